import { formatDate } from '@angular/common';
import type { Tag } from '../../records/tag';

/** A job's start date as "MMM, dd, yyyy" in the device's zone; "TBD" without a date. */
export function formatStartDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'TBD';
  const date = new Date(value as string | number);
  return Number.isNaN(date.getTime()) ? 'TBD' : formatDate(date, 'MMM, dd, yyyy', 'en-US');
}

export interface TagChange {
  /** Every chosen tag is linked (the tag keeps an e-mail once). */
  add: string[];
  /** Former tags that were not chosen again. */
  remove: string[];
  /** The customer's tags from now on, in the order chosen. */
  tags: string[];
}

/** What the tag picker's answer changes for one customer. */
export function tagAssignment(current: readonly string[] | null | undefined, chosen: readonly Pick<Tag, 'searchName'>[]): TagChange {
  const tags = chosen.map((t) => t.searchName);
  return { add: tags, remove: (current ?? []).filter((name) => !tags.includes(name)), tags };
}
