// A comment thread's entries: what a screen hands to addComment, and the stored
// `Comment` item with the fields readers add in memory.
import type { ProCustomer } from './customer';
import type { ItemKey } from './keys';

/** What a screen fills and hands to addComment. */
export interface Comment {
  comment?: string;
  companyId?: string;
  /** The id of the job or service request the thread hangs on. */
  commentId?: string;
  visibleToCustomer?: boolean;
  customerEmail?: string;
  [field: string]: unknown;
}

/** A stored comment (partition "Comment:" + thread id, sort key its creation ms), fields in stored order. */
export interface CommentItem extends ItemKey {
  /** The id of the job or service request the thread hangs on. */
  commentId: string;
  comment: string;
  searchDate: number;
  createdDate: string;
  /** The author. */
  userEmail: string;
  companyId: string;
  fullName: string;
  /** Only on comments visible to the customer, with `customerEmail`. */
  visibleToCustomer?: true;
  customerEmail?: string;
  /** The keys of the comment this one replies to; only on replies. */
  replyTo?: ItemKey;
  // In memory only.
  /** Reply count of a top-level comment (getComments). */
  numReplies?: number;
  /** The author's picture as a JPEG data URL; may arrive after the comment is returned. */
  avatar?: string;
  /** The company's record of `customerEmail` (getParentComment). */
  customer?: ProCustomer;
}
