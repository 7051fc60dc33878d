/*
 * Drives the user profile page in a browser and checks the results on the screen, in the stored
 * user record and, for the password, by signing in at the user pool. Both tests make their own
 * company, sign in as one of its users and reach the page through the settings entry. The first
 * edits the information form in its modal, the second changes avatar, push setting and password.
 * Steps within a test build on each other, since later checks expect the values an earlier step
 * saved. The password comes late because changing it leaves the profile page and ends on the home
 * screen.
 */
import { Page, test } from '@playwright/test';
import { InitiateAuthCommand } from '@aws-sdk/client-cognito-identity-provider';
import { catalogueText, expectHome, loginAs, PASSWORD } from './support/account';
import { fill } from './support/fields';
import { expect, gapBetween, makeCompany, openSettingsEntry, storedUser } from './support/users';
import { cloud, pool } from './support/cloud';

const profile = (page: Page) => page.locator('app-user-profile');
/**
 * Searched from the page and not from the profile, as the form sits in an ion-modal. A count of 0
 * here is how the tests see that the modal has closed.
 */
const form = (page: Page) => page.locator('ion-modal app-user-basicinfo');

async function openProfile(page: Page): Promise<void> {
  await openSettingsEntry(page, 'USER PROFILE');
  await expect(page).toHaveURL(/\/user-profile$/);
  // The route can be reached before the user's data is rendered, so a filled name is awaited too;
  // callers may then read the page's fields.
  await expect(profile(page).locator('[data-test=user-name]')).not.toHaveText('');
}

