// What the notification screens show for a record, and the form's small rules; pure so that
// tables of cases hold them.
import type { ProCustomer } from '../records/customer';
import type { Notification } from '../records/notification';
import dayjs from 'dayjs';
import { notificationPartition } from '../records/keys';

/** The icon of each delivery channel; another value has none. */
export const CHANNEL_ICONS: Readonly<Record<string, string>> = { push: 'phone-portrait', sms: 'chatbox', email: 'mail' };

/** The view's channel entries: icon and word, in the stored order. */
export function channelEntries(channels: readonly string[] | undefined): { icon: string; label: string }[] {
  const labels: Record<string, string> = { push: 'Push', sms: 'Text', email: 'Email' };
  return (channels ?? []).filter((c) => labels[c]).map((c) => ({ icon: CHANNEL_ICONS[c], label: labels[c] }));
}

/** The row's icons: one per known channel, in the stored order. */
export function channelIcons(channels: readonly string[] | undefined): string[] {
  return (channels ?? []).map((c) => CHANNEL_ICONS[c]).filter((icon): icon is string => !!icon);
}

export const CALL_TO_ACTION_LABELS: Readonly<Record<string, string>> = { none: 'None', schedule: 'Service Call' };

export function callToActionText(value: string | undefined): string {
  return CALL_TO_ACTION_LABELS[value ?? ''] ?? 'None';
}

/** The view's "Deliver To" text. */
export function deliverToText(value: string | undefined): string {
  switch (value) {
    case 'defer':
      return 'To be determined';
    case 'customers':
      return 'Customers';
    case 'tag':
      return 'Customer tag';
    default:
      return 'None';
  }
}

/** The customers of a record that are records, not e-mails still to be read. */
export function customerRecords(n: Notification): ProCustomer[] {
  return (n.selectedCustomers ?? []).filter((c): c is ProCustomer => typeof c === 'object' && c !== null);
}

/**
 * The list row's text after "Deliver To: ", given the tag and name formatters. Customers show
 * the first three short names and then "..." only when names were left out.
 */
export function rowDeliverTo(n: Notification, tagName: (name: string) => string, shortName: (c: ProCustomer) => string): string {
  switch (n.deliverTo) {
    case 'tag':
      return `${n.tag?.displayName ? tagName(n.tag.displayName) : ''} (${n.deliverTo})`;
    case 'all':
      return 'All customers';
    case 'customers': {
      const all = n.selectedCustomers ?? [];
      const names = customerRecords(n)
        .slice(0, 3)
        .map((c) => `${shortName(c)}\u00a0`)
        .join('');
      return all.length > 3 ? `${names}...` : names;
    }
    default:
      return 'To be determined';
  }
}

/** December 31 of the year after `now`: the latest date the picker offers. */
export function maxDate(now: Date = new Date()): Date {
  return new Date(now.getFullYear() + 1, 11, 31);
}

/** The message with the placeholder put in at the caret; the caret does not move. */
export function insertAt(message: string | undefined, caret: number, text: string): string {
  const m = message ?? '';
  const at = Math.max(0, Math.min(caret, m.length));
  return m.slice(0, at) + text + m.slice(at);
}

const emailOf = (c: string | ProCustomer) => (typeof c === 'string' ? c : c.email);

/**
 * After a pick: customers dropped since the form opened and not chosen again. Those in the old
 * list but not the new one join it, those in the new list leave it; compared by e-mail.
 */
export function deletedAfterPick(
  before: readonly (string | ProCustomer)[],
  after: readonly (string | ProCustomer)[],
  deleted: readonly (string | ProCustomer)[],
): (string | ProCustomer)[] {
  const chosen = new Set(after.map(emailOf));
  const out = deleted.filter((c) => !chosen.has(emailOf(c)));
  for (const c of before) {
    if (!chosen.has(emailOf(c)) && !out.some((d) => emailOf(d) === emailOf(c))) out.push(c);
  }
  return out;
}

/** A route's company id, which may be the notification's partition key, as a bare company id. */
export function routedCompanyId(param: string): string {
  return param.startsWith('Notification:') ? param.slice('Notification:'.length) : param;
}

/** True when the record lies in the signed-in company's partition. */
export function inCompany(n: Notification | undefined, companyId: string | undefined): boolean {
  return !!n && !!companyId && n.EntityPartitionKey === notificationPartition(companyId);
}

/**
 * The record as the form shows it right after a save: the item written, with what lives only
 * in memory (the tag and customer records the form held, the schedule as the picker reads it).
 */
export function savedForDisplay(saved: Notification, edited: Notification): Notification {
  const shown: Notification = { ...saved, createdTimestamp: saved.EntitySortKey, deliveryDateTime: saved.scheduledDate };
  if (saved.deliverTo === 'tag' && edited.tag) shown.tag = edited.tag;
  if (saved.deliverTo === 'customers') {
    const records = new Map(customerRecords(edited).map((c) => [c.email, c]));
    shown.selectedCustomers = (saved.selectedCustomers ?? []).map((c) => (typeof c === 'string' ? (records.get(c) ?? c) : c));
  }
  return shown;
}

/** The schedule as rows and the view show it ("Mar 5, 2021 8:00 AM", local), or "To be determined". */
export function scheduledText(n: Notification): string {
  const v = n.deliveryDateTime ?? n.scheduledDate;
  if (typeof v !== 'string' || !v) return 'To be determined';
  const d = dayjs(v);
  return d.isValid() ? d.format('MMM D, YYYY h:mm A') : 'To be determined';
}

/**
 * The delivery time from the date wheels and the time wheels ("YYYY-MM-DDTHH:mm" local, minute
 * 00). A wheel that reports nothing (never turned, no value given) counts as showing `now`.
 */
export function pickedDateTime(
  date: string | string[] | null | undefined,
  time: string | string[] | null | undefined,
  now = new Date(),
): string {
  const first = (v: string | string[] | null | undefined) => (Array.isArray(v) ? v[0] : v);
  const d = first(date) ? dayjs(first(date)) : dayjs(now);
  const t = first(time);
  // A time wheel reports a whole date-time, or only "HH:mm" when it was given no date.
  const hour = t ? (/^\d{2}:\d{2}/.test(t) ? Number(t.slice(0, 2)) : dayjs(t).hour()) : now.getHours();
  return d.hour(hour).minute(0).second(0).format('YYYY-MM-DDTHH:mm');
}
