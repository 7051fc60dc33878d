// The local cloud: moto_server (DynamoDB, S3, identity pool, SNS, SQS, SES)
// and cognito-local (the user pool) on loopback, provisioned the way the app
// expects its deployment to be. Used by `npm start` and by the test setups.
import { spawn } from 'node:child_process';
import { createServer, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { mkdirSync, rmSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  DynamoDBClient, CreateTableCommand,
} from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient, PutCommand } from '@aws-sdk/lib-dynamodb';
import {
  S3Client, CreateBucketCommand, PutBucketCorsCommand, PutBucketPolicyCommand,
} from '@aws-sdk/client-s3';
import { SQSClient, CreateQueueCommand } from '@aws-sdk/client-sqs';
import { SNSClient, CreatePlatformApplicationCommand } from '@aws-sdk/client-sns';
import { SESClient, VerifyEmailIdentityCommand } from '@aws-sdk/client-ses';
import {
  CognitoIdentityProviderClient, CreateUserPoolCommand, CreateUserPoolClientCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { CognitoIdentityClient, CreateIdentityPoolCommand } from '@aws-sdk/client-cognito-identity';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const REGION = 'us-east-1';
export const ENVIRONMENT = 'LOCAL';
export const RESOURCE_PREFIX = 'velkor';
/** The local code for every confirmation and the temporary password of accounts an administrator adds. */
export const LOCAL_CODE = '123456';
// Fixed namespace of name-based ids in the local cloud (a deployment sets its own).
export const LOCAL_APP_UUID = '3f1c9a52-7d4e-4b8a-9c61-2e5f0d8b7a43';
const CREDENTIALS = { accessKeyId: 'local', secretAccessKey: 'local' };

/** The instances the tools use; each has its own ports and state folder. */
export const INSTANCES = {
  dev: { motoPort: 4566, cognitoPort: 9229 },
  test: { motoPort: 4577, cognitoPort: 9239 },
  e2e: { motoPort: 4588, cognitoPort: 9249 },
};

export function stateDir(name) {
  return join(ROOT, '.local-cloud', name);
}

export function tableName() {
  return `${RESOURCE_PREFIX}-ProAppData.${ENVIRONMENT}`;
}

function portFree(port) {
  return new Promise((res) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => { socket.destroy(); res(false); });
    socket.once('error', () => res(true));
  });
}

async function waitForHttp(url, ms, child, label) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${label} exited during start (code ${child.exitCode}); see ${child.logFile}`);
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${label} did not answer at ${url} within ${ms} ms; see ${child.logFile}`);
}

function startProcess(cmd, args, opts, logFile) {
  mkdirSync(dirname(logFile), { recursive: true });
  const out = [];
  const child = spawn(cmd, args, { ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
  child.logFile = logFile;
  const write = (d) => { out.push(d); writeFileSync(logFile, Buffer.concat(out)); };
  child.stdout.on('data', write);
  child.stderr.on('data', write);
  return child;
}

// cognito-local answers neither ResendConfirmationCode nor GlobalSignOut; this
// stand-in in front of it answers those two and passes everything else on.
function startCognitoFront(port, backPort) {
  const server = createServer((req, res) => {
    const target = String(req.headers['x-amz-target'] ?? '');
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      'access-control-allow-methods': 'POST, GET, OPTIONS',
      'access-control-expose-headers': 'x-amzn-requestid, x-amzn-errortype, x-amzn-errormessage',
    };
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      if (req.method === 'OPTIONS') { res.writeHead(204, cors); res.end(); return; }
      const json = (status, obj) => {
        res.writeHead(status, { ...cors, 'content-type': 'application/x-amz-json-1.1' });
        res.end(JSON.stringify(obj));
      };
      if (target.endsWith('.ResendConfirmationCode')) {
        json(200, { CodeDeliveryDetails: { DeliveryMedium: 'EMAIL', AttributeName: 'email', Destination: 'local' } });
        return;
      }
      if (target.endsWith('.GlobalSignOut')) { json(200, {}); return; }
      const fwd = httpRequest({ host: '127.0.0.1', port: backPort, method: req.method, path: req.url, headers: req.headers }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      });
      fwd.on('error', (e) => json(502, { __type: 'LocalCloudError', message: String(e) }));
      fwd.end(body);
    });
  });
  return new Promise((res, rej) => {
    server.once('error', rej);
    server.listen(port, '127.0.0.1', () => res(server));
  });
}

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

