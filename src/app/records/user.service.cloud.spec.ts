/*
 * Runs the user service against a live table and user pool, then checks rows and accounts through
 * separate clients rather than through the service's own answers. The first group follows the
 * signed-in state through load, reuse, user switch and sign-out; the second covers an
 * administrator adding and removing users, refusals included. Two companies are set up once and
 * shared, while tests that alter or delete a user's record create a user of their own first. A
 * world carries the services together with their signed-in user, so a test that needs a different
 * user takes a new world.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AdminDeleteUserCommand, AdminGetUserCommand } from '@aws-sdk/client-cognito-identity-provider';
import { DeleteCommand, DynamoDBDocumentClient, GetCommand, PutCommand, UpdateCommand } from '@aws-sdk/lib-dynamodb';
import { rawTable, TABLE, cloudValues } from '../../../tests/cloud/cloud';
import { createPoolUser, poolAdmin, signIn as poolSignIn } from '../../../tests/cloud/services';
import { proCoUserKey, proUserKey } from './keys';
import { companyUser, PASSWORD, proWorld, ProWorld, signedUpCompany, signInAs, uniqueEmail } from '../../../tests/worlds/pro-world';

/**
 * Reads the row with the raw client, past the service and its held data; a missing row gives
 * undefined.
 */
async function stored(key: { EntityPartitionKey: string; EntitySortKey: string }) {
  return (await rawTable().send(new GetCommand({ TableName: TABLE, Key: key }))).Item;
}

/**
 * AdminGetUser rejects for a name the pool does not have, and that rejection becomes false.
 */
async function poolHas(email: string): Promise<boolean> {
  try {
    await poolAdmin().send(new AdminGetUserCommand({ UserPoolId: cloudValues().userPoolId, Username: email }));
    return true;
  } catch {
    return false;
  }
}

/**
 * The default e-mail is evaluated on each call, so two calls without one give two different users.
 */
function newUser(companyId: string, email = uniqueEmail('added')) {
  return { email, companyId, firstName: 'Ann', lastName: 'Lee', mobilePhone: '(555) 555-0199', administrator: false };
}

// Two companies, each with a primary administrator; "home" also has a plain user.
let home: { companyId: string; admin: string };
let other: { companyId: string; admin: string };
let plain: string;
let otherPlain: string;
let setup: ProWorld;
// The companies come first because the plain users need their ids. These variables are empty until
// this hook has run, which is after the test tables below are built.
beforeAll(async () => {
  setup = await proWorld();
  home = await signedUpCompany(setup, 'Home Heating');
  other = await signedUpCompany(setup, 'Other Heating');
  plain = await companyUser(setup, home.companyId, { administrator: false });
  otherPlain = await companyUser(setup, other.companyId, { administrator: false });
});

