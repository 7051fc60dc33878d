// The road from a customer's service request to a job, as a pro meets it on the
// request view: reading it, accepting, rejecting, an accept the function refuses, and a
// request the customer withdraws while it is shown.
import { Page, test } from '@playwright/test';
import { DeleteCommand } from '@aws-sdk/lib-dynamodb';
import { catalogueText, signInHome } from './support/account';
import {
  confirmPopup,
  jpegOf,
  openRoute,
  putPicture,
  refuseTrustedCalls,
  requestRoute,
  requestView,
  requestWorld,
  sendRequest,
  storedItem,
  table,
} from './support/requests';
import { expect } from './support/users';
import { shownAs } from './support/pictures';

/**
 * Only the request itself is in the card. When the request is gone the card disappears while the
 * view stays to show its message, so a card count of 0 means that nothing of the request is
 * displayed.
 */
const card = (page: Page) => requestView(page).locator('[data-test=request-card]');
const status = (page: Page) => card(page).locator('[data-test=request-status]');
const acceptButton = (page: Page) => card(page).locator('[data-test=request-accept]');
const rejectButton = (page: Page) => card(page).locator('[data-test=request-reject]');

test.describe('service-request view', () => {
  test('a pending request with its photos is accepted: the customer reads accepted and the job is stored', async ({ page, browser }) => {
    const w = await requestWorld('srv-accept');
    const photos = [await jpegOf(browser, '#c33'), await jpegOf(browser, '#33c')];
    // Months count from 0, so 2 is March. Noon in local time keeps the day well away from
    // midnight, and the card is expected to read Mar, 05 2027.
    const { requestId } = await sendRequest(w, { photos, desiredCompletion: new Date(2027, 2, 5, 12) });
    const logo = await jpegOf(browser, '#3c3');
    // The logo is filed under the request's id, so the request has to be sent first; the page is
    // opened only after both are stored.
    await putPicture(requestId, 'logo', logo);
    await signInHome(page, w.co.admin.email);
    await openRoute(page, requestRoute(w, requestId));
    // Polled because getAttribute gives the src of the moment, which may still be missing or
    // another picture. Line breaks in the base64 text are removed before the comparison.
    await expect
      .poll(async () => (await card(page).locator('[data-test=request-logo] img').getAttribute('src'))?.replace(/\n/g, ''))
      .toBe(shownAs(logo));

    await expect(status(page)).toHaveText('Pending');
    await expect(card(page).locator('[data-test=request-type]')).toHaveText('Plumbing');
    await expect(card(page).locator('[data-test=request-customer]')).toHaveText('Casey Customer');
    await expect(card(page).locator('[data-test=request-project-type]')).toHaveText('Repair');
    await expect(card(page).locator('[data-test=request-desired]')).toHaveText('Mar, 05 2027');
    await expect(card(page).locator('[data-test=request-details]')).toHaveText('The kitchen tap drips all night.');
    await expect(card(page).locator('[data-test=request-photo]')).toHaveCount(2);
    await expect(card(page).locator('[data-test=comments-empty]')).toHaveText('No comments have been added to this service request.');

    // The viewer shows the photos and offers no delete.
    await card(page).locator('[data-test=request-photo]').first().click();
    // Two photos were sent, so two slides are expected: the logo is not one of them.
    await expect(page.locator('app-photo-viewer [data-test=viewer-slide]')).toHaveCount(2);
    await expect(page.locator('app-photo-viewer [data-test=viewer-delete]')).toHaveCount(0);
    await page.locator('app-photo-viewer [data-test=viewer-close]').click();
    await expect(page.locator('app-photo-viewer')).toHaveCount(0);

    // Cancelling the confirmation changes nothing.
    await acceptButton(page).click();
    await expect(page.locator('app-confirm-popup [data-test=confirm-message]')).toHaveText(catalogueText('ServiceRequestAcceptConfirm'));
    await confirmPopup(page, 'cancel');
    await expect(status(page)).toHaveText('Pending');

    // A double tap asks once.
    await acceptButton(page).evaluate((b: HTMLElement) => {
      // Both clicks run in one synchronous callback inside the page, so nothing can be drawn
      // between them. Two Playwright clicks would not do, as the second would wait for a button
      // that the popup may already cover.
      b.click();
      b.click();
    });
    await expect(page.locator('app-confirm-popup')).toHaveCount(1);
    await confirmPopup(page, 'confirm');
    await expect(page.locator('ion-toast')).toContainText('Service Request Saved');
    // Answering the one popup has to leave none behind; a second question from the double tap
    // would still be standing here.
    await expect(page.locator('app-confirm-popup')).toHaveCount(0);
    await expect(page.getByText(/already/i)).toHaveCount(0);
    // The customer's request, the job and the company's entry lie under different partition keys
    // but share the request id as their sort key, so one id finds all three.
    const request = await storedItem(`ServiceRequest:${w.customerEmail}`, requestId);
    expect(request).toMatchObject({ accepted: true, syncJob: true, companyId: w.co.companyId });
    expect(await storedItem(`Job:${w.co.companyId}`, requestId)).toMatchObject({
      customerEmail: w.customerEmail,
      requestType: 'Plumbing',
      syncServiceRequest: true,
    });
    expect(await storedItem(`ProCoServiceRequest:${w.co.companyId}`, requestId)).toMatchObject({ accepted: true });

    // The request's route now reads accepted, without the buttons.
    await openRoute(page, '/tabs/home');
    // The view is left and opened again, so the status comes from a fresh load and not from what
    // the accept left on the screen.
    await openRoute(page, requestRoute(w, requestId));
    await expect(status(page)).toHaveText('Accepted');
    await expect(acceptButton(page)).toHaveCount(0);
    await expect(rejectButton(page)).toHaveCount(0);
  });

  test('a rejected request reads rejected, and no job is made', async ({ page }) => {
    const w = await requestWorld('srv-reject');
    const { requestId } = await sendRequest(w);
    await signInHome(page, w.co.admin.email);
    await openRoute(page, requestRoute(w, requestId));
    await rejectButton(page).click();
    await expect(page.locator('app-confirm-popup [data-test=confirm-message]')).toHaveText(catalogueText('ServiceRequestRejectConfirm'));
    await confirmPopup(page, 'confirm');
    await expect(page.locator('ion-toast')).toContainText('Service Request Saved');
    // Here the status is read in the view that is still open, so it has to change in place after
    // the reject, with no reload.
    await expect(status(page)).toHaveText('Rejected');
    await expect(acceptButton(page)).toHaveCount(0);
    await expect(requestView(page).locator('app-messages').first()).not.toContainText('Error');
    expect(await storedItem(`ServiceRequest:${w.customerEmail}`, requestId)).toMatchObject({ rejected: true });
    expect(await storedItem(`ProCoServiceRequest:${w.co.companyId}`, requestId)).toMatchObject({ rejected: true });
    // Looked up last, after both records were seen to be rejected. Before the reject was done, the
    // absence of a job would prove nothing.
    expect(await storedItem(`Job:${w.co.companyId}`, requestId)).toBeUndefined();
  });

  test('an accept that the function refuses leaves the request open and acceptable, with its error shown', async ({ page }) => {
    const w = await requestWorld('srv-refused');
    const { requestId } = await sendRequest(w);
    await signInHome(page, w.co.admin.email);
    await openRoute(page, requestRoute(w, requestId));
    await expect(status(page)).toHaveText('Pending');
    // Set up once the request is shown, and only for the accept operation, so other calls are not
    // refused. The function it returns tells how many calls were refused.
    const refused = await refuseTrustedCalls(page, (op) => op === 'requests.accept');

    await acceptButton(page).click();
    await confirmPopup(page, 'confirm');
    await expect(requestView(page).getByText('Refused by the function')).toBeVisible();
    // Shows that the accept really went out and met the refusal, and was not stopped earlier in
    // the page.
    expect(refused()).toBeGreaterThan(0);
    await expect(status(page)).toHaveText('Pending');
    await expect(acceptButton(page)).toBeVisible();
    await expect(rejectButton(page)).toBeVisible();
    const request = await storedItem(`ServiceRequest:${w.customerEmail}`, requestId);
    // The flag has to be absent, not merely false, so even an accept that was written and then
    // taken back to false would fail here.
    expect(request?.['accepted']).toBeUndefined();
    expect(await storedItem(`Job:${w.co.companyId}`, requestId)).toBeUndefined();
    expect((await storedItem(`ProCoServiceRequest:${w.co.companyId}`, requestId))?.['accepted']).toBeUndefined();

    // With the function answering again the same view accepts.
    await page.unrouteAll();
    // The view is not reloaded, so whatever keeps a double tap from asking twice must have been
    // released by the refused attempt.
    await acceptButton(page).click();
    await confirmPopup(page, 'confirm');
    await expect(page.locator('ion-toast')).toContainText('Service Request Saved');
    await expect(status(page)).toHaveText('Accepted');
    expect(await storedItem(`Job:${w.co.companyId}`, requestId)).toBeTruthy();
  });

  test('a request the customer withdraws while it is shown cannot be accepted: the view says so and the list drops it', async ({
    page,
  }) => {
    const w = await requestWorld('srv-withdrawn');
    const { requestId } = await sendRequest(w);
    await signInHome(page, w.co.admin.email);
    // Opened from the list and not by the request's route, because the last step needs the list
    // behind the view to see the row go.
    await openRoute(page, '/tabs/requests');
    const row = page.locator(`[data-test=request-row][data-request="${requestId}"]`);
    await expect(row).toHaveCount(1);
    await row.click();
    // The request has to be on the screen before it is deleted; otherwise the view could load
    // after the delete and the case of a withdrawal during display would not be met.
    await expect(status(page)).toHaveText('Pending');

    // The customers' edition deletes the request and the company's entry.
    const t = table();
    // The capital in Key lets the loop variable be passed on as the command's field of that name
    // by shorthand.
    for (const Key of [
      { EntityPartitionKey: `ServiceRequest:${w.customerEmail}`, EntitySortKey: requestId },
      { EntityPartitionKey: `ProCoServiceRequest:${w.co.companyId}`, EntitySortKey: requestId },
    ]) {
      // DynamoDB answers the delete of an absent key without an error, so a wrong key would not
      // fail here but only in the checks that follow.
      await t.client.send(new DeleteCommand({ TableName: t.table, Key }));
    }
    await acceptButton(page).click();
    await confirmPopup(page, 'confirm');
    await expect(requestView(page).getByText(catalogueText('ServiceRequestDeletedCustomer'))).toBeVisible();
    await expect(card(page)).toHaveCount(0);
    expect(await storedItem(`Job:${w.co.companyId}`, requestId)).toBeUndefined();
    // An update in DynamoDB creates the item when its key is absent, so an accept written without
    // a condition would bring part of the withdrawn request back. This check would catch it.
    expect(await storedItem(`ServiceRequest:${w.customerEmail}`, requestId)).toBeUndefined();
    await requestView(page).locator('[data-test=modal-close]').click();
    await expect(row).toHaveCount(0);
  });

  test('a routed request of another company shows nothing of it and offers no action', async ({ page }) => {
    const mine = await requestWorld('srv-mine');
    const theirs = await requestWorld('srv-theirs');
    const { requestId } = await sendRequest(theirs);
    await signInHome(page, mine.co.admin.email);
    // Named with the other company's id, and with ours: neither shows the request.
    for (const companyId of [theirs.co.companyId, mine.co.companyId]) {
      // Passing through the home tab closes the view of the previous round, so its message cannot
      // satisfy the check of the next one.
      await openRoute(page, '/tabs/home');
      await openRoute(page, requestRoute(theirs, requestId, companyId));
      // The words are those for a withdrawn request, so the pro cannot tell another company's
      // request from one that is gone.
      await expect(requestView(page).getByText(catalogueText('ServiceRequestDeletedCustomer'))).toBeVisible();
      // A count of 0 would also hold on a view that is still loading, so these two checks come
      // after the message is visible.
      await expect(card(page)).toHaveCount(0);
      await expect(requestView(page).locator('[data-test=comment-input]')).toHaveCount(0);
    }
  });
});