/** Creates the table, bucket, queues, push platforms, mail identities and catalogue in a (fresh) moto. */
export async function provisionMoto(motoUrl, cognitoIds) {
  const c = clients(motoUrl, '');
  // A fixed seed makes moto's generated ids (the identity pool's) the same after every reset.
  await fetch(`${motoUrl}/moto-api/seed?a=42`, { method: 'POST' });
  const TableName = tableName();
  await c.ddb.send(new CreateTableCommand({
    TableName,
    BillingMode: 'PAY_PER_REQUEST',
    AttributeDefinitions: [
      { AttributeName: 'EntityPartitionKey', AttributeType: 'S' },
      { AttributeName: 'EntitySortKey', AttributeType: 'S' },
      { AttributeName: 'searchName', AttributeType: 'S' },
      { AttributeName: 'searchDate', AttributeType: 'N' },
    ],
    KeySchema: [
      { AttributeName: 'EntityPartitionKey', KeyType: 'HASH' },
      { AttributeName: 'EntitySortKey', KeyType: 'RANGE' },
    ],
    GlobalSecondaryIndexes: [
      {
        IndexName: 'Entity-SearchName-Index',
        KeySchema: [
          { AttributeName: 'EntityPartitionKey', KeyType: 'HASH' },
          { AttributeName: 'searchName', KeyType: 'RANGE' },
        ],
        Projection: { ProjectionType: 'ALL' },
      },
      {
        IndexName: 'Entity-SearchDate-Index',
        KeySchema: [
          { AttributeName: 'EntityPartitionKey', KeyType: 'HASH' },
          { AttributeName: 'searchDate', KeyType: 'RANGE' },
        ],
        Projection: { ProjectionType: 'ALL' },
      },
    ],
  }));

  const bucket = `${RESOURCE_PREFIX}-pro-images-local`;
  await c.s3.send(new CreateBucketCommand({ Bucket: bucket }));
  await c.s3.send(new PutBucketCorsCommand({
    Bucket: bucket,
    CORSConfiguration: {
      CORSRules: [{
        AllowedOrigins: ['*'], AllowedMethods: ['GET', 'PUT', 'POST', 'DELETE', 'HEAD'],
        AllowedHeaders: ['*'], ExposeHeaders: ['ETag'], MaxAgeSeconds: 3000,
      }],
    },
  }));
  // moto refuses a browser's pre-check of an existing object without a policy.
  await c.s3.send(new PutBucketPolicyCommand({
    Bucket: bucket,
    Policy: JSON.stringify({
      Version: '2012-10-17',
      Statement: [{ Effect: 'Allow', Principal: '*', Action: 's3:*', Resource: [`arn:aws:s3:::${bucket}`, `arn:aws:s3:::${bucket}/*`] }],
    }),
  }));

  const notificationQueueUrl = (await c.sqs.send(new CreateQueueCommand({ QueueName: `Velkor-Notification-Queue_${ENVIRONMENT}` }))).QueueUrl;
  const importQueueUrl = (await c.sqs.send(new CreateQueueCommand({ QueueName: `Velkor-ImportService-Queue_${ENVIRONMENT}` }))).QueueUrl;

  const platform = async (Name, Platform) => (await c.sns.send(new CreatePlatformApplicationCommand({
    Name, Platform, Attributes: { PlatformCredential: 'local-push-credential' },
  }))).PlatformApplicationArn;
  const proFcmArn = await platform('Velkor-Pro', 'GCM');
  const appFcmArn = await platform('Velkor-App', 'GCM');
  const proApnsArn = await platform('Velkor-Pro', 'APNS');
  const appApnsArn = await platform('Velkor-App', 'APNS');

  const supportEmail = 'support@velkor.local';
  const supportEmailSender = 'no-reply@velkor.local';
  for (const EmailAddress of [supportEmail, supportEmailSender]) {
    await c.ses.send(new VerifyEmailIdentityCommand({ EmailAddress }));
  }

  const identityPool = await c.identity.send(new CreateIdentityPoolCommand({
    IdentityPoolName: 'velkor_pro_local',
    AllowUnauthenticatedIdentities: true,
    CognitoIdentityProviders: cognitoIds ? [{
      ProviderName: `cognito-idp.${REGION}.amazonaws.com/${cognitoIds.userPoolId}`,
      ClientId: cognitoIds.userPoolClientId,
    }] : [],
  }));

  const doc = DynamoDBDocumentClient.from(c.ddb);
  const entries = catalogue();
  await Promise.all(Object.entries(entries).map(([id, e]) => doc.send(new PutCommand({
    TableName,
    Item: { EntityPartitionKey: 'Message:en', EntitySortKey: id, code: e.code ?? id, message: e.message, severity: e.severity },
  }))));

  return {
    bucket, notificationQueueUrl, importQueueUrl, proFcmArn, appFcmArn, proApnsArn, appApnsArn,
    supportEmail, supportEmailSender, identityPoolId: identityPool.IdentityPoolId,
  };
}

