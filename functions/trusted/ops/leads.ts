// Connect requests (`CustomerConnectRequest:<customer>/<request>`): a request is the caller's to
// read and answer when a lead of the caller's company (`ProCCRLead:CO/<lead>`) names it.
import { PutCommand, QueryCommand } from '@aws-sdk/lib-dynamodb';
import {
  customerConnectRequestKey,
  ownerOf,
  Prefix,
  proCcrLeadKey,
  proCcrLeadPartition,
  proCoPartition,
} from '../../../src/app/records/keys';
import type { CustomerConnectRequest, ProCCRLead, ProResponse } from '../../../src/app/records/lead';
import { companyDisplayName } from '../../../src/app/records/proco';
import type { LeadOps } from '../../../src/app/records/trusted-ops';
import { denied, getItem, invalid, notFound, partitionHolds, text, type OpContext } from '../context';
import { writeCustomerPost } from '../posts';
import type { OpHandlers } from '../registry';

/** How often an accept reads the request again after another company changed its responses meanwhile. */
const RESPONSE_TRIES = 5;

/** The caller's lead (by its sort key) and the key of the connect request it names. */
async function ownLead(ctx: OpContext, leadSortKey: unknown, consistent = false) {
  // The key is built from the caller's company, so the sort key of another company's lead finds
  // nothing here. The consistent flag applies to this read of the lead only.
  const lead = await getItem<ProCCRLead>(ctx, proCcrLeadKey(ctx.caller.companyId, text(leadSortKey, 'The lead')), consistent);
  if (!lead) throw denied('No lead of this company names that request');
  // Customer and request are taken from the stored lead and not from the call, so a caller cannot
  // point the accept at a different request.
  const key = customerConnectRequestKey(text(lead.customerEmail, 'The lead’s customer'), text(lead.ccrId, 'The lead’s request'));
  return { lead, key };
}

/** Refuses a connect request that no lead of the caller's company names. */
async function requireLeadFor(ctx: OpContext, customerEmail: string, ccrId: string): Promise<void> {
  if (!(await partitionHolds(ctx, proCcrLeadPartition(ctx.caller.companyId), { ccrId, customerEmail }))) {
    throw denied('No lead of this company names that request');
  }
}

/**
 * No maxPros, 0 or a value that is not a number all mean no limit, since NaN > 0 is false. With
 * maxPros 3, two responses leave room and three are full.
 */
const isFull = (ccr: CustomerConnectRequest) => {
  const max = Number(ccr.filter?.maxPros ?? 0);
  return max > 0 && (ccr.proResponses?.length ?? 0) >= max;
};

/**
 * A put replaces the whole item, so callers pass a full copy of the lead with their changes and
 * not just the changed fields.
 */
async function putLead(ctx: OpContext, lead: ProCCRLead): Promise<void> {
  await ctx.table.send(new PutCommand({ TableName: ctx.config.tableName, Item: lead }));
}

