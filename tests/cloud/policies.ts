// The identity pool's roles as a deployment resolves them from deploy/template.yaml,
// and requests to them judged by an offline IAM policy simulator (the local cloud
// checks no IAM at all). A signed-in request carries the caller's principal tags,
// as the identity pool sets them from the ID token: companyId, admin, user (the
// e-mail), phone and phoneVerified.
import { runSimulation } from '@cloud-copilot/iam-simulate';
// @ts-expect-error plain JavaScript tool
import { evaluate, loadTemplate } from '../../deploy/template.mjs';
// @ts-expect-error plain JavaScript tool
import { LOCAL_APP_UUID } from '../../tools/local-cloud/cloud.mjs';
import type { Claims, RecordedRequest, RequestInput } from './requests';

export const ACCOUNT = '123456789012';
const REGION = 'us-east-1';

/** What one deployment names: the local cloud's values make the recorded requests match as they are. */
export interface Deployment {
  environment: string;
  tableName: string;
  bucket: string;
  supportEmail: string;
  supportEmailSender: string;
}

export const PROD: Deployment = {
  environment: 'PROD',
  tableName: 'velkor-ProAppData.PROD',
  bucket: `velkor-pro-images-prod-${ACCOUNT}`,
  supportEmail: 'support@velkor.example',
  supportEmailSender: 'no-reply@velkor.example',
};

export const tableArn = (d: Deployment) => `arn:aws:dynamodb:${REGION}:${ACCOUNT}:table/${d.tableName}`;
export const imagesArn = (d: Deployment) => `arn:aws:s3:::${d.bucket}/public/ProApp-pro-${d.environment}`;
const queueArn = (name: string) => `arn:aws:sqs:${REGION}:${ACCOUNT}:${name}`;

function values(d: Deployment): Record<string, string> {
  const table = tableArn(d);
  return {
    ResourcePrefix: 'velkor',
    Environment: d.environment,
    AppUuid: LOCAL_APP_UUID,
    SupportEmail: d.supportEmail,
    SupportEmailSender: d.supportEmailSender,
    IdentityPool: `${REGION}:identity-pool`,
    UserPool: `${REGION}_pool`,
    'ProAppTable.Arn': table,
    'ProAppTable.StreamArn': `${table}/stream/now`,
    'ImageBucket.Arn': `arn:aws:s3:::${d.bucket}`,
    'NotificationQueue.Arn': queueArn(`Velkor-Notification-Queue_${d.environment}`),
    'ImportQueue.Arn': queueArn(`Velkor-ImportService-Queue_${d.environment}`),
    'UserPool.Arn': `arn:aws:cognito-idp:${REGION}:${ACCOUNT}:userpool/${REGION}_pool`,
  };
}
const PSEUDO = { 'AWS::AccountId': ACCOUNT, 'AWS::Region': REGION, 'AWS::Partition': 'aws' };

export type RoleName = 'GuestRole' | 'SignedInRole';

/** The inline policies of a role, every intrinsic worked out. */
export function rolePolicies(role: RoleName, d: Deployment = PROD): { name: string; policy: unknown }[] {
  const template = loadTemplate();
  return template.Resources[role].Properties.Policies.map((p: { PolicyName: string; PolicyDocument: unknown }) => ({
    name: p.PolicyName,
    policy: evaluate(template, p.PolicyDocument, values(d), PSEUDO),
  }));
}

/** A caller: signed out, or signed in with the tags of an ID token. */
export interface Caller {
  role: RoleName;
  companyId?: string;
  admin?: boolean;
  user?: string;
  phone?: string;
  phoneVerified?: boolean;
}

/** One request as IAM sees it. */
export interface Request {
  action: string;
  resource: string;
  context?: Record<string, string | string[]>;
}

