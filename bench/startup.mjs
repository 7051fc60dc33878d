// Start-up figures of an optimised build served statically (gzip, as a CDN
// would), in headless Chromium at 390x844: time to the first screen, the
// JavaScript and cloud requests before it, for a signed-out start (intro), a
// signed-in start (home) and LOGIN to home; with no throttle, at 4x CPU and on
// an emulated slow 4G link. Prints figures only.
//
//   node bench/startup.mjs [--runs 15] [--ref COMMIT] [--only signed-out,signed-in,login] [--conditions none,cpu4,slow4g]
//
// --ref also measures another commit in the same run (built from a temporary
// worktree), so the two are compared on one machine under one load.
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import {
  AdminCreateUserCommand,
  AdminSetUserPasswordCommand,
  CognitoIdentityProviderClient,
  InitiateAuthCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { DynamoDBDocumentClient, PutCommand } from '@aws-sdk/lib-dynamodb';
import { v5 as uuidv5 } from 'uuid';
import { LOCAL_APP_UUID, checkoutPort, startCloud, tableName } from '../tools/local-cloud/cloud.mjs';
import { runCleanups, servedTargets } from './prod-app.mjs';

/**
 * parseArgs keeps its strict default, so an unknown flag or a stray positional throws here, before
 * the local cloud is started. Values arrive as strings, hence the conversion of the run count and
 * the splitting of the two lists below.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    ref: { type: 'string' },
    only: { type: 'string', default: 'signed-out,signed-in,login' },
    conditions: { type: 'string', default: 'none,cpu4,slow4g' },
  },
});
const RUNS = Number(args.runs);
const SCENARIOS = args.only.split(',');
const CONDITIONS = args.conditions.split(',');
const BASE_PORT = checkoutPort('bench');
const PASSWORD = 'Bench#2027pass';
/**
 * Keyed by the names given to --conditions. Each setup runs on the CDP session of a fresh page
 * before its first navigation, so the whole load is measured under it. CDP takes throughput in
 * bytes per second, hence the division by 8: 1.6 Mbit/s becomes 209715.2 and 750 kbit/s becomes
 * 96000.
 */
const CONDITION_SETUP = {
  none: async () => {},
  cpu4: async (cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 }),
  // 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
  slow4g: async (cdp) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    }),
};

