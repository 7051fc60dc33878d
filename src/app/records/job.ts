// A company's job and the customer's job index: their stored fields, the fields
// that live in memory only, and the one rule for normalising dates.
import { PickerDateParts, UtilService } from '../services/util.service';
import type { ProCustomer } from './customer';
import { ItemKey, jobPartition, proCustomerJobKey } from './keys';
import type { Address } from './proco';
import { Item } from './table';
import type { TypeRecord } from './type-catalogue';

export type JobStatus = 'open' | 'pending' | 'closed';
export const JOB_STATUSES: readonly JobStatus[] = ['open', 'pending', 'closed'];

/** One photo entry as stored: only the file name; screens may add `imageUrl` in memory. */
export interface PhotoEntry {
  fileName: string;
  imageUrl?: string;
}

/** A date as the screens hand it over: ISO text, epoch milliseconds, a Date or date-picker parts. */
export type DateValue = string | number | Date | PickerDateParts;

/** The stored `Job` item, fields in the order in which a save writes them. */
export interface JobItem extends ItemKey {
  createdTimestamp?: number;
  createdDate?: string;
  updatedTimestamp?: number;
  updatedDate?: string;
  customerEmail: string;
  address?: Address;
  syncServiceRequest?: boolean;
  requestType: string;
  searchName: string;
  projectType: string;
  status?: JobStatus;
  desiredCompletion?: string;
  desiredCompletionTimestamp?: number;
  startDate?: string;
  searchDate?: number;
  details?: string;
  photos?: PhotoEntry[];
}

/**
 * A job as screens and services hold it: the stored fields (no keys before its first save,
 * dates as the screens hand them over) and the fields it carries in memory only.
 */
export interface Job extends Partial<ItemKey> {
  createdTimestamp?: number;
  createdDate?: string;
  updatedTimestamp?: number;
  updatedDate?: string;
  /** Set from `customer` by every save. */
  customerEmail?: string;
  address?: Address | null;
  syncServiceRequest?: boolean;
  requestType?: string;
  searchName?: string;
  projectType?: string;
  status?: JobStatus | null;
  desiredCompletion?: DateValue | null;
  desiredCompletionTimestamp?: number;
  startDate?: DateValue | null;
  searchDate?: number;
  details?: string | null;
  photos?: PhotoEntry[];
  // In memory only (JOB_MEMORY_FIELDS).
  /** The sort key. */
  jobId?: string;
  companyId?: string;
  /** The company's record of the job's customer; nothing when it no longer exists. */
  customer?: ProCustomer | null;
  requestTypeFull?: TypeRecord;
  projectTypeFull?: TypeRecord;
  /** True, with the time, after the save that closed the job. */
  completed?: boolean;
  completedDate?: string;
}

/**
 * A job as the readers return it: its stored fields (dates as stored, ISO text) with the
 * in-memory ones they added. A form edits a copy of it as a `Job`.
 */
export type LoadedJob = Job &
  ItemKey & {
    desiredCompletion?: string;
    startDate?: string;
    customerEmail: string;
    requestType: string;
    searchName: string;
    projectType: string;
    jobId: string;
    requestTypeFull: TypeRecord;
    projectTypeFull: TypeRecord;
  };

/** A job after a save: keyed, with its id and the records a screen shows beside it. */
export type SavedJob = Job &
  ItemKey & {
    jobId: string;
    customer: ProCustomer;
    requestType: string;
    projectType: string;
    requestTypeFull: TypeRecord;
    projectTypeFull: TypeRecord;
  };

/** Fields a job object carries in memory only. */
export const JOB_MEMORY_FIELDS = [
  'jobId',
  'companyId',
  'customer',
  'requestTypeFull',
  'projectTypeFull',
  'completed',
  'completedDate',
] as const;

/** The customer's index of the jobs kept for them. */
export interface ProCustomerJobItem extends ItemKey {
  companyId: string;
  searchDate?: number;
}

const util = new UtilService();

/** A normalised date: the ISO 8601 text in UTC with milliseconds and its epoch milliseconds. */
export interface NormalisedDate {
  text: string;
  ms: number;
}

