// SMS and pushes: an SMS only to a phone of a customer or user of the caller's company, within the
// company's daily cap; a push only to a device of a user or customer of the caller's company.
import { PublishCommand } from '@aws-sdk/client-sns';
import { QueryCommand, UpdateCommand } from '@aws-sdk/lib-dynamodb';
import type { Customer } from '../../../src/app/records/customer';
import type { FeedPost } from '../../../src/app/records/feed';
import {
  customerKey,
  emailKey,
  proCoUserKey,
  proCoUserPartition,
  proCustomerKey,
  proCustomerPartition,
} from '../../../src/app/records/keys';
import { MEMBER_REFUSED, MEMBER_REMOVING } from '../../../src/app/records/membership-protocol';
import {
  apnsPayload,
  customerTakesPush,
  fcmPayload,
  PUSH_PAYLOAD_LIMIT,
  PUSH_PROTOCOLS,
  type PushData,
} from '../../../src/app/records/push';
import { SMS_LIMIT_CODE, type MessageOps } from '../../../src/app/records/trusted-ops';
import { denied, getItem, invalid, partitionHolds, Refusal, text, type Item, type OpContext } from '../context';
import type { OpHandlers } from '../registry';
import { registerOf } from './tokens';

// ---------------------------------------------------------------- SMS

const E164 = /^\+[1-9]\d{6,14}$/;

/** The day's SMS count of the caller's company: its own partition, which no device can write. */
const smsCountKey = (companyId: string, now = new Date()) => ({
  EntityPartitionKey: `SmsCount:${companyId}`,
  EntitySortKey: now.toISOString().slice(0, 10),
});

/** The catalogue's text for a code, or the fallback. */
async function catalogueText(ctx: OpContext, code: string, fallback: string): Promise<string> {
  const entry = await getItem(ctx, { EntityPartitionKey: 'Message:en', EntitySortKey: code }).catch(() => undefined);
  return typeof entry?.['message'] === 'string' ? entry['message'] : fallback;
}

/** Takes one SMS of the day's cap, or refuses when none is left. */
async function takeSms(ctx: OpContext, key: Item): Promise<void> {
  try {
    await ctx.table.send(
      new UpdateCommand({
        TableName: ctx.config.tableName,
        Key: key,
        UpdateExpression: 'ADD sent :one',
        ConditionExpression: 'attribute_not_exists(sent) OR sent < :cap',
        ExpressionAttributeValues: { ':one': 1, ':cap': ctx.config.smsDailyCap },
      }),
    );
  } catch (e) {
    if ((e as { name?: string })?.name !== 'ConditionalCheckFailedException') throw e;
    const message = await catalogueText(
      ctx,
      SMS_LIMIT_CODE,
      "Your company has reached today's limit of text messages. Please try again tomorrow.",
    );
    throw new Refusal(429, SMS_LIMIT_CODE, message);
  }
}

// ---------------------------------------------------------------- pushes

/** Publishes to the token's endpoint, as the app's push service did: true, false (nothing to send) or null (failed). */
async function pushTo(ctx: OpContext, token: string, message: string, data?: PushData | null): Promise<boolean | null> {
  if (message === '') return false;
  const register = await registerOf(ctx, token);
  if (!register?.platform) return false;
  let payload: string;
  if (register.platform === 'android') payload = fcmPayload(PUSH_PROTOCOLS.android, message, data);
  else if (register.platform === 'ios') payload = apnsPayload(PUSH_PROTOCOLS.ios, message, data);
  else return false;
  if (new TextEncoder().encode(payload).length > PUSH_PAYLOAD_LIMIT) throw invalid('Push notification payload exceeds 256K');
  try {
    await ctx.sns.send(new PublishCommand({ TargetArn: register.endpointArn, Message: payload, MessageStructure: 'json' }));
    return true;
  } catch (e) {
    ctx.log('push: publish failed', String((e as Error)?.message ?? e));
    return null;
  }
}

/** The company's members that may be pushed (not refused, not being removed). */
async function members(ctx: OpContext): Promise<Item[]> {
  const out: Item[] = [];
  let start: Item | undefined;
  do {
    const r = await ctx.table.send(
      new QueryCommand({
        TableName: ctx.config.tableName,
        KeyConditionExpression: 'EntityPartitionKey = :p',
        ExpressionAttributeValues: { ':p': proCoUserPartition(ctx.caller.companyId) },
        ExclusiveStartKey: start,
      }),
    );
    out.push(...(r.Items ?? []).filter((m) => m['memberStatus'] !== MEMBER_REFUSED && m['memberStatus'] !== MEMBER_REMOVING));
    start = r.LastEvaluatedKey;
  } while (start);
  return out;
}

