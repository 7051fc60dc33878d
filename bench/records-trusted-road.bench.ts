// The accept road through the trusted function against the local cloud: ACCEPT on a request
// up to the job view (its job read and its comment thread), and a job view opened alone.
// Prints, per road, the device's table calls, its calls of the function, the function's own
// table calls, and the time. Two passes in one run: one through the local cloud's front (the
// time a device sees), one with the same handler in this process (to count its table calls).
// Run: npx vitest run --config bench/records-vitest.config.ts bench/records-trusted-road.bench.ts
import { DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';
import { decodeJwt } from 'jose';
import { it } from 'vitest';
import { cloudValues, TABLE } from '../tests/cloud/cloud';
import { localTrusted } from '../tests/cloud/trusted';
import { serviceRequest } from '../tests/fixtures/other-side';
import { customerOf, jobWorld } from '../tests/worlds/job-world';

const ROUNDS = 15;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const settle = () => new Promise((r) => setTimeout(r, 300));

it('accept road and job view through the trusted function', async () => {
  const w = await jobWorld();
  const v = cloudValues();
  const device = w.ddb.getDocumentClient();
  const counts = { device: 0, function: 0, functionTable: 0 };
  let inProcess = false;

  // The handler as the front runs it, with its table client counted.
  const trusted = localTrusted(TABLE);
  const send = DynamoDBDocumentClient.prototype.send as (this: DynamoDBDocumentClient, ...a: unknown[]) => Promise<unknown>;
  DynamoDBDocumentClient.prototype.send = function (this: DynamoDBDocumentClient, ...a: unknown[]) {
    if (this === device) counts.device++;
    else if (inProcess && this !== w.other.client) counts.functionTable++;
    return send.apply(this, a);
  } as never;
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (url: string | URL | Request, init?: RequestInit) => {
    if (!String(url).startsWith(v.trustedApiUrl)) return realFetch(url, init);
    counts.function++;
    if (!inProcess) return realFetch(url, init);
    const token = String(new Headers(init?.headers).get('authorization')).replace(/^Bearer /, '');
    const claims = Object.fromEntries(Object.entries(decodeJwt(token)).map(([k, x]) => [k, String(x)]));
    const r = await trusted.handle(claims, String(init?.body));
    return new Response(r.body, { status: r.statusCode, headers: r.headers });
  }) as typeof fetch;

  const customer = await customerOf(w);
  const measure = async (road: () => Promise<void>) => {
    const rows: { device: number; function: number; functionTable: number; ms: number }[] = [];
    for (const mode of [false, true]) {
      inProcess = mode;
      for (let i = 0; i < ROUNDS; i++) {
        await settle();
        Object.assign(counts, { device: 0, function: 0, functionTable: 0 });
        const t0 = performance.now();
        await road();
        const ms = performance.now() - t0;
        rows.push({ ...counts, ms: mode ? NaN : ms });
      }
    }
    const front = rows.slice(0, ROUNDS);
    const here = rows.slice(ROUNDS);
    return {
      device: median(front.map((r) => r.device)),
      function: median(front.map((r) => r.function)),
      functionTable: median(here.map((r) => r.functionTable)),
      ms: median(front.map((r) => r.ms)),
      max: Math.max(...front.map((r) => r.ms)),
    };
  };

  // Each accept takes a fresh request, written before its clock starts.
  const pending: string[] = [];
  const newRequest = async () =>
    (
      await serviceRequest(w.other, {
        customerEmail: customer.email,
        companyId: w.companyId,
        requestType: 'Service Call',
        projectType: 'Other',
        details: 'Leak',
      })
    ).requestId;
  for (let i = 0; i < 2 * ROUNDS; i++) pending.push(await newRequest());
  const loaded: Awaited<ReturnType<typeof w.requests.getServiceRequest>>[] = [];
  for (const id of pending) loaded.push((await w.requests.getServiceRequest(customer.email, id))!);

  const accepted: string[] = [];
  const accept = await measure(async () => {
    const request = loaded.shift()!;
    await w.requests.acceptServiceRequest(request);
    // What the request view does next: the job it made, opened in the job view with its thread.
    const job = (await w.jobs.findJob(w.companyId, request.jobId!))!;
    await w.comments.getComments(job.jobId!, false);
    accepted.push(job.jobId!);
  });
  for (const id of accepted.slice(0, 3)) await w.comments.addComment({ comment: 'On my way', commentId: id, companyId: w.companyId });
  let n = 0;
  const view = await measure(async () => {
    const id = accepted[n++ % 3];
    const job = (await w.jobs.findJob(w.companyId, id))!;
    await w.comments.getComments(job.jobId!, false);
  });

  globalThis.fetch = realFetch;
  DynamoDBDocumentClient.prototype.send = send as never;
  const line = (name: string, r: Awaited<typeof accept>) =>
    `${name}: device table calls ${r.device}, function calls ${r.function}, function table calls ${r.functionTable}, ` +
    `all table calls ${r.device + r.functionTable}; time median ${r.ms.toFixed(1)} ms (max ${r.max.toFixed(1)} ms)`;
  console.log(
    [
      `rounds: ${ROUNDS} per road (medians); before this change the road from ACCEPT to the job view made 25 table calls, all from the device`,
      line('ACCEPT to the job view (job read and its comment thread)', accept),
      line('job view opened (job read, a thread of one comment)', view),
    ].join('\n'),
  );
});
