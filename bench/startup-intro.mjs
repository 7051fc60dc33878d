// Start-up figures: the first bundle's raw size, and the time from page load
// to the intro screen being interactive (nobody signed in), cold and warm.
// Prints figures only. Run: node bench/startup-intro.mjs [runs]
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ROOT, checkoutPort, startCloud, stateDir, writeConfig } from '../tools/local-cloud/cloud.mjs';

/**
 * Each run adds one cold and one warm sample, so the default gives 15 of each.
 */
const RUNS = Number(process.argv[2] ?? 15);
const PORT = checkoutPort('bench');
const DIST = join(ROOT, 'dist/velkor-pro-e2e');
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.xlf': 'application/xml' };

/** The first bundle: main, every chunk it imports statically, and the global styles. */
function initialBundle() {
  const stats = JSON.parse(readFileSync(join(DIST, 'stats.json'), 'utf8'));
  const outputs = stats.outputs;
  // Matches on the end of the output key, so an import path without the key's leading folders is
  // still found; the caller falls back to the path itself when nothing matches.
  const key = (f) => Object.keys(outputs).find((k) => k.endsWith(f));
  const main = Object.keys(outputs).find((k) => /(^|\/)main-[^/]*\.js$/.test(k));
  const seen = new Set();
  const todo = [main];
  while (todo.length) {
    const k = todo.pop();
    // A chunk can be queued by several importers, or by a cycle; skipping known ones counts its
    // bytes once and lets the walk end.
    if (seen.has(k)) continue;
    seen.add(k);
    // Only static imports are followed. A dynamic import() has another kind and is left out, as
    // the browser fetches it on demand.
    for (const im of outputs[k].imports ?? []) if (im.kind === 'import-statement') todo.push(key(im.path) ?? im.path);
  }
  const styles = Object.keys(outputs).filter((k) => /(^|\/)styles-[^/]*\.css$/.test(k));
  let raw = 0;
  let gz = 0;
  for (const k of [...seen, ...styles]) {
    // Drops everything up to "browser/", so keys such as "browser/main-X.js" and "main-X.js" both
    // lead to the same file under DIST/browser. If none exists there, the key is read relative to
    // DIST.
    const file = join(DIST, 'browser', k.replace(/^.*browser\//, ''));
    const body = readFileSync(existsSync(file) ? file : join(DIST, k));
    raw += body.length;
    // Files are compressed one by one, as they would be sent, so the total is a sum of separate
    // gzip sizes.
    gz += gzipSync(body).length;
  }
  return { files: seen.size + styles.length, raw, gz };
}

function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    // Anything that isn't a file inside dir gets index.html, which lets "/" and client-side routes
    // such as /intro load the app. A missing asset therefore also answers 200, with the HTML page.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    // The one-hour lifetime lets the second load of a run reuse files from the browser cache; the
    // warm figures depend on it.
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'max-age=3600' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(PORT, '127.0.0.1', () => resolve(server)));
}

/** Milliseconds from navigation start until the splash is gone and the intro's buttons are live. */
async function loadToIntro(page) {
  // Returns once the navigation is committed, leaving the wait for the screen to the polling
  // below.
  await page.goto(`http://127.0.0.1:${PORT}/`, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    () => {
      const ready =
        document.querySelector('app-root.splash-hidden') &&
        document.querySelector('app-intro ion-button.hydrated') &&
        location.pathname === '/intro';
      // performance.now() in the page counts from the start of its own navigation, so time spent
      // in this script before that is excluded. Returning false keeps the poll going; the check
      // runs once per animation frame, which limits the precision to about a frame.
      return ready ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 30000 },
  );
  return handle.jsonValue();
}

const summary = (label, ms) => {
  const s = [...ms].sort((a, b) => a - b);
  // With 15 samples the median is index 7 and p95 index 14, the slowest one. Up to 20 runs p95
  // equals the maximum; it takes more to tell them apart.
  const at = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `${label}: n=${s.length} median=${at(0.5).toFixed(0)} ms p95=${at(0.95).toFixed(0)} ms min=${s[0].toFixed(0)} ms max=${s.at(-1).toFixed(0)} ms`;
};

process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
const cloud = await startCloud('e2e', { wait: true });
let server;
let browser;
try {
  writeConfig(cloud.values, join(stateDir('e2e'), 'local-cloud.generated.ts'));
  // Has to finish before initialBundle, which reads the stats.json that --stats-json produces. A
  // failed build throws here and goes straight to the clean-up.
  execFileSync(process.execPath, [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'e2e', '--stats-json'], {
    cwd: ROOT,
    stdio: 'ignore',
  });
  const bundle = initialBundle();
  console.log(`initial bundle: ${(bundle.raw / 1000).toFixed(1)} kB raw, ${(bundle.gz / 1000).toFixed(1)} kB gzip, ${bundle.files} files`);

  server = await serve(join(DIST, 'browser'));
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
  const cold = [];
  const warm = [];
  for (let i = 0; i < RUNS; i++) {
    // A new context starts with an empty cache, which makes the first load cold; the second uses
    // the same page and so finds the files cached by the first. Reusing a context across runs
    // would spoil the cold samples.
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    cold.push(await loadToIntro(page));
    warm.push(await loadToIntro(page));
    await context.close();
  }
  console.log(summary('page load to interactive intro, cold cache', cold));
  console.log(summary('page load to interactive intro, warm cache', warm));
} finally {
  // Browser and server may still be undefined if the build or a launch failed, hence the optional
  // calls. The cloud was started before the try, so it is there to stop.
  await browser?.close();
  server?.close();
  await cloud.stop();
}
