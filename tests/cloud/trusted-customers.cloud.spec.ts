// The customer-account and customer-feed operations of the trusted function, each for a customer
// of the caller's company (allowed) and of another company (refused, nothing written).
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { AuthClient } from '../../src/app/services/auth-client';
import { customerKey, proCustomerKey, type ItemKey } from '../../src/app/records/keys';
import { customerAccount, proInvite, putRaw, readRaw } from '../fixtures/other-side';
import { JobWorld, jobWorld } from '../worlds/job-world';
import { PASSWORD } from '../worlds/pro-world';
import { signIn } from './services';
import { callTrusted, companyRecords, partitionItems, type CompanyRecords } from './trusted';

/**
 * Calls the customer and feed operations with one signed-in pro's ID token and checks both the
 * answer and what is stored. The world, two companies' records and the token are built once in
 * `beforeAll` and shared. The cases then put their own items straight into the table through
 * `w.other` and read them back the same way, so a result is not judged by the function's answer
 * alone. Stored items are not cleaned up, so new e-mails carry the time, and some a counter too.
 */
let w: JobWorld;
let own: CompanyRecords;
let other: CompanyRecords;
let pro: string;

// The order matters: the company id and the pro's e-mail come from the world, so it has to exist
// first. `other` gets a random company id, which keeps it apart from the pro's company.
beforeAll(async () => {
  w = await jobWorld();
  own = await companyRecords(w.other, w.companyId, 'own');
  other = await companyRecords(w.other, randomUUID(), 'other');
  pro = (await signIn(new AuthClient(), w.proEmail, PASSWORD)).getIdToken().getJwtToken();
});

/**
 * Two calls can fall within the same millisecond, so the time alone could repeat an e-mail; the
 * counter keeps them apart.
 */
let n = 0;
/** A customer listed by the company (own or other), with an account of the customers' edition. */
async function listed(c: CompanyRecords, account: Record<string, unknown> = {}): Promise<string> {
  const email = `casey.${++n}.${Date.now()}@example.com`;
  // The listing sits under the company's key and ties the customer to that company. The account
  // below is a separate item, keyed by the e-mail alone.
  await putRaw(w.other, { ...proCustomerKey(c.companyId, email), lastName: 'COLE', searchName: 'COLE' });
  // `kept` is a marker: a successful read must return it and a refusal must not mention it.
  // `account` is spread last, so a case can add or override fields such as `registeredUser`.
  await customerAccount(w.other, { email, invitedBy: [c.companyId], extra: { kept: 'yes', ...account } });
  return email;
}

type Side = 'own' | 'other';
/**
 * Looks the records up at call time, because `own` and `other` are still unassigned while the test
 * tables are being built.
 */
const side = (s: Side) => (s === 'own' ? own : other);

