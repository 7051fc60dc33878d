/*
 * Drives the invitation calls of the customer service against the local cloud and checks what they
 * leave behind: raw table records, text messages in the outbox, feed posts and pushes. The first
 * block shares one company, set up and signed in once; the second makes its own company and signs
 * in another pro. The SMS and the feed post run on after `inviteCustomer` resolves, so a test that
 * expects one polls with `eventually`, and a test that expects none waits with `settle` before it
 * looks. E-mails and phone numbers come from one counter, which keeps the tests from finding each
 * other's messages.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { QueryCommand } from '@aws-sdk/lib-dynamodb';
import { outbox, TABLE } from '../../../tests/cloud/cloud';
import { customerAccount, proInvite, putRaw, readRaw } from '../../../tests/fixtures/other-side';
import { asFixture } from '../../../tests/cloud/requests';
import { CustomerWorld, customerWorld, eventually, settle, signInFor } from '../../../tests/worlds/customer-world';
import { companyUser, signInAs } from '../../../tests/worlds/pro-world';
import { pushesSent } from '../../../tests/worlds/push-world';
import { customerKey, feedPartition, proCustomerKey, proInviteKey } from './keys';

let w: CustomerWorld;
let companyId: string;
beforeAll(async () => {
  w = await customerWorld();
  // The parentheses are needed: without them the line would start a block instead of assigning to
  // the outer `companyId`.
  ({ companyId } = await w.proco.setupCompany({ companyName: 'Ace Plumbing', companyState: 'TX' }));
  // The company's display name is what invitations show.
  const company = (await w.proco.findProCoByCompanyId(companyId))!;
  // The put carries the whole record, spread first, so the other company fields stay. With 'Ace'
  // set here, the texts below must say "Ace" and not "Ace Plumbing".
  await putRaw(w.other, { ...company, displayName: 'Ace' });
  await signInFor(w, companyId);
});

let seq = 0;
/**
 * The first call gives "(555) 310-1001". The counter also numbers e-mails, so phone numbers may
 * skip values but do not repeat until it has passed 9000 steps.
 */
const phone = () => `(555) 310-${String(1000 + ++seq).slice(-4)}`;
/**
 * Turns the typed form into the stored one: "(555) 310-1001" loses its punctuation and becomes
 * "+15553101001".
 */
const e164 = (typed: string) => `+1${typed.replace(/\D/g, '')}`;

async function feedOf(email: string) {
  const r = await w.other.client.send(
    new QueryCommand({
      TableName: TABLE,
      KeyConditionExpression: 'EntityPartitionKey = :p',
      ExpressionAttributeValues: { ':p': feedPartition(email) },
    }),
  );
  // A partition without posts gives an empty list, so callers can check the length without a null
  // test.
  return r.Items ?? [];
}

/**
 * Filters by number because the outbox also holds what other tests sent.
 */
const smsTo = async (number: string) => (await outbox()).sms.filter((s) => s.phone_number === number);

