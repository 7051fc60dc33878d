/*
 * Runs `LeadService` against stored records: a test sets up a company with a signed-in pro, writes
 * a connect request with its lead, calls the service and reads the raw records back. The world `w`
 * is built once and shared, so a running counter keeps company names and customer e-mails apart.
 * Listing, rejecting and dismissing go through the shared `w.leads`, while accepting goes through
 * a service signed in as the lead's own company. `company` registers that service, so it has to
 * run before a lead is accepted.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DeleteCommand, QueryCommand } from '@aws-sdk/lib-dynamodb';
import { TABLE } from '../../../tests/cloud/cloud';
import { asFixture } from '../../../tests/cloud/requests';
import { signIn } from '../../../tests/cloud/services';
import { connectRequestWithLead, LeadInput, putRaw, readRaw } from '../../../tests/fixtures/other-side';
import { CustomerWorld, customerWorld } from '../../../tests/worlds/customer-world';
import { companyUser, PASSWORD } from '../../../tests/worlds/pro-world';
import { AuthClient } from '../services/auth-client';
import { TrustedClient } from '../services/trusted-client';
import { LeadService } from './lead.service';
import { customerConnectRequestKey, feedPartition, proCcrLeadKey } from './keys';
import type { CustomerConnectRequest, ProCCRLead } from './lead';

/**
 * Set in `beforeAll`, after the `it.each` tables are built, so table rows may use it only inside
 * functions.
 */
let w: CustomerWorld;
let seq = 0;

/** A company with a main address (or none), under a fresh name, and one of its pros signed in. */
async function company(opts: { address?: boolean; displayName?: string } = {}): Promise<string> {
  // What sign-up leaves.
  const { companyId, stored } = await asFixture(async () => {
    // The time separates one run from the next, the counter two companies made within the same
    // millisecond.
    const made = await w.proco.setupCompany({ companyName: `Lead Co ${Date.now()} ${++seq}`, companyState: 'TX' });
    return { companyId: made.companyId, stored: (await w.proco.findProCoByCompanyId(made.companyId))! };
  });
  // The stored record is spread first, so its keys and other attributes are carried along and the
  // overrides win. With `address: false` no address is added.
  await putRaw(w.other, {
    ...stored,
    ...(opts.displayName ? { displayName: opts.displayName } : {}),
    ...(opts.address === false ? {} : { mainAddress: { addressLine1: '9 Elm', city: 'Dallas', state: 'TX', zipCode: '75001' } }),
  });
  // A pro of the company, signed in on a device of its own: leads are answered by their company only.
  const email = await asFixture(() => companyUser(w, companyId));
  // A separate client per company keeps several pros signed in at once, which the concurrent test
  // needs.
  const auth = new AuthClient();
  await signIn(auth, email, PASSWORD);
  // `acceptLead` sends just the lead's sort key and the reply, no company id, so the sign-in
  // behind this `TrustedClient` is what tells the companies apart.
  services.set(companyId, new LeadService(w.ddb, w.proco, w.util, w.feed, w.fileStore, w.camera, new TrustedClient(auth)));
  return companyId;
}

/**
 * Keyed by company id and filled by `company`; `leadsOf` finds nothing for a company made another
 * way.
 */
const services = new Map<string, LeadService>();
/** The lead service on the device of a pro of the lead's company. */
const leadsOf = (l: ProCCRLead) => services.get(l.EntityPartitionKey.slice('ProCCRLead:'.length))!;

async function lead(companyId: string, l: Partial<LeadInput> = {}): Promise<ProCCRLead> {
  // The overrides come last, so a test can replace the generated e-mail or the company id as well.
  const written = await connectRequestWithLead(w.other, { customerEmail: `cust.${++seq}@example.com`, companyId, ...l });
  return written.lead as ProCCRLead;
}

const request = (l: ProCCRLead) => readRaw<CustomerConnectRequest>(w.other, customerConnectRequestKey(l.customerEmail, l.ccrId));
const storedLead = (l: ProCCRLead) =>
  readRaw<ProCCRLead>(w.other, { EntityPartitionKey: l.EntityPartitionKey, EntitySortKey: l.EntitySortKey });
const other = (n: number) => ({ companyId: `other-${n}`, companyName: `Other ${n}`, message: 'Hi' });

beforeAll(async () => {
  w = await customerWorld();
});