export const leadOps: OpHandlers<LeadOps> = {
  async 'leads.getRequest'(ctx, r) {
    const customerEmail = text(r.customerEmail, 'email');
    const ccrId = text(r.ccrId, 'ccrId');
    await requireLeadFor(ctx, customerEmail, ccrId);
    return {
      item: (await getItem<CustomerConnectRequest>(ctx, customerConnectRequestKey(customerEmail, ccrId), r.consistent === true)) ?? null,
    };
  },

  async 'leads.writeRequest'(ctx, r) {
    const item = r.item;
    // The customer is read out of the item's own partition key; a key of another kind gives no
    // owner and is refused before any lookup.
    const customerEmail = ownerOf(item?.EntityPartitionKey, Prefix.CustomerConnectRequest);
    if (!customerEmail) throw invalid('The item is not a connect request');
    await requireLeadFor(ctx, customerEmail, text(item.EntitySortKey, 'ccrId'));
    await ctx.table.send(new PutCommand({ TableName: ctx.config.tableName, Item: item }));
    return { item };
  },

  async 'leads.accept'(ctx, r) {
    const reply = text(r.reply, 'Message');
    const co = ctx.caller.companyId;
    // The lead is read consistently because its copy is written back whole further down.
    const { lead, key } = await ownLead(ctx, r.leadSortKey, true);
    const [found, companies] = await Promise.all([
      getItem<CustomerConnectRequest>(ctx, key, true),
      ctx.table.send(
        new QueryCommand({
          TableName: ctx.config.tableName,
          KeyConditionExpression: 'EntityPartitionKey = :p',
          ExpressionAttributeValues: { ':p': proCoPartition(co) },
        }),
      ),
    ]);
    let ccr = found;
    if (!ccr) throw notFound('The customer request was not found');
    const company = companies.Items?.[0];
    if (!company) throw notFound('Company profile not found');
    // One moment serves both outcomes, so the status date always equals the accepted or maxError
    // date stored with it.
    const now = Date.now();
    // Ends the call when the request has no room left. It starts from the lead as first read and
    // drops any acceptance already stored there. The retry loop can reach it after the accepted
    // lead was written; this put then replaces that one.
    const maxError = async () => {
      const marked: ProCCRLead = { ...lead, status: 'maxError', statusDate: now, maxErrorDate: now };
      delete marked.accepted;
      delete marked.acceptedDate;
      await putLead(ctx, marked);
      return { lead: marked, customerPost: null };
    };
    if (isFull(ccr)) return maxError();
    const accepted: ProCCRLead = { ...lead, accepted: true, status: 'accepted', acceptedDate: now, statusDate: now };
    // Written before the response is added. If the request turns out to have filled up meanwhile,
    // maxError overwrites it.
    await putLead(ctx, accepted);
    const response: ProResponse = { companyId: co, companyName: companyDisplayName(company), message: reply };
    const address = company['mainAddress'];
    // Only city and state of the company's address are passed on to the customer.
    if (address) response.location = { city: address.city, state: address.state };
    if (lead.distance) response.distance = lead.distance;
    // The responses are written on the condition that they are still the list read, so two
    // companies answering at once can neither pass the limit nor drop each other's response.
    for (let tries = 1; ; tries++) {
      // Taken anew on each round, because ccr is replaced after a lost race.
      const responses = ccr.proResponses ?? [];
      // A repeated call (its first answer lost on the way) finds its response stored: given once.
      if (responses.some((r) => r.companyId === co)) break;
      // Say two responses were read, so :n is 2. If another company adds one first, the stored
      // size is 3, the condition fails and the request is read again. An empty list needs its own
      // form because size() of a missing attribute does not satisfy the comparison. The test for
      // EntitySortKey keeps the put from bringing back a request deleted in between.
      try {
        await ctx.table.send(
          new PutCommand({
            TableName: ctx.config.tableName,
            Item: { ...ccr, proResponses: [...responses, response] },
            ConditionExpression:
              responses.length === 0
                ? 'attribute_exists(EntitySortKey) and (attribute_not_exists(proResponses) or size(proResponses) = :n)'
                : 'attribute_exists(EntitySortKey) and size(proResponses) = :n',
            ExpressionAttributeValues: { ':n': responses.length },
          }),
        );
        break;
      } catch (e) {
        // Only a failed condition is worth another round. Five puts are tried at most, with four
        // fresh reads between them; the fifth failure goes to the caller, as does any other error
        // at once.
        if ((e as { name?: string })?.name !== 'ConditionalCheckFailedException' || tries >= RESPONSE_TRIES) throw e;
        // Must be consistent: a stale copy could show the same old list and lose the next round as
        // well.
        ccr = await getItem<CustomerConnectRequest>(ctx, key, true);
        if (!ccr) throw notFound('The customer request was not found');
        // With a limit of 3 and two responses read, a rival taking the third place ends the call
        // here instead of exceeding the limit.
        if (isFull(ccr)) return maxError();
      }
    }
    // Lead and response are stored by now, so a failed post is only logged and the call still
    // reports the acceptance, with customerPost left null.
    let customerPost = null;
    try {
      const name = companyDisplayName(company);
      const post = await writeCustomerPost(ctx, lead.customerEmail, {
        message: `${name} has responded to your ${lead.category?.description ?? ''} request: ${reply}`,
        url: 'company-profile',
        urlParameters: { companyId: co, ccrId: lead.ccrId },
        image: { fileName: 'logo', type: 'thumbnail', location: co },
        attributes: { companyName: name, companyId: co },
      });
      customerPost = post;
    } catch (e) {
      ctx.log('leads.accept: the reply post was not written', String((e as Error)?.message ?? e));
    }
    return { lead: accepted, customerPost };
  },
};
