// One local cloud and one build of the app for the whole browser run.
import { execFileSync } from 'node:child_process';
import { appendFileSync, createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
// @ts-expect-error plain JavaScript tool
import { ROOT, startCloud, writeConfig, stateDir, tableName } from '../../tools/local-cloud/cloud.mjs';
import { E2E_PORT } from '../../playwright.config';
import { judgeBrowserRequests } from './contract';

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
  // Every request the browser signs, for the policy contract judged after the run.
  const requests = join(stateDir('e2e'), 'browser-requests.jsonl');
  rmSync(requests, { force: true });
  const cloud = await startCloud('e2e', { wait: true, record: requests, log: (m: string) => console.log(m) });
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
      // A request the roles refuse (or allow for another owner) fails the run, as in the service tests.
      const { summary, failures } = await judgeBrowserRequests(requests, cloud.values, tableName());
      console.log(summary);
      const report = process.env['VELKOR_POLICY_REPORT'];
      if (report) appendFileSync(report, [summary, ...failures.map((f) => `browser tests ${f}`)].join('\n') + '\n');
      if (failures.length) throw new Error(`policy contract, browser tests: requests the roles refuse:\n${failures.join('\n')}`);
    };
  } catch (e) {
    await cloud.stop();
    throw e;
  }
}
