// `ng build` with the build settings the Angular CLI takes only from the
// environment. NG_BUILD_OPTIMIZE_CHUNKS merges esbuild's many small shared
// chunks (one per set of importers) into a few, so the first screen arrives in
// a handful of requests instead of some forty. Every build of the app (npm
// scripts, the browser tests, the start-up bench) goes through here, so what
// is tested is what ships. Arguments are passed on to `ng build`.
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const r = spawnSync(process.execPath, [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(r.status ?? 1);
