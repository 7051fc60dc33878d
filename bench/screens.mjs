// Round trips per screen: the production build against the local cloud with a fixed delay on
// every cloud answer (the table, the identity pool, S3 and the trusted function through the local
// cloud's delay control; the user pool, which sits outside that control, delayed as the page
// sends to it), in headless Chromium at 390x844, on a seeded company (200 jobs, 50 customers,
// 20 requests, 30 comments on a job, 10 notifications, a feed of 40 posts). For each screen it
// prints the cloud calls made from the tap to the complete first draw, the depth (the longest
// chain of calls that waited on one another) and the time to the complete draw (median).
//
//   node bench/screens.mjs [--runs 7] [--delay 150] [--ref COMMIT] [--only jobs-tab,job-view,...]
//
// Definitions. A screen's window runs from the tap (the page's click event) or the navigation that opens it to its
// complete first draw: the first animation frame at which the screen shows everything it
// loads (per screen below), no "Please wait..." indicator that waits on work is up (one that
// closes itself after a fixed time is not counted: it lasts as long whatever the cloud does)
// and no cloud call is in flight.
// Calls are those the page sent to the cloud within the window, timed by the page itself (its
// fetch: sent, answered). A call's depth is 1 + the largest depth of the window's calls that were
// answered before it was sent (0 when none was); the screen's depth is the largest.
// --ref also measures another commit in the same run (built from a temporary worktree), the
// targets alternating run by run so that a change of machine load hits both alike.
// BENCH_VERBOSE=1 prints each screen's calls of the first run.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { build as esbuild } from 'esbuild';
import { chromium } from 'playwright-core';
import { ROOT, checkoutPort, startCloud } from '../tools/local-cloud/cloud.mjs';
import { runCleanups, servedTargets } from './prod-app.mjs';