/** A JPEG of one colour, drawn by the browser. */
async function jpeg(page: Page, colour: string): Promise<Buffer> {
  // The callback runs inside the browser, where a canvas exists. It cannot close over variables of
  // the test, so the colour is passed in as an argument.
  const url = await page.evaluate((c) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.fillStyle = c;
    g.fillRect(0, 0, 64, 64);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
  // The base64 alphabet has no comma, so the part after the first one is the whole picture.
  return Buffer.from(url.split(',')[1], 'base64');
}

/**
 * Reads the src of the moment, or null without one. A value that is still to change has to be read
 * through expect.poll.
 */
const avatarSrc = (page: Page) => profile(page).locator('[data-test=profile-avatar] img').getAttribute('src');

test.describe('user profile', () => {
  test('a user edits name and mobile phone: stored in E.164, shown masked, contact mail defaults to the login', async ({ page }) => {
    // A stored first name past the 50-character rule: SAVE stays off with no error line until it is fixed.
    const co = await makeCompany('profile-info', [{ firstName: `Lee${'e'.repeat(48)}`, lastName: 'Plain', mobilePhone: '(512) 555-0144' }]);
    const me = co.members[0];
    await loginAs(page, me.email);
    await openProfile(page);
    await expect(profile(page).locator('[data-test=login-id]')).toHaveText(me.email);
    const p = profile(page);
    // The label and the row icons stand apart from their text.
    for (const [before, text] of [
      [p.locator('b', { hasText: 'Login ID:' }), p.locator('[data-test=login-id]')],
      [p.locator('ion-icon[name=call]'), p.locator('[data-test=user-phone]')],
      [p.locator('ion-icon[name=mail]'), p.locator('[data-test=user-email]')],
    ])
      expect(await gapBetween(before, text)).toBeGreaterThanOrEqual(3);
    await expect(profile(page).locator('[data-test=user-email]')).toHaveAttribute('href', `mailto:${me.email}`);

    await profile(page).locator('[data-test=edit-info]').click();
    await expect(form(page).locator('ion-title')).toHaveText('USER INFORMATION');
    const phone = form(page).locator('ion-input[label="Mobile Phone"] input');
    await expect(phone).toHaveValue('(512) 555-0144');
    await expect(form(page).locator('ion-input[label="Alternate Email"] input')).toHaveValue(me.email);
    const save = form(page).getByRole('button', { name: 'SAVE' });
    // The stored name has 3 + 48 = 51 characters, so the form is invalid before anything is typed.
    await expect(save).toBeDisabled();
    await expect(form(page).locator('app-messages[forId=firstName]')).toHaveCount(0);

    // Field rules: an emptied phone shows both lines, rule line first; bad and empty mail one line each.
    await phone.fill('');
    await phone.blur();
    // Given an array, toHaveText checks the number of lines and their order as well, so an extra
    // line or a swapped pair fails.
    await expect(form(page).locator('app-messages[forId=mobilePhone]')).toHaveText([
      /Invalid phone number\.\s+Use format \(555\) 555-5555\./,
      /Mobile Phone is required/,
    ]);
    await expect(save).toBeDisabled();
    // The empty address comes last and the phone is empty too, so the form stays invalid until
    // both are filled again below.
    const mailCases: [string, string[]][] = [
      ['not-an-address', ['Invalid email']],
      ['', ['Email is required']],
    ];
    for (const [typed, lines] of mailCases) {
      await fill(form(page), 'Alternate Email', typed, { keys: true });
      await expect(form(page).locator('app-messages[forId=email]')).toHaveText(lines);
    }

    // A leading 1 before ten digits ends in the mask form.
    await fill(form(page), 'Mobile Phone', '15125550199', { keys: true });
    // Of the eleven digits 1 512 555 0199 the screen keeps the last ten; the saved record has the
    // country code back, as +15125550199.
    await expect(phone).toHaveValue('(512) 555-0199');
    await fill(form(page), 'First Name', 'Leona', { keys: true });
    await fill(form(page), 'Last Name', 'Renamed', { keys: true });
    await fill(form(page), 'Alternate Email', 'leona.contact@example.com', { keys: true });
    // Playwright's click waits until the button is enabled, so this step also shows that the
    // corrected fields have made the form valid.
    await save.click();
    await expect(form(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText(catalogueText('SettingsSavedMessage'));

    await expect(profile(page).locator('[data-test=user-name]')).toHaveText('Leona Renamed');
    const phoneLink = profile(page).locator('[data-test=user-phone]');
    await expect(phoneLink).toHaveText('(512) 555-0199');
    await expect(phoneLink).toHaveAttribute('href', 'tel:+15125550199');
    await expect(profile(page).locator('[data-test=user-email]')).toHaveAttribute('href', 'mailto:leona.contact@example.com');
    // Read once, without polling: the modal, toast and page checks above have already waited for
    // the save.
    expect(await storedUser(me.email)).toMatchObject({
      firstName: 'Leona',
      lastName: 'Renamed',
      mobilePhone: '+15125550199',
      alternateEmail: 'leona.contact@example.com',
      companyId: co.companyId,
    });
    // The optional chain would give undefined for an absent record too, but the match above has
    // ruled that out.
    expect((await storedUser(me.email))?.['email']).toBeUndefined();

    // Closing after typing stores nothing.
    await profile(page).locator('[data-test=edit-info]').click();
    await fill(form(page), 'First Name', 'Discarded', { keys: true });
    await form(page).locator('[data-test=info-close]').click();
    await expect(form(page)).toHaveCount(0);
    await expect(profile(page).locator('[data-test=user-name]')).toHaveText('Leona Renamed');
    expect((await storedUser(me.email))?.['firstName']).toBe('Leona');
  });

  test('a new avatar is shown and still there after a reload; push can be turned off; the password changes', async ({ page }) => {
    const co = await makeCompany('profile-more');
    const me = co.admin;
    await loginAs(page, me.email);
    await openProfile(page);
    // With the placeholder as the starting point, a data URL seen later must come from the upload.
    expect(await avatarSrc(page)).toBe('assets/img/blank_avatar.jpeg');

    const picture = await jpeg(page, '#c03020');
    // The wait starts before the click and is awaited after it. Awaiting it here would block the
    // click that opens the chooser; starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await profile(page).locator('[data-test=profile-avatar]').click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: picture });
    // Off a phone the picture is stored re-encoded, as the camera encodes one on a phone.
    await expect.poll(async () => (await avatarSrc(page)) ?? '').toMatch(/^data:image\/jpeg;base64,/);
    // Line breaks are dropped here and in the later comparisons, so a difference in base64
    // wrapping alone does not count as another picture.
    const shown = (await avatarSrc(page))!.replace(/\n/g, '');

    // Push opt-out: saved at once, no toast.
    const toggle = profile(page).locator('ion-toggle[data-test=disable-push]');
    await toggle.click();
    // With no toast to wait for, the record itself is polled. This has to succeed before the
    // reload, which could cut off a write still under way.
    await expect.poll(async () => (await storedUser(me.email))?.['disablePush']).toBe(true);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    const before = await storedUser(me.email);
    // Saving one setting must leave the rights and the company link in the same record as they
    // were.
    expect(before).toMatchObject({ administrator: true, primaryUser: true, companyId: co.companyId });

    await page.reload();
    await openProfile(page);
    await expect.poll(async () => (await avatarSrc(page))?.replace(/\n/g, '')).toBe(shown);
    // The locator is looked up anew at each use, so it finds the toggle of the reloaded page.
    // Checked means push is disabled.
    await expect(toggle).toHaveClass(/toggle-checked/);

    await profile(page).locator('[data-test=reset-password]').click();
    // The address may be percent-encoded in the URL, so the pattern takes anything up to the next
    // semicolon and the decoded URL is compared below.
    await expect(page).toHaveURL(/\/password-reset;username=[^;]+;passwordReset=true$/);
    expect(decodeURIComponent(page.url())).toContain(`username=${me.email}`);
    const reset = page.locator('app-password-reset');
    await fill(reset, 'Old Password', PASSWORD);
    await fill(reset, 'New Password', 'Changed#Pass2');
    await fill(reset, 'Confirm Password', 'Changed#Pass2');
    const update = reset.locator('ion-button[type=submit]');
    await expect(update.locator('button')).toBeEnabled();
    await update.click();
    await expectHome(page);
    const v = cloud();
    // Signing in at the pool proves that the new password was taken there; the app reaching its
    // home screen would not show that alone.
    const auth = await pool().send(
      new InitiateAuthCommand({
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: v.userPoolClientId,
        AuthParameters: { USERNAME: me.email, PASSWORD: 'Changed#Pass2' },
      }),
    );
    expect(auth.AuthenticationResult?.AccessToken).toBeTruthy();

    // Other screens read the same avatar: the users list shows it in the user's row.
    await openSettingsEntry(page, 'USERS');
    const row = page.locator('app-users [data-test=user-row]', { hasText: me.email });
    await expect.poll(async () => (await row.locator('[data-test=user-avatar]').getAttribute('src'))?.replace(/\n/g, '')).toBe(shown);
  });
});
