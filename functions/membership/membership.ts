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
  DescribeUserPoolCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { DynamoDBClient } from '@aws-sdk/client-dynamodb';
import {
  DeleteCommand,
  DynamoDBDocumentClient,
  GetCommand,
  PutCommand,
  QueryCommand,
  TransactWriteCommand,
  UpdateCommand,
} from '@aws-sdk/lib-dynamodb';
import { unmarshall, type NativeAttributeValue } from '@aws-sdk/util-dynamodb';
import type { AttributeValue } from '@aws-sdk/client-dynamodb';
import { v5 as uuidv5 } from 'uuid';
import { EMAIL_CHARACTERS_MESSAGE, emailCharactersAllowed } from '../../src/app/account/email-characters';
import { Prefix, nameKey, proCoSortKey } from '../../src/app/records/keys';
import { companySortKey, searchEntryOf } from '../../src/app/records/proco';
import {
  MEMBER_ACTIVE,
  MEMBER_REFUSED,
  MEMBER_REMOVING,
  REFUSED_INVITED_ELSEWHERE,
  REFUSED_OTHER_COMPANY,
  REFUSED_PRIMARY,
  SIGNUP_TAKEN,
  SIGNUP_INVALID,
} from '../../src/app/records/membership-protocol';

// An item as the document client and `unmarshall` hand it over.
type Item = Record<string, NativeAttributeValue>;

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
  /** Days an added account's temporary password lasts; by default the pool's own setting. */
  temporaryPasswordValidityDays?: number;
  /** The clock (epoch milliseconds) by which a temporary password has expired. */
  now?: () => number;
}

/**
 * The company's primary user, written by sign-up only: one item per company ("ProCoPrimary:" +
 * company id, sort key the e-mail) in a partition no device may touch. Both the membership
 * (its administrators) and the user record (the user) are writable from a device, so neither
 * alone can say who the primary user is; this also marks a company id as once signed up.
 */
export const PRIMARY_PREFIX = 'ProCoPrimary:';

/** Fields of the user's own record that the membership item carries for the company's readers. */
export const PROFILE_FIELDS = ['firstName', 'lastName', 'mobilePhone', 'alternateEmail', 'disablePush', 'registrationId'] as const;
/** Fields of the user's own record that only this function decides. */
const TRUSTED_FIELDS = ['companyId', 'administrator', 'primaryUser', 'companyRequest'] as const;
/** The fields of those that come from a company. */
const CLAIM_FIELDS = ['companyId', 'administrator', 'primaryUser'] as const;
/** Fields of a membership this function writes besides the profile. */
const ANSWER_FIELDS = ['administrator', 'memberStatus', 'primaryUser', 'refusal', 'refusalMessage'] as const;

interface Account {
  companyId?: string;
  admin: boolean;
  /** The pool's status: FORCE_CHANGE_PASSWORD until an added user first signs in. */
  status?: string;
  created?: Date;
}

