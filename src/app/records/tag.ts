import { ItemKey } from './keys';

/** The link to a notification kept on a tag (and on pro customers). */
export interface TagNotificationLink {
  /** The notification's displayName, upper-cased. */
  name: string;
  companyId: string;
  /** The notification's EntitySortKey: its creation time in epoch milliseconds as text. */
  timestamp: string;
}

/** A company's tag; two names that differ only in case share one key. */
export interface Tag extends ItemKey {
  displayName: string;
  searchName: string;
  /** E-mails of the customers that carry the tag; absent when empty. */
  customers?: string[];
  /** Links to the notifications addressed to the tag; absent when empty. */
  notifications?: TagNotificationLink[];
}
