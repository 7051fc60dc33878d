/*
 * Stores each tag as one item under its company's partition, keyed by the upper-cased name, with
 * its customer and notification lists inside the item. Listing, finding, creating and deleting go
 * straight to the table helpers. The four link operations check their arguments and then pass an
 * edit callback to one private method, which reads the tag, lets the callback alter it in memory
 * and puts it back if the callback reports a change. Bad arguments and duplicate creates reject,
 * while failed deletes and link updates end in the log, so a resolved promise from those does not
 * prove a write.
 */
import { Injectable } from '@angular/core';
import { PutCommandOutput } from '@aws-sdk/lib-dynamodb';
import { DDB } from '../services/ddb.service';
import { getLogger } from '../services/logger';
import { invalidParameter } from '../services/service-error';
import { UtilService } from '../services/util.service';
import { nameKey, tagKey, tagPartition } from './keys';
import { PagedResult } from './paged-result';
import { NotificationLink, sameLink } from './notification-link';
import { Tag } from './tag';
import { createItem, findItem, deleteItem, Item, Key, putItem, queryPage, setList } from './table';
import { requireArg } from './arg-checks';

const log = getLogger('TagService');

/** A company's tags, with the customers that carry each and the notifications sent to it. */
@Injectable({ providedIn: 'root' })
export class TagService {
  constructor(
    private readonly util: UtilService,
    private readonly ddb: DDB,
  ) {}

  /** One page of the company's tags in the order of their upper-cased names. */
  async getTags(companyId: string, ascending: boolean, lastEvaluatedKey?: Key | null): Promise<PagedResult<Tag>> {
    requireArg(companyId, 'Company ID is a required parameter');
    // To continue a listing, pass the key that the previous page returned, with the same
    // direction; without a key the listing starts at its first page.
    return await queryPage<Tag>(this.ddb, { partitionKey: tagPartition(companyId), ascending }, lastEvaluatedKey);
  }

  async findTag(companyId: string, tagName: string): Promise<Tag | undefined> {
    return await findItem<Tag>(this.ddb, tagPartition(companyId), nameKey(tagName));
  }

  /**
   * Creates the tag. A tag whose upper-cased name exists is kept as it is, lists included, and
   * the create fails with "DuplicateItemException".
   */
  async createTag(companyId: string, tagName: string): Promise<PutCommandOutput> {
    requireArg(companyId, 'customerId is a required parameter');
    requireArg(tagName, 'tagName is a required parameter');
    // For "Vip" the display name stays "Vip" while the search name becomes "VIP". The lists are
    // left out, since a tag without links carries no list attribute.
    const tag: Tag = { ...tagKey(companyId, tagName), displayName: tagName, searchName: nameKey(tagName) };
    return await createItem(this.ddb, tag, `The tag ${tagName} already exists`);
  }

  /** Deletes the tag; a failure is only logged. Customers' tag lists are not touched. */
  async deleteTag(companyId: string, tagName: string): Promise<void> {
    try {
      await deleteItem(this.ddb, tagKey(companyId, tagName));
    } catch (e) {
      log.error('deleteTag(): delete failed', e);
    }
  }

  async addNotification(companyId: string, tagName: string, notification: Item): Promise<void> {
    // The notification is tested before its field is read, so a missing one gives InvalidParameter
    // and not a TypeError. The check stands outside change(), whose catch would turn the refusal
    // into a log entry.
    if (this.util.isNullOrUndefined(notification) || this.util.isNullOrUndefined(notification['EntitySortKey'])) {
      throw invalidParameter('The notification must have a sort key (created timestamp) in order to add it to a tag');
    }
    const link = this.link(companyId, notification);
    await this.change('addNotification()', companyId, tagName, (tag) => {
      const links = tag.notifications ?? [];
      if (links.some((l) => sameLink(l, link))) return false;
      // Builds a new array because the tag may have had no list; the edited tag is what change()
      // saves.
      tag.notifications = [...links, link];
      return true;
    });
  }

  async removeNotification(companyId: string, tagName: string, notification: Item): Promise<void> {
    if (this.util.isNullOrUndefined(notification) || this.util.isNullOrUndefined(notification['EntitySortKey'])) {
      throw invalidParameter('The notification must have a sort key (created timestamp) in order to remove it from a tag');
    }
    const link = this.link(companyId, notification);
    await this.change('removeNotification()', companyId, tagName, (tag) => {
      const links = tag.notifications ?? [];
      const kept = links.filter((l) => !sameLink(l, link));
      // An equal length means that no link matched, so the write is skipped.
      if (kept.length === links.length) return false;
      setList(tag, 'notifications', kept);
      return true;
    });
  }

  async addCustomer(companyId: string, customerEmail: string, tagName: string): Promise<void> {
    // The e-mail comes before the tag name here, while the notification methods take the tag name
    // second. Both are strings, so the compiler does not notice a swap.
    requireArg(customerEmail, 'The customer must have a email in order to add it to a tag');
    await this.change('addCustomer()', companyId, tagName, (tag) => {
      const customers = tag.customers ?? [];
      // E-mails are compared exactly as given, so a different letter case counts as another
      // customer.
      if (customers.includes(customerEmail)) return false;
      tag.customers = [...customers, customerEmail];
      return true;
    });
  }

  async removeCustomer(companyId: string, customerEmail: string, tagName: string): Promise<void> {
    requireArg(customerEmail, 'The customer must have and email address in order to remove it from a tag');
    await this.change('removeCustomer()', companyId, tagName, (tag) => {
      const customers = tag.customers ?? [];
      const kept = customers.filter((c) => c !== customerEmail);
      if (kept.length === customers.length) return false;
      setList(tag, 'customers', kept);
      return true;
    });
  }

  private link(companyId: string, notification: Item): NotificationLink {
    // Adding and removing both build their link here, so the two forms match: "Spring sale" with
    // sort key 111 gives the name "SPRING SALE" and the timestamp "111", whether the key came as a
    // number or as text.
    return { name: nameKey(String(notification['displayName'] ?? '')), companyId, timestamp: String(notification['EntitySortKey']) };
  }

  // Read-modify-write of the whole tag; the link operations never fail after their checks.
  private async change(method: string, companyId: string, tagName: string, edit: (tag: Tag) => boolean): Promise<void> {
    try {
      const tag = await this.findTag(companyId, tagName);
      // Without this return there would be no item to edit, and a put would bring a tag into being
      // that nobody created.
      if (!tag) {
        log.error(`${method}: the tag does not exist`);
        return;
      }
      if (!edit(tag)) return;
      // The put replaces the stored item, so the tag must still hold every attribute that was
      // read, not just the edited list.
      await putItem(this.ddb, tag);
      log.debug(`${method}: tag saved.`);
    } catch (e) {
      log.error(`${method}: tag not updated`, e);
    }
  }
}
