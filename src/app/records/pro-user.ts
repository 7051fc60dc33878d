import { ItemKey } from './keys';

/** One user of a pro company, keyed by the lower-case e-mail. */
export interface ProUser extends ItemKey {
  companyId: string;
  firstName: string;
  lastName: string;
  /** As the creating form typed it, or E.164 after the basic-information form: readers accept both. */
  mobilePhone: string;
  administrator?: boolean;
  /** Only on the user who signed the company up. */
  primaryUser?: boolean;
  alternateEmail?: string;
  disablePush?: boolean;
  registrationId?: string;
  /** In memory only: the sort key. */
  email?: string;
  /** In memory only: the avatar as a JPEG data URL. */
  avatar?: string;
  [field: string]: unknown;
}

/**
 * The membership of a user in a company ("ProCoUser:" + company, e-mail): written by the
 * company's administrators and the membership function, which copies the user's profile
 * (names, phone, push fields) into it and answers in `memberStatus`.
 */
export interface ProCoUser extends ItemKey {
  primaryUser?: boolean;
  administrator?: boolean;
  firstName?: string;
  lastName?: string;
  mobilePhone?: string;
  registrationId?: string;
  disablePush?: boolean;
  /** "active", "removing" (asked by an administrator) or "refused" (by the function, see `refusal`). */
  memberStatus?: string;
  refusal?: string;
  refusalMessage?: string;
  [field: string]: unknown;
}

/** What a caller hands to user creation. */
export interface NewProUser {
  email: string;
  companyId: string;
  mobilePhone: string;
  firstName: string;
  lastName: string;
  administrator?: boolean;
  [field: string]: unknown;
}

/** Fields of a user object that are never stored. */
export const PRO_USER_MEMORY_FIELDS = ['email', 'avatar'] as const;
