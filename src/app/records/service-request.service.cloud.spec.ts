/*
 * Exercises the company's side of a service request, from the open list through accept or reject
 * to saving. Requests are planted with openRequest, and outcomes are mostly checked by raw reads
 * through the other side's client, so the assertions see what the table holds and not only what
 * the service returns. One world with one company is set up once and shared. Each test asks
 * customerOf for its customer and counts posts and pushes per customer, while the company's open
 * list can also hold requests of other tests.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DeleteCommand, QueryCommand } from '@aws-sdk/lib-dynamodb';
import { putRaw, readRaw, serviceRequest, ServiceRequestInput } from '../../../tests/fixtures/other-side';
import { customerOf, JobWorld, jobWorld, pushesTo } from '../../../tests/worlds/job-world';
import { feedPartition, jobKey, proCoServiceRequestKey, proCustomerJobKey, serviceRequestKey } from './keys';
import type { ProCo } from './proco';
import type { EditedServiceRequest } from './service-request.service';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and it.each tables are
 * evaluated; only code that runs inside a test may read it.
 */
let w: JobWorld;
beforeAll(async () => {
  w = await jobWorld();
});

/**
 * Reads the owner's posts straight from the table, without FeedService. It takes one query page
 * and follows no further key, which is enough for the handful of posts a test makes.
 */
const feedOf = async (owner: string) =>
  (
    await w.other.client.send(
      new QueryCommand({
        TableName: w.other.table,
        KeyConditionExpression: 'EntityPartitionKey = :p',
        ExpressionAttributeValues: { ':p': feedPartition(owner) },
      }),
    )
  ).Items ?? [];

/**
 * The overrides are spread last, so a key given as undefined also wins: requestType: undefined
 * plants a request without a type. customerOwnField is a member the service does not know; the
 * accept test uses it to prove that such members survive.
 */
async function openRequest(email: string, extra: Partial<ServiceRequestInput> = {}) {
  return serviceRequest(w.other, {
    customerEmail: email,
    companyId: w.companyId,
    requestType: 'Service Call',
    projectType: 'Other',
    details: 'Leaking tap',
    address: { addressLine1: '1 Main St', city: 'Austin', state: 'TX', zipCode: '78701' },
    extra: { customerOwnField: 'kept' },
    ...extra,
  });
}

