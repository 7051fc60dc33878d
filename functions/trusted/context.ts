// What every operation of the trusted function is handed: the caller as the verified ID token
// names it, the table and bucket clients, and the checks the operations share.
import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { S3Client } from '@aws-sdk/client-s3';
import { SNSClient } from '@aws-sdk/client-sns';
import { SQSClient } from '@aws-sdk/client-sqs';
import type { NativeAttributeValue } from '@aws-sdk/util-dynamodb';
import { DynamoDBDocumentClient, GetCommand, PutCommand, QueryCommand, QueryCommandInput } from '@aws-sdk/lib-dynamodb';
import { jobKey, proCoServiceRequestKey, serviceRequestKey, type ItemKey } from '../../src/app/records/keys';
import { TrustedCode } from '../../src/app/records/trusted-ops';

/** An item as the document client hands it over. */
export type Item = Record<string, NativeAttributeValue>;

export interface TrustedConfig {
  tableName: string;
  bucket: string;
  /** The folder of this environment's pictures in the bucket: "public/ProApp-pro-<environment>". */
  imagePrefix: string;
  region: string;
  /** The back-end workers' queues. */
  notificationQueueUrl: string;
  importQueueUrl: string;
  /** This edition's push platform applications, whose endpoints the pros' devices register. */
  platformApplications: { ios: string; android: string };
  /** The most SMS one company sends in a day (UTC). */
  smsDailyCap: number;
  endpoints?: { dynamodb?: string; s3?: string; sns?: string; sqs?: string };
  credentials?: { accessKeyId: string; secretAccessKey: string };
  log?: (message: string, detail?: unknown) => void;
}

/** Who calls: only from the verified token's claims, never from the request body. */
export interface Caller {
  companyId: string;
  admin: boolean;
  email: string;
  /** The user's phone (E.164) when the user pool has verified it. */
  phone?: string;
}

export interface OpContext {
  caller: Caller;
  config: TrustedConfig;
  table: DynamoDBDocumentClient;
  s3: S3Client;
  sns: SNSClient;
  sqs: SQSClient;
  log: (message: string, detail?: unknown) => void;
}

/** A failure the caller is told about as it is (status and code), unlike an unexpected error. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const denied = (message: string) => new Refusal(403, TrustedCode.AccessDenied, message);
export const invalid = (message: string) => new Refusal(400, TrustedCode.InvalidParameter, message);
export const notFound = (message: string) => new Refusal(404, TrustedCode.NotFound, message);

export function clients(config: TrustedConfig): Pick<OpContext, 'table' | 's3' | 'sns' | 'sqs'> {
  const base = { region: config.region, ...(config.credentials ? { credentials: config.credentials } : {}) };
  return {
    table: DynamoDBDocumentClient.from(new DynamoDBClient({ ...base, endpoint: config.endpoints?.dynamodb }), {
      marshallOptions: { removeUndefinedValues: true },
    }),
    s3: new S3Client({
      ...base,
      endpoint: config.endpoints?.s3,
      forcePathStyle: !!config.endpoints?.s3,
      requestChecksumCalculation: 'WHEN_REQUIRED',
    }),
    sns: new SNSClient({ ...base, endpoint: config.endpoints?.sns }),
    sqs: new SQSClient({ ...base, endpoint: config.endpoints?.sqs }),
  };
}

// ---------------------------------------------------------------- arguments

/** A text argument that must be present and not empty. */
export function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw invalid(`${name} is a required parameter`);
  return value;
}

/**
 * An id that becomes part of a key or a picture's name: no "/" (a folder), no "..", nothing that
 * could name another record's path.
 */
export function id(value: unknown, name: string): string {
  const v = text(value, name);
  if (v.includes('/') || v.includes('\\') || v === '.' || v === '..' || v.trim() !== v) throw invalid(`${name} is not a valid id`);
  return v;
}

/** An item key handed back by the caller, which must lie in the partition named. */
export function keyIn(value: unknown, partitionKey: string, name: string): ItemKey {
  const k = value as Partial<ItemKey> | null | undefined;
  if (!k || k.EntityPartitionKey !== partitionKey || typeof k.EntitySortKey !== 'string' || !k.EntitySortKey) {
    throw invalid(`${name} is not a key of ${partitionKey}`);
  }
  return { EntityPartitionKey: k.EntityPartitionKey, EntitySortKey: k.EntitySortKey };
}

