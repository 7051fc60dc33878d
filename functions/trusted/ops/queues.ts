// Messages to the back-end workers' queues: the caller's company and e-mail are stamped from the
// claims, and a body naming another company (or a file outside its folder) is refused.
import { SendMessageCommand } from '@aws-sdk/client-sqs';
import { notificationPartition } from '../../../src/app/records/keys';
import type { QueueAnswer, QueueOps } from '../../../src/app/records/trusted-ops';
import { denied, invalid, text, type Item, type OpContext } from '../context';
import type { OpHandlers } from '../registry';

function bodyOf(value: unknown): Item {
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw invalid('The message body is required');
  return value as Item;
}

/** A field the claims decide: absent or the caller's own, and then the caller's. */
function stamp(body: Item, field: string, own: string, what: string): void {
  if (body[field] !== undefined && body[field] !== own) throw denied(`The message names ${what} other than the caller’s`);
}

async function send(ctx: OpContext, queueUrl: string, body: Item): Promise<QueueAnswer> {
  const r = await ctx.sqs.send(new SendMessageCommand({ QueueUrl: queueUrl, MessageBody: JSON.stringify(body), DelaySeconds: 0 }));
  return { MessageId: r.MessageId, MD5OfMessageBody: r.MD5OfMessageBody };
}

export const queueOps: OpHandlers<QueueOps> = {
  async 'queue.notification'(ctx, r) {
    const body = bodyOf(r.body);
    if (text(body['NotificationPartitionKey'], 'NotificationPartitionKey') !== notificationPartition(ctx.caller.companyId)) {
      throw denied('The notification is not of this company');
    }
    text(body['NotificationSortKey'], 'NotificationSortKey');
    stamp(body, 'email', ctx.caller.email, 'a user');
    // The fields in the order the app set them, the e-mail the caller's.
    return send(ctx, ctx.config.notificationQueueUrl, { ...body, email: ctx.caller.email });
  },

  async 'queue.import'(ctx, r) {
    const body = bodyOf(r.body);
    const companyId = ctx.caller.companyId;
    stamp(body, 'companyId', companyId, 'a company');
    stamp(body, 'email', ctx.caller.email, 'a user');
    const location = body['exportFileLocation'] as Item | undefined;
    if (location !== undefined) {
      const key = String(location?.['key'] ?? '');
      const folder = `${ctx.config.imagePrefix}/${companyId}/import-`;
      if (location?.['bucket'] !== ctx.config.bucket || !key.startsWith(folder) || key.slice(folder.length).includes('/')) {
        throw denied('The import file is not in this company’s folder');
      }
    }
    return send(ctx, ctx.config.importQueueUrl, { companyId, email: ctx.caller.email, ...body });
  },
};