/** Builds one tree's app for the running local cloud; returns the folder to serve. */ /** A temporary worktree of another commit, sharing this checkout's node_modules. */ /** Serves a built app with gzip, every path falling back to index.html. */ /** A confirmed pool user with a company, its user and membership records; returns its stored tokens. */
async function benchAccount(values) {
  const creds = { accessKeyId: 'local', secretAccessKey: 'local' };
  const idp = new CognitoIdentityProviderClient({ region: values.region, endpoint: values.endpoints.cognito, credentials: creds });
  const db = DynamoDBDocumentClient.from(
    new DynamoDBClient({ region: values.region, endpoint: values.endpoints.moto, credentials: creds }),
    { marshallOptions: { removeUndefinedValues: true } },
  );
  // The clock in base 36 gives each invocation its own user name, so a pool that still holds an
  // earlier bench user does not refuse this one.
  const email = `bench.${Date.now().toString(36)}@example.com`;
  const companyName = 'Bench Plumbing';
  // A v5 UUID is a hash of its name and namespace, so "BENCH PLUMBING@TX" gives the same company
  // id in each run. The company record is therefore overwritten on a repeat, while the user and
  // membership records are new because their keys hold the email.
  const companyId = uuidv5(`${companyName.toUpperCase()}@TX`, LOCAL_APP_UUID);
  // SUPPRESS keeps the pool from sending an invitation. Any failure of the first attempt leads to
  // the second, shorter one; if that fails too, the rejection ends the run.
  await idp
    .send(
      new AdminCreateUserCommand({
        UserPoolId: values.userPoolId,
        Username: email,
        UserAttributes: [
          { Name: 'email', Value: email },
          { Name: 'email_verified', Value: 'true' },
          { Name: 'custom:companyId', Value: companyId },
          { Name: 'custom:admin', Value: 'true' },
        ],
        MessageAction: 'SUPPRESS',
      }),
    )
    .catch(() =>
      // A pool without the company attributes takes the account without them.
      idp.send(
        new AdminCreateUserCommand({
          UserPoolId: values.userPoolId,
          Username: email,
          UserAttributes: [
            { Name: 'email', Value: email },
            { Name: 'email_verified', Value: 'true' },
          ],
          MessageAction: 'SUPPRESS',
        }),
      ),
    );
  // A user made by an administrator starts with a temporary password and would get a new-password
  // challenge at sign-in. Permanent confirms the account, so the sign-in below answers with
  // tokens.
  await idp.send(new AdminSetUserPasswordCommand({ UserPoolId: values.userPoolId, Username: email, Password: PASSWORD, Permanent: true }));
  const put = (Item) => db.send(new PutCommand({ TableName: tableName(), Item }));
  // Spread into both the user record and the membership record, so the two agree on name, phone
  // and administrator flag.
  const person = { firstName: 'Pat', lastName: 'Bench', mobilePhone: '(555) 555-0100', administrator: true };
  await put({ EntityPartitionKey: `ProUser:${email}`, EntitySortKey: email, companyId, ...person });
  await put({
    EntityPartitionKey: `ProCo:${companyId}`,
    EntitySortKey: `${companyName.toUpperCase()}@TX`,
    companyId,
    companyName,
    companyState: 'TX',
    searchName: companyName.toUpperCase(),
  });
  await put({ EntityPartitionKey: `ProCoUser:${companyId}`, EntitySortKey: email, companyId, email, ...person, primaryUser: true });
  const auth = await idp.send(
    new InitiateAuthCommand({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: values.userPoolClientId,
      AuthParameters: { USERNAME: email, PASSWORD },
    }),
  );
  // Holds the tokens only when the sign-in completed without a challenge, which is why the
  // permanent password has to be set first.
  const t = auth.AuthenticationResult;
  // The key layout under which the Cognito browser libraries keep a session in localStorage:
  // client id, then user name, then token kind. LastAuthUser says whose tokens to look up, so its
  // value must equal the name used in the other keys.
  const prefix = `CognitoIdentityServiceProvider.${values.userPoolClientId}`;
  return {
    email,
    storage: {
      [`${prefix}.LastAuthUser`]: email,
      [`${prefix}.${email}.idToken`]: t.IdToken,
      [`${prefix}.${email}.accessToken`]: t.AccessToken,
      [`${prefix}.${email}.refreshToken`]: t.RefreshToken,
      [`${prefix}.${email}.clockDrift`]: '0',
    },
  };
}

/**
 * These functions are serialised and run inside the page, so they can use only page globals and
 * nothing from this script. Each needs the splash gone, the screen's own Ionic elements hydrated
 * and the path right, so a first screen that is present but not yet drawn does not stop the clock.
 */
const READY = {
  intro: () =>
    document.querySelector('app-root.splash-hidden') &&
    document.querySelector('app-intro ion-button.hydrated') &&
    location.pathname === '/intro',
  home: () =>
    document.querySelector('app-root.splash-hidden') &&
    document.querySelector('app-tabs ion-tab-bar.hydrated') &&
    document.querySelector('app-home ion-title.hydrated') &&
    location.pathname.startsWith('/tabs/home'),
};

