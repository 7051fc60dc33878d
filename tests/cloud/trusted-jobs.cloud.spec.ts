// The job-side operations of the trusted function (service requests, job indexes, connect requests,
// job pictures), each run for the caller's own company's records (allowed) and for another
// company's (refused, and nothing of the other company's changes).
import { randomUUID } from 'node:crypto';
import { GetCommand, PutCommand, TransactWriteCommand, DynamoDBDocumentClient } from '@aws-sdk/lib-dynamodb';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthClient } from '../../src/app/services/auth-client';
import { connectRequestWithLead, putRaw, readRaw, serviceRequest } from '../fixtures/other-side';
import { JobWorld, jobWorld } from '../worlds/job-world';
import { PASSWORD } from '../worlds/pro-world';
import { TABLE } from './cloud';
import { signIn } from './services';
import { callTrusted, localTrusted, partitionItems } from './trusted';

/**
 * Runs each job-side operation on freshly made records, first for the pro's own company and then
 * for a foreign one. `records` stores a full set of linked items, `cases` turns such a set into a
 * request, and `snapshot` reads the affected partitions so that a refusal can be shown to have
 * changed nothing. Later tests cover forged entries, picture names, pre-signed uploads and the
 * database commands behind an accept. The world and the token are shared and set once before the
 * tests.
 */
let w: JobWorld;
let pro: string;
/**
 * One foreign company serves the whole file, so its partitions grow from test to test. A snapshot
 * is therefore only comparable with another one taken in the same test.
 */
const OTHER = randomUUID();

beforeAll(async () => {
  w = await jobWorld();
  pro = (await signIn(new AuthClient(), w.proEmail, PASSWORD)).getIdToken().getJwtToken();
});

let seq = 0;

/** A company's customer with an open request (no job yet), a job that mirrors another request, and a lead. */
async function records(companyId: string) {
  const n = `${Date.now()}-${++seq}`;
  const customerEmail = `casey.${n}@example.com`;
  await putRaw(w.other, { EntityPartitionKey: `ProCustomer:${companyId}`, EntitySortKey: customerEmail, lastName: 'Cole' });
  // Two requests are needed because the job below takes the id of the second. The first has no job
  // yet, so it can still be accepted or rejected.
  const open = await serviceRequest(w.other, { customerEmail, companyId, requestType: 'Service Call', projectType: 'Other' });
  const mirrored = await serviceRequest(w.other, { customerEmail, companyId, requestType: 'Service Call', projectType: 'Other' });
  // A job and the request it mirrors share one id; `requests.syncFromJob` is given nothing but
  // this id.
  const jobId = mirrored.requestId;
  await putRaw(w.other, {
    EntityPartitionKey: `Job:${companyId}`,
    EntitySortKey: jobId,
    customerEmail,
    requestType: 'SERVICE CALL',
    projectType: 'OTHER',
    status: 'open',
    startDate: '2031-07-04T16:30:00.000Z',
    searchDate: Date.parse('2031-07-04T16:30:00.000Z'),
    syncServiceRequest: true,
  });
  // The index entry is stored under the customer's e-mail and carries the company id, the reverse
  // of the job item, which is stored under the company and carries the e-mail.
  await putRaw(w.other, { EntityPartitionKey: `ProCustomerJob:${customerEmail}`, EntitySortKey: jobId, companyId });
  const lead = await connectRequestWithLead(w.other, { customerEmail, companyId });
  return { companyId, customerEmail, requestId: open.requestId, request: open.request, jobId, lead: lead.lead, ccr: lead.request };
}
type Records = Awaited<ReturnType<typeof records>>;

/** Every item another company's records consist of, to see that a refused call changed none. */
async function snapshot(r: Records) {
  // Partitions keyed by customer and by company are both read, and read whole, so an added item
  // shows up as well as a changed or removed one. The feed is included so that a post left by a
  // refused call would be seen.
  const parts = [
    `ServiceRequest:${r.customerEmail}`,
    `ProCoServiceRequest:${r.companyId}`,
    `Job:${r.companyId}`,
    `ProCustomerJob:${r.customerEmail}`,
    `CustomerConnectRequest:${r.customerEmail}`,
    `ProCCRLead:${r.companyId}`,
    `Feed:${r.customerEmail}`,
  ];
  return Promise.all(parts.map((p) => partitionItems(w.other, p)));
}

