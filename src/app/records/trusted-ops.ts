// What the app asks of the trusted function and what it answers, one section per group of
// operations. The app's client (services/trusted-client.ts) and the function
// (functions/trusted) both import this file, so a request or answer changes in one place.
// Types only, besides the operation names' wire form: nothing here may pull app code into
// the function.
import type { CommentItem } from './comment';
import type { Customer } from './customer';
import type { Feed, FeedPost } from './feed';
import type { JobItem } from './job';
import type { ProCoServiceRequestItem, ServiceRequestItem } from './service-request';
import type { ItemKey } from './keys';
import type { CustomerConnectRequest, ProCCRLead } from './lead';
import type { PagedResult } from './paged-result';
import type { PushData, TokenRegister } from './push';

/** The body of every call: the operation's name and its request. */
export interface TrustedCall<K extends TrustedOpName = TrustedOpName> {
  op: K;
  request: TrustedRequest<K>;
  /**
   * Chosen by the device once per call and sent again with each of its retries: the function
   * answers a repeat of a write with its first run's answer instead of writing twice.
   */
  callId?: string;
}

/** A refusal or failure, as the function answers it (HTTP status beside it). */
export interface TrustedFailure {
  code: string;
  message: string;
}

/** Codes of the function's own failures (a table error passes its own code). */
export const TrustedCode = {
  /** No valid ID token, or one without a company. */
  NotAuthorized: 'NotAuthorizedException',
  /** The record named is not the caller's company's (or the caller may not do this). */
  AccessDenied: 'AccessDeniedException',
  /** A missing or malformed argument. */
  InvalidParameter: 'InvalidParameter',
  /** The record to act on is gone. */
  NotFound: 'NotFoundError',
  /** The function could not be reached or answered nothing readable (app side only). */
  Unavailable: 'ServiceUnavailable',
} as const;

/** The path of the one route of the function's HTTP API. */
export const TRUSTED_PATH = '/op';

// ---------------------------------------------------------------- comments (`Comment:<thread>`)
// A thread is the caller's when `Job:CO/<thread>` or `ProCoServiceRequest:CO/<thread>` exists.

export interface CommentOps {
  /** One page of a thread's top-level comments (index order), each with `numReplies`. */
  'comments.list': {
    request: { commentId: string; forward: boolean; lastEvaluatedKey?: Record<string, unknown> | null };
    answer: PagedResult<CommentItem>;
  };
  /** One page of the replies of one comment, in creation order. */
  'comments.replies': {
    request: { commentId: string; sortKey: string; forward: boolean; lastEvaluatedKey?: Record<string, unknown> | null };
    answer: PagedResult<CommentItem>;
  };
  /** One comment by its keys, or null. */
  'comments.get': { request: { commentId: string; sortKey: string }; answer: { item: CommentItem | null } };
  /** The number of replies of one comment, over the whole thread. */
  'comments.countReplies': { request: { commentId: string; sortKey: string }; answer: { count: number } };
  /**
   * Stores a comment by the caller (author and name from the caller's own user record) and,
   * when visible, the customer's feed post; `customerPost` is null when none was written (the
   * device sends its push).
   */
  'comments.add': {
    request: {
      commentId: string;
      comment: string;
      companyId?: string;
      visibleToCustomer: boolean;
      customerEmail?: string;
      replyTo?: ItemKey;
    };
    answer: { item: CommentItem; customerPost: Feed | null };
  };
  /** Deletes one comment; administrators only. */
  'comments.delete': { request: { key: ItemKey }; answer: Record<string, never> };
}

// ---------------------------------------------------------------- customer job indexes (`ProCustomerJob:<customer>`)
// Written from the caller's stored job `Job:CO/<job>`; deleted when the index names the caller's company.

export interface JobIndexOps {
  /** Writes the customer's index of a stored job of the caller's company, from that job. */
  'jobIndex.write': { request: { jobId: string }; answer: { item: ItemKey & { companyId: string; searchDate?: number } } };
  /** Deletes the customer's index of a job of the caller's company. */
  'jobIndex.delete': { request: { customerEmail: string; jobId: string }; answer: Record<string, never> };
  /**
   * Deletes a job of the caller's company with its customer index (together), then the job's picture
   * files (those stored and `photos`) unless it mirrors a request (those are the request's).
   * `customerEmail` names the index of a job that is gone already.
   */
  'jobIndex.deleteJob': { request: { jobId: string; customerEmail?: string; photos?: string[] }; answer: Record<string, never> };
}

