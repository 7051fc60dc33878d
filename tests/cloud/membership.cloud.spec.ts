// The membership function, handed synthetic stream records (built here, as
// DynamoDB would build them) against the local table and the local pool. The
// local cloud's own poller is paused meanwhile, so this test alone drives it.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AdminCreateUserCommand,
  AdminCreateUserCommandInput,
  AdminGetUserCommand,
  AdminUpdateUserAttributesCommand,
  CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';
import { DeleteCommand, GetCommand, PutCommand } from '@aws-sdk/lib-dynamodb';
import { marshall } from '@aws-sdk/util-dynamodb';
import { v5 as uuidv5 } from 'uuid';
import { createMembership, StreamRecord } from '../../functions/membership/membership';
// @ts-expect-error plain JavaScript tool
import { stateDir } from '../../tools/local-cloud/cloud.mjs';
// @ts-expect-error plain JavaScript tool
import { pauseMembership, resumeMembership } from '../../tools/local-cloud/membership-poller.mjs';
import { cloudValues, rawTable, TABLE } from './cloud';
import { createPoolUser, poolAdmin } from './services';

type Item = Record<string, unknown>;
/**
 * Must name the instance that the global setup started, hence the same variable and the same
 * default. Otherwise the wrong poller would be paused.
 */
const instance = stateDir(process.env['VELKOR_TEST_INSTANCE'] ?? 'test');
let fn: ReturnType<typeof createMembership>;
/**
 * One counter serves both the addresses and the event ids.
 */
let seq = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart, and the time keeps them
 * apart from those of an earlier run on the same pool.
 */
const email = (tag: string) => `${tag}.${Date.now()}.${++seq}@example.com`;
const DAY = 24 * 60 * 60 * 1000;

/** The function against the local cloud; `later` runs its clock that many days ahead. */
function membership(later = 0): ReturnType<typeof createMembership> {
  const v = cloudValues();
  return createMembership({
    tableName: TABLE,
    userPoolId: v.userPoolId,
    appUuid: v.appUuid,
    region: v.region,
    endpoints: { dynamodb: v.endpoints.moto, cognito: v.endpoints.cognito },
    credentials: { accessKeyId: 'l', secretAccessKey: 'l' },
    // Silences the function's log; the tests judge it by the table and the pool.
    log: () => undefined,
    ...(later ? { now: () => Date.now() + later * DAY } : {}),
  });
}

beforeAll(async () => {
  // Must come before the first write, or the poller would handle the same changes alongside the
  // test.
  await pauseMembership(instance);
  fn = membership();
});
// The instance is shared with other spec files, so its poller has to run again afterwards.
afterAll(() => resumeMembership(instance));
// The spies sit on the client's prototype. One left behind by a failing test would go on catching
// the calls of the tests after it.
afterEach(() => vi.restoreAllMocks());

/** The pool requests of the function, as sent (the local pool cannot show their effect). */
function poolRequests(): { name: string; input: unknown }[] {
  const sent: { name: string; input: unknown }[] = [];
  // Taken before the spy is set, because afterwards `send` is the spy and would call itself.
  const real = CognitoIdentityProviderClient.prototype.send as (...a: unknown[]) => Promise<unknown>;
  // Spying on the prototype reaches the client that the function made for itself, which the test
  // has no handle on. Every request is noted and then really sent.
  vi.spyOn(CognitoIdentityProviderClient.prototype, 'send').mockImplementation(function (this: unknown, ...args: unknown[]) {
    const command = args[0] as { constructor: { name: string }; input: unknown };
    sent.push({ name: command.constructor.name, input: command.input });
    return real.apply(this, args);
  } as never);
  return sent;
}

/**
 * Gives undefined when there is no such item, which the tests use to prove a removal.
 */
const get = async (pk: string, sk: string) =>
  (await rawTable().send(new GetCommand({ TableName: TABLE, Key: { EntityPartitionKey: pk, EntitySortKey: sk } }))).Item;

