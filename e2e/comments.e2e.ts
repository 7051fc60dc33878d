// Comment threads of a service request: writing, replying, opening a thread by
// its route, and an administrator's delete (refused ones keep the comment).
import { Page, test } from '@playwright/test';
import { catalogueText, signInHome } from './support/account';
import {
  confirmPopup,
  openRoute,
  refuseTrustedCalls,
  requestRoute,
  requestView,
  requestWorld,
  sendRequest,
  storedPartition,
  threadView,
  typeText,
} from './support/requests';
import { expect } from './support/users';

const rows = (page: Page) => requestView(page).locator('app-comment-list [data-test=comment-row]');
/**
 * hasText matches any substring, ignoring case, so no comment text in a test may contain another
 * one's text, or a single row lookup would match two.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });

/**
 * Returns once the new row is listed, so two calls in a row give a known order. The text must not
 * be in the list yet, as the count has to end at one.
 */
async function writeComment(page: Page, text: string): Promise<void> {
  await typeText(requestView(page), 'comment-input', text);
  await requestView(page).locator('[data-test=comment-send]').click();
  await expect(row(page, text)).toHaveCount(1);
}

test.describe('comments', () => {
  test('a comment the customer sees, a reply in its thread, and its deletion by an administrator', async ({ page }) => {
    const w = await requestWorld('cmt-road');
    const { requestId } = await sendRequest(w);
    await signInHome(page, w.co.admin.email);
    await openRoute(page, requestRoute(w, requestId));

    await writeComment(page, 'First note');
    await writeComment(page, 'Can you come Tuesday?');
    // The second comment written sits in the first row: the list runs newest first.
    await expect(rows(page).first()).toContainText('Ada Prime');
    await expect(rows(page).first()).toContainText('Can you come Tuesday?');
    // A regular expression is matched against the raw text, hence the optional blanks at both
    // ends. A one-digit day or hour passes, a one-digit minute does not.
    await expect(rows(page).first().locator('[data-test=comment-date]')).toHaveText(
      /^\s*[A-Z][a-z]{2} \d{1,2}, \d{4} at \d{1,2}:\d{2} [AP]M\s*$/,
    );
    await expect(rows(page).first().locator('[data-test=comment-replies]')).toHaveText('');
    // Comments and replies of a request share one partition, so a record is picked out by its
    // text.
    const stored = (await storedPartition(`Comment:${requestId}`)).find((c) => c['comment'] === 'Can you come Tuesday?');
    expect(stored).toMatchObject({ visibleToCustomer: true, customerEmail: w.customerEmail, companyId: w.co.companyId });
    // A blank comment sends nothing.
    await typeText(requestView(page), 'comment-input', '   ');
    await requestView(page).locator('[data-test=comment-send]').click();
    // Two is the count from before the click. The exact list of stored texts at the end of the
    // test also shows that no blank record was written.
    await expect(rows(page)).toHaveCount(2);

    // The thread: a reply, shown last, visible to the same customer.
    await row(page, 'Can you come Tuesday?').locator('[data-test=comment-reply]').click();
    const thread = threadView(page);
    await expect(thread.locator('ion-title')).toHaveText('Comments');
    await typeText(thread, 'reply-input', 'Yes');
    await thread.locator('[data-test=reply-send]').click();
    await expect(thread.locator('[data-test=reply-row]')).toHaveCount(1);
    await expect(thread.locator('[data-test=reply-row]')).toContainText('Yes');
    const reply = (await storedPartition(`Comment:${requestId}`)).find((c) => c['comment'] === 'Yes');
    // A reply is tied to its parent by the parent's sort key and carries the same visibility and
    // customer address as the parent.
    expect(reply).toMatchObject({
      visibleToCustomer: true,
      customerEmail: w.customerEmail,
      replyTo: { EntitySortKey: stored!['EntitySortKey'] },
    });
    // Opened as a modal the menu offers Delete alone.
    await thread.locator('[data-test=comment-more]').click();
    // Delete is awaited first, so the zero count for Open is taken on a menu that has been drawn.
    await expect(page.locator('app-comment-menu [data-test=comment-menu-delete]')).toBeVisible();
    await expect(page.locator('app-comment-menu [data-test=comment-menu-open]')).toHaveCount(0);
    await page.keyboard.press('Escape');
    // The menu has to be gone before the close button of the modal beneath it is clicked.
    await expect(page.locator('app-comment-menu')).toHaveCount(0);
    await thread.locator('[data-test=modal-close]').click();
    await expect(page.locator('app-comment')).toHaveCount(0);
    // The list behind the modal picks up the reply count without the route being opened again;
    // before the reply this text was empty.
    await expect(row(page, 'Can you come Tuesday?').locator('[data-test=comment-replies]')).toHaveText('View 1 reply');

    // A refused delete keeps the comment and says why.
    const refused = await refuseTrustedCalls(page, (op) => op === 'comments.delete');
    await row(page, 'First note').locator('[data-test=comment-more]').click();
    await page.locator('app-comment-menu [data-test=comment-menu-delete]').click();
    await expect(page.locator('app-confirm-popup [data-test=confirm-message]')).toHaveText(catalogueText('DeleteCommentConfirmMessage'));
    await confirmPopup(page, 'confirm');
    await expect(requestView(page).getByText('Refused by the function')).toBeVisible();
    // The counter is read once, without retrying, so it has to come after the wait for the
    // message. One means the refusal was not followed by a second attempt.
    expect(refused()).toBe(1);
    await expect(row(page, 'First note')).toHaveCount(1);
    // Lifts the interception, so the same steps repeated below reach the real function.
    await page.unrouteAll();

    await row(page, 'First note').locator('[data-test=comment-more]').click();
    await page.locator('app-comment-menu [data-test=comment-menu-delete]').click();
    await confirmPopup(page, 'confirm');
    await expect(row(page, 'First note')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    // Sorting makes the check independent of the order in which the partition is read. The parent
    // and its reply stay when the other comment goes.
    expect((await storedPartition(`Comment:${requestId}`)).map((c) => c['comment']).sort()).toEqual(['Can you come Tuesday?', 'Yes']);
  });

  test('a comment the function refuses or cannot be reached for keeps what was typed and says why', async ({ page }) => {
    const w = await requestWorld('cmt-refused');
    const { requestId } = await sendRequest(w);
    await signInHome(page, w.co.admin.email);
    await openRoute(page, requestRoute(w, requestId));
    const input = requestView(page).locator('[data-test=comment-input] input');
    // Two rounds: first the function answers with a refusal, then it gives no answer. The messages
    // differ, so text left over from round one cannot satisfy round two.
    for (const [unreachable, text] of [
      [false, 'Refused by the function'],
      [true, /did not answer after \d+ tries.*Check the connection and try again/],
    ] as const) {
      // Drops the handler of the round before, so that round two meets the unreachable case alone.
      // In round one there is nothing to drop.
      await page.unrouteAll();
      const refused = await refuseTrustedCalls(page, (op) => op === 'comments.add', unreachable);
      // In round two the field still holds the text of round one. The exact value check below
      // therefore also relies on typeText replacing the content, not adding to it.
      await typeText(requestView(page), 'comment-input', 'Typed before the failure');
      await requestView(page).locator('[data-test=comment-send]').click();
      await expect(requestView(page).getByText(text)).toBeVisible();
      // A refusal is final; no answer is tried again, to the end of the tries.
      if (unreachable) expect(refused()).toBeGreaterThan(1);
      else expect(refused()).toBe(1);
      await expect(input).toHaveValue('Typed before the failure');
    }
    await page.unrouteAll();
    // Nothing is typed again: the text kept from the failed round is what gets sent, and the field
    // empties after this success.
    await requestView(page).locator('[data-test=comment-send]').click();
    await expect(row(page, 'Typed before the failure')).toHaveCount(1);
    await expect(input).toHaveValue('');
  });

  test('a user who is not an administrator sees no More button', async ({ page }) => {
    const w = await requestWorld('cmt-user');
    const { requestId } = await sendRequest(w);
    await signInHome(page, w.user.email);
    await openRoute(page, requestRoute(w, requestId));
    await writeComment(page, 'From a user');
    await expect(row(page, 'From a user')).toContainText('Uma User');
    // writeComment has already waited for the row, so a zero here means a listed comment without
    // the button, not an empty list.
    await expect(rows(page).locator('[data-test=comment-more]')).toHaveCount(0);
    // Clicking the text opens the thread too, not just the reply button. The row is awaited before
    // the missing button is checked.
    await row(page, 'From a user').locator('[data-test=comment-text]').click();
    await expect(threadView(page).locator('[data-test=comment-row]')).toHaveCount(1);
    await expect(threadView(page).locator('[data-test=comment-more]')).toHaveCount(0);
  });

  test('a thread by its route: a reply names its thread, Open leads to the request, another company sees nothing', async ({ page }) => {
    const w = await requestWorld('cmt-route');
    const { requestId } = await sendRequest(w, { details: 'Routed request details' });
    await signInHome(page, w.co.admin.email);
    await openRoute(page, requestRoute(w, requestId));
    await writeComment(page, 'Top of the thread');
    await row(page, 'Top of the thread').locator('[data-test=comment-reply]').click();
    await typeText(threadView(page), 'reply-input', 'A reply');
    await threadView(page).locator('[data-test=reply-send]').click();
    await expect(threadView(page).locator('[data-test=reply-row]')).toHaveCount(1);
    await threadView(page).locator('[data-test=modal-close]').click();
    // The reply's sort key is needed below as the timestamp in the route; the record is read from
    // storage because the screen does not give the key.
    const reply = (await storedPartition(`Comment:${requestId}`)).find((c) => c['comment'] === 'A reply')!;

    // The feed's route names the reply: the thread it answers shows.
    await openRoute(page, `/comment;jobId=${requestId};commentId=${requestId};timestamp=${reply['EntitySortKey']}`);
    const thread = threadView(page);
    // The route carries the reply's key, yet the parent comes first and the reply appears beneath
    // it as a reply row.
    await expect(thread.locator('[data-test=comment-row]').first()).toContainText('Top of the thread');
    await expect(thread.locator('[data-test=reply-row]')).toContainText('A reply');
    await thread.locator('[data-test=comment-more]').first().click();
    await expect(page.locator('app-comment-menu [data-test=comment-menu-delete]')).toBeVisible();
    // Reached by its route, the thread has a menu with Open beside Delete, unlike the thread
    // opened from the request, where Open is absent.
    await page.locator('app-comment-menu [data-test=comment-menu-open]').click();
    await expect(requestView(page).locator('[data-test=request-details]')).toHaveText('Routed request details');
    await requestView(page).locator('[data-test=modal-close]').click();

    // A deleted comment's route: the catalogue's note, no thread and no footer.
    await openRoute(page, `/comment;jobId=${requestId};commentId=${requestId};timestamp=1`);
    // No stored comment has the key 1, which leads to the same note as a deletion. Waiting for the
    // note first makes the two zero counts below meaningful.
    await expect(threadView(page).getByText(catalogueText('CommentDeletedMessage'))).toBeVisible();
    await expect(threadView(page).locator('[data-test=comment-row]')).toHaveCount(0);
    await expect(threadView(page).locator('[data-test=reply-input]')).toHaveCount(0);

    // Another company's pro, given the same route, sees nothing of the thread.
    const other = await requestWorld('cmt-other');
    await page.context().clearCookies();
    // localStorage belongs to the origin of the loaded page, so it is cleared while the app is
    // still open. Together with the cookies this ends the first company's session.
    await page.evaluate(() => localStorage.clear());
    await signInHome(page, other.co.admin.email);
    // This key belongs to a reply that is still stored, so the note appears here because of who is
    // asking, not because the record is gone.
    await openRoute(page, `/comment;jobId=${requestId};commentId=${requestId};timestamp=${reply['EntitySortKey']}`);
    await expect(threadView(page).getByText(catalogueText('CommentDeletedMessage'))).toBeVisible();
    await expect(threadView(page).locator('[data-test=comment-row]')).toHaveCount(0);
    await expect(threadView(page).locator('[data-test=reply-input]')).toHaveCount(0);
  });
});
