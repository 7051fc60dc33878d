/*
 * Drives the running app in a browser through adding, viewing, re-flagging and removing a
 * company's users, and tries the users address as an administrator and as a plain member. Each
 * test makes its own companies before signing in, so no test leans on the records of another.
 * Outcomes are checked on the page first and, where something is written, then in the table and
 * the login pool. That order matters, because the membership function answers from the table's
 * stream, some time after the app has written.
 */
import { Page, test } from '@playwright/test';
import { catalogueText, expectHome, loginAs, makePoolAccount } from './support/account';
import { fill } from './support/fields';
import { expect, gapBetween, makeCompany, openSettingsEntry, poolAccount, putMember, storedMembership, storedUser } from './support/users';
import { DeleteCommand } from '@aws-sdk/lib-dynamodb';
import { proCoUserKey } from '../src/app/records/keys';
import { CODE, rawTable, TABLE, uniqueEmail } from './support/cloud';

const list = (page: Page) => page.locator('app-users');
/**
 * The e-mail is matched as a part of the row's text, so an address contained in another one would
 * find both rows and a click on the result would fail.
 */
const row = (page: Page, email: string) => list(page).locator('[data-test=user-row]', { hasText: email });
const addForm = (page: Page) => page.locator('ion-modal app-user-add');
const detail = (page: Page) => page.locator('ion-modal app-user-detail');

/**
 * Fills the form and leaves submitting to the caller. It may run twice on one open form, as the
 * first test does with a refused and then a good address. With admin true a second run would
 * untick the box again, because the click toggles it.
 */
async function fillAddForm(page: Page, email: string, admin: boolean): Promise<void> {
  const form = addForm(page);
  await expect(
    form.getByText('When you add a user, they will receive a message with a temporary password.', { exact: false }),
  ).toBeVisible();
  await fill(form, 'First Name', 'Nia', { keys: true });
  await fill(form, 'Last Name', 'Added', { keys: true });
  await fill(form, 'Mobile Phone', '5125550177', { keys: true });
  // Ten typed digits have to come out masked: 5125550177 becomes (512) 555-0177.
  await expect(form.locator('ion-input[label="Mobile Phone"] input')).toHaveValue('(512) 555-0177');
  await fill(form, 'Email', email, { keys: true });
  if (admin) await form.locator('ion-checkbox#admin').click();
}

