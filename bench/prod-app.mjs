// What the browser benches share: a tree's app built for the running local cloud, a worktree of
// another commit to measure beside it, and a static server for the built files.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT, configSource } from '../tools/local-cloud/cloud.mjs';

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.xlf': 'application/xml',
};

/** Builds one tree's app for the running local cloud into dist/<outName>; returns the folder to serve. */
export function buildApp(tree, cloudValues, label, outName) {
  const generated = join(tree, '.local-cloud', 'e2e', 'local-cloud.generated.ts');
  mkdirSync(join(tree, '.local-cloud', 'e2e'), { recursive: true });
  const types = join(tree, 'src/app/config/config-types').replace(/\\/g, '/');
  writeFileSync(generated, configSource(cloudValues).replace("'./config-types'", `'${types}'`));
  execFileSync(process.execPath, [join(tree, 'tools/local-cloud/write-config.mjs'), '--if-missing'], { cwd: tree, stdio: 'ignore' });
  const out = join(tree, 'dist', outName);
  // A tree builds the way it ships: through its own build script where it has one.
  const script = existsSync(join(tree, 'tools/ng-build.mjs'))
    ? [join(tree, 'tools/ng-build.mjs')]
    : [join(tree, 'node_modules/@angular/cli/bin/ng.js'), 'build'];
  execFileSync(process.execPath, [...script, '--configuration', 'e2e', '--output-path', out], { cwd: tree, stdio: 'ignore' });
  console.log(`built ${label}`);
  return join(out, 'browser');
}

/** A temporary worktree of another commit, sharing this checkout's node_modules. */
export function worktreeOf(ref) {
  const sha = execFileSync('git', ['rev-parse', ref], { cwd: ROOT, encoding: 'utf8' }).trim();
  const dir = join(ROOT, '.local-cloud', `bench-${sha.slice(0, 10)}`);
  if (!existsSync(dir)) execFileSync('git', ['worktree', 'add', '--detach', dir, sha], { cwd: ROOT, stdio: 'ignore' });
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return { dir, sha };
}

/** Serves a built app with gzip, every path falling back to index.html. */
export function serve(dir, port) {
  const cache = new Map();
  const body = (file) => {
    if (!cache.has(file)) cache.set(file, gzipSync(readFileSync(file)));
    return cache.get(file);
  };
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    const html = file.endsWith('index.html');
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-encoding': 'gzip',
      'cache-control': html ? 'no-cache' : 'max-age=31536000, immutable',
    });
    res.end(body(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * This tree's build, and with `ref` another commit's before it, each served on its own port from
 * `basePort`; a ref's worktree is removed by the cleanup pushed onto `cleanups`.
 */
export async function servedTargets(values, ref, outName, basePort, cleanups, servers) {
  const targets = [{ label: 'this tree', dir: buildApp(ROOT, values, 'this tree', outName) }];
  if (ref) {
    const { dir, sha } = worktreeOf(ref);
    cleanups.push(() => execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: ROOT, stdio: 'ignore' }));
    targets.unshift({ label: `ref ${sha.slice(0, 10)}`, dir: buildApp(dir, values, `ref ${sha.slice(0, 10)}`, outName) });
  }
  for (const [i, t] of targets.entries()) {
    t.port = basePort + i;
    servers.push(await serve(t.dir, t.port));
  }
  return targets;
}

/** Runs a bench's cleanups (ref worktrees); one that fails is left for `git worktree prune`. */
export function runCleanups(cleanups) {
  for (const c of cleanups) {
    try {
      c();
    } catch {
      /* left for git worktree prune */
    }
  }
}