/** A paging key handed back by the caller: only one of the partition queried. */
export function startKey(value: unknown, partitionKey: string): Item | undefined {
  if (value === undefined || value === null) return undefined;
  const k = value as Item;
  if (typeof k !== 'object' || k['EntityPartitionKey'] !== partitionKey) throw invalid('lastEvaluatedKey is not a key of this listing');
  return k;
}

// ---------------------------------------------------------------- table

export async function getItem<T extends Item = Item>(ctx: OpContext, key: ItemKey, consistent = false): Promise<T | undefined> {
  const r = await ctx.table.send(new GetCommand({ TableName: ctx.config.tableName, Key: key, ConsistentRead: consistent }));
  return r.Item as T | undefined;
}

/** A page of a query, in the app's paged form. */
export async function queryPage<T extends Item = Item>(ctx: OpContext, input: Omit<QueryCommandInput, 'TableName'>) {
  const r = await ctx.table.send(new QueryCommand({ TableName: ctx.config.tableName, ...input }));
  return {
    items: (r.Items ?? []) as T[],
    lastEvaluatedKey: (r.LastEvaluatedKey ?? null) as Item | null,
    endOfResults: !r.LastEvaluatedKey,
  };
}

const TAKEN = 'ConditionalCheckFailedException';

/**
 * Creates an item keyed by a time, taking the next millisecond while one is taken (two writers
 * in one millisecond each keep their item).
 */
export async function createTimeKeyed<T extends Item>(ctx: OpContext, build: (ms: number) => T, startMs = Date.now()): Promise<T> {
  for (let ms = startMs, tries = 0; ; ms++, tries++) {
    const item = build(ms);
    try {
      await ctx.table.send(
        new PutCommand({ TableName: ctx.config.tableName, Item: item, ConditionExpression: 'attribute_not_exists(EntitySortKey)' }),
      );
      return item;
    } catch (e) {
      if ((e as { name?: string })?.name !== TAKEN || tries >= 50) throw e;
    }
  }
}

// ---------------------------------------------------------------- relationships

/** The caller's job with this id, or undefined. */
export function ownJob(ctx: OpContext, jobId: string): Promise<Item | undefined> {
  return getItem(ctx, jobKey(ctx.caller.companyId, jobId));
}

/**
 * Whether the id is a job of the caller's company or a service request sent to it. The company's
 * entry is the device's own writing, so a request counts only when the customer's request names
 * the company too.
 */
export async function ownsJobOrRequest(ctx: OpContext, jobId: string): Promise<boolean> {
  const [job, entry] = await Promise.all([ownJob(ctx, jobId), getItem(ctx, proCoServiceRequestKey(ctx.caller.companyId, jobId))]);
  if (job) return true;
  if (typeof entry?.['customerEmail'] !== 'string') return false;
  const request = await getItem(ctx, serviceRequestKey(entry['customerEmail'], jobId));
  return request?.['companyId'] === ctx.caller.companyId;
}

/** Whether any item of the partition holds every one of these attribute values (paged through). */
export async function partitionHolds(ctx: OpContext, partitionKey: string, values: Record<string, string>): Promise<boolean> {
  const names = Object.keys(values);
  let start: Item | undefined;
  do {
    const r = await ctx.table.send(
      new QueryCommand({
        TableName: ctx.config.tableName,
        KeyConditionExpression: 'EntityPartitionKey = :p',
        FilterExpression: names.map((_, i) => `#a${i} = :v${i}`).join(' and '),
        ExpressionAttributeNames: Object.fromEntries(names.map((n, i) => [`#a${i}`, n])),
        ExpressionAttributeValues: { ':p': partitionKey, ...Object.fromEntries(names.map((n, i) => [`:v${i}`, values[n]])) },
        ProjectionExpression: 'EntitySortKey',
        ExclusiveStartKey: start,
      }),
    );
    if (r.Items?.length) return true;
    start = r.LastEvaluatedKey;
  } while (start);
  return false;
}
