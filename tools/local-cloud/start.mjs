// `npm start`: the local cloud and the app served against it, started side by side. The app's
// build takes most of the start, so it does not wait for the cloud: the dev server's build reads
// the cloud's ids at load time from a script served beside it (local-cloud.served.ts), written
// once the cloud is up.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { ROOT, LOCAL_CODE, checkoutPort, runningInstance, startCloud, stateDir, writeConfig } from './cloud.mjs';

// In the checkout's port block (VELKOR_PORT_OFFSET), beside its clouds' ports.
const APP_PORT = Number(process.env.PORT ?? checkoutPort('app'));
const started = Date.now();
const SERVED = stateDir('dev');

function portTaken(port) {
  return new Promise((res) => {
    const s = connect({ host: '127.0.0.1', port });
    s.once('connect', () => {
      s.destroy();
      res(true);
    });
    s.once('error', () => res(false));
  });
}

const running = runningInstance('dev');
if (running) {
  console.error(`Velkor Pro is already running here (process ${running}): use that one, or stop it with Ctrl-C first.`);
  process.exit(1);
}
if (await portTaken(APP_PORT)) {
  console.error(`Port ${APP_PORT} is already taken (is another "npm start" running?). Stop it, or set PORT to another port.`);
  process.exit(1);
}

// The served page: the app's own index with the cloud's script ahead of the app's modules. Until
// the cloud is up the script holds nothing, and the app says so instead of using stale ids.
mkdirSync(SERVED, { recursive: true });
const index = readFileSync(join(ROOT, 'src/index.html'), 'utf8');
if (!index.includes('</head>')) throw new Error('src/index.html has no </head>');
writeFileSync(join(SERVED, 'index.html'), index.replace('</head>', '  <script src="local-cloud.js"></script>\n  </head>'));
writeFileSync(join(SERVED, 'local-cloud.js'), '// The local cloud is still starting.\n');
// The build still resolves the compiled-in configuration it replaces, which a fresh clone lacks.
execFileSync(process.execPath, [join(ROOT, 'tools/local-cloud/write-config.mjs'), '--if-missing'], { cwd: ROOT, stdio: 'inherit' });

const ng = spawn(
  process.execPath,
  [
    join(ROOT, 'node_modules/@angular/cli/bin/ng.js'),
    'serve',
    '--configuration',
    'served',
    '--port',
    String(APP_PORT),
    '--host',
    '127.0.0.1',
  ],
  {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
let cloud;
let stopping = false;
const stop = async (code = 0) => {
  if (stopping) return;
  stopping = true;
  if (ng.exitCode === null) ng.kill('SIGTERM');
  await cloud?.stop();
  process.exit(code);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
ng.on('exit', (code) => stop(code ?? 0));

let served = false;
let bannerShown = false;
function banner() {
  if (bannerShown || !served || !cloud) return;
  bannerShown = true;
  console.log(
    [
      '',
      '================ Velkor Pro on the local cloud ================',
      `App:                http://localhost:${APP_PORT}/  (ready after ${((Date.now() - started) / 1000).toFixed(1)} s)`,
      `Local cloud:        ${cloud.values.endpoints.moto} (moto_server), ${cloud.values.endpoints.cognito} (user pool),`,
      `                    ${cloud.values.trustedApiUrl} (trusted function)`,
      'The local cloud starts EMPTY at every start: sign up a company first.',
      `Confirmation code:  ${LOCAL_CODE}  (every code the local user pool asks for; also the`,
      '                    temporary password of users an administrator adds)',
      'Sent SMS, mail, pushes and queue messages:  npm run outbox',
      'Ctrl-C stops the app and the local cloud.',
      '===============================================================',
      '',
    ].join('\n'),
  );
}
ng.stdout.on('data', (d) => {
  process.stdout.write(d);
  if (!served && /Local:|localhost:|127\.0\.0\.1:/.test(String(d))) {
    served = true;
    banner();
  }
});

try {
  cloud = await startCloud('dev', { log: (m) => console.log(m) });
} catch (e) {
  console.error(String(e.message ?? e));
  await stop(1);
}
if (!stopping) {
  writeFileSync(join(SERVED, 'local-cloud.js'), `globalThis.velkorLocalCloud = ${JSON.stringify(cloud.values, null, 2)};\n`);
  // Builds and tests that compile the ids in (npm run build, the unit tests) take them from here.
  writeConfig(cloud.values, join(ROOT, 'src/app/config/local-cloud.generated.ts'));
  for (const ch of cloud.children)
    ch.on('exit', (code) => {
      if (!stopping) {
        console.error(`A local cloud process stopped (code ${code}); see .local-cloud/dev/*.log`);
        stop(1);
      }
    });
  banner();
}
