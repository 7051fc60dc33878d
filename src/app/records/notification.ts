import type { PickerDateParts } from '../services/util.service';
import type { ProCustomer } from './customer';
import type { Tag } from './tag';

export type NotificationCallToAction = 'none' | 'schedule';
export type NotificationChannel = 'push' | 'sms' | 'email';
/** "tag", "customers", or another value of the form ("defer": recipients chosen later). */
export type NotificationDeliverTo = 'tag' | 'customers' | string;

/** A scheduled customer notification: partition "Notification:" + company id, sort key its creation time. */
export interface Notification {
  EntityPartitionKey?: string;
  /** Creation time in epoch milliseconds as text; never changes. */
  EntitySortKey?: string;
  createdDate?: string;
  updatedDate?: string;
  displayName?: string;
  searchName?: string;
  message?: string;
  callToAction?: NotificationCallToAction;
  channels?: NotificationChannel[];
  /** Delivery time in epoch milliseconds. */
  searchDate?: number;
  /** Delivery time, local, "YYYY-MM-DDTHH:mm". */
  scheduledDate?: string;
  deliverTo?: NotificationDeliverTo;
  /** The chosen tag's upper-case name. */
  selectedTag?: string;
  /** Stored as e-mails; in memory the customers once they have been read. */
  selectedCustomers?: (string | ProCustomer)[];
  // In memory only:
  createdTimestamp?: string;
  deliveryDateTime?: PickerDateParts | string;
  tag?: Tag;
  deletedCustomers?: (string | ProCustomer)[];
  [field: string]: unknown;
}

/** The body of a test request on the notification queue; members in this order. */
export interface NotificationTestMessage {
  NotificationPartitionKey: string;
  NotificationSortKey: string;
  test: true;
  email: string;
}

/** Fields of a notification that live only in memory. */
export const NOTIFICATION_DISPLAY_FIELDS = ['createdTimestamp', 'deliveryDateTime', 'tag', 'deletedCustomers'] as const;
