import { Injectable } from '@angular/core';
import { DDB } from '../services/ddb.service';
import { getLogger } from '../services/logger';
import { Messaging } from '../services/messaging.service';
import { serviceError } from '../services/service-error';
import { PickerDateParts, UtilService } from '../services/util.service';
import { ProCustomer } from './customer';
import { CustomerService } from './customer.service';
import { emailKey, nameKey, notificationKey, notificationPartition, SEARCH_NAME_INDEX } from './keys';
import { Notification, NotificationTestMessage } from './notification';
import { PagedResult } from './paged-result';
import { Tag } from './tag';
import { TagService } from './tag.service';
import { createTimeKeyed, deleteItem, findItem, getItem, Key, putItem, queryPage, setList } from './table';
import { requireArg } from './arg-checks';
import { localDateTime, localMinute, toDate } from './times';
import { UserService } from './user.service';

const log = getLogger('NotificationService');

const COMPANY_ID_REQUIRED = 'Company ID is a required parameter';

/** What a link is made from: the name it carries and the notification's sort key. */
interface LinkNote {
  [field: string]: unknown;
  displayName: string;
  EntitySortKey: string;
}

/** The recipients that carry links to one notification. */
interface Recipients {
  tags: Set<string>;
  customers: Set<string>;
}

/**
 * A company's scheduled customer notifications, the links to them on the customers and tags they
 * are addressed to, and the test send.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  constructor(
    private readonly ddb: DDB,
    private readonly customerService: CustomerService,
    private readonly tagService: TagService,
    private readonly userService: UserService,
    private readonly util: UtilService,
    private readonly messaging: Messaging,
  ) {}

  getPartitionKey(companyId: string): string {
    requireArg(companyId, 'companyId is a required parameter');
    return notificationPartition(companyId);
  }

  /**
   * Saves the notification as the form holds it, under the company's partition, and brings the
   * links on its recipients in step: recipients it no longer names lose theirs, new ones gain one,
   * and a rename replaces the links that carry the old name. Completes once the links are written.
   */
  async saveNotification(companyId: string, notification: Notification): Promise<Notification> {
    requireArg(companyId, 'companyId is a required parameter');
    requireArg(notification, 'notification is a required parameter');
    requireArg(notification.displayName, 'displayName is a required parameter');
    const now = Date.now();
    const displayName = notification.displayName!;
    const isNew = this.util.isNullOrUndefined(notification.EntitySortKey);
    const stored = isNew ? undefined : await this.readStored(companyId, notification.EntitySortKey!);

    delete notification.createdTimestamp;
    const record: Notification = { EntityPartitionKey: this.getPartitionKey(companyId) };
    if (isNew) record.createdDate = localDateTime(now);
    else {
      record.EntitySortKey = notification.EntitySortKey;
      record.updatedDate = localDateTime(now);
    }
    record.displayName = displayName;
    record.searchName = nameKey(displayName);
    record.message = notification.message;
    record.callToAction = notification.callToAction;
    record.channels = notification.channels;
    if (!this.util.isNullOrUndefined(notification.deliveryDateTime)) {
      const when = deliveryTime(this.util, notification.deliveryDateTime);
      record.searchDate = when.getTime();
      record.scheduledDate = localMinute(when);
    }

    const deliverTo = notification.deliverTo;
    if (!this.util.isNullOrUndefined(deliverTo)) {
      record.deliverTo = deliverTo;
      if (deliverTo === 'tag' && notification.tag) record.selectedTag = tagName(notification.tag);
      if (deliverTo === 'customers' && notification.selectedCustomers) {
        record.selectedCustomers = notification.selectedCustomers.map(customerEmail);
      }
    }
    const before = this.linkedBefore(notification, stored);
    const after = this.util.isNullOrUndefined(deliverTo) ? before : recipientsOf(record);
    delete notification.deletedCustomers;

    let saved: Notification;
    if (isNew) {
      saved = await createTimeKeyed(this.ddb, (ms) => ({ ...record, ...notificationKey(companyId, ms) }), now);
    } else {
      saved = record;
      await putItem(this.ddb, saved);
    }

    const sortKey = saved.EntitySortKey!;
    await this.syncLinks(
      companyId,
      before,
      after,
      { displayName: stored?.displayName ?? displayName, EntitySortKey: sortKey },
      { displayName, EntitySortKey: sortKey },
    );
    saved.createdTimestamp = sortKey;
    return saved;
  }

  /** Rewrites a notification as read, in its stored form. */
  async writeNotification(notification: Notification): Promise<Notification> {
    requireArg(notification, 'notification is a required parameter');
    notification.searchName = nameKey(notification.displayName ?? '');
    notification.updatedDate = localDateTime();
    const item: Notification = { ...notification };
    delete item.createdTimestamp;
    delete item.deliveryDateTime;
    delete item.tag;
    delete item.deletedCustomers;
    if (item.selectedCustomers) item.selectedCustomers = item.selectedCustomers.map(customerEmail);
    await putItem(this.ddb, item);
    notification.createdTimestamp = notification.EntitySortKey;
    return notification;
  }

  /** The notification with its tag or customers read; one that cannot be read keeps its key. */
  async findNotification(companyId: string, createdTimestamp: string): Promise<Notification | undefined> {
    requireArg(companyId, COMPANY_ID_REQUIRED);
    requireArg(createdTimestamp, 'Created timestamp is a required parameter');
    const item: Notification | undefined = await findItem<Notification>(
      this.ddb,
      notificationPartition(companyId),
      String(createdTimestamp),
    );
    if (item) await this.complete(companyId, item);
    return item;
  }

  async searchNotifications(
    companyId: string,
    ascending: boolean,
    lastEvaluatedKey?: Key | null,
    namePrefix?: string | null,
  ): Promise<PagedResult<Notification>> {
    requireArg(companyId, COMPANY_ID_REQUIRED);
    const page = await queryPage<Notification>(
      this.ddb,
      {
        partitionKey: notificationPartition(companyId),
        index: SEARCH_NAME_INDEX,
        ascending,
        namePrefix,
      },
      lastEvaluatedKey,
    );
    await Promise.all(page.items.map((item) => this.complete(companyId, item)));
    return page;
  }

  /** Deletes the notification, then its links; a failed delete fails and leaves the links. */
  async deleteNotification(companyId: string, notification: Notification): Promise<void> {
    requireArg(companyId, 'companyId is a required parameter');
    requireArg(notification, 'notification is a required parameter');
    requireArg(notification.EntitySortKey, 'Created timestamp is a required parameter');
    await deleteItem(this.ddb, notificationKey(companyId, notification.EntitySortKey!));
    const note = { displayName: notification.displayName ?? '', EntitySortKey: notification.EntitySortKey! };
    const tag = notification.tag ? tagName(notification.tag) : notification.selectedTag;
    const work: Promise<void>[] = [];
    if (tag) work.push(this.tagService.removeNotification(companyId, tag, note));
    for (const c of notification.selectedCustomers ?? []) {
      work.push(this.customerService.removeNotification(companyId, customerEmail(c), note));
    }
    await Promise.all(work.map((w) => w.catch((e) => log.error('deleteNotification(): link not removed', e))));
  }

  /** The notifications that reach the customer: its own links, then those of its tags. */
  async getProCustomerNotification(companyId: string, proCustomer?: ProCustomer | null): Promise<Notification[]> {
    const list: Notification[] = [];
    if (!proCustomer) return list;
    for (const link of proCustomer.notifications ?? []) {
      const n = await this.findNotification(link.companyId, link.timestamp);
      if (n) list.push(n);
    }
    for (const name of proCustomer.tags ?? []) {
      const tag = await this.tagService.findTag(companyId, name);
      for (const link of tag?.notifications ?? []) {
        const n = await this.findNotification(link.companyId, link.timestamp);
        if (n) list.push(n);
      }
    }
    return list;
  }

  /** Takes a deleted customer out of the recipients of the notifications that name it. */
  async removeProCustomerNotifications(companyId: string, proCustomer?: ProCustomer | null): Promise<void> {
    if (!proCustomer?.notifications) return;
    const email = emailKey(proCustomer.email ?? proCustomer.EntitySortKey);
    for (const link of proCustomer.notifications) {
      const stored = await findItem<Notification>(this.ddb, notificationPartition(link.companyId), link.timestamp);
      if (!stored) continue;
      const emails = (stored.selectedCustomers ?? []).map(customerEmail);
      const kept = emails.filter((e) => emailKey(e) !== email);
      if (kept.length === emails.length) continue;
      setList(stored, 'selectedCustomers', kept);
      await this.writeNotification(stored);
    }
  }

  /** Asks the back end to deliver the notification once now, to the signed-in pro. */
  async sendTest(notification?: Notification | null): Promise<unknown> {
    if (!notification) return undefined;
    await this.userService.userData();
    const { email, companyId } = this.userService.userInfo;
    // Only a notification of the signed-in company is sent for.
    if (!companyId || notification.EntityPartitionKey !== notificationPartition(companyId) || !notification.EntitySortKey) {
      throw serviceError('IllegalParameter', 'The notification does not belong to the signed-in company');
    }
    const body: NotificationTestMessage = {
      NotificationPartitionKey: notification.EntityPartitionKey,
      NotificationSortKey: notification.EntitySortKey,
      test: true,
      email: email!,
    };
    return this.messaging.sendNotification(body);
  }

  // ---------------------------------------------------------------- helpers

  /** The stored item, read strongly: a save right after the last one must see it. */
  private async readStored(companyId: string, sortKey: string): Promise<Notification | undefined> {
    return await getItem<Notification>(this.ddb, notificationKey(companyId, sortKey), true);
  }

  /** Whom the notification may have linked before this save: the stored recipients and those the form let go. */
  private linkedBefore(notification: Notification, stored: Notification | undefined): Recipients {
    const before = stored ? recipientsOf(stored) : { tags: new Set<string>(), customers: new Set<string>() };
    if (this.util.isNullOrUndefined(notification.deliverTo) || this.util.isNullOrUndefined(notification.EntitySortKey)) return before;
    if (notification.deliverTo !== 'tag' && notification.tag) before.tags.add(nameKey(tagName(notification.tag)));
    if (notification.deliverTo !== 'customers') {
      for (const c of notification.selectedCustomers ?? []) before.customers.add(emailKey(customerEmail(c)));
    }
    for (const c of notification.deletedCustomers ?? []) before.customers.add(emailKey(customerEmail(c)));
    return before;
  }

  /**
   * Removes the old link from recipients no longer named (or all of them on a rename) and adds the
   * new one to the recipients named now. One recipient's changes run in turn, since each is a
   * read-modify-write of the same item; failures are logged by the tag and customer services.
   */
  private async syncLinks(companyId: string, before: Recipients, after: Recipients, oldNote: LinkNote, newNote: LinkNote): Promise<void> {
    const renamed = nameKey(oldNote.displayName) !== nameKey(newNote.displayName);
    const work: Promise<void>[] = [];
    const plan = (was: boolean, is: boolean, remove: (n: LinkNote) => Promise<void>, add: (n: LinkNote) => Promise<void>) =>
      work.push(
        (async () => {
          if (was && (!is || renamed)) await remove(oldNote);
          if (is && (!was || renamed)) await add(newNote);
        })().catch((e) => log.error('saveNotification(): link not changed', e)),
      );
    for (const tag of new Set([...before.tags, ...after.tags])) {
      plan(
        before.tags.has(tag),
        after.tags.has(tag),
        (n) => this.tagService.removeNotification(companyId, tag, n),
        (n) => this.tagService.addNotification(companyId, tag, n),
      );
    }
    for (const email of new Set([...before.customers, ...after.customers])) {
      plan(
        before.customers.has(email),
        after.customers.has(email),
        (n) => this.customerService.removeNotification(companyId, email, n),
        (n) => this.customerService.addNotification(companyId, email, n),
      );
    }
    await Promise.all(work);
  }

  /**
   * Adds the in-memory fields of a read notification, its tag or customers included, before it is
   * returned: screens draw the record they are given and never see a later write onto it.
   */
  private async complete(companyId: string, item: Notification): Promise<void> {
    item.createdTimestamp = item.EntitySortKey;
    item.deliveryDateTime = item.scheduledDate;
    if (item.deliverTo === 'tag' && item.selectedTag) {
      try {
        const tag = await this.tagService.findTag(companyId, item.selectedTag);
        if (tag) item.tag = tag;
      } catch (e) {
        log.error('findNotification(): unable to read the tag', e);
      }
    }
    if (item.deliverTo === 'customers' && item.selectedCustomers) {
      try {
        item.selectedCustomers = await this.customerService.getProCustomersByEmail(companyId, item.selectedCustomers.map(customerEmail));
      } catch (e) {
        log.error('findNotification(): unable to read the customers', e);
      }
    }
  }
}

