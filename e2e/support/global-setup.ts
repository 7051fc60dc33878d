// One local cloud and one build of the app for the whole browser run.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
// @ts-expect-error plain JavaScript tool
import { ROOT, startCloud, writeConfig, stateDir } from '../../tools/local-cloud/cloud.mjs';
import { E2E_PORT } from '../../playwright.config';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.xlf': 'application/xml',
};

function serve(dir: string, port: number) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise<typeof server>((res, rej) => {
    server.once('error', rej);
    server.listen(port, '127.0.0.1', () => res(server));
  });
}

export default async function globalSetup() {
  process.env['AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED'] = 'true';
  const cloud = await startCloud('e2e', { wait: true, log: (m: string) => console.log(m) });
  try {
    writeConfig(cloud.values, join(stateDir('e2e'), 'local-cloud.generated.ts'));
    if (!process.env['E2E_SKIP_BUILD']) {
      // The same build as the app ships with (tools/ng-build.mjs).
      execFileSync(process.execPath, [join(ROOT, 'tools/ng-build.mjs'), '--configuration', 'e2e'], {
        cwd: ROOT,
        stdio: 'inherit',
      });
    }
    const server = await serve(join(ROOT, 'dist/velkor-pro-e2e/browser'), E2E_PORT);
    return async () => {
      server.close();
      await cloud.stop();
    };
  } catch (e) {
    await cloud.stop();
    throw e;
  }
}