describe('customer account operations', () => {
  // Each case: the call for a customer, and what the stored account is afterwards (for a refusal:
  // as it was).
  it.each<[string, (email: string) => unknown, (email: string) => Promise<unknown>, unknown]>([
    ['customers.get', (email) => ({ email }), async () => undefined, undefined],
    [
      'customers.write',
      (email) => ({ item: { ...customerKey(email), invitedBy: ['x'], favorites: ['y'] } }),
      (email) => readRaw(w.other, customerKey(email)),
      expect.objectContaining({ favorites: ['y'] }),
    ],
    ['customers.delete', (email) => ({ email }), (email) => readRaw(w.other, customerKey(email)), undefined],
    [
      'customers.changeEmail',
      (email) => ({ from: email, to: `moved.${email}` }),
      (email) => readRaw(w.other, customerKey(email)),
      undefined,
    ],
  ])('%s acts on the own company’s customer and refuses another company’s, writing nothing', async (op, request, after, changed) => {
    // Both sides use the same request builder. Success for the own customer shows the request is
    // well formed, so the refusal that follows comes from the company and not from the shape of
    // the call.
    for (const s of ['own', 'other'] as Side[]) {
      const email = await listed(side(s));
      const before = await readRaw(w.other, customerKey(email));
      const r = await callTrusted(pro, op, request(email));
      if (s === 'own') {
        expect(r.status).toBe(200);
        // A read changes nothing, so it is judged by its answer; the other operations are judged
        // by the stored account. After a delete or a change of e-mail, the old key must read as
        // `undefined`.
        if (op === 'customers.get') expect(r.body.answer.item).toMatchObject({ kept: 'yes' });
        else expect(await after(email)).toEqual(changed);
      } else {
        expect(r).toMatchObject({ status: 403, body: { code: 'AccessDeniedException' } });
        expect(JSON.stringify(r.body)).not.toContain('kept');
        expect(await readRaw(w.other, customerKey(email))).toEqual(before);
        // This matters for `customers.changeEmail`: a refused move must not leave an account under
        // the new address either.
        expect(await readRaw(w.other, customerKey(`moved.${email}`))).toBeUndefined();
      }
    }
  });

  it('customers.create makes a bare account for the own customer only, and never replaces one', async () => {
    const mine = `new.own.${Date.now()}@example.com`;
    // The listing has to be there before the call, since a create without a company record is
    // allowed only for a customer the company already lists.
    await putRaw(w.other, { ...proCustomerKey(w.companyId, mine), lastName: 'NEW' });
    expect((await callTrusted(pro, 'customers.create', { email: mine })).status).toBe(200);
    // Exact equality: the new account holds its key and nothing else, so `lastName` from the
    // listing is not copied into it.
    expect(await readRaw(w.other, customerKey(mine))).toEqual(customerKey(mine));
    expect(await callTrusted(pro, 'customers.create', { email: mine })).toMatchObject({
      status: 409,
      body: { code: 'DuplicateItemException' },
    });

    const theirs = `new.other.${Date.now()}@example.com`;
    // Same set-up as above except for the company in the key, so that alone turns 200 into 403.
    await putRaw(w.other, { ...proCustomerKey(other.companyId, theirs), lastName: 'NEW' });
    expect(await callTrusted(pro, 'customers.create', { email: theirs })).toMatchObject({ status: 403 });
    expect(await readRaw(w.other, customerKey(theirs))).toBeUndefined();
  });

  // The keys are built by functions because `w` is not set when this table is evaluated. A record
  // that does not fit the caller's company and the given e-mail counts as a bad request (400), not
  // as denied access (403).
  it.each<[string, (email: string) => ItemKey, number, boolean]>([
    ['the own company’s record of a new customer: both written', (e) => proCustomerKey(w.companyId, e), 200, true],
    ['another company’s record', (e) => proCustomerKey(other.companyId, e), 400, false],
    ['the own record of another e-mail', () => proCustomerKey(w.companyId, 'someone.else@example.com'), 400, false],
  ])('customers.create with %s', async (_, record, status, written) => {
    // This e-mail is deliberately not listed beforehand: the record sent along in the same call is
    // to become the listing.
    const email = `together.${++n}.${Date.now()}@example.com`;
    const proCustomer = { ...record(email), lastName: 'TOGETHER', searchName: 'TOGETHER' };
    expect(await callTrusted(pro, 'customers.create', { email, proCustomer })).toMatchObject({ status });
    // Account and listing are checked against the same flag, so one written without the other
    // fails the case.
    expect(!!(await readRaw(w.other, customerKey(email)))).toBe(written);
    expect(!!(await readRaw(w.other, proCustomerKey(w.companyId, email)))).toBe(written);
    expect(await readRaw(w.other, proCustomerKey(other.companyId, email))).toBeUndefined();
  });

  it('customers.create with the company’s record leaves neither when the account exists', async () => {
    const email = `taken.${Date.now()}@example.com`;
    // The account exists but the company has no listing for it. A listing left behind after the
    // 409 would mean the two writes were not made together.
    await customerAccount(w.other, { email, registered: true });
    const proCustomer = { ...proCustomerKey(w.companyId, email), lastName: 'TAKEN' };
    expect(await callTrusted(pro, 'customers.create', { email, proCustomer })).toMatchObject({ status: 409 });
    expect(await readRaw(w.other, proCustomerKey(w.companyId, email))).toBeUndefined();
    expect(await readRaw(w.other, customerKey(email))).toEqual({ ...customerKey(email), registeredUser: true });
  });

  it('a customer who left an invitation for the pro is the pro’s to read, not to write, before being listed', async () => {
    const email = `inviter.${Date.now()}@example.com`;
    await customerAccount(w.other, { email, firstName: 'Ivy' });
    // An existing account gives the pro no access by itself. The same call succeeds after the
    // invitation is stored, which shows that the invitation made the difference.
    expect(await callTrusted(pro, 'customers.get', { email })).toMatchObject({ status: 403 });
    await proInvite(w.other, { pro: w.proEmail, customerEmail: email });
    expect(await callTrusted(pro, 'customers.get', { email })).toMatchObject({
      status: 200,
      body: { answer: { item: { firstName: 'Ivy' } } },
    });
    const write = await callTrusted(pro, 'customers.write', { item: { ...customerKey(email), firstName: 'Changed' } });
    expect(write).toMatchObject({ status: 403 });
    expect(await readRaw(w.other, customerKey(email))).toMatchObject({ firstName: 'Ivy' });
  });

  it('a registered customer’s account is never deleted, nor moved to a new e-mail', async () => {
    const email = await listed(own, { registeredUser: true });
    const before = await readRaw(w.other, customerKey(email));
    // The two refusals differ: a delete is denied with 403, while a change of e-mail is a conflict
    // (409) with its own code.
    expect(await callTrusted(pro, 'customers.delete', { email })).toMatchObject({ status: 403 });
    expect(await callTrusted(pro, 'customers.changeEmail', { from: email, to: `moved.${email}` })).toMatchObject({
      status: 409,
      body: { code: 'RegisteredCustomerOnUpdateMessage' },
    });
    expect(await readRaw(w.other, customerKey(email))).toEqual(before);
    expect(await readRaw(w.other, customerKey(`moved.${email}`))).toBeUndefined();
  });
});

