// What the app sent through the local cloud: SMS, pushes, mail and queue
// messages. `npm run outbox` (dev instance) or `node outbox.mjs e2e`.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SQSClient, ReceiveMessageCommand } from '@aws-sdk/client-sqs';
import { REGION, stateDir } from './cloud.mjs';

export async function readOutbox(values) {
  const data = await (await fetch(`${values.endpoints.moto}/moto-api/data.json`)).json();
  const sms = Object.values(data.sns?.SMS ?? {}).flat();
  // moto keeps an endpoint's messages as a map from message id to text.
  const pushes = (data.sns?.PlatformEndpoint ?? []).flatMap((e) =>
    Object.values(e.messages ?? {}).map((m) => ({ endpoint: e.arn, token: e.token, message: m })),
  );
  const mail = (data.ses?.Message ?? []).map((m) => ({ source: m.source, destinations: m.destinations, subject: m.subject, body: m.body }));
  const sqs = new SQSClient({
    region: REGION,
    endpoint: values.endpoints.moto,
    credentials: { accessKeyId: 'local', secretAccessKey: 'local' },
  });
  const queues = {};
  for (const [name, url] of [
    ['notification', values.notificationQueueUrl],
    ['import', values.importQueueUrl],
  ]) {
    // A zero visibility timeout reads the messages without taking them off the queue.
    const r = await sqs.send(
      new ReceiveMessageCommand({ QueueUrl: url, MaxNumberOfMessages: 10, VisibilityTimeout: 0, WaitTimeSeconds: 0 }),
    );
    queues[name] = (r.Messages ?? []).map((m) => m.Body);
  }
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
