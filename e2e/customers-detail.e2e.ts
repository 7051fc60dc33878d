/*
 * Drives the customer detail in the browser and checks both what it shows and what the table holds
 * afterwards. The tests sign in a company, seed records for it, and reach the detail from the
 * customer list or, in one case, by its route. openDetail and fillAddress return locators that
 * look the element up again on each use, so a locator made before a form closes also finds its
 * next opening. Screen checks retry while a plain read of a stored record happens once, so such a
 * read follows a screen change or sits in expect.poll. The last group delays or refuses single
 * table reads to fix the order of answers.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { customerAccount, putRaw } from '../tests/fixtures/other-side';
import { catalogueText } from './support/account';
import { cloud, uniqueEmail } from './support/cloud';
import {
  customerRow,
  fill,
  goInApp,
  openCustomersTab,
  seedCustomers,
  seedTag,
  signedInCompany,
  storedAccount,
  storedCustomer,
  storedTag,
  table,
  tagRow,
} from './support/customers';
import { choose, job, jobForm, jobMenu, jobView, projectType, requestType } from './support/jobs';
import {
  choose as chooseMany,
  form as notificationForm,
  storedNotifications,
  viewModal as notificationView,
} from './support/notifications';
import { confirmPopup } from './support/requests';

/**
 * Matches only a detail shown in a modal; the customer-profile route shows the same component
 * outside one. With two details open this matches both, so the two-tap test narrows it by name.
 */
const detail = (page: Page) => page.locator('ion-modal app-customer-detail');
/**
 * One toast may still be showing when the next appears, so some callers narrow this with first()
 * or last().
 */
const toast = (page: Page) => page.locator('ion-toast');

/**
 * Waits for the title, so callers get a detail that is already open. The title check needs a
 * single match: with another detail still open it would fail, which is why a loop over customers
 * has to close each one first.
 */
async function openDetail(page: Page, email: string): Promise<Locator> {
  await customerRow(page, email).locator('[data-test=customer-view]').click();
  await expect(detail(page).locator('ion-title')).toHaveText('CUSTOMER DETAIL');
  return detail(page);
}

/** Fills the address form; the state is chosen from its list. */
async function fillAddress(page: Page, a: { name: string; line1: string; line2?: string; city: string; zip: string }): Promise<Locator> {
  const form = page.locator('ion-modal app-customer-address');
  await expect(form.locator('ion-title')).toHaveText('CUSTOMER ADDRESS');
  await fill(form, 'Nickname', a.name);
  await fill(form, 'Street and number, P.O. box', a.line1);
  // Only a missing line2 falls back to the empty string; the three blanks of the first address are
  // passed on as they are, which the test of the blank second line needs.
  await fill(form, 'Apartment, suite, unit, building, floor, etc.', a.line2 ?? '');
  await fill(form, 'City', a.city);
  await form.locator('[data-test=address-state]').click();
  // The list of states opens in a popover outside the form, so it is looked up from the page. The
  // chosen label "Texas" is stored and shown as "TX".
  await page.locator('ion-popover ion-radio', { hasText: 'Texas' }).click();
  await fill(form, 'ZIP code', a.zip);
  return form;
}

