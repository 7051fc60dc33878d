// A company with its primary administrator (and optionally more users), made in
// the local cloud as sign-up and earlier additions leave it, and the ways into
// the user screens that a person takes.
import { expect, Locator, Page } from '@playwright/test';
import { AdminGetUserCommand } from '@aws-sdk/client-cognito-identity-provider';
import { GetCommand, PutCommand } from '@aws-sdk/lib-dynamodb';
import { proCoKey, proCoUserKey, proUserKey } from '../../src/app/records/keys';
import { activeMembership, expectHome, makePoolAccount, setClaim } from './account';
import { cloud, pool, rawTable, TABLE, uniqueEmail } from './cloud';

export interface Member {
  email: string;
  firstName: string;
  lastName: string;
  mobilePhone: string;
  administrator?: boolean;
  primaryUser?: boolean;
}

export interface Company {
  companyId: string;
  admin: Member;
  members: Member[];
}

export async function putMember(companyId: string, m: Member): Promise<void> {
  const { email, ...fields } = m;
  const db = rawTable();
  // The claim first: the membership function takes the company off a user record without one.
  await setClaim(email, companyId, m.administrator === true);
  await db.send(new PutCommand({ TableName: TABLE, Item: { ...proUserKey(email), companyId, ...fields } }));
  await db.send(new PutCommand({ TableName: TABLE, Item: activeMembership(companyId, email, fields, m.primaryUser === true) }));
}

/** The primary administrator with a login, and the other members as records with logins. */
export async function makeCompany(tag: string, others: Omit<Member, 'email'>[] = []): Promise<Company> {
  const admin: Member = {
    email: uniqueEmail(tag),
    firstName: 'Ada',
    lastName: 'Prime',
    mobilePhone: '(512) 555-0100',
    administrator: true,
    primaryUser: true,
  };
  const companyId = `co-${admin.email.replace(/[^a-z0-9]/g, '')}`;
  const name = `Users Co ${companyId}`;
  await rawTable().send(
    new PutCommand({
      TableName: TABLE,
      Item: { ...proCoKey(companyId, name, 'TX'), companyId, companyName: name, companyState: 'TX', searchName: name.toUpperCase() },
    }),
  );
  await makePoolAccount(admin.email);
  await putMember(companyId, admin);
  const members: Member[] = [];
  for (const o of others) {
    const m = { ...o, email: uniqueEmail(`${tag}-m`) };
    await makePoolAccount(m.email);
    await putMember(companyId, m);
    members.push(m);
  }
  return { companyId, admin, members };
}

/** From the home tab through the option menu and the settings menu to one entry. */
export async function openSettingsEntry(page: Page, title: 'USERS' | 'USER PROFILE'): Promise<void> {
  await expectHome(page);
  await page.locator('[data-test=home-more]').click();
  await page.locator('ion-popover ion-item', { hasText: 'Settings' }).click();
  await page.locator('app-settings [data-test=settings-entry]', { has: page.locator('h2', { hasText: new RegExp(`^${title}$`) }) }).click();
}

export async function storedUser(email: string): Promise<Record<string, unknown> | undefined> {
  const r = await rawTable().send(new GetCommand({ TableName: TABLE, Key: proUserKey(email) }));
  return r.Item;
}

export async function storedMembership(companyId: string, email: string): Promise<Record<string, unknown> | undefined> {
  const r = await rawTable().send(new GetCommand({ TableName: TABLE, Key: proCoUserKey(companyId, email) }));
  return r.Item;
}

/** The pool account's status and attributes, or undefined when the pool has none. */
export async function poolAccount(email: string): Promise<{ status?: string; attributes: Record<string, string> } | undefined> {
  try {
    const a = await pool().send(new AdminGetUserCommand({ UserPoolId: cloud().userPoolId, Username: email }));
    return { status: a.UserStatus, attributes: Object.fromEntries((a.UserAttributes ?? []).map((x) => [x.Name!, x.Value!])) };
  } catch (e) {
    if ((e as Error).name === 'UserNotFoundException') return undefined;
    throw e;
  }
}

/** The space in pixels between the right edge of one element and the first character of the text after it. */
export async function gapBetween(before: Locator, after: Locator): Promise<number> {
  const right = await before.evaluate((e) => e.getBoundingClientRect().right);
  const left = await after.evaluate((e) => {
    const text = document.createTreeWalker(e, NodeFilter.SHOW_TEXT).nextNode()!;
    const first = document.createRange();
    first.setStart(text, 0);
    first.setEnd(text, 1);
    return first.getBoundingClientRect().left;
  });
  return Math.round(left - right);
}

export { expect };
