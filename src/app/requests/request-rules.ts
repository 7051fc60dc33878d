// Pure rules of the request and comment screens.

/** The link under a comment that leads to its replies; empty when there are none. */
export function replyLinkText(numReplies: unknown): string {
  const n = typeof numReplies === 'number' && Number.isFinite(numReplies) ? numReplies : 0;
  if (n > 1) return `View all ${n} replies`;
  if (n === 1) return `View ${n} reply`;
  return '';
}

/** The flags of a request that decide its status word. */
export interface RequestFlags {
  accepted?: unknown;
  rejected?: unknown;
  startDate?: unknown;
  completed?: unknown;
}

const set = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== '';

/**
 * The status words of a request, each condition tested by itself: a request marked both
 * accepted and rejected shows both words.
 */
export function requestStatusWords(r: RequestFlags | null | undefined): string[] {
  if (!r) return [];
  const accepted = set(r.accepted);
  const rejected = set(r.rejected);
  const words: string[] = [];
  if (!accepted && !rejected) words.push('Pending');
  if (accepted && !set(r.startDate) && !set(r.completed)) words.push('Accepted');
  if (accepted && set(r.startDate) && !set(r.completed)) words.push('Active');
  if (accepted && set(r.completed)) words.push('Complete');
  if (rejected) words.push('Rejected');
  return words;
}

/** ACCEPT and REJECT show exactly while the request is pending. */
export function isPending(r: RequestFlags | null | undefined): boolean {
  const words = requestStatusWords(r);
  return words.length === 1 && words[0] === 'Pending';
}

/** A text with something besides blanks in it; the footers send nothing else. */
export function hasText(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}