describe('LeadService', () => {
  it('lists active leads newest first, without dismissed ones; a rejected lead leaves the list, an accepted one stays', async () => {
    const co = await company();
    const old = await lead(co, { createdMs: 1000 });
    const newest = await lead(co, { createdMs: 3000 });
    await lead(co, { createdMs: 2000, dismissed: true });
    const middle = await lead(co, { createdMs: 2500, status: 'connected' });
    // Created at 3000, 2500 and 1000, in descending order; the lead of 2000 is dropped because it
    // has a `dismissed` attribute.
    expect((await w.leads.getActiveCCRs(co)).map((l) => l.ccrId)).toEqual([newest.ccrId, middle.ccrId, old.ccrId]);

    // `rejectLead` changes the object it is given, so a copy is passed and `old` stays as written.
    const rejected = await w.leads.rejectLead({ ...old, avatar: 'data:image/jpeg;base64,' });
    expect(rejected).toMatchObject({ status: 'rejected', rejected: true, dismissed: true, avatar: 'data:image/jpeg;base64,' });
    expect(await storedLead(old)).not.toHaveProperty('avatar');
    // Rejecting writes the lead alone; the customer's request must show no trace of it.
    expect(await request(old)).not.toHaveProperty('proResponses');
    await leadsOf(newest).acceptLead(newest, 'Happy to help');
    const active = await w.leads.getActiveCCRs(co);
    expect(active.map((l) => [l.ccrId, l.status])).toEqual([
      [newest.ccrId, 'accepted'],
      [middle.ccrId, 'connected'],
    ]);
  });

  it('accepts: stamps the lead, adds the response and posts the reply to the customer', async () => {
    const co = await company({ displayName: 'Best Pipes' });
    const l = await lead(co, { distance: 12.5, category: 'Roofing', proResponses: [other(1)] });
    const avatar = 'data:image/jpeg;base64,AAAA';
    const result = await leadsOf(l).acceptLead({ ...l, avatar }, 'We can come Monday');
    // The picture is taken off the lead before the call and put back in a `finally`, so the caller
    // still has it although the stored lead does not.
    expect(result).toMatchObject({ status: 'accepted', accepted: true, acceptedDate: expect.any(Number), avatar });
    expect(result.statusDate).toBe(result.acceptedDate);
    const stored = (await storedLead(l))!;
    expect(stored).toMatchObject({ status: 'accepted', accepted: true });
    expect(stored).not.toHaveProperty('avatar');
    // The earlier response stays first and unchanged. The new one takes the display name rather
    // than the "Lead Co …" company name, and of the address just city and state, leaving out
    // street and zip code.
    expect((await request(l))!.proResponses).toEqual([
      other(1),
      {
        companyId: co,
        companyName: 'Best Pipes',
        message: 'We can come Monday',
        location: { city: 'Dallas', state: 'TX' },
        distance: 12.5,
      },
    ]);
    const feed = await w.other.client.send(
      new QueryCommand({
        TableName: TABLE,
        KeyConditionExpression: 'EntityPartitionKey = :p',
        ExpressionAttributeValues: { ':p': feedPartition(l.customerEmail) },
      }),
    );
    // Comparing the complete list also proves that a single post was written to this customer's
    // feed.
    expect(feed.Items).toEqual([
      expect.objectContaining({
        message: 'Best Pipes has responded to your Roofing request: We can come Monday',
        url: 'company-profile',
        urlParameters: { companyId: co, ccrId: l.ccrId },
        image: { fileName: 'logo', type: 'thumbnail', location: co },
        attributes: { companyName: 'Best Pipes', companyId: co },
      }),
    ]);
  });

  it('a company without main address and a lead at distance 0 give a response with neither', async () => {
    const co = await company({ address: false });
    const l = await lead(co, { distance: 0 });
    await leadsOf(l).acceptLead(l, 'Yes');
    const [response] = (await request(l))!.proResponses!;
    expect(response).not.toHaveProperty('location');
    // Distance 0 is treated like an absent distance, not stored as a 0.
    expect(response).not.toHaveProperty('distance');
  });

  // Columns after the title: limit, responses already given, resulting status, responses
  // afterwards. With limit 3, two responses leave one place, so the count goes from 2 to 3; three
  // leave none and it stays 3. Limit 0 counts as no limit, so 5 becomes 6.
  it.each([
    ['limit 3 with three responses', 3, 3, 'maxError', 3],
    ['limit 3 with two responses', 3, 2, 'accepted', 3],
    ['no limit', undefined, 5, 'accepted', 6],
    ['limit 0 (none)', 0, 5, 'accepted', 6],
  ])('%s: the lead becomes %s', async (_, maxPros, given, status, after) => {
    const co = await company();
    const l = await lead(co, { maxPros, proResponses: Array.from({ length: given }, (__, i) => other(i)) });
    // A full request is not an error for the caller: the promise resolves and the refusal shows in
    // the status.
    const result = await leadsOf(l).acceptLead(l, 'Count me in');
    expect(result.status).toBe(status);
    expect((await request(l))!.proResponses).toHaveLength(after);
    expect((await storedLead(l))!.status).toBe(status);
    if (status === 'maxError') expect(result).toMatchObject({ maxErrorDate: expect.any(Number), statusDate: result.maxErrorDate });
  });

  it('two companies accepting one request at once neither pass the limit nor lose a response', async () => {
    const customerEmail = `race.${++seq}@example.com`;
    const ccrId = `ccr-race-${seq}`;
    const [a, b, c] = [await company(), await company(), await company()];
    const leads: ProCCRLead[] = [];
    for (const co of [a, b, c]) {
      // The same e-mail and request id for three companies give three leads on one request. These
      // writes finish before the first accept starts, so they cannot overwrite a response.
      leads.push((await connectRequestWithLead(w.other, { customerEmail, ccrId, companyId: co, maxPros: 2 })).lead as ProCCRLead);
    }
    // Starting the calls together makes them compete for two places, so two leads end as
    // "accepted" and one as "maxError".
    const results = await Promise.all(leads.map((l, i) => leadsOf(l).acceptLead(l, `reply ${i}`)));
    const responses = (await readRaw<CustomerConnectRequest>(w.other, customerConnectRequestKey(customerEmail, ccrId)))!.proResponses!;
    expect(responses).toHaveLength(2);
    // Which company loses is not fixed, so the test compares the accepted leads with the stored
    // responses instead of naming winners. Both lists are sorted because the order of writing
    // varies too.
    expect(
      results
        .filter((r) => r.status === 'accepted')
        .map((r) => r.EntityPartitionKey.split(':')[1])
        .sort(),
    ).toEqual(responses.map((r) => r.companyId).sort());
    expect(results.filter((r) => r.status === 'maxError')).toHaveLength(1);

    // Without a limit every concurrent answer is kept.
    const free = `free.${++seq}@example.com`;
    const freeLeads: ProCCRLead[] = [];
    for (const co of [a, b, c]) {
      // The request id is reused, but the new e-mail gives another partition key and so a separate
      // request without a limit.
      freeLeads.push((await connectRequestWithLead(w.other, { customerEmail: free, ccrId, companyId: co })).lead as ProCCRLead);
    }
    await Promise.all(freeLeads.map((l) => leadsOf(l).acceptLead(l, 'me too')));
    const all = (await readRaw<CustomerConnectRequest>(w.other, customerConnectRequestKey(free, ccrId)))!.proResponses!;
    expect(all.map((r) => r.companyId).sort()).toEqual([a, b, c].sort());
  });

  // Rows hold functions because the lead does not exist until the test runs. In the row for
  // another company's lead, the spread key merely selects the other company's service; the lead
  // passed to `acceptLead` is still the original.
  it.each([
    [
      'an empty reply',
      (l: ProCCRLead) => leadsOf(l).acceptLead(l, ''),
      { code: 'InvalidParameter', message: 'Message is a required parameter' },
    ],
    [
      'a missing lead',
      (l: ProCCRLead) => leadsOf(l).acceptLead(undefined as never, 'x'),
      { code: 'InvalidParameter', message: 'Lead is a required parameter' },
    ],
    [
      'a request the customer has withdrawn',
      async (l: ProCCRLead) => {
        // Deletes the request but not its lead, so the final comparison still has a record to
        // read.
        await w.other.client.send(new DeleteCommand({ TableName: TABLE, Key: customerConnectRequestKey(l.customerEmail, l.ccrId) }));
        return leadsOf(l).acceptLead(l, 'x');
      },
      { code: 'NotFoundError', message: 'The customer request was not found' },
    ],
    [
      "another company's lead",
      async (l: ProCCRLead) => leadsOf({ ...l, ...proCcrLeadKey(await company(), 'x') }).acceptLead(l, 'x'),
      { code: 'AccessDeniedException', message: 'No lead of this company names that request' },
    ],
    ['an empty company id', () => w.leads.getActiveCCRs(''), { code: 'InvalidParameter', message: 'companyId is a required parameter' }],
    [
      'an empty request id',
      (l: ProCCRLead) => leadsOf(l).getCCR(l.customerEmail, ''),
      { code: 'InvalidParameter', message: 'email and ccrId are required parameters' },
    ],
  ])('refuses %s and leaves the lead as it was', async (_, call, error) => {
    const co = await company();
    const l = await lead(co);
    await expect(call(l)).rejects.toEqual(error);
    // `acceptLead` merges the answer into the lead only after the call succeeds, so after a
    // refusal `l` still has its original values and can serve as the expected record.
    expect(await storedLead(l)).toEqual(l);
  });

  it('dismisses through writeCCRLead without storing the picture', async () => {
    const co = await company();
    const l = await lead(co);
    // `writeCCRLead` names `avatar` as a field to leave out of the write, so the stored lead
    // differs from the original by `dismissed` alone.
    await w.leads.writeCCRLead({ ...l, dismissed: true, avatar: 'data:image/jpeg;base64,' });
    expect(await storedLead(l)).toEqual({ ...l, dismissed: true });
    expect(await w.leads.getActiveCCRs(co)).toEqual([]);
  });
});
