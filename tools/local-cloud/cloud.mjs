// The local cloud: moto_server (DynamoDB, S3, identity pool, SNS, SQS, SES)
// and cognito-local (the user pool) on loopback, provisioned the way the app
// expects its deployment to be. Used by `npm start` and by the test setups.
import { spawn } from 'node:child_process';
import { Agent as HttpAgent, createServer, request as httpRequest } from 'node:http';
import { connect, createServer as createNetServer } from 'node:net';
import { appendFileSync, mkdirSync, readdirSync, rmSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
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
import { pauseMembership, resumeMembership, startMembershipPoller } from './membership-poller.mjs';
import { buildPreSignUp, buildTrusted } from '../../deploy/build-function.mjs';
import { createFaultControl, describeMotoRequest, describeTrustedRequest, faultFront, parseProfile } from './faults.mjs';
import { createRemoteJWKSet, jwtVerify } from 'jose';

// The SDK warns at every client it makes that its next versions need a newer
// Node; the lock file pins this one, so the warning only buries our output.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const REGION = 'us-east-1';
export const ENVIRONMENT = 'LOCAL';
export const RESOURCE_PREFIX = 'velkor';
/** The local code for every confirmation and the temporary password of accounts an administrator adds. */
export const LOCAL_CODE = '123456';
// Fixed namespace of name-based ids in the local cloud (a deployment sets its own).
export const LOCAL_APP_UUID = '3f1c9a52-7d4e-4b8a-9c61-2e5f0d8b7a43';
const CREDENTIALS = { accessKeyId: 'local', secretAccessKey: 'local' };

// Every port a checkout uses lies in one block of PORT_BLOCK_SIZE ports, starting at
// PORT_BLOCK_BASE + VELKOR_PORT_OFFSET; offsets are whole hundreds, so no two share a port.
export const PORT_BLOCK_BASE = 4200;
export const PORT_BLOCK_SIZE = 100;

/** The checkout's own servers, by place in the block. */
export const CHECKOUT_PORTS = {
  app: 0, // `npm start`
  e2eApp: 1, // the browser tests' build
  bench: 2, // the benchmarks' builds, from here up to the first cloud
};

/** The ports of one local cloud, by place in its slot. A new port is one more line. */
export const CLOUD_PORTS = {
  moto: { at: 0, what: 'moto_server' },
  cognito: { at: 1, what: 'user pool' },
  inner: { at: 2, what: 'user pool (inner)' },
  trusted: { at: 3, what: 'trusted function' },
};
const CLOUD_SLOT_SIZE = 5;
const FIRST_CLOUD_PORT = 10;

/** The instances the tools use, each with its parallel slots ("test-2" is the third slot of "test"). */
export const INSTANCES = {
  dev: { slots: 1 },
  test: { slots: 10 },
  e2e: { slots: 6 },
};

/** The start of this checkout's block. */
export function portBlock() {
  const raw = process.env.VELKOR_PORT_OFFSET ?? '0';
  const offset = Number(raw);
  const last = 65535 - PORT_BLOCK_BASE - PORT_BLOCK_SIZE + 1;
  if (!Number.isInteger(offset) || offset < 0 || offset % PORT_BLOCK_SIZE !== 0 || offset > last) {
    throw new Error(`VELKOR_PORT_OFFSET must be a whole hundred from 0 to ${last - (last % PORT_BLOCK_SIZE)} (it is "${raw}")`);
  }
  return PORT_BLOCK_BASE + offset;
}

/** One of the checkout's own server ports (`CHECKOUT_PORTS`). */
export function checkoutPort(name) {
  if (!(name in CHECKOUT_PORTS)) throw new Error(`No checkout port named "${name}"`);
  const port = portBlock() + CHECKOUT_PORTS[name];
  // These cannot move elsewhere as a cloud's can, so an offset that lands one on a port
  // browsers refuse is refused here.
  if (BAD_PORTS.has(port))
    throw new Error(`VELKOR_PORT_OFFSET ${process.env.VELKOR_PORT_OFFSET} puts ${name} on ${port}, a port browsers refuse`);
  return port;
}

/** The usual ports of an instance, by the names of `CLOUD_PORTS`. */
export function instancePorts(name) {
  const [base, slot] = name.split(/-(?=\d+$)/);
  if (!INSTANCES[base]) throw new Error(`No local cloud instance named "${name}"`);
  const k = Number(slot ?? 0);
  if (k >= INSTANCES[base].slots) throw new Error(`The local cloud "${base}" has ${INSTANCES[base].slots} slots; "${name}" is beyond them`);
  let index = k;
  for (const [other, { slots }] of Object.entries(INSTANCES)) {
    if (other === base) break;
    index += slots;
  }
  const start = portBlock() + FIRST_CLOUD_PORT + index * CLOUD_SLOT_SIZE;
  return Object.fromEntries(Object.entries(CLOUD_PORTS).map(([key, { at }]) => [key, start + at]));
}

/**
 * Claims the first free slot of an instance for this process (parallel test
 * runs on one machine each get their own cloud).
 */
export function claimInstance(base, slots = 6) {
  for (let k = 0; k < slots; k++) {
    const name = k ? `${base}-${k}` : base;
    if (runningInstance(name)) continue;
    mkdirSync(stateDir(name), { recursive: true });
    writeFileSync(join(stateDir(name), 'pid'), String(process.pid));
    return name;
  }
  return base;
}

export function stateDir(name) {
  return join(ROOT, '.local-cloud', name);
}

export function tableName() {
  return `${RESOURCE_PREFIX}-ProAppData.${ENVIRONMENT}`;
}

function portFree(port) {
  return new Promise((res) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      res(false);
    });
    socket.once('error', () => res(true));
  });
}