/**
 * Each request is built by a function because the records exist only once a test runs. The
 * `requests` operations with an e-mail use the open request's id; the job operations use the id of
 * the job that mirrors the other request.
 */
const cases: [string, (r: Records) => unknown][] = [
  ['requests.get', (r) => ({ email: r.customerEmail, jobId: r.requestId })],
  ['requests.save', (r) => ({ item: { ...r.request, details: 'saved' } })],
  ['requests.accept', (r) => ({ email: r.customerEmail, jobId: r.requestId, postMessage: 'Accepted' })],
  ['requests.reject', (r) => ({ email: r.customerEmail, jobId: r.requestId, postMessage: 'Rejected' })],
  ['requests.syncFromJob', (r) => ({ jobId: r.jobId })],
  ['jobIndex.write', (r) => ({ jobId: r.jobId })],
  ['jobIndex.delete', (r) => ({ customerEmail: r.customerEmail, jobId: r.jobId })],
  ['jobIndex.deleteJob', (r) => ({ jobId: r.jobId, customerEmail: r.customerEmail })],
  ['leads.getRequest', (r) => ({ customerEmail: r.customerEmail, ccrId: r.lead['ccrId'] })],
  ['leads.writeRequest', (r) => ({ item: { ...r.ccr, note: 'written' } })],
  ['leads.accept', (r) => ({ leadSortKey: r.lead['EntitySortKey'], reply: 'Happy to help' })],
  ['pictures.upload', (r) => ({ jobId: r.jobId, fileName: `${Date.now()}-1` })],
  ['pictures.delete', (r) => ({ jobId: r.jobId, fileName: 'logo' })],
];

