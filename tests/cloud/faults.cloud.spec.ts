// The local cloud's faults and what the app's clients make of them: the draws a seed
// fixes, each kind of fault as the SDK meets it, and the writes a retry can repeat.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript tool
import { createFaultControl, decideFault, parseProfile } from '../../tools/local-cloud/faults.mjs';
import { QueryCommand } from '@aws-sdk/lib-dynamodb';
import { connectRequestWithLead, readRaw, serviceRequest } from '../fixtures/other-side';
import type { ProCCRLead } from '../../src/app/records/lead';
import { customerOf, JobWorld, jobWorld } from '../worlds/job-world';
import { settle } from '../worlds/customer-world';
import {
  commentPartition,
  customerConnectRequestKey,
  customerKey,
  feedPartition,
  jobKey,
  proCoServiceRequestKey,
  tagKey,
} from '../../src/app/records/keys';
import { TrustedCode } from '../../src/app/records/trusted-ops';
import { DUPLICATE_ITEM } from '../../src/app/records/table';
import { MAX_ATTEMPTS } from '../../src/app/services/cloud-clients';
import { cloudValues } from './cloud';
import { FaultProfile, faultState, setFaults } from './faults';

/**
 * Describes a request the way the fault code receives it, by default as one sent by the app. The
 * tests override `app` or `userAgent` to get the exceptions.
 */
const app = (service: string, operation: string) => ({ service, operation, signed: true, app: true, userAgent: '' });

describe('fault draws', () => {
  // The shares add up to 0.2, which leaves 0.8 of the requests without a fault.
  const road = parseProfile('seed=7 throttle=0.1 error=0.05 lost=0.05');

  it('are fixed by the seed and the request, and laid out by the shares', () => {
    // Draws for 4000 numbered requests, alternating reads and writes. Just the seed differs
    // between runs, so equal lists show that a draw depends on nothing but its inputs.
    const kinds = (seed: number) =>
      Array.from(
        { length: 4000 },
        (_, i) => decideFault({ ...road, seed }, app('dynamodb', i % 2 ? 'PutItem' : 'Query'), i)?.kind ?? 'none',
      );
    const a = kinds(7);
    expect(kinds(7)).toEqual(a);
    expect(kinds(8)).not.toEqual(a);
    // `toBeCloseTo` with precision 1 accepts a difference below 0.05, so a throttle share of 0.1
    // may come out between 0.05 and 0.15. The seed is fixed, so the result does not vary from run
    // to run.
    const share = (k: string) => a.filter((x) => x === k).length / a.length;
    expect(share('throttle')).toBeCloseTo(0.1, 1);
    expect(share('error')).toBeCloseTo(0.05, 1);
    expect(share('lost')).toBeCloseTo(0.05, 1);
    expect(share('none')).toBeCloseTo(0.8, 1);
  });

  it("name a call of the trusted function by its operation, and leave the fixtures' calls alone", () => {
    // @ts-expect-error plain JavaScript tool
    return import('../../tools/local-cloud/faults.mjs').then(({ describeTrustedRequest }) => {
      // The URL is the same for each operation here, so the operation's name has to come from the
      // JSON body.
      const req = (headers: Record<string, string>) => ({ method: 'POST', url: '/op', headers });
      const body = Buffer.from(JSON.stringify({ op: 'comments.add', request: {} }));
      expect(describeTrustedRequest(req({ authorization: 'Bearer t' }), body)).toMatchObject({
        service: 'trusted',
        operation: 'comments.add',
        app: true,
      });
      // The tool header outweighs the bearer token; the next line shows that a request without a
      // token does not count as the app's either.
      expect(describeTrustedRequest(req({ authorization: 'Bearer t', 'x-velkor-tool': '1' }), body).app).toBe(false);
      expect(describeTrustedRequest(req({}), body).app).toBe(false);
    });
  });

  it.each([
    ['a tool signing with its static key', { ...app('dynamodb', 'PutItem'), app: false }],
    ['another service than the profile names', app('s3', 'PutObject')],
  ])('never touch %s', (_, what) => {
    // With a throttle share of 1 a matching app request would always be hit, so an undefined
    // answer can come from the exclusion alone and not from a lucky draw.
    const control = createFaultControl({ initial: parseProfile('seed=1 throttle=1 match=dynamodb:*') });
    expect(control.decide(what)).toBeUndefined();
  });

  it('keep a named profile to the requests that carry its name, and refuse shares over 1', () => {
    const control = createFaultControl();
    control.set('road', parseProfile('seed=1 error=1'));
    // No unnamed profile was set, so a request that does not carry the name `road` in its user
    // agent meets no fault.
    expect(control.decide(app('dynamodb', 'Query'))).toBeUndefined();
    expect(control.decide({ ...app('dynamodb', 'Query'), userAgent: 'Chrome velkor-faults/road' })).toMatchObject({ kind: 'error' });
    // 0.7 and 0.5 make 1.2, and the shares divide up a single draw, so they cannot exceed 1.
    expect(() => parseProfile('throttle=0.7 lost=0.5')).toThrow(/more than 1/);
  });
});

