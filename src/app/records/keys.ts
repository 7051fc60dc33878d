// The key forms of every kind of record in the one table, written once.
// Case rules: an e-mail handed in by a caller is lower-cased wherever it becomes
// part of a key; an e-mail taken from another stored record is used as stored;
// names are upper-cased in sort keys and in searchName.

import { invalidParameter } from '../services/service-error';

/** The two key attributes every item carries. */
export interface ItemKey {
  EntityPartitionKey: string;
  EntitySortKey: string;
}

/** Entity prefixes, colon included. "ProCoSearch" is a whole partition key (no colon, no owner). */
export const Prefix = {
  ProCo: 'ProCo:',
  ProUser: 'ProUser:',
  ProCoUser: 'ProCoUser:',
  Customer: 'Customer:',
  ProCustomer: 'ProCustomer:',
  ProCustomerJob: 'ProCustomerJob:',
  Job: 'Job:',
  ServiceRequest: 'ServiceRequest:',
  ProCoServiceRequest: 'ProCoServiceRequest:',
  ProCCRLead: 'ProCCRLead:',
  CustomerConnectRequest: 'CustomerConnectRequest:',
  Comment: 'Comment:',
  Tag: 'Tag:',
  RequestType: 'RequestType:',
  ProjectType: 'ProjectType:',
  Notification: 'Notification:',
  Feed: 'Feed:',
  TokenRegister: 'TokenRegister:',
  ProInvite: 'ProInvite:',
} as const;
export type PrefixName = keyof typeof Prefix;

/** The partition key shared by every company's public search entry. */
export const PRO_CO_SEARCH = 'ProCoSearch';

/** Index names; both have EntityPartitionKey as partition key and project every attribute. */
export const SEARCH_NAME_INDEX = 'Entity-SearchName-Index';
export const SEARCH_DATE_INDEX = 'Entity-SearchDate-Index';

/** An e-mail as it goes into a key: lower case. Use only for e-mails a caller typed or handed in. */
export function emailKey(email: string): string {
  // No String() coercion: an absent e-mail must fail, never become the key "undefined".
  return email.toLowerCase();
}

/** A name as it goes into a sort key or searchName: upper case. */
export function nameKey(name: string): string {
  return name.toUpperCase();
}

/** Epoch milliseconds as the decimal text of comment, notification and feed sort keys. */
export function timeKey(ms: number | string): string {
  return typeof ms === 'number' ? String(Math.trunc(ms)) : ms;
}

/**
 * `partition(Prefix.Tag, companyId)` → "Tag:<companyId>"; the owner is used as given. An absent
 * owner is refused: "Tag:undefined" would read nothing, or write into a partition nobody owns.
 */
export function partition(prefix: string, owner: string): string {
  if (owner === undefined || owner === null) throw invalidParameter(`The owner of a ${prefix} key is null or undefined`);
  return prefix + owner;
}

/**
 * The owner part of a partition key: `ownerOf("ServiceRequest:A@b.com", Prefix.ServiceRequest)`
 * → "A@b.com" (in the case in which it stands in the key). A key of another kind gives undefined.
 */
export function ownerOf(partitionKey: string | undefined, prefix: string): string | undefined {
  if (!partitionKey || !partitionKey.startsWith(prefix)) return undefined;
  return partitionKey.slice(prefix.length);
}

function key(EntityPartitionKey: string, EntitySortKey: string): ItemKey {
  return { EntityPartitionKey, EntitySortKey };
}

/** Sort key of a company: name, "@", state, upper-cased. Its uuid is the company id. */
export function proCoSortKey(companyName: string, state: string): string {
  return nameKey(`${companyName}@${state}`);
}
export const proCoPartition = (companyId: string) => partition(Prefix.ProCo, companyId);
export const proCoKey = (companyId: string, companyName: string, state: string) =>
  key(proCoPartition(companyId), proCoSortKey(companyName, state));

export const proCoSearchKey = (companyId: string) => key(PRO_CO_SEARCH, companyId);

/** Both keys of a pro user from the e-mail, lower-cased. */
export const proUserPartition = (email: string) => partition(Prefix.ProUser, emailKey(email));
export const proUserKey = (email: string) => key(proUserPartition(email), emailKey(email));