// ---------------------------------------------------------------- service requests (`ServiceRequest:<customer>/<request>`)
// A request is the caller's when it names the caller's company and `ProCoServiceRequest:CO/<request>`
// or `Job:CO/<request>` exists.

/** A customer's post that the device composed (its text from the catalogue) and the function writes. */
export interface PostText {
  /** The post's text; no post is written without one. */
  postMessage?: string;
}

export interface ServiceRequestOps {
  /** The stored request, or null when there is none. */
  'requests.get': { request: { email: string; jobId: string }; answer: { item: ServiceRequestItem | null } };
  /** Puts a request whole (its stored form), keeping the company it was sent to. */
  'requests.save': { request: { item: ServiceRequestItem }; answer: { item: ServiceRequestItem } };
  /**
   * Accepts an open request in one step: the request's stamps, the company's job made from it, the
   * customer's job index and the company entry's stamps change together or not at all; then the
   * customer's post. Refused with NotFoundError when the customer withdrew the request.
   */
  'requests.accept': {
    request: { email: string; jobId: string } & PostText;
    answer: { request: ServiceRequestItem; entry: ProCoServiceRequestItem; job: JobItem; customerPost: Feed | null };
  };
  /** Rejects a request: its stamps and the company entry's together, then the customer's post. */
  'requests.reject': {
    request: { email: string; jobId: string } & PostText;
    answer: { request: ServiceRequestItem; entry: ProCoServiceRequestItem; customerPost: Feed | null };
  };
  /**
   * Brings the customer's request in step with the caller's stored job that mirrors it (creating it
   * when it is gone); says whether the start date was set or moved and whether the job was closed.
   */
  'requests.syncFromJob': {
    request: { jobId: string };
    answer: { request: ServiceRequestItem; startDue: boolean; completionDue: boolean };
  };
}

// ---------------------------------------------------------------- connect requests (`CustomerConnectRequest:<customer>/<request>`)
// A connect request is the caller's when a lead `ProCCRLead:CO/<lead>` names it.

export interface LeadOps {
  /** The connect request of a customer that a lead of the caller's company names, or null. */
  'leads.getRequest': {
    request: { customerEmail: string; ccrId: string; consistent?: boolean };
    answer: { item: CustomerConnectRequest | null };
  };
  /** Puts a connect request that a lead of the caller's company names. */
  'leads.writeRequest': { request: { item: CustomerConnectRequest }; answer: { item: CustomerConnectRequest } };
  /**
   * Answers a lead with a reply: the lead's state, the reply among the request's responses (unless
   * it has all it wants: the lead becomes "maxError"), then the customer's post.
   */
  'leads.accept': {
    request: { leadSortKey: string; reply: string };
    answer: { lead: ProCCRLead; customerPost: Feed | null };
  };
}

// ---------------------------------------------------------------- job pictures (`<job>/<name>` in the image store)
// Only for a job `Job:CO/<job>` of the caller's company; names: "logo" or "<epoch ms>-<n>".

export interface JobPictureOps {
  /** A short-lived pre-signed PUT for exactly this picture (content type image/jpeg). */
  'pictures.upload': {
    request: { jobId: string; fileName: string };
    answer: { url: string; method: 'PUT'; headers: Record<string, string>; expiresIn: number };
  };
  /** Deletes one picture of the job. */
  'pictures.delete': { request: { jobId: string; fileName: string }; answer: Record<string, never> };
}

// ---------------------------------------------------------------- customer accounts (`Customer:<e-mail>`)
// An account is the caller's to read and write when `ProCustomer:CO/<e-mail>` exists (or is
// written in the same call); to read also when the customer left an invitation for the caller
// (`ProInvite:<caller's e-mail or verified phone>/<e-mail>`), which the caller is answering.

