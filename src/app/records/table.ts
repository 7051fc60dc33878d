// How every data service talks to the one table: find, paged and whole listings,
// create, whole-item put and delete. The table client and the table name are
// asked for at every call, so a call before start-up has built the client fails
// with the client's own "NotInitializedException". A failed call is logged here,
// once, so the services pass table failures on without logging them again.
import {
  BatchGetCommand,
  DeleteCommand,
  DeleteCommandOutput,
  DynamoDBDocumentClient,
  GetCommand,
  GetCommandOutput,
  PutCommand,
  PutCommandOutput,
  QueryCommand,
  QueryCommandInput,
  QueryCommandOutput,
} from '@aws-sdk/lib-dynamodb';
import { appConfig } from '../config/config';
import { getLogger } from '../services/logger';
import { ServiceError } from '../services/service-error';
import { ItemKey, SEARCH_NAME_INDEX, nameKey } from './keys';
import { PagedResult } from './paged-result';
import { isConditionFailure, ranOutOfTries, sameItem, storedForm } from './stored-items';

export { INDEX_KEY_ATTRIBUTES, isConditionFailure, sameItem, setList, storedForm } from './stored-items';

export type Item = Record<string, unknown>;
export type Key = Record<string, unknown>;

/** What these helpers need of the table client (`DDB`). */
export interface TableClient {
  getDocumentClient(): Pick<DynamoDBDocumentClient, 'send'>;
  getProAppTableName(): string;
}

const log = getLogger('Table');

type TableCommand = QueryCommand | GetCommand | PutCommand | DeleteCommand;

/**
 * Sends one command, logging a failure once with what was asked and of which partition. A put
 * whose condition did not hold is an answer the callers expect (a create meeting its key, a change
 * that lost a race), so it is logged only at debug.
 */
function send(ddb: TableClient, command: QueryCommand): Promise<QueryCommandOutput>;
function send(ddb: TableClient, command: GetCommand): Promise<GetCommandOutput>;
function send(ddb: TableClient, command: PutCommand): Promise<PutCommandOutput>;
function send(ddb: TableClient, command: DeleteCommand): Promise<DeleteCommandOutput>;
async function send(ddb: TableClient, command: TableCommand): Promise<unknown> {
  try {
    return await ddb.getDocumentClient().send(command as QueryCommand);
  } catch (e) {
    const what = `${commandName(command)} ${partitionOf(command) ?? ''}`.trim();
    if (isConditionFailure(e)) log.debug(`${what}: condition not met`);
    else log.error(`${what} failed`, e);
    throw e;
  }
}

function commandName(command: TableCommand): string {
  if (command instanceof QueryCommand) return 'query';
  if (command instanceof GetCommand) return 'get';
  if (command instanceof PutCommand) return 'put';
  return 'delete';
}

function partitionOf(command: TableCommand): unknown {
  const input = command.input as { Key?: Item; Item?: Item; ExpressionAttributeValues?: Item };
  return input.Key?.['EntityPartitionKey'] ?? input.Item?.['EntityPartitionKey'] ?? input.ExpressionAttributeValues?.[':p'];
}

/** Code of the error with which a create fails when the item's keys already exist. */
export const DUPLICATE_ITEM = 'DuplicateItemException';

// ---------------------------------------------------------------- reads

/**
 * The find pattern: the first item of the partition (and sort key, when given), or undefined.
 * `await findItem(ddb, tagPartition(id), nameKey(name))`. `consistent` asks for a strong read,
 * for a read that decides what a write does (a job closing, a request already accepted).
 */
export async function findItem<T = Item>(
  ddb: TableClient,
  partitionKey: string,
  sortKey?: string,
  consistent = false,
): Promise<T | undefined> {
  const values: Record<string, unknown> = { ':p': partitionKey };
  let cond = 'EntityPartitionKey = :p';
  if (sortKey !== undefined && sortKey !== null) {
    cond += ' and EntitySortKey = :s';
    values[':s'] = sortKey;
  }
  const r = await send(
    ddb,
    new QueryCommand({
      TableName: ddb.getProAppTableName(),
      KeyConditionExpression: cond,
      ExpressionAttributeValues: values,
      ...(consistent ? { ConsistentRead: true } : {}),
    }),
  );
  return r.Items?.[0] as T | undefined;
}

/** Most keys of one batch read. */
const BATCH_READ_LIMIT = 100;
/** Rounds of asking again for keys the table left unprocessed (it does under load). */
const BATCH_READ_ROUNDS = 5;