describe('job-side operations', () => {
  it.each(cases)('%s: allowed on the own company’s records, refused on another’s with nothing changed', async (op, request) => {
    const own = await records(w.companyId);
    // Has to succeed first: it proves that the request is valid, so the 403 below can only come
    // from whose records it names.
    expect(await callTrusted(pro, op, request(own))).toMatchObject({ status: 200 });

    const other = await records(OTHER);
    // Taken after the foreign records are stored and before the call, so that any difference comes
    // from the refused call.
    const before = await snapshot(other);
    const refused = await callTrusted(pro, op, request(other));
    expect(refused).toMatchObject({ status: 403, body: { code: 'AccessDeniedException' } });
    expect(await snapshot(other)).toEqual(before);
  });

  it('a request sent to another company is refused even beside a forged company entry of the caller', async () => {
    const other = await records(OTHER);
    // The device may write its own company's entries: one with another company's request id proves nothing.
    await putRaw(w.other, {
      EntityPartitionKey: `ProCoServiceRequest:${w.companyId}`,
      EntitySortKey: other.requestId,
      customerEmail: other.customerEmail,
      searchDate: Date.now(),
    });
    // The forged entry matches the foreign request in id and customer e-mail and differs only in
    // the company of its partition. These three operations must still answer 403, so the entry
    // alone cannot be what grants access.
    const before = await snapshot(other);
    for (const op of ['requests.get', 'requests.accept', 'requests.reject']) {
      expect(await callTrusted(pro, op, { email: other.customerEmail, jobId: other.requestId })).toMatchObject({ status: 403 });
    }
    expect(await snapshot(other)).toEqual(before);
  });

  it('a job index is written only for a customer of the company', async () => {
    const jobId = randomUUID();
    const stranger = `stranger.${Date.now()}@example.com`;
    // The job belongs to the caller's company, but no `ProCustomer` item lists its customer.
    // Owning the job is not enough, because the index would be written under the stranger's
    // e-mail.
    await putRaw(w.other, { EntityPartitionKey: `Job:${w.companyId}`, EntitySortKey: jobId, customerEmail: stranger, status: 'open' });
    expect(await callTrusted(pro, 'jobIndex.write', { jobId })).toMatchObject({ status: 403 });
    expect(await partitionItems(w.other, `ProCustomerJob:${stranger}`)).toEqual([]);
  });

  it.each([
    ['a name with a folder', 'x/logo'],
    ['a name that is no job picture', 'avatar'],
    ['a parent folder', '..'],
  ])('pictures.upload refuses %s', async (_, fileName) => {
    // The job is the company's own, so only the file name can cause the 400. Names such as `logo`
    // are accepted elsewhere in these tests.
    const own = await records(w.companyId);
    expect(await callTrusted(pro, 'pictures.upload', { jobId: own.jobId, fileName })).toMatchObject({ status: 400 });
  });

  it('a pre-signed upload stores exactly its picture, for a short while', async () => {
    const own = await records(w.companyId);
    const r = await callTrusted(pro, 'pictures.upload', { jobId: own.jobId, fileName: 'logo' });
    const { url, headers, expiresIn } = r.body.answer;
    expect(expiresIn).toBeLessThanOrEqual(300);
    // The lifetime in the answer, in seconds, must be the one the URL was signed with; otherwise
    // the caller would be told a wrong expiry.
    expect(new URL(url).searchParams.get('X-Amz-Expires')).toBe(String(expiresIn));
    // The pathname is percent-encoded, so it is decoded before the comparison. The closing `$`
    // ties the URL to this one picture of this job.
    expect(decodeURIComponent(new URL(url).pathname)).toMatch(new RegExp(`/public/ProApp-pro-LOCAL/${own.jobId}/logo$`));
    // The answered headers are sent along unchanged, since any header covered by a pre-signed
    // URL's signature must arrive as it was signed.
    const put = await fetch(url, { method: 'PUT', headers, body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]) });
    expect(put.status).toBe(200);
  });

  it('accept reads strongly and writes the request, entry, job and index in one transaction', async () => {
    const own = await records(w.companyId);
    // The function runs inside the test process here, because the spy below can only see commands
    // sent from this process.
    const trusted = localTrusted(TABLE);
    const sent: unknown[] = [];
    const real = DynamoDBDocumentClient.prototype.send as (this: DynamoDBDocumentClient, ...a: unknown[]) => Promise<unknown>;
    // A plain `function` is needed, not an arrow: `this` must be the client that was called, so
    // that the real `send` can run on it. Commands are recorded and still carried out.
    const spy = vi.spyOn(DynamoDBDocumentClient.prototype, 'send').mockImplementation(function (
      this: DynamoDBDocumentClient,
      ...a: unknown[]
    ) {
      sent.push(a[0]);
      return real.apply(this, a);
    } as never);
    try {
      const claims = { token_use: 'id', 'custom:companyId': w.companyId, 'custom:admin': 'false', email: w.proEmail };
      const r = await trusted.handle(
        claims,
        JSON.stringify({ op: 'requests.accept', request: { email: own.customerEmail, jobId: own.requestId } }),
      );
      expect(r.statusCode).toBe(200);
    } finally {
      // Restored even when the call fails, or later tests would keep running through the spy.
      spy.mockRestore();
    }
    const reads = sent.filter((c) => c instanceof GetCommand).map((c) => (c as GetCommand).input);
    // Expects exactly two reads of the request and its entry, both strongly consistent. An
    // eventually consistent read could miss a change made just before the accept.
    expect(
      reads.filter((i) =>
        [`ServiceRequest:${own.customerEmail}`, `ProCoServiceRequest:${w.companyId}`].includes(String(i.Key?.['EntityPartitionKey'])),
      ),
    ).toEqual([expect.objectContaining({ ConsistentRead: true }), expect.objectContaining({ ConsistentRead: true })]);
    const writes = sent.filter((c) => !(c instanceof GetCommand));
    expect(writes.filter((c) => c instanceof PutCommand)).toEqual([]);
    const [transaction] = writes.filter((c) => c instanceof TransactWriteCommand) as TransactWriteCommand[];
    // Both lists are sorted because the order within a transaction does not matter. An extra item,
    // or one that is not a put, would also break the equality.
    expect(transaction.input.TransactItems!.map((t) => t.Put?.Item?.['EntityPartitionKey']).sort()).toEqual(
      [
        `Job:${w.companyId}`,
        `ProCoServiceRequest:${w.companyId}`,
        `ProCustomerJob:${own.customerEmail}`,
        `ServiceRequest:${own.customerEmail}`,
      ].sort(),
    );
    // The new job takes the request's id as its sort key.
    expect(await readRaw(w.other, { EntityPartitionKey: `Job:${w.companyId}`, EntitySortKey: own.requestId })).toMatchObject({
      customerEmail: own.customerEmail,
      syncServiceRequest: true,
    });
  });
});