describe('ServiceRequestService: the road of a request', () => {
  it.each([
    {
      pushFromCompany: true,
      photos: [] as string[],
      // A function and not a plain object, because the table is built before beforeAll has set w.
      // Without photos the post shows the company's logo; with photos it shows the request's.
      image: (_id: string) => ({ type: 'thumbnail', location: w.companyId, fileName: 'logo' }),
    },
    { pushFromCompany: false, photos: ['1-1'], image: (id: string) => ({ type: 'photo', location: id, fileName: 'logo' }) },
  ])(
    'accepting (customer pushes from the company: $pushFromCompany, photos: $photos.length) writes every item once',
    async ({ pushFromCompany, photos, image }) => {
      const customer = await customerOf(w, pushFromCompany);
      const { requestId } = await openRequest(customer.email, { photos });

      const open = await w.requests.getServiceRequests(w.companyId, false);
      // The request is taken from the list and not read singly, so the accept is given an object
      // that carries the joined customer and type records.
      const listed = open.items.find((r) => r.jobId === requestId)!;
      expect(listed).toMatchObject({
        email: customer.email,
        customer: { email: customer.email },
        requestTypeFull: { displayName: 'Service Call' },
      });

      const before = Date.now();
      const accepted = await w.requests.acceptServiceRequest(listed);
      // The same object must come back, since the service copies the answer's stamps onto the
      // request it was given.
      expect(accepted).toBe(listed);

      const stored = await readRaw(w.other, serviceRequestKey(customer.email, requestId));
      expect(stored).toMatchObject({ accepted: true, syncJob: true, customerOwnField: 'kept', details: 'Leaking tap' });
      expect(stored!['acceptedTimestamp']).toBeGreaterThanOrEqual(before);
      expect(stored!['acceptedDate']).toBe(new Date(stored!['acceptedTimestamp'] as number).toISOString());
      // These members exist only on the loaded object, joined in by getServiceRequest, and must
      // never reach the stored item.
      for (const f of ['email', 'jobId', 'customer', 'requestTypeFull', 'projectTypeFull']) expect(stored).not.toHaveProperty(f);

      const entry = await readRaw(w.other, proCoServiceRequestKey(w.companyId, requestId));
      expect(entry).toMatchObject({
        accepted: true,
        acceptedTimestamp: stored!['acceptedTimestamp'],
        firstResponse: stored!['acceptedTimestamp'],
      });

      // Compared whole, so an unexpected extra member in the job fails the test as well. A request
      // without photos must give a job with no photos, not an empty list.
      expect(await readRaw(w.other, jobKey(w.companyId, requestId))).toEqual({
        ...jobKey(w.companyId, requestId),
        customerEmail: customer.email,
        address: { addressLine1: '1 Main St', city: 'Austin', state: 'TX', zipCode: '78701' },
        requestType: 'Service Call',
        searchName: 'Service Call',
        projectType: 'Other',
        status: 'open',
        details: 'Leaking tap',
        ...(photos.length ? { photos: [{ fileName: '1-1' }] } : {}),
        syncServiceRequest: true,
      });
      // Retried until the index entry matches, so the test does not depend on its being there at
      // the first read.
      await vi.waitFor(async () =>
        expect(await readRaw(w.other, proCustomerJobKey(customer.email, requestId))).toEqual({
          ...proCustomerJobKey(customer.email, requestId),
          companyId: w.companyId,
        }),
      );

      const posts = await feedOf(customer.email);
      expect(posts).toHaveLength(1);
      expect(posts[0]).toMatchObject({
        message: 'Acme Plumbing accepted your service request.',
        url: 'service-request',
        urlParameters: { jobId: requestId, email: customer.email, companyId: w.companyId },
        attributes: { companyId: w.companyId },
        image: image(requestId),
      });
      // The service starts the push without awaiting it, so its arrival has to be polled for after
      // the accept has resolved.
      if (pushFromCompany) {
        await vi.waitFor(async () => expect(await pushesTo(customer.token)).toHaveLength(1));
        expect((await pushesTo(customer.token))[0]).toContain('Acme Plumbing accepted your service request.');
      } else {
        // Absence cannot be polled for, as the count is zero from the start. The fixed wait gives
        // an unwanted push time to show up; one arriving later than 300 ms would go unnoticed.
        await new Promise((r) => setTimeout(r, 300));
        expect(await pushesTo(customer.token)).toHaveLength(0);
      }
      // Once accepted, the company entry no longer counts as open, so both the list and the single
      // look-up must stop offering the request.
      expect((await w.requests.getServiceRequests(w.companyId, false)).items.map((r) => r.jobId)).not.toContain(requestId);
      expect(await w.requests.findServiceRequest(w.companyId, requestId)).toBeUndefined();
    },
  );

  it('rejecting stamps request and entry, writes no job, tells the customer, and keeps the first response time', async () => {
    const customer = await customerOf(w);
    const { requestId } = await openRequest(customer.email);
    const request = (await w.requests.getServiceRequest(customer.email, requestId))!;
    await w.requests.rejectServiceRequest(request);

    const stored = await readRaw(w.other, serviceRequestKey(customer.email, requestId));
    // A rejection is stamped in acceptedTimestamp too; only the date member differs, rejectedDate
    // here and acceptedDate after an accept.
    expect(stored).toMatchObject({ rejected: true, rejectedDate: new Date(stored!['acceptedTimestamp'] as number).toISOString() });
    expect(stored).not.toHaveProperty('acceptedDate');
    expect(stored).not.toHaveProperty('syncJob');
    expect(await readRaw(w.other, jobKey(w.companyId, requestId))).toBeUndefined();
    const entry = await readRaw(w.other, proCoServiceRequestKey(w.companyId, requestId));
    expect(entry).toMatchObject({ rejected: true, firstResponse: stored!['acceptedTimestamp'] });
    expect((await feedOf(customer.email))[0]).toMatchObject({
      message: 'Acme Plumbing is not able to take your service request at this time.',
    });
    await vi.waitFor(async () => expect(await pushesTo(customer.token)).toHaveLength(1));

    // A later accept is allowed and leaves the first response where it was.
    await w.requests.acceptServiceRequest((await w.requests.getServiceRequest(customer.email, requestId))!);
    // The entry was first answered by the rejection, so firstResponse must still equal that time
    // although the accept came later.
    expect(await readRaw(w.other, proCoServiceRequestKey(w.companyId, requestId))).toMatchObject({
      accepted: true,
      firstResponse: entry!['firstResponse'],
    });
    expect(await readRaw(w.other, jobKey(w.companyId, requestId))).toBeTruthy();
  });
});