/**
 * The items of many keys in one round trip (a batch read per hundred keys), in no order; keys
 * without an item are left out. Keys the table leaves unprocessed are asked for again; a batch
 * still short after that fails, as an unanswered read does.
 */
export async function findItems<T = Item>(ddb: TableClient, keys: ItemKey[]): Promise<T[]> {
  const table = ddb.getProAppTableName();
  const found: T[] = [];
  for (let i = 0; i < keys.length; i += BATCH_READ_LIMIT) {
    let pending: Record<string, unknown>[] = keys
      .slice(i, i + BATCH_READ_LIMIT)
      .map((k) => ({ EntityPartitionKey: k.EntityPartitionKey, EntitySortKey: k.EntitySortKey }));
    for (let round = 0; pending.length; round++) {
      if (round === BATCH_READ_ROUNDS) {
        log.error(`batch get ${String(pending[0]['EntityPartitionKey'])}: ${pending.length} keys left unprocessed`);
        throw { code: 'ProvisionedThroughputExceededException', message: 'The table left part of a batch read unanswered' } as ServiceError;
      }
      if (round > 0) await new Promise((r) => setTimeout(r, 50 * 2 ** round));
      let out;
      try {
        out = await ddb.getDocumentClient().send(new BatchGetCommand({ RequestItems: { [table]: { Keys: pending } } }));
      } catch (e) {
        log.error(`batch get ${String(pending[0]['EntityPartitionKey'])} failed`, e);
        throw e;
      }
      found.push(...((out.Responses?.[table] ?? []) as T[]));
      pending = (out.UnprocessedKeys?.[table]?.Keys ?? []) as Record<string, unknown>[];
    }
  }
  return found;
}

/**
 * Whether the partition (and sort key, when given) holds an item. Only the keys are asked for:
 * the signed-out sign-up checks may learn that an item exists, never what it holds
 * (the roles allow exactly this form of query there).
 */
export async function itemExists(ddb: TableClient, partitionKey: string, sortKey?: string): Promise<boolean> {
  const values: Record<string, unknown> = { ':p': partitionKey };
  let cond = 'EntityPartitionKey = :p';
  if (sortKey !== undefined && sortKey !== null) {
    cond += ' and EntitySortKey = :s';
    values[':s'] = sortKey;
  }
  const r = await send(
    ddb,
    new QueryCommand({
      TableName: ddb.getProAppTableName(),
      KeyConditionExpression: cond,
      ExpressionAttributeValues: values,
      ProjectionExpression: 'EntityPartitionKey, EntitySortKey',
      Select: 'SPECIFIC_ATTRIBUTES',
      Limit: 1,
    }),
  );
  return (r.Items?.length ?? 0) > 0;
}

/**
 * GetItem by both keys: the item or undefined. `consistent` asks for a strong read, for a
 * read right after a write that must see it.
 */
export async function getItem<T = Item>(ddb: TableClient, key: ItemKey, consistent = false): Promise<T | undefined> {
  const r = await send(
    ddb,
    new GetCommand({
      TableName: ddb.getProAppTableName(),
      Key: key,
      ...(consistent ? { ConsistentRead: true } : {}),
    }),
  );
  return r.Item as T | undefined;
}

/** What a listing queries: one partition, optionally through an index, with a filter. */
export interface ListQuery {
  partitionKey: string;
  /** An index name (SEARCH_NAME_INDEX / SEARCH_DATE_INDEX); the table itself when absent. */
  index?: string;
  /** ScanIndexForward; ascending when absent. */
  ascending?: boolean;
  /**
   * Name search: when a non-empty text is given, adds begins_with(searchName, TEXT upper-cased)
   * and queries SEARCH_NAME_INDEX (unless `index` says otherwise). Empty or absent lists all.
   */
  namePrefix?: string | null;
  /** A FilterExpression, e.g. "attribute_not_exists(dismissed)". */
  filter?: string;
  names?: Record<string, string>;
  values?: Record<string, unknown>;
}

