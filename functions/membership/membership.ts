// The membership function: the trusted writer of companies, memberships and
// the company claim. It runs on the table's stream (ProUser:, ProCoUser: and
// ProCo: records) and takes its authority only from what the roles enforce:
// only the holder of the verified e-mail E writes "ProUser:E", only an
// administrator of X writes "ProCoUser:X". Nothing a user wrote into a field
// decides whose company or whose account is touched. Every handler can run
// twice on the same record and leave the same result.
import {
  AdminCreateUserCommand,
  AdminDeleteUserCommand,
  AdminGetUserCommand,
  AdminUpdateUserAttributesCommand,
  AdminUserGlobalSignOutCommand,
  CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';
import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import { DeleteCommand, DynamoDBDocumentClient, GetCommand, PutCommand, QueryCommand, UpdateCommand } from '@aws-sdk/lib-dynamodb';
import { unmarshall } from '@aws-sdk/util-dynamodb';
import type { AttributeValue } from '@aws-sdk/client-dynamodb';
import { v5 as uuidv5 } from 'uuid';
import { EMAIL_CHARACTERS_MESSAGE, emailCharactersAllowed } from '../../src/app/account/email-characters';
import { Prefix, nameKey, proCoSortKey } from '../../src/app/records/keys';
import { searchEntryOf } from '../../src/app/records/proco';
import {
  MEMBER_ACTIVE,
  MEMBER_REFUSED,
  MEMBER_REMOVING,
  REFUSED_OTHER_COMPANY,
  REFUSED_PRIMARY,
  SIGNUP_TAKEN,
  SIGNUP_INVALID,
} from '../../src/app/records/membership-protocol';

type Item = Record<string, any>;

/** One record of a DynamoDB stream, as Lambda hands it over. */
export interface StreamRecord {
  eventID?: string;
  eventName?: 'INSERT' | 'MODIFY' | 'REMOVE';
  dynamodb?: {
    Keys?: Record<string, AttributeValue>;
    NewImage?: Record<string, AttributeValue>;
    OldImage?: Record<string, AttributeValue>;
    SequenceNumber?: string;
  };
}

export interface MembershipConfig {
  tableName: string;
  userPoolId: string;
  /** Namespace of the name-based company ids, shared with the app. */
  appUuid: string;
  region: string;
  endpoints?: { dynamodb?: string; cognito?: string };
  credentials?: { accessKeyId: string; secretAccessKey: string };
  log?: (message: string, detail?: unknown) => void;
}

/** Fields of the user's own record that the membership item carries for the company's readers. */
export const PROFILE_FIELDS = ['firstName', 'lastName', 'mobilePhone', 'alternateEmail', 'disablePush', 'registrationId'] as const;
/** Fields of the user's own record that only this function decides. */
const TRUSTED_FIELDS = ['companyId', 'administrator', 'primaryUser', 'companyRequest'] as const;
/** Fields of a membership this function writes besides the profile. */
const ANSWER_FIELDS = ['administrator', 'memberStatus', 'primaryUser', 'refusal', 'refusalMessage'] as const;

interface Account {
  companyId?: string;
  admin: boolean;
}

const same = (a: unknown, b: unknown) => JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));
function sorted(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sorted);
  if (v && typeof v === 'object')
    return Object.fromEntries(
      Object.keys(v as Item)
        .sort()
        .map((k) => [k, sorted((v as Item)[k])]),
    );
  return v;
}

/** The E.164 form of a typed US phone number, as the app sends it to the pool. */
export function phoneE164(phone: string): string {
  const digits = String(phone).replace(/\D/g, '');
  if (String(phone).startsWith('+1')) return `+${digits}`;
  if (digits.length === 11 && digits.startsWith('1')) return `+${digits}`;
  return `+1${digits}`;
}