describe('signed-in state', () => {
  // The e-mails are passed as functions because the table is evaluated while tests are collected,
  // before beforeAll has assigned them.
  it.each([
    ['an administrator', () => home.admin, true],
    ['a plain user', () => plain, false],
  ])('loadUserData for %s fills user, userInfo, proUser and company', async (_, who, admin) => {
    const w = await proWorld();
    await signInAs(w, who());
    expect(w.users.user).toBeTruthy();
    expect(w.users.userInfo).toMatchObject({ email: who(), firstName: 'Pat', lastName: 'Lee', companyId: home.companyId });
    // The name is the pool's "sub" attribute, generated by the pool, so the test can only ask that
    // it is not blank.
    expect(w.users.userInfo.username).toMatch(/\S/);
    expect(w.users.proUser).toMatchObject({ email: who(), EntitySortKey: who() });
    expect(w.users.company.companyId).toBe(home.companyId);
    // This follows the claim in the ID token, not the administrator flag in the user's record.
    expect(w.users.admin).toBe(admin);
  });

  it("only an administrator's loadUserData writes the company's location (the roles refuse anyone else)", async () => {
    const co = await signedUpCompany(setup, 'Located Heating');
    // A load writes the location only when the company has a main address and no location yet, so
    // the address is put in place here. UpdateItem creates a row when the key matches none, so the
    // sort key has to be exactly the one the sign-up stored.
    await rawTable().send(
      new UpdateCommand({
        TableName: TABLE,
        Key: { EntityPartitionKey: `ProCo:${co.companyId}`, EntitySortKey: 'LOCATED HEATING@TX' },
        UpdateExpression: 'SET mainAddress = :a',
        ExpressionAttributeValues: { ':a': { addressLine1: '1 Main St', city: 'Austin', state: 'TX', zipCode: '78701' } },
      }),
    );
    const member = await companyUser(setup, co.companyId, { administrator: false });
    const companyPuts: unknown[] = [];
    // Taken before the spy is installed; read afterwards, it would be the replacement, which would
    // then call itself.
    const real = DynamoDBDocumentClient.prototype.send as (...a: unknown[]) => Promise<unknown>;
    // Spying on the prototype catches sends from every document client in this process, whichever
    // world made it. A plain function is used, not an arrow, so that "this" stays the client that
    // is sending.
    vi.spyOn(DynamoDBDocumentClient.prototype, 'send').mockImplementation(function (this: unknown, ...args: unknown[]) {
      const c = args[0];
      if (c instanceof PutCommand && String(c.input.Item?.['EntityPartitionKey']).startsWith('ProCo:')) companyPuts.push(c.input.Item);
      return real.apply(this, args);
    } as never);
    try {
      await signInAs(await proWorld(), member);
      // The administrator's write is awaited; the member's would have been sent before it.
      await signInAs(await proWorld(), co.admin);
      // The load starts the location write without awaiting it, so the put may come after signInAs
      // has returned. A put by the member as well would make the count two and the wait would time
      // out.
      await vi.waitFor(() => expect(companyPuts).toHaveLength(1));
      expect(companyPuts).toHaveLength(1);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('with nobody signed in loadUserData fails and nothing is set', async () => {
    const w = await proWorld();
    // Without a user name the load is not kept for sharing; it rejects before the service assigns
    // any user state.
    const load = w.users.startUserData();
    await expect(load.done).rejects.toBeTruthy();
    // The claim settles too, without a company: a caller waiting on it is not left hanging.
    await expect(load.claim).resolves.toEqual({ admin: false });
    expect(w.users.userInfo).toEqual({});
    expect(w.users.admin).toBe(false);
  });

  it('a user whose record is gone fails to load, with user and e-mail already set', async () => {
    const w = await proWorld();
    const email = await companyUser(w, home.companyId);
    // Only the user record goes; the pool account and the company claim in its token remain, so
    // the session is still valid.
    await rawTable().send(new DeleteCommand({ TableName: TABLE, Key: proUserKey(email) }));
    await signIn(w, email);
    const load = w.users.startUserData();
    // The session's company is known before, and whatever, the records answer.
    expect((await load.claim).companyId).toBe(home.companyId);
    await expect(load.done).rejects.toBeTruthy();
    expect(w.users.user).toBeTruthy();
    // The e-mail comes from the pool's attributes, which are stored in userInfo before the record
    // is awaited.
    expect(w.users.userInfo.email).toBe(email);
  });

  it('callers asking at once share one load; a later call reads the record afresh', async () => {
    const w = await proWorld();
    const email = await companyUser(w, home.companyId);
    await signIn(w, email);
    const [a, b] = [w.users.loadUserData(), w.users.loadUserData()];
    // Identity matters here: loadUserData hands out the stored promise itself. Made async, it
    // would wrap that promise anew on each call and this check would fail.
    expect(b).toBe(a);
    expect(w.users.startUserData().done).toBe(a);
    // The service attached its clean-up to this promise before the test awaits it, so the shared
    // load is already dropped when the next call comes.
    await a;
    expect(w.users.proUser.firstName).toBe('Pat');
    await rawTable().send(
      new UpdateCommand({
        TableName: TABLE,
        Key: proUserKey(email),
        UpdateExpression: 'SET firstName = :f',
        ExpressionAttributeValues: { ':f': 'Kim' },
      }),
    );
    await w.users.loadUserData();
    expect(w.users.proUser.firstName).toBe('Kim');
  });

  it('userData keeps what the last load left for the same user; a user switch or a sign-out reads afresh', async () => {
    const w = await proWorld();
    const first = await companyUser(w, home.companyId, { firstName: 'Pat' });
    const second = await companyUser(w, other.companyId, { firstName: 'Bo' });
    // Renames in the table behind the service's back, so a new name can show up only through a
    // fresh read.
    const rename = (email: string, name: string) =>
      rawTable().send(
        new UpdateCommand({
          TableName: TABLE,
          Key: proUserKey(email),
          UpdateExpression: 'SET firstName = :f',
          ExpressionAttributeValues: { ':f': name },
        }),
      );
    await signInAs(w, first);
    await rename(first, 'Kim');
    // The last load was for this same user and both records are held, so this resolves without
    // reading and the old name stays.
    await w.users.userData();
    expect(w.users.proUser.firstName).toBe('Pat');

    // Another user on this device: the held data is not theirs.
    await signIn(w, second);
    await w.users.userData();
    expect([w.users.proUser.firstName, w.users.company.companyId]).toEqual(['Bo', other.companyId]);

    w.users.logout();
    // logout() returns at once and works on in the background. Signing in before the state is
    // cleared would let the late clearing wipe the new user's data.
    await vi.waitFor(() => expect(w.users.userInfo).toEqual({}));
    await signIn(w, first);
    await w.users.userData();
    expect([w.users.proUser.firstName, w.users.company.companyId]).toEqual(['Kim', home.companyId]);
  });

  it("logout clears the state and unlinks this device's push token from the user", async () => {
    const w = await proWorld();
    // The stored token equals the device token set below; sign-out leaves a record alone when the
    // two differ.
    const email = await companyUser(w, home.companyId, { registrationId: 'tok-shared-phone' });
    await signInAs(w, email);
    w.users.deviceToken = 'tok-shared-phone';
    w.users.logout();
    await vi.waitFor(() => expect(w.users.userInfo).toEqual({}));
    expect(w.users.admin).toBe(false);
    expect(w.users.company).toEqual({});
    expect(w.auth.currentUser()).toBeNull();
    // toBe(false) also requires that credentials still exist: with none at all the value would be
    // undefined and the check would fail.
    expect(w.credentials.getEssentialCredentials()?.authenticated).toBe(false);
    // No polling is needed, since the token is unlinked before the state is cleared, and the
    // clearing has been seen above.
    expect(await stored(proUserKey(email))).not.toHaveProperty('registrationId');
  });

  it('a sign-out the pool refuses shows its error and still leaves the device signed out', async () => {
    const w = await proWorld();
    const email = await companyUser(w, home.companyId);
    await signInAs(w, email);
    // The session has run out and the pool no longer takes its refresh token.
    const storage = (w.auth.userPool as unknown as { storage: { data: Map<string, string> } }).storage;
    for (const k of [...storage.data.keys()]) if (k.endsWith('.refreshToken')) storage.data.set(k, 'revoked');
    // The clock jumps 72 hours ahead so that the stored tokens count as expired and the revoked
    // refresh token has to be used. Only Date is faked; real timers and network calls keep
    // running.
    vi.useFakeTimers({ now: Date.now() + 72 * 3600_000, toFake: ['Date'] });
    try {
      w.users.logout();
      await vi.waitFor(() => expect(w.users.userInfo).toEqual({}), { timeout: 30_000 });
    } finally {
      vi.useRealTimers();
    }
    // An array given to toMatchObject must match in length too, so exactly one message is
    // expected.
    expect(w.messages.getGeneralMessages()).toMatchObject([{ severity: 'Error' }]);
    expect(w.auth.currentUser()).toBeNull();
    expect(w.credentials.getEssentialCredentials()?.authenticated).toBe(false);
  }, 40_000);
});

/**
 * Signs in to the pool, then fetches credentials for that session. It does not ask for the user
 * data, which leaves the first load to the test.
 */
async function signIn(w: ProWorld, email: string) {
  await poolSignIn(w.auth, email, PASSWORD);
  await w.users.updateCredentials();
}

describe('adding and removing users', () => {
  let admin: ProWorld;
  beforeAll(async () => {
    admin = await proWorld();
    await signInAs(admin, home.admin);
  });

  it('an administrator adds a user of the own company: records and account under the lower-cased e-mail', async () => {
    const email = uniqueEmail('MixedCase');
    await admin.users.adminAddUser(newUser(home.companyId, email));
    const lower = email.toLowerCase();
    expect(await stored(proUserKey(lower))).toMatchObject({ companyId: home.companyId, administrator: false });
    // The missing primary mark is what lets the removal below go through.
    expect(await stored(proUserKey(lower))).not.toHaveProperty('primaryUser');
    await vi.waitFor(async () => expect(await stored(proCoUserKey(home.companyId, lower))).toBeTruthy());
    expect(await poolHas(lower)).toBe(true);

    // Passes the mixed-case spelling on purpose: removal has to find the rows stored under the
    // lower-cased e-mail.
    await admin.users.adminDeleteUser({ email, companyId: home.companyId });
    expect(await stored(proUserKey(lower))).toBeUndefined();
    expect(await stored(proCoUserKey(home.companyId, lower))).toBeUndefined();
    expect(await poolHas(lower)).toBe(false);
  });

  it('a user whose pool account is already gone is still removed, and the e-mail can be added again', async () => {
    const email = uniqueEmail('gone').toLowerCase();
    await admin.users.adminAddUser(newUser(home.companyId, email));
    // Removal is judged by the membership row, so the test waits until that row can be read.
    await vi.waitFor(async () => expect(await stored(proCoUserKey(home.companyId, email))).toBeTruthy());
    await poolAdmin().send(new AdminDeleteUserCommand({ UserPoolId: cloudValues().userPoolId, Username: email }));
    await admin.users.adminDeleteUser({ email, companyId: home.companyId });
    expect(await stored(proUserKey(email))).toBeUndefined();
    expect(await stored(proCoUserKey(home.companyId, email))).toBeUndefined();
    // Adding again would be refused if the membership or the user record had been left behind.
    await admin.users.adminAddUser(newUser(home.companyId, email));
    expect(await poolHas(email)).toBe(true);
  });

  it.each([
    ['a plain user adds', 'plain', 'add', () => newUser(home.companyId), 'NotAuthorizedException'],
    ['an administrator adds to another company', 'admin', 'add', () => newUser(other.companyId), 'NotAuthorizedException'],
    ['an administrator adds an existing user', 'admin', 'add', () => newUser(home.companyId, plain.toUpperCase()), 'UserExistsException'],
    ['a plain user removes', 'plain', 'remove', () => ({ email: home.admin, companyId: home.companyId }), 'NotAuthorizedException'],
    // Judged by the own company's memberships: another company's user is none of them.
    [
      "an administrator removes another company's user",
      'admin',
      'remove',
      () => ({ email: otherPlain, companyId: home.companyId }),
      'UserNotExistsException',
    ],
    [
      'an administrator removes the primary user',
      'admin',
      'remove',
      () => ({ email: home.admin, companyId: home.companyId }),
      'NotAuthorizedException',
    ],
    [
      'an administrator removes a missing user',
      'admin',
      'remove',
      () => ({ email: uniqueEmail('ghost'), companyId: home.companyId }),
      'UserNotExistsException',
    ],
  ] as const)('refused: %s', async (_, who, op, target, code) => {
    let w = admin;
    if (who === 'plain') {
      // The plain user gets a new world, so the shared administrator stays signed in for the other
      // rows.
      w = await proWorld();
      await signInAs(w, plain);
    }
    const user = target();
    const run = op === 'add' ? w.users.adminAddUser(user as ReturnType<typeof newUser>) : w.users.adminDeleteUser(user);
    await expect(run).rejects.toMatchObject({ code });
    // The existing user is left out because that record was there before the attempt.
    if (op === 'add' && code !== 'UserExistsException') expect(await stored(proUserKey(user.email))).toBeUndefined();
    if (op === 'remove' && code !== 'UserNotExistsException') {
      expect(await stored(proUserKey(user.email))).toBeTruthy();
      expect(await poolHas(user.email)).toBe(true);
    }
  });

  it('with nobody signed in, adding is refused', async () => {
    const w = await proWorld();
    // A new world's claim has no company and no administrator flag, so the call is refused before
    // any record is read.
    await expect(w.users.adminAddUser(newUser(home.companyId))).rejects.toMatchObject({ code: 'NotAuthorizedException' });
  });

  it('when the pool refuses the account, the new records are removed again and the pool error is passed on', async () => {
    const email = uniqueEmail('refused');
    // The account exists in the pool already (someone's unfinished sign-up, no records): not the company's to take.
    await createPoolUser(email, PASSWORD);
    // Matched on the pool's error name: a UserExistsException would mean the service's own check
    // had stopped the call before the pool was asked.
    await expect(admin.users.adminAddUser(newUser(home.companyId, email))).rejects.toMatchObject({ name: 'UsernameExistsException' });
    expect(await stored(proUserKey(email))).toBeUndefined();
    expect(await stored(proCoUserKey(home.companyId, email))).toBeUndefined();
  });

  it("a user of another company is refused, and that user's account and records stay", async () => {
    const email = uniqueEmail('elsewhere');
    await companyUser(setup, other.companyId, { email });
    // The service's own check refuses only members of the administrator's company, so this refusal
    // comes from the later addMember step, with the same code.
    await expect(admin.users.adminAddUser(newUser(home.companyId, email))).rejects.toMatchObject({ code: 'UserExistsException' });
    expect(await stored(proCoUserKey(home.companyId, email.toLowerCase()))).toBeUndefined();
    expect(await stored(proUserKey(email))).toMatchObject({ companyId: other.companyId });
  });
});