function queryInput(ddb: TableClient, q: ListQuery): QueryCommandInput {
  const values: Record<string, unknown> = { ...(q.values ?? {}), ':p': q.partitionKey };
  let cond = 'EntityPartitionKey = :p';
  let index = q.index;
  if (q.namePrefix !== undefined && q.namePrefix !== null && q.namePrefix !== '') {
    cond += ' and begins_with(searchName, :namePrefix)';
    values[':namePrefix'] = nameKey(q.namePrefix);
    index = index ?? SEARCH_NAME_INDEX;
  }
  const input: QueryCommandInput = {
    TableName: ddb.getProAppTableName(),
    KeyConditionExpression: cond,
    ExpressionAttributeValues: values,
    ScanIndexForward: q.ascending ?? true,
  };
  if (index) input.IndexName = index;
  if (q.filter) input.FilterExpression = q.filter;
  if (q.names && Object.keys(q.names).length) input.ExpressionAttributeNames = q.names;
  return input;
}

/**
 * The paged listing: one Query with Limit = pageLimit (or `limit`; null sends no Limit, so a page
 * is one DynamoDB response), starting at `lastEvaluatedKey` when given. Limit counts items read
 * before the filter, so a filtered page may be empty while endOfResults is false: callers keep
 * handing back `lastEvaluatedKey` until endOfResults is true.
 * `await queryPage(ddb, { partitionKey: tagPartition(id), ascending }, lastKey)`.
 */
export async function queryPage<T = Item>(
  ddb: TableClient,
  q: ListQuery,
  lastEvaluatedKey?: Key | null,
  limit: number | null = appConfig.pageLimit,
): Promise<PagedResult<T>> {
  const input = queryInput(ddb, q);
  if (limit !== null) input.Limit = limit;
  if (lastEvaluatedKey) input.ExclusiveStartKey = lastEvaluatedKey;
  const r = await send(ddb, new QueryCommand(input));
  const last = (r.LastEvaluatedKey as Key | undefined) ?? null;
  return { items: (r.Items ?? []) as T[], lastEvaluatedKey: last, endOfResults: !last };
}

/**
 * The whole listing (the "single-page" listings): every item of the query as one list. It follows
 * LastEvaluatedKey to the end, so a partition larger than one 1 MB response loses nothing.
 * `await queryAll(ddb, { partitionKey: proCustomerPartition(id) })`.
 */
export async function queryAll<T = Item>(ddb: TableClient, q: ListQuery): Promise<T[]> {
  const items: T[] = [];
  let start: Key | undefined;
  do {
    const input = queryInput(ddb, q);
    if (start) input.ExclusiveStartKey = start;
    const r = await send(ddb, new QueryCommand(input));
    items.push(...((r.Items ?? []) as T[]));
    start = r.LastEvaluatedKey as Key | undefined;
  } while (start);
  return items;
}

// ---------------------------------------------------------------- writes

/** Whether the table holds exactly `item` now (a strong read); false when the read fails too. */
async function holdsExactly(ddb: TableClient, item: Item): Promise<boolean> {
  try {
    const { EntityPartitionKey, EntitySortKey } = item as unknown as ItemKey;
    const stored = await getItem(ddb, { EntityPartitionKey, EntitySortKey }, true);
    return sameItem(stored, item);
  } catch {
    return false;
  }
}

/**
 * The create: a Put that fails when an item with the same keys exists
 * (attribute_not_exists(EntitySortKey)), so a create never replaces a stored item. A clash
 * rejects with {code DUPLICATE_ITEM, message: duplicateMessage}; other errors pass unchanged.
 * A put repeated after its first copy was stored with the answer lost (by the SDK's retry, or
 * by a browser that sends a request again on a connection that closed unanswered) meets its
 * own item: when the stored item is exactly the one sent, the create has succeeded (a create
 * of an item stored exactly so is done already). Resolves with the table's
 * answer to the put. Display-only fields and empty index keys are left out.
 * `await createItem(ddb, { ...tagKey(id, name), displayName: name }, 'The tag VIP already exists')`.
 */
export async function createItem(
  ddb: TableClient,
  item: object,
  duplicateMessage: string,
  displayOnly: readonly string[] = [],
): Promise<PutCommandOutput> {
  const stored = storedForm(item, displayOnly);
  try {
    return await send(
      ddb,
      new PutCommand({
        TableName: ddb.getProAppTableName(),
        Item: stored,
        ConditionExpression: 'attribute_not_exists(EntitySortKey)',
      }),
    );
  } catch (e) {
    if (isConditionFailure(e)) {
      if (await holdsExactly(ddb, stored)) return { $metadata: (e as PutCommandOutput).$metadata };
      throw { code: DUPLICATE_ITEM, message: duplicateMessage } as ServiceError;
    }
    if (ranOutOfTries(e) && (await holdsExactly(ddb, stored))) return { $metadata: (e as PutCommandOutput).$metadata };
    throw e;
  }
}

