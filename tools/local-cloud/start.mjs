// `npm start`: the local cloud, then the app served against it.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { join } from 'node:path';
import { ROOT, LOCAL_CODE, runningInstance, startCloud, writeConfig } from './cloud.mjs';

// A second checkout's VELKOR_PORT_OFFSET moves the app's port too, as it moves its clouds'.
const APP_PORT = Number(process.env.PORT ?? 4200 + Number(process.env.VELKOR_PORT_OFFSET ?? 0));
const started = Date.now();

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

let cloud;
try {
  cloud = await startCloud('dev', { log: (m) => console.log(m) });
} catch (e) {
  console.error(String(e.message ?? e));
  process.exit(1);
}
writeConfig(cloud.values, join(ROOT, 'src/app/config/local-cloud.generated.ts'));

const ng = spawn(
  process.execPath,
  [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'serve', '--port', String(APP_PORT), '--host', '127.0.0.1'],
  {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
let bannerShown = false;
ng.stdout.on('data', (d) => {
  process.stdout.write(d);
  if (!bannerShown && /Local:|localhost:|127\.0\.0\.1:/.test(String(d))) {
    bannerShown = true;
    console.log(
      [
        '',
        '================ Velkor Pro on the local cloud ================',
        `App:                http://localhost:${APP_PORT}/  (ready after ${((Date.now() - started) / 1000).toFixed(1)} s)`,
        `Local cloud:        ${cloud.values.endpoints.moto} (moto_server), ${cloud.values.endpoints.cognito} (user pool)`,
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
});

let stopping = false;
const stop = async (code = 0) => {
  if (stopping) return;
  stopping = true;
  if (ng.exitCode === null) ng.kill('SIGTERM');
  await cloud.stop();
  process.exit(code);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
ng.on('exit', (code) => stop(code ?? 0));
for (const ch of cloud.children)
  ch.on('exit', (code) => {
    if (!stopping) {
      console.error(`A local cloud process stopped (code ${code}); see .local-cloud/dev/*.log`);
      stop(1);
    }
  });