/** Watches a page's requests: JavaScript (count and bytes on the wire) and cloud calls, each with its time. */
function watch(page, cdp, cloudOrigins) {
  const js = [];
  const cloud = [];
  // Bytes by request id, filled when a response ends. They are kept apart from the request list
  // because the size is unknown when the request is sent.
  const sizes = new Map();
  cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = e.request.url;
    const at = Date.now();
    // Preflights are left out, so a cross-origin call counts once and not twice.
    if (cloudOrigins.some((o) => url.startsWith(o)) && e.request.method !== 'OPTIONS') {
      // The target header names the operation for AWS JSON calls and may come in either case. A
      // DynamoDB query is recorded as something like "DynamoDB_20120810.Query /"; a call without
      // the header falls back to its method, such as "GET /path".
      const target = e.request.headers['X-Amz-Target'] ?? e.request.headers['x-amz-target'] ?? '';
      cloud.push({ at, what: `${target || e.request.method} ${new URL(url).pathname}` });
    } else if (/\.m?js(\?|$)/.test(url)) js.push({ at, id: e.requestId });
  });
  return {
    // Selects by the time a request was sent, not finished. A script still loading when this is
    // called therefore adds one to the count and 0 to the bytes.
    before(t) {
      const j = js.filter((r) => r.at <= t);
      return {
        jsRequests: j.length,
        jsBytes: j.reduce((n, r) => n + (sizes.get(r.id) ?? 0), 0),
        cloud: cloud.filter((r) => r.at <= t).length,
        cloudCalls: cloud.filter((r) => r.at <= t).map((r) => r.what),
      };
    },
    cloudAll: () => cloud.length,
    cloudSince: (t) => cloud.filter((r) => r.at >= t).map((r) => r.what),
  };
}

/** Waits until the page has made no cloud request for `quiet` ms (at most `max`). */
async function settle(w, quiet = 1500, max = 15000) {
  const start = Date.now();
  let last = w.cloudAll();
  let since = Date.now();
  // Compares the call count every 100 ms and restarts the quiet period when it has grown. With the
  // defaults, a last call seen at 2000 ms lets this return at about 3500 ms. Reaching `max` also
  // returns normally, so a page that keeps polling the cloud delays a run but does not fail it.
  while (Date.now() - start < max) {
    await new Promise((r) => setTimeout(r, 100));
    const n = w.cloudAll();
    if (n !== last) {
      last = n;
      since = Date.now();
    } else if (Date.now() - since >= quiet) return;
  }
}

async function waitReady(page, which) {
  // Checks on each animation frame and throws after 60 seconds. The time is read in Node once the
  // answer is back, on the same clock as the start times and the request log it is compared with.
  await page.waitForFunction(READY[which], undefined, { polling: 'raf', timeout: 60000 });
  return Date.now();
}

async function runOnce(browser, target, scenario, condition, account, cloudOrigins) {
  // A new context per run starts with empty storage and an empty HTTP cache, so no run profits
  // from the one before.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  if (scenario === 'signed-in') {
    await context.addInitScript((storage) => {
      // Init scripts run again on each document load. The sessionStorage mark limits the seeding
      // to the first one, so tokens the app has since refreshed or removed are not overwritten
      // after a reload.
      if (!sessionStorage.getItem('bench-seeded')) {
        for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
        sessionStorage.setItem('bench-seeded', '1');
      }
    }, account.storage);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // CDP reports network events only once this is sent, so it and the watcher come before the
  // navigation; otherwise the first requests would be missing from the counts.
  await cdp.send('Network.enable');
  await CONDITION_SETUP[condition](cdp);
  const w = watch(page, cdp, cloudOrigins);
  const start = Date.now();
  // Returns once the navigation is committed instead of waiting for the load event, so the
  // readiness check is already polling while the app starts.
  await page.goto(`http://127.0.0.1:${target.port}/`, { waitUntil: 'commit' });
  const result = {};
  if (scenario === 'login') {
    await waitReady(page, 'intro');
    // Lets the intro's own calls die down, so they are not mistaken for work caused by LOGIN.
    await settle(w, 500);
    await page.locator('app-intro ion-button', { hasText: 'Sign in' }).first().click();
    await page.locator('app-login ion-input#username input').fill(account.email);
    await page.locator('app-login ion-input#password input').fill(PASSWORD);
    // The clock starts after the fields are filled, so typing time is not part of the figure.
    const clicked = Date.now();
    const before = w.cloudAll();
    await page.locator('app-login ion-button[type=submit]').click();
    const ready = await waitReady(page, 'home');
    result.ms = ready - clicked;
    // Read straight after home is ready, so it covers the calls between the click and the first
    // screen. The later total subtracts what was counted before the click.
    result.cloudBefore = w.cloudSince(clicked).length;
    if (process.env.BENCH_VERBOSE) console.log('cloud calls from LOGIN to home:', w.cloudSince(clicked));
    await settle(w);
    result.cloudAll = w.cloudAll() - before;
  } else {
    const ready = await waitReady(page, scenario === 'signed-in' ? 'home' : 'intro');
    result.ms = ready - start;
    // Adds the JavaScript figures, which only this branch has; the table prints "-" for them on
    // login rows.
    Object.assign(result, w.before(ready));
    result.cloudBefore = result.cloud;
    if (process.env.BENCH_VERBOSE) console.log(`cloud calls before the ${scenario} first screen:`, result.cloudCalls);
    await settle(w);
    result.cloudAll = w.cloudAll();
  }
  await context.close();
  return result;
}

