// Records every cloud request the app's own clients make during the service
// tests, with the caller as the identity pool would see it (the claims of the
// ID token its credentials were made from, or a guest). Clients built by the
// tests themselves (static keys) and requests made inside `asFixture` (setting
// up what another device, the customers' edition or the membership function
// would have written) are not recorded.
import { AsyncLocalStorage } from 'node:async_hooks';
import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { S3Client } from '@aws-sdk/client-s3';
import { SESClient } from '@aws-sdk/client-ses';
import { SNSClient } from '@aws-sdk/client-sns';
import { SQSClient } from '@aws-sdk/client-sqs';
import type { NativeAttributeValue } from '@aws-sdk/util-dynamodb';
import { CognitoCredentials } from '../../src/app/services/cloud-clients';

/** The ID token's claims the principal tags come from; none for a guest. */
export type Claims = Record<string, unknown>;

/** A command's input as recorded: its fields of every SDK client, in the SDK's own value forms. */
export type RequestInput = Record<string, NativeAttributeValue>;

export interface RecordedRequest {
  service: string;
  command: string;
  input: RequestInput;
  /** undefined: a guest (signed out). */
  claims?: Claims;
}

const fixture = new AsyncLocalStorage<true>();
// The sign-in a credential copy was made for; a symbol key, since some clients copy the
// identity object (DynamoDB adds its account id) and a spread keeps it.
const OWNER = Symbol('velkor.owner');
let recorded: RecordedRequest[] = [];
let installed = false;

/** Runs `work` without recording its requests: test set-up, not the app's own flow. */
export function asFixture<T>(work: () => Promise<T>): Promise<T> {
  return fixture.run(true, work);
}

function claimsOf(logins?: Record<string, string>): Claims | undefined {
  const token = logins && Object.values(logins)[0];
  if (!token) return undefined;
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Claims;
}

const FIELDS = [
  'TableName',
  'IndexName',
  'Key',
  'KeyConditionExpression',
  'ExpressionAttributeNames',
  'ExpressionAttributeValues',
  'Select',
  'ProjectionExpression',
  'RequestItems',
  'Bucket',
  'QueueUrl',
  'TargetArn',
  'TopicArn',
  'PhoneNumber',
  'PlatformApplicationArn',
  'EndpointArn',
  'Source',
  'Destination',
];

/** What a permission depends on, copied (an item only by its keys; no bodies). */
export function pick(input: RequestInput): RequestInput {
  const out: RequestInput = {};
  for (const f of FIELDS) if (input[f] !== undefined) out[f] = JSON.parse(JSON.stringify(input[f]));
  if (input['Item']) out['Item'] = { EntityPartitionKey: input['Item'].EntityPartitionKey, EntitySortKey: input['Item'].EntitySortKey };
  return out;
}

/** The sign-in a credential copy was made for. */
interface Owner {
  logins?: Record<string, string>;
}

/** What the recorder reads of a client and a command. */
interface RecordedClient {
  config: { serviceId?: string; credentials?: () => Promise<{ [OWNER]?: Owner } | undefined> };
}
interface RecordedCommand {
  input?: RequestInput;
}

/** Starts recording (once per test file's process). */
export function installRecorder(): void {
  if (installed) return;
  installed = true;
  // Each credential copy handed to a client remembers the sign-in it was made for.
  const identity = CognitoCredentials.prototype.identity;
  CognitoCredentials.prototype.identity = function (this: CognitoCredentials) {
    const id = identity.call(this);
    (id as typeof id & { [OWNER]?: Owner })[OWNER] = { logins: this.logins ? { ...this.logins } : undefined };
    return id;
  };
  const bases = new Set([DynamoDBClient, S3Client, SESClient, SNSClient, SQSClient].map((c) => Object.getPrototypeOf(c.prototype)));
  for (const base of bases) {
    const send = base.send;
    base.send = async function (this: RecordedClient, command: RecordedCommand, ...rest: unknown[]) {
      if (!fixture.getStore()) {
        let owner: Owner | undefined;
        try {
          const id = await this.config.credentials?.();
          owner = id?.[OWNER];
        } catch {
          owner = undefined;
        }
        if (owner) {
          recorded.push({
            service: String(this.config.serviceId ?? ''),
            command: command.constructor.name,
            input: pick(command.input ?? {}),
            claims: claimsOf(owner.logins),
          });
        }
      }
      return send.call(this, command, ...rest);
    };
  }
}

/** The requests recorded since the last call. */
export function takeRecorded(): RecordedRequest[] {
  const out = recorded;
  recorded = [];
  return out;
}