// Whether this process can take the port on loopback (nothing else holds it).
function portBindable(port) {
  return new Promise((res) => {
    const s = createNetServer();
    s.once('error', () => res(false));
    s.listen(port, '127.0.0.1', () => s.close(() => res(true)));
  });
}

// A port the system hands out: outside every instance's usual ports.
function systemPort() {
  return new Promise((res, rej) => {
    const s = createNetServer();
    s.once('error', rej);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => res(port));
    });
  });
}

// Ports that fetch and browsers refuse to reach (the Fetch standard's "bad ports"): an
// offset can land a usual port on one (offset 2300 puts the e2e user pool on 6566), which
// nothing could then call.
const BAD_PORTS = new Set([
  1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102, 103, 104, 109, 110, 111, 113, 115, 117,
  119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465, 512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636,
  989, 990, 993, 995, 1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080,
]);

/**
 * The instance's usual ports where they are free; one that is taken (another
 * checkout on the old port scheme) is swapped for one the system hands
 * out. The ports chosen are logged.
 */
export async function choosePorts(name, log = () => {}) {
  const usual = instancePorts(name);
  const wanted = Object.entries(CLOUD_PORTS).map(([key, { what }]) => [key, usual[key], what]);
  const chosen = {};
  const taken = [];
  for (const [key, port] of wanted) {
    let p = port;
    if (BAD_PORTS.has(port) || !((await portFree(port)) && (await portBindable(port)))) {
      do p = await systemPort();
      while (Object.values(chosen).includes(p));
      taken.push(port);
    }
    chosen[key] = p;
  }
  // moto itself sits behind its front (startMotoFront), on any port: nothing calls it directly.
  do chosen.motoBack = await systemPort();
  while (Object.values(chosen).filter((p) => p === chosen.motoBack).length > 1);
  const list = wanted.map(([key, , what]) => `${what} ${chosen[key]}`).join(', ');
  log(
    `local cloud "${name}" on ports: ${list}${taken.length ? ` (${taken.join(', ')} taken by another program or refused by browsers)` : ''}`,
  );
  return chosen;
}

