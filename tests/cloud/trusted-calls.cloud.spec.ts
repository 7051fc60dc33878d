// Calls a device sends again with the same call id: a write is run once and its repeat gets
// the first run's answer; a repeat that overtakes a run still going is told to wait, one that
// finds a run long dead takes it over; reads and failed runs keep nothing.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { AuthClient } from '../../src/app/services/auth-client';
import { putRaw, readRaw } from '../fixtures/other-side';
import { JobWorld, jobWorld } from '../worlds/job-world';
import { PASSWORD } from '../worlds/pro-world';
import { signIn } from './services';
import { callTrusted, companyRecords, partitionItems, type CompanyRecords } from './trusted';

/**
 * Set once in beforeAll and shared by the tests below, which all write to the one thread
 * `own.jobId`. Each test therefore needs its own comment text or call id, or its counts would
 * include another test's comments.
 */
let w: JobWorld;
let own: CompanyRecords;
let token: string;

beforeAll(async () => {
  w = await jobWorld();
  own = await companyRecords(w.other, w.companyId, 'calls');
  token = (await signIn(new AuthClient(), w.proEmail, PASSWORD)).getIdToken().getJwtToken();
});

/**
 * Key of the record kept for a call: the caller's company is the partition and the call id the
 * sort key. Tests use it both to read what a run left and to plant a run that never finished.
 */
const callKey = (callId: string) => ({ EntityPartitionKey: `TrustedCall:${w.companyId}`, EntitySortKey: callId });
const add = (comment: string, callId: string) =>
  callTrusted(token, 'comments.add', { commentId: own.jobId, comment, visibleToCustomer: false }, callId);
/**
 * Counts by exact text, so other comments on the shared thread do not matter.
 */
const stored = async (comment: string) => (await partitionItems(w.other, `Comment:${own.jobId}`)).filter((c) => c['comment'] === comment);

describe('a call sent again with its id', () => {
  it('writes once and answers the repeat as the first run', async () => {
    const callId = randomUUID();
    const first = await add('Once only', callId);
    expect(first.status).toBe(200);
    // The whole reply is compared, status and body, not just the success.
    expect(await add('Once only', callId)).toEqual(first);
    expect(await stored('Once only')).toHaveLength(1);
    // Another id is another call.
    expect((await add('Once only', randomUUID())).status).toBe(200);
    expect(await stored('Once only')).toHaveLength(2);
  });

  it('keeps a refusal as the answer, and nothing for a read', async () => {
    const callId = randomUUID();
    const refused = await callTrusted(token, 'comments.add', { commentId: 'no-such-job', comment: 'x', visibleToCustomer: false }, callId);
    expect(refused.status).toBe(403);
    expect(await readRaw(w.other, callKey(callId))).toMatchObject({ state: 'done', statusCode: 403 });
    const read = randomUUID();
    expect((await callTrusted(token, 'comments.list', { commentId: own.jobId, forward: true }, read)).status).toBe(200);
    // The read was sent with an id too, so the missing record comes from the kind of operation,
    // not from a missing id.
    expect(await readRaw(w.other, callKey(read))).toBeUndefined();
  });

  // Columns: title, age of the planted run in ms, expected status, comments stored. One second old
  // gives 503 and 0 comments, ten minutes (600000 ms) gives 200 and 1. The limit lies somewhere
  // between and is not pinned here.
  it.each([
    ['a run still going is answered "try again" and nothing is written', 1000, 503, 0],
    ['a run that died long ago is taken over and written once', 10 * 60000, 200, 1],
  ])('a repeat that finds %s', async (_, ageMs, status, comments) => {
    const callId = randomUUID();
    const comment = `Claimed ${callId}`;
    // Stands in for a first run that claimed the id and never finished; only `startedAt` differs
    // between the two rows.
    await putRaw(w.other, { ...callKey(callId), op: 'comments.add', state: 'running', startedAt: Date.now() - ageMs });
    const r = await add(comment, callId);
    expect(r.status).toBe(status);
    if (status === 503) expect(r.body.code).toBe('CallInProgress');
    expect(await stored(comment)).toHaveLength(comments);
  });
});