/** The caller the identity pool makes of an ID token's claims (a tag only for a claim present). */
export function callerOf(claims: Claims | undefined): Caller {
  if (!claims) return { role: 'GuestRole' };
  const text = (name: string) => (claims[name] === undefined || claims[name] === '' ? undefined : String(claims[name]));
  const caller: Caller = { role: 'SignedInRole' };
  if (text('custom:companyId')) caller.companyId = text('custom:companyId');
  if (text('custom:admin')) caller.admin = text('custom:admin') === 'true';
  if (text('email')) caller.user = text('email');
  if (text('phone_number')) caller.phone = text('phone_number');
  if (text('phone_number_verified')) caller.phoneVerified = text('phone_number_verified') === 'true';
  return caller;
}

function tags(c: Caller): Record<string, string> {
  const t: Record<string, string> = {};
  if (c.role !== 'SignedInRole') return t;
  if (c.companyId !== undefined) t['aws:PrincipalTag/companyId'] = c.companyId;
  if (c.admin !== undefined) t['aws:PrincipalTag/admin'] = String(c.admin);
  if (c.user !== undefined) t['aws:PrincipalTag/user'] = c.user;
  if (c.phone !== undefined) t['aws:PrincipalTag/phone'] = c.phone;
  if (c.phoneVerified !== undefined) t['aws:PrincipalTag/phoneVerified'] = String(c.phoneVerified);
  return t;
}

const policiesOf = new Map<string, { name: string; policy: unknown }[]>();

/** "Allowed", "ImplicitlyDenied" or "ExplicitlyDenied"; a request the simulator cannot read fails. */
export async function decide(caller: Caller, request: Request, d: Deployment = PROD): Promise<string> {
  const key = `${caller.role}:${JSON.stringify(d)}`;
  if (!policiesOf.has(key)) policiesOf.set(key, rolePolicies(caller.role, d));
  const r = await runSimulation(
    {
      identityPolicies: policiesOf.get(key)! as never,
      serviceControlPolicies: [],
      resourceControlPolicies: [],
      request: {
        principal: `arn:aws:sts::${ACCOUNT}:assumed-role/${caller.role}/CognitoIdentityCredentials`,
        action: request.action,
        resource: { resource: request.resource, accountId: ACCOUNT },
        contextVariables: { ...tags(caller), ...(request.context ?? {}) },
      },
    } as never,
    {},
  );
  if (r.resultType === 'error') throw new Error(`simulator: ${JSON.stringify(r.errors)} for ${request.action} ${request.resource}`);
  return r.overallResult;
}

// ---------------------------------------------------------------- recorded requests

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : (v as { S?: string } | undefined)?.S);

