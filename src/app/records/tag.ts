import { ItemKey } from './keys';
import type { NotificationLink } from './notification-link';

/** A company's tag; two names that differ only in case share one key. */
export interface Tag extends ItemKey {
  displayName: string;
  searchName: string;
  /** E-mails of the customers that carry the tag; absent when empty. */
  customers?: string[];
  /** Links to the notifications addressed to the tag; absent when empty. */
  notifications?: NotificationLink[];
}
