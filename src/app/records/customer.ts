import type { Address } from './proco';
import type { NotificationLink } from './notification-link';

export { type NotificationLink, sameLink } from './notification-link';

/** A company's own record of a customer: partition "ProCustomer:" + company id, sort key the e-mail. */
export interface ProCustomer {
  EntityPartitionKey: string;
  EntitySortKey: string;
  /** E.164. */
  mobilePhone: string;
  firstName: string;
  /** The last name as typed. */
  displayLastName: string;
  /** displayLastName upper-cased, set again on every write. */
  lastName?: string;
  searchName?: string;
  addresses?: Address[];
  /** Upper-case tag names. */
  tags?: string[];
  notifications?: NotificationLink[];
  /** In memory only: the sort key. */
  email?: string;
  /** In memory only: the customer's picture as a JPEG data URL. */
  avatar?: string;
  [field: string]: unknown;
}

/** What a screen hands in to add (and perhaps invite) a customer. */
export interface ProCustomerInput {
  companyId?: string;
  email?: string;
  /** As typed; stored in E.164. */
  mobilePhone?: string;
  firstName?: string;
  displayLastName?: string;
  addresses?: Address[];
  /** True asks for the invitation; otherwise the customer is only recorded. */
  invite?: boolean;
  [field: string]: unknown;
}

/** The customer's account record, owned by the customers' edition once registered. */
export interface Customer {
  EntityPartitionKey: string;
  EntitySortKey: string;
  registeredUser?: unknown;
  invitedBy?: string[];
  favorites?: string[];
  firstName?: string;
  lastName?: string;
  mobilePhone?: string;
  addresses?: Address[];
  registrationId?: string;
  disablePush?: boolean;
  settings?: { companyId: string; disablePush?: boolean }[];
  [field: string]: unknown;
}

/** An invitation from a customer to a pro who is not yet on the system. */
export interface ProInvite {
  /** "ProInvite:" + the pro's e-mail (lower case) or E.164 phone. */
  EntityPartitionKey: string;
  /** The inviting customer's e-mail: the key of their account record. */
  EntitySortKey: string;
  accepted?: boolean;
  acceptedDate?: string;
  acceptedTs?: number;
  [field: string]: unknown;
}

export interface InviteStatus {
  favorite: boolean;
  inviteSent: boolean;
}

/** Fields of a pro customer that are added on read and never stored. */
export const PRO_CUSTOMER_DISPLAY_FIELDS = ['email', 'avatar'] as const;

/** Whether the customer has registered in the customers' edition (not only been invited). */
export function isRegistered(customer: Customer): boolean {
  return 'registeredUser' in customer && customer.registeredUser !== undefined;
}
