/*
 * Drives the notification list, form and view in a browser, then reads the stored records and
 * queued messages to see what the page left behind. A test signs in a company first, because
 * seeding and reading go by its id, and seeds are written before the screen that needs them is
 * opened. The first test is one long chain: the record stored by SAVE supplies the sort key that
 * the tag link, the test message and the customer links are compared with later. The other tests
 * take a new company apiece and cover row texts, customer records that arrive late, field
 * messages, the empty list and the view's address.
 */
import { expect, test } from '@playwright/test';
import { catalogueText, expectHome } from './support/account';
import { cloud } from './support/cloud';
import { openActions, openCustomersTab, seedCustomers, signedInCompany, storedCustomer, storedTag } from './support/customers';
import {
  choose,
  form,
  list,
  openLink,
  notificationMessages,
  openFromSettings,
  recordLoadingTexts,
  row,
  rows,
  seedNotification,
  seedTag,
  storedNotifications,
  viewModal,
} from './support/notifications';

/**
 * The list shows this text in two cases: the company has no notifications, or the search matches
 * none of them.
 */
const EMPTY = 'You have not added any notifications. Use the add button below to get started.';
/**
 * One text covers a malformed timestamp, an unknown one and another company's record, so the page
 * gives no hint which case it was.
 */
const GONE = 'The notification is not available and may have been deleted';
/**
 * Keeps the scheduled date in the future whenever the tests run. It is also the last year the year
 * wheel is expected to offer.
 */
const nextYear = new Date().getFullYear() + 1;

