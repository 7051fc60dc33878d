/*
 * Runs the user service against the local cloud table and checks both what its methods return and
 * what they leave stored. A user is kept as two items, one under the user key and one under a
 * company membership key, and tests write through the service, then read the items back directly
 * from the table. User items can be read as soon as the service call resolves, while membership
 * writes land later and have to be polled for. The tests share one service and one table with no
 * cleanup between them, so each works with its own e-mail addresses. The later tables of cases
 * cover refused arguments and the two shapes their errors take.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GetCommand } from '@aws-sdk/lib-dynamodb';
import { rawTable, TABLE } from '../../../tests/cloud/cloud';
import { startShell } from '../../../tests/cloud/services';
import { ItemKey, proCoUserKey, proUserKey } from './keys';
import { ProUser } from './pro-user';
import { ProcoUserService } from './proco-user.service';

/**
 * Assigned only in beforeAll, after the it.each tables below have been built, which is why their
 * rows hold functions that use it later instead of calls.
 */
let users: ProcoUserService;
beforeAll(async () => {
  users = new ProcoUserService((await startShell()).ddb);
});

/**
 * Reads the raw item past the service, so fields the service adds or strips in memory cannot hide
 * what was really written.
 */
const stored = async (key: ItemKey) => (await rawTable().send(new GetCommand({ TableName: TABLE, Key: key }))).Item;
// Membership writes run on without the caller: wait for them to land.
async function eventually<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; ; i++) {
    const v = await read();
    // Gives up after 52 reads, about a second of waiting, and returns the last value even if it
    // was not accepted. The caller's expectation then fails showing that value instead of a bare
    // timeout.
    if (ok(v) || i > 50) return v;
    await new Promise((r) => setTimeout(r, 20));
  }
}
/**
 * The extra fields are spread last, so they replace the defaults. No administrator flag is set
 * unless a test passes one.
 */
const person = (email: string, extra: Record<string, unknown> = {}) => ({
  email,
  companyId: 'co1',
  mobilePhone: '(555) 555-5555',
  firstName: 'Ann',
  lastName: 'Lee',
  ...extra,
});

