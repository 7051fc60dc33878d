// The job view: opened from the jobs tab, after an accept and by its route; its card,
// photos from the gallery with the viewer's delete, comments with their visibility,
// and the job menu's edit and delete.
import { expect, Locator, Page, test } from '@playwright/test';
import { catalogueText } from './support/account';
import { jpegFile, pickFiles, storedImageNames } from './support/company';
import {
  choose,
  job,
  jobForm,
  jobMenu,
  jobView,
  openJobRow,
  openTab,
  projectType,
  proCustomer,
  requestType,
  signedInPro,
  storedJob,
} from './support/jobs';
import { acceptedRequest, confirmPopup, openRoute, refuseTableWrites, storedPartition, threadView, typeText } from './support/requests';
import { cloud, rawTable, TABLE } from './support/cloud';
import { putPicture } from './support/pictures';
import { DeleteCommand } from '@aws-sdk/lib-dynamodb';

const card = (view: Locator) => view.locator('[data-test=job-card]');
const photos = (view: Locator) => view.locator('[data-test=job-photo]');
/**
 * Looked up on the page and not inside the view, unlike the card and the photos.
 */
const toast = (page: Page) => page.locator('ion-toast');
/**
 * Returns once exactly one row contains the text. The filter matches substrings, so a text that is
 * part of another comment in the same view would count two rows and fail.
 */
async function addComment(view: Locator, text: string): Promise<void> {
  await typeText(view, 'comment-input', text);
  await view.locator('[data-test=comment-send]').click();
  await expect(view.locator('[data-test=comment-row]').filter({ hasText: text })).toHaveCount(1);
}

/**
 * Used both as Ann's stored address and, in the first test, as the job's own.
 */
const address = { name: 'Home', addressLine1: '1 Main St', city: 'Austin', state: 'TX', zipCode: '78701' };

/**
 * Stores what the jobs below have in common and leaves the job itself to the test, because its
 * fields are what the tests vary. It omits signedInPro's third argument; the test for a user who
 * is no administrator passes false there and therefore builds its data by hand.
 */
async function plumbingWorld(page: Page, tag: string) {
  const pro = await signedInPro(page, tag);
  const plumbing = await requestType(pro.companyId, 'Plumbing', 'success');
  const repair = await projectType(pro.companyId, 'Repair');
  const ann = await proCustomer(pro.companyId, { firstName: 'Ann', lastName: 'Archer', addresses: [address] });
  return { pro, plumbing, repair, ann };
}

