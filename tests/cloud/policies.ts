// The identity pool's roles as a deployment resolves them from deploy/template.yaml,
// and requests to them judged by an offline IAM policy simulator (the local cloud
// checks no IAM at all). Each request names the caller's principal tags, as the
// identity pool sets them from the ID token: companyId, admin, user (the e-mail),
// phone and phoneVerified.
import { runSimulation } from '@cloud-copilot/iam-simulate';
// @ts-expect-error plain JavaScript tool
import { evaluate, loadTemplate } from '../../deploy/template.mjs';

export const ACCOUNT = '123456789012';
const REGION = 'us-east-1';
const ENV = 'PROD';
export const TABLE_ARN = `arn:aws:dynamodb:${REGION}:${ACCOUNT}:table/velkor-ProAppData.${ENV}`;
export const BUCKET = `velkor-pro-images-prod-${ACCOUNT}`;
export const IMAGES = `arn:aws:s3:::${BUCKET}/public/ProApp-pro-${ENV}`;
const QUEUE = (name: string) => `arn:aws:sqs:${REGION}:${ACCOUNT}:${name}_${ENV}`;
export const NOTIFICATION_QUEUE = QUEUE('Velkor-Notification-Queue');
export const IMPORT_QUEUE = QUEUE('Velkor-ImportService-Queue');
export const USER_POOL_ARN = `arn:aws:cognito-idp:${REGION}:${ACCOUNT}:userpool/${REGION}_pool`;

const VALUES = {
  ResourcePrefix: 'velkor',
  Environment: ENV,
  AppUuid: '3f1c9a52-7d4e-4b8a-9c61-2e5f0d8b7a43',
  SupportEmail: 'support@velkor.example',
  SupportEmailSender: 'no-reply@velkor.example',
  IdentityPool: `${REGION}:identity-pool`,
  UserPool: `${REGION}_pool`,
  'ProAppTable.Arn': TABLE_ARN,
  'ProAppTable.StreamArn': `${TABLE_ARN}/stream/now`,
  'ImageBucket.Arn': `arn:aws:s3:::${BUCKET}`,
  'NotificationQueue.Arn': NOTIFICATION_QUEUE,
  'ImportQueue.Arn': IMPORT_QUEUE,
  'UserPool.Arn': USER_POOL_ARN,
};
const PSEUDO = { 'AWS::AccountId': ACCOUNT, 'AWS::Region': REGION, 'AWS::Partition': 'aws' };

export type RoleName = 'GuestRole' | 'SignedInRole';

/** The inline policies of a role, every intrinsic worked out. */
export function rolePolicies(role: RoleName): { name: string; policy: unknown }[] {
  const template = loadTemplate();
  return template.Resources[role].Properties.Policies.map((p: { PolicyName: string; PolicyDocument: unknown }) => ({
    name: p.PolicyName,
    policy: evaluate(template, p.PolicyDocument, VALUES, PSEUDO),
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

const policiesOf = new Map<RoleName, { name: string; policy: unknown }[]>();

/** "Allowed", "ImplicitlyDenied" or "ExplicitlyDenied"; a request the simulator cannot read fails. */
export async function decide(caller: Caller, request: Request): Promise<string> {
  if (!policiesOf.has(caller.role)) policiesOf.set(caller.role, rolePolicies(caller.role));
  const r = await runSimulation(
    {
      identityPolicies: policiesOf.get(caller.role)! as never,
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
  if (r.resultType === 'error') throw new Error(`simulator: ${JSON.stringify(r.errors)}`);
  return r.overallResult;
}
