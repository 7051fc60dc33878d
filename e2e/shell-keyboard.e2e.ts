// The app by keyboard alone: the tab bar, the focus after an overlay closes, Escape on the
// help popups and the intro's slides.
import { expect, Page, test } from '@playwright/test';
import { customerRow, seedCustomers, signedInCompany } from './support/customers';
import { overlaysClosed, tabButton, tabTo } from './support/keyboard';

/**
 * Each signed-in test here starts with this. The waits run in order: the address, then a tile of
 * the home screen, then any overlay, because a key pressed while a loader is still up would go to
 * the loader and not to the page. The company id is returned so that a test can seed records into
 * the company it is signed in to.
 */
async function openHome(page: Page): Promise<string> {
  const { companyId } = await signedInCompany(page, 'keys');
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 15000 });
  await expect(page.locator('app-home [data-test=tile-add-customers]')).toBeVisible();
  await overlaysClosed(page);
  return companyId;
}

/**
 * Limits the search to the home screen, since other tab screens can stay in the page beside it.
 */
const home = (page: Page) => page.locator('app-home');

test.describe('the tab bar by keyboard', () => {
  test('every tab takes the focus in turn; Enter and Space change tabs and the focus stays on the tab', async ({ page }) => {
    await openHome(page);
    const names = ['Home', 'Service Requests', 'Open Jobs', 'Customers'];
    // The search is needed just to get onto the first tab. After that a single Tab press per name
    // has to be enough, which proves the four buttons follow each other with no other stop between
    // them.
    await tabTo(page, tabButton(page, names[0]));
    for (const name of names.slice(1)) {
      await page.keyboard.press('Tab');
      await expect(tabButton(page, name)).toBeFocused();
    }

    // The loop left the focus on Customers, the last name, so Open Jobs is behind it and the
    // search goes backwards.
    await tabTo(page, tabButton(page, 'Open Jobs'), { back: true, most: 3 });
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/jobs$/);
    await expect(tabButton(page, 'Open Jobs')).toHaveAttribute('aria-selected', 'true');
    // The tab's first load shows its "Please wait..."; afterwards the focus is where it was.
    await overlaysClosed(page);
    await expect(tabButton(page, 'Open Jobs')).toBeFocused();

    // One step back from Open Jobs must land on Service Requests. Enter was tried on the tab
    // above, so this one is opened with Space, which the next press sends as a single blank.
    await page.keyboard.press('Shift+Tab');
    await expect(tabButton(page, 'Service Requests')).toBeFocused();
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/tabs\/requests$/);
    await overlaysClosed(page);
    await expect(tabButton(page, 'Service Requests')).toBeFocused();
  });
});

test.describe('the focus after an overlay closes', () => {
  test('goes back to the button that opened a modal, a menu or a help popup', async ({ page }) => {
    await openHome(page);
    // A tile opens the add form; Escape closes it.
    const tile = home(page).locator('[data-test=tile-add-customers]');
    await tabTo(page, tile);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal app-customer-add')).toBeVisible();
    await page.keyboard.press('Escape');
    // Focus is checked once the overlays are gone, because a closing modal hands it back at the
    // end of its dismissal.
    await overlaysClosed(page);
    await expect(tile).toBeFocused();

    // A menu entry that closes the menu and opens a form: back on the menu's button.
    const more = home(page).locator('[data-test=home-more]');
    // The focus is on the tile from the check before, and the menu's button is looked for
    // backwards from there.
    await tabTo(page, more, { back: true });
    await page.keyboard.press('Enter');
    const help = page.locator('ion-popover ion-item', { hasText: 'Help' });
    await expect(help).toBeVisible();
    await tabTo(page, help);
    await page.keyboard.press('Enter');
    const support = page.locator('ion-modal app-support');
    await expect(support).toBeVisible();
    // This form is closed with the mouse instead of Escape, so the return of the focus can't
    // depend on which way the form was closed.
    await support.getByRole('button', { name: 'Close' }).click();
    await overlaysClosed(page);
    // The entry that opened the form went away with its menu, so the focus has to go one opener
    // further back.
    await expect(more).toBeFocused();

    // A help popup closed by its own button.
    const helpButton = home(page).locator('[data-test=notifications-help]');
    await tabTo(page, helpButton);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-popover app-help-popup')).toBeVisible();
    await page.locator('ion-popover [data-test=help-close]').click();
    await overlaysClosed(page);
    await expect(helpButton).toBeFocused();
  });

  test('goes back to the opener past a "Please wait..." or an action sheet that came between', async ({ page }) => {
    const companyId = await openHome(page);
    // Ann is stored under the signed-in company's id and before the tab is opened, so the list's
    // first read already finds her.
    const [ann] = await seedCustomers(companyId, [{ firstName: 'Ann', lastName: 'Lee' }]);
    await page.getByRole('tab', { name: 'Customers' }).click();
    await expect(page.locator('app-customers').getByText('CUSTOMER LIST')).toBeVisible();
    await overlaysClosed(page);

    // The detail opens while the tab's "Please wait..." is still up, which the kit would take for its opener.
    const view = customerRow(page, ann.email).locator('[data-test=customer-view]');
    await tabTo(page, view);
    await page.keyboard.press('Enter');
    const detail = page.locator('ion-modal app-customer-detail');
    await expect(detail.locator('[data-test=detail-name]')).toHaveText('Ann Lee');
    // A form opened from the detail and closed again: back on its button, then on VIEW.
    const edit = detail.locator('[data-test=detail-edit]');
    await tabTo(page, edit);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal app-customer-basicinfo')).toBeVisible();
    await page.keyboard.press('Escape');
    // Only the inner form is counted. The detail beneath it is still open, so waiting for all
    // overlays to close would not work at this point.
    await expect(page.locator('ion-modal app-customer-basicinfo')).toHaveCount(0);
    await expect(edit).toBeFocused();
    // The second Escape closes the detail itself, and the focus goes from its edit button out to
    // the list.
    await page.keyboard.press('Escape');
    await overlaysClosed(page);
    await expect(view).toBeFocused();

    const add = page.locator('app-customers [data-test=customer-actions]');
    await tabTo(page, add);
    await page.keyboard.press('Enter');
    const entry = page.locator('ion-action-sheet button', { hasText: 'Add a customer' });
    await expect(entry).toBeVisible();
    await tabTo(page, entry);
    // The action sheet closes as the form opens, so the sheet's entry no longer exists when the
    // form is dismissed and the focus must return to the button that opened the sheet.
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-modal app-customer-add')).toBeVisible();
    await page.keyboard.press('Escape');
    await overlaysClosed(page);
    await expect(add).toBeFocused();
  });
});