describe('ProcoUserService', () => {
  it('creates a user with a mixed-case e-mail under lower-case keys, with its membership', async () => {
    const given = person('Ann.Lee@Example.COM', { administrator: true });
    // The caller gets back the very object it passed in, not a copy or the stored item.
    expect(await users.setupUser(given, true)).toBe(given);
    // The whole item is compared, so a stored email attribute would fail here: the address lives
    // only in the sort key. The primaryUser flag comes from the second argument of setupUser.
    expect(await stored(proUserKey('ann.lee@example.com'))).toEqual({
      ...proUserKey('ann.lee@example.com'),
      companyId: 'co1',
      firstName: 'Ann',
      lastName: 'Lee',
      mobilePhone: '(555) 555-5555',
      administrator: true,
      primaryUser: true,
    });
    // The membership carries the primary flag but not the administrator flag, although the user
    // was created with both.
    expect(await eventually(() => stored(proCoUserKey('co1', 'ann.lee@example.com')), Boolean)).toEqual({
      ...proCoUserKey('co1', 'ann.lee@example.com'),
      primaryUser: true,
    });
    for (const e of ['ANN.LEE@example.com', 'ann.lee@example.com']) {
      const found = await users.findUserByEmail(e);
      expect(found?.EntitySortKey).toBe('ann.lee@example.com');
      // A lookup by e-mail does not fill in the in-memory email field, whereas the company listing
      // further down does.
      expect(found).not.toHaveProperty('email');
      expect(await users.userExists(e)).toBe(true);
    }
    expect(await users.userExists('nobody@example.com')).toBe(false);
  });

  it('never overwrites an existing user', async () => {
    await users.setupUser(person('bo@example.com', { firstName: 'Bo' }));
    // BO@ and bo@ lower to the same key, so this counts as the same user even with another
    // company. The code sits at the top level of this error, not under `error` as in the argument
    // failures.
    await expect(users.setupUser(person('BO@example.com', { firstName: 'Other', companyId: 'co9' }))).rejects.toMatchObject({
      code: 'UserExistsException',
    });
    expect(await stored(proUserKey('bo@example.com'))).toMatchObject({ firstName: 'Bo', companyId: 'co1' });
    // A flag the caller left out stays absent from the item and is not stored as false.
    expect(await stored(proUserKey('bo@example.com'))).not.toHaveProperty('administrator');
  });

  it('saves the whole user without display fields, keeps them on the object and mirrors the primary flag', async () => {
    await users.setupUser(person('cy@example.com'), true);
    const user = (await users.findUserByEmail('cy@example.com'))! as ProUser;
    // Mixes one stored field, disablePush, with two that live only in memory, so a single save
    // shows both treatments.
    Object.assign(user, { avatar: 'data:image/jpeg;base64,xx', disablePush: true, email: 'cy@example.com' });
    const saved = await users.saveUser(user);
    expect(saved).toBe(user);
    expect(saved).toMatchObject({ email: 'cy@example.com', avatar: 'data:image/jpeg;base64,xx' });
    const item = await stored(proUserKey('cy@example.com'));
    expect(item).toMatchObject({ disablePush: true, primaryUser: true });
    expect(item).not.toHaveProperty('email');
    expect(item).not.toHaveProperty('avatar');
    expect(
      await eventually(
        () => stored(proCoUserKey('co1', 'cy@example.com')),
        (m) => !!m?.['primaryUser'],
      ),
    ).toMatchObject({ primaryUser: true });
  });

  it("lists the company users with e-mails and deletes a mixed-case e-mail's items", async () => {
    // Company co2 is used by this test alone, which lets the listing be checked for exactly two
    // users.
    await users.setupUser(person('Dee@Example.com', { companyId: 'co2' }));
    await users.setupUser(person('eve@example.com', { companyId: 'co2', administrator: false }));
    const list = await eventually(
      () => users.findUsersByCompany('co2'),
      (l) => l.length === 2,
    );
    expect(list.map((u) => [u.email, u.EntitySortKey, u.companyId])).toEqual([
      ['dee@example.com', 'dee@example.com', 'co2'],
      ['eve@example.com', 'eve@example.com', 'co2'],
    ]);
    await users.deleteUser('co2', 'DEE@example.COM');
    expect(await stored(proUserKey('dee@example.com'))).toBeUndefined();
    // There is no polling here: unlike creation, deletion must have removed the membership too by
    // the time it resolves.
    expect(await stored(proCoUserKey('co2', 'dee@example.com'))).toBeUndefined();
    expect((await users.findUsersByCompany('co2')).map((u) => u.email)).toEqual(['eve@example.com']);
    // An unknown company gives an empty list, not undefined or an error.
    expect(await users.findUsersByCompany('co-none')).toEqual([]);
  });

  // Each row spoils one argument and keeps the others filled in, so the message must name exactly
  // that one. The override has to follow the spreads, or the valid value would win. Null counts as
  // missing just like undefined, as the companyId row of setupUser shows.
  it.each([
    ['userExists', () => users.userExists(undefined as never), 'Email is null or undefined'],
    ['setupUser: user', () => users.setupUser(undefined as never), 'The user parameter is required for account setup'],
    [
      'setupUser: email',
      () => users.setupUser({ ...person('x'), email: undefined } as never),
      'The user.email attribute is required for account setup',
    ],
    [
      'setupUser: companyId',
      () => users.setupUser({ ...person('x'), companyId: null } as never),
      'The user.companyId attribute is required for account setup',
    ],
    [
      'setupUser: mobilePhone',
      () => users.setupUser({ ...person('x'), mobilePhone: undefined } as never),
      'The user.mobilePhone attribute is required for account setup',
    ],
    [
      'setupUser: firstName',
      () => users.setupUser({ ...person('x'), firstName: undefined } as never),
      'The user.firstName attribute is required for account setup',
    ],
    [
      'setupUser: lastName',
      () => users.setupUser({ ...person('x'), lastName: undefined } as never),
      'The user.lastName attribute is required for account setup',
    ],
    ['saveUser: user', () => users.saveUser(null as never), 'The user parameter is required'],
    [
      'saveUser: EntityPartitionKey',
      () => users.saveUser({ ...person('x'), ...proUserKey('x'), EntityPartitionKey: undefined } as never),
      'The user.EntityPartitionKey attribute is required',
    ],
    [
      'saveUser: EntitySortKey',
      () => users.saveUser({ ...person('x'), ...proUserKey('x'), EntitySortKey: undefined } as never),
      'The user.EntitySortKey attribute is required',
    ],
    [
      'saveUser: companyId',
      () => users.saveUser({ ...person('x'), ...proUserKey('x'), companyId: undefined } as never),
      'The user.companyId attribute is required',
    ],
    [
      'saveUser: lastName',
      () => users.saveUser({ ...person('x'), ...proUserKey('x'), lastName: undefined } as never),
      'The user.lastName attribute is required',
    ],
  ])('%s missing fails with the wrapped InvalidParameter', async (_, call, message) => {
    // The call must return a rejected promise; an exception thrown synchronously would escape
    // before expect could examine it.
    await expect(call()).rejects.toEqual({ error: { code: 'InvalidParameter', message } });
  });

  it('a save refused for a missing last name writes nothing and the object keeps its email', async () => {
    const user = { ...person('fay@example.com'), ...proUserKey('fay@example.com'), lastName: undefined } as never as ProUser;
    await expect(users.saveUser(user)).rejects.toHaveProperty('error.code', 'InvalidParameter');
    // Display fields are kept out of the stored item, so a refused save must not leave the
    // caller's object without them.
    expect(user.email).toBe('fay@example.com');
    expect(await stored(proUserKey('fay@example.com'))).toBeUndefined();
  });

  it.each([
    ['writeProCoUser', () => users.writeProCoUser(undefined as never, 'a@b.com')],
    ['deleteProCoUser', () => users.deleteProCoUser('co', undefined as never)],
  ])('%s without company or e-mail fails with a plain error', async (_, call) => {
    // These two methods reject with the bare code and message, without the `error` wrapper of the
    // cases above, and one message covers either missing argument.
    await expect(call()).rejects.toEqual({ code: 'InvalidParameter', message: 'Company ID and email are required' });
  });
});
