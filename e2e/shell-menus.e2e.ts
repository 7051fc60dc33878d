/*
 * Opens the home screen's menu as users with different records and follows its Settings and Help
 * entries. The tests go through openMenu, which signs in a fresh user, loads the home tab and
 * leaves the menu popover open. Settings then opens a modal over that popover, with entries that
 * depend on the user's administrator flag, while Help opens the support form, whose mail is read
 * back from the local cloud's outbox. Several checks depend on which of the two layers, popover or
 * modal, is still in the page.
 */
import { expect, Page, test } from '@playwright/test';
import { cloud, outbox, uniqueEmail } from './support/cloud';
import { signIn } from './support/session';

/**
 * The order counts, because a text check against an array compares entry by entry and also fails
 * on a missing or an extra one.
 */
const ALL = ['COMPANY PROFILE', 'USER PROFILE', 'USERS', 'NOTIFICATIONS', 'CUSTOMER TAGS', 'REQUEST TYPES', 'PROJECT TYPES'];

/**
 * Leaving out administrator stores a record without the flag, which is a different case from a
 * stored false. The tag and the time in the company id keep runs apart, and the email is returned
 * for the support test, which looks for it in the mail.
 */
async function openMenu(page: Page, tag: string, administrator?: boolean) {
  const email = uniqueEmail(tag);
  const record = { companyId: `co-${tag}-${Date.now()}`, firstName: 'Pat', lastName: 'Doe' };
  await signIn(page, email, administrator === undefined ? record : { ...record, administrator });
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await page.locator('[data-test=home-more]').click();
  await expect(page.getByText('VELKOR MENU')).toBeVisible();
  return email;
}