describe("the app's clients under faults", () => {
  // Built once for the block and shared, so each test creates records under new names and does not
  // depend on what earlier ones stored.
  let w: JobWorld;
  let moto: string;
  beforeAll(async () => {
    w = await jobWorld();
    moto = cloudValues().endpoints.moto;
  });
  // The faults live in the local cloud, not in this process, so they would carry over into the
  // next test, even after a failure, if they were not cleared.
  afterEach(async () => {
    await setFaults(moto, undefined);
  });
  // A share of 1 with a limit of 1 hits the first matching write and lets its retry through.
  // Arguments in `p` come last and can override these defaults.
  const once = (p: Partial<FaultProfile>) => setFaults(moto, { seed: 1, limit: 1, match: ['dynamodb:PutItem'], ...p });
  let n = 0;
  // The counter keeps names apart when two are made within the same millisecond.
  const name = () => `Faulted ${Date.now()} ${++n}`;

  it.each([{ throttle: 1 }, { error: 1 }, { drop: 1 }, { delay: 1, delayMs: 200 }, { lost: 1 }])(
    'a create whose first try meets %o is stored once and reported saved',
    async (fault) => {
      const tag = name();
      await once(fault);
      await w.tags.createTag(w.companyId, tag);
      // Shows that the fault was really met; a create that ran undisturbed would satisfy the other
      // checks too. The first key names the kind, so `{ delay: 1, delayMs: 200 }` expects `{
      // delay: 1 }`.
      expect((await faultState(moto)).injected['']).toEqual({ [Object.keys(fault)[0]]: 1 });
      // Looks at the stored item directly, since the point is what the table holds and not what
      // the app reports.
      expect(await readRaw(w.other, tagKey(w.companyId, tag))).toMatchObject({ displayName: tag });
      // A create of a name that exists otherwise is still refused.
      await expect(w.tags.createTag(w.companyId, tag.toUpperCase())).rejects.toMatchObject({ code: DUPLICATE_ITEM });
    },
  );

  it('a change whose answer was lost is made once: a photo added is listed once', async () => {
    const customer = await w.customers.findProCustomer(w.companyId, (await customerOf(w)).email);
    const job = await w.jobs.saveJob(w.companyId, { customer, requestType: 'SERVICE CALL', projectType: 'OTHER', status: 'open' });
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');
    // A first photo stamps the job, so a repeated change no longer matches what it read.
    await w.jobs.addPhotos(w.companyId, job.jobId, [photo]);
    // The adds' own background writes are done before the fault is set.
    await settle();
    await once({ lost: 1 });
    await w.jobs.addPhotos(w.companyId, job.jobId, [photo]);
    expect((await faultState(moto)).injected['']).toEqual({ lost: 1 });
    const stored = await readRaw(w.other, jobKey(w.companyId, job.jobId));
    // One photo from the undisturbed call and one from the call that met the fault. A retry
    // applied a second time would make three, and one given up would leave one.
    expect(stored?.['photos']).toHaveLength(2);
  });

  it('a time-keyed create whose answer was lost takes its own millisecond once: one post', async () => {
    // The company's own feed: the one feed a device writes itself.
    const message = `Road Works added new photos to the job ${Date.now()}.`;
    await once({ lost: 1 });
    const post = await w.feed.writePost({
      user: w.companyId,
      message,
      url: 'job-view',
      urlParameters: { companyId: w.companyId, jobId: 'j1' },
      image: { type: 'photo', location: 'j1', fileName: 'f1' },
    });
    expect((await faultState(moto)).injected['']).toEqual({ lost: 1 });
    // Reads the post's whole partition, because a repeated create could have stored its copy under
    // another millisecond, where a read by key would miss it.
    const posts = await w.other.client.send(
      new QueryCommand({
        TableName: w.other.table,
        KeyConditionExpression: 'EntityPartitionKey = :p',
        ExpressionAttributeValues: { ':p': post.EntityPartitionKey },
      }),
    );
    expect(posts.Items?.filter((p) => p['message'] === message)).toHaveLength(1);
  });

  it('an accepted lead whose answer was lost and is accepted again gives the customer one response', async () => {
    // No fault is set in this test: calling the accept twice plays the part of the retry.
    const { lead } = await connectRequestWithLead(w.other, {
      customerEmail: `faults.lead.${Date.now()}@example.com`,
      companyId: w.companyId,
    });
    // The accept is one call of the trusted function; a retry of it after a lost answer runs it again.
    await w.leads.acceptLead({ ...lead } as ProCCRLead, 'On our way');
    // Gets a fresh copy of the lead as it was before the first accept, which is what a retry after
    // a lost answer would send.
    await w.leads.acceptLead({ ...lead } as ProCCRLead, 'On our way');
    const request = await readRaw(w.other, customerConnectRequestKey(String(lead['customerEmail']), String(lead['ccrId'])));
    // The list must match in length as well, so a second response from the repeated accept would
    // fail here.
    expect(request?.['proResponses']).toEqual([expect.objectContaining({ companyId: w.companyId, message: 'On our way' })]);
  });

  it('a call that is throttled at every try fails with a plain message and stores nothing', async () => {
    const tag = name();
    // Without a `limit` each retry is throttled too, so the client uses up all its tries.
    await setFaults(moto, { seed: 1, throttle: 1, match: ['dynamodb:PutItem'] });
    // Turns the rejection into a value so that its name, message and attempt count can be checked
    // together. If the create succeeded, the value would not match and the test would fail.
    const failure = await w.tags.createTag(w.companyId, tag).catch((e: Error & { $metadata?: { attempts?: number } }) => e);
    expect(failure).toMatchObject({
      name: 'ProvisionedThroughputExceededException',
      message: expect.stringMatching(new RegExp(`did not answer after ${MAX_ATTEMPTS} tries.*try again`)),
      $metadata: { attempts: MAX_ATTEMPTS },
    });
    await setFaults(moto, undefined);
    expect(await readRaw(w.other, tagKey(w.companyId, tag))).toBeUndefined();
  });

  it('an expired-token answer gets one credential refresh and one more try, never a second', async () => {
    await once({ expired: 1 });
    const tag = name();
    await w.tags.createTag(w.companyId, tag);
    expect(await readRaw(w.other, tagKey(w.companyId, tag))).toBeDefined();
    expect((await faultState(moto)).injected['']).toEqual({ expired: 1 });

    // No limit this time, so the try after the refresh is refused as well. The failure must come
    // at attempt 2, not at `MAX_ATTEMPTS`: expired tokens are not retried like throttling.
    await setFaults(moto, { seed: 1, expired: 1, match: ['dynamodb:PutItem'] });
    const failure = await w.tags.createTag(w.companyId, name()).catch((e: Error & { $metadata?: { attempts?: number } }) => e);
    expect(failure).toMatchObject({ name: 'ExpiredTokenException', $metadata: { attempts: 2 } });
    // Two and not three: the count starts afresh when a profile is set, so the fault from the
    // first half is not included.
    expect((await faultState(moto)).injected['']).toEqual({ expired: 2 });
  });
});