/** Writes (or deletes) the item as a device would, and hands the function the record of that change. */
async function write(pk: string, sk: string, next: Item | undefined, by = fn): Promise<void> {
  // Read before the write, since it becomes the record's old image and decides between INSERT and
  // MODIFY.
  const before = await get(pk, sk);
  const keys = { EntityPartitionKey: pk, EntitySortKey: sk };
  // A field given as undefined is left out here, and a put replaces the whole item, so this is how
  // a step removes a stored flag.
  if (next) next = Object.fromEntries(Object.entries(next).filter(([, v]) => v !== undefined));
  // Callers spread the stored item into `next` when they mean to change one field; whatever they
  // omit is gone from the table.
  if (next) await rawTable().send(new PutCommand({ TableName: TABLE, Item: { ...keys, ...next } }));
  else await rawTable().send(new DeleteCommand({ TableName: TABLE, Key: keys }));
  // Nothing before gives INSERT, an item before gives MODIFY, and no next item gives REMOVE.
  // Deleting an item that was not there also gives REMOVE, without an OldImage.
  const record: StreamRecord = {
    eventID: String(++seq),
    eventName: !next ? 'REMOVE' : before ? 'MODIFY' : 'INSERT',
    dynamodb: {
      Keys: marshall(keys),
      ...(next ? { NewImage: marshall({ ...keys, ...next }, { removeUndefinedValues: true }) } : {}),
      ...(before ? { OldImage: marshall(before) } : {}),
    },
  };
  // Awaited, so the function's effects are in place when write returns, and its errors reach the
  // test. Its own writes to the table are not handed back to it as further records.
  await by.handleRecord(record);
}

/**
 * Tells two cases apart: undefined when the account cannot be read, and an object with undefined
 * members for an account that has no claims. The claims are text, so admin is 'true' or 'false',
 * not a boolean.
 */
async function claims(user: string): Promise<{ companyId?: string; admin?: string } | undefined> {
  try {
    const r = await poolAdmin().send(new AdminGetUserCommand({ UserPoolId: cloudValues().userPoolId, Username: user }));
    const attr = (n: string) => r.UserAttributes?.find((a) => a.Name === n)?.Value;
    return { companyId: attr('custom:companyId'), admin: attr('custom:admin') };
  } catch {
    return undefined;
  }
}

const profile = { firstName: 'Dana', lastName: 'Reyes', mobilePhone: '(512) 555-0142' };
/**
 * The id follows from the name and state alone, in upper case and under the app's UUID as
 * namespace. "Acme" in "tx" and "ACME" in "TX" both hash ACME@TX and get one id.
 */
const companyIdOf = (name: string, state: string) => uuidv5(`${name}@${state}`.toUpperCase(), cloudValues().appUuid);

/** A confirmed sign-up account asking for a company, handled. */
async function signUp(user: string, companyName: string, companyState = 'TX'): Promise<string> {
  // The account has to be in the pool before the record is handled, because the function sets the
  // claims on it.
  await createPoolUser(user, 'Passw0rd!x');
  await write(`ProUser:${user}`, user, { ...profile, companyRequest: { companyName, companyState } });
  // The id is worked out, not read back, so it is returned even when the request was turned down.
  return companyIdOf(companyName, companyState);
}
/**
 * The request stays on the user record only while it is unhandled or has been answered with a
 * status; a successful sign-up removes it.
 */
const requestOf = async (user: string) => (await get(`ProUser:${user}`, user))?.['companyRequest'];