test.describe('customer notifications', () => {
  test('from none to a tag notification, its test send, a move to two customers and its delete', async ({ page }) => {
    const co = await signedInCompany(page, 'notices');
    await seedTag(co.companyId, 'Pool Owners');
    const [ann, bo] = await seedCustomers(co.companyId, [
      { firstName: 'Ann', lastName: 'Avery' },
      { firstName: 'Bo', lastName: 'Baker' },
    ]);
    // The number is the record's timestamp; the route test below finds its seeded notification
    // through the same kind of number in the address.
    await seedNotification(co.companyId, 1700000000000, { displayName: 'Spring tune-up' });
    await openFromSettings(page);
    await expect(rows(page)).toHaveCount(1);
    // Only the seeded one so far; the empty text belongs to a company with none.
    await list(page).locator('ion-searchbar input').fill('zzz');
    await expect(list(page).locator('[data-test=notifications-empty]')).toHaveText(EMPTY);
    await list(page).locator('ion-searchbar input').fill('');
    await expect(rows(page)).toHaveCount(1);

    // A form closed without SAVE stores nothing.
    await list(page).locator('[data-test=notification-add]').click();
    await expect(form(page).locator('ion-title')).toHaveText('ADD NOTIFICATION');
    await form(page).locator('ion-input[data-test=notification-name] input').fill('Left behind');
    await form(page).locator('[data-test=modal-close]').click();
    await expect(form(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    // The whole list of names is compared, so a draft stored as "Left behind" would show up as an
    // extra entry.
    expect((await storedNotifications(co.companyId)).map((n) => n['displayName'])).toEqual(['Spring tune-up']);

    // A new one: SAVE waits for a name, a message and a channel.
    await list(page).locator('[data-test=notification-add]').click();
    // Locators are looked up again at each use, so f and save can be defined once and still follow
    // the form as it redraws.
    const f = form(page);
    const save = f.locator('[data-test=notification-save]');
    // This select and the next keep their defaults until SAVE has become enabled, which shows that
    // neither choice is required.
    await expect(f.locator('ion-select[data-test=notification-cta]')).toHaveText(/None/);
    await expect(f.locator('ion-select[data-test=notification-deliver-to]')).toHaveText(/Choose later/);
    // Ionic puts this class on the host element of a disabled ion-button, so the state is read
    // from the class.
    await expect(save).toHaveClass(/button-disabled/);
    await f.locator('ion-input[data-test=notification-name] input').fill('Pool opening');
    const box = f.locator('ion-textarea[data-test=notification-message] textarea');
    await box.fill('Hello there');
    // Name and message are filled by now, so the missing channel alone must keep SAVE off.
    await expect(save).toHaveClass(/button-disabled/);
    await choose(page, f.locator('ion-select[data-test=notification-channels]'), ['Push notification', 'Email'], 'Ok');
    await expect(save).not.toHaveClass(/button-disabled/);

    // The caret after "Hello", then the company name goes in there.
    await box.click();
    // The click may put the caret anywhere in the text; End gives the arrow keys a known starting
    // point.
    await box.press('End');
    // "Hello there" has 11 characters and " there" has 6, so the caret moves from 11 back to 5,
    // right behind "Hello".
    for (let i = 0; i < ' there'.length; i++) await box.press('ArrowLeft');
    await choose(page, f.locator('ion-select[data-test=notification-insert]'), ['Company name'], 'Insert');
    // The placeholder brings no spaces of its own; the one after the brace belongs to " there".
    // Text added at the end would give a different value.
    await expect(box).toHaveValue('Hello{company.companyName} there');

    // A tag, through the tag picker, and a date next year at 8 AM.
    await choose(page, f.locator('ion-select[data-test=notification-deliver-to]'), ['Customer tag'], 'Ok');
    await expect(f.locator('[data-test=notification-tag]')).toContainText('Choose a tag...');
    await f.locator('[data-test=notification-tag-edit]').click();
    // The row is found by the tag's name in capitals, the form that is later stored as
    // selectedTag, while the field shows the name as it was seeded.
    await page.locator('ion-modal [data-test=tag-row][data-tag="POOL OWNERS"] [data-test=tag-select]').click();
    await expect(f.locator('[data-test=notification-tag]')).toContainText('Pool Owners');
    // There is nothing to clear before a date is chosen; the same button must be visible once Done
    // has been pressed.
    await expect(f.locator('[data-test=notification-date-clear]')).toHaveCount(0);
    await f.locator('[data-test=notification-date]').click();
    const dateWheels = page.locator('ion-datetime[data-test=notification-date-picker]');
    const timeWheels = page.locator('ion-datetime[data-test=notification-time-picker]');
    // The wheels are laid out only once this class is set. Measuring the dialog or counting
    // options earlier would catch a half-built picker.
    await expect(dateWheels).toHaveClass(/datetime-ready/);
    await expect(timeWheels).toHaveClass(/datetime-ready/);
    // The chooser is a dialog as tall as its wheels and buttons, not a page with an empty lower half.
    const dialog = (await page.locator('ion-modal.date-picker .modal-wrapper').boundingBox())!;
    const done = (await page.locator('[data-test=notification-date-done]').boundingBox())!;
    // The gap between the bottom of the Done button and the bottom of the dialog. With a dialog
    // from y 100 and 400 high, a button ending at 485 leaves 15 px and passes.
    expect(dialog.y + dialog.height - (done.y + done.height)).toBeLessThan(24);
    // In a viewport 720 px high the dialog has to stay under 576 px.
    expect(dialog.height).toBeLessThan(page.viewportSize()!.height * 0.8);
    // Month, day and year wheels up to next year; the minute wheel offers only 00.
    await expect(dateWheels.locator('ion-picker-column')).toHaveCount(3);
    const years = await dateWheels
      .locator('ion-picker-column')
      .nth(2)
      .locator('ion-picker-column-option')
      .evaluateAll((options) => options.map((o) => Number(o.textContent)));
    // Takes the largest year, so the order in which the wheel lists its options does not matter.
    expect(Math.max(...years)).toBe(nextYear);
    // Wheels count from 0, so nth(1) is the minute wheel behind the hour. The one-element array
    // also demands that there is exactly one option.
    await expect(timeWheels.locator('ion-picker-column').nth(1).locator('ion-picker-column-option')).toHaveText(['00']);
    // Turning the wheels is the UI kit's own: each set of wheels is set as a turn would leave it, then Done.
    const turn = (wheels: typeof dateWheels, v: string) =>
      wheels.evaluate(async (el: HTMLIonDatetimeElement, value) => {
        el.value = value;
        // confirm() is the component's own way to commit a value; it is awaited so that the turn
        // is complete before the next step.
        await el.confirm();
      }, v);
    // The 11:00 given here must not survive: the time wheels are turned afterwards, and the stored
    // date has to end in T08:00.
    await turn(dateWheels, `${nextYear}-03-05T11:00`);
    await turn(timeWheels, `${nextYear}-03-05T08:00`);
    await page.locator('[data-test=notification-date-done]').click();
    await expect(dateWheels).toHaveCount(0);
    await expect(f.locator('[data-test=notification-date]')).toHaveText(`Mar 05, ${nextYear} 8:00AM`);
    await expect(f.locator('[data-test=notification-date-clear]')).toBeVisible();

    // SAVE pressed twice stores one notification.
    await save.evaluate((b: HTMLElement) => {
      // Both clicks run in one go inside the page, so the second comes before the save can finish.
      // Two Playwright clicks would each wait for a clickable button and would not test this.
      b.click();
      b.click();
    });
    await expect(page.locator('ion-toast', { hasText: catalogueText('SettingsSavedMessage') })).toHaveCount(1);
    await expect(form(page)).toHaveCount(0);
    const saved = row(page, 'Pool opening');
    await expect(saved.locator('[data-test=row-deliver-to]')).toHaveText('Deliver To: Pool Owners (tag)');
    // The row writes the date differently from the form: "Mar 5" without the leading zero, and a
    // space before AM.
    await expect(saved.locator('[data-test=row-scheduled]')).toHaveText(`Scheduled: Mar 5, ${nextYear} 8:00 AM`);
    // The icons follow the order of the stored channels: push gives phone-portrait and email gives
    // mail.
    expect(await saved.locator('[data-test^=row-icon-]').evaluateAll((icons) => icons.map((i) => i.getAttribute('name')))).toEqual([
      'phone-portrait',
      'mail',
    ]);
    const notices = await storedNotifications(co.companyId);
    // The seeded notification plus the new one; a second save from the double click would make
    // three.
    expect(notices).toHaveLength(2);
    const stored = notices.find((n) => n['displayName'] === 'Pool opening')!;
    // Other fields of the record are ignored here. The date is kept as plain wall time, with no
    // zone and no seconds.
    expect(stored).toMatchObject({
      message: 'Hello{company.companyName} there',
      channels: ['push', 'email'],
      deliverTo: 'tag',
      selectedTag: 'POOL OWNERS',
      scheduledDate: `${nextYear}-03-05T08:00`,
    });
    // The entry a tag or a customer keeps for a notification: the name in capitals, the company,
    // and the notification's sort key as timestamp. The same object is expected on both customers
    // after the edit, so the edit must not give the record a new key.
    const link = { name: 'POOL OPENING', companyId: co.companyId, timestamp: stored['EntitySortKey'] };
    // Exactly one entry is allowed, so a link written twice by the double click would fail here
    // too.
    expect((await storedTag(co.companyId, 'Pool Owners'))!['notifications']).toEqual([link]);

    // The search by the start of a name.
    await list(page).locator('ion-searchbar input').fill('poo');
    // Lower-case "poo" finds "Pool opening", so case is ignored, and the seeded "Spring tune-up"
    // must be gone. This search stays in the box until after the delete.
    await expect(rows(page).locator('[data-test=row-name]')).toHaveText([/Pool opening/]);

    // The view, and its test send.
    await saved.click();
    const v = viewModal(page);
    await expect(v.locator('[data-test=view-name]')).toHaveText('Pool opening');
    await expect(v.locator('[data-test=view-tag]')).toHaveText('Pool Owners');
    await expect(v.locator('[data-test=view-channels]')).toHaveText(/Push\s+Email/);
    // Recording has to start before the click, because the loading text may already be gone by the
    // time an assertion could look for it.
    const loadingTexts = await recordLoadingTexts(page);
    await v.locator('[data-test=view-send-test]').click();
    await expect(page.locator('ion-toast', { hasText: 'Test notification coming your way...' })).toHaveCount(1);
    expect(await loadingTexts()).toEqual(['Processing...']);
    // Polled because the message may be readable only after the toast has appeared. It names the
    // record by its two keys and carries the signed-in user's own e-mail, since a test send goes
    // to the sender and not to the tag's customers.
    await expect
      .poll(() => notificationMessages(co.companyId))
      .toEqual([
        {
          NotificationPartitionKey: `Notification:${co.companyId}`,
          NotificationSortKey: stored['EntitySortKey'],
          test: true,
          email: co.email,
        },
      ]);

    // EDIT: from the tag to two customers picked in the customer picker.
    await v.locator('[data-test=view-edit]').click();
    // Waits until the form holds the stored values, so the new recipient is not chosen while the
    // form is still being filled.
    await expect(form(page).locator('ion-input[data-test=notification-name] input')).toHaveValue('Pool opening');
    await choose(page, form(page).locator('ion-select[data-test=notification-deliver-to]'), ['Customers'], 'Ok');
    await expect(form(page).locator('[data-test=notification-customers]')).toContainText('Select customers...');
    await form(page).locator('[data-test=notification-customers-add]').click();
    const picker2 = page.locator('ion-modal app-customer-picker');
    for (const c of [ann, bo]) await picker2.locator(`[data-test=picker-row][data-email="${c.email}"] ion-checkbox`).click();
    await picker2.locator('[data-test=picker-close]').click();
    // A customer appears as first name and last initial. The names are joined by a no-break space,
    // which Playwright's text match treats like other white space.
    await expect(form(page).locator('[data-test=notification-customers]')).toContainText('Ann A.\u00a0Bo B.');
    await form(page).locator('[data-test=notification-save]').click();
    await expect(form(page)).toHaveCount(0);
    // The view stayed open beneath the form and has to show the new recipients without being
    // opened again.
    await expect(v.locator('[data-test=view-deliver-to]')).toHaveText('Customers');
    await expect(v.locator('[data-test=view-customers]')).toHaveText('Ann A.\u00a0Bo B.\u00a0');
    // Moving to customers must also take the link off the old tag. The fallback accepts a record
    // without the list as well as one with an empty list.
    await expect.poll(async () => (await storedTag(co.companyId, 'Pool Owners'))!['notifications'] ?? []).toEqual([]);
    for (const c of [ann, bo]) expect((await storedCustomer(co.companyId, c.email))!['notifications']).toEqual([link]);

    // DELETE, confirmed: the list no longer holds it.
    await v.locator('[data-test=view-delete]').click();
    await expect(page.locator('app-confirm-popup [data-test=confirm-message]')).toHaveText(catalogueText('DeleteNotificationMessage'));
    await page.locator('app-confirm-popup [data-test=confirm-button]').click();
    await expect(v).toHaveCount(0);
    // The search still holds "poo", which would hide the one notification that is left.
    await list(page).locator('ion-searchbar input').fill('');
    await expect(rows(page).locator('[data-test=row-name]')).toHaveText([/Spring tune-up/]);
    // The list could merely have dropped the row, so the store is read as well.
    expect((await storedNotifications(co.companyId)).map((n) => n['displayName'])).toEqual(['Spring tune-up']);
    for (const c of [ann, bo]) expect((await storedCustomer(co.companyId, c.email))!['notifications'] ?? []).toEqual([]);
  });

  test('each row shows its tag or its customers as first drawn', async ({ page }) => {
    const co = await signedInCompany(page, 'notices-rows');
    await seedTag(co.companyId, 'Pool Owners');
    const people = await seedCustomers(co.companyId, [
      { firstName: 'Ann', lastName: 'Avery' },
      { firstName: 'Bo', lastName: 'Baker' },
      { firstName: 'Cy', lastName: 'Cole' },
      { firstName: 'Di', lastName: 'Dunn' },
    ]);
    const emails = people.map((p) => p.email);
    // Name, extra fields and expected row text. Two customers are written out in full; of four,
    // the first three are named and an ellipsis stands for the rest.
    const cases: [string, Record<string, unknown>, string][] = [
      ['A tag', { deliverTo: 'tag', selectedTag: 'POOL OWNERS' }, 'Deliver To: Pool Owners (tag)'],
      ['B two', { deliverTo: 'customers', selectedCustomers: emails.slice(0, 2) }, 'Deliver To: Ann A.\u00a0Bo B.'],
      ['C four', { deliverTo: 'customers', selectedCustomers: emails }, 'Deliver To: Ann A.\u00a0Bo B.\u00a0Cy C.\u00a0...'],
    ];
    // Timestamps run 1700000000010, 011 and 012, so the records have distinct keys and rise in the
    // same order as the names A, B and C.
    for (const [i, [displayName, fields]] of cases.entries())
      await seedNotification(co.companyId, 1700000000010 + i, { displayName, ...fields });
    await openFromSettings(page);
    // Rows are compared by position, so they must come in the order of the cases.
    await expect(rows(page).locator('[data-test=row-deliver-to]')).toHaveText(cases.map(([, , text]) => text));
  });

  // Ann's record goes through three phases: reads fail while the list loads, then hang while the
  // edit form is opened, then succeed with the picker open. At no point may her place in the
  // selection be lost.
  test('an edit opened before its customers have been read keeps them in the picker and on SAVE', async ({ page }) => {
    const co = await signedInCompany(page, 'notices-held');
    const [ann, bo] = await seedCustomers(co.companyId, [
      { firstName: 'Ann', lastName: 'Avery' },
      { firstName: 'Bo', lastName: 'Baker' },
    ]);
    await seedNotification(co.companyId, 1700000000003, { displayName: 'Held', deliverTo: 'customers', selectedCustomers: [ann.email] });
    // Ann's record cannot be read while the list loads, so the row keeps her e-mail; after that,
    // every read of it waits until released.
    let release!: () => void;
    // The promise callback runs at once, so release is set before any request can be held.
    const held = new Promise<void>((r) => (release = r));
    let failing = true;
    // Only requests to this endpoint are caught; the app's own pages load as usual.
    await page.route(
      (url) => url.host === new URL(cloud().endpoints.moto).host,
      async (route) => {
        // Ann's reads are recognised by her e-mail in the request body. Bo's reads, and requests
        // without a body, go straight through.
        if (!route.request().postData()?.includes(ann.email)) return route.continue();
        // The flag is looked at for each request, so one handler serves both the failing and the
        // waiting phase.
        if (failing) return route.abort('failed');
        await held;
        await route.continue();
      },
    );
    await openFromSettings(page);
    // The match is on the full text, so the row must show the bare label and no name. Waiting for
    // it also puts the change of the flag after the list has been drawn.
    await expect(row(page, 'Held').locator('[data-test=row-deliver-to]')).toHaveText('Deliver To:');
    failing = false;
    await row(page, 'Held').click();
    await viewModal(page).locator('[data-test=view-edit]').click();
    // Her record is still on hold, so the form has only the e-mail to show for her.
    await expect(form(page).locator('[data-test=notification-customers]')).toContainText(ann.email);
    await form(page).locator('[data-test=notification-customers-add]').click();
    // Released only after the click that opens the picker, so the picker has to start from an
    // e-mail whose record is not there yet.
    release();
    const picker = page.locator('ion-modal app-customer-picker');
    // Ann must be counted as selected before Bo is ticked; otherwise the next click could hide
    // that she had been dropped.
    await expect(picker.locator('[data-test=picker-selected-row]')).toHaveCount(1);
    await picker.locator(`[data-test=picker-row][data-email="${bo.email}"] ion-checkbox`).click();
    await picker.locator('[data-test=picker-close]').click();
    await expect(form(page).locator('[data-test=notification-customers]')).toContainText('Ann A.\u00a0Bo B.');
    await form(page).locator('[data-test=notification-save]').click();
    await expect(form(page)).toHaveCount(0);
    // Ann stays first and Bo is added behind her; a selection rebuilt from the ticked row alone
    // would hold only Bo.
    expect((await storedNotifications(co.companyId))[0]['selectedCustomers']).toEqual([ann.email, bo.email]);
  });

  test("a field's message shows for an emptied field, never for a name that is only too long", async ({ page }) => {
    const co = await signedInCompany(page, 'notices-fields');
    const long = 'Spring tune-up for every pool owner in the whole county area';
    // The name has 60 characters, more than the form lets anyone type, so it can only get there by
    // seeding the record directly.
    await seedNotification(co.companyId, 1700000000004, { displayName: long });
    await openFromSettings(page);
    await row(page, long).click();
    await viewModal(page).locator('[data-test=view-edit]').click();
    const f = form(page);
    const save = f.locator('[data-test=notification-save]');
    const name = f.locator('ion-input[data-test=notification-name] input');
    // Finds the message element that belongs to one field; a count of 0 means that it is not on
    // the page at all.
    const shown = (id: string) => f.locator(`app-messages[forId=${id}]`);
    await expect(name).toHaveValue(long);
    // Too long is not "required": SAVE stays off and no message shows, before and after a change.
    await expect(save).toHaveClass(/button-disabled/);
    // Typing stops at 50 characters, so the name is shortened by a key, as a person would.
    await name.click();
    // Key presses go to the focused element, so focus is confirmed before End and Backspace.
    await expect(name).toBeFocused();
    await name.press('End');
    await name.press('Backspace');
    // Leaving the field makes it one the person has visited, the state in which the loop below
    // expects a message for an empty field.
    await name.blur();
    // 59 characters are left, still over the limit of 50, so SAVE must stay off although the name
    // was changed.
    await expect(name).toHaveValue(long.slice(0, -1));
    await expect(save).toHaveClass(/button-disabled/);
    await expect(shown('displayName')).toHaveCount(0);
    const cases: [string, string, string][] = [
      ['displayName', 'ion-input[data-test=notification-name] input', 'Name is required'],
      ['message', 'ion-textarea[data-test=notification-message] textarea', 'Message is required'],
    ];
    // The same leave-the-field step as before, now with nothing in it: this time the message has
    // to appear, and under the matching id.
    for (const [id, control, text] of cases) {
      await f.locator(control).fill('');
      await f.locator(control).blur();
      await expect(shown(id)).toHaveText(text);
    }
  });

  test('a company with none sees the empty text, also from the customers tab', async ({ page }) => {
    await signedInCompany(page, 'notices-none', false);
    await openCustomersTab(page);
    const entries = await openActions(page);
    await entries.filter({ hasText: 'Manage notifications' }).click();
    // The pattern is anchored at the end, so an address with anything after "notifications" does
    // not pass.
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(list(page).locator('[data-test=notifications-empty]')).toHaveText(EMPTY);
  });

  test("the view's route shows only a notification of the signed-in company", async ({ page }) => {
    const co = await signedInCompany(page, 'notices-route');
    await seedNotification(co.companyId, 1700000000001, { displayName: 'Ours' });
    // This record really exists, so hiding it shows a check of the company and not just a failed
    // lookup.
    await seedNotification('co-someone-else', 1700000000002, { displayName: 'Theirs' });
    // Each address opens a new page on the stack: the newest is the one shown.
    const routed = page.locator('app-notification-view').last();
    await page.goto('/');
    await expectHome(page);
    // A valid address with the prefixed company id, a timestamp that is no number, one that
    // matches nothing, and a real record of another company. A refused case must come last,
    // because SEND TEST is pressed afterwards on the page it leaves open.
    const cases: [string, string, string | null][] = [
      [`Notification:${co.companyId}`, '1700000000001', 'Ours'],
      [co.companyId, 'not-a-timestamp', null],
      [co.companyId, '1699999999999', null],
      ['Notification:co-someone-else', '1700000000002', null],
    ];
    for (const [companyId, timestamp, shown] of cases) {
      await test.step(`${companyId} ${timestamp}`, async () => {
        // The company id can contain a colon, so it is encoded before it goes into the address as
        // a parameter.
        await openLink(page, `/notification-view;companyId=${encodeURIComponent(companyId)};timestamp=${timestamp}`);
        if (shown) {
          // The name is awaited first; the check that a message is absent would pass at once on a
          // page that has not loaded yet.
          await expect(routed.locator('[data-test=view-name]')).toHaveText(shown);
          await expect(routed.locator('app-messages').first()).not.toContainText(GONE);
        } else {
          // Here the message comes first for the same reason: an empty name is also what an
          // unloaded page shows.
          await expect(routed.locator('app-messages').first()).toContainText(GONE);
          await expect(routed.locator('[data-test=view-name]')).toHaveText('');
        }
      });
    }
    // SEND TEST on the empty record sends nothing.
    await routed.locator('[data-test=view-send-test]').click();
    await expect(routed.locator('app-messages').first()).toContainText('The notification does not belong to the signed-in company');
    // Read only after the refusal has been shown, when a message sent by mistake would have had
    // its chance to arrive.
    expect(await notificationMessages('co-someone-else')).toEqual([]);
  });
});