export function createMembership(config: MembershipConfig) {
  const log = config.log ?? ((m: string, d?: unknown) => console.log(m, d ?? ''));
  const base = { region: config.region, ...(config.credentials ? { credentials: config.credentials } : {}) };
  const table = DynamoDBDocumentClient.from(new DynamoDBClient({ ...base, endpoint: config.endpoints?.dynamodb }), {
    marshallOptions: { removeUndefinedValues: true },
  });
  const pool = new CognitoIdentityProviderClient({ ...base, endpoint: config.endpoints?.cognito });
  const TableName = config.tableName;
  const UserPoolId = config.userPoolId;

  // ---------------------------------------------------------------- table
  const get = async (EntityPartitionKey: string, EntitySortKey: string): Promise<Item | undefined> =>
    (await table.send(new GetCommand({ TableName, Key: { EntityPartitionKey, EntitySortKey }, ConsistentRead: true }))).Item;
  const put = (Item: Item) => table.send(new PutCommand({ TableName, Item }));
  /**
   * Writes onto the stored item only the fields in which `want` differs from it (nothing when
   * none does, so the function's own writes end the chain). Never a whole item: a user or an
   * administrator writing the same item meanwhile loses none of their other fields.
   */
  const patch = async (stored: Item, want: Item, fields: readonly string[]): Promise<void> => {
    const names: Record<string, string> = {};
    const values: Record<string, unknown> = {};
    const set: string[] = [];
    const drop: string[] = [];
    fields.forEach((f, i) => {
      if (want[f] === undefined) {
        if (stored[f] === undefined) return;
        names[`#f${i}`] = f;
        drop.push(`#f${i}`);
      } else if (!same(want[f], stored[f])) {
        names[`#f${i}`] = f;
        values[`:v${i}`] = want[f];
        set.push(`#f${i} = :v${i}`);
      }
    });
    if (!set.length && !drop.length) return;
    try {
      await table.send(
        new UpdateCommand({
          TableName,
          Key: { EntityPartitionKey: stored['EntityPartitionKey'], EntitySortKey: stored['EntitySortKey'] },
          UpdateExpression: [set.length ? `SET ${set.join(', ')}` : '', drop.length ? `REMOVE ${drop.join(', ')}` : ''].join(' ').trim(),
          ConditionExpression: 'attribute_exists(EntitySortKey)',
          ExpressionAttributeNames: names,
          ...(set.length ? { ExpressionAttributeValues: values } : {}),
        }),
      );
    } catch (e) {
      // Gone meanwhile: nothing of it is left to answer on.
      if ((e as { name?: string }).name !== 'ConditionalCheckFailedException') throw e;
    }
  };
  const create = async (Item: Item): Promise<boolean> => {
    try {
      await table.send(new PutCommand({ TableName, Item, ConditionExpression: 'attribute_not_exists(EntitySortKey)' }));
      return true;
    } catch (e) {
      if ((e as { name?: string }).name === 'ConditionalCheckFailedException') return false;
      throw e;
    }
  };
  const remove = (EntityPartitionKey: string, EntitySortKey: string) =>
    table.send(new DeleteCommand({ TableName, Key: { EntityPartitionKey, EntitySortKey } }));
  const members = async (companyId: string): Promise<Item[]> =>
    (
      await table.send(
        new QueryCommand({
          TableName,
          KeyConditionExpression: 'EntityPartitionKey = :p',
          ExpressionAttributeValues: { ':p': Prefix.ProCoUser + companyId },
          ConsistentRead: true,
        }),
      )
    ).Items ?? [];

  // ---------------------------------------------------------------- pool
  const account = async (email: string): Promise<Account | undefined> => {
    try {
      const r = await pool.send(new AdminGetUserCommand({ UserPoolId, Username: email }));
      const attr = (name: string) => r.UserAttributes?.find((a) => a.Name === name)?.Value;
      const companyId = attr('custom:companyId') || undefined;
      return { companyId, admin: attr('custom:admin') === 'true' };
    } catch (e) {
      if ((e as { name?: string }).name === 'UserNotFoundException') return undefined;
      throw e;
    }
  };
  const setClaims = (email: string, companyId: string, admin: boolean) =>
    pool.send(
      new AdminUpdateUserAttributesCommand({
        UserPoolId,
        Username: email,
        UserAttributes: [
          { Name: 'custom:companyId', Value: companyId },
          { Name: 'custom:admin', Value: String(admin) },
        ],
      }),
    );

  // ---------------------------------------------------------------- the user's own record
  /** The user record as the trusted facts make it: company, administrator flag and primary flag. */
  function trustedUser(item: Item, companyId: string, admin: boolean, primary: boolean): Item {
    const out: Item = { ...item, companyId };
    delete out['companyRequest'];
    if (admin) out['administrator'] = true;
    else if (out['administrator'] !== undefined) out['administrator'] = false;
    if (primary) out['primaryUser'] = true;
    else delete out['primaryUser'];
    return out;
  }

  function profileOf(user: Item | undefined): Item {
    const out: Item = {};
    for (const f of PROFILE_FIELDS) if (user?.[f] !== undefined) out[f] = user[f];
    return out;
  }

  /** The membership item with the user's profile copied in. */
  function withProfile(membership: Item, user: Item | undefined): Item {
    const out: Item = { ...membership };
    for (const f of PROFILE_FIELDS) delete out[f];
    return { ...out, ...profileOf(user) };
  }

  async function signUpCompany(email: string, item: Item): Promise<void> {
    const request = item['companyRequest'] as Item;
    const ok = (v: unknown, min = 1) => typeof v === 'string' && v.trim().length >= min && v.length <= 50;
    if (
      !ok(request['companyName'], 2) ||
      !ok(request['companyState']) ||
      !ok(item['firstName']) ||
      !ok(item['lastName']) ||
      !ok(item['mobilePhone'])
    ) {
      await patch(item, { companyRequest: { ...request, status: SIGNUP_INVALID } }, ['companyRequest']);
      return;
    }
    const sortKey = proCoSortKey(request['companyName'], request['companyState']);
    const companyId = uuidv5(sortKey, config.appUuid);
    const now = new Date();
    const created = await create({
      EntityPartitionKey: Prefix.ProCo + companyId,
      EntitySortKey: sortKey,
      companyId,
      companyName: request['companyName'],
      searchName: String(request['companyName']).toUpperCase(),
      companyState: request['companyState'],
      createdDate: now.toISOString(),
      searchDate: now.getTime(),
    });
    if (!created) {
      // Ours when this record's earlier run made it; anyone else's company is taken.
      const primary = await get(Prefix.ProCoUser + companyId, email);
      if (!primary?.['primaryUser']) {
        log(`membership: sign-up of ${email}: company ${sortKey} is taken`);
        await patch(item, { companyRequest: { ...request, status: SIGNUP_TAKEN } }, ['companyRequest']);
        return;
      }
    }
    await setClaims(email, companyId, true);
    const user = trustedUser(item, companyId, true, true);
    const membership = withProfile(
      {
        EntityPartitionKey: Prefix.ProCoUser + companyId,
        EntitySortKey: email,
        primaryUser: true,
        administrator: true,
        memberStatus: MEMBER_ACTIVE,
      },
      user,
    );
    await put(membership);
    await create({
      EntityPartitionKey: Prefix.RequestType + companyId,
      EntitySortKey: nameKey('Service Call'),
      displayName: 'Service Call',
      searchName: nameKey('Service Call'),
      color: 'primary',
    });
    await create({
      EntityPartitionKey: Prefix.ProjectType + companyId,
      EntitySortKey: nameKey('Other'),
      displayName: 'Other',
      searchName: nameKey('Other'),
    });
    // Last: the app waits for the company id on this record, so all else is done when it shows.
    await patch(item, user, TRUSTED_FIELDS);
    log(`membership: ${email} signed up company ${companyId}`);
  }

  async function onProUser(record: StreamRecord, email: string): Promise<void> {
    if (record.eventName === 'REMOVE') return;
    const item = unmarshall(record.dynamodb!.NewImage! as any) as Item;
    const acc = await account(email);
    if (!acc) return;
    if (!acc.companyId) {
      const request = item['companyRequest'];
      if (request && typeof request === 'object' && !request['status']) await signUpCompany(email, item);
      return;
    }
    const membership = await get(Prefix.ProCoUser + acc.companyId, email);
    if (!membership || membership['memberStatus'] === MEMBER_REFUSED) return;
    // A user may not write their own company, administrator or primary flag.
    const stored = await get(item['EntityPartitionKey'], email);
    if (!stored) return;
    const user = trustedUser(stored, acc.companyId, acc.admin, membership['primaryUser'] === true);
    await patch(stored, user, TRUSTED_FIELDS);
    await patch(membership, withProfile(membership, user), PROFILE_FIELDS);
  }

  async function addMember(companyId: string, email: string, item: Item): Promise<void> {
    const refuse = (refusal: string, message?: string) =>
      patch(item, { memberStatus: MEMBER_REFUSED, refusal, ...(message ? { refusalMessage: message } : {}) }, [
        'memberStatus',
        'refusal',
        'refusalMessage',
      ]);
    // As the pool's pre-sign-up function answers AdminCreateUser on AWS (the local pool calls
    // no trigger there): an address the roles would not read literally gets no account.
    if (!emailCharactersAllowed(email)) {
      await refuse('UserLambdaValidationException', `PreSignUp failed with error ${EMAIL_CHARACTERS_MESSAGE}.`);
      return;
    }
    let acc = await account(email);
    // An account of another company, or one without a company (someone's own unfinished
    // sign-up), is not this company's to take.
    if (acc && acc.companyId !== companyId) {
      log(`membership: ${email} has an account of ${acc.companyId ? 'another company' : 'no company'}; not added to ${companyId}`);
      if (acc.companyId) await refuse(REFUSED_OTHER_COMPANY);
      else await refuse('UsernameExistsException', 'An account with the given email already exists.');
      return;
    }
    // The first member of a company is its primary user; nobody becomes one later.
    const others = (await members(companyId)).filter((m) => m['EntitySortKey'] !== email && m['memberStatus'] !== MEMBER_REFUSED);
    const primary = item['primaryUser'] === true && !others.some((m) => m['primaryUser'] === true);
    // A membership that names no flag keeps the account's.
    const admin = item['administrator'] === undefined ? acc?.admin === true : item['administrator'] === true;
    if (!acc) {
      try {
        await pool.send(
          new AdminCreateUserCommand({
            UserPoolId,
            Username: email,
            // The pool's invitation goes as before (its default, SMS, with a phone); by mail without one.
            ...(item['mobilePhone'] ? {} : { DesiredDeliveryMediums: ['EMAIL' as const] }),
            UserAttributes: [
              { Name: 'email', Value: email },
              { Name: 'email_verified', Value: 'true' },
              ...(item['mobilePhone'] ? [{ Name: 'phone_number', Value: phoneE164(item['mobilePhone']) }] : []),
              { Name: 'custom:companyId', Value: companyId },
              { Name: 'custom:admin', Value: String(admin) },
            ],
          }),
        );
        acc = { companyId, admin };
      } catch (e) {
        const err = e as { name?: string; message?: string };
        if (err.name !== 'UsernameExistsException') {
          log(`membership: the pool refused ${email}`, err.message);
          await refuse(err.name ?? 'PoolError', err.message);
          return;
        }
        // Made meanwhile (a second delivery of this record): judged like any existing account.
        acc = await account(email);
        if (acc?.companyId !== companyId) {
          await refuse(REFUSED_OTHER_COMPANY);
          return;
        }
      }
    }
    if (acc.admin !== admin) await setClaims(email, companyId, admin);
    const stored = await get(Prefix.ProUser + email, email);
    const user = trustedUser(
      stored ?? {
        EntityPartitionKey: Prefix.ProUser + email,
        EntitySortKey: email,
        firstName: item['firstName'],
        lastName: item['lastName'],
        mobilePhone: item['mobilePhone'],
        ...(item['administrator'] === undefined ? {} : { administrator: admin }),
      },
      companyId,
      admin,
      primary,
    );
    if (stored) await patch(stored, user, TRUSTED_FIELDS);
    else await put(user);
    // The flag stands on the membership from now on: administrators change it there.
    const membership: Item = withProfile({ ...item, administrator: admin, memberStatus: MEMBER_ACTIVE }, user);
    if (primary) membership['primaryUser'] = true;
    else delete membership['primaryUser'];
    delete membership['refusal'];
    delete membership['refusalMessage'];
    await patch(item, membership, [...PROFILE_FIELDS, ...ANSWER_FIELDS]);
  }

  async function removeMember(companyId: string, email: string, item: Item, viaRequest: boolean): Promise<void> {
    const acc = await account(email);
    // A member by the account's claim; with the account gone already, by the user record.
    const member = acc ? acc.companyId === companyId : (await get(Prefix.ProUser + email, email))?.['companyId'] === companyId;
    if (!member) {
      // Not a member of this company: its account and records are not this company's to remove.
      if (viaRequest) await remove(Prefix.ProCoUser + companyId, email);
      return;
    }
    if (item['primaryUser'] === true) {
      log(`membership: the primary user ${email} is never removed`);
      await put({ ...item, memberStatus: MEMBER_ACTIVE, refusal: REFUSED_PRIMARY });
      return;
    }
    if (acc) {
      try {
        await pool.send(new AdminUserGlobalSignOutCommand({ UserPoolId, Username: email }));
        await pool.send(new AdminDeleteUserCommand({ UserPoolId, Username: email }));
      } catch (e) {
        if ((e as { name?: string }).name !== 'UserNotFoundException') throw e;
      }
    }
    await remove(Prefix.ProUser + email, email);
    if (viaRequest) await remove(Prefix.ProCoUser + companyId, email);
    log(`membership: ${email} removed from ${companyId}`);
  }

  async function onProCoUser(record: StreamRecord, companyId: string, email: string): Promise<void> {
    const image = (k: 'NewImage' | 'OldImage') => (record.dynamodb?.[k] ? (unmarshall(record.dynamodb[k] as any) as Item) : undefined);
    const now = image('NewImage');
    const before = image('OldImage');
    if (record.eventName === 'REMOVE') {
      if (before && before['memberStatus'] !== MEMBER_REFUSED) await removeMember(companyId, email, before, false);
      return;
    }
    if (!now) return;
    // Always act on the stored item: a later write may have replaced this image.
    const stored = await get(Prefix.ProCoUser + companyId, email);
    if (!stored) return;
    if (stored['memberStatus'] === MEMBER_REFUSED) return;
    if (stored['memberStatus'] === MEMBER_REMOVING) {
      await removeMember(companyId, email, { ...stored, primaryUser: before?.['primaryUser'] ?? stored['primaryUser'] }, true);
      return;
    }
    // Not yet active: a new membership (or a delivery before the function's own answer).
    if (stored['memberStatus'] !== MEMBER_ACTIVE) {
      await addMember(companyId, email, stored);
      return;
    }
    // A change by an administrator: the administrator flag is theirs to set, the primary flag nobody's.
    const acc = await account(email);
    if (acc?.companyId !== companyId) return;
    const primary = (before?.['memberStatus'] === MEMBER_ACTIVE ? before : stored)['primaryUser'] === true;
    const admin = stored['administrator'] === true;
    if (acc.admin !== admin) await setClaims(email, companyId, admin);
    const user = await get(Prefix.ProUser + email, email);
    if (user) await patch(user, trustedUser(user, companyId, admin, primary), TRUSTED_FIELDS);
    const fixed: Item = user ? withProfile(stored, user) : { ...stored };
    if (primary) fixed['primaryUser'] = true;
    else delete fixed['primaryUser'];
    await patch(stored, fixed, [...PROFILE_FIELDS, 'primaryUser']);
  }

  async function onProCo(record: StreamRecord, companyId: string): Promise<void> {
    // A new company has no search entry until its profile is first written.
    if (record.eventName !== 'MODIFY' || !record.dynamodb?.NewImage) return;
    const company = unmarshall(record.dynamodb.NewImage as any) as Item;
    const stored = await get(company['EntityPartitionKey'], company['EntitySortKey']);
    if (!stored) return;
    const entry = searchEntryOf(stored, companyId);
    // The entry is the function's alone, rebuilt whole.
    const before = await get(entry.EntityPartitionKey, entry.EntitySortKey);
    if (!before || !same(before, entry)) await put(entry);
  }

  /** Handles one stream record. */
  async function handleRecord(record: StreamRecord): Promise<void> {
    const keys = record.dynamodb?.Keys ? (unmarshall(record.dynamodb.Keys as any) as Item) : {};
    const pk = String(keys['EntityPartitionKey'] ?? '');
    const sk = String(keys['EntitySortKey'] ?? '');
    if (pk.startsWith(Prefix.ProUser)) {
      const email = pk.slice(Prefix.ProUser.length);
      // Only the record keyed twice by the same lower-case e-mail is a user's own.
      if (email === sk && email === email.toLowerCase()) await onProUser(record, email);
    } else if (pk.startsWith(Prefix.ProCoUser)) {
      if (sk === sk.toLowerCase() && sk.includes('@')) await onProCoUser(record, pk.slice(Prefix.ProCoUser.length), sk);
    } else if (pk.startsWith(Prefix.ProCo)) {
      await onProCo(record, pk.slice(Prefix.ProCo.length));
    }
  }

  /** The Lambda handler: records in order; a failed record and those after it are handed back for a retry. */
  async function handler(event: { Records?: StreamRecord[] }): Promise<{ batchItemFailures: { itemIdentifier: string }[] }> {
    const records = event.Records ?? [];
    for (let i = 0; i < records.length; i++) {
      try {
        await handleRecord(records[i]);
      } catch (e) {
        log(`membership: record ${records[i].eventID ?? i} failed`, (e as Error)?.message ?? e);
        return { batchItemFailures: [{ itemIdentifier: records[i].dynamodb?.SequenceNumber ?? String(i) }] };
      }
    }
    return { batchItemFailures: [] };
  }

  return { handler, handleRecord };
}