/** The account of a customer the company lists, or a refusal. */
async function ownCustomerAccount(ctx: OpContext, email: string): Promise<Customer | undefined> {
  if (!(await getItem(ctx, proCustomerKey(ctx.caller.companyId, email)))) throw denied(`${email} is not a customer of this company`);
  return getItem<Customer>(ctx, customerKey(email));
}

/** Whether the token is the device of a user of the company, or of a customer it lists. */
async function tokenOfCompany(ctx: OpContext, token: string, owner: string | undefined): Promise<boolean> {
  const companyId = ctx.caller.companyId;
  // The register names the user signed in when it was written: the caller, or a member.
  if (owner && (emailKey(owner) === emailKey(ctx.caller.email) || (await getItem(ctx, proCoUserKey(companyId, owner))))) return true;
  if ((await members(ctx)).some((m) => m['registrationId'] === token)) return true;
  if (!owner || !(await getItem(ctx, proCustomerKey(companyId, owner)))) return false;
  return (await getItem<Customer>(ctx, customerKey(owner)))?.registrationId === token;
}

export const messageOps: OpHandlers<MessageOps> = {
  async 'sms.send'(ctx, r) {
    const phone = text(r.phoneNumber, 'Phone number');
    const message = text(r.text, 'Text');
    if (!E164.test(phone)) throw invalid('The phone number is not in E.164 form');
    const companyId = ctx.caller.companyId;
    const [customer, user] = await Promise.all([
      partitionHolds(ctx, proCustomerPartition(companyId), { mobilePhone: phone }),
      partitionHolds(ctx, proCoUserPartition(companyId), { mobilePhone: phone }),
    ]);
    if (!customer && !user) throw denied('The phone number is not of a customer or user of this company');
    const key = smsCountKey(companyId);
    await takeSms(ctx, key);
    try {
      const answer = await ctx.sns.send(new PublishCommand({ Message: message, PhoneNumber: phone }));
      return { MessageId: answer.MessageId };
    } catch (e) {
      // Not sent, so not counted.
      await ctx.table
        .send(
          new UpdateCommand({
            TableName: ctx.config.tableName,
            Key: key,
            UpdateExpression: 'ADD sent :back',
            ExpressionAttributeValues: { ':back': -1 },
          }),
        )
        .catch((undo) => ctx.log('sms.send: the count was not given back', String(undo)));
      throw e;
    }
  },

  async 'push.post'(ctx, r) {
    const post: FeedPost = r.post ?? {};
    const owner = text(post.user, 'The post’s owner');
    const message = text(post.message, 'The post’s message');
    const tokens: string[] = [];
    if (owner.includes('@')) {
      const customer = await ownCustomerAccount(ctx, owner);
      if (customer?.registrationId && customerTakesPush(post.attributes?.companyId, customer)) tokens.push(customer.registrationId);
    } else if (owner === ctx.caller.companyId) {
      const author = String(post.attributes?.userEmail ?? '').toLowerCase();
      for (const m of await members(ctx)) {
        const email = String(m['EntitySortKey']).toLowerCase();
        if (email !== author && m['disablePush'] !== true && m['registrationId']) tokens.push(String(m['registrationId']));
      }
    } else {
      throw denied('A post is pushed for the own company or its customers only');
    }
    const fullName = post.attributes?.fullName;
    const shown = fullName ? `${fullName} wrote: ${message}` : message;
    const data: PushData | undefined = post.url === undefined || post.url === null ? undefined : { url: post.url };
    if (data && post.urlParameters) data.urlParameters = post.urlParameters;
    const sent = await Promise.all(tokens.map((t) => pushTo(ctx, t, shown, data).catch(() => null)));
    return { sent: sent.filter((s) => s === true).length };
  },

  async 'push.send'(ctx, r) {
    if (typeof r.token !== 'string' || !r.token || typeof r.text !== 'string') {
      throw invalid('Send push notification called without a token or message');
    }
    // A token without a register reaches nobody: nothing to refuse.
    const register = await registerOf(ctx, r.token);
    if (!register?.platform) return { sent: false };
    if (!(await tokenOfCompany(ctx, r.token, register.email))) throw denied('The device is not of a user or customer of this company');
    return { sent: await pushTo(ctx, r.token, r.text, r.data) };
  },
};