describe('ServiceRequestService: accepting is all or nothing', () => {
  it('a request already accepted cannot be accepted again (its job stays as the company left it)', async () => {
    const customer = await customerOf(w);
    const { requestId } = await openRequest(customer.email);
    await w.requests.acceptServiceRequest((await w.requests.getServiceRequest(customer.email, requestId))!);
    const job = (await w.jobs.findJob(w.companyId, requestId))!;
    // The edit marks the job: if the second accept wrote the job anew, the details would read
    // "Leaking tap" again.
    job.details = 'Changed by the pro';
    await w.jobs.saveJob(w.companyId, job);

    const again = (await w.requests.getServiceRequest(customer.email, requestId))!;
    // Both stored items decide, read strongly by the function (tests/cloud/trusted-requests.cloud.spec.ts).
    await expect(w.requests.acceptServiceRequest(again)).rejects.toMatchObject({ code: 'AlreadyAccepted' });
    expect(await readRaw(w.other, jobKey(w.companyId, requestId))).toMatchObject({ details: 'Changed by the pro' });
    // Still the single post of the first accept; the refused one must not tell the customer
    // anything.
    expect(await feedOf(customer.email)).toHaveLength(1);
  });

  it.each([
    {
      what: 'another company',
      // Both changes touch only the object in memory. The stored request stays as planted, so it
      // can be compared whole with what openRequest wrote.
      change: (r: Record<string, unknown>) => {
        r.companyId = 'someone-else';
      },
      code: 'IllegalParameter',
    },
    {
      what: 'a customer not in the company list',
      change: (r: Record<string, unknown>) => {
        r.customer = undefined;
      },
      code: 'InvalidParameter',
    },
  ])('a request of $what is refused before anything is written', async ({ change, code }) => {
    const customer = await customerOf(w);
    const { requestId, request: written } = await openRequest(customer.email);
    const request = (await w.requests.getServiceRequest(customer.email, requestId))!;
    change(request);
    await expect(w.requests.acceptServiceRequest(request)).rejects.toMatchObject({ code });
    expect(await readRaw(w.other, serviceRequestKey(customer.email, requestId))).toEqual(written);
    expect(await readRaw(w.other, jobKey(w.companyId, requestId))).toBeUndefined();
  });

  it.each([
    ['the request and its company entry', true],
    ['the company entry alone', false],
  ])('a request the customer withdrew (%s deleted) while it was shown is refused, and nothing is written', async (_, both) => {
    const customer = await customerOf(w);
    const { requestId, request: written } = await openRequest(customer.email);
    const request = (await w.requests.getServiceRequest(customer.email, requestId))!;
    // The company entry goes in both cases, the customer's request only in the first. Losing the
    // entry alone must already be enough for a refusal.
    const keys = [proCoServiceRequestKey(w.companyId, requestId), ...(both ? [serviceRequestKey(customer.email, requestId)] : [])];
    for (const Key of keys) await w.other.client.send(new DeleteCommand({ TableName: w.other.table, Key }));
    // Bound, because a method taken off its object loses this.
    for (const answer of [w.requests.acceptServiceRequest.bind(w.requests), w.requests.rejectServiceRequest.bind(w.requests)]) {
      // Each attempt gets its own shallow copy, so nothing the accept might set on the object
      // carries over to the reject.
      await expect(answer({ ...request })).rejects.toEqual({
        code: 'ServiceRequestWithdrawn',
        message: 'The service request is not available and may have been deleted by the customer.',
      });
    }
    // With only the entry deleted, the customer's request must remain exactly as planted, without
    // any stamp.
    expect(await readRaw(w.other, serviceRequestKey(customer.email, requestId))).toEqual(both ? undefined : written);
    expect(await readRaw(w.other, jobKey(w.companyId, requestId))).toBeUndefined();
    expect(await readRaw(w.other, proCustomerJobKey(customer.email, requestId))).toBeUndefined();
    expect(await feedOf(customer.email)).toHaveLength(0);
  });
});

