// Calls a device may send again: a retry after a lost answer carries the same call id, and
// the function answers it with what the first run answered instead of running it twice (a
// second comment, a second post, "already exists" for the account just made, a second SMS).
// One record per call (`TrustedCall:<company>/<call id>`), claimed before the run and holding
// the answer after it; `expiresAt` lets the table's time-to-live sweep it.
import { DeleteCommand, GetCommand, PutCommand } from '@aws-sdk/lib-dynamodb';
import type { TrustedOpName } from '../../src/app/records/trusted-ops';
import type { Item, OpContext } from './context';

/** Operations that write nothing: repeating them is harmless, so they keep no record. */
const READS = new Set<TrustedOpName>([
  'comments.list',
  'comments.replies',
  'comments.get',
  'comments.countReplies',
  'requests.get',
  'leads.getRequest',
  'customers.get',
  'tokens.get',
  'pictures.upload',
]);

/** How long a record answers repeats: far beyond a device's retries. */
const KEEP_SECONDS = 24 * 3600;
/** A claim older than this is of a run that died (the function's own time limit is below it). */
const ABANDONED_MS = 60000;
const CALL_ID = /^[\w-]{8,64}$/;

export const CALL_PREFIX = 'TrustedCall';

export interface CallAnswer {
  statusCode: number;
  body: string;
}

export type CallRecord =
  { kind: 'run'; finish: (answer: CallAnswer) => Promise<void> } | { kind: 'repeat'; answer: CallAnswer } | { kind: 'running' };

const keyOf = (ctx: OpContext, callId: string) => ({ EntityPartitionKey: `${CALL_PREFIX}:${ctx.caller.companyId}`, EntitySortKey: callId });

const conditionFailed = (e: unknown) => (e as { name?: string })?.name === 'ConditionalCheckFailedException';

/**
 * Claims the call `callId` of `op` for this run, or finds the answer of its earlier run (a
 * repeat), or finds it still running. Undefined when the call keeps no record (a read, or no id).
 */
export async function claimCall(ctx: OpContext, op: TrustedOpName, callId: unknown): Promise<CallRecord | undefined> {
  if (READS.has(op) || typeof callId !== 'string' || !CALL_ID.test(callId)) return undefined;
  const TableName = ctx.config.tableName;
  const Key = keyOf(ctx, callId);
  const now = Date.now();
  const claim = (condition: string, values?: Item) =>
    ctx.table.send(
      new PutCommand({
        TableName,
        Item: { ...Key, op, state: 'running', startedAt: now, expiresAt: Math.floor(now / 1000) + KEEP_SECONDS },
        ConditionExpression: condition,
        ExpressionAttributeValues: values,
      }),
    );
  const run: CallRecord = {
    kind: 'run',
    finish: async (answer) => {
      // An answer to mend or try again (the cloud failed) is not kept: the repeat runs afresh.
      if (answer.statusCode >= 500) {
        await ctx.table.send(new DeleteCommand({ TableName, Key }));
        return;
      }
      await ctx.table.send(
        new PutCommand({
          TableName,
          Item: {
            ...Key,
            op,
            state: 'done',
            statusCode: answer.statusCode,
            body: answer.body,
            expiresAt: Math.floor(now / 1000) + KEEP_SECONDS,
          },
        }),
      );
    },
  };
  try {
    await claim('attribute_not_exists(EntitySortKey)');
    return run;
  } catch (e) {
    if (!conditionFailed(e)) throw e;
  }
  const found = (await ctx.table.send(new GetCommand({ TableName, Key, ConsistentRead: true }))).Item;
  // The same id for another operation is a device's fault, not a repeat: run it unrecorded.
  if (!found || found['op'] !== op) return undefined;
  if (found['state'] === 'done')
    return { kind: 'repeat', answer: { statusCode: Number(found['statusCode']), body: String(found['body']) } };
  if (now - Number(found['startedAt'] ?? 0) < ABANDONED_MS) return { kind: 'running' };
  // The first run died holding its claim: this one takes it over.
  try {
    await claim('startedAt = :was', { ':was': found['startedAt'] });
    return run;
  } catch (e) {
    if (conditionFailed(e)) return { kind: 'running' };
    throw e;
  }
}