test.describe('customer detail', () => {
  // One walk through the life of a single customer, where later parts build on what earlier ones
  // stored: the deletion at the end, for example, also has to clear the tag that was ticked in the
  // middle.
  test('edit the phone, keep addresses, tag, invite and delete the customer', async ({ page }) => {
    const co = await signedInCompany(page, 'detail');
    // Lou supplies an e-mail that is already taken and, at the end, a row that must outlive Kim's
    // deletion.
    const [kim, other] = await seedCustomers(co.companyId, [
      { firstName: 'Kim', lastName: 'Detail', mobilePhone: '+15125550101' },
      { firstName: 'Lou', lastName: 'Other' },
    ]);
    await openCustomersTab(page);
    const d = await openDetail(page, kim.email);
    await expect(d.locator('[data-test=detail-name]')).toHaveText('Kim Detail');
    await expect(d.getByText('No addresses on file. Add an address with the add button to the right.')).toBeVisible();
    await expect(d.getByText('There are no jobs for this customer. Create a new job with the button to the right.')).toBeVisible();
    await expect(
      d.getByText('This customer does not have any tags. Use tags to easily send customers related notifications.'),
    ).toBeVisible();

    // The pencil: the form edits a copy, so a close keeps the card and the record.
    await d.locator('[data-test=detail-edit]').click();
    const info = page.locator('ion-modal app-customer-basicinfo');
    await fill(info, 'First Name', 'Kimberly', { keys: true });
    await info.locator('[data-test=modal-close]').click();
    // Waits until the form has left the page, so that the next opening is the only match for info.
    await expect(info).toHaveCount(0);
    await expect(d.locator('[data-test=detail-name]')).toHaveText('Kim Detail');
    expect(await storedCustomer(co.companyId, kim.email)).toMatchObject({ firstName: 'Kim' });

    // A new phone is saved in E.164; an e-mail of another customer is refused.
    await d.locator('[data-test=detail-edit]').click();
    // The reopened form starts from the record again: "Kim" and not the discarded "Kimberly", and
    // the stored +15125550101 is shown as (512) 555-0101.
    await expect(info.locator('ion-input[label="First Name"] input')).toHaveValue('Kim');
    await expect(info.locator('ion-input[label="Mobile Phone"] input')).toHaveValue('(512) 555-0101');
    await fill(info, 'Email', other.email, { keys: true });
    await info.getByRole('button', { name: 'SAVE' }).click();
    // The refusal leaves the form open, so the e-mail is corrected in place and the same form is
    // saved again.
    await expect(info.getByText(catalogueText('ProCustomerExists'))).toBeVisible();
    // Kim's own e-mail has to go back first, or the second SAVE would meet the same refusal.
    await fill(info, 'Email', kim.email, { keys: true });
    // The ten digits 5125550199 appear on the card as (512) 555-0199 and in the record as
    // +15125550199.
    await fill(info, 'Mobile Phone', '5125550199', { keys: true });
    await info.getByRole('button', { name: 'SAVE' }).click();
    await expect(toast(page)).toContainText(catalogueText('SettingsSavedMessage'));
    await expect(d.locator('[data-test=detail-phone]')).toHaveText('(512) 555-0199');
    expect(await storedCustomer(co.companyId, kim.email)).toMatchObject({ mobilePhone: '+15125550199', firstName: 'Kim' });
    // Lou's record must still be there after Kim's form was submitted with Lou's e-mail.
    expect(await storedCustomer(co.companyId, other.email)).toBeTruthy();

    // Addresses: a blank second line is not stored; a rename onto a listed name is refused.
    await d.locator('[data-test=address-add]').click();
    let form = await fillAddress(page, { name: 'Home', line1: '1 Main St', line2: '   ', city: 'Austin', zip: '78701' });
    await form.getByRole('button', { name: 'SAVE' }).click();
    await expect(d.locator('[data-test=address-name]')).toHaveText(['Home']);
    let stored = await storedCustomer(co.companyId, kim.email);
    // Comparing the whole list shows that there is one entry, that it carries no value for the
    // blank second line, and that the state is kept as its two-letter code.
    expect(stored?.['addresses']).toEqual([{ name: 'Home', addressLine1: '1 Main St', city: 'Austin', state: 'TX', zipCode: '78701' }]);

    await d.locator('[data-test=address-row]', { hasText: 'Home' }).locator('[data-test=address-edit]').click();
    form = page.locator('ion-modal app-customer-address');
    // Only the street is filled in this time, so the city, state and ZIP code in the row below
    // prove that the form was loaded with the stored address and kept the rest.
    await fill(form, 'Street and number, P.O. box', '2 Oak Ave');
    await form.getByRole('button', { name: 'SAVE' }).click();
    // An array of one text also fixes the number of rows: the edit replaced the address and did
    // not append a second one.
    await expect(d.locator('[data-test=address-line]')).toHaveText(['2 Oak Ave, Austin, TX 78701']);

    await d.locator('[data-test=address-add]').click();
    form = await fillAddress(page, { name: 'Work', line1: '9 Elm St', city: 'Dallas', zip: '75201' });
    await form.getByRole('button', { name: 'SAVE' }).click();
    await expect(d.locator('[data-test=address-name]')).toHaveText(['Home', 'Work']);
    await d.locator('[data-test=address-row]', { hasText: 'Work' }).locator('[data-test=address-edit]').click();
    form = page.locator('ion-modal app-customer-address');
    await fill(form, 'Nickname', 'Home');
    await form.getByRole('button', { name: 'SAVE' }).click();
    await expect(form.getByText('An address with this nickname already exists')).toBeVisible();
    // The refused form stays open and has to be closed by hand. The list and the record must then
    // still hold both names in the order they were added.
    await form.locator('[data-test=modal-close]').click();
    await expect(d.locator('[data-test=address-name]')).toHaveText(['Home', 'Work']);
    stored = await storedCustomer(co.companyId, kim.email);
    expect((stored?.['addresses'] as { name: string }[]).map((a) => a.name)).toEqual(['Home', 'Work']);

    await d.locator('[data-test=address-row]', { hasText: 'Home' }).locator('[data-test=address-edit]').click();
    form = page.locator('ion-modal app-customer-address');
    // Deletion starts inside the address form but is confirmed in a popup outside it, hence the
    // lookup from the page on the next line.
    await form.locator('[data-test=address-delete]').click();
    await page.locator('app-confirm-popup [data-test=confirm-button]').click();
    // The record is read once without a retry, so the row has to be gone from the screen before
    // that read.
    await expect(d.locator('[data-test=address-name]')).toHaveText(['Work']);
    stored = await storedCustomer(co.companyId, kim.email);
    expect((stored?.['addresses'] as { name: string }[]).map((a) => a.name)).toEqual(['Work']);

    // Tags: create VIP in the picker, tick it, close.
    await d.locator('[data-test=tag-pick]').click();
    const tags = page.locator('ion-modal app-tag-manager');
    await tags.locator('[data-test=tag-name] input').fill('VIP');
    await tags.locator('[data-test=tag-add]').click();
    // A click toggles the box, so this step relies on a newly added tag starting unticked.
    await tagRow(tags, 'VIP').locator('ion-checkbox').click();
    await tags.locator('[data-test=tags-close]').click();
    await expect(d.locator('[data-test=detail-tag]')).toHaveText(['VIP']);
    // The link is kept on both sides: the tag lists customer e-mails and the customer lists tag
    // names. Both are polled because the tag may be drawn on the card before the two writes have
    // landed.
    await expect.poll(async () => (await storedTag(co.companyId, 'VIP'))?.['customers']).toEqual([kim.email]);
    await expect.poll(async () => (await storedCustomer(co.companyId, kim.email))?.['tags']).toEqual(['VIP']);

    await d.locator('[data-test=detail-invite]').click();
    // The toast of an earlier save may still be in the page, so the newest one is read.
    await expect(toast(page).last()).toContainText('Invitation sent');
    await expect(d.locator('[data-test=detail-invited]')).toHaveText('Invitation sent (Not yet connected)');
    await expect(d.locator('[data-test=detail-invite]')).toHaveCount(0);
    // The invitation is recorded on the account found by the customer's e-mail, not on this
    // company's customer record.
    expect((await storedAccount(kim.email))?.['invitedBy']).toEqual([co.companyId]);

    await d.locator('[data-test=detail-delete]').click();
    await expect(page.locator('app-confirm-popup [data-test=confirm-message]')).toHaveText(catalogueText('DeleteCustomerMessage'));
    await page.locator('app-confirm-popup [data-test=confirm-button]').click();
    // A confirmed deletion closes the detail as well, which leads back to the list checked next.
    await expect(detail(page)).toHaveCount(0);
    await expect(customerRow(page, kim.email)).toHaveCount(0);
    await expect(customerRow(page, other.email)).toHaveCount(1);
    expect(await storedCustomer(co.companyId, kim.email)).toBeUndefined();
    // Kim was the tag's only customer. Taking the last one away is expected to leave no customers
    // attribute at all, not an empty list.
    await expect.poll(async () => (await storedTag(co.companyId, 'VIP'))?.['customers']).toBeUndefined();
  });

  // Both cases run the same steps; moves picks the e-mail that is typed and the final check.
  // Without "as const" each pair would be a plain array of strings and booleans, and moves would
  // lose its boolean type.
  for (const [what, moves] of [
    ['a new e-mail moves the customer to it', true],
    ['an e-mail changed only in letter case keeps the customer where it is', false],
  ] as const) {
    test(`information form: ${what}`, async ({ page }) => {
      const co = await signedInCompany(page, moves ? 'move' : 'case');
      const [c] = await seedCustomers(co.companyId, [{ firstName: 'Em', lastName: 'Mover' }]);
      const typed = moves ? uniqueEmail('Moved.To') : c.email.toUpperCase();
      // The lower-case form is what the detail must show and what the record is looked up by,
      // whatever case was typed.
      const key = typed.toLowerCase();
      await openCustomersTab(page);
      const d = await openDetail(page, c.email);
      await d.locator('[data-test=detail-edit]').click();
      const info = page.locator('ion-modal app-customer-basicinfo');
      await fill(info, 'Email', typed, { keys: true });
      await info.getByRole('button', { name: 'SAVE' }).click();
      await expect(toast(page)).toContainText(catalogueText('SettingsSavedMessage'));
      await expect(d.locator('[data-test=detail-email]')).toHaveText(key);
      // Neither name was edited, so finding both under the new key shows that the rest of the
      // record came along with the e-mail.
      expect(await storedCustomer(co.companyId, key)).toMatchObject({ firstName: 'Em', displayLastName: 'Mover' });
      // Checked for a real move only: after a change of letter case the old and the new address
      // lead to the same record, which has to survive.
      if (moves) expect(await storedCustomer(co.companyId, c.email)).toBeUndefined();
    });
  }

  test('information form: a stored phone that is not ten digits, or a name over 50 characters, opens with SAVE disabled and no message', async ({
    page,
  }) => {
    const co = await signedInCompany(page, 'infobad');
    // Both values are seeded past the form: +1512555 has six digits after the country code where
    // ten are needed, and 51 letters is one over the limit.
    const customers = await seedCustomers(co.companyId, [
      { firstName: 'Pia', lastName: 'Shortphone', mobilePhone: '+1512555' },
      { firstName: 'N'.repeat(51), lastName: 'Longname' },
    ]);
    await openCustomersTab(page);
    const info = page.locator('ion-modal app-customer-basicinfo');
    for (const c of customers) {
      const d = await openDetail(page, c.email);
      await d.locator('[data-test=detail-edit]').click();
      // The last name shows that the form has been filled. Before that, a disabled SAVE could
      // simply belong to a form that is still empty.
      await expect(info.locator('ion-input[label="Last Name"] input')).toHaveValue(c.lastName);
      // Reads the element's property, since a custom element need not mirror its disabled state in
      // an attribute.
      await expect(info.locator('[data-test=info-save]')).toHaveJSProperty('disabled', true);
      await expect(info.locator('app-messages[forid]')).toHaveCount(0);
      await info.locator('[data-test=modal-close]').click();
      // The form and then the detail must be gone before the next round, because info and
      // openDetail each expect a single match.
      await expect(info).toHaveCount(0);
      await d.locator('[data-test=detail-close]').click();
      await expect(detail(page)).toHaveCount(0);
    }
  });

  test('a connected, invited customer: both status lines, no invite, and the notifications of its own and of its tag', async ({ page }) => {
    const co = await signedInCompany(page, 'sections');
    // These two are references held by the customer and by the tag. Each timestamp is also the
    // sort key of the notification record written further down, so the two must agree; they differ
    // by one to keep the records apart.
    const own = { name: 'SALE', companyId: co.companyId, timestamp: '1700000000000' };
    const viaTag = { name: 'WINTER', companyId: co.companyId, timestamp: '1700000000001' };
    const [c] = await seedCustomers(co.companyId, [{ firstName: 'Mo', lastName: 'Sections', tags: ['VIP'], notifications: [own] }]);
    // The account names the company in favorites and in invitedBy at once, so the detail is
    // expected to show both status lines together.
    await customerAccount(table(), { email: c.email, favorites: [co.companyId], invitedBy: [co.companyId] });
    // The tag is seeded as "Vip" while the customer and the notification say "VIP"; the checks
    // below expect "VIP" in both places.
    await seedTag(co.companyId, 'Vip', { customers: [c.email], notifications: [viaTag] });
    // Both notifications go into the company's one partition and differ by sort key. The extra
    // fields are spread last, so they would win over the default message.
    const notification = (sort: string, fields: Record<string, unknown>) =>
      putRaw(table(), { EntityPartitionKey: `Notification:${co.companyId}`, EntitySortKey: sort, message: 'Hi', ...fields });
    await notification(own.timestamp, {
      displayName: 'Sale',
      searchName: 'SALE',
      channels: ['push', 'sms'],
      deliverTo: 'customers',
      selectedCustomers: [c.email],
      scheduledDate: '2031-03-05T15:07',
    });
    // No scheduledDate is given here, which is what the "To be determined" check below depends on.
    await notification(viaTag.timestamp, {
      displayName: 'Winter',
      searchName: 'WINTER',
      channels: ['email'],
      deliverTo: 'tag',
      selectedTag: 'VIP',
    });
    await openCustomersTab(page);
    const d = await openDetail(page, c.email);
    await expect(d.locator('[data-test=detail-connected]')).toHaveText('You and Mo are connected.');
    await expect(d.locator('[data-test=detail-invited]')).toHaveText('Invitation sent (Not yet connected)');
    await expect(d.locator('[data-test=detail-invite]')).toHaveCount(0);
    const rows = d.locator('[data-test=notification-row]');
    // One row comes from the customer's own reference and the other through the tag alone, so both
    // sources have to be read.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('h3')).toHaveText('Sale');
    // One icon for each channel: push and sms make two.
    await expect(rows.nth(0).locator('h3 ion-icon')).toHaveCount(2);
    // The stored 2031-03-05T15:07 carries no time zone, so the same wall-clock time is expected on
    // screen as 3:07 PM.
    await expect(rows.nth(0)).toContainText('Scheduled: Mar 5, 2031 3:07 PM');
    // A notification addressed to chosen customers shows no delivery line, while the one sent by
    // tag names its tag.
    await expect(rows.nth(0)).not.toContainText('Deliver To');
    await expect(rows.nth(1).locator('h3')).toHaveText('Winter');
    await expect(rows.nth(1)).toContainText('Deliver To: VIP (tag)');
    await expect(rows.nth(1)).toContainText('Scheduled: To be determined');
    await expect(d.locator('[data-test=detail-tag]')).toHaveText(['VIP']);
  });

  test('notifications: a form closed unsaved adds nothing, a saved one joins the list, and its row opens the view', async ({ page }) => {
    const co = await signedInCompany(page, 'notes');
    const [c] = await seedCustomers(co.companyId, [{ firstName: 'Nia', lastName: 'Notes' }]);
    await openCustomersTab(page);
    const d = await openDetail(page, c.email);
    // Kept as a locator because the text is checked twice: before the first form opens and after
    // it was closed unsaved.
    const none = d.getByText('No notifications are scheduled. Find a notification or add a new one using the buttons to the right.');
    await expect(none).toBeVisible();

    await d.locator('[data-test=notification-add]').click();
    await expect(notificationForm(page).locator('ion-title')).toHaveText('ADD NOTIFICATION');
    // Something is typed so that closing the form really discards input.
    await notificationForm(page).locator('ion-input[data-test=notification-name] input').fill('Left behind');
    await notificationForm(page).locator('[data-test=modal-close]').click();
    await expect(notificationForm(page)).toHaveCount(0);
    await expect(none).toBeVisible();
    await expect(d.locator('[data-test=notification-row]')).toHaveCount(0);

    await d.locator('[data-test=notification-add]').click();
    const f = notificationForm(page);
    await f.locator('ion-input[data-test=notification-name] input').fill('Spring check');
    await f.locator('ion-textarea[data-test=notification-message] textarea').fill('Time for a check');
    await chooseMany(page, f.locator('ion-select[data-test=notification-channels]'), ['Email'], 'Ok');
    await f.locator('[data-test=notification-save]').click();
    // The form and the new row are awaited first, because the stored notifications are read once
    // without a retry.
    await expect(f).toHaveCount(0);
    const rows = d.locator('[data-test=notification-row]');
    await expect(rows.locator('h3')).toHaveText(['Spring check']);
    // Exactly one name also proves that "Left behind" was not written to the table by the
    // abandoned form.
    expect((await storedNotifications(co.companyId)).map((n) => n['displayName'])).toEqual(['Spring check']);

    // A click needs a single match, so this line also relies on there being one row.
    await rows.click();
    await expect(notificationView(page)).toBeVisible();
    await notificationView(page).locator('[data-test=modal-close]').click();
    await expect(notificationView(page)).toHaveCount(0);
    await expect(rows.locator('h3')).toHaveText(['Spring check']);
  });

  test('jobs: + saves a job for this customer and opens it; DELETE goes while it is listed and comes back when the job view deletes it', async ({
    page,
  }) => {
    const co = await signedInCompany(page, 'withjob');
    const [c] = await seedCustomers(co.companyId, [{ firstName: 'Bo', lastName: 'Busy' }]);
    // The request type and project type are seeded so that the job form has something to choose
    // under these names.
    await requestType(co.companyId, 'Plumbing');
    await projectType(co.companyId, 'Repair');
    await openCustomersTab(page);
    const d = await openDetail(page, c.email);
    // The starting state: with no job listed the customer can be deleted. The button's going and
    // coming back are measured against this.
    await expect(d.locator('[data-test=detail-delete]')).toBeVisible();

    // A form closed without saving changes nothing here.
    await d.locator('[data-test=job-add]').click();
    await expect(jobForm(page).locator('[data-test=customer-name]')).toHaveText('Bo Busy');
    await jobForm(page).locator('[data-test=modal-close]').click();
    await expect(page.locator('app-job-edit')).toHaveCount(0);
    await expect(d.locator('[data-test=job-row]')).toHaveCount(0);

    await d.locator('[data-test=job-add]').click();
    const form = jobForm(page);
    await expect(form.locator('[data-test=customer-name]')).toHaveText('Bo Busy');
    await choose(page, form.locator('ion-select#requestTypeInput'), 'Plumbing');
    await choose(page, form.locator('ion-select#projectTypeInput'), 'Repair');
    await choose(page, form.locator('ion-select#statusInput'), 'Open');
    await form.locator('[data-test=save-job]').click();
    // More than one toast may be in the page by now, so the check names the first.
    await expect(toast(page).first()).toContainText(catalogueText('SettingsSavedMessage'));
    const view = jobView(page);
    // Saving opens the new job's view on top of the detail, so it has to be closed before the row
    // below can be used.
    await expect(view.locator('[data-test=job-card]')).toBeVisible();
    await view.locator('[data-test=modal-close]').click();
    await expect(page.locator('app-job-view')).toHaveCount(0);
    const row = d.locator('[data-test=job-row]');
    await expect(row).toContainText('Plumbing');
    // The job was saved without an address or a start date, so the row has to show its substitute
    // texts for both.
    await expect(row).toContainText('No address selected');
    await expect(row).toContainText('Start Date: TBD');
    await expect(row).toContainText('Project Type: Repair');
    // The button is removed, not merely disabled, while the customer has a job listed.
    await expect(d.locator('[data-test=detail-delete]')).toHaveCount(0);

    await row.click();
    await expect(view.locator('[data-test=job-card]')).toBeVisible();
    await jobMenu(page, view, 'delete');
    await confirmPopup(page, 'confirm');
    await expect(page.locator('app-job-view')).toHaveCount(0);
    // The detail under the job view has to follow the deletion without being opened again: the
    // empty text returns, and DELETE with it.
    await expect(d.getByText('There are no jobs for this customer. Create a new job with the button to the right.')).toBeVisible();
    await expect(d.locator('[data-test=detail-delete]')).toBeVisible();
  });

  test('the customer-profile address shows the signed-in company’s customer (a delete there leads home), and another company’s as not found', async ({
    page,
  }) => {
    const co = await signedInCompany(page, 'profile');
    const [c] = await seedCustomers(co.companyId, [{ firstName: 'Ro', lastName: 'Routed' }]);
    // The same e-mail is used in both companies on purpose: a lookup by e-mail alone could then
    // bring up "No Peek".
    await seedCustomers('co-someone-else', [{ firstName: 'No', lastName: 'Peek', email: c.email }]);
    await page.goto('/');
    // The first load gets 15 seconds, since the app has to start and redirect before goInApp can
    // move on from the home tab.
    await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 15000 });
    // The route separates its parameters with ";" and "=", so the e-mail is encoded to keep its
    // characters from being read as part of that syntax.
    await goInApp(page, `/customer-profile;companyId=${co.companyId};email=${encodeURIComponent(c.email)}`);
    // The component is a page here and not a modal, so the detail helper would not find it.
    const screen = page.locator('app-customer-detail');
    await expect(screen.locator('[data-test=detail-name]')).toHaveText('Ro Routed');
    // A routed delete leaves for the root path, which shows the home tab.
    await screen.locator('[data-test=detail-delete]').click();
    await page.locator('app-confirm-popup [data-test=confirm-button]').click();
    await expect(page).toHaveURL(/\/tabs\/home/);
    // The app may be back on the home tab before the deletion can be seen in the table, so the
    // record is polled.
    await expect.poll(() => storedCustomer(co.companyId, c.email)).toBeUndefined();
    // Nothing of the other company is asked for.
    const asked: string[] = [];
    // Attached before the navigation, because requests sent earlier than the listener would go
    // unnoticed. A request without a body has null post data, which the optional call skips.
    page.on('request', (r) => {
      const body = r.postData();
      if (body?.includes('co-someone-else')) asked.push(body);
    });
    await goInApp(page, `/customer-profile;companyId=co-someone-else;email=${encodeURIComponent(c.email)}`);
    // An Ionic outlet can keep earlier pages in the document, so the newest detail is the one to
    // read.
    await expect(page.locator('app-customer-detail [data-test=detail-not-found]').last()).toContainText('This customer was not found.');
    await expect(page.getByText('No Peek')).toHaveCount(0);
    expect(asked).toEqual([]);
  });
});

