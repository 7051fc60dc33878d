// Pictures that answer after their row is drawn: the image store's read is held back,
// the list is drawn with placeholders, and the late picture shows in its own row alone.
import { Page, test } from '@playwright/test';
import { loginAs } from './support/account';
import { holdPictureRead, jpegOf, putPicture, shownAs } from './support/pictures';
import { expect, makeCompany, openSettingsEntry } from './support/users';

const BLANK = 'assets/img/blank_avatar.jpeg';
const row = (page: Page, email: string) => page.locator('app-users [data-test=user-row]', { hasText: email });
const rowAvatar = (page: Page, email: string) => row(page, email).locator('[data-test=user-avatar]');
const detailAvatar = (page: Page) => page.locator('ion-modal app-user-detail [data-test=user-avatar] img');

/** Records every change under the users list from now on, each named by its row and what changed. */
async function watchList(page: Page): Promise<() => Promise<string[]>> {
  await page.locator('app-users ion-list').evaluate((list) => {
    const seen: string[] = [];
    const rowOf = (n: Node) => {
      const el = n instanceof Element ? n : n.parentElement;
      return el?.closest('[data-test=user-row]')?.querySelector('[data-test=user-email]')?.textContent?.trim() ?? 'list';
    };
    new MutationObserver((records) => {
      for (const r of records) {
        const what = r.type === 'attributes' ? `${(r.target as Element).tagName.toLowerCase()}[${r.attributeName}]` : r.type;
        seen.push(`${rowOf(r.target)}: ${what}`);
      }
    }).observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
    (window as unknown as { listChanges: string[] }).listChanges = seen;
  });
  return () => page.evaluate(() => [...(window as unknown as { listChanges: string[] }).listChanges]);
}

test.describe('late pictures', () => {
  test('an avatar that answers late shows in its row with nothing else redrawn; the detail shows its own once it arrives', async ({
    page,
    browser,
  }) => {
    const co = await makeCompany('users-pics', [
      { firstName: 'Mia', lastName: 'Late', mobilePhone: '(512) 555-0131' },
      { firstName: 'Noor', lastName: 'Later', mobilePhone: '(512) 555-0132' },
    ]);
    const [mia, noor] = co.members;
    const red = await jpegOf(browser, '#c33');
    const blue = await jpegOf(browser, '#33c');
    await putPicture(mia.email, 'avatar', red);
    await putPicture(noor.email, 'avatar', blue);
    const miaRead = await holdPictureRead(page, mia.email, 'avatar');
    const noorRead = await holdPictureRead(page, noor.email, 'avatar');

    await loginAs(page, co.admin.email);
    await openSettingsEntry(page, 'USERS');
    await miaRead.asked;
    await noorRead.asked;
    // Every row is drawn, the held ones with the blank avatar.
    await expect(row(page, mia.email)).toContainText('Mia Late');
    await expect(row(page, noor.email)).toContainText('Noor Later');
    await expect(row(page, co.admin.email)).toContainText('Ada Prime');
    await expect(rowAvatar(page, mia.email)).toHaveAttribute('src', BLANK);
    await expect(rowAvatar(page, noor.email)).toHaveAttribute('src', BLANK);

    const changes = await watchList(page);
    miaRead.release();
    await expect.poll(async () => (await rowAvatar(page, mia.email).getAttribute('src'))?.replace(/\n/g, '')).toBe(shownAs(red));
    // The one attribute of the one image changed: no row was drawn again, no text moved.
    expect(await changes()).toEqual([`${mia.email}: img[src]`]);
    await expect(rowAvatar(page, noor.email)).toHaveAttribute('src', BLANK);

    // Noor's detail opens while her picture is still held: it waits with the placeholder, then shows it.
    await row(page, noor.email).locator('[data-test=user-view]').click();
    await expect(page.locator('ion-modal app-user-detail [data-test=user-name]')).toHaveText('Noor Later');
    await expect(detailAvatar(page)).toHaveAttribute('src', BLANK);
    await expect(detailAvatar(page)).toHaveAttribute('data-loaded', 'false');
    noorRead.release();
    await expect(detailAvatar(page)).toHaveAttribute('data-loaded', 'true');
    expect((await detailAvatar(page).getAttribute('src'))?.replace(/\n/g, '')).toBe(shownAs(blue));
    await expect.poll(async () => (await rowAvatar(page, noor.email).getAttribute('src'))?.replace(/\n/g, '')).toBe(shownAs(blue));
  });
});
