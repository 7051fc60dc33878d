// Token registrations, SMS, pushes and queue messages through the trusted function, each for a
// phone, device or body of the caller's company (allowed) and of another company (refused,
// nothing sent or written).
import { randomUUID } from 'node:crypto';
import { CreatePlatformEndpointCommand, SNSClient } from '@aws-sdk/client-sns';
import { beforeAll, describe, expect, it } from 'vitest';
import { proCoUserKey, proCustomerKey, tokenRegisterKey } from '../../src/app/records/keys';
import { AuthClient } from '../../src/app/services/auth-client';
import { customerAccount, putRaw, readRaw } from '../fixtures/other-side';
import { JobWorld, jobWorld } from '../worlds/job-world';
import { PASSWORD, unique } from '../worlds/pro-world';
import { pushesTo, registeredPhone } from '../worlds/push-world';
import { cloudValues, outbox } from './cloud';
import { signIn } from './services';
import { callTrusted, companyRecords, localTrusted, partitionItems, type CompanyRecords } from './trusted';

/**
 * Checks who may be reached through the trusted function by token registration, SMS, push and
 * queue message. Each case stores an owner for a phone or token, or builds a message body, makes
 * the call, and then looks at the table or at what the local services received. Most calls carry
 * the pro's real token; the daily cap test instead hands the decoded claims of the same session to
 * functions with their own settings. The two companies' records are made once and shared, while
 * phones, tokens and markers are made per case so that messages of different cases can be told
 * apart.
 */
let w: JobWorld;
let own: CompanyRecords;
let other: CompanyRecords;
let pro: string;
let claims: Record<string, unknown>;
type Side = 'own' | 'other';

let seq = 0;
/**
 * Yields a new number in E.164 form per call: with `seq` at 1, 1000 + 1 gives +15125551001.
 * `slice(-4)` keeps the length fixed. `seq` is shared with the notification keys below, which only
 * leaves gaps in the numbers.
 */
const phone = () => `+1512555${String(1000 + ++seq).slice(-4)}`;

beforeAll(async () => {
  w = await jobWorld();
  own = await companyRecords(w.other, w.companyId, 'own');
  other = await companyRecords(w.other, randomUUID(), 'other');
  const session = await signIn(new AuthClient(), w.proEmail, PASSWORD);
  pro = session.getIdToken().getJwtToken();
  // Claim values are turned into strings, so a numeric `exp` becomes text. The claims come from
  // the same session as `pro`, so both describe one user.
  claims = Object.fromEntries(Object.entries(session.getIdToken().decodePayload()).map(([k, v]) => [k, String(v)]));
});

const sns = () => {
  const v = cloudValues();
  return new SNSClient({ region: v.region, endpoint: v.endpoints.moto, credentials: { accessKeyId: 'l', secretAccessKey: 'l' } });
};
/**
 * The default application is the one for this edition and is looked up on each call. Passing
 * another ARN creates an endpoint for the same token in a different application.
 */
const endpointFor = async (token: string, application = cloudValues().proFcmArn) =>
  (await sns().send(new CreatePlatformEndpointCommand({ PlatformApplicationArn: application, Token: token }))).EndpointArn!;

