/*
 * Runs the user-pool service against a live local pool, with no stubs in between. Each test makes
 * its own account and walks it through a chain of calls where later steps rest on earlier ones,
 * such as confirming before signing in. Accounts come from the service's own sign-up, or from an
 * administrator client where the forced password change is tested.
 */
import { AdminCreateUserCommand } from '@aws-sdk/client-cognito-identity-provider';
import { describe, expect, it } from 'vitest';
import { AuthClient } from '../services/auth-client';
import { cloudValues } from '../../../tests/cloud/cloud';
import { poolAdmin } from '../../../tests/cloud/services';
import { UserPoolService } from './user-pool.service';

/**
 * The pool has to accept this fixed code for both sign-up and password reset, as the tests read no
 * message to learn one.
 */
const CODE = '123456';
const PASSWORD = 'Secret#2027a';
let n = 0;
/**
 * Each call yields a new address, from the clock in base 36 and a counter, so a test calls it once
 * and keeps the result.
 */
const email = () => `pool.${Date.now().toString(36)}.${n++}@example.com`;

describe('UserPoolService against the local user pool', () => {
  const pool = new UserPoolService(new AuthClient());

  it('sign-up, confirmation and sign-in: the password is checked before the account state', async () => {
    const user = email();
    await pool.signUp(user, PASSWORD, { email: user, phone_number: '+15125550142' });
    await expect(pool.signUp(user, PASSWORD, { email: user })).rejects.toMatchObject({ code: 'UsernameExistsException' });
    // Both attempts hit an unconfirmed account. If the state were checked first, the wrong
    // password would also give UserNotConfirmedException.
    const refusals: [string, string][] = [
      ['Wrong#Pass1', 'InvalidPasswordException'],
      [PASSWORD, 'UserNotConfirmedException'],
    ];
    for (const [password, code] of refusals) await expect(pool.signIn(user, password)).rejects.toMatchObject({ code });
    await pool.resendSignUpCode(user);
    await expect(pool.confirmSignUp(user, '000000')).rejects.toMatchObject({ code: 'CodeMismatchException' });
    await pool.confirmSignUp(user, CODE);
    const signedIn = await pool.signIn(user, PASSWORD);
    expect(signedIn.challengeName).toBeUndefined();
    expect((await pool.currentAuthenticatedUser()).getUsername()).toBe(user);

    await pool.changePassword(signedIn, PASSWORD, 'Changed#Pass1');
    await expect(pool.signIn(user, PASSWORD)).rejects.toMatchObject({ code: 'InvalidPasswordException' });
    const again = await pool.signIn(user, 'Changed#Pass1');
    await pool.deleteOwnAccount(again);
    await expect(pool.signIn(user, 'Changed#Pass1')).rejects.toMatchObject({ code: 'NotAuthorizedException' });
    await expect(pool.currentAuthenticatedUser()).rejects.toMatchObject({ code: 'NotAuthorizedException' });
  });

  it('an administrator-created account meets NEW_PASSWORD_REQUIRED and completes it', async () => {
    const user = email();
    await poolAdmin().send(
      new AdminCreateUserCommand({
        UserPoolId: cloudValues().userPoolId,
        Username: user,
        UserAttributes: [
          { Name: 'email', Value: user },
          { Name: 'phone_number', Value: '+15125550142' },
        ],
      }),
    );
    // The create command sets no temporary password; the pool has to take the fixed code as one.
    const challenged = await pool.signIn(user, CODE);
    expect(challenged.challengeName).toBe('NEW_PASSWORD_REQUIRED');
    const done = await pool.completeNewPassword(challenged, 'First#Pass1');
    expect(done.challengeName).toBeUndefined();
    expect((await pool.signIn(user, 'First#Pass1')).challengeName).toBeUndefined();
  });

  it('forgotten password: a code, then the new password; a wrong code is refused', async () => {
    const user = email();
    await pool.signUp(user, PASSWORD, { email: user });
    await pool.confirmSignUp(user, CODE);
    await pool.forgotPassword(user);
    // The refused attempt must not use up the reset, since the next line completes it with the
    // right code.
    await expect(pool.forgotPasswordSubmit(user, '999999', 'Other#Pass1')).rejects.toMatchObject({ code: 'CodeMismatchException' });
    await pool.forgotPasswordSubmit(user, CODE, 'Other#Pass1');
    expect((await pool.signIn(user, 'Other#Pass1')).challengeName).toBeUndefined();
  });
});
