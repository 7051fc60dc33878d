// The job view's and the job form's rules that need no screen: the service
// reminder's delivery time, the customer and address choice, the types of a
// job, the date pickers' values.
import type { ProCustomer } from '../records/customer';
import type { Job } from '../records/job';
import type { Address } from '../records/proco';
import type { TypeRecord } from '../records/type-catalogue';

/**
 * When the service reminder goes out: the job's start date, else its desired completion,
 * taken as the device shows it (calendar day and clock time) but read as UTC, one year later
 * (29 February becomes 28 February), at 08:00:00 UTC with the milliseconds kept. Nothing
 * without either date.
 * `reminderTime({ startDate: '2024-03-05T15:30:00.000Z' })` on a device at UTC-5 → "2025-03-05T08:00:00.000Z".
 */
export function reminderTime(job: Pick<Job, 'startDate' | 'desiredCompletion'>): string | undefined {
  const value = job.startDate ?? job.desiredCompletion;
  if (value === null || value === undefined || value === '') return undefined;
  const local = new Date(typeof value === 'object' && !(value instanceof Date) ? NaN : (value as string | number | Date));
  if (Number.isNaN(local.getTime())) return undefined;
  const year = local.getFullYear() + 1;
  const month = local.getMonth();
  // The same day next year, or the last day of that month (29 February).
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const day = Math.min(local.getDate(), lastDay);
  return new Date(Date.UTC(year, month, day, 8, 0, 0, local.getMilliseconds())).toISOString();
}

/** The reminder title's one argument: the customer's first name and shown last name. */
export function reminderName(customer: Pick<ProCustomer, 'firstName' | 'displayLastName'>): string {
  return `${customer.firstName ?? ''} ${customer.displayLastName ?? ''}`;
}

/** What picking a customer does to the job's address and to the address choice. */
export interface CustomerChoice {
  /** The job's address afterwards (`undefined`: removed). */
  address: Address | null | undefined;
  /** The addresses the "Change address..." select offers; empty hides it. */
  addressSelection: Address[];
}

/**
 * One address: the job takes it; several: the choice offers them and the job keeps its
 * address; none: the job's address is removed.
 */
export function chooseCustomer(customer: Pick<ProCustomer, 'addresses'>, current: Address | null | undefined): CustomerChoice {
  const addresses = Array.isArray(customer.addresses) ? customer.addresses : [];
  if (addresses.length === 1) return { address: addresses[0], addressSelection: [] };
  if (addresses.length > 1) return { address: current, addressSelection: [...addresses] };
  return { address: undefined, addressSelection: [] };
}

/**
 * The offered type key that a job's stored type means, whatever its letter case (jobs made
 * from a customer's request may carry another case); the stored key when none matches.
 */
export function offeredTypeKey(stored: string | null | undefined, offered: readonly TypeRecord[]): string | null | undefined {
  if (typeof stored !== 'string') return stored;
  return (
    offered.find((t) => t.searchName === stored)?.searchName ??
    offered.find((t) => t.searchName?.toUpperCase() === stored.toUpperCase())?.searchName ??
    stored
  );
}

/**
 * The options of a type select: the company's types, and the job's stored key after them when
 * none of them means it (a request's type the company lacks), so the select shows what SAVE keeps.
 * Its label is the stored record's name, else the key.
 */
export function typeOptions(
  offered: readonly TypeRecord[],
  stored: string | null | undefined,
  storedFull?: Pick<TypeRecord, 'displayName'> | null,
): TypeRecord[] {
  if (typeof stored !== 'string' || stored === '' || offered.some((t) => t.searchName?.toUpperCase() === stored.toUpperCase())) {
    return [...offered];
  }
  return [...offered, { searchName: stored, displayName: storedFull?.displayName || stored }];
}

/** The latest year the date pickers offer: this year plus ten, four digits. */
export function maxYear(now: Date = new Date()): string {
  return String(now.getFullYear() + 10).padStart(4, '0');
}

/**
 * A date picker's value as the job keeps it: a bare calendar date ("2027-03-05") is that
 * day at midnight on the device, not in UTC; any other value as the picker gives it.
 */
export function pickedDate(value: string | string[] | null | undefined): string | undefined {
  const v = Array.isArray(value) ? value[0] : value;
  if (!v) return undefined;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])).toISOString();
  return v;
}
