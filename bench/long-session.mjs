// A day of use in one sitting: the production build served against the local cloud and
// driven in headless Chromium through the loops a pro repeats all day. Every few iterations,
// after a forced garbage collection, it samples the JS heap, the DOM nodes and listeners
// (Memory.getDOMCounters), what the tabs' list elements keep per inserted row, and the time
// per iteration; it prints a table per loop and each loop's growth per iteration after the
// first ten. For the loops that take them, two heap snapshots some iterations apart are
// compared by object counts per constructor, and what grew is printed. Prints figures only.
//
//   node bench/long-session.mjs [--quick] [--only job-view,tabs,refresh,customer,request,profile,photos]
//                               [--no-snapshots] [--ref COMMIT]
//
// --ref measures the app of another commit (built from a temporary worktree) instead of
// this tree's, so a run before a change can be had after it.
// --quick runs small counts to try it fast. The build is the one that ships, so the
// snapshots name most of our classes and the UI kit's by their minified names.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { build as esbuild } from 'esbuild';
import { chromium } from 'playwright-core';
import { ROOT, checkoutPort, startCloud } from '../tools/local-cloud/cloud.mjs';
import { buildApp, runCleanups, serve, worktreeOf } from './prod-app.mjs';

const { values: args } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    only: { type: 'string', default: 'job-view,tabs,refresh,customer,request,profile,photos' },
    'no-snapshots': { type: 'boolean', default: false },
    ref: { type: 'string' },
  },
});

/** Iterations, the sampling period, and the two snapshot points (iteration counts) of each loop. */
const LOOPS = args.quick
  ? {
      'job-view': { n: 20, every: 5, snap: [10, 20] },
      tabs: { n: 80, every: 10, snap: [20, 72] },
      refresh: { n: 4, every: 1, snap: [2, 4] },
      customer: { n: 20, every: 5, snap: [10, 20] },
      request: { n: 20, every: 5, snap: [10, 20] },
      profile: { n: 20, every: 5, snap: [10, 20] },
      photos: { n: 12, every: 4, snap: null },
    }
  : {
      'job-view': { n: 100, every: 10, snap: [50, 100] },
      // Snapshots 52 apart: the same tab shown at both.
      tabs: { n: 800, every: 10, snap: [100, 152] },
      // A cycle scrolls through 200 rows (20 pages): sampled every cycle.
      refresh: { n: 20, every: 1, snap: [5, 20] },
      customer: { n: 60, every: 10, snap: [10, 60] },
      request: { n: 60, every: 10, snap: [10, 60] },
      profile: { n: 60, every: 10, snap: [10, 60] },
      photos: { n: 30, every: 10, snap: null },
    };
const ONLY = args.only.split(',');
const JOBS = args.quick ? 60 : 200;
const PORT = checkoutPort('bench') + 1;
/** The browser tests' seeding helpers, bundled for plain Node: the records in the app's own stored form. */
async function seedingHelpers() {
  const outfile = join(ROOT, '.local-cloud', 'bench', 'long-session-seed.mjs');
  await esbuild({
    stdin: {
      contents: `
        export { signedInPro, requestType, projectType, proCustomer, job, openRequest } from './e2e/support/jobs';
        export { putPicture, jpegOf } from './e2e/support/pictures';
        export { customerAccount } from './tests/fixtures/other-side';
        export { otherSide } from './e2e/support/jobs';`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile,
    logLevel: 'error',
  });
  return import(outfile);
}

/** A company with 200 jobs (one with two photos), open requests of a customer, customers. */
async function seedWorld(h, context, browser) {
  const pro = await h.signedInPro(context, 'long');
  const plumbing = await h.requestType(pro.companyId, 'Plumbing', 'success');
  const roofing = await h.requestType(pro.companyId, 'Roofing', 'danger');
  const repair = await h.projectType(pro.companyId, 'Repair');
  const address = { name: 'Home', addressLine1: '1 Main St', city: 'Austin', state: 'TX', zipCode: '78701' };
  const customers = [];
  for (let i = 0; i < 12; i++) {
    customers.push(await h.proCustomer(pro.companyId, { firstName: `Ann${i}`, lastName: `Archer${i}`, addresses: [address] }));
  }
  const jpeg = await h.jpegOf(browser, '#c33');
  const photoNames = ['1700000000000-1', '1700000000000-2'];
  const jobs = [];
  for (let i = 0; i < JOBS; i++) {
    const jobId = await h.job(pro.companyId, {
      customerEmail: customers[i % customers.length],
      requestType: i % 3 ? plumbing : roofing,
      projectType: repair,
      address,
      details: `Job ${i}`,
      ...(i === 0 ? { photos: photoNames } : {}),
    });
    jobs.push(jobId);
    // Every fourth job has a logo; the others meet the store's missing-picture answer.
    if (i % 4 === 0) await h.putPicture(jobId, 'logo', jpeg);
  }
  for (const name of photoNames) await h.putPicture(jobs[0], name, jpeg);
  const customerEmail = `long.cust.${Date.now().toString(36)}@example.com`;
  await h.customerAccount(h.otherSide(), { email: customerEmail, firstName: 'Casey', lastName: 'Customer', mobilePhone: '+15125550190' });
  const requests = [];
  for (let i = 0; i < 12; i++) {
    const r = await h.openRequest({
      customerEmail,
      companyId: pro.companyId,
      requestType: 'Plumbing',
      projectType: 'Repair',
      details: `Request ${i}`,
      address,
      photos: [],
      createdMs: Date.now() - i * 60000,
    });
    requests.push(r.requestId);
    if (i % 3 === 0) await h.putPicture(r.requestId, 'logo', jpeg);
  }
  return { pro, jobs, requests };
}

// ---- what the page shows -------------------------------------------------------------

const noLoading = (page) => page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { polling: 100, timeout: 30000 });