describe('CustomerService: invitations', () => {
  it('invites a new customer: pro customer, account invited by the company, SMS, then the feed post; never twice', async () => {
    const mobilePhone = phone();
    const input = { email: 'New.Customer@Example.com', mobilePhone, firstName: 'Nia', displayLastName: 'Cole', invite: true };
    await w.customers.inviteCustomer(companyId, input);
    // The call writes the company id into the caller's own object, a side effect that this line
    // pins down.
    expect(input).toMatchObject({ companyId });
    expect(await readRaw(w.other, proCustomerKey(companyId, 'new.customer@example.com'))).toMatchObject({ mobilePhone: e164(mobilePhone) });
    // `toEqual` compares the whole record, so a further attribute on the new account would fail
    // here.
    expect(await readRaw(w.other, customerKey('new.customer@example.com'))).toEqual({
      ...customerKey('new.customer@example.com'),
      invitedBy: [companyId],
    });

    const sms = await eventually(
      () => smsTo(e164(mobilePhone)),
      (l) => l.length > 0,
    );
    expect(sms.map((s) => s.message)).toEqual([
      'Ace invited you to connect on Velkor. Get the free Velkor app, sign up and add them to your favorites.',
    ]);
    // For a new account the post is chained behind the SMS, so it can arrive later than the
    // message just seen and needs its own wait.
    const posts = await eventually(
      () => feedOf('new.customer@example.com'),
      (l) => l.length > 0,
    );
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({
      message: 'Ace would like to connect with you. Tap to view their profile and add them to your favorites.',
      url: 'company-profile',
      urlParameters: { companyId },
      image: { type: 'thumbnail', fileName: 'logo', location: companyId },
      attributes: { companyId },
    });

    // The second call finds the company in the account's `invitedBy` and returns before sending.
    // The counts below must therefore stay at one.
    await w.customers.inviteCustomer(companyId, { ...input });
    await settle();
    expect(await smsTo(e164(mobilePhone))).toHaveLength(1);
    expect(await feedOf('new.customer@example.com')).toHaveLength(1);
  });

  it.each([
    ['already invited', 'invitedBy'],
    ['already a favourite', 'favorites'],
  ] as const)('sends nothing to a customer %s', async (_, list) => {
    const email = `known.${++seq}@example.com`;
    const mobilePhone = phone();
    // The computed key puts the company in `invitedBy` in one run and in `favorites` in the other;
    // either list alone must stop the invitation.
    await customerAccount(w.other, { email, [list]: [companyId] });
    await w.customers.inviteCustomer(companyId, { email, mobilePhone, firstName: 'K', displayLastName: 'Known', invite: true });
    await settle();
    expect(await smsTo(e164(mobilePhone))).toEqual([]);
    expect(await feedOf(email)).toEqual([]);
    // The company's own customer record is created before the account's lists are looked at, so it
    // exists although nothing was sent.
    expect(await readRaw(w.other, proCustomerKey(companyId, email))).toBeDefined();
  });

  it.each([
    ['a registered customer gets the post with a push but no SMS', true],
    ['a customer not yet registered gets the SMS and the post without a push', false],
  ])('%s; other account fields stay', async (_, registered) => {
    const email = `existing.${++seq}@example.com`;
    const mobilePhone = phone();
    // The time in the token keeps pushes left in the log by an earlier run from being counted.
    const token = `tok-invite-${seq}-${Date.now()}`;
    await customerAccount(w.other, { email, registered, registrationId: token, invitedBy: ['other-co'], extra: { own: 'field' } });
    await w.push.registerDevice(token, 'android');
    await w.customers.inviteCustomer(companyId, { email, mobilePhone, firstName: 'R', displayLastName: 'Reg', invite: true });
    // The company is appended after 'other-co', and the unrelated fields survive because the
    // account is read, changed and written back whole.
    expect(await readRaw(w.other, customerKey(email))).toMatchObject({
      invitedBy: ['other-co', companyId],
      own: 'field',
      registrationId: token,
    });
    expect(
      await eventually(
        () => feedOf(email),
        (l) => l.length > 0,
      ),
    ).toHaveLength(1);
    // For an existing account the SMS and the post start independently, so a visible post does not
    // prove that the SMS has gone out.
    if (!registered)
      await eventually(
        () => smsTo(e164(mobilePhone)),
        (l) => l.length > 0,
      );
    // Leaves time for a push or a surplus message to show up; without it a count of zero could
    // pass too early.
    await settle();
    expect(await smsTo(e164(mobilePhone))).toHaveLength(registered ? 0 : 1);
    expect((await pushesSent()).filter((p) => p.token === token)).toHaveLength(registered ? 1 : 0);
  });

  it('without invite only records the customer and a bare account', async () => {
    const email = `quiet.${++seq}@example.com`;
    const mobilePhone = phone();
    await w.customers.inviteCustomer(companyId, { email, mobilePhone, firstName: 'Q', displayLastName: 'Quiet' });
    await settle();
    expect(await readRaw(w.other, proCustomerKey(companyId, email))).toBeDefined();
    // The account holds its key and nothing else: no `invitedBy`, since the call returns right
    // after the bare create.
    expect(await readRaw(w.other, customerKey(email))).toEqual(customerKey(email));
    expect(await smsTo(e164(mobilePhone))).toEqual([]);
    expect(await feedOf(email)).toEqual([]);
  });

  it('refuses a company that does not exist', async () => {
    // No signed-in pro belongs to such a company: the service's own check, not a device request.
    await expect(asFixture(() => w.customers.inviteCustomer('no-such-company', { email: 'x@y.z', invite: true }))).rejects.toEqual({
      code: 'IllegalParameter',
      message: 'Company with ID no-such-company does not exist',
    });
  });

  it('reports the invitation status', async () => {
    const email = `status.${++seq}@example.com`;
    await w.customers.createProCustomer({ companyId, email, mobilePhone: phone(), firstName: 'S', displayLastName: 'Status' });
    // No invitation has been recorded yet, so both flags are false rather than undefined.
    expect(await w.customers.inviteStatus(companyId, email)).toEqual({ favorite: false, inviteSent: false });
    // The favourite is another company, so `favorite` must stay false: the look-up is for this
    // company's id, not for a filled list.
    await customerAccount(w.other, { email, invitedBy: [companyId], favorites: ['other'] });
    expect(await w.customers.inviteStatus(companyId, email.toUpperCase())).toEqual({ favorite: false, inviteSent: true });
  });
});