describe('customer feed posts', () => {
  // The attributes name the caller's company whoever the owner is, so only `user` decides whether
  // the post is allowed.
  const post = (user: string) => ({
    post: { user, message: 'Your job is booked', url: 'job-view', attributes: { companyId: w.companyId } },
  });

  it.each<[string, () => string, number]>([
    ['the own company’s customer', () => own.customerEmail, 200],
    ['another company’s customer', () => other.customerEmail, 403],
    ['a customer nobody lists', () => 'nobody@example.com', 403],
  ])('feeds.post for %s', async (_, owner, status) => {
    // The feed may already hold posts, so the check is relative: success adds exactly the answered
    // item at the end, and a refusal adds nothing.
    const before = await partitionItems(w.other, `Feed:${owner()}`);
    const r = await callTrusted(pro, 'feeds.post', post(owner()));
    expect(r.status).toBe(status);
    const after = await partitionItems(w.other, `Feed:${owner()}`);
    if (status === 200) expect(after).toEqual([...before, r.body.answer.item]);
    else expect(after).toEqual(before);
  });

  it('a customer whose connect request reached the company as a lead may be answered in their feed', async () => {
    const email = `lead.${Date.now()}@example.com`;
    // Refused first, to show that the lead stored next, under the company's own partition with
    // this customer's e-mail, is what opens the feed.
    expect(await callTrusted(pro, 'feeds.post', post(email))).toMatchObject({ status: 403 });
    await putRaw(w.other, { EntityPartitionKey: `ProCCRLead:${w.companyId}`, EntitySortKey: `lead-${Date.now()}`, customerEmail: email });
    expect(await callTrusted(pro, 'feeds.post', post(email))).toMatchObject({ status: 200 });
  });

  // The second owner is not listed by any case here, yet 400 is expected and not 403: the shape of
  // the post is judged before the right to post. Two spaces count as blank.
  it.each([
    ['no owner', { message: 'x' }],
    ['a blank message', { user: 'x@example.com', message: '  ' }],
  ])('feeds.post refuses %s', async (_, p) => {
    expect(await callTrusted(pro, 'feeds.post', { post: p })).toMatchObject({ status: 400, body: { code: 'InvalidParameter' } });
  });
});