test.describe('job view', () => {
  test('from a tab row: the card, two gallery photos, one deleted in the viewer stays gone after an edit', async ({ page }) => {
    const { pro, plumbing, repair, ann } = await plumbingWorld(page, 'jv-photos');
    // Neither a status nor a desired completion is given, which is why the card is expected to say
    // "Open" and "TBD" further down.
    const jobId = await job(pro.companyId, {
      customerEmail: ann,
      requestType: plumbing,
      projectType: repair,
      startDate: '2021-03-05T15:00:00.000Z',
      address,
      details: 'The tap drips.',
    });
    const tab = await openTab(page, 'jobs');
    const view = await openJobRow(page, tab, jobId);

    await expect(view.locator('ion-title')).toHaveText('JOB');
    await expect(card(view).locator('[data-test=job-type]')).toHaveText('Plumbing');
    // The colour is the third argument plumbingWorld gives to requestType, so this follows it from
    // the stored type to the rendered card.
    await expect(card(view).locator('[data-test=job-type]')).toHaveAttribute('color', 'success');
    await expect(card(view).locator('[data-test=job-customer]')).toHaveText('Ann Archer');
    await expect(card(view).locator('[data-test=job-address]')).toContainText('1 Main St');
    await expect(card(view).locator('[data-test=job-project-type]')).toHaveText('Repair');
    await expect(card(view).locator('[data-test=job-status]')).toHaveText('Open');
    await expect(card(view).locator('[data-test=job-desired]')).toHaveText('TBD');
    await expect(card(view).locator('[data-test=job-start]')).toHaveText('Mar, 05 2021');
    await expect(card(view).locator('[data-test=job-details]')).toHaveText('The tap drips.');
    await expect(card(view).locator('[data-test=no-photos]')).toContainText('No pictures have been attached to this job.');
    await expect(card(view).locator('[data-test=comments-empty]')).toHaveText('No comments have been added to this job.');
    // Not shared: no banner, no visibility button.
    await expect(view.locator('[data-test=shared-banner]')).toHaveCount(0);
    await expect(view.locator('[data-test=comment-visibility]')).toHaveCount(0);

    await pickFiles(page, view.locator('[data-test=add-photos]'), [jpegFile('a.jpg'), jpegFile('b.jpg')]);
    await expect(toast(page)).toContainText('Job Saved');
    // The strip fills when the job is read again after the uploads.
    await expect(photos(view)).toHaveCount(2);
    // A single read is enough here, because the strip above was filled from the stored job.
    expect((await storedJob(pro.companyId, jobId))?.photos).toHaveLength(2);

    await photos(view).first().click();
    const viewer = page.locator('ion-modal app-photo-viewer');
    await viewer.locator('[data-test=viewer-delete]').click();
    // Deleting in the viewer asks first; the slide goes only after the confirmation. The viewer
    // stays open on the remaining photo and has to be closed before the strip behind it is
    // checked.
    await confirmPopup(page, 'confirm');
    await expect(viewer.locator('[data-test=viewer-slide]')).toHaveCount(1);
    await viewer.locator('[data-test=viewer-close]').click();
    await expect(viewer).toHaveCount(0);
    await expect(photos(view)).toHaveCount(1);
    // Polled, because the strip showing one photo does not by itself prove that the write has
    // reached the table.
    await expect.poll(async () => (await storedJob(pro.companyId, jobId))?.photos?.length).toBe(1);

    // An edit saves the job as the view holds it: without the deleted photo.
    await jobMenu(page, view, 'edit');
    const form = jobForm(page);
    await choose(page, form.locator('ion-select#statusInput'), 'Closed');
    await form.locator('[data-test=save-job]').click();
    await expect(form).toHaveCount(0);
    await expect(toast(page)).toContainText('Job Saved');
    await expect(card(view).locator('[data-test=job-status]')).toHaveText('Closed');
    const stored = await storedJob(pro.companyId, jobId);
    // Only the status was changed in the form, so the unchanged details show that the save keeps
    // the fields the user did not touch.
    expect(stored).toMatchObject({ status: 'closed', details: 'The tap drips.' });
    // If the view still held the list of two, this save would write the deleted photo's name back.
    expect(stored?.photos).toHaveLength(1);
    await expect(photos(view)).toHaveCount(1);
  });

  test('a job holding 9 photos given 3: the first is stored, the limit is named, and the reload shows 10', async ({ page }) => {
    const { pro, plumbing, repair, ann } = await plumbingWorld(page, 'jv-limit');
    // Gives "100-1" to "100-9", one photo short of the limit. The names go on the job and a
    // picture is stored under each of them, so the strip has nine files to show.
    const names = Array.from({ length: 9 }, (_, i) => `100-${i + 1}`);
    const jobId = await job(pro.companyId, { customerEmail: ann, requestType: plumbing, projectType: repair, photos: names });
    for (const name of names) await putPicture(jobId, name, jpegFile(name).buffer);
    const view = await openJobRow(page, await openTab(page, 'jobs'), jobId);
    await expect(photos(view)).toHaveCount(9);
    // Nine held plus three picked would make twelve. One fits, two are turned away, so the limit
    // message and the save toast both appear for the same pick.
    await pickFiles(page, view.locator('[data-test=add-photos]'), [jpegFile('a.jpg'), jpegFile('b.jpg'), jpegFile('c.jpg')]);
    await expect(view.locator('app-messages').first()).toContainText('You can only attach 10 photos to your job');
    await expect(toast(page)).toContainText('Job Saved');
    await expect(photos(view)).toHaveCount(10);
    expect((await storedJob(pro.companyId, jobId))?.photos).toHaveLength(10);
  });

  // Covers two points of failure in turn: first the upload of the file is refused, then the upload
  // succeeds and the write of the job is refused. In both cases the job must end up without photos
  // and no toast may claim a save.
  test('photos that do not reach the job are reported, not saved; a file whose job write is refused is removed', async ({ page }) => {
    const { pro, plumbing, repair, ann } = await plumbingWorld(page, 'jv-upfail');
    const jobId = await job(pro.companyId, { customerEmail: ann, requestType: plumbing, projectType: repair });
    const view = await openJobRow(page, await openTab(page, 'jobs'), jobId);
    const store = new URL(cloud().endpoints.moto).origin;
    // Matches requests to the storage origin whose path contains this job's id, so uploads for
    // anything else are left alone.
    await page.route(
      (url) => url.origin === store && url.pathname.includes(`/${jobId}/`),
      async (route) => {
        // Reads and preflight requests pass through; only the upload itself gets the 403.
        if (route.request().method() !== 'PUT') return route.continue();
        // The page and the store have different origins, so without the allow-origin header the
        // browser would hide the response and report a bare network error instead of the 403.
        await route.fulfill({
          status: 403,
          headers: { 'access-control-allow-origin': '*' },
          body: '<Error><Code>AccessDenied</Code></Error>',
        });
      },
    );
    await pickFiles(page, view.locator('[data-test=add-photos]'), [jpegFile('a.jpg')]);
    await expect(view.getByText('The photo could not be added to the job. Please try again.')).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    // The property must be absent altogether; an empty list would fail here.
    expect((await storedJob(pro.companyId, jobId))?.photos).toBeUndefined();
    // Lifts the 403 so that the next files do upload and the failure moves on to the job write. It
    // removes every route registered on the page, so routes for the second half have to be added
    // after it.
    await page.unrouteAll();

    // Narrowed to puts whose body names this company's job partition, so writes to other
    // partitions still go through.
    const refused = await refuseTableWrites(page, (op, body) => op === 'PutItem' && body.includes(`"Job:${pro.companyId}"`));
    await pickFiles(page, view.locator('[data-test=add-photos]'), [jpegFile('b.jpg'), jpegFile('c.jpg')]);
    // With two files the message counts the failures, whereas the single file above got a sentence
    // without numbers.
    await expect(view.getByText('2 of 2 photos could not be added to the job. Please try again.')).toBeVisible();
    // Shows that the job write was really attempted and refused; otherwise the same message could
    // stem from an upload that failed earlier.
    expect(refused()).toBeGreaterThan(0);
    await expect(toast(page)).toHaveCount(0);
    expect((await storedJob(pro.companyId, jobId))?.photos).toBeUndefined();
    // The files were uploaded before the job write was refused, so they have to be deleted again.
    // That happens behind the screen, hence the poll until no image is left for the job.
    await expect.poll(() => storedImageNames(jobId)).toEqual([]);
  });

  test('a comment or job details over the table’s item size say the text is too long', async ({ page }) => {
    const { pro, plumbing, repair, ann } = await plumbingWorld(page, 'jv-long');
    const jobId = await job(pro.companyId, { customerEmail: ann, requestType: plumbing, projectType: repair, details: 'Short.' });
    const view = await openJobRow(page, await openTab(page, 'jobs'), jobId);
    // DynamoDB limits an item to 400 KB, which is 409,600 bytes. An "x" takes one byte, so 410,000
    // of them exceed the limit before any other attribute is counted.
    const long = 'x'.repeat(410_000);
    // Taken from the text catalogue, so rewording the message there does not break the test.
    const tooLong = catalogueText('TextTooLong');
    // fill sets the value in one step; typing this many characters key by key would take far too
    // long.
    await view.locator('[data-test=comment-input] input').fill(long);
    await view.locator('[data-test=comment-send]').click();
    await expect(view.getByText(tooLong)).toBeVisible();
    // The database's own wording must not reach the user, here or in the edit form below.
    await expect(view.getByText(/Item size/)).toHaveCount(0);

    await jobMenu(page, view, 'edit');
    const form = jobForm(page);
    await form.locator('[data-test=details] textarea').fill(long);
    await form.locator('[data-test=save-job]').click();
    await expect(form.getByText(tooLong)).toBeVisible();
    await expect(form.getByText(/Item size/)).toHaveCount(0);
    // The refused save leaves the stored job as it was, while the form stays open with the
    // message.
    expect(await storedJob(pro.companyId, jobId)).toMatchObject({ details: 'Short.' });
  });

  test('the delayed photo reload of a job deleted meanwhile keeps the screen and says so', async ({ page }) => {
    const { pro, plumbing, repair, ann } = await plumbingWorld(page, 'jv-gone');
    const jobId = await job(pro.companyId, { customerEmail: ann, requestType: plumbing, projectType: repair });
    const view = await openJobRow(page, await openTab(page, 'jobs'), jobId);
    await pickFiles(page, view.locator('[data-test=take-photo]'), [jpegFile('a.jpg')]);
    // The delete has to wait for this toast: the photo must first be saved to the job, and the job
    // must then vanish before the delayed reload reads it.
    await expect(toast(page)).toContainText('Job Saved');
    // Goes straight to the table, past the app, so the open view learns of the deletion only when
    // it reloads.
    await rawTable().send(
      new DeleteCommand({ TableName: TABLE, Key: { EntityPartitionKey: `Job:${pro.companyId}`, EntitySortKey: jobId } }),
    );
    await expect(view.getByText('This job has been deleted')).toBeVisible();
    // The card keeps showing what the view already holds, in contrast to opening a missing job by
    // its route, where no card appears.
    await expect(card(view).locator('[data-test=job-customer]')).toHaveText('Ann Archer');
  });

  test('More → Delete asks first, then the view closes and the tab no longer lists the job; a tap outside the menu does nothing', async ({
    page,
  }) => {
    const { pro, plumbing, repair, ann } = await plumbingWorld(page, 'jv-delete');
    const jobId = await job(pro.companyId, { customerEmail: ann, requestType: plumbing, projectType: repair });
    const tab = await openTab(page, 'jobs');
    const view = await openJobRow(page, tab, jobId);

    await view.locator('[data-test=job-more]').click();
    // The array form pins the three entries and their order, so a new menu entry needs a change
    // here.
    await expect(page.locator('app-job-menu ion-item')).toHaveText(['Edit', 'Reminder', 'Delete']);
    // A click aims at the middle of an element by default, which the menu itself may cover; the
    // corner position hits the bare backdrop.
    await page.locator('ion-popover ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('app-job-menu')).toHaveCount(0);
    // Dismissing the menu must not count as a choice: neither the edit form nor the delete
    // question may open.
    await expect(page.locator('app-job-edit, app-confirm-popup')).toHaveCount(0);

    await jobMenu(page, view, 'delete');
    await confirmPopup(page, 'cancel');
    await expect(card(view)).toBeVisible();
    // Cancelling closes the question and leaves both the view and the stored job in place.
    expect(await storedJob(pro.companyId, jobId)).toBeTruthy();

    await jobMenu(page, view, 'delete');
    await confirmPopup(page, 'confirm');
    await expect(page.locator('app-job-view')).toHaveCount(0);
    // The tab was loaded before the deletion, so the row's absence shows that the list follows it
    // without being reopened. As this was the company's only job, the empty text appears too.
    await expect(tab.locator(`[data-test=job-row][data-job="${jobId}"]`)).toHaveCount(0);
    await expect(tab.locator('[data-test=empty]')).toBeVisible();
    expect(await storedJob(pro.companyId, jobId)).toBeUndefined();
  });

  test('by its route: a missing job and another company’s job show the notice and no card; a routed delete leads to the tabs', async ({
    page,
  }) => {
    const { pro, plumbing, repair, ann } = await plumbingWorld(page, 'jv-route');
    // The time-based suffix gives a new company id on each run, so jobs left by an earlier run do
    // not mix with this one.
    const other = `co-jv-route-other-${Date.now().toString(36)}`;
    const theirs = await job(other, { customerEmail: ann, requestType: plumbing, projectType: repair });
    const mine = await job(pro.companyId, { customerEmail: ann, requestType: plumbing, projectType: repair });
    await openTab(page, 'jobs');

    // One id exists nowhere and the other belongs to a real job of a different company. Both must
    // end in the same notice, without card or footer but with a way back.
    for (const [jobId, companyId] of [
      ['no-such-job', pro.companyId],
      [theirs, other],
    ]) {
      // Leaves the previous job view first. Both cases expect identical texts, so a view left over
      // from the first could otherwise satisfy the checks of the second.
      await openRoute(page, '/tabs/home');
      await openRoute(page, `/job-view;jobId=${jobId};companyId=${companyId}`);
      const view = jobView(page);
      await expect(view.getByText('This job has been deleted')).toBeVisible();
      await expect(view.locator('ion-title')).toHaveText('JOB');
      await expect(view.locator('ion-back-button')).toBeVisible();
      await expect(card(view)).toHaveCount(0);
      await expect(view.locator('ion-footer')).toHaveCount(0);
    }

    await openRoute(page, '/tabs/home');
    await openRoute(page, `/job-view;jobId=${mine};companyId=${pro.companyId}`);
    const view = jobView(page);
    await expect(card(view).locator('[data-test=job-customer]')).toHaveText('Ann Archer');
    await jobMenu(page, view, 'delete');
    await confirmPopup(page, 'confirm');
    // A view opened by its route ends on the home tab after a deletion, while one opened from a
    // row returns to the jobs tab beneath it.
    await expect(page).toHaveURL(/\/tabs\/home$/);
    expect(await storedJob(pro.companyId, mine)).toBeUndefined();
  });

  test('More → Reminder opens the notification form for the job’s customer, a year after the start at 08:00', async ({ page }) => {
    const { pro, plumbing, repair, ann } = await plumbingWorld(page, 'jv-remind');
    // The desired completion is set to another day and the start to 15:30, so the expected 5 March
    // 2022 at 8:00 can come only from the start's date, with its clock time dropped.
    const jobId = await job(pro.companyId, {
      customerEmail: ann,
      requestType: plumbing,
      projectType: repair,
      startDate: '2021-03-05T15:30:00.000Z',
      desiredCompletion: '2021-06-01T12:00:00.000Z',
      details: 'Service the boiler.',
    });
    const view = await openJobRow(page, await openTab(page, 'jobs'), jobId);
    await jobMenu(page, view, 'reminder');
    const form = page.locator('app-notification-add');
    // The catalogue text has a {0} placeholder, which is filled with the customer's name here just
    // as the form is expected to do.
    await expect(form.locator('ion-input[data-test=notification-name] input')).toHaveValue(
      catalogueText('ServiceReminderTitle').replace('{0}', 'Ann Archer'),
    );
    // The job's details become the message of the reminder.
    await expect(form.locator('ion-textarea[data-test=notification-message] textarea')).toHaveValue('Service the boiler.');
    await expect(form.locator('ion-select[data-test=notification-cta]')).toHaveJSProperty('value', 'schedule');
    await expect(form.locator('ion-select[data-test=notification-channels]')).toHaveJSProperty('value', ['push', 'sms', 'email']);
    await expect(form.locator('ion-select[data-test=notification-deliver-to]')).toHaveJSProperty('value', 'customers');
    await expect(form.locator('[data-test=notification-customers]')).toContainText('Ann');
    // The browser runs in UTC here: the device's calendar day and clock, a year on, at 08:00 UTC.
    await expect(form.locator('[data-test=notification-date]')).toHaveText(/Mar 05, 2022 8:00AM/);
    await form.locator('[data-test=modal-close]').click();
    // Closing the form without saving must lead back to the job view, still open with its card.
    await expect(form).toHaveCount(0);
    await expect(card(view)).toBeVisible();
  });

  test('a job whose customer record is gone: the reminder says the customer is required', async ({ page }) => {
    const { pro, plumbing, repair } = await plumbingWorld(page, 'jv-nocust');
    // No customer is stored under this address. The job still opens, its card leaves the customer
    // out, and the reminder is refused with a message in the view.
    const jobId = await job(pro.companyId, { customerEmail: 'gone@example.com', requestType: plumbing, projectType: repair });
    const view = await openJobRow(page, await openTab(page, 'jobs'), jobId);
    await expect(card(view).locator('[data-test=job-customer]')).toHaveCount(0);
    await jobMenu(page, view, 'reminder');
    await expect(view.getByText('Customer is required')).toBeVisible();
  });
});

test.describe('job view: users and threads', () => {
  test('a user who is no administrator: the logo from a picked file, the job menu, and comments without More', async ({ page }) => {
    // The third argument, false, signs in a user who is no administrator.
    const pro = await signedInPro(page, 'jv-user', false);
    const plumbing = await requestType(pro.companyId, 'Plumbing', 'success');
    const repair = await projectType(pro.companyId, 'Repair');
    const ann = await proCustomer(pro.companyId, { firstName: 'Ann', lastName: 'Archer' });
    const jobId = await job(pro.companyId, { customerEmail: ann, requestType: plumbing, projectType: repair });
    const view = await openJobRow(page, await openTab(page, 'jobs'), jobId);
    // Neither Ann nor the job has an address here, unlike in plumbingWorld.
    await expect(card(view).locator('[data-test=job-address]')).toHaveText('No address selected');

    const logo = card(view).locator('[data-test=job-logo] img');
    await expect(logo).toHaveAttribute('src', 'assets/img/image-placeholder.jpg');
    await pickFiles(page, card(view).locator('[data-test=job-logo]'), [jpegFile('logo.jpg')]);
    // The picked file is displayed as a data URL, which says nothing about the upload; the poll on
    // the stored names checks that part separately.
    await expect(logo).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect.poll(() => storedImageNames(jobId)).toEqual(['logo']);

    await addComment(view, 'On my way');
    // Even on the user's own comment there is no More button, while the job's menu stays
    // available.
    await expect(view.locator('[data-test=comment-row] [data-test=comment-more]')).toHaveCount(0);
    await expect(view.locator('[data-test=job-more]')).toBeVisible();
    // The job is not shared, and the stored comment then lacks the property entirely instead of
    // holding false.
    expect((await storedPartition(`Comment:${jobId}`))[0]).not.toHaveProperty('visibleToCustomer');
  });

  test('a thread opened by its route leads back to its job with Open', async ({ page }) => {
    const { pro, plumbing, repair, ann } = await plumbingWorld(page, 'jv-thread');
    const jobId = await job(pro.companyId, { customerEmail: ann, requestType: plumbing, projectType: repair });
    const view = await openJobRow(page, await openTab(page, 'jobs'), jobId);
    await addComment(view, 'Parts ordered');
    // Closed so that the job view found at the end can only be the one opened from the thread.
    await view.locator('[data-test=modal-close]').click();
    await expect(page.locator('app-job-view')).toHaveCount(0);
    const stored = (await storedPartition(`Comment:${jobId}`))[0];

    // A comment made directly on a job has the job's id as its commentId, and its sort key serves
    // as the timestamp, so the route can be built from the stored item.
    await openRoute(page, `/comment;jobId=${jobId};commentId=${jobId};timestamp=${stored['EntitySortKey']}`);
    const thread = threadView(page);
    await expect(thread.locator('[data-test=comment-row]').first()).toContainText('Parts ordered');
    await thread.locator('[data-test=comment-more]').first().click();
    // Open in the comment's menu is the way from the thread to the job, which must then show its
    // card and the same comment.
    await page.locator('app-comment-menu [data-test=comment-menu-open]').click();
    await expect(card(jobView(page)).locator('[data-test=job-customer]')).toHaveText('Ann Archer');
    await expect(jobView(page).locator('[data-test=comment-row]')).toContainText('Parts ordered');
  });
});

test.describe('job view after an accept', () => {
  test('the accepted request opens as a shared job: banner, visibility, and a comment unticked stays hidden from the customer', async ({
    page,
  }) => {
    // The accepted request's id is also used below as the id of the job's comment partition.
    const { w, requestId } = await acceptedRequest(page, 'jv-accept');

    const view = jobView(page);
    await expect(card(view).locator('[data-test=job-customer]')).toHaveText('Casey Customer');
    await expect(view.locator('[data-test=shared-banner]')).toContainText('This job is being shared with the customer');
    await expect(view.locator('[data-test=comment-visibility]')).toBeVisible();

    // The first comment of a shared job is visible by default, as the popover shows.
    await view.locator('[data-test=comment-visibility]').click();
    // Searched on the page, since the popover is not inside the view. The locator is evaluated
    // again each time the popover is opened, so it can be reused after the first one has closed.
    const box = page.locator('app-comment-visibility [data-test=visible-to-customer]');
    await expect(box).toHaveJSProperty('checked', true);
    // Closing by the backdrop leaves the tick as it was, so the next comment goes out visible.
    await page.locator('ion-popover ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('app-comment-visibility')).toHaveCount(0);
    await addComment(view, 'See you Monday');

    // Every send falls back to not visible: the next one, untouched, stays hidden.
    await addComment(view, 'Only for us');
    await view.locator('[data-test=comment-visibility]').click();
    await expect(box).toHaveJSProperty('checked', false);
    // Ticked, the next is visible again; unticking one ticked before is the popover's own test.
    await box.click();
    // Clicking the box is enough to close the popover; no backdrop click is needed this time.
    await expect(page.locator('app-comment-visibility')).toHaveCount(0);
    await addComment(view, 'Bring the key');
    await expect(view.locator('[data-test=comment-row]')).toHaveCount(3);
    // The newest comment stands first.
    await expect(view.locator('[data-test=comment-row]').first()).toContainText('Bring the key');

    const stored = await storedPartition(`Comment:${requestId}`);
    const hidden = stored.find((c) => c['comment'] === 'Only for us');
    expect(hidden).toMatchObject({ companyId: w.co.companyId, commentId: requestId });
    // A hidden comment carries neither the visibility flag nor the customer's email address; both
    // are absent, not false or empty.
    expect(hidden).not.toHaveProperty('visibleToCustomer');
    expect(hidden).not.toHaveProperty('customerEmail');
    for (const text of ['See you Monday', 'Bring the key']) {
      // A visible comment stores the flag together with the customer's email. The two texts cover
      // both ways there: the untouched default of the first comment and a box ticked by hand.
      expect(stored.find((c) => c['comment'] === text)).toMatchObject({ visibleToCustomer: true, customerEmail: w.customerEmail });
    }
  });
});