describe('CustomerService: invitations left for a new pro', () => {
  it('processes the e-mail invitations once each; a customer without account, and an unverified phone’s invitation, wait', async () => {
    // What sign-up leaves for the new company.
    const { companyId: newCo } = await asFixture(() => w.proco.setupCompany({ companyName: `Fresh ${Date.now()}`, companyState: 'CA' }));
    const proEmail = `Pro.${Date.now()}@Example.com`;
    const proPhone = phone();
    const customer = `inviter.${++seq}@example.com`;
    await customerAccount(w.other, {
      email: customer,
      firstName: 'Ivy',
      lastName: 'Inviter',
      mobilePhone: '+15553330000',
      favorites: ['old-co'],
      addresses: [{ name: 'Home', addressLine1: '1 Main', city: 'Austin', state: 'TX', zipCode: '73301' }],
    });
    // Four invitations: one by e-mail from a customer with an account, the same customer's by
    // phone, one from a customer without account, and one already processed.
    await proInvite(w.other, { pro: proEmail, customerEmail: customer });
    await proInvite(w.other, { pro: e164(proPhone), customerEmail: customer });
    await proInvite(w.other, { pro: proEmail, customerEmail: 'ghost@example.com' });
    await proInvite(w.other, { pro: proEmail, customerEmail: 'done@example.com', processedMs: 1 });

    // The new pro, signed in. The local pool puts no phone claim in its tokens, so this pro has
    // no verified phone: the invitation left for the phone is not the pro's to take and waits.
    const account = proEmail.toLowerCase();
    await asFixture(() => companyUser(w, newCo, { email: account }));
    await signInAs(w, account);
    const open = await w.customers.findUnprocessedProInvites(proEmail);
    // The sort key of an invitation is the customer's e-mail. The processed invitation and the one
    // left for the phone are absent, the latter because no phone number was passed.
    expect(open.map((i) => i.EntitySortKey).sort()).toEqual([customer, 'ghost@example.com'].sort());

    await w.customers.processProInvites(newCo, proEmail);
    expect(await readRaw(w.other, proCustomerKey(newCo, customer))).toMatchObject({
      firstName: 'Ivy',
      displayLastName: 'Inviter',
      searchName: 'INVITER',
      mobilePhone: '+15553330000',
      addresses: [{ name: 'Home', addressLine1: '1 Main', city: 'Austin', state: 'TX', zipCode: '73301' }],
    });
    // The new company is added behind the existing favourite, which must not be lost.
    expect((await readRaw(w.other, customerKey(customer)))!['favorites']).toEqual(['old-co', newCo]);
    expect(await readRaw(w.other, proInviteKey(proEmail, customer))).toMatchObject({
      accepted: true,
      acceptedTs: expect.any(Number),
      acceptedDate: expect.stringMatching(/Z$/),
    });
    expect(await readRaw(w.other, proInviteKey(e164(proPhone), customer))).not.toHaveProperty('accepted');
    // Without an account the loop moves on before it marks the invitation, so a later run can
    // still take it once the customer has signed up.
    expect(await readRaw(w.other, proInviteKey(proEmail, 'ghost@example.com'))).not.toHaveProperty('accepted');
    expect((await w.customers.findUnprocessedProInvites(proEmail)).map((i) => i.EntitySortKey)).toEqual(['ghost@example.com']);
  });
});