test.describe('help popups and Escape', () => {
  test('Escape closes a help popup, and one over a form closes only the popup', async ({ page }) => {
    await openHome(page);
    const helpButton = home(page).locator('[data-test=notifications-help]');
    await tabTo(page, helpButton);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-popover app-help-popup')).toBeVisible();
    await page.keyboard.press('Escape');
    await overlaysClosed(page);
    await expect(helpButton).toBeFocused();

    // A plain click is enough to open the form, as the keyboard part starts at the help button
    // inside it.
    await home(page).locator('[data-test=tile-add-customers]').click();
    const form = page.locator('ion-modal app-customer-add');
    const invite = form.locator('[data-test=invite-help]');
    await expect(invite).toBeVisible();
    await tabTo(page, invite);
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-popover app-help-popup')).toBeVisible();
    await page.keyboard.press('Escape');
    // Popovers alone are counted because the form's modal has to survive this Escape. The two
    // checks after it show that the key was not passed on to the form.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(form).toBeVisible();
    await expect(invite).toBeFocused();
  });
});

test.describe('the intro by keyboard', () => {
  test('the slides take the focus and the arrows, Home and End move through them', async ({ page }) => {
    // Nobody is signed in here, so the start address leads to the intro.
    await page.goto('/');
    const strip = page.getByRole('region', { name: 'Introduction' });
    await expect(strip).toBeVisible();
    await tabTo(page, strip);
    // Slides are found by accessible name, counted from one: slide(2) is the group named "2 of 4".
    const slide = (n: number) => strip.getByRole('group', { name: `${n} of 4` });
    const dots = page.locator('app-intro [data-test=intro-dot]');
    // Slides count from one and dots from zero, so shown(2) looks at dots.nth(1). At least nine
    // tenths of the slide must be in view, which a slide halfway through its scroll does not meet;
    // the check retries until the movement has ended.
    const shown = async (n: number) => {
      await expect(slide(n)).toBeInViewport({ ratio: 0.9 });
      await expect(dots.nth(n - 1)).toHaveClass(/active/);
    };
    await shown(1);
    await page.keyboard.press('ArrowRight');
    await shown(2);
    // Two presses follow each other without waiting for slide 3, and both must count: from 2 the
    // strip has to end on 4.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await shown(4);
    // The last slide is the end of the row, so a further ArrowRight must not wrap round to slide
    // 1.
    await page.keyboard.press('ArrowRight');
    await shown(4);
    await page.keyboard.press('Home');
    await shown(1);
    await page.keyboard.press('End');
    await shown(4);
    await page.keyboard.press('ArrowLeft');
    await shown(3);
    // The strip itself keeps the focus through all the moves, which is what lets the next arrow
    // key reach it.
    await expect(strip).toBeFocused();
  });
});
