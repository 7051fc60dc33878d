// The membership function, handed synthetic stream records (built here, as
// DynamoDB would build them) against the local table and the local pool. The
// local cloud's own poller is paused meanwhile, so this test alone drives it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdminGetUserCommand } from '@aws-sdk/client-cognito-identity-provider';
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

type Item = Record<string, any>;
const instance = stateDir(process.env['VELKOR_TEST_INSTANCE'] ?? 'test');
let fn: ReturnType<typeof createMembership>;
let seq = 0;
const email = (tag: string) => `${tag}.${Date.now()}.${++seq}@example.com`;

beforeAll(async () => {
  await pauseMembership(instance);
  const v = cloudValues();
  fn = createMembership({
    tableName: TABLE,
    userPoolId: v.userPoolId,
    appUuid: v.appUuid,
    region: v.region,
    endpoints: { dynamodb: v.endpoints.moto, cognito: v.endpoints.cognito },
    credentials: { accessKeyId: 'l', secretAccessKey: 'l' },
    log: () => undefined,
  });
});
afterAll(() => resumeMembership(instance));

const get = async (pk: string, sk: string) =>
  (await rawTable().send(new GetCommand({ TableName: TABLE, Key: { EntityPartitionKey: pk, EntitySortKey: sk } }))).Item;

/** Writes (or deletes) the item as a device would, and hands the function the record of that change. */
async function write(pk: string, sk: string, next: Item | undefined): Promise<void> {
  const before = await get(pk, sk);
  const keys = { EntityPartitionKey: pk, EntitySortKey: sk };
  if (next) await rawTable().send(new PutCommand({ TableName: TABLE, Item: { ...keys, ...next } }));
  else await rawTable().send(new DeleteCommand({ TableName: TABLE, Key: keys }));
  const record: StreamRecord = {
    eventID: String(++seq),
    eventName: !next ? 'REMOVE' : before ? 'MODIFY' : 'INSERT',
    dynamodb: {
      Keys: marshall(keys),
      ...(next ? { NewImage: marshall({ ...keys, ...next }, { removeUndefinedValues: true }) } : {}),
      ...(before ? { OldImage: marshall(before) } : {}),
    },
  };
  await fn.handleRecord(record);
}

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
const companyIdOf = (name: string, state: string) => uuidv5(`${name}@${state}`.toUpperCase(), cloudValues().appUuid);

/** A confirmed sign-up account asking for a company, handled. */
async function signUp(user: string, companyName: string): Promise<string> {
  await createPoolUser(user, 'Passw0rd!x');
  await write(`ProUser:${user}`, user, { ...profile, companyRequest: { companyName, companyState: 'TX' } });
  return companyIdOf(companyName, 'TX');
}

