/*
 * Drives the login and password-recovery screens in a browser and checks what the user sees, which
 * requests leave the page and what the user pool then holds. The sign-in tests first make an
 * account in the state they need with makeAccount, then go through the login screen and end on
 * home or on an expected message. Request listeners must be attached before the step they observe,
 * because they see no earlier traffic. Several tests also type the address in capitals or with
 * blanks around it.
 */
import { expect, Page, test } from '@playwright/test';
import { AdminGetUserCommand } from '@aws-sdk/client-cognito-identity-provider';
import { catalogueText, enableSoftwareTokenMfa, expectHome, loginAs, makeAccount, openFromIntro, PASSWORD, totp } from './support/account';
import { fill } from './support/fields';
import { cloud, CODE, pool, uniqueEmail } from './support/cloud';

/** Counts, from now on, the identity-pool calls that carry a signed-in user's token. */
function watchSignedInCredentials(page: Page): () => number {
  // The closure shares this count with the listener, so the returned function gives the current
  // value on each call and can be handed to expect.poll. A request without the target header or a
  // body is treated as empty text and not counted.
  let count = 0;
  page.on('request', (r) => {
    const target = r.headers()['x-amz-target'] ?? '';
    if (target.startsWith('AWSCognitoIdentityService.') && (r.postData() ?? '').includes('"Logins"')) count++;
  });
  return () => count;
}

test.describe('login', () => {
  test('LOGIN waits for both fields; an emptied field says it is required', async ({ page }) => {
    await openFromIntro(page, 'Sign in');
    const screen = page.locator('app-login');
    const button = screen.getByRole('button', { name: 'LOGIN' });
    await expect(button).toBeDisabled();
    for (const [label, text] of [
      ['Email', 'Username is required'],
      ['Password', 'Password is required'],
    ]) {
      // The message belongs to a field that was changed and then emptied, so a character goes in
      // before the field is cleared.
      await fill(page, label, 'x');
      await fill(page, label, '');
      await expect(screen.getByText(text)).toBeVisible();
    }
    await fill(page, 'Email', 'a@b.co');
    await fill(page, 'Password', 'x');
    await expect(button).toBeEnabled();
    await expect(screen.getByRole('link', { name: 'CONTACT US' })).toHaveAttribute('href', `mailto:${cloud().supportEmail}`);
  });

  const cases: [string, (email: string) => string, string, boolean][] = [
    ['the e-mail in capitals with blanks around it', (e) => `  ${e.toUpperCase()} `, PASSWORD, true],
    ['a wrong password', (e) => e, 'Wrong#Pass1', false],
    ['an e-mail the pool does not know', (e) => `x${e}`, PASSWORD, false],
  ];
  for (const [name, typed, password, signsIn] of cases) {
    test(`sign-in with ${name}`, async ({ page }) => {
      const email = uniqueEmail('login');
      await makeAccount(email, 'confirmed');
      // Attached before loginAs, since the exchange for the user's credentials may be sent before
      // home is shown.
      const signedInExchanges = watchSignedInCredentials(page);
      await loginAs(page, typed(email), password);
      if (signsIn) {
        await expectHome(page);
        await expect.poll(signedInExchanges).toBeGreaterThan(0);
      } else {
        // A wrong password and an unknown address must give the same text, so the screen does not
        // reveal which addresses have an account.
        await expect(page.locator('app-login').getByText(catalogueText('InvalidLogin'))).toBeVisible();
        await expect(page).toHaveURL(/\/login$/);
      }
    });
  }

  test('a second tap on LOGIN while the sign-in runs asks the pool once and lands on home', async ({ page }) => {
    const email = uniqueEmail('login-twice');
    await makeAccount(email, 'confirmed');
    let signIns = 0;
    page.on('request', (r) => {
      // The flow name in the body separates password sign-ins from other InitiateAuth calls, such
      // as a token refresh, which would otherwise raise the count.
      if ((r.headers()['x-amz-target'] ?? '').endsWith('.InitiateAuth') && (r.postData() ?? '').includes('"USER_PASSWORD_AUTH"')) signIns++;
    });
    await openFromIntro(page, 'Sign in');
    const screen = page.locator('app-login');
    await fill(screen, 'Email', email);
    await fill(screen, 'Password', PASSWORD);
    // A double click sends both clicks without waiting for the app in between, so the second
    // arrives while the first sign-in may still be running.
    await screen.getByRole('button', { name: 'LOGIN' }).dblclick();
    await expectHome(page);
    expect(signIns).toBe(1);
  });

  test('an administrator-created user signs in with the temporary password and must set a new one', async ({ page }) => {
    const email = uniqueEmail('added');
    await makeAccount(email, 'admin-created');
    const typed = email.toUpperCase();
    // CODE is the temporary password of an admin-created account here, while other tests use it as
    // the confirmation code.
    await loginAs(page, typed, CODE);
    await expect(page).toHaveURL(/\/password-reset;username=/);
    // The address reaches the next screen as typed, in capitals, and is decoded first because
    // characters such as @ may be escaped in a URL. The temporary password must not travel the
    // same way.
    expect(decodeURIComponent(page.url())).toContain(`username=${typed}`);
    expect(page.url()).not.toContain(CODE);
    const screen = page.locator('app-password-reset');
    await expect(screen.locator('ion-input[label="Old Password"]')).toHaveCount(0);
    const update = screen.getByRole('button', { name: 'UPDATE' });
    await fill(screen, 'New Password', 'Fresh#Pass1');
    // One character short of the new password, so the mismatch text shows and UPDATE stays
    // disabled until the last character is added.
    await fill(screen, 'Confirm Password', 'Fresh#Pass');
    await expect(screen.getByText('Passwords do not match')).toBeVisible();
    await expect(update).toBeDisabled();
    await fill(screen, 'Confirm Password', 'Fresh#Pass1');
    await expect(screen.getByText('Passwords match!')).toBeVisible();
    const signedInExchanges = watchSignedInCredentials(page);
    await update.click();
    await expectHome(page);
    // The new session is exchanged for the user's own cloud credentials, not left on the visitor's.
    await expect.poll(signedInExchanges).toBeGreaterThan(0);
    // The pool is asked directly, because reaching home does not prove that the temporary password
    // was replaced. An admin-created account becomes CONFIRMED once a permanent password is set.
    const account = await pool().send(new AdminGetUserCommand({ UserPoolId: cloud().userPoolId, Username: email }));
    expect(account.UserStatus).toBe('CONFIRMED');
  });

  test('an unconfirmed user gets the code modal and is signed in after the code', async ({ page }) => {
    const email = uniqueEmail('unconfirmed');
    await makeAccount(email, 'unconfirmed');
    await loginAs(page, ` ${email.toUpperCase()}`, PASSWORD);
    const modal = page.locator('ion-modal app-confirm-signup');
    await expect(modal.getByText('Please enter the confirmation code that was sent to you.')).toBeVisible();
    // This modal was opened from the login, so there is no sign-up form to go back to. The same
    // component does offer the button during sign-up.
    await expect(modal.getByRole('button', { name: 'GO BACK TO SETUP' })).toHaveCount(0);
    await fill(modal, 'Confirmation Code', CODE);
    await modal.getByRole('button', { name: 'SUBMIT' }).click();
    await expectHome(page);
  });

  test('an authenticator-app user answers the code screen and lands on home', async ({ page }) => {
    const email = uniqueEmail('totp');
    await makeAccount(email, 'confirmed');
    // The secret is kept because the test has to act as the authenticator app and compute a
    // matching code later.
    const secret = await enableSoftwareTokenMfa(email);
    await loginAs(page, email, PASSWORD);
    await expect(page).toHaveURL(/\/confirm-signup;username=.*;action=signin/);
    // The password is compared in its URL-encoded form, the form it would take if it were passed
    // along as a parameter like the username.
    expect(page.url()).not.toContain(encodeURIComponent(PASSWORD));
    const screen = page.locator('app-confirm-signup');
    await fill(screen, 'Confirmation Code', '000000');
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(screen.getByText(catalogueText('BadConfirmCode'))).toBeVisible();
    // RESEND CODE signs in again with the password held in memory: a fresh challenge, no message.
    await screen.getByRole('button', { name: 'RESEND CODE' }).click();
    await expect(screen.getByText(catalogueText('BadConfirmCode'))).toHaveCount(0);
    // The spinner has to be gone before the empty message area means anything, as a message could
    // still follow while the request runs.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(screen.locator('app-messages').first()).toHaveText('');
    // Computed just before use, because a time-based code is valid for a short period.
    await fill(screen, 'Confirmation Code', totp(secret));
    const signedInExchanges = watchSignedInCredentials(page);
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
    await expectHome(page);
    await expect.poll(signedInExchanges).toBeGreaterThan(0);
  });
});

