// What the app sent through the local cloud: SMS, pushes, mail and queue
// messages. `npm run outbox` (dev instance) or `node outbox.mjs e2e`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { stateDir } from './cloud.mjs';

function isNotification(body) {
  try {
    return 'NotificationPartitionKey' in JSON.parse(body);
  } catch {
    return false;
  }
}

export async function readOutbox(values) {
  const data = await (await fetch(`${values.endpoints.moto}/moto-api/data.json`)).json();
  const sms = Object.values(data.sns?.SMS ?? {}).flat();
  // moto keeps an endpoint's messages as a map from message id to text.
  const pushes = (data.sns?.PlatformEndpoint ?? []).flatMap((e) =>
    Object.values(e.messages ?? {}).map((m) => ({ endpoint: e.arn, token: e.token, message: m })),
  );
  const mail = (data.ses?.Message ?? []).map((m) => ({ source: m.source, destinations: m.destinations, subject: m.subject, body: m.body }));
  // Nothing takes messages off the local queues, so moto's record of every message sent is the queues'
  // contents, in order (a receive would see ten at most). The two queues' bodies tell apart by shape.
  const bodies = (data.sqs?.Message ?? []).map((m) => m.body);
  const queues = {
    notification: bodies.filter((b) => isNotification(b)),
    import: bodies.filter((b) => !isNotification(b)),
  };
  return { sms, pushes, mail, queues };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const name = process.argv[2] ?? 'dev';
  const file = join(stateDir(name), 'values.json');
  if (!existsSync(file)) {
    console.error(`The local cloud "${name}" is not running (start it with npm start).`);
    process.exit(1);
  }
  const out = await readOutbox(JSON.parse(readFileSync(file, 'utf8')));
  console.log(JSON.stringify(out, null, 2));
}
