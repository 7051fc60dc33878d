import type { Address } from './proco';

/** A customer's connect request as it reaches one company; created outside. */
export interface ProCCRLead {
  /** "ProCCRLead:" + company id. */
  EntityPartitionKey: string;
  EntitySortKey: string;
  ccrId: string;
  /** As stored: owner of the connect request and of the reply post. */
  customerEmail: string;
  customerName?: string;
  createdDate?: unknown;
  locationAddress?: Pick<Address, 'city' | 'state'>;
  category?: { description?: string; [field: string]: unknown };
  message?: string;
  distance?: number;
  status?: LeadStatus;
  statusDate?: number;
  accepted?: boolean;
  acceptedDate?: number;
  rejected?: boolean;
  rejectedDate?: number;
  maxErrorDate?: number;
  dismissed?: boolean;
  searchDate?: number;
  /** In memory only: the customer's picture as a JPEG data URL. */
  avatar?: string;
  [field: string]: unknown;
}

export type LeadStatus = 'pending' | 'accepted' | 'rejected' | 'maxError' | 'connected' | 'customer-rejected';

/** One pro's answer to a connect request. */
export interface ProResponse {
  companyId: string;
  companyName: string;
  message: string;
  location?: { city?: string; state?: string };
  distance?: number;
}

/** The customer's connect request; created by the customers' edition. */
export interface CustomerConnectRequest {
  /** "CustomerConnectRequest:" + the customer's e-mail as stored on the lead. */
  EntityPartitionKey: string;
  /** The request's id (`ccrId`). */
  EntitySortKey: string;
  /** `maxPros`: the most responses wanted; none or zero means no limit. */
  filter?: { maxPros?: number; [field: string]: unknown };
  proResponses?: ProResponse[];
  [field: string]: unknown;
}
