// Customers' feeds (`Feed:<customer>`): a post goes to a customer the caller's company lists, or
// one whose connect request reached it as a lead (the reply to a lead comes before any listing).
// The company's own feed is the device's to write.
import type { Feed } from '../../../src/app/records/feed';
import { proCcrLeadPartition, proCustomerKey } from '../../../src/app/records/keys';
import type { CustomerFeedOps } from '../../../src/app/records/trusted-ops';
import { denied, getItem, invalid, partitionHolds, text } from '../context';
import { writeCustomerPost } from '../posts';
import type { OpHandlers } from '../registry';

export const feedOps: OpHandlers<CustomerFeedOps> = {
  async 'feeds.post'(ctx, r) {
    const post = r.post ?? {};
    const owner = text(post.user, 'User is required to write feed');
    if (post.message === null || post.message === undefined || String(post.message).trim() === '') {
      throw invalid('Message is required to write feed');
    }
    const listed = !!(await getItem(ctx, proCustomerKey(ctx.caller.companyId, owner)));
    if (!listed && !(await partitionHolds(ctx, proCcrLeadPartition(ctx.caller.companyId), { customerEmail: owner })))
      throw denied(`${owner} is not a customer of this company`);
    return { item: (await writeCustomerPost(ctx, owner, post)) as Feed };
  },
};