const SCREENS = [
  'home',
  'customers-tab',
  'customer-detail',
  'jobs-tab',
  'job-view',
  'job-save',
  'requests-tab',
  'request-view',
  'comment-thread',
  'company-profile',
  'notifications',
  'accept',
];
// The accept road and a save may take one step more than a screen that only reads.
const DEPTH_TARGET = { accept: 3, 'job-save': 3 };

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    delay: { type: 'string', default: '150' },
    ref: { type: 'string' },
    only: { type: 'string', default: SCREENS.join(',') },
  },
});
const RUNS = Number(args.runs);
const DELAY_MS = Number(args.delay);
const ONLY = new Set(args.only.split(','));
const BASE_PORT = checkoutPort('bench');
// The seeded company, written with the browser tests' own helpers (the stored forms the app and
// the customers' edition leave), bundled for Node at the start of the run.
const SEED_SOURCE = `
import { InitiateAuthCommand } from '@aws-sdk/client-cognito-identity-provider';
import { CognitoIdentityClient, GetIdCommand } from '@aws-sdk/client-cognito-identity';
import { PASSWORD } from '../e2e/support/account';
import { cloud, pool, uniqueEmail } from '../e2e/support/cloud';
import { job, projectType, requestType } from '../e2e/support/jobs';
import { putPost } from '../e2e/support/home';
import { seedNotification } from '../e2e/support/notifications';
import { table } from '../e2e/support/requests';
import { makeCompany } from '../e2e/support/users';
import { customerAccount, putRaw, serviceRequest } from '../tests/fixtures/other-side';
import { commentKey, proCustomerKey } from '../src/app/records/keys';
import { keptIdentityKey } from '../src/app/services/kept-identity';

const FIRST = ['Ann', 'Bob', 'Cal', 'Dee', 'Eve', 'Fay', 'Gus', 'Hal', 'Ivy', 'Jo'];
const LAST = ['Archer', 'Baker', 'Cole', 'Dunn', 'Ellis'];
const address = { name: 'Home', addressLine1: '12 Elm Street', city: 'Austin', state: 'TX', zipCode: '78701' };

export async function seedCompany() {
  const co = await makeCompany('screens', [
    { firstName: 'Uma', lastName: 'User', mobilePhone: '(512) 555-0101' },
    { firstName: 'Vic', lastName: 'Vale', mobilePhone: '(512) 555-0102' },
  ]);
  const companyId = co.companyId;
  const t = table();
  const requestTypes = [];
  for (const [i, n] of ['Plumbing', 'Roofing', 'Painting', 'Electrical', 'Cleaning'].entries())
    requestTypes.push(await requestType(companyId, n, ['primary', 'success', 'warning', 'danger', 'tertiary'][i]));
  const projectTypes = [];
  for (const n of ['Repair', 'Install', 'Inspect', 'Replace']) projectTypes.push(await projectType(companyId, n));
  const customers = [];
  for (let i = 0; i < 50; i++) {
    const first = FIRST[i % FIRST.length];
    const last = LAST[Math.floor(i / FIRST.length)] + String.fromCharCode(65 + (i % 26));
    const email = uniqueEmail('cust' + i);
    await customerAccount(t, { email, firstName: first, lastName: last, mobilePhone: '+15125550190' });
    await putRaw(t, {
      ...proCustomerKey(companyId, email),
      firstName: first,
      displayLastName: last,
      lastName: last.toUpperCase(),
      searchName: last.toUpperCase() + ' ' + first.toUpperCase(),
      mobilePhone: '+15125550190',
      addresses: [address],
    });
    customers.push(email);
  }
  const jobIds = [];
  for (let i = 0; i < 200; i++) {
    jobIds.push(
      await job(companyId, {
        jobId: 'bench-job-' + String(i).padStart(3, '0'),
        customerEmail: customers[i % customers.length],
        requestType: requestTypes[i % requestTypes.length],
        projectType: projectTypes[i % projectTypes.length],
        startDate: new Date(Date.UTC(2026, 0, 1 + (i % 300))).toISOString(),
        address,
        details: 'Job number ' + i,
      }),
    );
  }
  const now = Date.now();
  for (let i = 0; i < 20; i++) {
    await serviceRequest(t, {
      customerEmail: customers[i],
      companyId,
      requestType: 'Plumbing',
      projectType: 'Repair',
      details: 'Request number ' + i,
      address,
      createdMs: now - (i + 1) * 60000,
    });
  }
  // 30 comments on the job the jobs tab shows first: 24 in the job's list, 6 replies to the newest.
  const commented = jobIds[jobIds.length - 1];
  const authors = [co.admin, ...co.members];
  const base = now - 3600000;
  let parent;
  for (let i = 0; i < 30; i++) {
    const a = authors[i % authors.length];
    const ms = base + i * 1000;
    const item = {
      ...commentKey(commented, ms),
      commentId: commented,
      comment: 'Comment number ' + i,
      searchDate: ms,
      createdDate: new Date(ms).toISOString(),
      userEmail: a.email,
      companyId,
      fullName: a.firstName + ' ' + a.lastName,
    };
    if (i === 23) parent = item;
    if (i >= 24) item.replyTo = { EntityPartitionKey: parent.EntityPartitionKey, EntitySortKey: parent.EntitySortKey };
    await putRaw(t, item);
  }
  for (let i = 0; i < 10; i++) await seedNotification(companyId, now - i * 60000, { displayName: 'Notice ' + i });
  for (let i = 0; i < 40; i++) await putPost(companyId, { ms: now - i * 60000, message: 'Post number ' + i });
  return {
    companyId,
    email: co.admin.email,
    customers,
    commentedJob: commented,
    thread: '/comment;jobId=' + commented + ';commentId=' + commented + ';timestamp=' + parent.EntitySortKey,
  };
}

/** A fresh open request of one of the company's customers; returns its route. */
export async function freshRequest(companyId, customerEmail) {
  const { requestId } = await serviceRequest(table(), {
    customerEmail,
    companyId,
    requestType: 'Roofing',
    projectType: 'Inspect',
    details: 'A request to accept',
    address,
  });
  return '/service-request;email=' + encodeURIComponent(customerEmail) + ';jobId=' + requestId + ';companyId=' + companyId;
}

/**
 * What a device keeps in local storage after the user's first sign-in: the tokens and the
 * identity id the identity pool gave them (a returning user's start does not ask for it again).
 */
export async function storedSession(email) {
  const v = cloud();
  const auth = await pool().send(
    new InitiateAuthCommand({ AuthFlow: 'USER_PASSWORD_AUTH', ClientId: v.userPoolClientId, AuthParameters: { USERNAME: email, PASSWORD } }),
  );
  const tk = auth.AuthenticationResult;
  const prefix = 'CognitoIdentityServiceProvider.' + v.userPoolClientId;
  const identity = new CognitoIdentityClient({ region: v.region, endpoint: v.endpoints.moto, credentials: { accessKeyId: 'local', secretAccessKey: 'local' } });
  const provider = 'cognito-idp.' + (v.userPoolId.split('_')[0] || v.region) + '.amazonaws.com/' + v.userPoolId;
  const { IdentityId } = await identity.send(new GetIdCommand({ IdentityPoolId: v.identityPoolId, Logins: { [provider]: tk.IdToken } }));
  const sub = JSON.parse(Buffer.from(tk.IdToken.split('.')[1], 'base64url').toString('utf8')).sub;
  return {
    [keptIdentityKey(v.identityPoolId, sub)]: IdentityId,
    [prefix + '.LastAuthUser']: email,
    [prefix + '.' + email + '.idToken']: tk.IdToken,
    [prefix + '.' + email + '.accessToken']: tk.AccessToken,
    [prefix + '.' + email + '.refreshToken']: tk.RefreshToken,
    [prefix + '.' + email + '.clockDrift']: '0',
  };
}
`;