export const proCoUserPartition = (companyId: string) => partition(Prefix.ProCoUser, companyId);
export const proCoUserKey = (companyId: string, email: string) => key(proCoUserPartition(companyId), emailKey(email));

/** Customer account keys from an e-mail handed in by a caller (lower-cased). */
export const customerPartition = (email: string) => partition(Prefix.Customer, emailKey(email));
export const customerKey = (email: string) => key(customerPartition(email), emailKey(email));

export const proCustomerPartition = (companyId: string) => partition(Prefix.ProCustomer, companyId);
export const proCustomerKey = (companyId: string, email: string) => key(proCustomerPartition(companyId), emailKey(email));

/**
 * Invitation keys: partition from the invited pro's e-mail (lower-cased) or E.164 phone,
 * sort key the inviting customer's e-mail as stored.
 */
export const proInvitePartition = (emailOrPhone: string) => partition(Prefix.ProInvite, emailKey(emailOrPhone));
export const proInviteKey = (emailOrPhone: string, customerEmail: string) => key(proInvitePartition(emailOrPhone), customerEmail);

/** Lead keys: the sort key is set by the back end and used as stored. */
export const proCcrLeadPartition = (companyId: string) => partition(Prefix.ProCCRLead, companyId);
export const proCcrLeadKey = (companyId: string, sortKey: string) => key(proCcrLeadPartition(companyId), sortKey);

/** Connect-request keys: the customer e-mail comes from a stored record and is used as stored. */
export const customerConnectRequestPartition = (customerEmail: string) => partition(Prefix.CustomerConnectRequest, customerEmail);
export const customerConnectRequestKey = (customerEmail: string, ccrId: string) =>
  key(customerConnectRequestPartition(customerEmail), ccrId);

/** Tag keys: the name upper-cased in the sort key. */
export const tagPartition = (companyId: string) => partition(Prefix.Tag, companyId);
export const tagKey = (companyId: string, tagName: string) => key(tagPartition(companyId), nameKey(tagName));

export const requestTypePartition = (companyId: string) => partition(Prefix.RequestType, companyId);
export const requestTypeKey = (companyId: string, name: string) => key(requestTypePartition(companyId), nameKey(name));

export const projectTypePartition = (companyId: string) => partition(Prefix.ProjectType, companyId);
export const projectTypeKey = (companyId: string, name: string) => key(projectTypePartition(companyId), nameKey(name));

export const jobPartition = (companyId: string) => partition(Prefix.Job, companyId);
export const jobKey = (companyId: string, jobId: string) => key(jobPartition(companyId), jobId);

/** A customer's job index; the customer e-mail is the job's stored `customerEmail`. */
export const proCustomerJobPartition = (customerEmail: string) => partition(Prefix.ProCustomerJob, customerEmail);
export const proCustomerJobKey = (customerEmail: string, jobId: string) => key(proCustomerJobPartition(customerEmail), jobId);

/** A customer's service request; the e-mail as the customers' edition keyed it (as stored). */
export const serviceRequestPartition = (customerEmail: string) => partition(Prefix.ServiceRequest, customerEmail);
export const serviceRequestKey = (customerEmail: string, requestId: string) => key(serviceRequestPartition(customerEmail), requestId);

export const proCoServiceRequestPartition = (companyId: string) => partition(Prefix.ProCoServiceRequest, companyId);
export const proCoServiceRequestKey = (companyId: string, requestId: string) => key(proCoServiceRequestPartition(companyId), requestId);

/** Comments hang on the job or request id; sort key the creation time as text. */
export const commentPartition = (jobId: string) => partition(Prefix.Comment, jobId);
export const commentKey = (jobId: string, createdMs: number | string) => key(commentPartition(jobId), timeKey(createdMs));

export const notificationPartition = (companyId: string) => partition(Prefix.Notification, companyId);
export const notificationKey = (companyId: string, createdMs: number | string) => key(notificationPartition(companyId), timeKey(createdMs));

/** Feed owner: a company id, or a customer's e-mail as stored. */
export const feedPartition = (owner: string) => partition(Prefix.Feed, owner);
export const feedKey = (owner: string, writtenMs: number | string) => key(feedPartition(owner), timeKey(writtenMs));

export const tokenRegisterPartition = (token: string) => partition(Prefix.TokenRegister, token);
export const tokenRegisterKey = (token: string, endpointArn: string) => key(tokenRegisterPartition(token), endpointArn);