async function provisionPool(cognitoUrl) {
  const c = clients('', cognitoUrl);
  const pool = await c.pool.send(new CreateUserPoolCommand({
    PoolName: 'velkor-pro-local',
    UsernameAttributes: [],
    AutoVerifiedAttributes: ['email'],
    MfaConfiguration: 'OPTIONAL',
  }));
  const userPoolId = pool.UserPool.Id;
  const client = await c.pool.send(new CreateUserPoolClientCommand({
    UserPoolId: userPoolId,
    ClientName: 'velkor-pro-web',
    ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH', 'ALLOW_USER_SRP_AUTH', 'ALLOW_REFRESH_TOKEN_AUTH'],
  }));
  return { userPoolId, userPoolClientId: client.UserPoolClient.ClientId };
}

/** The values the app's local configuration is built from. */
export function configValues(motoUrl, cognitoUrl, ids) {
  return {
    appUuid: LOCAL_APP_UUID,
    region: REGION,
    resourcePrefix: RESOURCE_PREFIX,
    proFcmSenderId: '000000000000',
    appFcmSenderId: '00000000000',
    termsUrl: 'https://velkor.example/terms',
    privacyUrl: 'https://velkor.example/privacy',
    proWebsiteUrl: 'https://velkor.example/pros',
    ...ids,
    endpoints: { moto: motoUrl, cognito: cognitoUrl },
  };
}

export function configSource(values) {
  return `// Written by tools/local-cloud at its start: the ids of the running local cloud.\n` +
    `import { LocalCloudValues } from './config-types';\n\n` +
    `export const localCloud: LocalCloudValues = ${JSON.stringify(values, null, 2)};\n`;
}

