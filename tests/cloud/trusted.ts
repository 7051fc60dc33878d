// Calls to the trusted function as a device makes them (through the local cloud's front, which
// checks the token as the HTTP API's authorizer does), and the records of two companies that the
// case tables run against: the caller's own and another company's.
import { QueryCommand } from '@aws-sdk/lib-dynamodb';
import type { NativeAttributeValue } from '@aws-sdk/util-dynamodb';
import { createTrusted } from '../../functions/trusted/trusted';
import type { TrustedConfig } from '../../functions/trusted/context';
import { putRaw, type Table } from '../fixtures/other-side';
import { cloudValues } from './cloud';

export interface TrustedAnswer {
  status: number;
  /** The answer's members (items, pages, flags) as the function's JSON holds them; absent on a refusal. */
  body: { answer: Record<string, NativeAttributeValue>; code?: string; message?: string };
}

/** POSTs one operation with a bearer token (none: no Authorization header); a fixture's call, never faulted. */
export async function callTrusted(token: string | undefined, op: string, request: unknown, callId?: string): Promise<TrustedAnswer> {
  const r = await fetch(`${cloudValues().trustedApiUrl}/op`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-velkor-tool': '1', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ op, request, ...(callId ? { callId } : {}) }),
  });
  return { status: r.status, body: await r.json() };
}

/** The records of one company that the shared records hang on, written as literal keys. */
export interface CompanyRecords {
  companyId: string;
  /** A job of the company. */
  jobId: string;
  /** A service request sent to the company (the customer's request and the company entry), with no job yet. */
  requestId: string;
  /** A customer in the company's list. */
  customerEmail: string;
}

let seq = 0;

/** Writes a job, a request entry and a customer of `companyId`, as the app and the customers' edition leave them. */
export async function companyRecords(t: Table, companyId: string, tag: string): Promise<CompanyRecords> {
  const n = `${Date.now()}-${++seq}`;
  const r: CompanyRecords = {
    companyId,
    jobId: `job-${tag}-${n}`,
    requestId: `request-${tag}-${n}`,
    customerEmail: `casey.${tag}.${n}@example.com`,
  };
  await Promise.all([
    putRaw(t, { EntityPartitionKey: `Job:${companyId}`, EntitySortKey: r.jobId, customerEmail: r.customerEmail, status: 'open' }),
    putRaw(t, {
      EntityPartitionKey: `ProCoServiceRequest:${companyId}`,
      EntitySortKey: r.requestId,
      customerEmail: r.customerEmail,
      searchDate: Date.now(),
    }),
    putRaw(t, { EntityPartitionKey: `ProCustomer:${companyId}`, EntitySortKey: r.customerEmail, lastName: 'Cole', searchName: 'COLE' }),
    putRaw(t, { EntityPartitionKey: `ServiceRequest:${r.customerEmail}`, EntitySortKey: r.requestId, companyId, status: 'open' }),
  ]);
  return r;
}

/** Every item of a partition (to see that a refused call wrote nothing). */
export async function partitionItems(t: Table, partitionKey: string): Promise<Record<string, unknown>[]> {
  const r = await t.client.send(
    new QueryCommand({
      TableName: t.table,
      KeyConditionExpression: 'EntityPartitionKey = :p',
      ExpressionAttributeValues: { ':p': partitionKey },
    }),
  );
  return r.Items ?? [];
}

/**
 * The trusted function's handler as the local cloud configures it, called without the front (for
 * claims no pool would sign, or a setting changed).
 */
export function localTrusted(table: string, change: Partial<TrustedConfig> = {}) {
  const v = cloudValues();
  return createTrusted({
    tableName: table,
    bucket: v.bucket,
    imagePrefix: 'public/ProApp-pro-LOCAL',
    region: v.region,
    notificationQueueUrl: v.notificationQueueUrl,
    importQueueUrl: v.importQueueUrl,
    platformApplications: { ios: v.proApnsArn, android: v.proFcmArn },
    smsDailyCap: 100,
    endpoints: { dynamodb: v.endpoints.moto, s3: v.endpoints.moto, sns: v.endpoints.moto, sqs: v.endpoints.moto },
    credentials: { accessKeyId: 'l', secretAccessKey: 'l' },
    log: () => undefined,
    ...change,
  });
}