// These tests run in order and build on one another: the first founds the company, a later one
// adds the member that others change, and a late one removes that member.
describe('the membership function', () => {
  const name = `Reyes Plumbing ${Date.now()}`;
  const primary = email('primary');
  const added = email('added');
  // Set by the first test; the tests after it cannot run without it.
  let X: string;

  it('signs a new company up: company, claims, membership, default types, then the user record', async () => {
    X = await signUp(primary, name);
    // The company's sort key is its name and state in upper case, as NAME@STATE.
    expect(await get(`ProCo:${X}`, `${name}@TX`.toUpperCase())).toMatchObject({
      companyId: X,
      companyName: name,
      companyState: 'TX',
      searchName: name.toUpperCase(),
    });
    expect(await claims(primary)).toEqual({ companyId: X, admin: 'true' });
    expect(await get(`ProCoUser:${X}`, primary)).toMatchObject({
      primaryUser: true,
      administrator: true,
      memberStatus: 'active',
      ...profile,
    });
    const user = await get(`ProUser:${primary}`, primary);
    expect(user).toMatchObject({ companyId: X, administrator: true, primaryUser: true, ...profile });
    // The request must be gone in the end, or the record would go on asking for a company.
    expect(user).not.toHaveProperty('companyRequest');
    expect(await get(`RequestType:${X}`, 'SERVICE CALL')).toMatchObject({ displayName: 'Service Call', color: 'primary' });
    expect(await get(`ProjectType:${X}`, 'OTHER')).toMatchObject({ displayName: 'Other' });
    // A sign-up alone makes no search entry; one appears further down, once the company record is
    // written.
    expect(await get('ProCoSearch', X)).toBeUndefined();
  });

  it('answers a company that is taken on the asking record, and sets no claim', async () => {
    const late = email('late');
    // Lower case leads to the same id, so this asks for the company that already exists.
    await signUp(late, name.toLowerCase());
    expect((await get(`ProUser:${late}`, late))?.['companyRequest']).toMatchObject({ status: 'CompanyTaken' });
    expect(await claims(late)).toEqual({ companyId: undefined, admin: undefined });
    // The first company keeps its name in its original case, so the late request has not
    // overwritten it.
    expect((await get(`ProCo:${X}`, `${name}@TX`.toUpperCase()))?.['companyName']).toBe(name);
  });

  it('adds a new user: a pool account with the claims, the user record, an active membership', async () => {
    // The spy must be in place before the write, as the request that creates the account is sent
    // while the record is handled.
    const sent = poolRequests();
    // The primary flag is sent on purpose; the checks below expect it to be dropped from both
    // records.
    await write(`ProCoUser:${X}`, added, {
      firstName: 'Ann',
      lastName: 'Lee',
      mobilePhone: '(555) 555-0199',
      administrator: false,
      primaryUser: true,
    });
    expect(await claims(added)).toEqual({ companyId: X, admin: 'false' });
    expect(await get(`ProUser:${added}`, added)).toMatchObject({ companyId: X, firstName: 'Ann', administrator: false });
    expect(await get(`ProUser:${added}`, added)).not.toHaveProperty('primaryUser');
    const m = await get(`ProCoUser:${X}`, added);
    expect(m).toMatchObject({ memberStatus: 'active', firstName: 'Ann' });
    // Only a company's first member is its primary user.
    expect(m).not.toHaveProperty('primaryUser');
    // The temporary password goes by mail to the address it vouches for, never to the typed phone.
    const made = sent.filter((r) => r.name === AdminCreateUserCommand.name).map((r) => r.input as AdminCreateUserCommandInput);
    // One creation only: a second would mean a second temporary password for the same person.
    expect(made).toHaveLength(1);
    expect(made[0].DesiredDeliveryMediums).toEqual(['EMAIL']);
    // The typed phone (555) 555-0199 reaches the pool as +15555550199, its digits after the +1
    // country code.
    expect(made[0].UserAttributes).toEqual(
      expect.arrayContaining([
        { Name: 'email_verified', Value: 'true' },
        { Name: 'phone_number', Value: '+15555550199' },
      ]),
    );
    // The number was only typed by an administrator, so it must not carry a verified mark.
    expect(made[0].UserAttributes?.find((a) => a.Name === 'phone_number_verified')).toBeUndefined();
  });

  // Each case gives the fields the user writes, what the record must hold afterwards and the admin
  // claim. The function undoes each change, so the next case starts from the same member.
  it.each([
    ['a self-written administrator flag is taken back', { administrator: true }, { administrator: false }, 'false'],
    ['a self-written company is taken back', { companyId: 'another-company' }, {}, 'false'],
    ['a self-written primary flag is taken back', { primaryUser: true }, { primaryUser: undefined }, 'false'],
  ])('%s', async (_, change, expected, admin) => {
    const stored = (await get(`ProUser:${added}`, added))!;
    await write(`ProUser:${added}`, added, { ...stored, ...change });
    const after = (await get(`ProUser:${added}`, added))!;
    // toMatchObject wants an expected key to exist even when its value is undefined. Copying
    // primaryUser in makes the key exist, so an absent flag matches.
    expect({ ...after, primaryUser: after['primaryUser'] }).toMatchObject({ companyId: X, ...expected });
    expect((await claims(added))?.admin).toBe(admin);
  });

  it("copies the user's profile into the membership", async () => {
    const stored = (await get(`ProUser:${added}`, added))!;
    // Push settings are copied along with the name, and the membership keeps its own status.
    await write(`ProUser:${added}`, added, { ...stored, firstName: 'Annie', registrationId: 'token-1', disablePush: true });
    expect(await get(`ProCoUser:${X}`, added)).toMatchObject({
      firstName: 'Annie',
      registrationId: 'token-1',
      disablePush: true,
      memberStatus: 'active',
    });
  });

  it("follows an administrator's flag on the membership, but never a primary flag", async () => {
    const m = (await get(`ProCoUser:${X}`, added))!;
    await write(`ProCoUser:${X}`, added, { ...m, administrator: true, primaryUser: true });
    // One write to the membership must reach three places: the claim, the user record and the
    // membership itself, which loses the primary flag again.
    expect(await claims(added)).toEqual({ companyId: X, admin: 'true' });
    expect((await get(`ProUser:${added}`, added))?.['administrator']).toBe(true);
    expect(await get(`ProCoUser:${X}`, added)).not.toHaveProperty('primaryUser');
  });

  it('refuses a user of another company, whose account stays as it was', async () => {
    const otherAdmin = email('other');
    // Signing up makes this user the administrator of a second company, so there are claims that a
    // wrong takeover would change.
    const Y = await signUp(otherAdmin, `Other Company ${Date.now()}`);
    await write(`ProCoUser:${X}`, otherAdmin, { firstName: 'Eve', lastName: 'Nosy', mobilePhone: '(555) 555-0111', administrator: true });
    // The refusal is written on the membership itself, which stays in the table until it is
    // removed.
    expect(await get(`ProCoUser:${X}`, otherAdmin)).toMatchObject({ memberStatus: 'refused', refusal: 'OtherCompany' });
    expect(await claims(otherAdmin)).toEqual({ companyId: Y, admin: 'true' });
    expect((await get(`ProUser:${otherAdmin}`, otherAdmin))?.['companyId']).toBe(Y);

    // Removing that refused membership touches nothing of the other company's user.
    await write(`ProCoUser:${X}`, otherAdmin, { ...(await get(`ProCoUser:${X}`, otherAdmin)), memberStatus: 'removing' });
    // Only the refused membership goes. A normal removal would delete the account and the user
    // record too, so the function has to tell the two apart.
    expect(await get(`ProCoUser:${X}`, otherAdmin)).toBeUndefined();
    expect(await claims(otherAdmin)).toEqual({ companyId: Y, admin: 'true' });
  });

  it('refuses to add an address the roles would not read literally, as the pool refuses it on AWS', async () => {
    // In an IAM policy pattern * matches any run of characters, so this address could stand for
    // other people's.
    const wild = `d*na.${Date.now()}@example.com`;
    await write(`ProCoUser:${X}`, wild, { firstName: 'Dana', lastName: 'Star', mobilePhone: '(555) 555-0112', administrator: false });
    // The refusal carries the pool's error name and text, in the form Cognito gives an error from
    // its pre-sign-up trigger.
    expect(await get(`ProCoUser:${X}`, wild)).toMatchObject({
      memberStatus: 'refused',
      refusal: 'UserLambdaValidationException',
      refusalMessage: 'PreSignUp failed with error Use an email of letters a-z, digits and . _ + - only.',
    });
    // The refusal must leave nothing half made: neither an account nor a user record.
    expect(await claims(wild)).toBeUndefined();
    expect(await get(`ProUser:${wild}`, wild)).toBeUndefined();
  });

  it('refuses to remove the primary user', async () => {
    // The same write drops the flag and asks for removal, so the new image alone does not show
    // that this is the primary user.
    await write(`ProCoUser:${X}`, primary, { ...(await get(`ProCoUser:${X}`, primary)), memberStatus: 'removing', primaryUser: false });
    expect(await get(`ProCoUser:${X}`, primary)).toMatchObject({ memberStatus: 'active', primaryUser: true, refusal: 'PrimaryUser' });
    // The account still exists with its company, so the removal was not carried out and then
    // undone.
    expect((await claims(primary))?.companyId).toBe(X);
    // A plain delete of the item is put back as well.
    await write(`ProCoUser:${X}`, primary, undefined);
    // The function writes the deleted membership back, flag included, after the REMOVE record.
    expect(await get(`ProCoUser:${X}`, primary)).toMatchObject({ primaryUser: true });
  });

  // Each route an administrator may try, one write after the other: the flag dropped first under
  // some other status, then the removal (or a delete).
  it.each<[string, Item[]]>([
    ['another status without the flag, then removing', [{ memberStatus: 'paused', primaryUser: false }, { memberStatus: 'removing' }]],
    ['refused without the flag, then removing', [{ memberStatus: 'refused', primaryUser: false }, { memberStatus: 'removing' }]],
    ['refused without the flag, then deleted', [{ memberStatus: 'refused', primaryUser: false }, {}]],
    ['active without the flag, then removing', [{ memberStatus: 'active', primaryUser: false }, { memberStatus: 'removing' }]],
    ['no status at all, then removing', [{ memberStatus: undefined, primaryUser: undefined }, { memberStatus: 'removing' }]],
  ])('keeps the primary user and the account: %s', async (_, steps) => {
    // Each step starts from what the function left in the table, not from what the previous step
    // wrote.
    for (const step of steps) {
      const stored = (await get(`ProCoUser:${X}`, primary))!;
      // An empty step means a plain delete; any other is laid over the stored item, where an
      // undefined value takes the field away.
      await write(`ProCoUser:${X}`, primary, Object.keys(step).length ? { ...stored, ...step } : undefined);
      // Checked after each step, because the flag has to be back before the next one arrives.
      // Restoring it only at the end would let the removal through.
      expect(await get(`ProCoUser:${X}`, primary)).toMatchObject({ memberStatus: 'active', primaryUser: true });
    }
    // The claims and the user record are checked as well, since a restored membership alone would
    // not prove that the account was left untouched.
    expect(await claims(primary)).toEqual({ companyId: X, admin: 'true' });
    expect(await get(`ProUser:${primary}`, primary)).toMatchObject({ companyId: X, primaryUser: true });
  });

  // The status 'removing' is how a removal is asked for; the function then deletes all three
  // parts, the membership included.
  it('removes a member: account, user record and membership', async () => {
    await write(`ProCoUser:${X}`, added, { ...(await get(`ProCoUser:${X}`, added)), memberStatus: 'removing' });
    expect(await claims(added)).toBeUndefined();
    expect(await get(`ProUser:${added}`, added)).toBeUndefined();
    expect(await get(`ProCoUser:${X}`, added)).toBeUndefined();
  });

  it("rebuilds the company's search entry from the company", async () => {
    const key = `${name}@TX`.toUpperCase();
    const company = (await get(`ProCo:${X}`, key))!;
    // The written companyId differs from the one in the key. The search entry must still land
    // under the key's id, so the field cannot steer it to another company.
    await write(`ProCo:${X}`, key, {
      ...company,
      companyId: 'forged',
      displayName: 'Reyes & Sons',
      specialties: ['PIPES', 'DRAINS'],
      public: true,
    });
    // An exact match, so no other field of the company gets into the search entry. The display
    // name wins over the company name, and the specialties are joined with a colon: PIPES and
    // DRAINS give PIPES:DRAINS.
    expect(await get('ProCoSearch', X)).toEqual({
      EntityPartitionKey: 'ProCoSearch',
      EntitySortKey: X,
      companyName: 'Reyes & Sons',
      companyState: 'TX',
      specialties: ['PIPES', 'DRAINS'],
      searchName: 'PIPES:DRAINS',
      public: true,
    });
  });

  it('gives the same result when a record comes twice', async () => {
    const again = email('again');
    const Z = await signUp(again, `Twice Company ${Date.now()}`);
    // Kept for comparison: handling the record again must leave the membership exactly like this.
    const first = await get(`ProCoUser:${Z}`, again);
    // The first record once more, as a stream delivers after a failed batch.
    await rawTable().send(
      new PutCommand({
        TableName: TABLE,
        Item: {
          EntityPartitionKey: `ProUser:${again}`,
          EntitySortKey: again,
          ...profile,
          companyRequest: { companyName: 'x', companyState: 'TX' },
        },
      }),
    );
    // Handed over directly, because write would find the stored item and make the record a MODIFY
    // with an old image. The put above has also wiped the companyId from the user record, so the
    // function has to find it again.
    await fn.handleRecord({
      eventName: 'INSERT',
      dynamodb: {
        Keys: marshall({ EntityPartitionKey: `ProUser:${again}`, EntitySortKey: again }),
        NewImage: marshall({
          EntityPartitionKey: `ProUser:${again}`,
          EntitySortKey: again,
          ...profile,
          companyRequest: { companyName: 'x', companyState: 'TX' },
        }),
      },
    });
    // The repeated request names a company "x", yet the user stays in the first company: an
    // account that has one gets no second by asking again.
    expect(await get(`ProCoUser:${Z}`, again)).toEqual(first);
    expect(await get(`ProUser:${again}`, again)).toMatchObject({ companyId: Z });
    expect(await get(`ProUser:${again}`, again)).not.toHaveProperty('companyRequest');
  });
});

