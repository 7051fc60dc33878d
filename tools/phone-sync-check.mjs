// CI: the Capacitor CLI's sync must leave the committed Android and iOS
// projects as they are. A plugin added to package.json without a sync (and
// its permissions) changes the files the sync writes, and this fails.
// The production build needs a deployment's values that CI does not have,
// and the sync's native side does not depend on the page, so a placeholder
// page stands in for the web build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const web = mkdtempSync(join(tmpdir(), 'velkor-phone-web-'));
writeFileSync(join(web, 'index.html'), '<!doctype html><title>Velkor Pro</title>\n');
const sync = spawnSync(process.execPath, [join(ROOT, 'tools/cap.mjs'), 'sync'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, VELKOR_PHONE_WEB_DIR: web },
});
rmSync(web, { recursive: true, force: true });
if (sync.status !== 0) process.exit(sync.status ?? 1);

const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' });
if (status.status !== 0) {
  console.error(status.stderr);
  process.exit(1);
}
if (status.stdout.trim()) {
  console.error(
    'phone-sync-check: the sync changed the phone projects. Run `npm run build:phone` (or `node tools/cap.mjs sync`), ' +
      "add each new plugin's permissions and usage strings, and commit android/ and ios/:\n" +
      status.stdout,
  );
  process.exit(1);
}
console.log('phone-sync-check: the Android and iOS projects are in step with the plugins');
