import { Injectable } from '@angular/core';
import { getLogger } from '../services/logger';
import { MessageId } from '../services/message-id';
import { serviceError } from '../services/service-error';
import type { ProCustomer } from './customer';
import { CustomerService } from './customer.service';
import { emailKey } from './keys';
import type { Notification } from './notification';
import { NotificationService } from './notification.service';
import { TagService } from './tag.service';

const log = getLogger('NotificationPickService');

/** How a picked notification reaches the customer. */
export type PickKind = 'customers' | 'tag' | 'copy';

/** What the list does after a pick: close (handing back the notification, or nothing), or stay open. */
export type PickOutcome = { close: true; notification?: Notification } | { close: false };

/** A notification for customers joins the customer, one for a tag gives the customer the tag; any other is copied for the customer alone. */
export function pickKind(notification: Notification): PickKind {
  if (notification.deliverTo === 'customers') return 'customers';
  if (notification.deliverTo === 'tag') return 'tag';
  return 'copy';
}

/** The question asked before a pick of this kind, or none. */
export function pickQuestion(kind: PickKind): MessageId | undefined {
  if (kind === 'customers') return MessageId.NotificationSaveCustomer;
  if (kind === 'tag') return MessageId.NotificationSaveTag;
  return undefined;
}

const emailOf = (c: string | ProCustomer): string | undefined => (typeof c === 'string' ? c : (c.email ?? c.EntitySortKey));

/**
 * Gives one customer an existing notification, as the notification list in pick mode does once the
 * user has confirmed. Each write is awaited, so the opener's re-read sees it and a failure reaches
 * the list; the in-memory records change only once their writes have succeeded.
 */
@Injectable({ providedIn: 'root' })
export class NotificationPickService {
  constructor(
    private readonly notificationService: NotificationService,
    private readonly customerService: CustomerService,
    private readonly tagService: TagService,
  ) {}

  async pick(companyId: string, customer: ProCustomer, notification: Notification): Promise<PickOutcome> {
    const email = emailOf(customer);
    if (!email) throw serviceError('InvalidParameter', 'The customer must have an email');
    switch (pickKind(notification)) {
      case 'customers':
        return this.joinCustomers(companyId, customer, email, notification);
      case 'tag':
        return this.giveTag(companyId, customer, email, notification);
      default:
        return this.copyFor(companyId, customer, notification);
    }
  }

  /** A new notification addressed to this customer alone; the picked one stays as it is. */
  private async copyFor(companyId: string, customer: ProCustomer, picked: Notification): Promise<PickOutcome> {
    const copy: Notification = { ...picked, deliverTo: 'customers', selectedCustomers: [customer] };
    for (const f of [
      'EntityPartitionKey',
      'EntitySortKey',
      'createdDate',
      'updatedDate',
      'tag',
      'selectedTag',
      'deletedCustomers',
    ] as const) {
      delete copy[f];
    }
    const saved = await this.notificationService.saveNotification(companyId, copy);
    log.debug(`pick(): new notification ${saved.EntitySortKey} for ${emailOf(customer)}`);
    return { close: true, notification: saved };
  }

  private async joinCustomers(companyId: string, customer: ProCustomer, email: string, picked: Notification): Promise<PickOutcome> {
    const listed = picked.selectedCustomers ?? [];
    // The list holds e-mails until the service has read the customers, then their records.
    if (listed.some((c) => emailOf(c) !== undefined && emailKey(emailOf(c)!) === emailKey(email))) return { close: true };
    const selectedCustomers = [...listed, customer];
    await this.notificationService.saveNotification(companyId, { ...picked, selectedCustomers });
    picked.selectedCustomers = selectedCustomers;
    await this.customerService.addNotification(companyId, email, picked);
    return { close: true, notification: picked };
  }

  private async giveTag(companyId: string, customer: ProCustomer, email: string, picked: Notification): Promise<PickOutcome> {
    const tagName = picked.selectedTag;
    if (!tagName) return { close: false };
    const tags = customer.tags ?? [];
    if (tags.includes(tagName)) return { close: true };
    const withTag = [...tags, tagName];
    await this.customerService.updateProCustomerTags(companyId, email, withTag);
    customer.tags = withTag;
    await this.tagService.addCustomer(companyId, email, tagName);
    return { close: true, notification: picked };
  }
}