/**
 * A create of a time-keyed item (comment, feed post, notification): `build(ms)` makes the item for
 * a time; when that key is taken, the next millisecond is tried, so two items written in the same
 * millisecond never replace each other. Resolves with the item that was stored.
 * `await createTimeKeyed(ddb, (ms) => ({ ...feedKey(owner, ms), searchDate: ms, message }))`.
 */
export async function createTimeKeyed<T extends object>(
  ddb: TableClient,
  build: (ms: number) => T,
  startMs: number = Date.now(),
  displayOnly: readonly string[] = [],
): Promise<T> {
  for (let ms = startMs, tries = 0; ; ms++, tries++) {
    const item = build(ms);
    try {
      await createItem(ddb, item, 'time key taken', displayOnly);
      return item;
    } catch (e) {
      if ((e as ServiceError)?.code !== DUPLICATE_ITEM || tries >= 50) throw e;
    }
  }
}

/**
 * The whole-item put (every change is one): the display-only fields named are left out of what is
 * stored and stay on the caller's object; empty index keys are left out. `condition` is sent as
 * ConditionExpression when given; none means the last writer wins.
 * `await putItem(ddb, user, ['email', 'avatar'])`.
 */
export async function putItem(
  ddb: TableClient,
  item: object,
  displayOnly: readonly string[] = [],
  condition?: string,
  conditionValues?: Record<string, unknown>,
): Promise<PutCommandOutput> {
  return send(
    ddb,
    new PutCommand({
      TableName: ddb.getProAppTableName(),
      Item: storedForm(item, displayOnly),
      ...(condition ? { ConditionExpression: condition } : {}),
      ...(conditionValues ? { ExpressionAttributeValues: conditionValues } : {}),
    }),
  );
}

/**
 * A change of a stored item made on the item as it is now, so that a save landing meanwhile keeps
 * its edit: the item is read strongly, `change` alters the read copy, and the put holds only while
 * every attribute read still has its read value (a save in between stamps the item anew); when it
 * does not, the read and change are made again. A put, not an update: the app's role may put and
 * delete items, not update them. Resolves with the item as stored, or undefined when there is no
 * such item (it is not written again).
 * `await changeStored<JobItem>(ddb, jobKey(id, jobId), (job) => (job.photos = job.photos?.slice(1)))`.
 */
export async function changeStored<T extends object>(ddb: TableClient, key: ItemKey, change: (item: T) => void): Promise<T | undefined> {
  const Key = { EntityPartitionKey: key.EntityPartitionKey, EntitySortKey: key.EntitySortKey };
  // The put of the last round: a copy of it may have been stored with its answer lost.
  let sentBefore: Item | undefined;
  for (let tries = 0; ; tries++) {
    const stored = await getItem<T>(ddb, Key, true);
    if (!stored) return undefined;
    // Our own change, stored by a copy whose answer was lost (or the same change by another
    // writer): made once, never twice.
    if (sentBefore && sameItem(stored, sentBefore)) return stored;
    const names: Record<string, string> = {};
    const values: Record<string, unknown> = {};
    const same = Object.entries(stored).map(([name, value], i) => {
      names[`#a${i}`] = name;
      values[`:a${i}`] = value;
      return `#a${i} = :a${i}`;
    });
    const item = structuredClone(stored);
    change(item);
    const put = storedForm({ ...item, ...Key });
    try {
      await send(
        ddb,
        new PutCommand({
          TableName: ddb.getProAppTableName(),
          Item: put,
          ConditionExpression: same.join(' AND '),
          ExpressionAttributeNames: names,
          ExpressionAttributeValues: values,
        }),
      );
      return item;
    } catch (e) {
      if (ranOutOfTries(e) && (await holdsExactly(ddb, put))) return item;
      if (!isConditionFailure(e) || tries >= 20) throw e;
      sentBefore = put;
    }
  }
}

/** The delete by both keys; deleting an item that does not exist succeeds. */
export async function deleteItem(ddb: TableClient, key: ItemKey): Promise<DeleteCommandOutput> {
  return send(
    ddb,
    new DeleteCommand({
      TableName: ddb.getProAppTableName(),
      Key: { EntityPartitionKey: key.EntityPartitionKey, EntitySortKey: key.EntitySortKey },
    }),
  );
}