async function loadSeeder() {
  const out = join(ROOT, '.local-cloud', 'bench-screens-seed.mjs');
  await esbuild({
    stdin: { contents: SEED_SOURCE, resolveDir: join(ROOT, 'bench'), loader: 'ts', sourcefile: 'screens-seed.ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile: out,
    logLevel: 'error',
    // The local cloud's own modules find its files from where they lie.
    plugins: [
      {
        name: 'local-cloud-in-place',
        setup(b) {
          b.onResolve({ filter: /local-cloud\/[\w-]+\.mjs$/ }, (a) => ({ path: join(a.resolveDir, a.path), external: true }));
        },
      },
    ],
  });
  return import(pathToFileURL(out).href);
}

/** Builds one tree's app for the running local cloud; returns the folder to serve. */ /** A temporary worktree of another commit, sharing this checkout's node_modules. */ /** Serves a built app with gzip, every path falling back to index.html. */ /**
 * Runs in the page before the app: every fetch to the cloud is logged with the page's own times
 * (sent, answered) and what it asked; calls to `delayed` origins wait `delayMs` before they go.
 */
function instrument({ origins, delayed, delayMs }) {
  const calls = [];
  let inflight = 0;
  // The page's time of the last tap: a screen's window starts there, not when the driver began
  // to wait for its target to hold still (a popup's opening animation is not the screen's time).
  let tappedAt;
  window.addEventListener('click', () => (tappedAt = performance.now()), true);
  Object.defineProperty(window, '__bench', {
    value: { calls, inflight: () => inflight, tappedAt: () => tappedAt, forgetTap: () => (tappedAt = undefined) },
  });
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : (input.url ?? String(input));
    const method = (init?.method ?? input.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS' || !origins.some((o) => url.startsWith(o))) return send(input, init);
    const headers = new window.Headers(init?.headers ?? input.headers);
    const body = typeof init?.body === 'string' ? init.body : input instanceof window.Request ? await input.clone().text() : '';
    let what = headers.get('x-amz-target')?.split('.').pop() ?? '';
    try {
      const b = body ? JSON.parse(body) : {};
      if (b.op) what = `trusted ${b.op}`;
      const keyOf = (v) => v?.S ?? v;
      const p = keyOf(b.Key?.EntityPartitionKey) ?? keyOf(b.ExpressionAttributeValues?.[':p']);
      if (p)
        what += ` ${String(p).split(':')[0]}:…${String(p).slice(-6)}${b.Key ? '/' + String(keyOf(b.Key.EntitySortKey)).slice(0, 24) : ''}`;
      if (b.RequestItems) what += ` ${Object.values(b.RequestItems).flatMap((r) => r.Keys ?? r).length} items`;
    } catch {
      /* not JSON */
    }
    if (!what) what = `${method} ${new URL(url).pathname.split('/').slice(-3).join('/')}`;
    const call = { what, start: performance.now(), end: undefined };
    calls.push(call);
    inflight++;
    try {
      if (delayed.some((o) => url.startsWith(o))) await new Promise((r) => setTimeout(r, delayMs));
      return await send(input, init);
    } finally {
      call.end = performance.now();
      inflight--;
    }
  };
}

/** The window's calls, their count and depth. */
function chain(calls, from, to) {
  const within = calls.filter((c) => c.start >= from && c.start <= to).sort((a, b) => a.start - b.start);
  const depth = new Map();
  for (const c of within) {
    const before = within.filter((p) => p !== c && p.end !== undefined && p.end <= c.start);
    depth.set(c, 1 + Math.max(0, ...before.map((p) => depth.get(p) ?? 0)));
  }
  return {
    calls: within.length,
    depth: Math.max(0, ...depth.values()),
    list: within.map(
      (c) =>
        `${depth.get(c) ?? 0} ${c.what}  (+${Math.round(c.start - from)}..+${Math.round((c.end ?? to) - from)} of ${Math.round(to - from)} ms)`,
    ),
  };
}

/** Waits for the first frame at which `ready` holds with no call in flight; returns its page time. */
async function drawn(page, ready, arg) {
  const fn = new Function(
    'arg',
    `const ready = ${ready}; const waiting = [...document.querySelectorAll('ion-loading')].some((l) => !l.duration); return ready(arg) && !waiting && window.__bench.inflight() === 0 ? performance.now() : false;`,
  );
  try {
    const h = await page.waitForFunction(fn, arg, { polling: 'raf', timeout: 60000 });
    return await h.jsonValue();
  } catch (e) {
    const shot = join(ROOT, '.local-cloud', 'bench-screens-timeout.png');
    await page.screenshot({ path: shot }).catch(() => {});
    throw new Error(`no complete draw of ${ready} at ${page.url()} (screenshot ${shot})`, { cause: e });
  }
}

/** Waits until no call has been in flight or sent for `quiet` ms. */
async function settle(page, quiet = 600) {
  await page.waitForFunction(
    (q) => {
      const b = window.__bench;
      const last = Math.max(0, ...b.calls.map((c) => c.end ?? Infinity));
      return b.inflight() === 0 && performance.now() - last >= q;
    },
    quiet,
    { polling: 100, timeout: 60000 },
  );
}

async function closeModals(page) {
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-modal, ion-popover')].map((m) => m.dismiss())));
  await page.waitForFunction(() => !document.querySelector('ion-modal, ion-popover'));
  // What a closing screen starts (a tab's reload) is over before the next screen is measured.
  await settle(page);
}

async function openRoute(page, path) {
  await page.evaluate((url) => {
    window.history.pushState({}, '', url);
    window.dispatchEvent(new window.PopStateEvent('popstate', { state: {} }));
  }, path);
}

const visibleText = (sel) =>
  `(() => { const e = document.querySelector(${JSON.stringify(sel)}); return !!e && e.offsetParent !== null && e.textContent.trim().length > 0; })()`;

async function toHome(page) {
  await closeModals(page);
  await openRoute(page, '/tabs/home');
  await page.waitForFunction(() => location.pathname.startsWith('/tabs/home') && document.querySelector('app-home [data-test=feed-post]'));
  await settle(page, 300);
}

async function settingsEntry(page, title) {
  await page.locator('app-home [data-test=home-more]').click();
  await page.locator('ion-popover ion-item', { hasText: 'Settings' }).click();
  return page.locator('app-settings [data-test=settings-entry]', { has: page.locator('h2', { hasText: new RegExp(`^${title}$`) }) });
}

/**
 * One run over every screen on a fresh device, in the order a person might take them; each
 * screen's measure starts at its tap, after the screen before has settled.
 */
async function runOnce(browser, target, seed, session, values, acceptRoute) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  await context.addInitScript((storage) => {
    if (!sessionStorage.getItem('bench-seeded')) {
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
      sessionStorage.setItem('bench-seeded', '1');
    }
  }, session);
  const origins = [values.endpoints.moto, values.endpoints.cognito, values.trustedApiUrl].map((u) => new URL(u).origin);
  await context.addInitScript(instrument, { origins, delayed: [new URL(values.endpoints.cognito).origin], delayMs: DELAY_MS });
  const page = await context.newPage();
  const out = {};
  const calls = () => page.evaluate(() => window.__bench.calls.map((c) => ({ ...c })));
  const measure = async (name, act, ready, arg) => {
    const before = await page.evaluate(() => (window.__bench.forgetTap(), performance.now()));
    await act();
    const t0 = (await page.evaluate(() => window.__bench.tappedAt())) ?? before;
    const t1 = await drawn(page, ready, arg);
    out[name] = { ms: t1 - t0, ...chain(await calls(), t0, t1) };
    await settle(page);
  };
  const want = (name) => ONLY.has(name);

  // Home: from the navigation (the page's time 0) to the feed drawn.
  await page.goto(`http://127.0.0.1:${target.port}/`, { waitUntil: 'commit' });
  const home = await drawn(
    page,
    `() => location.pathname.startsWith('/tabs/home') && document.querySelectorAll('app-home [data-test=feed-post]').length >= 5 && ${visibleText('app-home [data-test=feed-message]')}`,
  );
  out.home = { ms: home, ...chain(await calls(), 0, home) };
  await settle(page);

  if (want('customers-tab') || want('customer-detail')) {
    await measure(
      'customers-tab',
      () => page.getByRole('tab', { name: 'Customers' }).click(),
      `() => document.querySelectorAll('app-customers [data-test=customer-row]').length >= 10`,
    );
    if (want('customer-detail')) {
      await measure(
        'customer-detail',
        () => page.locator('app-customers [data-test=customer-row] [data-test=customer-view]').first().click(),
        `() => ${visibleText('ion-modal app-customer-detail [data-test=detail-name]')} && document.querySelectorAll('ion-modal app-customer-detail [data-test=job-row]').length > 0`,
      );
      await closeModals(page);
    }
  }

  if (want('jobs-tab') || want('job-view') || want('job-save')) {
    await measure(
      'jobs-tab',
      () => page.getByRole('tab', { name: 'Open Jobs' }).click(),
      `() => document.querySelectorAll('app-jobs [data-test=job-row]').length >= 10 && ${visibleText('app-jobs [data-test=job-row]')}`,
    );
    if (want('job-view') || want('job-save')) {
      const row = page.locator(`app-jobs [data-test=job-row][data-job="${seed.commentedJob}"]`);
      const tap = (await row.count()) ? row : page.locator('app-jobs [data-test=job-row]').first();
      await measure(
        'job-view',
        () => tap.click(),
        `() => ${visibleText('app-job-view [data-test=job-customer]')} && ${visibleText('app-job-view [data-test=job-type]')} && document.querySelector('app-job-view app-comment-list [data-test=comment-row], app-job-view [data-test=comments-empty]')`,
      );
      if (want('job-save')) {
        await page.locator('app-job-view [data-test=job-more]').last().click();
        await page.locator('app-job-menu [data-test=job-menu-edit]').click();
        const form = page.locator('app-job-edit').last();
        await form.locator('[data-test=details] textarea').fill(`Saved at ${Date.now()}`);
        await settle(page, 300);
        await measure(
          'job-save',
          () => form.locator('[data-test=save-job]').click(),
          `() => !document.querySelector('app-job-edit') && [...document.querySelectorAll('ion-toast')].some((t) => (t.message ?? '').includes('Job Saved')) && ${visibleText('app-job-view [data-test=job-customer]')}`,
        );
      }
      await closeModals(page);
    }
  }

  if (want('requests-tab') || want('request-view')) {
    await measure(
      'requests-tab',
      () => page.getByRole('tab', { name: 'Service Requests' }).click(),
      `() => document.querySelectorAll('app-requests [data-test=request-row]').length >= 10 && ${visibleText('app-requests [data-test=request-row]')}`,
    );
    if (want('request-view')) {
      await measure(
        'request-view',
        () => page.locator('app-requests [data-test=request-row]').first().click(),
        `() => ${visibleText('app-service-request-view [data-test=request-customer]')} && ${visibleText('app-service-request-view [data-test=request-type]')} && document.querySelector('app-service-request-view app-comment-list [data-test=comment-row], app-service-request-view [data-test=comments-empty]')`,
      );
      await closeModals(page);
    }
  }

  if (want('comment-thread')) {
    await toHome(page);
    await measure(
      'comment-thread',
      () => openRoute(page, seed.thread),
      `() => document.querySelectorAll('app-comment [data-test=reply-row]').length >= 6 && ${visibleText('app-comment [data-test=comment-thread]')}`,
    );
  }

  if (want('company-profile')) {
    await toHome(page);
    const entry = await settingsEntry(page, 'COMPANY PROFILE');
    await measure('company-profile', () => entry.click(), `() => ${visibleText('ion-modal app-company-profile [data-test=profile-name]')}`);
    await closeModals(page);
  }

  if (want('notifications')) {
    await toHome(page);
    const entry = await settingsEntry(page, 'NOTIFICATIONS');
    await measure(
      'notifications',
      () => entry.click(),
      `() => document.querySelectorAll('app-notifications [data-test=notification-row]').length >= 10 && !document.querySelector('app-settings')`,
    );
  }

  if (want('accept')) {
    await toHome(page);
    await openRoute(page, acceptRoute);
    await drawn(page, `() => ${visibleText('app-service-request-view [data-test=request-accept]')}`);
    await settle(page);
    await page.locator('app-service-request-view [data-test=request-accept]').last().click();
    const confirm = page.locator('app-confirm-popup [data-test=confirm-button]');
    await confirm.waitFor();
    await measure(
      'accept',
      () => confirm.click(),
      `() => ${visibleText('app-job-view [data-test=job-customer]')} && ${visibleText('app-job-view [data-test=job-type]')}`,
    );
  }
  await context.close();
  return out;
}