test.describe('settings menu', () => {
  const cases: [string, boolean | undefined, string[]][] = [
    ['an administrator sees all seven entries in order', true, ALL],
    ['a user who is no administrator sees two', false, ['USER PROFILE', 'NOTIFICATIONS']],
    ['a user whose record has no flag sees two', undefined, ['USER PROFILE', 'NOTIFICATIONS']],
  ];
  // Makes one test per row, so a failure names the kind of user it concerns.
  for (const [name, administrator, entries] of cases)
    test(name, async ({ page }) => {
      await openMenu(page, 'settings', administrator);
      await page.locator('ion-popover ion-item', { hasText: 'Settings' }).click();
      const modal = page.locator('ion-modal app-settings');
      await expect(modal.locator('ion-title')).toHaveText('SETTINGS');
      await expect(modal.locator('[data-test=settings-entry] h2')).toHaveText(entries);
    });

  test('an open menu shows the administrator entries once the user record arrives', async ({ page }) => {
    // Hold every read of the user's record until the menu is open.
    const moto = new URL(cloud().endpoints.moto);
    // The promise's function runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const released = new Promise<void>((r) => {
      release = r;
    });
    // The route has to be in place before openMenu loads the page, or the first read of the record
    // would slip past it.
    await page.route(
      (url) => url.host === moto.host,
      async (route) => {
        // Requests are told apart by their body, since they share one host. Those that don't
        // mention the user record go straight on, and after release the promise stays resolved, so
        // later reads don't wait either.
        if ((route.request().postData() ?? '').includes('ProUser:')) await released;
        await route.continue();
      },
    );
    await openMenu(page, 'settings-late', true);
    await page.locator('ion-popover ion-item', { hasText: 'Settings' }).click();
    const titles = page.locator('ion-modal app-settings [data-test=settings-entry] h2');
    // While the record is held back the user counts as no administrator. Seeing the two entries
    // first proves that the hold works and that the same open menu grows to seven afterwards.
    await expect(titles).toHaveText(['USER PROFILE', 'NOTIFICATIONS']);
    release();
    await expect(titles).toHaveText(ALL);
  });

  test('an entry whose screen cannot be opened closes both menus without an unhandled error', async ({ page }) => {
    // Both listeners are attached before the page loads, so nothing thrown or logged during
    // start-up is missed.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await openMenu(page, 'settings-missing', true);
    for (const [title, path] of [
      ['CUSTOMER TAGS', 'tags'],
      ['REQUEST TYPES', 'requestTypes'],
      ['PROJECT TYPES', 'projectTypes'],
    ]) {
      // If the previous round's screen did open, the page has left the home tab and must be
      // brought back; after a failed navigation it is still there.
      if (!/\/tabs\/home$/.test(page.url())) await page.goto('/');
      await expect(page).toHaveURL(/\/tabs\/home$/);
      // In the first round the menu is still open from openMenu. Later rounds find it closed,
      // because choosing an entry closes it, and open it again.
      if (!(await page.locator('ion-popover').count())) await page.locator('[data-test=home-more]').click();
      await page.locator('ion-popover ion-item', { hasText: 'Settings' }).click();
      await page.locator('app-settings [data-test=settings-entry]', { hasText: title }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(page.locator('ion-popover')).toHaveCount(0);
      // Either the screen exists by now, or the failed navigation was logged and the user stays home.
      await expect
        .poll(() => new RegExp(`/${path}$`).test(page.url()) || logs.some((l) => l.includes(`navigate(): unable to open ${path}`)))
        .toBe(true);
    }
    // Checked after all three rounds, so an error that surfaces late in one of them still counts.
    expect(errors).toEqual([]);
  });

  test('the close button closes only the settings menu', async ({ page }) => {
    await openMenu(page, 'settings-close', true);
    await page.locator('ion-popover ion-item', { hasText: 'Settings' }).click();
    await expect(page.locator('app-settings [data-test=settings-entry]').first()).toBeVisible();
    await page.locator('[data-test=settings-close]').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The menu popover lies under the settings modal and must still be there once the modal has
    // gone.
    await expect(page.getByText('VELKOR MENU')).toBeVisible();
  });

  test('the menu heading does nothing', async ({ page }) => {
    await openMenu(page, 'heading');
    await page.getByText('VELKOR MENU').click();
    // Nothing is expected to happen, so there is nothing to wait for. The pause gives an unwanted
    // reaction time to show before the counts are read.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-popover')).toHaveCount(1);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe('support form', () => {
  test('refuses empty fields and mails the support team with the escaped body', async ({ page }) => {
    const email = await openMenu(page, 'support');
    await page.locator('ion-popover ion-item', { hasText: 'Help' }).click();
    const form = page.locator('ion-modal app-support');
    await expect(form.locator('ion-title')).toHaveText('Help & Support');
    await expect(form.getByText('Fill out the form below to get support.')).toBeVisible();
    const send = form.locator('[data-test=support-send]');
    await expect(send).toHaveAttribute('disabled');
    // An untouched form shows no error lines, although both fields are empty and SEND is off.
    await expect(form.getByText(/is required/)).toHaveCount(0);

    await form.locator('[data-test=support-reason]').click();
    await page.locator('ion-alert').getByRole('radio', { name: 'Issue or error' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

    const subject = form.locator('[data-test=support-subject] input');
    const message = form.locator('[data-test=support-message] textarea');
    // Blanks are no subject and no message: SEND stays off and, once left, both say so.
    await subject.fill('      ');
    await message.fill('   ');
    // Filling the message already took the focus off the subject. Going back to the subject leaves
    // the message too, so both fields now count as left and can show their error.
    await subject.focus();
    await expect(form.getByText('Subject is required')).toBeVisible();
    await expect(form.getByText('Message is required')).toBeVisible();
    await expect(send).toHaveAttribute('disabled');

    await subject.fill('Abc');
    // The message is given a letter and then emptied, so its error now comes from an empty value
    // and not from blanks as before.
    await message.fill('x');
    await message.fill('');
    await subject.focus();
    // Three characters keep SEND disabled without an error line; the empty message shows one.
    await expect(form.getByText('Message is required')).toBeVisible();
    await expect(form.getByText('Subject is required')).toHaveCount(0);
    await expect(send).toHaveAttribute('disabled');

    // The help line, once dismissed, stays away while the form is open.
    const help = form.getByText('Fill out the form below to get support.');
    await form.locator('ion-card', { hasText: 'Fill out the form below' }).locator('ion-button', { hasText: 'Dismiss' }).click();
    await expect(help).toHaveCount(0);

    // The time in base 36 makes the subject unique, so the mail can be found in an outbox that
    // other tests may share. With 12 characters of text and 8 of time it has 20, so the cut at 50
    // in the next check leaves it whole.
    const unique = `Cannot save ${Date.now().toString(36)}`;
    await subject.fill(unique);
    await expect(subject).toHaveValue(unique.slice(0, 50));
    // Holds the characters that would change the mail's HTML: angle brackets, an ampersand and
    // double quotes. The job tag must arrive as visible text, with each bracket turned into its
    // entity.
    await message.fill('Saving a <b>job</b> fails & says "no"');
    await expect(form.getByText('Message is required')).toHaveCount(0);
    await expect(help).toHaveCount(0);
    await expect(send).not.toHaveAttribute('disabled');
    await send.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The form may close before the mail is in the outbox, hence the polling. The count must be
    // exactly one, so a subject that was mailed twice does not pass as success.
    await expect.poll(async () => (await outbox()).mail.filter((m) => m.subject === unique).length).toBe(1);
    const mail = (await outbox()).mail.find((m) => m.subject === unique)!;
    // The mail carries the option's short value, Issue, and not the label "Issue or error" that
    // was picked.
    expect(mail.body).toContain('<p><b>Reason: </b>Issue</p>');
    expect(mail.body).toContain(`<p><b>User Email: </b>${email}</p>`);
    expect(mail.body).toContain('<p><b>Message:</b></p><p>Saving a &lt;b&gt;job&lt;/b&gt; fails &amp; says &quot;no&quot;</p>');
  });

  test('a subject cannot take a 51st character', async ({ page }) => {
    await openMenu(page, 'support-long');
    await page.locator('ion-popover ion-item', { hasText: 'Help' }).click();
    const subject = page.locator('app-support [data-test=support-subject] input');
    // The form is in the page before it shows; keys typed into it then are lost. A person
    // taps the field once the form is there (the tap waits for the form to stop moving).
    await subject.click();
    // Real key presses are sent one at a time, as a person would type. Of the 55, the first 50
    // stay and the last five must have no effect.
    await subject.pressSequentially('x'.repeat(55));
    await expect(subject).toHaveValue('x'.repeat(50));
  });

  test('sits inside the page padding like the other screens', async ({ page }) => {
    await openMenu(page, 'support-padding');
    await page.locator('ion-popover ion-item', { hasText: 'Help' }).click();
    const list = page.locator('app-support form ion-list');
    await expect(list).toBeVisible();
    // The box is read again until it settles, since the form may still be moving in. An element
    // without a box gives undefined, which is simply polled again.
    await expect.poll(async () => (await list.boundingBox())?.x).toBe(16);
  });
});
