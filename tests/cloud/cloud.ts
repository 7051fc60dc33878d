// What service tests need of the local cloud besides the app's own services:
// its values, a raw table client to look at stored items, and what was sent.
import { inject } from 'vitest';
import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';
// @ts-expect-error plain JavaScript tool
import { readOutbox } from '../../tools/local-cloud/outbox.mjs';
// @ts-expect-error plain JavaScript tool
import { tableName } from '../../tools/local-cloud/cloud.mjs';
import type { CloudValues } from './global-setup';

export function cloudValues(): CloudValues {
  return inject('cloud');
}

export const TABLE: string = tableName();

export function rawTable(): DynamoDBDocumentClient {
  const v = cloudValues();
  return DynamoDBDocumentClient.from(
    new DynamoDBClient({
      region: v.region,
      endpoint: v.endpoints.moto,
      credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
    }),
    { marshallOptions: { removeUndefinedValues: true } },
  );
}

export interface Outbox {
  sms: { phone_number: string; message: string }[];
  pushes: { endpoint: string; token: string; message: string }[];
  mail: { source: string; destinations: unknown; subject: string; body: string }[];
  queues: { notification: string[]; import: string[] };
}

export function outbox(): Promise<Outbox> {
  return readOutbox(cloudValues());
}