const DAY_MS = 24 * 60 * 60 * 1000;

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
  const now = config.now ?? Date.now;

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
  const partitionItems = async (EntityPartitionKey: string, Limit?: number): Promise<Item[]> =>
    (
      await table.send(
        new QueryCommand({
          TableName,
          KeyConditionExpression: 'EntityPartitionKey = :p',
          ExpressionAttributeValues: { ':p': EntityPartitionKey },
          ConsistentRead: true,
          ...(Limit ? { Limit } : {}),
        }),
      )
    ).Items ?? [];
  const members = (companyId: string) => partitionItems(Prefix.ProCoUser + companyId);

  /**
   * The e-mail of the company's primary user, or undefined. A company signed up before the
   * primary item existed gets it here, from a member whose membership and own record both say
   * so (neither an administrator nor the user alone can make both say it).
   */
  async function primaryOf(companyId: string): Promise<string | undefined> {
    const [marker] = await partitionItems(PRIMARY_PREFIX + companyId, 1);
    if (marker) return String(marker['EntitySortKey']);
    for (const m of await members(companyId)) {
      if (m['primaryUser'] !== true) continue;
      const email = String(m['EntitySortKey']);
      const user = await get(Prefix.ProUser + email, email);
      if (user?.['primaryUser'] !== true || user['companyId'] !== companyId) continue;
      await create(primaryMarker(companyId, email));
      const [first] = await partitionItems(PRIMARY_PREFIX + companyId, 1);
      return first ? String(first['EntitySortKey']) : email;
    }
    return undefined;
  }
  const primaryMarker = (companyId: string, email: string): Item => ({
    EntityPartitionKey: PRIMARY_PREFIX + companyId,
    EntitySortKey: email,
    companyId,
    createdDate: new Date(now()).toISOString(),
  });

  // ---------------------------------------------------------------- pool
  const account = async (email: string): Promise<Account | undefined> => {
    try {
      const r = await pool.send(new AdminGetUserCommand({ UserPoolId, Username: email }));
      const attr = (name: string) => r.UserAttributes?.find((a) => a.Name === name)?.Value;
      const companyId = attr('custom:companyId') || undefined;
      return { companyId, admin: attr('custom:admin') === 'true', status: r.UserStatus, created: r.UserCreateDate };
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

  let validityDays: Promise<number> | undefined;
  /** How long the pool's temporary passwords last: the setting handed in, else the pool's own. */
  const temporaryPasswordDays = (): Promise<number> =>
    (validityDays ??=
      config.temporaryPasswordValidityDays !== undefined
        ? Promise.resolve(config.temporaryPasswordValidityDays)
        : pool.send(new DescribeUserPoolCommand({ UserPoolId })).then(
            // The pool's default when it names none.
            (r) => r.UserPool?.Policies?.PasswordPolicy?.TemporaryPasswordValidityDays ?? 7,
            (e) => {
              validityDays = undefined;
              throw e;
            },
          ));

  /** An added account that never signed in and whose temporary password can no longer be used. */
  async function expiredInvitation(acc: Account): Promise<boolean> {
    if (acc.status !== 'FORCE_CHANGE_PASSWORD' || !acc.created) return false;
    return now() - new Date(acc.created).getTime() > (await temporaryPasswordDays()) * DAY_MS;
  }

  /**
   * Takes an unused invitation back from the company that made it. The membership goes last: its
   * removal, when handled, then finds no account or record of that company left to remove.
   */
  async function releaseInvitation(otherCompany: string, email: string): Promise<void> {
    try {
      await pool.send(new AdminDeleteUserCommand({ UserPoolId, Username: email }));
    } catch (e) {
      if ((e as { name?: string }).name !== 'UserNotFoundException') throw e;
    }
    const user = await get(Prefix.ProUser + email, email);
    if (user?.['companyId'] === otherCompany) await remove(Prefix.ProUser + email, email);
    await remove(Prefix.ProCoUser + otherCompany, email);
    log(`membership: the unused invitation of ${email} by ${otherCompany} has expired; released`);
  }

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

  /** The user record of someone without a company: no company, no flags. */
  function withoutCompany(item: Item): Item {
    const out: Item = { ...item };
    for (const f of CLAIM_FIELDS) delete out[f];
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

  type Standing = 'free' | 'ours' | 'taken';
  /**
   * Whether a company id may go to this sign-up: free when nothing of it was ever made (no
   * company record, no member, no primary user: a deleted company record leaves the others),
   * ours when this user's own earlier run made it, else taken.
   */
  async function standingOf(companyId: string, email: string): Promise<Standing> {
    const [primary] = await partitionItems(PRIMARY_PREFIX + companyId, 1);
    const memberships = await members(companyId);
    const [company] = await partitionItems(Prefix.ProCo + companyId, 1);
    if (!primary && !memberships.length && !company) return 'free';
    const own = memberships.find((m) => m['EntitySortKey'] === email);
    const ours =
      primary?.['EntitySortKey'] === email &&
      own?.['primaryUser'] === true &&
      memberships.every((m) => m['EntitySortKey'] === email) &&
      !!company;
    return ours ? 'ours' : 'taken';
  }

  /** The company, its primary item and the primary membership: all three, or none. */
  async function createCompany(company: Item, email: string, membership: Item): Promise<boolean> {
    const absent = 'attribute_not_exists(EntitySortKey)';
    try {
      await table.send(
        new TransactWriteCommand({
          TransactItems: [
            { Put: { TableName, Item: company, ConditionExpression: absent } },
            { Put: { TableName, Item: primaryMarker(company['companyId'], email), ConditionExpression: absent } },
            { Put: { TableName, Item: membership, ConditionExpression: absent } },
          ],
        }),
      );
      return true;
    } catch (e) {
      if ((e as { name?: string }).name === 'TransactionCanceledException') return false;
      throw e;
    }
  }

  async function signUpCompany(email: string, item: Item): Promise<void> {
    const request = item['companyRequest'] as Item;
    const ok = (v: unknown, min = 1) => typeof v === 'string' && v.trim().length >= min && v.trim().length <= 50;
    const answer = (status: string) =>
      patch(item, { ...withoutCompany(item), companyRequest: { ...request, status } }, ['companyRequest', ...CLAIM_FIELDS]);
    if (
      !ok(request['companyName'], 2) ||
      !ok(request['companyState']) ||
      !ok(item['firstName']) ||
      !ok(item['lastName']) ||
      !ok(item['mobilePhone'])
    ) {
      await answer(SIGNUP_INVALID);
      return;
    }
    // Stored as typed but trimmed; compared (and identified) in the canonical form.
    const companyName = String(request['companyName']).trim();
    const companyState = String(request['companyState']).trim();
    const sortKey = companySortKey(companyName, companyState);
    const companyId = uuidv5(sortKey, config.appUuid);
    // A company stored before names were compared normalised is known by the key as typed.
    const typedId = uuidv5(proCoSortKey(request['companyName'], request['companyState']), config.appUuid);
    const taken = async () => {
      log(`membership: sign-up of ${email}: company ${sortKey} is taken`);
      await answer(SIGNUP_TAKEN);
    };
    if (typedId !== companyId && (await standingOf(typedId, email)) !== 'free') return taken();
    let standing = await standingOf(companyId, email);
    if (standing === 'taken') return taken();
    const user = trustedUser(item, companyId, true, true);
    if (standing === 'free') {
      const moment = new Date(now());
      const company = {
        EntityPartitionKey: Prefix.ProCo + companyId,
        EntitySortKey: sortKey,
        companyId,
        companyName,
        searchName: companyName.toUpperCase(),
        companyState,
        createdDate: moment.toISOString(),
        searchDate: moment.getTime(),
      };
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
      // Lost to a sign-up of the same company meanwhile, or to this record's other delivery.
      if (!(await createCompany(company, email, membership))) standing = await standingOf(companyId, email);
      if (standing === 'taken') return taken();
    }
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
    // After the records: an account with the claim and no membership would be stranded.
    await setClaims(email, companyId, true);
    // Last: the app waits for the company id on this record, so all else is done when it shows.
    await patch(item, user, TRUSTED_FIELDS);
    log(`membership: ${email} signed up company ${companyId}`);
  }

  async function onProUser(record: StreamRecord, email: string): Promise<void> {
    if (record.eventName === 'REMOVE') return;
    const item = unmarshall(record.dynamodb!.NewImage!) as Item;
    const acc = await account(email);
    if (!acc) return;
    if (!acc.companyId) {
      const request = item['companyRequest'];
      if (request && typeof request === 'object' && !request['status']) {
        await signUpCompany(email, item);
        return;
      }
      // Without a company the user holds no company and no flag, whatever the record says.
      const stored = await get(item['EntityPartitionKey'], email);
      if (stored) await patch(stored, withoutCompany(stored), CLAIM_FIELDS);
      return;
    }
    const membership = await get(Prefix.ProCoUser + acc.companyId, email);
    if (!membership || membership['memberStatus'] === MEMBER_REFUSED) return;
    // A user may not write their own company, administrator or primary flag.
    const stored = await get(item['EntityPartitionKey'], email);
    if (!stored) return;
    const user = trustedUser(stored, acc.companyId, acc.admin, (await primaryOf(acc.companyId)) === email);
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
    // sign-up), is not this company's to take; only another company's invitation that was
    // never used and has expired is released.
    if (acc && acc.companyId !== companyId) {
      if (acc.companyId && (await expiredInvitation(acc))) {
        await releaseInvitation(acc.companyId, email);
        acc = undefined;
      } else {
        log(`membership: ${email} has an account of ${acc.companyId ? 'another company' : 'no company'}; not added to ${companyId}`);
        if (!acc.companyId) await refuse('UsernameExistsException', 'An account with the given email already exists.');
        else if (acc.status === 'FORCE_CHANGE_PASSWORD') await refuse(REFUSED_INVITED_ELSEWHERE);
        else await refuse(REFUSED_OTHER_COMPANY);
        return;
      }
    }
    // A membership that names no flag keeps the account's.
    const admin = item['administrator'] === undefined ? acc?.admin === true : item['administrator'] === true;
    if (!acc) {
      try {
        await pool.send(
          new AdminCreateUserCommand({
            UserPoolId,
            Username: email,
            // The temporary password goes to the address being vouched for, never to a phone
            // the administrator typed: signing in with it is what proves the address.
            DesiredDeliveryMediums: ['EMAIL'],
            UserAttributes: [
              { Name: 'email', Value: email },
              { Name: 'email_verified', Value: 'true' },
              // Stored for the company, not verified: nobody has proved it is the user's.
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
      // Only sign-up makes a primary user (whose membership never comes here).
      false,
    );
    if (stored) await patch(stored, user, TRUSTED_FIELDS);
    else await put(user);
    // The flag stands on the membership from now on: administrators change it there.
    const membership: Item = withProfile({ ...item, administrator: admin, memberStatus: MEMBER_ACTIVE }, user);
    delete membership['primaryUser'];
    delete membership['refusal'];
    delete membership['refusalMessage'];
    await patch(item, membership, [...PROFILE_FIELDS, ...ANSWER_FIELDS]);
  }

  /**
   * The primary user's membership after any write or delete of it: active, primary, with its
   * administrator flag as written (or as it was); a removal asked for is answered as refused.
   */
  async function keepPrimary(companyId: string, email: string, written: Item | undefined, before: Item | undefined): Promise<void> {
    const user = await get(Prefix.ProUser + email, email);
    const base = written ?? before ?? { EntityPartitionKey: Prefix.ProCoUser + companyId, EntitySortKey: email };
    const admin = typeof base['administrator'] === 'boolean' ? base['administrator'] : (await account(email))?.admin !== false;
    const kept: Item = { ...withProfile(base, user), administrator: admin, memberStatus: MEMBER_ACTIVE, primaryUser: true };
    delete kept['refusalMessage'];
    if (base['memberStatus'] === MEMBER_REMOVING || !written) {
      log(`membership: the primary user ${email} is never removed`);
      kept['refusal'] = REFUSED_PRIMARY;
    } else delete kept['refusal'];
    if (written) await patch(written, kept, [...PROFILE_FIELDS, ...ANSWER_FIELDS]);
    else await put(kept);
    const acc = await account(email);
    if (acc?.companyId === companyId) {
      if (acc.admin !== admin) await setClaims(email, companyId, admin);
      if (user) await patch(user, trustedUser(user, companyId, admin, true), TRUSTED_FIELDS);
    }
  }

  async function removeMember(companyId: string, email: string, viaRequest: boolean): Promise<void> {
    const acc = await account(email);
    // A member by the account's claim; with the account gone already, by the user record.
    const member = acc ? acc.companyId === companyId : (await get(Prefix.ProUser + email, email))?.['companyId'] === companyId;
    if (!member) {
      // Not a member of this company: its account and records are not this company's to remove.
      if (viaRequest) await remove(Prefix.ProCoUser + companyId, email);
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
    const image = (k: 'NewImage' | 'OldImage') => (record.dynamodb?.[k] ? (unmarshall(record.dynamodb[k]) as Item) : undefined);
    const before = image('OldImage');
    // Always act on the stored item: a later write may have replaced this record's image.
    const stored = await get(Prefix.ProCoUser + companyId, email);
    // The primary user stays, whatever status, flag or order of writes an administrator tries.
    if ((await primaryOf(companyId)) === email) {
      await keepPrimary(companyId, email, stored, before);
      return;
    }
    if (record.eventName === 'REMOVE') {
      if (before && before['memberStatus'] !== MEMBER_REFUSED) await removeMember(companyId, email, false);
      return;
    }
    if (!stored) return;
    if (stored['memberStatus'] === MEMBER_REFUSED) return;
    if (stored['memberStatus'] === MEMBER_REMOVING) {
      await removeMember(companyId, email, true);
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
    const admin = stored['administrator'] === true;
    if (acc.admin !== admin) await setClaims(email, companyId, admin);
    const user = await get(Prefix.ProUser + email, email);
    if (user) await patch(user, trustedUser(user, companyId, admin, false), TRUSTED_FIELDS);
    const fixed: Item = user ? withProfile(stored, user) : { ...stored };
    delete fixed['primaryUser'];
    await patch(stored, fixed, [...PROFILE_FIELDS, 'primaryUser']);
  }

  async function onProCo(record: StreamRecord, companyId: string): Promise<void> {
    // A new company has no search entry until its profile is first written.
    if (record.eventName !== 'MODIFY' || !record.dynamodb?.NewImage) return;
    const company = unmarshall(record.dynamodb.NewImage) as Item;
    const stored = await get(company['EntityPartitionKey'], company['EntitySortKey']);
    if (!stored) return;
    const entry = searchEntryOf(stored, companyId);
    // The entry is the function's alone, rebuilt whole.
    const before = await get(entry.EntityPartitionKey, entry.EntitySortKey);
    if (!before || !same(before, entry)) await put(entry);
  }

  /** Handles one stream record. */
  async function handleRecord(record: StreamRecord): Promise<void> {
    const keys = record.dynamodb?.Keys ? (unmarshall(record.dynamodb.Keys) as Item) : {};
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
