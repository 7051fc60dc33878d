// Image reads served from the FileStore cache against reads from the bucket,
// and catalogue lookups with a warm cache (which must send no table request).
// Prints figures only. Run: npx vitest run --config bench/shell-vitest.config.ts
import '@angular/compiler';
import { it } from 'vitest';
import type { Router } from '@angular/router';
import { S3Client } from '@aws-sdk/client-s3';
import { FileReadResult, FileStore } from '../src/app/services/file-store';
import { MessageService } from '../src/app/services/message.service';
import { MessageId } from '../src/app/services/message-id';
import { startShell } from '../tests/cloud/services';

const READS = 200;
const LOOKUPS = 10000;
const IMAGE_BYTES = 60 * 1024;

/**
 * Turns the callback read into a promise, so the timing loops can await each read before starting
 * the next; a read error rejects and ends the benchmark.
 */
const read = (store: FileStore, folder: string, name: string) =>
  new Promise<FileReadResult>((resolve, reject) => store.readFile(folder, name, (e, d) => (e ? reject(e) : resolve(d!))));

function stats(label: string, ms: number[]): string {
  const sorted = [...ms].sort((a, b) => a - b);
  // Takes the sample at index floor(p × n), clamped to the last one, without interpolating. With
  // 200 samples p50 is index 100 and p95 index 190, so ten samples... rank at or above it.
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  const mean = ms.reduce((a, b) => a + b, 0) / ms.length;
  return `${label}: n=${ms.length} mean=${mean.toFixed(3)} ms p50=${at(0.5).toFixed(3)} ms p95=${at(0.95).toFixed(3)} ms`;
}

it('image reads: cache against bucket; catalogue lookups with a warm cache', async () => {
  const shell = await startShell();
  const store = new FileStore(shell.events, shell.credentials);
  const image = new Uint8Array(IMAGE_BYTES).map((_, i) => i % 256);
  await new Promise((resolve, reject) => store.writeFile('bench-co', 'logo', image, 'image/jpeg', (e) => (e ? reject(e) : resolve(null))));

  const cold: number[] = [];
  for (let i = 0; i < READS; i++) {
    // Emptied before the clock starts, so the read has to go to the bucket and the clearing isn't
    // timed.
    store.clearCache();
    const t = performance.now();
    await read(store, 'bench-co', 'logo');
    cold.push(performance.now() - t);
  }
  const s3Sends = { n: 0 };
  const realSend = S3Client.prototype.send;
  // Patched on the prototype so that the client of a store built earlier is counted too. It goes
  // in after the cold loop, leaving only cached reads in the tally, and is a plain function
  // because the real send needs the calling client as `this`.
  S3Client.prototype.send = function (this: S3Client, ...args: Parameters<S3Client['send']>) {
    s3Sends.n++;
    return realSend.apply(this, args);
  } as S3Client['send'];
  const warm: number[] = [];
  // No clearCache here: these reads rely on the image that the last cold read left in the cache.
  for (let i = 0; i < READS; i++) {
    const t = performance.now();
    await read(store, 'bench-co', 'logo');
    warm.push(performance.now() - t);
  }
  S3Client.prototype.send = realSend;

  const messages = new MessageService(shell.ddb, shell.credentials, {} as Router);
  const client = shell.ddb.getDocumentClient();
  const tableSends = { n: 0 };
  // Bound before send is replaced on the next statement, so the wrapper calls the real method and
  // not itself. Only this client object is wrapped, so the count holds as long as MessageService
  // sends through the same one.
  const send = client.send.bind(client) as (c: unknown) => Promise<unknown>;
  (client as { send: unknown }).send = (c: unknown) => {
    tableSends.n++;
    return send(c);
  };
  const ids = [MessageId.ConfirmYes, MessageId.ConfirmCancel, MessageId.NewPhotoMessage, MessageId.JobSavedMessage];
  const first = performance.now();
  for (const id of ids) await messages.getMessage(id, ['Acme']);
  const coldLookups = performance.now() - first;
  // Snapshot of the requests made by the first lookups. The report subtracts it from the final
  // count, leaving those sent by the warm loop.
  const sendsAfterWarmUp = tableSends.n;
  const t = performance.now();
  // The index cycles through the four ids, so 10000 lookups ask for each one 2500 times.
  for (let i = 0; i < LOOKUPS; i++) await messages.getMessage(ids[i % ids.length], ['Acme']);
  const warmLookups = performance.now() - t;

  // Milliseconds × 1000 / LOOKUPS gives microseconds per lookup: 50 ms in total would print as
  // 5.00 µs each.
  console.log(
    [
      `image of ${IMAGE_BYTES} bytes, ${READS} reads each`,
      stats('  from the bucket', cold),
      stats('  from the cache ', warm),
      `  cloud calls during cached reads: ${s3Sends.n}`,
      `catalogue: ${ids.length} cold lookups in ${coldLookups.toFixed(1)} ms (${sendsAfterWarmUp} table requests)`,
      `  ${LOOKUPS} warm lookups in ${warmLookups.toFixed(1)} ms (${((warmLookups * 1000) / LOOKUPS).toFixed(2)} µs each), table requests: ${tableSends.n - sendsAfterWarmUp}`,
    ].join('\n'),
  );
});