async function openTab(page, name, shown) {
  await page.getByRole('tab', { name }).click();
  await page.locator(shown).first().waitFor({ state: 'visible' });
  await noLoading(page);
}

const rowCount = (page, kind) => page.locator(`app-${kind === 'job' ? 'jobs' : 'requests'} [data-test=${kind}-row]`).count();

async function waitRows(page, kind, test, what) {
  const sel = `app-${kind === 'job' ? 'jobs' : 'requests'} [data-test=${kind}-row]`;
  await page
    .waitForFunction(([s, t]) => new Function('n', `return ${t}`)(document.querySelectorAll(s).length), [sel, test], {
      polling: 100,
      timeout: 30000,
    })
    .catch((e) => {
      throw new Error(`${what}: ${e.message}`);
    });
}

/** Opens a modal from a control, waits for what it shows, closes it and waits until it has gone. */
async function roundTrip(page, open, shown, close, gone) {
  await noLoading(page);
  await open();
  await page.locator(shown).first().waitFor({ state: 'visible' });
  await noLoading(page);
  await page.locator(close).first().click();
  await page.locator(gone).first().waitFor({ state: 'detached' });
  await noLoading(page);
}

// ---- sampling ------------------------------------------------------------------------

async function sample(page, cdp) {
  // A closed screen's leave animation and the reload after it hold the old nodes for a moment.
  await noLoading(page);
  await new Promise((r) => setTimeout(r, 1000));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const dom = await cdp.send('Memory.getDOMCounters');
  // What the UI kit's list elements of the two tabs keep for the rows inserted into them.
  const kept = await page.evaluate(() => {
    const count = (tab) =>
      [...document.querySelectorAll(`${tab} ion-list[data-test]`)].reduce((n, l) => n + (Array.isArray(l['s-p']) ? l['s-p'].length : 0), 0);
    return { jobs: count('app-jobs'), requests: count('app-requests') };
  });
  return { heapKB: Math.round(heap.usedSize / 1024), nodes: dom.nodes, listeners: dom.jsEventListeners, docs: dom.documents, ...kept };
}

/** Object counts and sizes per constructor (and of compiled code) in one heap snapshot. */
async function snapshotCounts(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const kinds = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt, edgesAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) => fields.indexOf(f));
  const edgeWidth = snap.snapshot.meta.edge_fields.length;
  const edgeKinds = snap.snapshot.meta.edge_types[0];
  const [edgeTypeAt, edgeNameAt] = ['type', 'name_or_index'].map((f) => snap.snapshot.meta.edge_fields.indexOf(f));
  const byName = new Map();
  let codeCount = 0;
  let codeBytes = 0;
  let edge = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const kind = kinds[snap.nodes[i + typeAt]];
    const size = snap.nodes[i + sizeAt];
    const firstEdge = edge;
    edge += snap.nodes[i + edgesAt] * edgeWidth;
    if (kind === 'code') {
      codeCount++;
      codeBytes += size;
      continue;
    }
    if (kind !== 'object' && kind !== 'closure' && kind !== 'native') continue;
    let name = `${kind === 'closure' ? 'closure ' : ''}${snap.strings[snap.nodes[i + nameAt]]}`;
    // A plain object is told by its first property names, so a growing one can be recognised.
    if (name === 'Object') {
      const props = [];
      for (let e = firstEdge; e < edge && props.length < 4; e += edgeWidth) {
        if (edgeKinds[snap.edges[e + edgeTypeAt]] === 'property') props.push(snap.strings[snap.edges[e + edgeNameAt]]);
      }
      name = `Object {${props.join(', ')}}`;
    }
    const e = byName.get(name) ?? { count: 0, bytes: 0 };
    e.count++;
    e.bytes += size;
    byName.set(name, e);
  }
  return { byName, codeCount, codeBytes };
}

