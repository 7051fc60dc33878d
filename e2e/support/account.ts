// Accounts and company records for the sign-in journeys, made straight in the
// local cloud the way sign-up and an administrator leave them.
import { createHmac } from 'node:crypto';
import { expect, Page } from '@playwright/test';
import {
  AdminConfirmSignUpCommand,
  AdminCreateUserCommand,
  AdminUpdateUserAttributesCommand,
  AssociateSoftwareTokenCommand,
  InitiateAuthCommand,
  SetUserMFAPreferenceCommand,
  SignUpCommand,
  VerifySoftwareTokenCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { PutCommand } from '@aws-sdk/lib-dynamodb';
import { v5 as uuidv5 } from 'uuid';
import { proCoKey, proCoSortKey, proCoUserKey, proUserKey } from '../../src/app/records/keys';
import { cloud, pool, rawTable, TABLE } from './cloud';
import { fill } from './fields';
// @ts-expect-error plain JavaScript tool
import { catalogue, LOCAL_APP_UUID } from '../../tools/local-cloud/cloud.mjs';

export const PASSWORD = 'Secret#2027a';

/** Catalogue texts as the local cloud seeds them. */
export function catalogueText(id: string): string {
  return catalogue()[id].message;
}

export type AccountKind = 'confirmed' | 'unconfirmed' | 'admin-created';

/**
 * The one way tests make a pool account: signed up with `PASSWORD` (and confirmed unless
 * told otherwise) as sign-up leaves it, or created by an administrator with the local
 * temporary password (`CODE`) and a phone number, as adding a user leaves it.
 */
export async function makePoolAccount(email: string, kind: AccountKind = 'confirmed'): Promise<void> {
  const v = cloud();
  const p = pool();
  if (kind === 'admin-created') {
    await p.send(
      new AdminCreateUserCommand({
        UserPoolId: v.userPoolId,
        Username: email,
        UserAttributes: [
          { Name: 'email', Value: email },
          { Name: 'phone_number', Value: '+15125550142' },
        ],
      }),
    );
    return;
  }
  await p.send(
    new SignUpCommand({
      ClientId: v.userPoolClientId,
      Username: email,
      Password: PASSWORD,
      UserAttributes: [{ Name: 'email', Value: email }],
    }),
  );
  if (kind === 'confirmed') await p.send(new AdminConfirmSignUpCommand({ UserPoolId: v.userPoolId, Username: email }));
}

/** A pool account of the given kind, with a company and its user record unless told otherwise. */
export async function makeAccount(email: string, kind: AccountKind, opts: { records?: boolean } = {}): Promise<{ companyId: string }> {
  await makePoolAccount(email, kind);
  const companyName = `Company ${email.split('@')[0]}`;
  const companyId = opts.records === false ? '' : await putCompanyUser(email, companyName);
  return { companyId };
}

/**
 * The company claim on an account, as the membership function sets it when a company is
 * signed up or a user added; nothing when there is no account.
 */
export async function setClaim(email: string, companyId: string, admin: boolean): Promise<void> {
  try {
    await pool().send(
      new AdminUpdateUserAttributesCommand({
        UserPoolId: cloud().userPoolId,
        Username: email,
        UserAttributes: [
          { Name: 'custom:companyId', Value: companyId },
          { Name: 'custom:admin', Value: String(admin) },
        ],
      }),
    );
  } catch (e) {
    // The local pool answers a missing account so.
    if (!['UserNotFoundException', 'NotAuthorizedException'].includes((e as Error).name)) throw e;
  }
}

/**
 * The membership as adding a user and the membership function leave it: active, with the
 * flag and the user's profile copied in (so nothing waits for the function).
 */
export function activeMembership(
  companyId: string,
  email: string,
  user: Record<string, unknown>,
  primary = false,
): Record<string, unknown> {
  const profile = Object.fromEntries(
    ['firstName', 'lastName', 'mobilePhone'].filter((f) => user[f] !== undefined).map((f) => [f, user[f]]),
  );
  return {
    ...proCoUserKey(companyId, email),
    ...profile,
    administrator: user['administrator'] === true,
    memberStatus: 'active',
    ...(primary ? { primaryUser: true } : {}),
  };
}

/** A company with its id derived from name and state as sign-up derives it, and its user; returns the id. */
export async function putCompanyUser(email: string, companyName: string, state = 'TX'): Promise<string> {
  const companyId = uuidv5(proCoSortKey(companyName, state), LOCAL_APP_UUID);
  const db = rawTable();
  await db.send(
    new PutCommand({
      TableName: TABLE,
      Item: {
        ...proCoKey(companyId, companyName, state),
        companyId,
        companyName,
        companyState: state,
        searchName: companyName.toUpperCase(),
      },
    }),
  );
  const user = { firstName: 'Pat', lastName: 'Doe', mobilePhone: '(555) 555-5555', administrator: true };
  // The claim first, as the membership function sets it: a user record of an account without a
  // company loses its company and flags to the function.
  await setClaim(email, companyId, true);
  await db.send(new PutCommand({ TableName: TABLE, Item: { ...proUserKey(email), companyId, ...user } }));
  await db.send(new PutCommand({ TableName: TABLE, Item: activeMembership(companyId, email, user) }));
  return companyId;
}

function base32(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  for (const ch of text.replace(/=+$/, '').toUpperCase()) bits += alphabet.indexOf(ch).toString(2).padStart(5, '0');
  const bytes = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

/** The current time-based code of an authenticator app for the secret (RFC 6238, SHA-1, 6 digits, 30 s). */
export function totp(secret: string, at = Date.now()): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 30000)));
  const h = createHmac('sha1', base32(secret)).update(counter).digest();
  const o = h[h.length - 1] & 0xf;
  const n = ((h[o] & 0x7f) << 24) | (h[o + 1] << 16) | (h[o + 2] << 8) | h[o + 3];
  return String(n % 1000000).padStart(6, '0');
}