/** Writes the local cloud's values where the app's local configuration imports them. */
export function writeConfig(values, file) {
  mkdirSync(dirname(file), { recursive: true });
  let src = configSource(values);
  // A copy outside src/app/config must reach config-types from where it lies.
  if (!file.startsWith(join(ROOT, 'src/app/config'))) {
    src = src.replace("'./config-types'", JSON.stringify(join(ROOT, 'src/app/config/config-types').replace(/\\/g, '/')).replace(/"/g, "'"));
  }
  writeFileSync(file, src);
}

/**
 * Starts one instance (dev, test or e2e) from empty state, provisions it and
 * returns its values and a stop function.
 */
/** The process id of a running instance, or null. */
export function runningInstance(name) {
  const lock = join(stateDir(name), 'pid');
  if (!existsSync(lock)) return null;
  const pid = Number(readFileSync(lock, 'utf8'));
  try { process.kill(pid, 0); return pid !== process.pid ? pid : null; } catch { return null; }
}

export async function startCloud(name, { log = () => {}, wait = false } = {}) {
  const { motoPort, cognitoPort } = INSTANCES[name];
  const dir = stateDir(name);
  const lock = join(dir, 'pid');
  let pid = runningInstance(name);
  // Test runs take turns on their instance instead of failing on each other.
  if (pid && wait) {
    console.log(`The local cloud "${name}" is in use by process ${pid}; waiting for it to finish...`);
    const until = Date.now() + 15 * 60000;
    while (pid && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 1000 + Math.random() * 1000));
      pid = runningInstance(name);
    }
  }
  if (pid) throw new Error(`The local cloud "${name}" is already running (process ${pid}). Stop it first (Ctrl-C in its terminal).`);
  mkdirSync(dir, { recursive: true });
  for (const [port, what] of [[motoPort, 'moto_server'], [cognitoPort, 'the user pool'], [cognitoPort + 1000, 'the user pool (inner)']]) {
    if (!(await portFree(port))) throw new Error(`Port ${port} (${what}) is already taken by another program. Free it and start again.`);
  }
  // The user pool starts empty too, so accounts and table records always match.
  rmSync(join(dir, 'cognito'), { recursive: true, force: true });
  mkdirSync(join(dir, 'cognito', '.cognito'), { recursive: true });
  writeFileSync(join(dir, 'cognito', '.cognito', 'config.json'), JSON.stringify({ UserPoolDefaults: { UsernameAttributes: [] } }));
  writeFileSync(lock, String(process.pid));

  const moto = startProcess('moto_server', ['-H', '127.0.0.1', '-p', String(motoPort)], { cwd: dir }, join(dir, 'moto.log'));
  const cognitoBin = join(ROOT, 'node_modules/cognito-local/lib/bin/start.js');
  const cognito = startProcess(process.execPath, [cognitoBin], {
    cwd: join(dir, 'cognito'),
    env: { ...process.env, PORT: String(cognitoPort + 1000), HOST: '127.0.0.1', CODE: LOCAL_CODE },
  }, join(dir, 'cognito.log'));
  const children = [moto, cognito];
  let front;
  const stop = async () => {
    for (const ch of children) if (ch.exitCode === null) ch.kill('SIGTERM');
    front?.close();
    rmSync(lock, { force: true });
    rmSync(join(dir, 'values.json'), { force: true });
  };
  try {
    const motoUrl = `http://127.0.0.1:${motoPort}`;
    const cognitoUrl = `http://127.0.0.1:${cognitoPort}`;
    front = await startCognitoFront(cognitoPort, cognitoPort + 1000);
    await Promise.all([
      waitForHttp(`${motoUrl}/moto-api/data.json`, 30000, moto, 'moto_server'),
      waitForHttp(`http://127.0.0.1:${cognitoPort + 1000}/health`, 30000, cognito, 'cognito-local'),
    ]);
    log('local cloud processes are up');
    const poolIds = await provisionPool(cognitoUrl);
    const motoIds = await provisionMoto(motoUrl, poolIds);
    const values = configValues(motoUrl, cognitoUrl, { ...poolIds, ...motoIds });
    writeFileSync(join(dir, 'values.json'), JSON.stringify(values, null, 2));
    return { values, stop, children };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** Empties moto and provisions it again (the user pool keeps its accounts). */
export async function resetMoto(values) {
  const r = await fetch(`${values.endpoints.moto}/moto-api/reset`, { method: 'POST' });
  if (!r.ok) throw new Error(`moto reset failed: ${r.status}`);
  const ids = await provisionMoto(values.endpoints.moto, { userPoolId: values.userPoolId, userPoolClientId: values.userPoolClientId });
  return { ...values, ...ids };
}
