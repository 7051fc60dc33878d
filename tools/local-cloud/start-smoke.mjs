// CI's check of `npm start`: it must serve the app on the local cloud, say
// what a person needs to know, and stop everything on Ctrl-C.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { ROOT, checkoutPort, stateDir } from './cloud.mjs';

const APP = `http://localhost:${Number(process.env.PORT ?? checkoutPort('app'))}/`;
const started = Date.now();
const child = spawn('npm', ['start'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
let out = '';
child.stdout.on('data', (d) => {
  out += d;
});
child.stderr.on('data', (d) => {
  out += d;
});

function fail(msg) {
  console.error(`npm start check failed: ${msg}\n--- output ---\n${out}`);
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    /* gone */
  }
  process.exit(1);
}

let answered = 0;
for (let i = 0; i < 600 && !answered; i++) {
  await new Promise((r) => setTimeout(r, 200));
  if (child.exitCode !== null) fail(`it exited with ${child.exitCode}`);
  try {
    const page = await (await fetch(APP)).text();
    // Ready once it serves the page and has said so (its banner comes once the cloud is up too).
    if (page.includes('<app-root>') && page.includes('Velkor - Pro Edition') && out.includes('starts EMPTY')) answered = Date.now();
  } catch {
    /* not yet */
  }
}
if (!answered) fail('the app did not answer within 120 s');
for (const want of [APP, 'starts EMPTY', '123456', 'npm run outbox']) {
  if (!out.includes(want)) fail(`its banner lacks "${want}"`);
}
const values = JSON.parse(readFileSync(join(stateDir('dev'), 'values.json'), 'utf8'));
// The page loads the running cloud's ids ahead of the app.
const page = await (await fetch(APP)).text();
const ids = await (await fetch(new URL('local-cloud.js', APP))).text();
if (!/<script src="local-cloud.js"><\/script>[\s\S]*type="module"/.test(page))
  fail("its page does not load the cloud's ids ahead of the app");
if (!ids.includes(values.identityPoolId) || !ids.includes(values.userPoolClientId))
  fail(`it serves other ids than the running cloud's:\n${ids}`);
// The app must run in a browser on what the dev server serves (a module loaded twice there broke
// every screen with an overlay once, while the page itself still answered).
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const tab = await browser.newPage();
  const errors = [];
  tab.on('pageerror', (e) => errors.push(String(e)));
  tab.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await tab.goto(APP);
  await tab.locator('app-intro ion-button', { hasText: 'Sign in' }).first().click({ timeout: 30000 });
  await tab.locator('app-login ion-input#username input').waitFor({ timeout: 30000 });
  if (errors.length) fail(`the app reported errors:\n${errors.join('\n')}`);
} catch (e) {
  fail(`the app did not open its login screen: ${e.message ?? e}`);
} finally {
  await browser.close();
}
const outbox = spawn('npm', ['run', '--silent', 'outbox'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
let box = '';
outbox.stdout.on('data', (d) => {
  box += d;
});
await new Promise((r) => outbox.on('exit', r));
if (!('sms' in JSON.parse(box))) fail('npm run outbox printed no outbox');

process.kill(-child.pid, 'SIGINT');
await new Promise((r) => child.on('exit', r));
await new Promise((r) => setTimeout(r, 1000));
for (const url of [`${values.endpoints.moto}/moto-api/data.json`, APP]) {
  try {
    await fetch(url);
    fail(`${url} still answers after Ctrl-C`);
  } catch {
    /* stopped, as it should */
  }
}
if (existsSync(join(stateDir('dev'), 'pid'))) fail('its lock file stayed behind');
console.log(`npm start check: the app answered after ${((answered - started) / 1000).toFixed(1)} s; Ctrl-C stopped everything.`);
