// Feed posts the function writes for the customers' edition, in the form the feed service
// writes them (records/feed.service.ts `writePost`).
import { feedKey, proCustomerKey } from '../../src/app/records/keys';
import type { Feed, FeedPost } from '../../src/app/records/feed';
import { createTimeKeyed, denied, getItem, type Item, type OpContext } from './context';

/** The stored post of `post` under its owner at `ms`. */
export function feedItem(owner: string, ms: number, post: FeedPost): Feed {
  const item: Feed = { ...feedKey(owner, ms), searchDate: ms, message: String(post.message) };
  if (post.url !== undefined && post.url !== null) item.url = post.url;
  if (post.urlParameters) item.urlParameters = post.urlParameters;
  if (post.attributes) item.attributes = post.attributes;
  if (post.image) {
    const { imageUrl: _shown, ...image } = post.image;
    item.image = image;
  }
  return item;
}

/** Refuses a customer who is not in the caller's company's list. */
export async function requireOwnCustomer(ctx: OpContext, customerEmail: string): Promise<Item> {
  const customer = await getItem(ctx, proCustomerKey(ctx.caller.companyId, customerEmail));
  if (!customer) throw denied(`${customerEmail} is not a customer of this company`);
  return customer;
}

/** Writes a post to a customer's feed at the first free millisecond from now. */
export function writeCustomerPost(ctx: OpContext, customerEmail: string, post: FeedPost): Promise<Feed> {
  return createTimeKeyed(ctx, (ms) => feedItem(customerEmail, ms, post));
}
