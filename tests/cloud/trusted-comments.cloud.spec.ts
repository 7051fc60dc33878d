// The comment operations of the trusted function, each for a thread of the caller's company
// (allowed) and of another company (refused, nothing written).
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { AuthClient } from '../../src/app/services/auth-client';
import { putRaw, readRaw } from '../fixtures/other-side';
import { JobWorld, jobWorld } from '../worlds/job-world';
import { companyUser, PASSWORD, uniqueEmail } from '../worlds/pro-world';
import { asFixture } from './requests';
import { signIn } from './services';
import { callTrusted, companyRecords, partitionItems, type CompanyRecords } from './trusted';

/**
 * Shared by all tests below: records of two companies, and tokens of two users who both belong to
 * the first one. Comments pile up on these threads from test to test, so checks compare a thread
 * before and after a call, or look up one item by key, instead of expecting fixed counts.
 */
let w: JobWorld;
let own: CompanyRecords;
let other: CompanyRecords;
let pro: string;
let admin: string;

/**
 * Gives the bare id token, which each test hands to `callTrusted` itself, so two callers can be
 * used side by side.
 */
const tokenOf = async (email: string) => (await signIn(new AuthClient(), email, PASSWORD)).getIdToken().getJwtToken();

beforeAll(async () => {
  w = await jobWorld();
  own = await companyRecords(w.other, w.companyId, 'own');
  // The second company has a random id and exists through its records alone; no user of it signs
  // in here. It is the target that calls must not reach.
  other = await companyRecords(w.other, randomUUID(), 'other');
  pro = await tokenOf(w.proEmail);
  // Same company as `pro`, so in the delete tests the two callers differ by the administrator flag
  // and not by the company.
  const boss = await asFixture(() => companyUser(w, w.companyId, { email: uniqueEmail('boss'), administrator: true }));
  admin = await tokenOf(boss);
});

/** A comment stored on a thread, as the app writes one. */
async function storedComment(thread: string, companyId: string) {
  // The random 0 to 999 ms keeps comments stored in quick succession from sharing a sort key,
  // where the later one would replace the earlier. It makes a clash unlikely, not impossible.
  const ms = Date.now() + Math.floor(Math.random() * 1000);
  return putRaw(w.other, {
    EntityPartitionKey: `Comment:${thread}`,
    EntitySortKey: String(ms),
    commentId: thread,
    comment: 'stored',
    searchDate: ms,
    createdDate: new Date(ms).toISOString(),
    userEmail: 'someone@example.com',
    companyId,
    fullName: 'Some One',
  });
}

type Side = 'job' | 'request';
/**
 * A thread is identified by the id of its job or request, so its comments lie under `Comment:`
 * plus that id.
 */
const threadOf = (c: CompanyRecords, side: Side) => (side === 'job' ? c.jobId : c.requestId);