async function waitForHttp(url, ms, child, label) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${label} exited during start (code ${child.exitCode}); see ${child.logFile}`);
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${label} did not answer at ${url} within ${ms} ms; see ${child.logFile}`);
}

function startProcess(cmd, args, opts, logFile) {
  mkdirSync(dirname(logFile), { recursive: true });
  const out = [];
  const child = spawn(cmd, args, { ...opts, stdio: ['ignore', 'pipe', 'pipe'] });
  child.logFile = logFile;
  const write = (d) => {
    out.push(d);
    writeFileSync(logFile, Buffer.concat(out));
  };
  child.stdout.on('data', write);
  child.stderr.on('data', write);
  return child;
}

// The pool's pre-sign-up function as Lambda's Invoke answers cognito-local (its trigger
// client is pointed here): the same code as on AWS.
function preSignUpInvoker(dir) {
  // Built beside the start-up, not holding it up; a failed build answers every call with its error.
  const handler = buildPreSignUp(join(dir, 'pre-sign-up', 'index.mjs')).then(
    async (file) => (await import(pathToFileURL(file).href)).handler,
  );
  handler.catch(() => undefined);
  return async (body) => {
    try {
      return { payload: await (await handler)(JSON.parse(String(body))) };
    } catch (e) {
      return { error: { errorType: e?.name ?? 'Error', errorMessage: String(e?.message ?? e) } };
    }
  };
}

