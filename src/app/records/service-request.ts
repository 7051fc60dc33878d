// A customer's service request and the company's entry for it: their stored fields
// and the fields that live in memory only.
import type { ProCustomer } from './customer';
import type { DateValue, JobStatus, PhotoEntry } from './job';
import { ItemKey } from './keys';
import type { Address, ProCo } from './proco';
import { Item } from './table';
import type { TypeRecord } from './type-catalogue';

/** The fields of a service request that the stored item and the object in hand share. */
interface ServiceRequestFields extends ItemKey {
  companyId?: string;
  createdDate?: string;
  searchDate?: number;
  requestType?: string;
  searchName?: string;
  projectType?: string;
  status?: JobStatus;
  accepted?: true;
  acceptedDate?: string;
  acceptedTimestamp?: number;
  rejected?: true;
  rejectedDate?: string;
  syncJob?: true;
  completed?: true;
  completedDate?: string;
  address?: Address;
  desiredCompletionTimestamp?: number;
  details?: string;
  photos?: PhotoEntry[];
}

/** The customer's `ServiceRequest` item; attributes of the customers' edition ride along unchanged. */
export interface ServiceRequestItem extends ServiceRequestFields {
  desiredCompletion?: string;
  startDate?: string;
  [other: string]: unknown;
}

/** Fields a request object carries in memory only (SERVICE_REQUEST_MEMORY_FIELDS). */
interface ServiceRequestMemoryFields {
  /** The customer's e-mail, as the partition key holds it. */
  email?: string;
  /** The sort key. */
  jobId?: string;
  /** The company's record of the customer; nothing when the customer is not in its list. */
  customer?: ProCustomer | null;
  requestTypeFull?: TypeRecord;
  projectTypeFull?: TypeRecord;
  /** JPEG data URL of the request's thumbnail. */
  logoUrl?: string;
  company?: ProCo;
}

/** A request as screens and services hold it: the stored item (dates as ISO text) and its in-memory fields. */
export interface ServiceRequest extends ServiceRequestFields, ServiceRequestMemoryFields {
  desiredCompletion?: string;
  startDate?: string;
  [other: string]: unknown;
}

/** A request whose dates a screen has set in any `DateValue` form; a save normalises them. */
export interface EditedServiceRequest extends ServiceRequestFields, ServiceRequestMemoryFields {
  desiredCompletion?: DateValue;
  startDate?: DateValue;
  [other: string]: unknown;
}

/**
 * A request as the readers return it: its stored fields (dates as stored, ISO text) with the
 * in-memory ones they added.
 */
export type LoadedServiceRequest = ServiceRequest & {
  email: string;
  jobId: string;
  requestType: string;
  projectType: string;
  requestTypeFull: TypeRecord;
  projectTypeFull: TypeRecord;
};

/** Fields a request object carries in memory only; taken off before a put, put back after. */
export const SERVICE_REQUEST_MEMORY_FIELDS = [
  'email',
  'jobId',
  'customer',
  'requestTypeFull',
  'projectTypeFull',
  'logoUrl',
  'company',
] as const;

/** The company's entry for one request. */
export interface ProCoServiceRequestItem extends ItemKey {
  customerEmail: string;
  searchDate?: number;
  accepted?: true;
  acceptedDate?: string;
  acceptedTimestamp?: number;
  rejected?: true;
  rejectedDate?: string;
  firstResponse?: number;
  [other: string]: unknown;
}

/** Open while the company entry has neither `accepted` nor `rejected`, whatever the request says. */
export function isOpenRequest(entry: { accepted?: unknown; rejected?: unknown }): boolean {
  return !('accepted' in entry) && !('rejected' in entry);
}

/**
 * The request as it is stored: a copy without the memory-only fields and without the photos'
 * `imageUrl`. Other attributes, the customers' edition's own included, are kept.
 */
export function serviceRequestStoredForm(request: EditedServiceRequest): ServiceRequestItem {
  const out: Item = { ...request };
  for (const f of SERVICE_REQUEST_MEMORY_FIELDS) delete out[f];
  if (Array.isArray(out['photos'])) {
    out['photos'] = (out['photos'] as Item[]).map((p) => {
      const { imageUrl: _ignored, ...rest } = p;
      return rest;
    });
  }
  return out as ServiceRequestItem;
}