/** The table's read of one customer record by its e-mail (the tab's lookup, and the job list's own). */
function customerLookup(companyId: string, email: string) {
  // Builds a test for requests that go to the table's host and name both the partition and the
  // e-mail. The quotes are part of the searched text, so a whole value has to match:
  // "ProCustomer:12" is not found inside "ProCustomer:123".
  const moto = new URL(cloud().endpoints.moto).host;
  return (r: { url(): string; postData(): string | null }) =>
    new URL(r.url()).host === moto && !!r.postData()?.includes(`"ProCustomer:${companyId}"`) && !!r.postData()?.includes(`"S":"${email}"`);
}

test.describe('opening the detail from the list', () => {
  test('a lookup that fails opens no detail, though the section reads started beside it answer', async ({ page }) => {
    const co = await signedInCompany(page, 'lookupfails');
    const [c] = await seedCustomers(co.companyId, [{ firstName: 'Fay', lastName: 'Failing' }]);
    // Gives the customer a job, so that the read of the jobs section brings back a real row while
    // the lookup is refused.
    await job(co.companyId, {
      customerEmail: c.email,
      requestType: await requestType(co.companyId, 'Plumbing'),
      projectType: await projectType(co.companyId, 'Repair'),
    });
    await openCustomersTab(page);
    const errors: string[] = [];
    // Collects uncaught errors of the page, such as a section answer might raise when there is no
    // detail to receive it.
    page.on('pageerror', (e) => errors.push(e.message));
    const isLookup = customerLookup(co.companyId, c.email);
    // Only the lookup is refused; all other table traffic goes through. The AWS SDK does not retry
    // a 400 validation error, so the refusal surfaces at once.
    await page.route(
      (url) => url.host === new URL(cloud().endpoints.moto).host,
      (route) =>
        isLookup(route.request())
          ? route.fulfill({
              status: 400,
              contentType: 'application/x-amz-json-1.0',
              body: JSON.stringify({ __type: 'com.amazonaws.dynamodb.v20120810#ValidationException', message: 'The lookup was refused' }),
            })
          : route.continue(),
    );
    // The wait is set up before the click, since an answer that arrives before anyone listens
    // would be missed.
    const jobsAnswered = page.waitForResponse((r) => !!r.request().postData()?.includes(`"Job:${co.companyId}"`));
    await customerRow(page, c.email).locator('[data-test=customer-view]').click();
    await expect(page.locator('app-customers app-messages')).toContainText('The lookup was refused');
    // Without this wait, the checks for no detail and no errors could pass merely because the jobs
    // had not answered yet.
    await jobsAnswered;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(detail(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('two VIEW taps in quick succession: each detail shows its own customer and that customer’s jobs', async ({ page }) => {
    const co = await signedInCompany(page, 'twotaps');
    const [ann, ben] = await seedCustomers(co.companyId, [
      { firstName: 'Ann', lastName: 'Aardvark' },
      { firstName: 'Ben', lastName: 'Badger' },
    ]);
    const repair = await projectType(co.companyId, 'Repair');
    // Ann's job is Plumbing and Ben's is Roofing, so the request type alone tells whose job a
    // detail shows.
    await job(co.companyId, { customerEmail: ann.email, requestType: await requestType(co.companyId, 'Plumbing'), projectType: repair });
    await job(co.companyId, { customerEmail: ben.email, requestType: await requestType(co.companyId, 'Roofing'), projectType: repair });
    await openCustomersTab(page);
    // The clicks below are made inside the page and do not wait for their targets, so both buttons
    // must be there first.
    for (const c of [ann, ben]) await expect(customerRow(page, c.email).locator('[data-test=customer-view]')).toBeVisible();
    // Ann's lookup answers only once Ben's detail has drawn its job, so her reads come last.
    let release!: () => void;
    // The promise runs its function at once, so release is already set when the route or the test
    // needs it.
    const held = new Promise<void>((r) => (release = r));
    const isAnns = customerLookup(co.companyId, ann.email);
    await page.route(
      (url) => url.host === new URL(cloud().endpoints.moto).host,
      async (route) => {
        // The handler runs separately for each request, so this holds back Ann's lookup while
        // Ben's reads pass.
        if (isAnns(route.request())) await held;
        await route.continue();
      },
    );
    // Both taps land before the first loader covers the list.
    await page.evaluate(
      (emails) => {
        // Both clicks happen in one script run, with no pause between them in which a loader could
        // be drawn.
        for (const email of emails)
          document
            .querySelector<HTMLElement>(`app-customers [data-test=customer-row][data-email="${email}"] [data-test=customer-view]`)!
            .click();
      },
      [ann.email, ben.email],
    );
    // Two details are open at once, so each is picked by the name it shows.
    const of = (name: string) => detail(page).filter({ has: page.locator('[data-test=detail-name]', { hasText: name }) });
    await expect(of('Ben Badger').locator('[data-test=job-row]')).toContainText('Roofing');
    release();
    await expect(of('Ann Aardvark').locator('[data-test=job-row]')).toContainText('Plumbing');
    await expect(detail(page)).toHaveCount(2);
    // Each name is paired with the other customer's request type, which must not appear in that
    // detail.
    for (const [name, other] of [
      ['Ann Aardvark', 'Roofing'],
      ['Ben Badger', 'Plumbing'],
    ]) {
      await expect(of(name).locator('[data-test=job-row]')).toHaveCount(1);
      await expect(of(name).getByText(other)).toHaveCount(0);
    }
  });
});