test.describe('password recovery', () => {
  test('forgot password, then code and new password, then signed in with it', async ({ page }) => {
    const email = uniqueEmail('forgot');
    await makeAccount(email, 'confirmed');
    await openFromIntro(page, 'Sign in');
    await page.locator('app-login').getByRole('button', { name: 'FORGOT PASSWORD' }).click();
    const screen = page.locator('app-password-recovery');
    await expect(screen.getByText('Start by entering your username.', { exact: false })).toBeVisible();
    // The prefix makes an address without an account, so the first submit fails and the screen
    // must stay usable for the real one.
    await fill(screen, 'Username', `nobody-${email}`);
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(screen.getByText(catalogueText('InvalidUsername'))).toBeVisible();
    await fill(screen, 'Username', email);
    await screen.getByRole('button', { name: 'SUBMIT' }).click();
    const update = screen.getByRole('button', { name: 'UPDATE' });
    await expect(update).toBeDisabled();
    // A wrong code with otherwise valid passwords. After the refusal only the code is typed again,
    // so the screen must keep both password fields filled.
    await fill(screen, 'Confirmation Code', '999999');
    await fill(screen, 'New Password', 'Other#Pass1');
    await fill(screen, 'Confirm Password', 'Other#Pass');
    await expect(screen.getByText('Passwords do not match')).toBeVisible();
    await expect(update).toBeDisabled();
    await fill(screen, 'Confirm Password', 'Other#Pass1');
    await update.click();
    await expect(screen.getByText(catalogueText('BadConfirmCode'))).toBeVisible();
    await fill(screen, 'Confirmation Code', CODE);
    await update.click();
    // The screen leaves for the login at once; the toast says it worked.
    await expect(page.locator('ion-toast')).toContainText(catalogueText('PasswordChangedMessage'));
    await expect(page).toHaveURL(/\/login$/);
    // Signing in with the new password is the proof that the pool really changed it, beyond the
    // toast.
    await loginAs(page, email, 'Other#Pass1');
    await expectHome(page);
  });
});
