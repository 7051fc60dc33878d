// Provisioning a fresh local cloud from the deployment template: the table, bucket and
// queues through moto's CloudFormation, the rest through the services' own APIs.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient, PutCommand } from '@aws-sdk/lib-dynamodb';
import { S3Client, PutBucketCorsCommand, PutBucketPolicyCommand } from '@aws-sdk/client-s3';
import { SQSClient, GetQueueUrlCommand } from '@aws-sdk/client-sqs';
import { SNSClient } from '@aws-sdk/client-sns';
import { SESClient, VerifyEmailIdentityCommand } from '@aws-sdk/client-ses';
import {
  CognitoIdentityProviderClient,
  CreateUserPoolCommand,
  CreateUserPoolClientCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { CognitoIdentityClient, CreateIdentityPoolCommand } from '@aws-sdk/client-cognito-identity';
import { evaluate, loadTemplate, references, resourcesOfType } from '../../deploy/template.mjs';
import { PLATFORM_APPLICATIONS, ensurePlatformApplications } from '../../deploy/platform-apps.mjs';
import { CREDENTIALS, ENVIRONMENT, REGION, RESOURCE_PREFIX, ROOT, tableName } from './names.mjs';

function clients(motoUrl, cognitoUrl) {
  const base = { region: REGION, credentials: CREDENTIALS, endpoint: motoUrl };
  return {
    ddb: new DynamoDBClient(base),
    s3: new S3Client({ ...base, forcePathStyle: true }),
    sqs: new SQSClient(base),
    sns: new SNSClient(base),
    ses: new SESClient(base),
    identity: new CognitoIdentityClient(base),
    pool: new CognitoIdentityProviderClient({ ...base, endpoint: cognitoUrl }),
  };
}

export function catalogue() {
  return JSON.parse(readFileSync(process.env.VELKOR_CATALOGUE ?? join(ROOT, 'tools/local-cloud/catalogue.en.json'), 'utf8'));
}

// The deployment's parameters as the local cloud sets them.
const LOCAL_PARAMETERS = {
  ResourcePrefix: RESOURCE_PREFIX,
  Environment: ENVIRONMENT,
  // The dev server and the test server run on several local origins.
  AppOrigins: ['*'],
  SupportEmail: 'support@velkor.local',
  SupportEmailSender: 'no-reply@velkor.local',
};
const PSEUDO = { 'AWS::AccountId': '123456789012', 'AWS::Region': REGION, 'AWS::Partition': 'aws' };
// What moto's CloudFormation creates faithfully; the rest of the template the
// local cloud builds through the services' own APIs, from the same template.
const MOTO_STACK_TYPES = new Set(['AWS::DynamoDB::Table', 'AWS::S3::Bucket', 'AWS::SQS::Queue']);
export const LOCAL_STACK_NAME = `${RESOURCE_PREFIX}-pro-local`;

/** The part of the deployment template that moto's CloudFormation can create, with its outputs. */
export function motoStackTemplate(template = loadTemplate()) {
  const Resources = Object.fromEntries(Object.entries(template.Resources).filter(([, r]) => MOTO_STACK_TYPES.has(r.Type)));
  const inStack = (id) => id in Resources || id in (template.Parameters ?? {}) || id.startsWith('AWS::');
  const Outputs = Object.fromEntries(
    Object.entries(template.Outputs).filter(([, o]) => {
      const refs = [...references(o.Value)];
      return refs.some((id) => id in Resources) && refs.every(inStack);
    }),
  );
  const used = references({ Resources, Outputs });
  const Parameters = Object.fromEntries(Object.entries(template.Parameters).filter(([id]) => used.has(id)));
  return { AWSTemplateFormatVersion: template.AWSTemplateFormatVersion, Parameters, Mappings: template.Mappings, Resources, Outputs };
}

// moto answers CloudFormation's query protocol; the SDK has no client for it in this project.
async function cloudFormation(motoUrl, params) {
  const r = await fetch(`${motoUrl}/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `AWS4-HMAC-SHA256 Credential=local/20270101/${REGION}/cloudformation/aws4_request, SignedHeaders=host, Signature=0`,
    },
    body: new URLSearchParams({ Version: '2010-05-15', ...params }),
  });
  const text = await r.text();
  if (!r.ok) throw new Error(`local cloud: CloudFormation ${params.Action} failed: ${text.match(/<Message>([^<]*)/)?.[1] ?? text}`);
  return text;
}

async function createMotoStack(motoUrl, stackTemplate) {
  const params = { Action: 'CreateStack', StackName: LOCAL_STACK_NAME, TemplateBody: JSON.stringify(stackTemplate) };
  Object.keys(stackTemplate.Parameters).forEach((key, i) => {
    const value = LOCAL_PARAMETERS[key];
    params[`Parameters.member.${i + 1}.ParameterKey`] = key;
    params[`Parameters.member.${i + 1}.ParameterValue`] = Array.isArray(value) ? value.join(',') : value;
  });
  await cloudFormation(motoUrl, params);
  const described = await cloudFormation(motoUrl, { Action: 'DescribeStacks', StackName: LOCAL_STACK_NAME });
  const status = described.match(/<StackStatus>([^<]*)/)?.[1];
  if (status !== 'CREATE_COMPLETE') throw new Error(`local cloud: stack ${LOCAL_STACK_NAME} is ${status}`);
  const unescape = (t) =>
    t
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&apos;/g, "'")
      .replace(/&amp;/g, '&');
  return Object.fromEntries(
    [...described.matchAll(/<OutputKey>([^<]*)<\/OutputKey>\s*<OutputValue>([^<]*)<\/OutputValue>/g)].map(([, k, v]) => [k, unescape(v)]),
  );
}

/** Creates the table, bucket, queues, push platforms, mail identities and catalogue in a (fresh) moto. */
export async function provisionMoto(motoUrl, cognitoIds) {
  const c = clients(motoUrl, '');
  // A fixed seed makes moto's generated ids (the identity pool's) the same after every reset.
  await fetch(`${motoUrl}/moto-api/seed?a=42`, { method: 'POST' });
  const template = loadTemplate();
  const resolved = (node) => evaluate(template, node, LOCAL_PARAMETERS, PSEUDO);
  const stack = await createMotoStack(motoUrl, motoStackTemplate(template));
  const TableName = tableName();

  const bucket = stack.bucket;
  // moto's CloudFormation leaves a bucket's CORS rules out.
  const cors = resolved(template.Resources.ImageBucket.Properties.CorsConfiguration);
  await c.s3.send(
    new PutBucketCorsCommand({
      Bucket: bucket,
      CORSConfiguration: {
        CORSRules: cors.CorsRules.map((r) => ({
          AllowedOrigins: r.AllowedOrigins,
          AllowedMethods: r.AllowedMethods,
          AllowedHeaders: r.AllowedHeaders,
          ExposeHeaders: r.ExposedHeaders,
          MaxAgeSeconds: r.MaxAge,
        })),
      },
    }),
  );
  // moto refuses a browser's pre-check of an existing object without a policy.
  await c.s3.send(
    new PutBucketPolicyCommand({
      Bucket: bucket,
      Policy: JSON.stringify({
        Version: '2012-10-17',
        Statement: [{ Effect: 'Allow', Principal: '*', Action: 's3:*', Resource: [`arn:aws:s3:::${bucket}`, `arn:aws:s3:::${bucket}/*`] }],
      }),
    }),
  );

  // The stack reports AWS's queue address; the app must use the local one.
  const localQueueUrl = async (url) => (await c.sqs.send(new GetQueueUrlCommand({ QueueName: url.split('/').pop() }))).QueueUrl;
  const notificationQueueUrl = await localQueueUrl(stack.notificationQueueUrl);
  const importQueueUrl = await localQueueUrl(stack.importQueueUrl);

  const push = Object.fromEntries(PLATFORM_APPLICATIONS.map(({ key }) => [key, { PlatformCredential: 'local-push-credential' }]));
  const { proFcmArn, appFcmArn, proApnsArn, appApnsArn } = await ensurePlatformApplications(c.sns, push);

  for (const identity of resourcesOfType(template, 'AWS::SES::EmailIdentity', LOCAL_PARAMETERS, PSEUDO)) {
    await c.ses.send(new VerifyEmailIdentityCommand({ EmailAddress: resolved(identity.Properties.EmailIdentity) }));
  }
  const supportEmail = LOCAL_PARAMETERS.SupportEmail;
  const supportEmailSender = LOCAL_PARAMETERS.SupportEmailSender;

  // The identity pool's providers are the local user pool's (on cognito-local).
  const pool = template.Resources.IdentityPool.Properties;
  const identityPool = await c.identity.send(
    new CreateIdentityPoolCommand({
      IdentityPoolName: resolved(pool.IdentityPoolName),
      AllowUnauthenticatedIdentities: pool.AllowUnauthenticatedIdentities,
      CognitoIdentityProviders: cognitoIds
        ? [
            {
              ProviderName: `cognito-idp.${REGION}.amazonaws.com/${cognitoIds.userPoolId}`,
              ClientId: cognitoIds.userPoolClientId,
            },
          ]
        : [],
    }),
  );

  const doc = DynamoDBDocumentClient.from(c.ddb);
  const put = ([id, e]) =>
    doc.send(
      new PutCommand({
        TableName,
        Item: { EntityPartitionKey: 'Message:en', EntitySortKey: id, code: e.code ?? id, message: e.message, severity: e.severity },
      }),
    );
  // The stack made the table inside moto, so no table call has warmed moto's
  // DynamoDB front yet: one entry first, or a hundred cold calls take seconds.
  const [first, ...rest] = Object.entries(catalogue());
  await put(first);
  await Promise.all(rest.map(put));

  return {
    bucket,
    notificationQueueUrl,
    importQueueUrl,
    proFcmArn,
    appFcmArn,
    proApnsArn,
    appApnsArn,
    supportEmail,
    supportEmailSender,
    identityPoolId: identityPool.IdentityPoolId,
  };
}

export async function provisionPool(cognitoUrl) {
  const c = clients('', cognitoUrl);
  const pool = await c.pool.send(
    new CreateUserPoolCommand({
      PoolName: 'velkor-pro-local',
      UsernameAttributes: [],
      AutoVerifiedAttributes: ['email'],
      MfaConfiguration: 'OPTIONAL',
      // The template's attributes, the company claim's custom ones among them.
      Schema: loadTemplate().Resources.UserPool.Properties.Schema,
    }),
  );
  const userPoolId = pool.UserPool.Id;
  const client = await c.pool.send(
    new CreateUserPoolClientCommand({
      UserPoolId: userPoolId,
      ClientName: 'velkor-pro-web',
      ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_USER_SRP_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
    }),
  );
  return { userPoolId, userPoolClientId: client.UserPoolClient.ClientId };
}