function customerEmail(c: string | ProCustomer): string {
  return typeof c === 'string' ? c : (c.email ?? c.EntitySortKey);
}

function tagName(tag: Tag | { searchName?: string; EntitySortKey?: string; displayName?: string }): string {
  return tag.searchName ?? tag.EntitySortKey ?? nameKey(tag.displayName ?? '');
}

/** The recipients a stored notification names. */
function recipientsOf(n: Notification): Recipients {
  const r: Recipients = { tags: new Set(), customers: new Set() };
  if (n.deliverTo === 'tag' && n.selectedTag) r.tags.add(nameKey(n.selectedTag));
  if (n.deliverTo === 'customers') for (const c of n.selectedCustomers ?? []) r.customers.add(emailKey(customerEmail(c)));
  return r;
}

/** A picker's parts (they have a month) or a date-time text, local unless the text names an offset. */
function deliveryTime(util: UtilService, value: PickerDateParts | string | undefined): Date {
  if (typeof value === 'object' && value && 'month' in value) {
    const d = util.pickerDateToLocalTime(value);
    if (d && !Number.isNaN(d.getTime())) return d;
    throw serviceError('InvalidParameter', 'deliveryDateTime is not a valid date');
  }
  try {
    return toDate(String(value));
  } catch {
    throw serviceError('InvalidParameter', 'deliveryDateTime is not a valid date');
  }
}