describe('token registrations', () => {
  // Each function receives the token about to be registered. The first case uses it in the right
  // application, the second ignores it and makes an endpoint for a different token, and the third
  // keeps the token but changes the application.
  it.each<[string, (token: string) => Promise<string>, number]>([
    ['an endpoint of this edition holding the token', (t) => endpointFor(t), 200],
    ['an endpoint holding another token', () => endpointFor(unique('tok-other')), 403],
    ['an endpoint of the customers’ edition', (t) => endpointFor(t, cloudValues().appFcmArn), 403],
  ])('tokens.register with %s', async (_, endpoint, status) => {
    const token = unique('tok');
    const endpointArn = await endpoint(token);
    const r = await callTrusted(pro, 'tokens.register', { token, platform: 'android', endpointArn, email: 'someone.else@example.com' });
    expect(r.status).toBe(status);
    // Reads all registrations of the token, so a refused call must leave none and an allowed one
    // exactly one.
    const stored = await partitionItems(w.other, `TokenRegister:${token}`);
    // The register names the signed-in pro, whatever the body says.
    expect(stored).toEqual(status === 200 ? [{ ...tokenRegisterKey(token, endpointArn), platform: 'android', email: w.proEmail }] : []);
  });

  it.each<[string, Record<string, string>, number]>([
    ['the pro’s own register', {}, 200],
    ['a register without an e-mail', { email: '' }, 200],
    ['another user’s register', { email: 'someone.else@example.com' }, 403],
  ])('tokens.remove of %s', async (_, fields, status) => {
    const token = unique('tok');
    // A missing `email` and an empty one mean different things here: `{}` falls back to the pro's
    // own e-mail, while `''` stays empty and makes the next line register the phone without any
    // e-mail.
    const email = fields['email'] === undefined ? w.proEmail : fields['email'];
    const arn = await registeredPhone(token, email ? { email } : {});
    expect(await callTrusted(pro, 'tokens.remove', { token, endpointArn: arn })).toMatchObject({ status });
    // The register must be gone after a 200 and still be there after a refusal.
    expect(!!(await readRaw(w.other, tokenRegisterKey(token, arn)))).toBe(status !== 200);
  });
});

describe('SMS', () => {
  // The outbox also holds messages of other cases, so they are picked by number; this is why each
  // case takes a fresh phone.
  const smsTo = async (number: string) => (await outbox()).sms.filter((s) => s.phone_number === number).map((s) => s.message);

  // Each function stores the item that ties the phone to a company, as a customer or as a user.
  // The last one stores nothing, so an unknown phone is refused just like a foreign one.
  it.each<[string, (phone: string) => Promise<unknown>, number]>([
    ['a customer of the own company', (p) => putRaw(w.other, { ...proCustomerKey(w.companyId, `${p}@example.com`), mobilePhone: p }), 200],
    ['a user of the own company', (p) => putRaw(w.other, { ...proCoUserKey(w.companyId, `${p}@example.com`), mobilePhone: p }), 200],
    [
      'a customer of another company',
      (p) => putRaw(w.other, { ...proCustomerKey(other.companyId, `${p}@example.com`), mobilePhone: p }),
      403,
    ],
    ['a user of another company', (p) => putRaw(w.other, { ...proCoUserKey(other.companyId, `${p}@example.com`), mobilePhone: p }), 403],
    ['nobody the company knows', async () => undefined, 403],
  ])('sms.send to a phone of %s', async (_, owner, status) => {
    const number = phone();
    await owner(number);
    expect(await callTrusted(pro, 'sms.send', { phoneNumber: number, text: 'You are invited' })).toMatchObject({ status });
    expect(await smsTo(number)).toEqual(status === 200 ? ['You are invited'] : []);
  });

  it('stops at the daily cap with the catalogue message, and an SMS that is not sent is not counted', async () => {
    // A fresh company starts with no SMS counted, so other cases cannot use up its cap, and this
    // test cannot use up theirs.
    const companyId = randomUUID();
    const number = phone();
    // Without this listing the sends would be refused as going to a stranger, before the cap could
    // be observed.
    await putRaw(w.other, { ...proCustomerKey(companyId, 'capped@example.com'), mobilePhone: number });
    const as = { ...claims, 'custom:companyId': companyId };
    const send = (trusted: ReturnType<typeof localTrusted>) =>
      trusted.handle(as, JSON.stringify({ op: 'sms.send', request: { phoneNumber: number, text: 'Hi' } }));
    const capped = localTrusted(w.other.table, { smsDailyCap: 2 });
    // SNS out of reach: the publish fails, and its SMS is given back.
    const moto = cloudValues().endpoints.moto;
    const unreachable = localTrusted(w.other.table, {
      smsDailyCap: 2,
      endpoints: { dynamodb: moto, s3: moto, sqs: moto, sns: 'http://127.0.0.1:9' },
    });
    // The failed send comes first on purpose. If it stayed counted, the cap of 2 would be reached
    // after one more SMS and the second capped send would get 429. As it is given back, two sends
    // pass and the third is refused.
    expect((await send(unreachable)).statusCode).toBe(500);
    expect((await send(capped)).statusCode).toBe(200);
    expect((await send(capped)).statusCode).toBe(200);
    const refused = await send(capped);
    expect(refused.statusCode).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({
      code: 'SmsDailyLimitReached',
      message: "Your company has reached today's limit of text messages. Please try again tomorrow.",
    });
    // The failed and the refused send must both be absent, which leaves two messages out of four
    // attempts.
    expect(await smsTo(number)).toEqual(['Hi', 'Hi']);
  });

  it('sms.send refuses a number not in E.164 form', async () => {
    // The number lacks the plus sign and country code. Nobody here is stored with it either, yet
    // 400 is expected and not 403, so the format is judged before the owner.
    expect(await callTrusted(pro, 'sms.send', { phoneNumber: '555-0123', text: 'x' })).toMatchObject({
      status: 400,
      body: { code: 'InvalidParameter' },
    });
  });
});