export interface CustomerAccountOps {
  /** The account record, or null. */
  'customers.get': { request: { email: string }; answer: { item: Customer | null } };
  /**
   * A bare account (its keys only); refused with "DuplicateItem" when it exists. With
   * `proCustomer`, the company's record of the customer is created in the same transaction.
   */
  'customers.create': { request: { email: string; proCustomer?: Record<string, unknown> }; answer: { item: Customer } };
  /** Puts the account whole. */
  'customers.write': { request: { item: Customer }; answer: { item: Customer } };
  /**
   * The account steps of a change of the customer's e-mail (before the company's record moves):
   * refused with "RegisteredCustomerOnUpdateMessage" for a registered customer; an account only
   * this company invited moves to the new e-mail, others stay and the new e-mail gets a bare one.
   */
  'customers.changeEmail': { request: { from: string; to: string }; answer: Record<string, never> };
  /** Deletes an account that no customer has registered yet. */
  'customers.delete': { request: { email: string }; answer: Record<string, never> };
}

// ---------------------------------------------------------------- customer feeds (`Feed:<customer>`)
// The company's own feed `Feed:CO` stays a device write.

export interface CustomerFeedOps {
  /** Writes a post to the feed of a customer the caller's company lists, or of one a lead of it names. */
  'feeds.post': { request: { post: FeedPost }; answer: { item: Feed } };
}

// ---------------------------------------------------------------- token registrations (`TokenRegister:<token>`)
// The caller registers or removes its own device's token; the register's e-mail is the caller's.

export interface TokenOps {
  /** The register of a token (with `token` and `endpointArn`), or null. */
  'tokens.get': { request: { token: string }; answer: { item: TokenRegister | null } };
  /** Records the token's endpoint, which must be this edition's endpoint holding that token. */
  'tokens.register': {
    request: { token: string; platform: string; endpointArn: string };
    answer: { item: TokenRegister };
  };
  /** Deletes a register of the caller's (or of nobody's). */
  'tokens.remove': { request: { token: string; endpointArn: string }; answer: Record<string, never> };
}

// ---------------------------------------------------------------- SMS and pushes
// SMS only to a phone of a customer or user of CO, within the company's daily cap; pushes only to
// devices of users or customers of CO.

export interface MessageOps {
  /** Sends an SMS; refused with "SmsDailyLimitReached" once the company's cap for the day is used. */
  'sms.send': { request: { phoneNumber: string; text: string }; answer: { MessageId?: string } };
  /**
   * Pushes a post's text to the people it concerns: the owner when a customer of CO, or the
   * company's users (but the author) when the owner is CO. `sent` counts the pushes accepted.
   */
  'push.post': { request: { post: FeedPost }; answer: { sent: number } };
  /** Pushes to one device token: true when accepted, false when nothing could be sent, null after a failure. */
  'push.send': { request: { token: string; text: string; data?: PushData | null }; answer: { sent: boolean | null } };
}

// ---------------------------------------------------------------- queue messages
// The function stamps the caller's company and e-mail; a body naming another is refused.

/** SQS's answer as the app's callers read it. */
export interface QueueAnswer {
  MessageId?: string;
  MD5OfMessageBody?: string;
}

export interface QueueOps {
  /** A message to the notification queue (the test send of a notification of CO). */
  'queue.notification': { request: { body: Record<string, unknown> }; answer: QueueAnswer };
  /** A message to the import queue (an import into CO's customer list). */
  'queue.import': { request: { body: Record<string, unknown> }; answer: QueueAnswer };
}

/** The code of the refusal of an SMS beyond the company's daily cap (a catalogue entry of that name). */
export const SMS_LIMIT_CODE = 'SmsDailyLimitReached';

// ---------------------------------------------------------------- every group

/** Every operation of the function: add a group's interface here. */
export type TrustedOps = CommentOps &
  JobIndexOps &
  ServiceRequestOps &
  LeadOps &
  JobPictureOps &
  CustomerAccountOps &
  CustomerFeedOps &
  TokenOps &
  MessageOps &
  QueueOps;

export type TrustedOpName = keyof TrustedOps;
export type TrustedRequest<K extends TrustedOpName> = TrustedOps[K]['request'];
export type TrustedAnswer<K extends TrustedOpName> = TrustedOps[K]['answer'];
