import { formatDate } from '@angular/common';
import type { ProCCRLead } from '../records/lead';

/** What the lead list and the lead popup show for a lead's status. */
export interface LeadStatusView {
  /** After "Status: " in the list; empty for a status this system does not know. */
  listText: string;
  /** The popup's explanation under "Status:"; none for a pending lead or an unknown status. */
  popupText?: string;
  /** A pending lead offers the reply box with ACCEPT and REJECT; every other only REMOVE FROM LIST. */
  pending: boolean;
}

const KNOWN: Record<string, LeadStatusView> = {
  pending: { listText: 'Pending', pending: true },
  maxError: {
    listText: 'Maximum responses met',
    popupText: 'You can no longer accept this lead because the maximum number of responses requested by the customer has been met.',
    pending: false,
  },
  accepted: {
    listText: 'Accepted',
    popupText: 'You have accepted this lead and are waiting for the customer to respond.',
    pending: false,
  },
  rejected: { listText: 'Rejected', popupText: 'You have rejected this lead (the customer is not notified).', pending: false },
  connected: {
    listText: 'Connected/Complete',
    popupText: 'The customer accepted and you are now connected. View their profile in your customer list.',
    pending: false,
  },
  'customer-rejected': {
    listText: 'Customer Closed',
    popupText: 'The customer chose not to proceed with your services at this time.',
    pending: false,
  },
};

/** An absent or empty status is a pending lead. */
export function leadStatus(lead: Pick<ProCCRLead, 'status'> | null | undefined): LeadStatusView {
  const status = lead?.status;
  if (status === undefined || status === null || (status as string) === '') return KNOWN['pending'];
  return Object.prototype.hasOwnProperty.call(KNOWN, status) ? KNOWN[status] : { listText: '', pending: false };
}

export const EMPTY_REPLY = 'Add a response to the customer in order to accept a lead';
export const MAX_RESPONSES =
  'You can no longer accept this request because the customer has received the maximum responses they have requested';

/** A lead's or notification's time as "MMM d, y h:mm a" in the device's zone; empty when it is no date. */
export function formatListDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const date = new Date(value as string | number);
  if (Number.isNaN(date.getTime())) return '';
  return formatDate(date, 'MMM d, y h:mm a', 'en-US');
}