describe('pushes', () => {
  /** A customer of the company (listed, with an account holding the phone's token) and the token. */
  async function customerPhone(c: CompanyRecords): Promise<{ email: string; token: string }> {
    const email = `${unique('casey')}@example.com`;
    const token = unique('tok-customer');
    // Three items make up a reachable customer: the phone's register, the account that holds the
    // token, and the listing that ties the e-mail to the company. Only the listing depends on `c`.
    await registeredPhone(token, { email });
    await customerAccount(w.other, { email, registrationId: token });
    await putRaw(w.other, { ...proCustomerKey(c.companyId, email), lastName: 'COLE' });
    return { email, token };
  }

  /** A user of the company whose phone registered its token. */
  async function userPhone(c: CompanyRecords): Promise<string> {
    const token = unique('tok-user');
    const email = `${unique('user')}@example.com`;
    await registeredPhone(token, { email });
    // For a user, a single item holds both the token and the tie to the company, so no separate
    // account is needed.
    await putRaw(w.other, { ...proCoUserKey(c.companyId, email), registrationId: token, memberStatus: 'active' });
    return token;
  }

  // The last column is the `sent` flag in the answer; `null` stands for a refusal, where the flag
  // is not checked. A token nobody registered is not refused: the call succeeds with `sent` false.
  it.each<[string, () => Promise<string>, number, boolean | null]>([
    ['a user of the own company', () => userPhone(own), 200, true],
    ['a customer of the own company', async () => (await customerPhone(own)).token, 200, true],
    ['a user of another company', () => userPhone(other), 403, null],
    ['a customer of another company', async () => (await customerPhone(other)).token, 403, null],
    ['a token nobody registered', async () => unique('tok-none'), 200, false],
  ])('push.send to the phone of %s', async (_, device, status, sent) => {
    const token = await device();
    const r = await callTrusted(pro, 'push.send', { token, text: 'Hello' });
    expect(r.status).toBe(status);
    if (status === 200) expect(r.body.answer.sent).toBe(sent);
    // `null` and `false` both lead to zero pushes, so a refusal and an unknown token are alike in
    // that no phone is reached.
    expect(await pushesTo(token)).toHaveLength(sent ? 1 : 0);
  });

  it.each<[string, Side, number, number]>([
    ['a post to the own company’s customer reaches the customer', 'own', 200, 1],
    ['a post to another company’s customer reaches nobody', 'other', 403, 0],
  ])('push.post: %s', async (_, s, status, pushes) => {
    const c = await customerPhone(s === 'own' ? own : other);
    // The post names a customer, not a token, so the function has to find the phone itself. The
    // attributes carry the caller's company in both cases and do not help with a foreign customer.
    const r = await callTrusted(pro, 'push.post', { post: { user: c.email, message: 'Booked', attributes: { companyId: w.companyId } } });
    expect(r.status).toBe(status);
    expect(await pushesTo(c.token)).toHaveLength(pushes);
  });

  it('push.post for another company’s own feed is refused', async () => {
    // The foreign company gets a user with a registered phone, so there is a device the post could
    // have reached and an empty result means something.
    const token = await userPhone(other);
    expect(await callTrusted(pro, 'push.post', { post: { user: other.companyId, message: 'Hi all' } })).toMatchObject({ status: 403 });
    expect(await pushesTo(token)).toEqual([]);
  });
});