describe('the takeovers it refuses', () => {
  // Shared by the company names of this group, so that they are new in each run while the cases
  // can still agree on one name.
  const stamp = Date.now();

  it('never hands out the id of a company whose record was deleted: the members stay its own', async () => {
    const name = `Gone Record ${stamp}`;
    const owner = email('owner');
    const X = await signUp(owner, name);
    // Deletes straight from the table, so the function gets no record of it and the owner's
    // membership stays behind under the id.
    await rawTable().send(
      new DeleteCommand({ TableName: TABLE, Key: { EntityPartitionKey: `ProCo:${X}`, EntitySortKey: `${name}@TX`.toUpperCase() } }),
    );
    const stranger = email('stranger');
    await signUp(stranger, name);
    // The name hashes to the same id, so granting it would make the stranger an administrator over
    // the first owner's data.
    expect(await requestOf(stranger)).toMatchObject({ status: 'CompanyTaken' });
    expect(await claims(stranger)).toEqual({ companyId: undefined, admin: undefined });
    expect(await get(`ProCoUser:${X}`, stranger)).toBeUndefined();
    // The stranger must come away with nothing: no claim, no membership and no company on the user
    // record.
    expect(await get(`ProUser:${stranger}`, stranger)).not.toHaveProperty('companyId');
  });

  it.each([
    ['blanks around the name', (n: string) => [`  ${n} `, 'TX']],
    ['blanks around the state', (n: string) => [n, 'TX ']],
    ['blanks inside the name', (n: string) => [n.replace(' ', '   '), 'TX']],
    ['full-width letters and a no-break space', (n: string) => [n.replace('Trim', 'Ｔｒｉｍ').replace(' ', '\u00a0'), 'ＴＸ']],
    ['another case', (n: string) => [n.toLowerCase(), 'tx']],
  ])('takes a look-alike of a company for the company: %s', async (_, variant) => {
    // The same name in each case, so that all the variants are measured against one company.
    const name = `Trim Works ${stamp}`;
    const X = companyIdOf(name, 'TX');
    // Whichever case runs first founds the company and the others find it, so each case also works
    // when run alone.
    if (!(await get(`ProCo:${X}`, `${name}@TX`.toUpperCase()))) await signUp(email('first'), name);
    const [n, st] = variant(name);
    const late = email('lookalike');
    // The returned id is ignored, because it is hashed from the variant as typed and may differ
    // from the real company's id.
    await signUp(late, n, st);
    // Names are compared after folding: full-width Ｔ counts as T, a no-break space as a space, and
    // a run of blanks as one.
    expect(await requestOf(late)).toMatchObject({ status: 'CompanyTaken' });
    expect(await claims(late)).toEqual({ companyId: undefined, admin: undefined });
  });

  it('stores a new name and state trimmed, under the id of the trimmed name', async () => {
    const name = `Fresh Trim ${stamp}`;
    const user = email('fresh');
    // signUp is not used here, as the id it returns would be hashed from the untrimmed name.
    await createPoolUser(user, 'Passw0rd!x');
    await write(`ProUser:${user}`, user, { ...profile, companyRequest: { companyName: ` ${name}  `, companyState: ' TX' } });
    // The expected id comes from the trimmed name. Hashing the blanks too would give a second id
    // to the same company.
    const X = companyIdOf(name, 'TX');
    expect(await get(`ProCo:${X}`, `${name}@TX`.toUpperCase())).toMatchObject({
      companyName: name,
      companyState: 'TX',
      searchName: name.toUpperCase(),
    });
    expect(await claims(user)).toEqual({ companyId: X, admin: 'true' });
  });

  it('finishes a sign-up whose own earlier run made the company, instead of answering that it is taken', async () => {
    const name = `Half Done ${stamp}`;
    const user = email('half');
    await createPoolUser(user, 'Passw0rd!x');
    // The first run stops at the claim: the company is written, the user is not yet its member.
    const real = CognitoIdentityProviderClient.prototype.send as (...a: unknown[]) => Promise<unknown>;
    // Only the attribute update fails; the other pool calls go through, so the run breaks off at
    // exactly this step. The error must come out of the handler, since a stream repeats only a
    // batch that failed.
    const spy = vi.spyOn(CognitoIdentityProviderClient.prototype, 'send').mockImplementation(function (this: unknown, ...args: unknown[]) {
      if (args[0] instanceof AdminUpdateUserAttributesCommand) return Promise.reject(new Error('the pool is away'));
      return real.apply(this, args);
    } as never);
    await expect(write(`ProUser:${user}`, user, { ...profile, companyRequest: { companyName: name, companyState: 'TX' } })).rejects.toThrow(
      'the pool is away',
    );
    // Lifted before the second run, which needs the pool to answer again.
    spy.mockRestore();
    const X = companyIdOf(name, 'TX');
    // Proves the half-done state: the company is there, and it looks taken to anyone who checks
    // only for its record.
    expect(await get(`ProCo:${X}`, `${name}@TX`.toUpperCase())).toBeDefined();
    // The stream hands the same record over again.
    await write(`ProUser:${user}`, user, { ...profile, companyRequest: { companyName: name, companyState: 'TX' } });
    // The user record exists by now, so write hands this over as a MODIFY with the same content as
    // before.
    expect(await claims(user)).toEqual({ companyId: X, admin: 'true' });
    expect(await get(`ProUser:${user}`, user)).toMatchObject({ companyId: X, primaryUser: true });
    expect(await get(`ProUser:${user}`, user)).not.toHaveProperty('companyRequest');
    expect(await get(`ProCoUser:${X}`, user)).toMatchObject({ primaryUser: true, memberStatus: 'active' });
  });

  it('takes back a company and flags that a user without a company wrote into the own record', async () => {
    // A real company is needed here, or the user would be claiming an id that leads nowhere.
    const X = await signUp(email('victim'), `Victim Co ${stamp}`);
    const nobody = email('nobody');
    await createPoolUser(nobody, 'Passw0rd!x');
    await write(`ProUser:${nobody}`, nobody, { ...profile, companyId: X, administrator: true, primaryUser: true });
    const after = await get(`ProUser:${nobody}`, nobody);
    expect(after).toMatchObject(profile);
    // The fields must be absent, not false or empty. The profile fields written with them stay, so
    // the write is not rejected as a whole.
    for (const field of ['companyId', 'administrator', 'primaryUser']) expect(after).not.toHaveProperty(field);
    expect(await claims(nobody)).toEqual({ companyId: undefined, admin: undefined });
  });

  it('refuses to add a look-alike address of Cyrillic letters', async () => {
    const X = await signUp(email('cyr'), `Cyrillic Co ${stamp}`);
    // The second letter is the Cyrillic а (U+0430), not the Latin a it looks like. Retyping the
    // address in Latin letters would empty the test of its point.
    const homograph = `pаt.${stamp}@example.com`;
    await write(`ProCoUser:${X}`, homograph, { firstName: 'Pat', lastName: 'Lee', mobilePhone: '(555) 555-0113', administrator: false });
    expect(await get(`ProCoUser:${X}`, homograph)).toMatchObject({ memberStatus: 'refused', refusal: 'UserLambdaValidationException' });
    expect(await claims(homograph)).toBeUndefined();
  });

  // The three tests share one invited address and two companies, and run in order: the first
  // invites, the second releases, the third reuses the second's company.
  describe("another company's invitation that was never used", () => {
    const squatted = email('squatted');
    let X: string;
    let Y: string;
    // The function that handles the write can be passed in, which lets a test use one whose clock
    // runs ahead.
    const invite = (companyId: string, by = fn) =>
      write(
        `ProCoUser:${companyId}`,
        squatted,
        { firstName: 'Sam', lastName: 'Pike', mobilePhone: '(555) 555-0114', administrator: false },
        by,
      );

    it('is refused, with its own reason, while its temporary password lasts', async () => {
      Y = await signUp(email('squatter'), `Squatter Co ${stamp}`);
      X = await signUp(email('employer'), `Employer Co ${stamp}`);
      await invite(Y);
      expect(await get(`ProCoUser:${Y}`, squatted)).toMatchObject({ memberStatus: 'active' });
      // Six days ahead is still within the temporary password's life, and the next test's eight
      // are past it; together they enclose the limit. Only the function's clock moves, while the
      // pool keeps the real creation time.
      for (const days of [0, 6]) {
        // Clears the refusal of the round before, so that each invitation arrives as a new
        // membership.
        await write(`ProCoUser:${X}`, squatted, undefined);
        await invite(X, membership(days));
        expect(await get(`ProCoUser:${X}`, squatted)).toMatchObject({ memberStatus: 'refused', refusal: 'InvitedElsewhere' });
        // The account still belongs to the company that invited first.
        expect((await claims(squatted))?.companyId).toBe(Y);
      }
    });

    it("is released to the next company once the pool's temporary password has expired", async () => {
      // Read now, because the release deletes this item and the REMOVE record further down needs
      // it as its old image.
      const old = (await get(`ProCoUser:${Y}`, squatted))!;
      await write(`ProCoUser:${X}`, squatted, undefined);
      await invite(X, membership(8));
      expect(await get(`ProCoUser:${X}`, squatted)).toMatchObject({ memberStatus: 'active' });
      // The old membership has to go with the release, or the user would be listed as a member of
      // both companies.
      expect(await get(`ProCoUser:${Y}`, squatted)).toBeUndefined();
      // The stream's record of the old membership's removal leaves the new company's user alone.
      await fn.handleRecord({
        eventName: 'REMOVE',
        dynamodb: { Keys: marshall({ EntityPartitionKey: `ProCoUser:${Y}`, EntitySortKey: squatted }), OldImage: marshall(old) },
      });
      // Removing a membership normally deletes the account. Here the account already belongs to
      // another company, so the late record must not touch it.
      expect(await claims(squatted)).toEqual({ companyId: X, admin: 'false' });
      expect(await get(`ProUser:${squatted}`, squatted)).toMatchObject({ companyId: X });
    });

    it('an account that has signed in is never released', async () => {
      const owner = email('signed');
      const Z = await signUp(owner, `Signed In Co ${stamp}`);
      // Thirty days is far beyond the point where an unused invitation is released, so age alone
      // must not free an account.
      await write(`ProCoUser:${X}`, owner, { firstName: 'Eve', lastName: 'Late', mobilePhone: '(555) 555-0115' }, membership(30));
      // The reason is OtherCompany, not InvitedElsewhere, which is kept for invitations nobody has
      // used.
      expect(await get(`ProCoUser:${X}`, owner)).toMatchObject({ memberStatus: 'refused', refusal: 'OtherCompany' });
      expect((await claims(owner))?.companyId).toBe(Z);
    });
  });
});