function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
}

process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
const cloud = await startCloud('e2e', { wait: true });
const servers = [];
let browser;
const cleanups = [];
try {
  const values = cloud.values;
  const motoOrigin = new URL(values.endpoints.moto).origin;
  const targets = await servedTargets(values, args.ref, 'bench-screens', BASE_PORT, cleanups, servers);
  const seeder = await loadSeeder();
  const seed = await seeder.seedCompany();
  const session = await seeder.storedSession(seed.email);
  // Every app call to the table, the identity pool, S3 and the trusted function waits DELAY_MS.
  const put = await fetch(`${motoOrigin}/_velkor/faults`, {
    method: 'PUT',
    body: JSON.stringify({ seed: 1, delay: 1, delayMs: DELAY_MS }),
  });
  if (!put.ok) throw new Error(`the delay control refused: ${await put.text()}`);
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  const results = new Map(targets.map((t) => [t.label, []]));
  for (let r = 0; r < RUNS; r++) {
    for (const t of targets) {
      const acceptRoute = await seeder.freshRequest(seed.companyId, seed.customers[20 + ((r * targets.length + targets.indexOf(t)) % 30)]);
      const run = await runOnce(browser, t, seed, session, values, acceptRoute);
      results.get(t.label).push(run);
      if (process.env.BENCH_VERBOSE && r === 0) {
        for (const [name, m] of Object.entries(run)) console.log(`${t.label} ${name}: ${m.calls} calls\n  ${m.list.join('\n  ')}`);
      }
    }
    process.stdout.write(`run ${r + 1}/${RUNS} done\n`);
  }
  console.log(`\n${DELAY_MS} ms per cloud answer, median of ${RUNS}; depth target 2 (3 for the accept road and a save)`);
  const head =
    `${'screen'.padEnd(16)}` +
    targets.map((t) => `| ${t.label.padEnd(16)} calls depth    ms `).join('') +
    (targets.length === 2 ? '| ratio' : '');
  console.log(head);
  for (const name of SCREENS) {
    const cells = targets.map((t) => {
      const ms = results
        .get(t.label)
        .map((x) => x[name])
        .filter(Boolean);
      if (!ms.length) return undefined;
      return { calls: median(ms.map((m) => m.calls)), depth: median(ms.map((m) => m.depth)), ms: median(ms.map((m) => m.ms)) };
    });
    if (cells.some((c) => !c)) continue;
    const over = cells[cells.length - 1].depth > (DEPTH_TARGET[name] ?? 2) ? ' (over target)' : '';
    console.log(
      name.padEnd(16) +
        cells
          .map(
            (c) =>
              `| ${''.padEnd(16)} ${String(c.calls).padStart(5)} ${String(c.depth).padStart(5)} ${String(Math.round(c.ms)).padStart(5)} `,
          )
          .join('') +
        (cells.length === 2 ? `| ${(cells[1].ms / cells[0].ms).toFixed(2)}` : '') +
        over,
    );
  }
} finally {
  await browser?.close();
  for (const s of servers) s.close();
  await cloud.stop();
  runCleanups(cleanups);
}
