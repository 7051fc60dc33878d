import { Injectable } from '@angular/core';
import { CameraService } from '../services/camera.service';
import { DDB } from '../services/ddb.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { serviceError } from '../services/service-error';
import { TrustedClient } from '../services/trusted-client';
import { Customer } from './customer';
import { Feed, FeedPost } from './feed';
import { feedKey, feedPartition, ownerOf, Prefix, SEARCH_DATE_INDEX } from './keys';
import { PagedResult } from './paged-result';
import { ProUser } from './pro-user';
import { customerTakesPush } from './push';
import { createTimeKeyed, Key, putItem, queryPage } from './table';
import { requireArg } from './arg-checks';

const log = getLogger('FeedService');

/** Image kinds that are read from the image store; "icon" images are not. */
const READ_IMAGES = new Set(['photo', 'avatar', 'thumbnail']);

/**
 * Posts that tell a company or a customer that something happened, with their pushes. A
 * customer's feed and the pushes go through the trusted function, which checks that the customer
 * and the devices are the company's; the company's own feed is written here.
 */
@Injectable({ providedIn: 'root' })
export class FeedService {
  constructor(
    private readonly ddb: DDB,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
    private readonly trusted: TrustedClient,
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
    const stored: Feed = isCustomerFeed(owner)
      ? (await this.trusted.call('feeds.post', { post: shownless(post) })).item
      : await createTimeKeyed(this.ddb, (ms) => {
          const item: Feed = { ...feedKey(owner, ms), searchDate: ms, message: post.message! };
          if (post.url !== undefined && post.url !== null) item.url = post.url;
          if (post.urlParameters) item.urlParameters = post.urlParameters;
          if (post.attributes) item.attributes = post.attributes;
          if (post.image) item.image = shownless(post).image;
          return item;
        });
    if (push) this.sendPush(post);
    return stored;
  }

  /** One page of the company's feed without dismissed posts; images arrive later on the items. */
  async loadFeed(companyId: string, ascending: boolean, lastEvaluatedKey?: Key | null): Promise<PagedResult<Feed>> {
    requireArg(companyId, 'Company ID is a required parameter');
    const page: PagedResult<Feed> = await queryPage<Feed>(
      this.ddb,
      {
        partitionKey: feedPartition(companyId),
        index: SEARCH_DATE_INDEX,
        ascending: !!ascending,
        filter: 'attribute_not_exists(dismissed)',
      },
      lastEvaluatedKey ?? null,
    );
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
    return await putItem(this.ddb, item);
  }

  /** The push of a post that was stored elsewhere (the trusted function writes customers' posts). */
  sendPushOf(stored: Feed): void {
    const { EntityPartitionKey, message, url, urlParameters, attributes, image } = stored;
    this.sendPush({ user: ownerOf(EntityPartitionKey, Prefix.Feed), message, url, urlParameters, attributes, image });
  }

  /**
   * Pushes the post's text to the devices of the people it concerns (the owner when a customer,
   * else the company's users but the author); runs on its own.
   */
  sendPush(post: FeedPost): void {
    this.trusted
      .call('push.post', { post: shownless(post) })
      .then(({ sent }) => {
        if (sent) log.debug(`sendPush(): ${sent} push(es) sent.`);
      })
      .catch((e) => log.error('sendPush(): no push sent', e));
  }

  authorizedToSendCustomerPush(companyId: string | undefined | null, customer: Customer | undefined | null): boolean {
    return customerTakesPush(companyId, customer);
  }

  authorizedToSendProUserPush(proUser: ProUser | undefined | null): boolean {
    return proUser?.disablePush !== true;
  }

  async findCustomer(email: string): Promise<Customer | undefined> {
    requireArg(email, 'Null or undefined parameters passed to function');
    return (await this.trusted.call('customers.get', { email })).item ?? undefined;
  }
}

/** A feed's owner is a company id or a customer's e-mail; only an e-mail holds "@". */
function isCustomerFeed(owner: string): boolean {
  return owner.includes('@');
}

/** The post without what is only shown (the image's data URL). */
function shownless(post: FeedPost): FeedPost {
  if (!post.image) return post;
  const { imageUrl: _shown, ...image } = post.image;
  return { ...post, image };
}
