// The local cloud's instances: one per slot, each a moto_server and a cognito-local behind
// their fronts, started empty, provisioned, and stopped with everything they started.
import { spawn } from 'node:child_process';
import { appendFileSync, mkdirSync, readdirSync, rmSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { loadTemplate } from '../../deploy/template.mjs';
import { pauseMembership, resumeMembership, startMembershipPoller } from './membership-poller.mjs';
import { createFaultControl, parseProfile } from './faults.mjs';
import { CREDENTIALS, ENVIRONMENT, LOCAL_CODE, REGION, ROOT, stateDir, tableName } from './names.mjs';
import { choosePorts } from './ports.mjs';
import { startCognitoFront } from './pool-front.mjs';
import { startMotoFront, startTrustedFront } from './fronts.mjs';
import { provisionMoto, provisionPool } from './provision.mjs';
import { configValues } from './config.mjs';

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
