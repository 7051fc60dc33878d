// What browser tests need of the local cloud: its values, a raw table client,
// the user pool's administration, and what the app sent.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';
import { CognitoIdentityProviderClient } from '@aws-sdk/client-cognito-identity-provider';
// @ts-expect-error plain JavaScript tool
import { stateDir, tableName, LOCAL_CODE } from '../../tools/local-cloud/cloud.mjs';
// @ts-expect-error plain JavaScript tool
import { readOutbox } from '../../tools/local-cloud/outbox.mjs';
import type { CloudValues } from '../../tests/cloud/global-setup';

export type E2eCloud = CloudValues;

export const TABLE: string = tableName();
export const CODE: string = LOCAL_CODE;

export function cloud(): E2eCloud {
  return JSON.parse(readFileSync(join(stateDir('e2e'), 'values.json'), 'utf8'));
}

const creds = { accessKeyId: 'local', secretAccessKey: 'local' };

export function rawTable(): DynamoDBDocumentClient {
  const v = cloud();
  return DynamoDBDocumentClient.from(new DynamoDBClient({ region: v.region, endpoint: v.endpoints.moto, credentials: creds }), {
    marshallOptions: { removeUndefinedValues: true },
  });
}

export function pool(): CognitoIdentityProviderClient {
  const v = cloud();
  return new CognitoIdentityProviderClient({ region: v.region, endpoint: v.endpoints.cognito, credentials: creds });
}

export function outbox(): Promise<{
  sms: { phone_number: string; message: string }[];
  pushes: { endpoint: string; token: string; message: string }[];
  mail: { source: string; destinations: unknown; subject: string; body: string }[];
  queues: { notification: string[]; import: string[] };
}> {
  return readOutbox(cloud());
}

/** A unique e-mail address per call, so tests sharing one cloud never collide. */
export function uniqueEmail(tag = 'pro'): string {
  return `${tag}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
}