function printGrowth(loop, a, b, apart) {
  const grew = [];
  let native = 0;
  for (const [name, e] of b.byName) {
    const before = a.byName.get(name) ?? { count: 0, bytes: 0 };
    if (e.count <= before.count) continue;
    // The browser's own layout, style and bookkeeping objects, not the page's.
    if (/^(blink::|system \/|cppgc::|v8::)/.test(name)) native += e.count - before.count;
    else grew.push({ name, from: before.count, to: e.count, bytes: e.bytes - before.bytes });
  }
  grew.sort((x, y) => y.to - y.from - (x.to - x.from));
  console.log(
    `  heap snapshots ${apart} iterations apart: ${grew.length} JavaScript or DOM constructors grew (and ${native} of the browser's own objects)`,
  );
  for (const g of grew.slice(0, 25)) {
    console.log(
      `    ${String(g.to - g.from).padStart(6)}  ${g.name.slice(0, 70).padEnd(70)} ${g.from} -> ${g.to}  (${(g.bytes / 1024).toFixed(1)} kB)`,
    );
  }
  console.log(
    `  compiled code: ${a.codeCount} -> ${b.codeCount} objects, ${(a.codeBytes / 1024).toFixed(0)} -> ${(b.codeBytes / 1024).toFixed(0)} kB`,
  );
}

function printTable(loop, rows) {
  console.log(`\n${loop}`);
  console.log('  iter   heap kB   nodes  listeners  jobs list kept  requests list kept  ms/iter');
  for (const r of rows) {
    console.log(
      `  ${String(r.iter).padStart(4)}  ${String(r.heapKB).padStart(8)}  ${String(r.nodes).padStart(6)}  ${String(r.listeners).padStart(9)}  ` +
        `${String(r.jobs).padStart(14)}  ${String(r.requests).padStart(18)}  ${r.ms === undefined ? '      -' : r.ms.toFixed(0).padStart(7)}`,
    );
  }
  const from = rows.find((r) => r.iter >= 10) ?? rows[0];
  const to = rows[rows.length - 1];
  const n = to.iter - from.iter;
  if (n > 0) {
    const per = (k) => ((to[k] - from[k]) / n).toFixed(2);
    console.log(
      `  growth per iteration after iteration ${from.iter}: heap ${per('heapKB')} kB, nodes ${per('nodes')}, listeners ${per('listeners')}, ` +
        `jobs list kept ${per('jobs')}, requests list kept ${per('requests')}`,
    );
  }
}

/** Runs one loop: its preparation, then `n` iterations with samples and snapshots. */
async function runLoop(page, cdp, name, prepare, iterate) {
  const { n, every, snap } = LOOPS[name];
  await prepare();
  const rows = [{ iter: 0, ...(await sample(page, cdp)) }];
  const snaps = [];
  let started = Date.now();
  for (let i = 1; i <= n; i++) {
    await iterate(i);
    if (i % every === 0 || i === n) {
      const ms = (Date.now() - started) / (i % every || every);
      rows.push({ iter: i, ...(await sample(page, cdp)), ms });
    }
    if (snap && !args['no-snapshots'] && snap.includes(i)) snaps.push(await snapshotCounts(cdp));
    if (i % every === 0 || i === n) started = Date.now();
  }
  printTable(name, rows);
  if (snaps.length === 2) printGrowth(name, snaps[0], snaps[1], snap[1] - snap[0]);
}

