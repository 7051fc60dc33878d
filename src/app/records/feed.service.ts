import { Injectable } from '@angular/core';
import { CameraService } from '../services/camera.service';
import { DDB } from '../services/ddb.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { serviceError } from '../services/service-error';
import { Customer } from './customer';
import { Feed, FeedPost } from './feed';
import { customerPartition, emailKey, feedKey, feedPartition, ownerOf, Prefix, SEARCH_DATE_INDEX } from './keys';
import { PagedResult } from './paged-result';
import { ProcoService } from './proco.service';
import { ProcoUserService } from './proco-user.service';
import { ProUser } from './pro-user';
import { PushData } from './push';
import { PushService } from './push.service';
import { createTimeKeyed, findItem, Key, putItem, queryPage, requireArg } from './table';

const log = getLogger('FeedService');

/** Image kinds that are read from the image store; "icon" images are not. */
const READ_IMAGES = new Set(['photo', 'avatar', 'thumbnail']);

/** Posts that tell a company or a customer that something happened, with their pushes. */
@Injectable({ providedIn: 'root' })
export class FeedService {
  constructor(
    private readonly ddb: DDB,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
    private readonly procoService: ProcoService,
    private readonly procoUserService: ProcoUserService,
    private readonly pushService: PushService,
  ) {}

  getPartitionKey(owner: string): string {
    requireArg(owner, 'key is a required parameter');
    return feedPartition(owner);
  }

  /**
   * Stores the post under its owner and write time; a post written in the same millisecond
   * as another takes the next free millisecond instead of replacing it.
   */
  async writePost(post: FeedPost, push = false): Promise<Feed> {
    requireArg(post?.user, 'User is required to write feed');
    if (post.message === null || post.message === undefined || String(post.message).trim() === '') {
      throw serviceError('InvalidParameter', 'Message is required to write feed');
    }
    const owner = post.user!;
    let stored: Feed;
    try {
      stored = await createTimeKeyed(this.ddb, (ms) => {
        const item: Feed = { ...feedKey(owner, ms), searchDate: ms, message: post.message! };
        if (post.url !== undefined && post.url !== null) item.url = post.url;
        if (post.urlParameters) item.urlParameters = post.urlParameters;
        if (post.attributes) item.attributes = post.attributes;
        if (post.image) {
          const { imageUrl: _shown, ...image } = post.image;
          item.image = image;
        }
        return item;
      });
    } catch (e) {
      log.error('writePost(): unable to write the post', e);
      throw e;
    }
    if (push) this.sendPush(post);
    return stored;
  }

  /** One page of the company's feed without dismissed posts; images arrive later on the items. */
  async loadFeed(companyId: string, ascending: boolean, lastEvaluatedKey?: Key | null): Promise<PagedResult<Feed>> {
    requireArg(companyId, 'Company ID is a required parameter');
    let page: PagedResult<Feed>;
    try {
      page = await queryPage<Feed>(
        this.ddb,
        {
          partitionKey: feedPartition(companyId),
          index: SEARCH_DATE_INDEX,
          ascending: !!ascending,
          filter: 'attribute_not_exists(dismissed)',
        },
        lastEvaluatedKey ?? null,
      );
    } catch (e) {
      log.error('loadFeed(): unable to read the feed', e);
      throw e;
    }
    for (const item of page.items) {
      const image = item.image;
      if (!image || !READ_IMAGES.has(image.type) || !image.location || !image.fileName) continue;
      this.fileStore.readFile(image.location, image.fileName, (err: unknown, data: { Body?: ArrayLike<number> } | undefined) => {
        if (err) {
          log.warn('loadFeed(): unable to read a post image', (err as Error)?.name ?? err);
          return;
        }
        if (data?.Body) image.imageUrl = this.camera.convertToJpeg(data.Body);
      });
    }
    return page;
  }

  async dismissFeed(item?: Feed | null): Promise<unknown> {
    if (!item) return undefined;
    item.dismissed = true;
    if (item.image) delete item.image.imageUrl;
    try {
      return await putItem(this.ddb, item);
    } catch (e) {
      log.error('dismissFeed(): unable to dismiss the post', e);
      throw e;
    }
  }

  /** The push of a post that was stored elsewhere (the trusted function writes customers' posts). */
  sendPushOf(stored: Feed): void {
    const { EntityPartitionKey, message, url, urlParameters, attributes, image } = stored;
    this.sendPush({ user: ownerOf(EntityPartitionKey, Prefix.Feed), message, url, urlParameters, attributes, image });
  }

  /** Pushes the post's text to the devices of the people it concerns; runs on its own. */
  sendPush(post: FeedPost): void {
    this.pushTargets(post)
      .then((tokens) => {
        const fullName = post.attributes?.fullName;
        const text = fullName ? `${fullName} wrote: ${post.message}` : post.message!;
        const data = pushDataOf(post);
        for (const token of tokens) {
          this.pushService
            .send(token, text, data)
            .then((sent) => {
              if (sent === true) log.debug('sendPush(): push sent.');
            })
            .catch((e) => log.error('sendPush(): push failed', e));
        }
      })
      .catch((e) => log.error('sendPush(): unable to find the recipients, no push sent', e));
  }

  /** The device tokens to push: the owner's when the owner is a customer, else the company's users. */
  private async pushTargets(post: FeedPost): Promise<string[]> {
    const owner = post.user!;
    const tokens: string[] = [];
    const customer = await this.findCustomer(owner);
    if (customer?.registrationId && this.authorizedToSendCustomerPush(post.attributes?.companyId, customer)) {
      tokens.push(customer.registrationId);
    }
    // A feed's owner is a customer's e-mail or a company id; only a company id names a company
    // (the roles refuse a read of "ProCo:" + an e-mail, and the fan-out would fail with it).
    const company = owner.includes('@') ? undefined : await this.procoService.findProCoByCompanyId(owner);
    if (company) {
      const author = String(post.attributes?.userEmail ?? '').toLowerCase();
      const users = (await this.procoUserService.findUsersByCompany(owner)) ?? [];
      for (const user of users) {
        const email = String(user.email ?? user.EntitySortKey ?? '').toLowerCase();
        if (email !== author && this.authorizedToSendProUserPush(user) && user.registrationId) tokens.push(user.registrationId);
      }
    }
    return tokens;
  }

  authorizedToSendCustomerPush(companyId: string | undefined | null, customer: Customer | undefined | null): boolean {
    if (companyId === null || companyId === undefined || !customer) return true;
    if (customer.disablePush === true) return false;
    if (customer.settings) {
      const choice = customer.settings.find((s) => s.companyId === companyId && s.disablePush !== undefined && s.disablePush !== null);
      if (choice) return !choice.disablePush;
    }
    return true;
  }

  authorizedToSendProUserPush(proUser: ProUser | undefined | null): boolean {
    return proUser?.disablePush !== true;
  }

  async findCustomer(email: string): Promise<Customer | undefined> {
    requireArg(email, 'Null or undefined parameters passed to function');
    try {
      return await findItem<Customer>(this.ddb, customerPartition(email), emailKey(email));
    } catch (e) {
      log.error('findCustomer(): unable to read the customer', e);
      throw e;
    }
  }
}

function pushDataOf(post: FeedPost): PushData | undefined {
  if (post.url === undefined || post.url === null) return undefined;
  const data: PushData = { url: post.url };
  if (post.urlParameters) data.urlParameters = post.urlParameters;
  return data;
}