describe('comment operations', () => {
  describe.each<Side>(['job', 'request'])('on a thread of a %s', (side) => {
    // Each row builds its request from a thread and a sort key, so the allowed and the refused
    // call have the same shape and differ in whose thread they name. Four operations on two kinds
    // of thread make eight tests.
    it.each<[string, (thread: string, sortKey: string) => unknown]>([
      ['comments.list', (thread) => ({ commentId: thread, forward: true })],
      ['comments.replies', (thread, sortKey) => ({ commentId: thread, sortKey, forward: true })],
      ['comments.get', (thread, sortKey) => ({ commentId: thread, sortKey })],
      ['comments.countReplies', (thread, sortKey) => ({ commentId: thread, sortKey })],
    ])('%s reads the own company’s thread and refuses another’s', async (op, request) => {
      const mine = await storedComment(threadOf(own, side), w.companyId);
      // The other thread needs a real comment: without one, a refusal could not be told from a
      // thread with nothing to show.
      const theirs = await storedComment(threadOf(other, side), other.companyId);
      const allowed = await callTrusted(pro, op, request(threadOf(own, side), mine.EntitySortKey));
      expect(allowed.status).toBe(200);
      const refused = await callTrusted(pro, op, request(threadOf(other, side), theirs.EntitySortKey));
      expect(refused).toMatchObject({ status: 403, body: { code: 'AccessDeniedException' } });
      // `storedComment` writes the text "stored", so finding it in the refusal would mean the
      // other company's comment leaked along with the 403.
      expect(JSON.stringify(refused.body)).not.toContain('stored');
    });

    it('comments.add writes on the own thread and refuses another company’s, writing nothing', async () => {
      const allowed = await callTrusted(pro, 'comments.add', { commentId: threadOf(own, side), comment: 'mine', visibleToCustomer: false });
      expect(allowed.status).toBe(200);
      const { EntityPartitionKey, EntitySortKey } = allowed.body.answer.item;
      // The request named neither user nor company, so the function has to fill in both from the
      // caller. The key comes from the answer, which also proves that the answer points at the
      // item really written.
      expect(await readRaw(w.other, { EntityPartitionKey, EntitySortKey })).toMatchObject({
        comment: 'mine',
        userEmail: w.proEmail,
        companyId: w.companyId,
      });

      const thread = threadOf(other, side);
      // Reading tests have already left comments on this thread, so "nothing written" means equal
      // to this snapshot, not empty.
      const before = await partitionItems(w.other, `Comment:${thread}`);
      const refused = await callTrusted(pro, 'comments.add', { commentId: thread, comment: 'intruding', visibleToCustomer: false });
      expect(refused).toMatchObject({ status: 403, body: { code: 'AccessDeniedException' } });
      expect(await partitionItems(w.other, `Comment:${thread}`)).toEqual(before);
    });
  });

  // Each row changes an otherwise valid request on the own thread. The expected status tells the
  // two kinds of refusal apart: 403 for naming another company or its customer, 400 for a request
  // that is malformed or incomplete.
  it.each<[string, Record<string, unknown>, number]>([
    ["another company's id as the comment's company", { companyId: 'someone-else' }, 403],
    ["a visible comment for another company's customer", { visibleToCustomer: true, customerEmail: 'other' }, 403],
    ['a visible comment without its customer', { visibleToCustomer: true }, 400],
    ['a reply to a comment of another thread', { replyTo: { EntityPartitionKey: 'Comment:elsewhere', EntitySortKey: '1' } }, 400],
    ['a thread id that names a path', { commentId: '../x' }, 400],
  ])('comments.add refuses %s on the own thread and writes nothing', async (_, change, status) => {
    // The order of the spreads matters: the row's change overrides the valid defaults, then the
    // marker 'other' is replaced by the real e-mail. The row cannot hold that e-mail itself,
    // because the table is built before `beforeAll` has set `other`.
    const request = {
      commentId: own.jobId,
      comment: 'refused',
      visibleToCustomer: false,
      ...change,
      ...(change['customerEmail'] === 'other' ? { customerEmail: other.customerEmail } : {}),
    };
    const before = await partitionItems(w.other, `Comment:${own.jobId}`);
    expect(await callTrusted(pro, 'comments.add', request)).toMatchObject({ status });
    expect(await partitionItems(w.other, `Comment:${own.jobId}`)).toEqual(before);
    // Holds for every row as long as no test in this file posts to the other customer's feed; the
    // visible comment below goes to the own customer.
    expect(await partitionItems(w.other, `Feed:${other.customerEmail}`)).toEqual([]);
  });

  it("a company entry the device wrote for another company's request opens none of its thread", async () => {
    // The device may write its own company's entries: one naming another company's request proves nothing.
    await putRaw(w.other, {
      EntityPartitionKey: `ProCoServiceRequest:${w.companyId}`,
      EntitySortKey: other.requestId,
      customerEmail: other.customerEmail,
      searchDate: Date.now(),
    });
    // Gives the thread something to return, should the planted entry open it.
    await storedComment(other.requestId, other.companyId);
    const r = await callTrusted(pro, 'comments.list', { commentId: other.requestId, forward: true });
    expect(r).toMatchObject({ status: 403 });
  });

  it('a visible comment posts to the own customer’s feed', async () => {
    const r = await callTrusted(pro, 'comments.add', {
      commentId: own.jobId,
      comment: 'visible',
      visibleToCustomer: true,
      customerEmail: own.customerEmail,
    });
    expect(r.status).toBe(200);
    // A visible comment's answer carries the key of the feed post as well as the comment's item.
    const { EntityPartitionKey, EntitySortKey } = r.body.answer.customerPost;
    expect(EntityPartitionKey).toBe(`Feed:${own.customerEmail}`);
    expect(await readRaw(w.other, { EntityPartitionKey, EntitySortKey })).toMatchObject({
      message: 'visible',
      url: 'comment',
      attributes: { userEmail: w.proEmail, companyId: w.companyId, fullName: 'Pat Pro' },
    });
  });

  // Tokens and threads are given as functions because `beforeAll` has not run yet when this table
  // is evaluated; plain values would be undefined.
  it.each<[string, () => string, (c: CompanyRecords) => string, number, boolean]>([
    ["an administrator, the own company's comment", () => admin, (c) => c.jobId, 200, true],
    ["an administrator, another company's comment", () => admin, (c) => c.jobId, 403, false],
    ["a user who is no administrator, the own company's comment", () => pro, (c) => c.jobId, 403, false],
  ])('comments.delete: %s', async (name, token, thread, status, gone) => {
    // The row's title picks the company: only the second contains "another". Rewording a title can
    // therefore change what its test does.
    const side = name.includes('another') ? other : own;
    const c = await storedComment(thread(side), side.companyId);
    // The request holds just this key, so nothing in it says which company owns the comment.
    const key = { EntityPartitionKey: c.EntityPartitionKey, EntitySortKey: c.EntitySortKey };
    expect(await callTrusted(token(), 'comments.delete', { key })).toMatchObject({ status });
    // Checks the table as well as the status: a refused delete must leave the comment in place,
    // and `gone` is true only for the administrator of the own company.
    expect(!(await readRaw(w.other, key))).toBe(gone);
  });
});
