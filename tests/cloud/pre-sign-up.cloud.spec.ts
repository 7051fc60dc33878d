// The user pool's pre-sign-up function: what it lets through and refuses, called as the
// pool calls it, and the local pool running it on a SignUp made straight to the pool (as
// anyone may, without the app's form).
import { describe, expect, it } from 'vitest';
import { AdminGetUserCommand, SignUpCommand } from '@aws-sdk/client-cognito-identity-provider';
import { CUSTOM_ATTRIBUTES_MESSAGE, handler } from '../../functions/pre-sign-up/index';
import { cloudValues } from './cloud';
import { poolAdmin } from './services';

/**
 * Matched as a substring, by toThrow here and by stringContaining for the pool, so the handler's
 * message may hold more text around it but must contain these words exactly.
 */
const REFUSAL = 'Use an email of letters a-z, digits and . _ + - only';

/**
 * Each call builds a new object, so one call can serve as input and a second as the expected
 * answer. The address fills both userName and the email attribute; a test that needs them to
 * differ overrides one afterwards.
 */
const event = (email: string, triggerSource = 'PreSignUp_SignUp', attributes: Record<string, string> = {}) => ({
  triggerSource,
  userName: email,
  request: { userAttributes: { email, ...attributes } },
  response: { autoConfirmUser: false, autoVerifyEmail: false, autoVerifyPhone: false },
});

/**
 * Includes the edges of what passes: capitals, each of the marks . _ + -, and a local part and a
 * domain label made only of digits.
 */
const ORDINARY = ['pat@example.com', 'Pat.Lee+jobs@mail.example.co', 'first_last-2@sub.example.com', '42@9.example'];
/**
 * Each address has at least one character outside the set REFUSAL names, in the local part or in
 * the domain, so checking only one side of the @ would let some through.
 */
const REFUSED = [
  'd*na@example.com',
  'd?na@example.com',
  '*@example.com',
  'dana@exa*mple.com',
  "o'brien@example.com",
  'a%b@example.com',
  'josé.núñez@ejemplo.es',
  // Cyrillic "а" and "е" beside Latin letters: look-alikes of pat@example.com.
  'pаt@example.com',
  'pat@еxample.com',
];

describe('the pre-sign-up function', () => {
  it.each(ORDINARY)('lets %s through, the event answered unchanged', async (email) => {
    for (const source of ['PreSignUp_SignUp', 'PreSignUp_AdminCreateUser']) {
      const e = event(email, source);
      // Compared with a freshly built event, not with e: a handler that changed e in place and
      // returned it would still equal e.
      expect(await handler(e)).toEqual(event(email, source));
    }
  });

  it.each(REFUSED)('refuses %s, on sign-up and when an administrator adds it', async (email) => {
    for (const source of ['PreSignUp_SignUp', 'PreSignUp_AdminCreateUser'])
      await expect(handler(event(email, source))).rejects.toThrow(REFUSAL);
  });

  it.each([
    ['the company claim', { 'custom:companyId': '6b1f8a2e-0c3d-5e4f-9a1b-2c3d4e5f6a7b', 'custom:admin': 'true' }],
    ['the administrator flag alone', { 'custom:admin': 'true' }],
  ])('refuses a sign-up that brings %s, and lets the membership function add a user with it', async (_, custom) => {
    // The address is an ordinary one, so only the custom attributes can cause this refusal.
    await expect(handler(event('pat@example.com', 'PreSignUp_SignUp', custom))).rejects.toThrow(CUSTOM_ATTRIBUTES_MESSAGE);
    await expect(handler(event('pat@example.com', 'PreSignUp_ExternalProvider', custom))).rejects.toThrow(CUSTOM_ATTRIBUTES_MESSAGE);
    const added = event('pat@example.com', 'PreSignUp_AdminCreateUser', custom);
    expect(await handler(added)).toEqual(event('pat@example.com', 'PreSignUp_AdminCreateUser', custom));
  });

  it('refuses a user name of such an address even when the e-mail attribute is another', async () => {
    await expect(handler({ ...event('pat@example.com'), userName: 'p*t@example.com' })).rejects.toThrow(REFUSAL);
  });
});

describe('the local pool runs it on a sign-up made straight to the pool', () => {
  const signUp = (email: string, attributes: Record<string, string> = {}) => {
    const v = cloudValues();
    return poolAdmin().send(
      new SignUpCommand({
        ClientId: v.userPoolClientId,
        Username: email,
        Password: 'Passw0rd!x',
        UserAttributes: Object.entries({ email, ...attributes }).map(([Name, Value]) => ({ Name, Value })),
      }),
    );
  };
  // Turns the lookup into true or false: a rejected lookup becomes false instead of failing the
  // test.
  const account = (email: string) =>
    poolAdmin()
      .send(new AdminGetUserCommand({ UserPoolId: cloudValues().userPoolId, Username: email }))
      .then(
        () => true,
        () => false,
      );

  it('refuses an address with "*" and makes no account; an ordinary one signs up', async () => {
    // The time keeps the address new on each run, since a sign-up for an existing user name is
    // refused for that reason instead.
    const stamp = Date.now();
    const bad = `d*na.${stamp}@example.com`;
    // The pool reports a trigger's error under its own exception name and wraps the message, hence
    // the partial match.
    await expect(signUp(bad)).rejects.toMatchObject({ name: 'UserLambdaValidationException', message: expect.stringContaining(REFUSAL) });
    expect(await account(bad)).toBe(false);
    const good = `dana.${stamp}@example.com`;
    await signUp(good);
    expect(await account(good)).toBe(true);
  });

  it('refuses a sign-up that names its own company claim, and makes no account', async () => {
    const email = `claim.${Date.now()}@example.com`;
    await expect(
      signUp(email, { 'custom:companyId': '6b1f8a2e-0c3d-5e4f-9a1b-2c3d4e5f6a7b', 'custom:admin': 'true' }),
    ).rejects.toMatchObject({
      name: 'UserLambdaValidationException',
      message: expect.stringContaining(CUSTOM_ATTRIBUTES_MESSAGE),
    });
    expect(await account(email)).toBe(false);
  });
});
