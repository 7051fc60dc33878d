// What the app asks of the trusted function and what it answers, one section per group of
// operations. The app's client (services/trusted-client.ts) and the function
// (functions/trusted) both import this file, so a request or answer changes in one place.
// Types only, besides the operation names' wire form: nothing here may pull app code into
// the function.
import type { CommentItem } from './comment';
import type { ItemKey } from './keys';
import type { PagedResult } from './paged-result';

/** The body of every call: the operation's name and its request. */
export interface TrustedCall<K extends TrustedOpName = TrustedOpName> {
  op: K;
  request: TrustedRequest<K>;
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
   * when visible, the customer's feed post; `customerPost` is null when none was written.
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
    answer: { item: CommentItem; customerPost: ItemKey | null };
  };
  /** Deletes one comment; administrators only. */
  'comments.delete': { request: { key: ItemKey }; answer: Record<string, never> };
}

// ---------------------------------------------------------------- every group

/** Every operation of the function: add a group's interface here. */
export type TrustedOps = CommentOps;

export type TrustedOpName = keyof TrustedOps;
export type TrustedRequest<K extends TrustedOpName> = TrustedOps[K]['request'];
export type TrustedAnswer<K extends TrustedOpName> = TrustedOps[K]['answer'];