/**
 * The one date rule: a value with a `year` part is picker parts, read as local date-time; any
 * other value is read as a date (ISO text, epoch ms as number or digits, Date). Absent gives
 * undefined; an unreadable value throws a RangeError rather than storing "Invalid Date".
 * `normaliseDate(job.startDate)` → { text: "2025-03-05T15:00:00.000Z", ms: 1741186800000 }.
 */
export function normaliseDate(value: DateValue | null | undefined): NormalisedDate | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  let d: Date | undefined;
  if (typeof value === 'object' && !(value instanceof Date) && 'year' in value) d = util.pickerDateToLocalTime(value);
  else if (value instanceof Date) d = new Date(value.getTime());
  else if (typeof value === 'number') d = new Date(value);
  else if (typeof value === 'string' && /^\d+$/.test(value.trim())) d = new Date(Number(value.trim()));
  else if (typeof value === 'string') d = new Date(value);
  if (!d || Number.isNaN(d.getTime())) throw new RangeError(`Invalid date: ${JSON.stringify(value)}`);
  return { text: d.toISOString(), ms: d.getTime() };
}

/** What a job save knows: the object in hand and the stamp of this save. */
export interface JobSave {
  companyId: string;
  jobId: string;
  /** true for the save that creates the job (creation stamps), false for later saves (update stamps). */
  create: boolean;
  /** This save's clock reading, epoch milliseconds. */
  now: number;
  /** The customer's e-mail as the customer record holds it. */
  customerEmail: string;
}

/**
 * Builds the `Job` item afresh from a job object, in the stored field order; nothing else of the
 * object is stored. Dates are normalised; `details` only when not empty; photos keep only
 * `fileName`. The caller writes the returned `startDate`/`desiredCompletion` texts back onto its
 * object. `buildJobItem(job, { companyId, jobId, create: !job.EntitySortKey, now: Date.now(), customerEmail })`.
 */
export function buildJobItem(job: Job, save: JobSave): JobItem {
  const item: Item = { EntityPartitionKey: jobPartition(save.companyId), EntitySortKey: save.jobId };
  if (save.create) {
    item['createdTimestamp'] = save.now;
    item['createdDate'] = new Date(save.now).toISOString();
  } else {
    item['updatedTimestamp'] = save.now;
    item['updatedDate'] = new Date(save.now).toISOString();
  }
  item['customerEmail'] = save.customerEmail;
  if (job['address'] !== undefined && job['address'] !== null) item['address'] = job['address'];
  if (job['syncServiceRequest'] !== undefined && job['syncServiceRequest'] !== null) item['syncServiceRequest'] = job['syncServiceRequest'];
  item['requestType'] = job['requestType'];
  item['searchName'] = job['requestType'];
  item['projectType'] = job['projectType'];
  if (job['status'] !== undefined && job['status'] !== null) item['status'] = job['status'];
  const desired = normaliseDate(job['desiredCompletion']);
  if (desired) {
    item['desiredCompletion'] = desired.text;
    item['desiredCompletionTimestamp'] = desired.ms;
  }
  const start = normaliseDate(job['startDate']);
  if (start) {
    item['startDate'] = start.text;
    item['searchDate'] = start.ms;
  }
  if (typeof job['details'] === 'string' ? job['details'] !== '' : job['details'] !== undefined && job['details'] !== null) {
    item['details'] = job['details'];
  }
  if (Array.isArray(job['photos'])) item['photos'] = photoEntries(job['photos']);
  return item as unknown as JobItem;
}

/** The customer's job index for a stored job item (`searchDate` only when the job has a start). */
export function buildProCustomerJobItem(job: JobItem, companyId: string): ProCustomerJobItem {
  const item: ProCustomerJobItem = { ...proCustomerJobKey(job.customerEmail, job.EntitySortKey), companyId };
  if (typeof job.searchDate === 'number') item.searchDate = job.searchDate;
  return item;
}

/** Photo entries as stored: `{ fileName }` only (screens' `imageUrl` left out). */
export function photoEntries(photos: PhotoEntry[]): PhotoEntry[] {
  return photos.map((p) => ({ fileName: p.fileName }));
}