/** The cloud requests of one request-view round trip, by operation. */
async function countRoundTrip(page, cdp, origins, trip) {
  const seen = [];
  const on = (e) => {
    const url = e.request.url;
    if (!origins.some((o) => url.startsWith(o)) || e.request.method === 'OPTIONS') return;
    const target = e.request.headers['X-Amz-Target'] ?? e.request.headers['x-amz-target'];
    let what = target ?? `${e.request.method} ${new URL(url).pathname}`;
    if (e.request.postData?.startsWith('{')) {
      try {
        const body = JSON.parse(e.request.postData);
        if (!target && (body.op ?? body.operation)) what = `trusted ${body.op ?? body.operation}`;
        // A table call by the kind of item it reads: the partition key's entity name.
        const values = [...Object.values(body.ExpressionAttributeValues ?? {}), body.Key?.EntityPartitionKey];
        const entity = values.map((v) => v?.S).find((v) => typeof v === 'string' && /^[A-Za-z]+:/.test(v));
        const index = body.IndexName ? ` on ${body.IndexName}` : '';
        if (target && entity) what = `${target.split('.').pop()} ${entity.split(':')[0]}${index}`;
      } catch {
        /* not JSON */
      }
    }
    seen.push(what.replace(/[0-9a-f-]{36}/g, '<id>').replace(/\/public\/[^/]+\/[^/]+\//, '/public/…/<folder>/'));
  };
  // Only here: the network domain keeps data of every request, which the snapshots would count.
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', on);
  await trip();
  // Late reads (logos, the tab's reload) finish within a second of the screen settling.
  await new Promise((r) => setTimeout(r, 2500));
  cdp.off('Network.requestWillBeSent', on);
  await cdp.send('Network.disable');
  const by = new Map();
  for (const w of seen) by.set(w, (by.get(w) ?? 0) + 1);
  console.log(`\none request-view open and close: ${seen.length} cloud requests`);
  for (const [w, c] of [...by].sort((a, b) => b[1] - a[1])) console.log(`  ${String(c).padStart(4)}  ${w}`);
}

// ---- the run -------------------------------------------------------------------------

process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
const cloud = await startCloud('e2e', { wait: true });
let server;
let browser;
const cleanups = [];
try {
  const values = cloud.values;
  const origins = [values.endpoints.moto, values.endpoints.cognito, values.trustedApiUrl ?? '']
    .filter(Boolean)
    .map((u) => new URL(u).origin);
  const tree = args.ref ? worktreeOf(args.ref).dir : ROOT;
  if (args.ref) cleanups.push(() => execFileSync('git', ['worktree', 'remove', '--force', tree], { cwd: ROOT, stdio: 'ignore' }));
  server = await serve(buildApp(tree, values, `the app of ${tree === ROOT ? 'this tree' : tree}`, 'bench-long-session'), PORT);
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
  });
  const h = await seedingHelpers();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    baseURL: `http://127.0.0.1:${PORT}`,
  });
  const world = await seedWorld(h, context, browser);
  console.log(`seeded ${world.jobs.length} jobs and ${world.requests.length} requests`);
  const page = await context.newPage();
  page.setDefaultTimeout(30000);
  const cdp = await context.newCDPSession(page);
  await page.goto('/');
  await page.locator('app-tabs ion-tab-bar').waitFor({ state: 'visible', timeout: 60000 });
  await noLoading(page);

  const jobsTab = () => openTab(page, 'Open Jobs', 'app-jobs ion-title');
  const requestsTab = () => openTab(page, 'Service Requests', 'app-requests ion-title');
  const customersTab = () => openTab(page, 'Customers', 'app-customers [data-test=customer-row]');
  const homeTab = () => openTab(page, 'Home', 'app-home ion-title');

  if (ONLY.includes('job-view')) {
    await runLoop(
      page,
      cdp,
      'job-view',
      async () => {
        await jobsTab();
        await waitRows(page, 'job', 'n >= 10', 'the jobs tab');
      },
      async () => {
        const row = page.locator('app-jobs [data-test=job-row]').first();
        await roundTrip(
          page,
          () => row.click(),
          'app-job-view [data-test=job-card]',
          'app-job-view [data-test=modal-close]',
          'app-job-view',
        );
        await waitRows(page, 'job', 'n >= 10', 'the jobs tab after the view');
      },
    );
  }

  if (ONLY.includes('tabs')) {
    const tabs = [jobsTab, requestsTab, customersTab, homeTab];
    await runLoop(
      page,
      cdp,
      'tabs',
      () => homeTab(),
      (i) => tabs[(i - 1) % tabs.length](),
    );
  }

  if (ONLY.includes('refresh')) {
    // The refresher's own event, as a pull raises it (a pull by mouse is not sure to start one
    // with 200 rows under it).
    const pull = () =>
      page
        .locator('app-jobs ion-refresher')
        .first()
        .evaluate((el) =>
          el.dispatchEvent(
            new el.ownerDocument.defaultView.CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => el.complete() } }),
          ),
        );
    await runLoop(
      page,
      cdp,
      'refresh',
      async () => {
        await jobsTab();
        await waitRows(page, 'job', 'n >= 10', 'the jobs tab');
      },
      async () => {
        // To the end of the listing, a page at a time, as a person scrolls.
        for (;;) {
          const n = await rowCount(page, 'job');
          if (n >= JOBS) break;
          await page
            .locator('app-jobs ion-content')
            .first()
            .evaluate((el) => el.scrollToBottom(0));
          await waitRows(page, 'job', `n > ${n}`, `scrolling past ${n} rows`);
        }
        await page
          .locator('app-jobs ion-content')
          .first()
          .evaluate((el) => el.scrollToTop(0));
        await noLoading(page);
        await pull();
        await waitRows(page, 'job', `n < ${JOBS}`, 'the refreshed first page');
        await noLoading(page);
      },
    );
  }

  if (ONLY.includes('customer')) {
    await runLoop(
      page,
      cdp,
      'customer',
      async () => {
        await customersTab();
        await page.locator('app-customers [data-test=customer-row]').first().waitFor({ state: 'visible' });
      },
      () =>
        roundTrip(
          page,
          () => page.locator('app-customers [data-test=customer-row] [data-test=customer-view]').first().click(),
          'ion-modal app-customer-detail [data-test=customer-detail]',
          'ion-modal app-customer-detail [data-test=detail-close]',
          'ion-modal app-customer-detail',
        ),
    );
  }

  if (ONLY.includes('request')) {
    const openRow = () => page.locator('app-requests [data-test=request-row]').first().click();
    const trip = () =>
      roundTrip(
        page,
        openRow,
        'app-service-request-view [data-test=request-card]',
        'app-service-request-view [data-test=modal-close]',
        'app-service-request-view',
      );
    await runLoop(
      page,
      cdp,
      'request',
      async () => {
        await requestsTab();
        await waitRows(page, 'request', 'n >= 10', 'the requests tab');
      },
      async () => {
        await trip();
        await waitRows(page, 'request', 'n >= 10', 'the requests tab after the view');
      },
    );
    await countRoundTrip(page, cdp, origins, trip);
  }

  if (ONLY.includes('profile')) {
    await runLoop(
      page,
      cdp,
      'profile',
      () => homeTab(),
      async () => {
        await noLoading(page);
        await page.locator('[data-test=home-more]').click();
        await page.locator('ion-popover ion-item', { hasText: 'Settings' }).click();
        await roundTrip(
          page,
          () =>
            page.locator('app-settings [data-test=settings-entry]', { has: page.locator('h2', { hasText: /^COMPANY PROFILE$/ }) }).click(),
          'ion-modal app-company-profile ion-title',
          'ion-modal app-company-profile [data-test=modal-close]',
          'ion-modal app-company-profile',
        );
        // The settings stay under the profile: closed as a person would.
        const settings = page.locator('app-settings');
        if (await settings.count()) {
          await settings.locator('[data-test=settings-close]').first().click();
          await settings.waitFor({ state: 'detached' });
        }
        // The menu that led there stays open behind them.
        const menu = page.locator('ion-popover');
        if (await menu.count()) {
          await menu.first().evaluate((el) => el.dismiss());
          await menu.first().waitFor({ state: 'detached' });
        }
      },
    );
  }

  if (ONLY.includes('photos')) {
    const photoJob = world.jobs[0];
    await runLoop(
      page,
      cdp,
      'photos',
      async () => {
        await jobsTab();
        // The job with the photos was stored first, so it is the last page's last row.
        for (;;) {
          if (await page.locator(`app-jobs [data-test=job-row][data-job="${photoJob}"]`).count()) break;
          const n = await rowCount(page, 'job');
          await page
            .locator('app-jobs ion-content')
            .first()
            .evaluate((el) => el.scrollToBottom(0));
          await waitRows(page, 'job', `n > ${n}`, `scrolling past ${n} rows`);
        }
        await noLoading(page);
        await page.locator(`app-jobs [data-test=job-row][data-job="${photoJob}"]`).click();
        await page.locator('app-job-view [data-test=job-photo]').nth(1).waitFor({ state: 'visible' });
        await noLoading(page);
      },
      () =>
        roundTrip(
          page,
          () => page.locator('app-job-view [data-test=job-photo]').first().click(),
          'ion-modal app-photo-viewer [data-test=viewer-slide]',
          'ion-modal app-photo-viewer [data-test=viewer-close]',
          'ion-modal app-photo-viewer',
        ),
    );
  }
} finally {
  await browser?.close();
  server?.close();
  await cloud.stop();
  runCleanups(cleanups);
}