const median = (xs) => pct(xs, 0.5);
function pct(xs, p) {
  // Nearest-rank percentile on a sorted copy, leaving the caller's order alone. With 15 runs the
  // median is index ceil(7.5) - 1 = 7, the 8th value, and p90 is index ceil(13.5) - 1 = 13, the
  // 14th. An even count takes the lower middle value, not an average.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(p * s.length) - 1)];
}

process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
const cloud = await startCloud('e2e', { wait: true });
/**
 * Declared outside the try so that the finally block can undo whatever was set up before a
 * failure. The servers and cleanups arrays are handed to servedTargets to be filled.
 */
const servers = [];
let browser;
const cleanups = [];
try {
  const values = cloud.values;
  // Reduced to origins because the watcher matches request URLs by prefix.
  const cloudOrigins = [values.endpoints.moto, values.endpoints.cognito].map((u) => new URL(u).origin);
  const targets = await servedTargets(values, args.ref, 'bench', BASE_PORT, cleanups, servers);
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  const account = await benchAccount(values);
  const table = [];
  for (const scenario of SCENARIOS) {
    for (const condition of CONDITIONS) {
      // Login is measured unthrottled only, so choosing it with just cpu4 or slow4g prints no row.
      if (scenario === 'login' && condition !== 'none') continue;
      const byTarget = new Map(targets.map((t) => [t.label, []]));
      // Runs alternate between the targets so a change of machine load hits both alike.
      for (let r = 0; r < RUNS; r++) {
        for (const t of targets) byTarget.get(t.label).push(await runOnce(browser, t, scenario, condition, account, cloudOrigins));
      }
      for (const t of targets) {
        const rs = byTarget.get(t.label);
        const row = {
          target: t.label,
          scenario,
          condition,
          median: median(rs.map((x) => x.ms)),
          p90: pct(
            rs.map((x) => x.ms),
            0.9,
          ),
          jsKB: rs[0].jsBytes !== undefined ? (median(rs.map((x) => x.jsBytes)) / 1000).toFixed(1) : '-',
          jsReq: rs[0].jsRequests !== undefined ? median(rs.map((x) => x.jsRequests)) : '-',
          cloudBefore: median(rs.map((x) => x.cloudBefore)),
          cloudAll: median(rs.map((x) => x.cloudAll)),
        };
        table.push(row);
        console.log(
          `${row.target.padEnd(16)} ${scenario.padEnd(10)} ${condition.padEnd(6)} first screen median ${String(row.median).padStart(5)} ms  p90 ${String(row.p90).padStart(5)} ms  ` +
            `JS before ${String(row.jsKB).padStart(6)} kB in ${String(row.jsReq).padStart(3)} requests  cloud before ${row.cloudBefore}, in all ${row.cloudAll}`,
        );
      }
      if (targets.length === 2) {
        // The last two rows are this scenario and condition, in target order. The second is
        // divided by the first: 1200 ms against 1000 ms prints 1.20, meaning the second target is
        // slower.
        const [a, b] = table.slice(-2);
        console.log(
          `${''.padEnd(16)} ${scenario.padEnd(10)} ${condition.padEnd(6)} ratio (this / ref) ${(b.median / a.median).toFixed(2)}`,
        );
      }
    }
  }
} finally {
  // Torn down from the outside in: browser, then servers, then cloud, then the cleanups. The
  // browser is still undefined if something failed before its launch, hence the optional call.
  await browser?.close();
  for (const s of servers) s.close();
  await cloud.stop();
  runCleanups(cleanups);
}