describe("the trusted function's calls under faults", () => {
  let w: JobWorld;
  let moto: string;
  let jobId: string;
  let customerEmail: string;
  beforeAll(async () => {
    w = await jobWorld();
    moto = cloudValues().endpoints.moto;
    // Also keeps the e-mail in `customerEmail`, because the tests need it again for the comments
    // and for the customer's feed.
    const customer = await w.customers.findProCustomer(w.companyId, (customerEmail = (await customerOf(w)).email));
    jobId = (await w.jobs.saveJob(w.companyId, { customer, requestType: 'SERVICE CALL', projectType: 'OTHER', status: 'open' })).jobId;
    // Lets the background writes of the set-up finish before a test sets its faults.
    await settle();
  });
  afterEach(async () => {
    await setFaults(moto, undefined);
  });
  // As in the block above, but aimed at one operation of the trusted function: `comments.add`
  // becomes the match `trusted:comments.add`.
  const once = (op: string, p: Partial<FaultProfile>) => setFaults(moto, { seed: 1, limit: 1, match: [`trusted:${op}`], ...p });
  // Returns the items under one partition key, or an empty list, so callers can filter and count
  // without a check of their own.
  const partition = async (pk: string) =>
    (
      await w.other.client.send(
        new QueryCommand({
          TableName: w.other.table,
          KeyConditionExpression: 'EntityPartitionKey = :p',
          ExpressionAttributeValues: { ':p': pk },
        }),
      )
    ).Items ?? [];
  let n = 0;
  const words = () => `Faulted comment ${Date.now()} ${++n}`;
  // The comment is visible to the customer, so one call should leave two records: the comment on
  // the job and a post in the customer's feed.
  const addComment = (comment: string) =>
    w.comments.addComment({ comment, companyId: w.companyId, commentId: jobId, visibleToCustomer: true, customerEmail });
  // Counts both records by their text, which works because `words` gives each comment a text of
  // its own.
  const stored = async (comment: string) => ({
    comments: (await partition(commentPartition(jobId))).filter((c) => c['comment'] === comment).length,
    posts: (await partition(feedPartition(customerEmail))).filter((p) => p['message'] === comment).length,
  });

  it.each([{ throttle: 1 }, { error: 1 }, { drop: 1 }, { lost: 1 }])(
    'a comment whose first call meets %o is stored once, with one post, and reported saved',
    async (fault) => {
      const comment = words();
      await once('comments.add', fault);
      await addComment(comment);
      expect((await faultState(moto)).injected['']).toEqual({ [Object.keys(fault)[0]]: 1 });
      // Both counts matter: a retry could repeat the post without the comment, or the first try
      // could leave one without the other.
      expect(await stored(comment)).toEqual({ comments: 1, posts: 1 });
    },
  );

  it('an accept and a customer create whose answers were lost are reported done, not "already"', async () => {
    const { requestId } = await serviceRequest(w.other, {
      customerEmail,
      companyId: w.companyId,
      requestType: 'Service Call',
      projectType: 'Other',
      details: 'The gate sticks.',
    });
    // Read before the fault is set, so the accept starts from a request that is still open.
    const request = (await w.requests.getServiceRequest(customerEmail, requestId))!;
    await once('requests.accept', { lost: 1 });
    // The first try is carried out and its answer lost, so the retry meets a request that is
    // already accepted. It must still report success, since it was the caller's own accept that
    // did it.
    await expect(w.requests.acceptServiceRequest(request)).resolves.toMatchObject({ accepted: true });
    expect(await readRaw(w.other, proCoServiceRequestKey(w.companyId, requestId))).toMatchObject({ accepted: true });

    const email = `faults.new.${Date.now()}@example.com`;
    // Setting a new profile replaces the one for the accept, so the count checked below belongs to
    // the customer create.
    await once('customers.create', { lost: 1 });
    await w.customers.inviteCustomer(w.companyId, {
      email,
      mobilePhone: '5125550177',
      firstName: 'Lee',
      displayLastName: 'Moss',
      invite: true,
    });
    expect((await faultState(moto)).injected['']).toEqual({ lost: 1 });
    // The company must be listed exactly once: a retry that added it again would make the list
    // longer and fail the match.
    expect(await readRaw(w.other, customerKey(email))).toMatchObject({ invitedBy: [w.companyId] });
  });

  it("a call refused at every try says so plainly and stores nothing; the typed text is the caller's to keep", async () => {
    const comment = words();
    await setFaults(moto, { seed: 1, error: 1, match: ['trusted:comments.add'] });
    await expect(addComment(comment)).rejects.toMatchObject({
      code: TrustedCode.Unavailable,
      message: expect.stringMatching(new RegExp(`did not answer after ${MAX_ATTEMPTS} tries.*try again`)),
    });
    // The number of injected errors equals the number of tries, which shows that the message's
    // count is true and that no further call was sent.
    expect((await faultState(moto)).injected['']).toEqual({ error: MAX_ATTEMPTS });
    await setFaults(moto, undefined);
    expect(await stored(comment)).toEqual({ comments: 0, posts: 0 });
  });

  it('a refused token gets one refresh of the session and one more try, never a second', async () => {
    const comment = words();
    await once('comments.add', { expired: 1 });
    await addComment(comment);
    expect(await stored(comment)).toEqual({ comments: 1, posts: 1 });
    expect((await faultState(moto)).injected['']).toEqual({ expired: 1 });

    // Without a limit the refreshed session is refused too, so the call ends with `NotAuthorized`
    // after two refusals and does not go on refreshing.
    await setFaults(moto, { seed: 1, expired: 1, match: ['trusted:comments.add'] });
    await expect(addComment(words())).rejects.toMatchObject({ code: TrustedCode.NotAuthorized });
    expect((await faultState(moto)).injected['']).toEqual({ expired: 2 });
  });
});