describe('queue messages', () => {
  const queued = async (queue: 'notification' | 'import') => (await outbox()).queues[queue];
  // The sort key adds the counter to the time, so that a message can be found by it later. `email`
  // is left out entirely when not given, because one case checks that it gets stamped while
  // another sends someone else's.
  const notification = (companyId: string, email?: string) => ({
    NotificationPartitionKey: `Notification:${companyId}`,
    NotificationSortKey: String(Date.now() + ++seq),
    test: true,
    ...(email ? { email } : {}),
  });
  // Import bodies have no key of their own, so a marker is added to find them in the queue.
  const importOf = (fields: Record<string, unknown>) => ({ ...fields, hasHeaders: true, marker: unique('import') });
  const folder = (companyId: string) => `public/ProApp-pro-LOCAL/${companyId}/import-1798790000000.csv`;

  // The last function gives the message expected in the queue, or `undefined` when nothing may be
  // queued. Bodies are built by functions because the worlds are not ready when this table is
  // evaluated.
  it.each<[string, 'notification' | 'import', () => Record<string, unknown>, number, (body: Record<string, unknown>) => unknown]>([
    [
      'a test send of the own notification, the e-mail stamped',
      'notification',
      () => notification(w.companyId),
      200,
      (b) => ({ ...b, email: w.proEmail }),
    ],
    [
      'a test send of another company’s notification',
      'notification',
      () => notification(other.companyId, w.proEmail),
      403,
      () => undefined,
    ],
    ['a test send for another user', 'notification', () => notification(w.companyId, 'someone.else@example.com'), 403, () => undefined],
    [
      'an import for the own company, company and e-mail stamped first',
      'import',
      () => importOf({}),
      200,
      (b) => ({ companyId: w.companyId, email: w.proEmail, ...b }),
    ],
    ['an import naming another company', 'import', () => importOf({ companyId: other.companyId }), 403, () => undefined],
    [
      'an import of a file in another company’s folder',
      'import',
      () => importOf({ exportFileLocation: { bucket: cloudValues().bucket, key: folder(other.companyId), contentType: 'text/csv' } }),
      403,
      () => undefined,
    ],
    [
      'an import of a file in the own folder',
      'import',
      () => importOf({ exportFileLocation: { bucket: cloudValues().bucket, key: folder(w.companyId), contentType: 'text/csv' } }),
      200,
      (b) => ({ companyId: w.companyId, email: w.proEmail, ...b }),
    ],
  ])('%s', async (_, queue, body, status, sent) => {
    // Built once and reused: a second call would produce another marker or sort key, and the
    // expected message would no longer match the one sent.
    const b = body();
    const r = await callTrusted(pro, `queue.${queue}`, { body: b });
    expect(r.status).toBe(status);
    const expected = sent(b);
    // Notifications carry no marker, so their sort key is used instead. `JSON.stringify` adds the
    // quotes, so the search matches a whole value and not part of a longer one.
    const marker = JSON.stringify(b['marker'] ?? b['NotificationSortKey']);
    const matching = (await queued(queue)).filter((m) => m.includes(marker));
    // Messages are compared as text, so the order of the fields counts: a stamped e-mail comes
    // last in a notification, while company and e-mail come first in an import.
    expect(matching).toEqual(expected ? [JSON.stringify(expected)] : []);
  });
});