test.describe('company users', () => {
  // One address goes through its whole life here, so the steps depend on each other: the duplicate
  // needs the first add, and the last add needs the removal to have left nothing behind.
  test('an administrator adds a user, views, re-flags and removes them; the e-mail can be added again', async ({ page }) => {
    const co = await makeCompany('users-admin');
    await loginAs(page, co.admin.email);
    await openSettingsEntry(page, 'USERS');
    await expect(page).toHaveURL(/\/users$/);
    await expect(list(page).locator('ion-title')).toHaveText('Velkor Users');
    await expect(row(page, co.admin.email)).toContainText('Ada Prime');
    await expect(row(page, co.admin.email).locator('[data-test=user-phone]')).toHaveAttribute('href', 'tel:(512) 555-0100');
    const first = row(page, co.admin.email);
    // gapBetween rounds to whole pixels, so a gap of 2.5 counts as 3 and passes while 2.4 counts
    // as 2 and fails.
    for (const [icon, text] of [
      ['call', 'user-phone'],
      ['mail', 'user-email'],
    ])
      expect(await gapBetween(first.locator(`ion-icon[name=${icon}]`), first.locator(`[data-test=${text}]`))).toBeGreaterThanOrEqual(3);

    // Typed with capitals: the records and the account use the lower-case form.
    const email = uniqueEmail('added');
    await list(page).locator('[data-test=add-user]').click();
    // A locator is resolved at each use, so this one also serves when the form is opened a second
    // time below.
    const add = addForm(page).getByRole('button', { name: 'ADD USER' });
    await expect(add).toBeDisabled();
    // An address the roles would read as a wildcard is refused before anything is written.
    await fillAddForm(page, `d*na.${email}`, false);
    // Email is the last field filled when the box stays unticked, so nothing else takes the focus
    // from it before the message is expected.
    await addForm(page).locator('ion-input[label="Email"] input').blur();
    await expect(addForm(page).getByText('Use an email of letters a-z, digits and . _ + - only', { exact: true })).toBeVisible();
    await expect(add).toBeDisabled();
    // handleRecord passes over a membership whose sort key holds capitals, so an account comes
    // about only if the address is lower-cased before it is written.
    await fillAddForm(page, email.toUpperCase(), false);
    await add.click();
    await expect(page.getByText('The user has been created')).toBeVisible();
    await expect(addForm(page)).toHaveCount(0);
    await expect(row(page, email)).toContainText('Nia Added');

    // Read once, without polling: addMember writes the user record before it marks the membership
    // active, so an answered add has its record in place.
    expect(await storedUser(email)).toMatchObject({
      companyId: co.companyId,
      firstName: 'Nia',
      lastName: 'Added',
      mobilePhone: '(512) 555-0177',
    });
    const stored = await storedUser(email);
    // Undefined and not false: addMember leaves the flag off a new user record when the membership
    // names none, and trustedUser writes false only over a value already there.
    expect(stored?.['administrator']).toBeUndefined();
    expect(stored?.['primaryUser']).toBeUndefined();
    expect(await storedMembership(co.companyId, email)).toBeTruthy();
    const account = await poolAccount(email);
    // phoneE164 strips (512) 555-0177 to ten digits and puts +1 before them. The status stays like
    // this until the user's first sign-in.
    expect(account).toMatchObject({ status: 'FORCE_CHANGE_PASSWORD', attributes: { email, phone_number: '+15125550177' } });

    // The same address again is refused with the catalogue text, the form stays open.
    await list(page).locator('[data-test=add-user]').click();
    await fillAddForm(page, email, false);
    await add.click();
    await expect(addForm(page).getByText(catalogueText('SetupErrorUserExists'))).toBeVisible();
    await addForm(page).locator('[data-test=add-user-close]').click();
    await expect(addForm(page)).toHaveCount(0);
    // The count is retried, so a message left from the first add may still fade; one that stays
    // fails the test.
    await expect(page.getByText('The user has been created')).toHaveCount(0);

    // Detail: the flag is saved at once, each change one save.
    await row(page, email).locator('[data-test=user-view]').click();
    await expect(detail(page).locator('ion-title')).toHaveText('USER DETAIL');
    await expect(detail(page).locator('[data-test=user-email]')).toHaveAttribute('href', `mailto:${email}`);
    const flag = detail(page).locator('ion-checkbox#admin');
    await flag.click();
    await expect(page.locator('ion-toast')).toContainText(catalogueText('SettingsSavedMessage'));
    // The user record follows the membership through the stream, hence the poll. Waiting here also
    // keeps the next click a change of its own, since the function acts on the stored item and
    // would see two quick changes as one.
    await expect.poll(async () => (await storedUser(email))?.['administrator']).toBe(true);
    await flag.click();
    // Now it is false and not undefined, because trustedUser overwrites a flag that has been
    // stored.
    await expect.poll(async () => (await storedUser(email))?.['administrator']).toBe(false);
    await flag.click();
    await expect.poll(async () => (await storedUser(email))?.['administrator']).toBe(true);

    // Cancelling the confirmation keeps the user; confirming removes records and account.
    await detail(page).locator('[data-test=delete-user]').click();
    await page.locator('app-confirm-popup [data-test=cancel-button]').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(detail(page)).toBeVisible();
    expect(await storedUser(email)).toBeTruthy();
    await detail(page).locator('[data-test=delete-user]').click();
    await expect(page.locator('app-confirm-popup [data-test=confirm-message]')).toHaveText(catalogueText('DeleteUserConfirmMessage'));
    await page.locator('app-confirm-popup [data-test=confirm-button]').click();
    await expect(detail(page)).toHaveCount(0);
    await expect(row(page, email)).toHaveCount(0);
    // Shows that the list is still drawn, so the missing row above does not come from an empty
    // list.
    await expect(row(page, co.admin.email)).toHaveCount(1);
    // removeMember deletes the account, then the user record and the membership last, so a
    // membership that is gone means the other two are gone as well.
    expect(await storedUser(email)).toBeUndefined();
    expect(await storedMembership(co.companyId, email)).toBeUndefined();
    expect(await poolAccount(email)).toBeUndefined();

    await list(page).locator('[data-test=add-user]').click();
    await fillAddForm(page, email, true);
    await add.click();
    await expect(row(page, email)).toHaveCount(1);
    expect(await storedUser(email)).toMatchObject({ administrator: true });
    expect((await poolAccount(email))?.status).toBe('FORCE_CHANGE_PASSWORD');
  });

  test('an address another company added and that never signed in is refused with its own message', async ({ page }) => {
    const owner = await makeCompany('users-squat');
    const email = uniqueEmail('invited');
    // The account comes before putMember, which sets a claim on it. It must not have signed in
    // yet, since addMember gives this refusal to accounts still in FORCE_CHANGE_PASSWORD.
    await makePoolAccount(email, 'admin-created');
    await putMember(owner.companyId, { email, firstName: 'Ivy', lastName: 'Invited', mobilePhone: '(512) 555-0190' });
    const co = await makeCompany('users-employer');
    await loginAs(page, co.admin.email);
    await openSettingsEntry(page, 'USERS');
    await list(page).locator('[data-test=add-user]').click();
    await fillAddForm(page, email, false);
    await addForm(page).getByRole('button', { name: 'ADD USER' }).click();
    // The membership function answers from the table's stream: on a busy machine that can take as
    // long as the app itself waits for it (its loader stays up meanwhile).
    await expect(addForm(page).getByText(catalogueText('UserInvitedElsewhere'))).toBeVisible({ timeout: 30000 });
    await expect(row(page, email)).toHaveCount(0);
    // addMember marks a refused membership and leaves it in the table, so this waits for it to be
    // taken away. Removing a refused one touches no account, which the next two checks confirm for
    // the first company.
    await expect.poll(() => storedMembership(co.companyId, email)).toBeUndefined();
    expect(await storedUser(email)).toMatchObject({ companyId: owner.companyId });
    expect((await poolAccount(email))?.attributes['custom:companyId']).toBe(owner.companyId);
  });

  test('the added user signs in with the temporary password and sets a new one', async ({ page }) => {
    const co = await makeCompany('users-temp');
    await loginAs(page, co.admin.email);
    await openSettingsEntry(page, 'USERS');
    const email = uniqueEmail('newcomer');
    await list(page).locator('[data-test=add-user]').click();
    await fillAddForm(page, email, false);
    await addForm(page).getByRole('button', { name: 'ADD USER' }).click();
    await expect(row(page, email)).toHaveCount(1);

    // Ends the administrator's session, cookies and local storage both, so that the next sign-in
    // starts as a stranger.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.clear());
    await loginAs(page, email, CODE);
    await expect(page).toHaveURL(/\/password-reset;username=/);
    const screen = page.locator('app-password-reset');
    await fill(screen, 'New Password', 'Fresh#Pass1');
    await fill(screen, 'Confirm Password', 'Fresh#Pass1');
    await screen.getByRole('button', { name: 'UPDATE' }).click();
    await expectHome(page);
    expect((await poolAccount(email))?.status).toBe('CONFIRMED');
  });

  test('DELETE is offered on other users only, never on oneself or the primary user', async ({ page }) => {
    const co = await makeCompany('users-del', [
      { firstName: 'Sam', lastName: 'Second', mobilePhone: '+15125550111', administrator: true },
      { firstName: 'Tia', lastName: 'Third', mobilePhone: '(512) 555-0122' },
    ]);
    const [second, third] = co.members;
    // The second administrator is signed in: the primary user and oneself have no DELETE.
    await loginAs(page, second.email);
    await openSettingsEntry(page, 'USERS');
    const cases: [string, boolean][] = [
      [co.admin.email, false],
      [second.email, false],
      [third.email, true],
    ];
    for (const [email, offered] of cases) {
      await row(page, email).locator('[data-test=user-view]').click();
      await expect(detail(page).locator('[data-test=user-email]')).toHaveText(email);
      // The viewer is known once this shows for the third user; wait for it before judging absence.
      if (offered) await expect(detail(page).locator('[data-test=delete-user]')).toBeVisible();
      else {
        // A count of zero would pass at once, before the viewer is known. The two cases without
        // the button come first, so a fixed pause has to do.
        await page.waitForTimeout(500);
        await expect(detail(page).locator('[data-test=delete-user]')).toHaveCount(0);
      }
      await detail(page).locator('[data-test=user-detail-close]').click();
      await expect(detail(page)).toHaveCount(0);
    }
    // A user removed elsewhere meanwhile: the failure is reported, the modal stays open.
    await row(page, third.email).locator('[data-test=user-view]').click();
    await expect(detail(page).locator('[data-test=delete-user]')).toBeVisible();
    // Deletes the membership behind the app's back, while the open detail still offers the button.
    await rawTable().send(new DeleteCommand({ TableName: TABLE, Key: proCoUserKey(co.companyId, third.email) }));
    await detail(page).locator('[data-test=delete-user]').click();
    await page.locator('app-confirm-popup [data-test=confirm-button]').click();
    await expect(detail(page).getByText('This user does not exist')).toBeVisible();
    await expect(detail(page)).toBeVisible();
    await detail(page).locator('[data-test=user-detail-close]').click();

    // A phone stored in E.164 is dialled as stored and shown masked.
    await expect(row(page, second.email).locator('[data-test=user-phone]')).toHaveAttribute('href', 'tel:+15125550111');
    await expect(row(page, second.email).locator('[data-test=user-phone]')).toHaveText('(512) 555-0111');
  });

  // Start-up sends a fresh page to the home tab, so the address is typed into the running app.
  async function typeAddress(page: Page, path: string): Promise<void> {
    // pushState alone raises no event, so popstate is dispatched by hand to make the router read
    // the new address. The path is passed as an argument because the function runs in the page and
    // cannot see the test's variables.
    await page.evaluate((p) => {
      history.pushState({}, '', p);
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    }, path);
  }

  // Each entry gives the wording of the title, the member's flag, which putMember also sets as the
  // claim, and whether the list should open.
  for (const [who, administrator, reaches] of [
    ['an administrator', true, true],
    ['a user who is no administrator', false, false],
  ] as const) {
    test(`${who} typing the users address ${reaches ? 'reaches the list' : 'is turned away'}`, async ({ page }) => {
      const co = await makeCompany('users-guard', [{ firstName: 'Nora', lastName: 'Plain', mobilePhone: '(512) 555-0133', administrator }]);
      await loginAs(page, co.members[0].email);
      await expectHome(page);
      await typeAddress(page, '/users');
      if (reaches) {
        await expect(page).toHaveURL(/\/users$/);
        await expect(row(page, co.admin.email)).toHaveCount(1);
      } else {
        // Leaves time for a list that would open late; without the pause the zero count below
        // could pass before it appeared.
        await page.waitForTimeout(1000);
        await expect(page).toHaveURL(/\/tabs\/home/);
        await expect(page.locator('app-users')).toHaveCount(0);
      }
    });
  }
});