describe('ServiceRequestService: the open list', () => {
  it('lists newest first, leaves out deleted and malformed requests without failing the page', async () => {
    const customer = await customerOf(w);
    // Creation times are offsets from one base, so the order is fixed however fast the requests
    // are planted: the newer one at +5 must come before the good one at +3, with the malformed
    // ones in between and around them.
    const t0 = Date.now() - 100000;
    const good = await openRequest(customer.email, { createdMs: t0 + 3 });
    const noEmail = await openRequest(customer.email, { createdMs: t0 + 2 });
    const { customerEmail: _dropped, ...withoutEmail } = noEmail.entry;
    // Overwrites the company entry without its customer e-mail, which makes getServiceRequest fail
    // on its argument check; the list must skip that entry and go on.
    await putRaw(w.other, withoutEmail);
    const deleted = await openRequest(customer.email, { createdMs: t0 + 1 });
    await w.other.client.send(new DeleteCommand({ TableName: w.other.table, Key: serviceRequestKey(customer.email, deleted.requestId) }));
    await openRequest(customer.email, { createdMs: t0, accepted: true });
    const noType = await openRequest(customer.email, { createdMs: t0 + 4, requestType: undefined });
    const newer = await openRequest(customer.email, { createdMs: t0 + 5 });

    const page = await w.requests.getServiceRequests(w.companyId, false);
    const ids = page.items.map((r) => r.jobId);
    // Narrowed to this test's two good requests, because the shared company may have open requests
    // from other tests; only their relative order is checked.
    expect(ids.filter((id) => id === good.requestId || id === newer.requestId)).toEqual([newer.requestId, good.requestId]);
    for (const left of [noEmail, deleted, noType]) expect(ids).not.toContain(left.requestId);
    // The same malformed request that the list silently leaves out is an error when read on its
    // own.
    await expect(w.requests.getServiceRequest(customer.email, noType.requestId)).rejects.toEqual({
      code: 'InvalidParameter',
      message: 'Request type is required',
    });
  });
});

describe('ServiceRequestService: saving and a missing company entry', () => {
  it('a save stores the picked local date, keeps the in-memory fields on the object only and drops photo urls', async () => {
    const customer = await customerOf(w);
    const { requestId } = await openRequest(customer.email, { photos: ['p-1'] });
    const request: EditedServiceRequest = (await w.requests.getServiceRequest(customer.email, requestId))!;
    request.logoUrl = 'data:image/jpeg;base64,AA==';
    request.company = { companyId: w.companyId } as ProCo;
    request.photos![0].imageUrl = 'data:image/jpeg;base64,AA==';
    // The date as a picker gives it, with months counted from 1: month 7 is July, which the Date
    // constructor below takes as 6.
    request.desiredCompletion = {
      year: { value: 2031 },
      month: { value: 7 },
      day: { value: 4 },
      hour: { value: 16 },
      minute: { value: 30 },
    };
    await expect(w.requests.saveServiceRequest(request)).resolves.toBe(request);

    // Built from local parts, so the expected instant follows the time zone of the test run, as
    // the stored one must.
    const picked = new Date(2031, 6, 4, 16, 30);
    const stored = (await readRaw(w.other, serviceRequestKey(customer.email, requestId)))!;
    expect(stored).toMatchObject({
      desiredCompletion: picked.toISOString(),
      desiredCompletionTimestamp: picked.getTime(),
      photos: [{ fileName: 'p-1' }],
    });
    // Checks both halves: the table never gets these members, and the caller's object still has
    // them after the save.
    for (const f of ['email', 'jobId', 'customer', 'requestTypeFull', 'projectTypeFull', 'logoUrl', 'company']) {
      expect(stored).not.toHaveProperty(f);
      expect(request).toHaveProperty(f);
    }
  });

  it('a company entry without its customer e-mail fails the accept before anything is written', async () => {
    const customer = await customerOf(w);
    const { requestId, request: written, entry } = await openRequest(customer.email);
    const { customerEmail: _dropped, ...withoutEmail } = entry;
    // Only the company entry loses the e-mail. The request itself is intact and still loads, so
    // the failure comes from the accept.
    await putRaw(w.other, withoutEmail);
    await expect(w.requests.acceptServiceRequest((await w.requests.getServiceRequest(customer.email, requestId))!)).rejects.toEqual({
      code: 'InvalidParameter',
      message: 'customerEmail item is a required parameter',
    });
    expect(await readRaw(w.other, serviceRequestKey(customer.email, requestId))).toEqual(written);
    expect(await readRaw(w.other, jobKey(w.companyId, requestId))).toBeUndefined();
  });
});
