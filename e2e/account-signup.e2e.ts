/*
 * Walks the company sign-up from the form through the password and code modals to home, then reads
 * the table and the user pool to check what was written. Test data starts in aCompany, is typed by
 * fillForm or fillFields, and is looked up again with items under the lower-case e-mail. The later
 * tests interrupt that path: a clash with an existing company or user, a step back, an abandoned
 * try, or an account that has no records. In those cases the app must either refuse on the form or
 * lead back to the set-up without leaving a session behind.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { AdminGetUserCommand } from '@aws-sdk/client-cognito-identity-provider';
import { QueryCommand } from '@aws-sdk/lib-dynamodb';
import { catalogueText, expectHome, loginAs, makeAccount, openFromIntro, PASSWORD, putCompanyUser } from './support/account';
import { fill } from './support/fields';
import { cloud, CODE, pool, rawTable, TABLE, uniqueEmail } from './support/cloud';

/**
 * Values as they are typed, not as they are stored. The e-mail may hold capitals, the phone is ten
 * bare digits and the state is the abbreviation used as the option's value.
 */
interface Form {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  companyName: string;
  state: string;
}

function aCompany(tag: string): Form {
  const email = uniqueEmail(tag);
  return {
    firstName: 'Dana',
    lastName: 'Reyes',
    email: email.replace(/^[a-z]+/, (t) => t.toUpperCase()),
    phone: '5125550142',
    companyName: `Reyes Plumbing ${email.split('@')[0].split('.')[1]}`,
    state: 'TX',
  };
}

/**
 * Starts again from the intro and leaves the form complete but not submitted, so the caller
 * presses NEXT. A test may call it more than once to begin a new try.
 */
async function fillForm(page: Page, f: Form): Promise<Locator> {
  await openFromIntro(page, 'Signup Now');
  const screen = page.locator('app-signup');
  await fillFields(page, screen, f);
  return screen;
}

/** Every field of the form and the consent; the e-mail unless the screen was opened with it. */
async function fillFields(page: Page, screen: Locator, f: Form, email = true): Promise<void> {
  await fill(screen, 'First Name', f.firstName);
  await fill(screen, 'Last Name', f.lastName);
  if (email) await fill(screen, 'Email', f.email);
  await fill(screen, 'Mobile Phone', f.phone);
  await fill(screen, 'Company Name', f.companyName);
  await chooseState(page, f.state);
  // A click toggles the consent, so this expects an unticked box. Running it twice on the same
  // open form would withdraw the consent and disable NEXT.
  await screen.locator('ion-checkbox').click();
}