/** Turns on authenticator-app MFA for a confirmed account; returns the secret. */
export async function enableSoftwareTokenMfa(email: string): Promise<string> {
  const v = cloud();
  const p = pool();
  const auth = await p.send(
    new InitiateAuthCommand({
      ClientId: v.userPoolClientId,
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: email, PASSWORD: PASSWORD },
    }),
  );
  const AccessToken = auth.AuthenticationResult!.AccessToken!;
  const { SecretCode } = await p.send(new AssociateSoftwareTokenCommand({ AccessToken }));
  await p.send(new VerifySoftwareTokenCommand({ AccessToken, UserCode: totp(SecretCode!) }));
  await p.send(new SetUserMFAPreferenceCommand({ AccessToken, SoftwareTokenMfaSettings: { Enabled: true, PreferredMfa: true } }));
  return SecretCode!;
}

/** Opens the app as a visitor does (start-up leads to the intro screen), then one of the intro's doors. */
export async function openFromIntro(page: Page, door: 'Sign in' | 'Signup Now'): Promise<void> {
  await page.goto('/');
  await page.locator('app-intro ion-button', { hasText: door }).click();
  await expect(page).toHaveURL(door === 'Sign in' ? /\/login$/ : /\/signup$/);
}

export async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 15000 });
}

/** Signs in from the intro screen through the login screen, as a person does. */
export async function loginAs(page: Page, email: string, password = PASSWORD): Promise<void> {
  await openFromIntro(page, 'Sign in');
  const screen = page.locator('app-login');
  await fill(screen, 'Email', email);
  await fill(screen, 'Password', password);
  await screen.getByRole('button', { name: 'LOGIN' }).click();
}

/** Signs in and waits for the home tab. */
export async function signInHome(page: Page, email: string): Promise<void> {
  await loginAs(page, email);
  await expectHome(page);
  await homeReloadDone(page);
}

/**
 * A login or sign-up raises the home tab's reload flag, so the tab covers the app with its
 * one-second "Please wait..." indicator, which takes the focus: a person waits for it to go.
 */
export async function homeReloadDone(page: Page): Promise<void> {
  await expect(page.locator('ion-loading.home-reload')).toBeAttached();
  await expect(page.locator('ion-loading.home-reload')).toHaveCount(0);
}