describe('the membership function', () => {
  const name = `Reyes Plumbing ${Date.now()}`;
  const primary = email('primary');
  const added = email('added');
  let X: string;

  it('signs a new company up: company, claims, membership, default types, then the user record', async () => {
    X = await signUp(primary, name);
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
    expect(user).not.toHaveProperty('companyRequest');
    expect(await get(`RequestType:${X}`, 'SERVICE CALL')).toMatchObject({ displayName: 'Service Call', color: 'primary' });
    expect(await get(`ProjectType:${X}`, 'OTHER')).toMatchObject({ displayName: 'Other' });
    expect(await get('ProCoSearch', X)).toBeUndefined();
  });

  it('answers a company that is taken on the asking record, and sets no claim', async () => {
    const late = email('late');
    await signUp(late, name.toLowerCase());
    expect((await get(`ProUser:${late}`, late))?.['companyRequest']).toMatchObject({ status: 'CompanyTaken' });
    expect(await claims(late)).toEqual({ companyId: undefined, admin: undefined });
    expect((await get(`ProCo:${X}`, `${name}@TX`.toUpperCase()))?.['companyName']).toBe(name);
  });

  it('adds a new user: a pool account with the claims, the user record, an active membership', async () => {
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
  });

  it.each([
    ['a self-written administrator flag is taken back', { administrator: true }, { administrator: false }, 'false'],
    ['a self-written company is taken back', { companyId: 'another-company' }, {}, 'false'],
    ['a self-written primary flag is taken back', { primaryUser: true }, { primaryUser: undefined }, 'false'],
  ])('%s', async (_, change, expected, admin) => {
    const stored = (await get(`ProUser:${added}`, added))!;
    await write(`ProUser:${added}`, added, { ...stored, ...change });
    const after = (await get(`ProUser:${added}`, added))!;
    expect({ ...after, primaryUser: after['primaryUser'] }).toMatchObject({ companyId: X, ...expected });
    expect((await claims(added))?.admin).toBe(admin);
  });

  it("copies the user's profile into the membership", async () => {
    const stored = (await get(`ProUser:${added}`, added))!;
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
    expect(await claims(added)).toEqual({ companyId: X, admin: 'true' });
    expect((await get(`ProUser:${added}`, added))?.['administrator']).toBe(true);
    expect(await get(`ProCoUser:${X}`, added)).not.toHaveProperty('primaryUser');
  });

  it('refuses a user of another company, whose account stays as it was', async () => {
    const otherAdmin = email('other');
    const Y = await signUp(otherAdmin, `Other Company ${Date.now()}`);
    await write(`ProCoUser:${X}`, otherAdmin, { firstName: 'Eve', lastName: 'Nosy', mobilePhone: '(555) 555-0111', administrator: true });
    expect(await get(`ProCoUser:${X}`, otherAdmin)).toMatchObject({ memberStatus: 'refused', refusal: 'OtherCompany' });
    expect(await claims(otherAdmin)).toEqual({ companyId: Y, admin: 'true' });
    expect((await get(`ProUser:${otherAdmin}`, otherAdmin))?.['companyId']).toBe(Y);

    // Removing that refused membership touches nothing of the other company's user.
    await write(`ProCoUser:${X}`, otherAdmin, { ...(await get(`ProCoUser:${X}`, otherAdmin)), memberStatus: 'removing' });
    expect(await get(`ProCoUser:${X}`, otherAdmin)).toBeUndefined();
    expect(await claims(otherAdmin)).toEqual({ companyId: Y, admin: 'true' });
  });

  it('refuses to add an address the roles would not read literally, as the pool refuses it on AWS', async () => {
    const wild = `d*na.${Date.now()}@example.com`;
    await write(`ProCoUser:${X}`, wild, { firstName: 'Dana', lastName: 'Star', mobilePhone: '(555) 555-0112', administrator: false });
    expect(await get(`ProCoUser:${X}`, wild)).toMatchObject({
      memberStatus: 'refused',
      refusal: 'UserLambdaValidationException',
      refusalMessage: 'PreSignUp failed with error Use an email of letters, digits and . _ + - only.',
    });
    expect(await claims(wild)).toBeUndefined();
    expect(await get(`ProUser:${wild}`, wild)).toBeUndefined();
  });

  it('refuses to remove the primary user', async () => {
    await write(`ProCoUser:${X}`, primary, { ...(await get(`ProCoUser:${X}`, primary)), memberStatus: 'removing', primaryUser: false });
    expect(await get(`ProCoUser:${X}`, primary)).toMatchObject({ memberStatus: 'active', primaryUser: true, refusal: 'PrimaryUser' });
    expect((await claims(primary))?.companyId).toBe(X);
    // A plain delete of the item is put back as well.
    await write(`ProCoUser:${X}`, primary, undefined);
    expect(await get(`ProCoUser:${X}`, primary)).toMatchObject({ primaryUser: true });
  });

  it('removes a member: account, user record and membership', async () => {
    await write(`ProCoUser:${X}`, added, { ...(await get(`ProCoUser:${X}`, added)), memberStatus: 'removing' });
    expect(await claims(added)).toBeUndefined();
    expect(await get(`ProUser:${added}`, added)).toBeUndefined();
    expect(await get(`ProCoUser:${X}`, added)).toBeUndefined();
  });

  it("rebuilds the company's search entry from the company", async () => {
    const key = `${name}@TX`.toUpperCase();
    const company = (await get(`ProCo:${X}`, key))!;
    await write(`ProCo:${X}`, key, {
      ...company,
      companyId: 'forged',
      displayName: 'Reyes & Sons',
      specialties: ['PIPES', 'DRAINS'],
      public: true,
    });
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
    expect(await get(`ProCoUser:${Z}`, again)).toEqual(first);
    expect(await get(`ProUser:${again}`, again)).toMatchObject({ companyId: Z });
    expect(await get(`ProUser:${again}`, again)).not.toHaveProperty('companyRequest');
  });
});