async function chooseState(page: Page, abbreviation: string): Promise<void> {
  await page.locator('app-signup ion-select').click();
  await page.locator(`ion-popover ion-radio[value="${abbreviation}"]`).click();
  // Waits until the popover has gone, so that the next click reaches the form and not the overlay.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Overwrites both fields, so it also works after a test has left a mismatch in them. Waiting for
 * the match text makes sure the form has taken in both values before NEXT is pressed.
 */
async function choosePassword(page: Page, password: string): Promise<void> {
  const modal = page.locator('ion-modal app-setup-password');
  await fill(modal, 'New Password', password);
  await fill(modal, 'Confirm Password', password);
  await expect(modal.getByText('Passwords match!')).toBeVisible();
  await modal.getByRole('button', { name: 'NEXT' }).click();
}

/**
 * The ion-modal part matters, because the same component also appears as a page of its own in the
 * authenticator sign-in. The locator is resolved at each use, so it may be created before the
 * modal opens.
 */
function codeModal(page: Page): Locator {
  return page.locator('ion-modal app-confirm-signup');
}

/**
 * Reads the records of one partition straight from the table, bypassing the app. An unknown key
 * gives an empty array, so destructuring the first item then yields undefined.
 */
async function items(partition: string) {
  const r = await rawTable().send(
    new QueryCommand({
      TableName: TABLE,
      KeyConditionExpression: 'EntityPartitionKey = :p',
      ExpressionAttributeValues: { ':p': partition },
    }),
  );
  return r.Items ?? [];
}

test.describe('company sign-up', () => {
  test('each field shows its texts once changed and left; NEXT waits for every rule and the consent', async ({ page }) => {
    await openFromIntro(page, 'Signup Now');
    const screen = page.locator('app-signup');
    await expect(screen.getByText('All fields are required')).toBeVisible();
    // Each row is a field, the bad value and the texts it must show. A field may have several
    // rows, and one value may break two rules: an empty phone shows both the format text and the
    // required text.
    const cases: [string, string, string[]][] = [
      ['First Name', '', ['First Name is required']],
      ['Last Name', '', ['Last Name is required']],
      ['Email', 'dana@', ['Invalid email']],
      // Legal in an address, but a wildcard where the roles name the user's own records.
      ['Email', 'd*na@example.com', ['Use an email of letters a-z, digits and . _ + - only']],
      ['Email', 'd?na@example.com', ['Use an email of letters a-z, digits and . _ + - only']],
      // A Cyrillic "а": a look-alike of dana@example.com.
      ['Email', 'dаna@example.com', ['Use an email of letters a-z, digits and . _ + - only']],
      ['Email', '', ['Email is required']],
      ['Mobile Phone', '512555', ['Invalid phone number.  Use format (555) 555-5555.']],
      ['Mobile Phone', '', ['Invalid phone number.  Use format (555) 555-5555.', 'Mobile Phone is required']],
      ['Company Name', 'R', ['Company Name must be at least 2 characters long']],
      ['Company Name', '', ['Company Name is required']],
    ];
    for (const [label, value, texts] of cases) {
      // A valid-looking value goes in first so that the second fill is a real change, even when
      // the tested value is empty. Leaving the field afterwards is what brings up its texts.
      await fill(screen, label, 'Xy');
      await fill(screen, label, value);
      await screen.locator(`ion-input[label="${label}"] input`).blur();
      for (const text of texts) await expect(screen.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(screen.locator('ion-input[label="First Name"] input')).toHaveAttribute('maxlength', '50');
    const f = aCompany('rules');
    // The loop leaves the fields empty or invalid, so they are filled again with good values
    // before NEXT is examined.
    await fill(screen, 'First Name', f.firstName);
    await fill(screen, 'Last Name', f.lastName);
    await fill(screen, 'Email', f.email);
    await fill(screen, 'Mobile Phone', f.phone);
    const phone = screen.locator('ion-input[label="Mobile Phone"] input');
    // The mask formats the ten typed digits while they are entered: 5125550142 becomes (512)
    // 555-0142.
    await expect(phone).toHaveValue('(512) 555-0142');
    // A letter typed into the masked number is dropped, not shown.
    await phone.press('x');
    await expect(phone).toHaveValue('(512) 555-0142');
    await fill(screen, 'Company Name', f.companyName);
    const next = screen.getByRole('button', { name: 'NEXT' });
    // The conditions are added one at a time. With the text fields valid NEXT still waits for the
    // state, then for the consent, and withdrawing the consent disables it again.
    await expect(next).toBeDisabled();
    await chooseState(page, 'TX');
    await expect(next).toBeDisabled();
    const consent = screen.locator('ion-checkbox');
    await consent.click();
    await expect(next).toBeEnabled();
    await consent.click();
    await expect(next).toBeDisabled();
  });

  for (const [link, key] of [
    ['Terms of Use', 'termsUrl'],
    ['Privacy Policy', 'privacyUrl'],
  ] as const) {
    test(`the ${link} link opens its page in a browser window`, async ({ page, context }) => {
      await openFromIntro(page, 'Signup Now');
      // The route is set on the context because the link opens a new page, which a route on the
      // current page would not cover. The stub answers in place of the real site, so the test
      // needs no outside network.
      await context.route(/velkor\.example/, (r) => r.fulfill({ body: `<title>${link}</title>` }));
      // Not awaited yet: the wait has to begin before the click, or the new page could open
      // unnoticed.
      const opened = context.waitForEvent('page');
      await page.locator('app-signup').getByText(link, { exact: true }).click();
      const other = await opened;
      await other.waitForLoadState();
      // The cast is needed to read the setting by a key held in a variable.
      expect(other.url()).toBe((cloud() as unknown as Record<string, string>)[key]);
    });
  }

  test('signs up a company and lands on home with its records; a wrong code keeps the form beneath', async ({ page }) => {
    // Collected from before the form is opened, so that the check at the end covers the whole path
    // and not just the last screen.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    const f = aCompany('signup');
    const email = f.email.toLowerCase();
    const screen = await fillForm(page, f);
    await screen.getByRole('button', { name: 'NEXT' }).click();

    const pw = page.locator('ion-modal app-setup-password');
    await expect(pw.getByText('Create a Password')).toBeVisible();
    const next = pw.getByRole('button', { name: 'NEXT' });
    await expect(next).toBeDisabled();
    await fill(pw, 'New Password', PASSWORD);
    // One extra character makes the passwords differ, which must keep NEXT disabled.
    // choosePassword then replaces both values.
    await fill(pw, 'Confirm Password', `${PASSWORD}x`);
    await expect(pw.getByText('Passwords do not match')).toBeVisible();
    await expect(next).toBeDisabled();
    await choosePassword(page, PASSWORD);

    const modal = codeModal(page);
    await fill(modal, 'Confirmation Code', '000000');
    await modal.getByRole('button', { name: 'SUBMIT' }).click();
    // The pool's own text (the sign-up mode shows the error, not a catalogue entry), above the still-open form.
    await expect(modal.getByText('Incorrect confirmation code')).toBeVisible();
    // The modals lie over the form without navigation, so the address stays on the sign-up after a
    // wrong code.
    await expect(page).toHaveURL(/\/signup$/);
    await fill(modal, 'Confirmation Code', CODE);
    await modal.getByRole('button', { name: 'SUBMIT' }).click();
    await expectHome(page);

    // Records are keyed by the lower-case address although the form was given capitals. The user
    // and company records are read once, without polling, so they must exist by the time home is
    // shown.
    const [proUser] = await items(`ProUser:${email}`);
    expect(proUser).toMatchObject({
      EntitySortKey: email,
      firstName: 'Dana',
      lastName: 'Reyes',
      mobilePhone: '(512) 555-0142',
      administrator: true,
      primaryUser: true,
    });
    // The generated id links the records: it is read from the user and then names the partitions
    // of the company, its users and its types.
    const companyId = proUser['companyId'] as string;
    const [company] = await items(`ProCo:${companyId}`);
    expect(company).toMatchObject({ companyId, companyName: f.companyName, companyState: 'TX', searchName: f.companyName.toUpperCase() });
    // Polled, since these records may appear after home is shown. Comparing the whole list also
    // fails on a duplicate or an extra entry, not just on a missing one.
    await expect
      .poll(async () => (await items(`ProCoUser:${companyId}`)).map((i) => [i['EntitySortKey'], i['primaryUser']]))
      .toEqual([[email, true]]);
    await expect
      .poll(async () => (await items(`RequestType:${companyId}`)).map((i) => [i['displayName'], i['color']]))
      .toEqual([['Service Call', 'primary']]);
    await expect.poll(async () => (await items(`ProjectType:${companyId}`)).map((i) => i['displayName'])).toEqual(['Other']);
    const account = await pool().send(new AdminGetUserCommand({ UserPoolId: cloud().userPoolId, Username: email }));
    expect(account.UserStatus).toBe('CONFIRMED');
    // The pool returns a list of name and value pairs, turned into an object for the comparison.
    // It holds the phone in international form, so 5125550142 is +15125550142 here but (512)
    // 555-0142 in the table.
    expect(Object.fromEntries((account.UserAttributes ?? []).map((a) => [a.Name, a.Value]))).toMatchObject({
      email,
      phone_number: '+15125550142',
    });
    // Nothing on the way took the new account for one without records.
    expect(errors.filter((e) => /no user record/i.test(e))).toEqual([]);
  });

  test('a taken company name and state, and a taken e-mail, are refused before any account is made', async ({ page }) => {
    const owner = uniqueEmail('owner');
    const taken = aCompany('taken');
    await putCompanyUser(owner, taken.companyName, 'TX');
    // Each form clashes in one respect. The first reuses the company name in capitals with an
    // e-mail that has no user, the second uses the owner's e-mail with a new company name. The
    // message therefore shows which check refused it.
    const refusals: [string, Form, string][] = [
      ['same name in other letter case, same state', { ...taken, companyName: taken.companyName.toUpperCase() }, 'SetupErrorCompanyExists'],
      ['an e-mail that has a user', { ...aCompany('free'), email: owner.toUpperCase() }, 'SetupErrorUserExists'],
    ];
    for (const [, f, id] of refusals) {
      const screen = await fillForm(page, f);
      await screen.getByRole('button', { name: 'NEXT' }).click();
      await expect(screen.getByText(catalogueText(id))).toBeVisible();
      // The password modal comes before the account is made, so its absence shows that the refusal
      // happened early enough.
      await expect(page.locator('ion-modal app-setup-password')).toHaveCount(0);
    }
    // The same name in another state is free: the password modal opens.
    const screen = await fillForm(page, { ...taken, email: uniqueEmail('other'), state: 'CA' });
    await screen.getByRole('button', { name: 'NEXT' }).click();
    await expect(page.locator('ion-modal app-setup-password')).toBeVisible();
  });

  test('a company written by someone else meanwhile is refused on the form, signed out; another name then signs up', async ({ page }) => {
    const f = aCompany('race');
    const screen = await fillForm(page, f);
    await screen.getByRole('button', { name: 'NEXT' }).click();
    // The modal shows that the form's own check has passed. The rival company has to be written
    // after this point, or that first check would refuse the name and the later one would not be
    // reached.
    await expect(page.locator('ion-modal app-setup-password')).toBeVisible();
    await putCompanyUser(uniqueEmail('first'), f.companyName, f.state);
    await choosePassword(page, PASSWORD);
    const modal = codeModal(page);
    await modal.getByRole('button', { name: 'NEED HELP?' }).click();
    await expect(page.locator('app-help-popup [data-test="help-title"]')).toHaveText(catalogueText('SetupHelpTitle'));
    // The help popup is closed before the code is typed, because it lies over the modal.
    await page.locator('app-help-popup ion-button').first().click();
    await fill(modal, 'Confirmation Code', CODE);
    await modal.getByRole('button', { name: 'SUBMIT' }).click();
    await expect(screen.getByText(catalogueText('SetupErrorCompanyExists'))).toBeVisible();
    await expect(page).toHaveURL(/\/signup$/);
    // Nobody is left signed in without a company.
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('.idToken')))).toBe(false);
    // The account is confirmed by now but must not be tied to the rival's company, so its record
    // may not carry a company id.
    expect((await items(`ProUser:${f.email.toLowerCase()}`))[0]).not.toHaveProperty('companyId');

    // The form kept its other values and the consent, so changing the name is enough. The e-mail
    // was confirmed in the first round, which is why home follows the password without another
    // code.
    await fill(screen, 'Company Name', `${f.companyName} Two`);
    await screen.getByRole('button', { name: 'NEXT' }).click();
    await choosePassword(page, PASSWORD);
    await expectHome(page);
    expect((await items(`ProUser:${f.email.toLowerCase()}`))[0]).toMatchObject({ administrator: true, primaryUser: true });
  });

  test('GO BACK TO SETUP returns to the filled form, and a second try signs up', async ({ page }) => {
    const f = aCompany('again');
    const screen = await fillForm(page, f);
    await screen.getByRole('button', { name: 'NEXT' }).click();
    await choosePassword(page, PASSWORD);
    await codeModal(page).getByRole('button', { name: 'GO BACK TO SETUP' }).click();
    await expect(codeModal(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/signup$/);
    await expect(screen.locator('ion-input[label="Email"] input')).toHaveValue(f.email);
    await expect(screen.locator('ion-input[label="Mobile Phone"] input')).toHaveValue('(512) 555-0142');
    // Nothing may be written to the table before the code is accepted, so going back leaves no
    // half-made user.
    expect(await items(`ProUser:${f.email.toLowerCase()}`)).toEqual([]);

    await screen.getByRole('button', { name: 'NEXT' }).click();
    // A different password from the first try, so that the sign-in at the end can tell which of
    // the two the account has.
    await choosePassword(page, 'Second#Pass2');
    await fill(codeModal(page), 'Confirmation Code', CODE);
    await codeModal(page).getByRole('button', { name: 'SUBMIT' }).click();
    await expectHome(page);
    expect(await items(`ProUser:${f.email.toLowerCase()}`)).toHaveLength(1);

    // The password of the second try is the account's.
    await page.evaluate(() => localStorage.clear());
    await openFromIntro(page, 'Sign in');
    const login = page.locator('app-login');
    await fill(login, 'Email', f.email);
    await fill(login, 'Password', 'Second#Pass2');
    await login.getByRole('button', { name: 'LOGIN' }).click();
    await expectHome(page);
  });

  test('a sign-up left at the code step: a new try with another password says how to finish it, and the login finishes it', async ({
    page,
  }) => {
    const f = aCompany('resume');
    const email = f.email.toLowerCase();
    // Reassigned later, since the test comes to the sign-up screen three times: twice from the
    // intro and once sent there by the login.
    let screen = await fillForm(page, f);
    await screen.getByRole('button', { name: 'NEXT' }).click();
    await choosePassword(page, PASSWORD);
    await codeModal(page).getByRole('button', { name: 'GO BACK TO SETUP' }).click();
    await expect(codeModal(page)).toHaveCount(0);

    // Another day, another password: the account is there but not the records.
    screen = await fillForm(page, f);
    await screen.getByRole('button', { name: 'NEXT' }).click();
    // Unlike the step back within one visit, where the second password takes effect, a new visit
    // with another password is refused. The first password stays the valid one and is used for the
    // login below.
    await choosePassword(page, 'Other#Pass3');
    await expect(screen.getByText('This email already has an account whose set-up was not finished.', { exact: false })).toBeVisible();
    await expect(codeModal(page)).toHaveCount(0);

    // The login with the first password confirms the account and brings its e-mail back to the set-up.
    await loginAs(page, f.email, PASSWORD);
    await fill(codeModal(page), 'Confirmation Code', CODE);
    await codeModal(page).getByRole('button', { name: 'SUBMIT' }).click();
    // The pattern has no end anchor, unlike the checks made during a plain sign-up, so the address
    // may carry something after the path when the login leads here.
    await expect(page).toHaveURL(/\/signup/);
    screen = page.locator('app-signup');
    await expect(screen.locator('ion-input[label="Email"] input')).toHaveValue(email);
    await expect(page.getByText('The signed-in user has no user record')).toHaveCount(0);
    // Nobody is left signed in to an app without a company.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('.idToken')))).toEqual([]);

    // The e-mail is left out because the screen already holds it in lower case. The consent and
    // the other fields start empty after the new visit.
    await fillFields(page, screen, f, false);
    await screen.getByRole('button', { name: 'NEXT' }).click();
    // Home follows NEXT directly: the account already has a password and a confirmed address, so
    // neither modal may come up again.
    await expectHome(page);
    await expect(page.locator('ion-modal app-setup-password')).toHaveCount(0);
    const [proUser] = await items(`ProUser:${email}`);
    expect(proUser).toMatchObject({ firstName: 'Dana', administrator: true });
    const [company] = await items(`ProCo:${proUser['companyId']}`);
    expect(company).toMatchObject({ companyName: f.companyName, companyState: 'TX' });
  });

  test('a confirmed account without records signs in to the company set-up, not to an empty app', async ({ page }) => {
    const f = aCompany('norecords');
    const email = f.email.toLowerCase();
    // Makes a confirmed account in the pool but none of its table records, the state left when
    // set-up stops after confirmation.
    await makeAccount(email, 'confirmed', { records: false });
    await loginAs(page, f.email, PASSWORD);
    await expect(page).toHaveURL(/\/signup/);
    const screen = page.locator('app-signup');
    await expect(screen.locator('ion-input[label="Email"] input')).toHaveValue(email);
    // Without records the user must not stay signed in, so no id token may remain in storage while
    // the set-up form is open.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('.idToken')))).toEqual([]);
    await fillFields(page, screen, f, false);
    await screen.getByRole('button', { name: 'NEXT' }).click();
    await expectHome(page);
    // Matching against an array also fixes its length, so exactly one user record must exist. The
    // company id is generated, so any string is accepted.
    expect(await items(`ProUser:${email}`)).toMatchObject([{ companyId: expect.any(String), administrator: true }]);
  });
});
