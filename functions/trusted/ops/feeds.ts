// Customers' feeds (`Feed:<customer>`): a post goes to a customer the caller's company lists.
// The company's own feed is the device's to write.
import type { Feed } from '../../../src/app/records/feed';
import type { CustomerFeedOps } from '../../../src/app/records/trusted-ops';
import { invalid, text } from '../context';
import { requireOwnCustomer, writeCustomerPost } from '../posts';
import type { OpHandlers } from '../registry';

export const feedOps: OpHandlers<CustomerFeedOps> = {
  async 'feeds.post'(ctx, r) {
    const post = r.post ?? {};
    const owner = text(post.user, 'User is required to write feed');
    if (post.message === null || post.message === undefined || String(post.message).trim() === '') {
      throw invalid('Message is required to write feed');
    }
    await requireOwnCustomer(ctx, owner);
    return { item: (await writeCustomerPost(ctx, owner, post)) as Feed };
  },
};