// cognito-local answers neither ResendConfirmationCode nor the two global
// sign-outs (tokens stay valid locally); this stand-in in front of it answers
// those, the pool's trigger calls, and passes everything else on.
function startCognitoFront(port, backPort, dir) {
  const invokePreSignUp = preSignUpInvoker(dir);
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
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      const json = (status, obj) => {
        res.writeHead(status, { ...cors, 'content-type': 'application/x-amz-json-1.1' });
        res.end(JSON.stringify(obj));
      };
      if (target.endsWith('.ResendConfirmationCode')) {
        json(200, { CodeDeliveryDetails: { DeliveryMedium: 'EMAIL', AttributeName: 'email', Destination: 'local' } });
        return;
      }
      if (target.endsWith('.GlobalSignOut') || target.endsWith('.AdminUserGlobalSignOut')) {
        json(200, {});
        return;
      }
      if (req.method === 'POST' && /^\/2015-03-31\/functions\/[^/]+\/invocations$/.test(req.url ?? '')) {
        invokePreSignUp(body).then(({ payload, error }) => {
          res.writeHead(200, { 'content-type': 'application/json', ...(error ? { 'x-amz-function-error': 'Unhandled' } : {}) });
          res.end(JSON.stringify(error ?? payload));
        });
        return;
      }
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

// moto behind a front of ours on its usual port: every request passes the fault
// control (off unless a profile is set), which can answer it instead of moto.
function startMotoFront(port, backPort, control) {
  const agent = new HttpAgent({ keepAlive: true, maxSockets: 64 });
  const forward = (req, body) =>
    new Promise((res, rej) => {
      const fwd = httpRequest(
        { host: '127.0.0.1', port: backPort, method: req.method, path: req.url, headers: req.headers, agent },
        (r) => {
          const chunks = [];
          r.on('data', (c) => chunks.push(c));
          r.on('end', () => {
            const headers = { ...r.headers };
            delete headers.connection;
            delete headers['keep-alive'];
            delete headers['transfer-encoding'];
            const out = Buffer.concat(chunks);
            if (req.method !== 'HEAD') headers['content-length'] = String(out.length);
            res({ status: r.statusCode ?? 502, headers, body: out });
          });
          r.on('error', rej);
        },
      );
      fwd.on('error', rej);
      fwd.end(body);
    });
  const server = createServer(faultFront(control, describeMotoRequest, forward));
  server.keepAliveTimeout = 30000;
  return new Promise((res, rej) => {
    server.once('error', rej);
    server.listen(port, '127.0.0.1', () => {
      server.once('close', () => agent.destroy());
      res(server);
    });
  });
}

/**
 * The trusted function as its HTTP API serves it on AWS: the front checks the ID token as the
 * API's JWT authorizer does (signature by the pool's published keys, issuer and audience of this
 * pool and app client, expiry) and hands the handler the same event, claims included.
 * `settings` gives the pool's ids and the function's configuration once the cloud is provisioned.
 */
function startTrustedFront(port, dir, settings, control) {
  const built = buildTrusted('trusted.ts', join(dir, 'trusted', 'trusted.mjs')).then(async (file) => {
    const { createTrusted } = await import(`${pathToFileURL(file).href}?t=${Date.now()}`);
    const s = await settings;
    const logFile = join(dir, 'trusted.log');
    writeFileSync(logFile, '');
    const log = (message, detail) =>
      appendFileSync(logFile, `${new Date().toISOString()} ${message}${detail ? ` ${JSON.stringify(detail)}` : ''}\n`);
    return {
      trusted: createTrusted({ ...s.config, log }),
      keys: createRemoteJWKSet(new URL(`${s.issuer}/.well-known/jwks.json`)),
      issuer: s.issuer,
      audience: s.audience,
    };
  });
  built.catch(() => undefined);
  const answer = async (req, body) => {
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-headers': 'authorization, content-type',
      'access-control-allow-methods': 'POST, OPTIONS',
    };
    const json = (status, obj) => ({ status, headers: { ...cors, 'content-type': 'application/json' }, body: JSON.stringify(obj) });
    if (req.method === 'OPTIONS') return { status: 204, headers: cors, body: '' };
    if (req.method !== 'POST' || (req.url ?? '').split('?')[0] !== '/op') return json(404, { message: 'Not Found' });
    let front;
    try {
      front = await built;
    } catch (e) {
      return json(500, { message: `the trusted function did not build: ${e?.message ?? e}` });
    }
    // As API Gateway's JWT authorizer answers a missing or bad token: 401 before the function runs.
    const token = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    let claims;
    try {
      if (!token) throw new Error('no token');
      ({ payload: claims } = await jwtVerify(token, front.keys, { issuer: front.issuer, audience: front.audience }));
    } catch {
      return json(401, { message: 'Unauthorized' });
    }
    // API Gateway hands the function every claim as text.
    const text = Object.fromEntries(Object.entries(claims).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
    const event = {
      version: '2.0',
      routeKey: 'POST /op',
      rawPath: '/op',
      headers: req.headers,
      body: body.toString('utf8'),
      isBase64Encoded: false,
      requestContext: { http: { method: 'POST', path: '/op' }, authorizer: { jwt: { claims: text, scopes: null } } },
    };
    const r = await front.trusted.handler(event);
    return { status: r.statusCode, headers: { ...cors, ...r.headers }, body: r.body };
  };
  // The same fault control as moto's front: a profile matching "trusted:*" faults the app's calls.
  const server = createServer(faultFront(control, describeTrustedRequest, answer));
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

async function provisionPool(cognitoUrl) {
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
  return (
    `// Written by tools/local-cloud at its start: the ids of the running local cloud.\n` +
    `import { LocalCloudValues } from './config-types';\n\n` +
    `export const localCloud: LocalCloudValues = ${JSON.stringify(values, null, 2)};\n`
  );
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

/** The process id of a running instance, or null. */
export function runningInstance(name) {
  const lock = join(stateDir(name), 'pid');
  if (!existsSync(lock)) return null;
  const pid = Number(readFileSync(lock, 'utf8'));
  try {
    process.kill(pid, 0);
    return pid !== process.pid ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Starts one instance (dev, test or e2e) from empty state, provisions it and
 * returns its values and a stop function. `record`: a file where moto writes each request signed with the identity pool's credentials,
 * with its caller's claims (tools/local-cloud/moto-server.py).
 */
export async function startCloud(name, { log = () => {}, wait = false, record = undefined, faults = process.env.VELKOR_FAULTS } = {}) {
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
  const { moto: motoPort, cognito: cognitoPort, inner: innerPort, trusted: trustedPort, motoBack } = await choosePorts(name, log);
  // Faults for a person to try (`VELKOR_FAULTS=... npm start`); tests set theirs on the front.
  const initialFaults = parseProfile(faults);
  const faultControl = createFaultControl({ logFile: join(dir, 'faults.log'), initial: initialFaults });
  writeFileSync(join(dir, 'faults.log'), '');
  if (initialFaults)
    log(
      `local cloud "${name}": faults on for the app's requests: ${JSON.stringify(initialFaults)} (each is logged in ${join(dir, 'faults.log')})`,
    );
  // The user pool starts empty too, so accounts and table records always match.
  rmSync(join(dir, 'cognito'), { recursive: true, force: true });
  mkdirSync(join(dir, 'cognito', '.cognito'), { recursive: true });
  // Sign-ups pass the pool's pre-sign-up function, which the front answers (startCognitoFront).
  const cognitoConfig = {
    UserPoolDefaults: { UsernameAttributes: [] },
    // Tokens name the pool at the address the app and the trusted front reach it.
    TokenConfig: { IssuerDomain: `http://127.0.0.1:${cognitoPort}` },
    TriggerFunctions: { PreSignUp: `Velkor-Pro-PreSignUp_${ENVIRONMENT}` },
    LambdaClient: { endpoint: `http://127.0.0.1:${cognitoPort}`, region: REGION, credentials: CREDENTIALS },
  };
  writeFileSync(join(dir, 'cognito', '.cognito', 'config.json'), JSON.stringify(cognitoConfig));
  writeFileSync(lock, String(process.pid));

  // moto_server, its DynamoDB writes made atomic (moto-server.py says why).
  const moto = startProcess(
    'python3',
    [join(ROOT, 'tools/local-cloud/moto-server.py'), '-H', '127.0.0.1', '-p', String(motoBack)],
    { cwd: dir, env: record ? { ...process.env, VELKOR_RECORD_REQUESTS: record } : process.env },
    join(dir, 'moto.log'),
  );
  const cognitoBin = join(ROOT, 'node_modules/cognito-local/lib/bin/start.js');
  const cognito = startProcess(
    process.execPath,
    [cognitoBin],
    {
      cwd: join(dir, 'cognito'),
      env: { ...process.env, PORT: String(innerPort), HOST: '127.0.0.1', CODE: LOCAL_CODE },
    },
    join(dir, 'cognito.log'),
  );
  const children = [moto, cognito];
  let front;
  let motoFront;
  let trustedFront;
  let poller = Promise.resolve(undefined);
  const stop = async () => {
    await poller.then((p) => p?.stop()).catch(() => undefined);
    // Wait for the processes to go, so their ports are free when stop resolves.
    await Promise.all(
      children.map(
        (ch) =>
          new Promise((res) => {
            if (ch.exitCode !== null || ch.signalCode !== null) {
              res();
              return;
            }
            const kill = setTimeout(() => ch.kill('SIGKILL'), 3000);
            ch.once('exit', () => {
              clearTimeout(kill);
              res();
            });
            ch.kill('SIGTERM');
          }),
      ),
    );
    front?.close();
    motoFront?.close();
    motoFront?.closeAllConnections();
    trustedFront?.close();
    trustedFront?.closeAllConnections();
    rmSync(lock, { force: true });
    rmSync(join(dir, 'values.json'), { force: true });
  };
  try {
    const motoUrl = `http://127.0.0.1:${motoPort}`;
    const cognitoUrl = `http://127.0.0.1:${cognitoPort}`;
    front = await startCognitoFront(cognitoPort, innerPort, dir);
    motoFront = await startMotoFront(motoPort, motoBack, faultControl);
    let provisioned;
    const trustedSettings = new Promise((res) => (provisioned = res));
    trustedFront = await startTrustedFront(trustedPort, dir, trustedSettings, faultControl);
    await Promise.all([
      waitForHttp(`http://127.0.0.1:${motoBack}/moto-api/data.json`, 30000, moto, 'moto_server'),
      waitForHttp(`http://127.0.0.1:${innerPort}/health`, 30000, cognito, 'cognito-local'),
    ]);
    log('local cloud processes are up');
    const poolIds = await provisionPool(cognitoUrl);
    const motoIds = await provisionMoto(motoUrl, poolIds);
    const values = configValues(motoUrl, cognitoUrl, { ...poolIds, ...motoIds, trustedApiUrl: `http://127.0.0.1:${trustedPort}` });
    provisioned({
      issuer: `${cognitoUrl}/${poolIds.userPoolId}`,
      audience: poolIds.userPoolClientId,
      config: {
        tableName: tableName(),
        bucket: motoIds.bucket,
        imagePrefix: `public/ProApp-pro-${ENVIRONMENT}`,
        region: REGION,
        notificationQueueUrl: motoIds.notificationQueueUrl,
        importQueueUrl: motoIds.importQueueUrl,
        platformApplications: { ios: motoIds.proApnsArn, android: motoIds.proFcmArn },
        smsDailyCap: Number(loadTemplate().Parameters.SmsDailyCap.Default),
        endpoints: { dynamodb: motoUrl, s3: motoUrl, sns: motoUrl, sqs: motoUrl },
        credentials: CREDENTIALS,
      },
    });
    // Not waited for: the stream keeps every record from the table's start, so the function
    // handles what is written before it reads; the start-up is not held up by its build.
    poller = startMembership(values, dir).catch((e) => {
      appendFileSync(join(dir, 'membership.log'), `the membership poller did not start: ${e?.stack ?? e}\n`);
      return undefined;
    });
    writeFileSync(join(dir, 'values.json'), JSON.stringify(values, null, 2));
    return { values, stop, children };
  } catch (e) {
    await stop();
    throw e;
  }
}

/**
 * The membership function on the local table's stream, as the template runs
 * it on AWS; what it logs goes to the instance's membership.log.
 */
function startMembership(values, dir) {
  resumeMembership(dir);
  const logFile = join(dir, 'membership.log');
  writeFileSync(logFile, '');
  const log = (message, detail) =>
    appendFileSync(logFile, `${new Date().toISOString()} ${message}${detail ? ` ${JSON.stringify(detail)}` : ''}\n`);
  return startMembershipPoller({
    motoUrl: values.endpoints.moto,
    cognitoUrl: values.endpoints.cognito,
    tableName: tableName(),
    userPoolId: values.userPoolId,
    appUuid: values.appUuid,
    region: values.region,
    stateDir: dir,
    log,
  });
}

/** Empties moto and provisions it again (the user pool keeps its accounts). */
export async function resetMoto(values) {
  const dir = instanceDirOf(values);
  if (dir) await pauseMembership(dir);
  try {
    const r = await fetch(`${values.endpoints.moto}/moto-api/reset`, { method: 'POST' });
    if (!r.ok) throw new Error(`moto reset failed: ${r.status}`);
    const ids = await provisionMoto(values.endpoints.moto, { userPoolId: values.userPoolId, userPoolClientId: values.userPoolClientId });
    return { ...values, ...ids };
  } finally {
    if (dir) resumeMembership(dir);
  }
}

/** The state folder of the running instance whose moto these values name. */
function instanceDirOf(values) {
  const base = join(ROOT, '.local-cloud');
  if (!existsSync(base)) return undefined;
  for (const name of readdirSync(base)) {
    const file = join(base, name, 'values.json');
    try {
      if (JSON.parse(readFileSync(file, 'utf8')).endpoints?.moto === values.endpoints.moto) return join(base, name);
    } catch {
      /* not an instance, or not running */
    }
  }
  return undefined;
}