/** The partition key a table request names. */
function partitionOf(input: RequestInput): string | undefined {
  if (input['Key']) return text(input['Key'].EntityPartitionKey);
  if (input['RequestItems']) {
    // A batch read is judged by the partitions its keys name; the app's name one each.
    const keys = Object.values(input['RequestItems'] as Record<string, { Keys: RequestInput[] }>).flatMap((r) => r.Keys);
    const partitions = [...new Set(keys.map((k) => text(k['EntityPartitionKey'])))];
    if (partitions.length !== 1) throw new Error(`a batch read over ${partitions.length} partitions`);
    return partitions[0];
  }
  if (input['Item']) return text(input['Item'].EntityPartitionKey);
  const names: Record<string, string> = input['ExpressionAttributeNames'] ?? {};
  for (const [, name, value] of String(input['KeyConditionExpression'] ?? '').matchAll(/([#\w]+)\s*=\s*(:\w+)/g)) {
    if ((names[name] ?? name) === 'EntityPartitionKey') return text(input['ExpressionAttributeValues']?.[value]);
  }
  return undefined;
}

const TABLE_ACTIONS: Record<string, string> = {
  GetCommand: 'dynamodb:GetItem',
  GetItemCommand: 'dynamodb:GetItem',
  PutCommand: 'dynamodb:PutItem',
  PutItemCommand: 'dynamodb:PutItem',
  DeleteCommand: 'dynamodb:DeleteItem',
  DeleteItemCommand: 'dynamodb:DeleteItem',
  QueryCommand: 'dynamodb:Query',
  BatchGetCommand: 'dynamodb:BatchGetItem',
  BatchGetItemCommand: 'dynamodb:BatchGetItem',
};

/** A table request for another partition key, else as recorded. */
export interface TableRequest extends Request {
  partitionKey: string;
}

/** The IAM request of a recorded one; undefined for calls that need no right (or are refused on purpose). */
export function iamRequest(r: RecordedRequest, d: Deployment): Request | TableRequest | undefined {
  const i = r.input;
  const command = r.command.replace(/Command$/, '');
  switch (r.service) {
    case 'DynamoDB': {
      const action = TABLE_ACTIONS[r.command];
      if (!action) throw new Error(`no right known for ${r.command}`);
      const partitionKey = partitionOf(i) ?? '';
      const context: Record<string, string | string[]> = { 'dynamodb:LeadingKeys': [partitionKey] };
      if (i['Select']) context['dynamodb:Select'] = i['Select'];
      if (i['ProjectionExpression']) {
        const names: Record<string, string> = i['ExpressionAttributeNames'] ?? {};
        context['dynamodb:Attributes'] = String(i['ProjectionExpression'])
          .split(',')
          .map((a) => a.trim())
          .map((a) => names[a] ?? a);
      }
      const resource = i['IndexName'] ? `${tableArn(d)}/index/${i['IndexName']}` : tableArn(d);
      return { action, resource, context, partitionKey };
    }
    case 'S3':
      return { action: `s3:${command}`, resource: `arn:aws:s3:::${i['Bucket']}/${i['Key']}` };
    case 'SQS':
      return { action: 'sqs:SendMessage', resource: queueArn(String(i['QueueUrl']).split('/').pop()!) };
    case 'SNS': {
      if (command === 'SetSMSAttributes') return undefined;
      // The service's authorization reference gives these no resource type, while the
      // template scopes them to this edition's applications: only AWS itself can judge them
      // (deploy/README.md, the checks of a first deployment).
      if (['CreatePlatformEndpoint', 'GetEndpointAttributes', 'SetEndpointAttributes'].includes(command)) return undefined;
      // A topic is a resource of Publish; an endpoint or a phone number is not.
      return { action: `sns:${command}`, resource: i['TopicArn'] ?? '*' };
    }
    case 'SES': {
      const to: string[] = [...(i['Destination']?.ToAddresses ?? []), ...(i['Destination']?.CcAddresses ?? [])];
      return {
        action: `ses:${command}`,
        resource: `arn:aws:ses:${REGION}:${ACCOUNT}:identity/${i['Source']}`,
        context: { 'ses:FromAddress': String(i['Source']), 'ses:Recipients': to },
      };
    }
    default:
      throw new Error(`no right known for ${r.service} ${r.command}`);
  }
}

/**
 * Partitions left open by design: records shared with the customers' edition
 * (keyed by a customer's e-mail, a job id or a device token) and the catalogue.
 */
export const OPEN_PREFIXES = ['ProCustomerJob:', 'ServiceRequest:', 'CustomerConnectRequest:', 'Message:'];

/**
 * Records only the trusted function reads and writes (functions/trusted): a device request that
 * names one fails the contract, whatever the roles say, since the function's check is the only
 * thing that ties such a key to the caller's company.
 */
export const TRUSTED_ONLY_PREFIXES = [
  'Comment:',
  'ProCustomerJob:',
  'ServiceRequest:',
  'CustomerConnectRequest:',
  'Customer:',
  'TokenRegister:',
];

/** Actions only the trusted function takes: it checks the phone, the device or the company named. */
export const TRUSTED_ONLY_ACTIONS = ['sns:Publish', 'sqs:SendMessage'];

/** Whether a device request goes around the trusted function: a shared record, an SMS, a push, a queue message. */
export function bypassesTrusted(q: Request | TableRequest, caller: Caller): boolean {
  if (TRUSTED_ONLY_ACTIONS.includes(q.action)) return true;
  if (!('partitionKey' in q)) return false;
  if (TRUSTED_ONLY_PREFIXES.some((p) => q.partitionKey.startsWith(p))) return true;
  // A feed is the device's only when it is the caller's company's own.
  return q.partitionKey.startsWith('Feed:') && q.partitionKey !== `Feed:${caller.companyId}`;
}

const OTHER_COMPANY = '00000000-0000-5000-8000-00000000beef';
const OTHER_USER = 'someone.else@example.com';

/** An existence check: a keys-only query of a company or user partition, open to anyone. */
function existenceCheck(q: Request): boolean {
  const attrs = q.context?.['dynamodb:Attributes'];
  return (
    q.action === 'dynamodb:Query' &&
    q.context?.['dynamodb:Select'] === 'SPECIFIC_ATTRIBUTES' &&
    Array.isArray(attrs) &&
    attrs.every((a) => a === 'EntityPartitionKey' || a === 'EntitySortKey')
  );
}

/** The same request for another company's or another user's records, when it names the caller's own. */
export function foreignTwin(q: Request | TableRequest, caller: Caller): Request | undefined {
  if ('partitionKey' in q) {
    const open = OPEN_PREFIXES.some((p) => q.partitionKey.startsWith(p)) || existenceCheck(q);
    const colon = q.partitionKey.indexOf(':');
    if (open || colon < 0) return undefined;
    const owner = q.partitionKey.slice(colon + 1);
    const other = owner === caller.companyId ? OTHER_COMPANY : owner === caller.user ? OTHER_USER : undefined;
    if (!other) return undefined;
    return { ...q, context: { ...q.context, 'dynamodb:LeadingKeys': [q.partitionKey.slice(0, colon + 1) + other] } };
  }
  if (q.action === 's3:PutObject' || q.action === 's3:DeleteObject') {
    const parts = q.resource.split('/');
    const folder = parts.length - 2;
    const other = parts[folder] === caller.companyId ? OTHER_COMPANY : parts[folder] === caller.user ? OTHER_USER : undefined;
    if (!other) return undefined;
    parts[folder] = other;
    return { ...q, resource: parts.join('/') };
  }
  return undefined;
}

/** How many distinct requests (and twins for another owner) the last `judge` call judged, and how many refusals were known. */
export let judged = { requests: 0, twins: 0, known: 0 };

/** A refusal known and reasoned (its reason), or undefined: any other refusal is a failure. */
export type KnownRefusal = (caller: Caller, request: Request) => string | undefined;

/**
 * Judges recorded requests: each must be allowed for its caller, and its twin
 * for another company or user denied. Returns the failures, one line each.
 */
export async function judge(
  recorded: RecordedRequest[],
  d: Deployment,
  { guests = false, known = () => undefined }: { guests?: boolean; known?: KnownRefusal } = {},
): Promise<string[]> {
  const failures = new Set<string>();
  judged = { requests: 0, twins: 0, known: 0 };
  const seen = new Set<string>();
  for (const r of recorded) {
    // Service tests that never sign in act as a guest on whatever records they name: there only
    // signed-in sessions (with the claims of their ID token) are what a device really sends. A
    // browser's guest requests are the signed-out app's own (`guests`).
    if (!r.claims && !guests) continue;
    let q: Request | TableRequest | undefined;
    try {
      q = iamRequest(r, d);
    } catch (e) {
      failures.add(`${(e as Error).message}: ${JSON.stringify(r)}`);
      continue;
    }
    if (!q) continue;
    const caller = callerOf(r.claims);
    const key = JSON.stringify([q.action, q.resource, q.context, caller]);
    if (seen.has(key)) continue;
    seen.add(key);
    const shown = `${caller.role} ${JSON.stringify(tags(caller))} ${q.action} ${q.resource} ${JSON.stringify(q.context ?? {})}`;
    if (bypassesTrusted(q, caller)) {
      failures.add(`sent by the device, not through the trusted function: ${shown}`);
      continue;
    }
    const { partitionKey: _, ...request } = q as TableRequest;
    void _;
    judged.requests++;
    if ((await decide(caller, request, d)) !== 'Allowed') {
      if (known(caller, request)) judged.known++;
      else failures.add(`denied: ${shown}`);
    }
    const twin = foreignTwin(q, caller);
    if (twin) {
      const { partitionKey: __, ...other } = twin as TableRequest;
      void __;
      judged.twins++;
      if ((await decide(caller, other, d)) === 'Allowed') failures.add(`allowed for another owner: ${shown}`);
    }
  }
  return [...failures];
}
