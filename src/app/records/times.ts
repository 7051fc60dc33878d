// The time forms stored in the table. Epoch milliseconds as numbers (searchDate,
// every …Timestamp field), as decimal text in the sort keys of comments,
// notifications and feed items, ISO 8601 UTC with milliseconds for event stamps,
// and two local-time texts that only notifications use.
import dayjs from 'dayjs';

export type DateInput = Date | number | string;

/** Epoch milliseconds of a date (now when absent). */
export function epochMs(value?: DateInput): number {
  return value === undefined ? Date.now() : toDate(value).getTime();
}

/** ISO 8601 text in UTC with milliseconds ("2025-03-05T09:05:00.000Z"); now when absent. */
export function isoDate(value?: DateInput): string {
  return (value === undefined ? new Date() : toDate(value)).toISOString();
}

/** "YYYY-MM-DD HH:mm:ss" in local time: createdDate and updatedDate of notifications. */
export function localDateTime(value?: DateInput): string {
  return dayjs(value === undefined ? new Date() : toDate(value)).format('YYYY-MM-DD HH:mm:ss');
}

/** "YYYY-MM-DDTHH:mm" in local time: scheduledDate of notifications. */
export function localMinute(value?: DateInput): string {
  return dayjs(value === undefined ? new Date() : toDate(value)).format('YYYY-MM-DDTHH:mm');
}

/**
 * Reads a date given as a Date, epoch milliseconds (number or all-digit text) or a text the
 * date library parses; an unreadable value throws a RangeError instead of storing "Invalid Date".
 */
export function toDate(value: DateInput): Date {
  let d: Date;
  if (value instanceof Date) d = new Date(value.getTime());
  else if (typeof value === 'number') d = new Date(value);
  else if (/^\d+$/.test(value.trim())) d = new Date(Number(value.trim()));
  else d = dayjs(value).toDate();
  if (Number.isNaN(d.getTime())) throw new RangeError(`Invalid date: ${String(value)}`);
  return d;
}
