/*
 * Drives the tag manager in a real browser and checks each change twice: once in the rows on
 * screen and once in the stored tag. Tests that need tags seed them for a newly signed-in company
 * before the screen is opened, so its first read already holds them. A tag seeded later stays
 * unknown to the open screen until it reads again, and the delete check relies on that.
 */
import { expect, test } from '@playwright/test';
import { catalogueText } from './support/account';
import { goInApp, openTagsFromSettings, seedTag, signedInCompany, storedTag, tagRow } from './support/customers';

test.describe('customer tags screen', () => {
  test('lists the tags, creates one, refuses a duplicate, deletes an unused one and refuses one in use', async ({ page }) => {
    const co = await signedInCompany(page, 'tags');
    // Seeded as Pool, Gold, Spa but expected as Gold, Pool, Spa, so the order on screen can't come
    // from the order of writing.
    await seedTag(co.companyId, 'Pool');
    await seedTag(co.companyId, 'Gold', { customers: ['a@example.com'] });
    await seedTag(co.companyId, 'Spa');
    await openTagsFromSettings(page);
    const screen = page.locator('app-tag-manager');
    await expect(screen.locator('ion-title')).toHaveText('CUSTOMER TAGS');
    await expect(screen.locator('[data-test=tag-label]')).toHaveText(['Gold', 'Pool', 'Spa']);
    // A tag held by a customer offers no delete.
    await expect(tagRow(screen, 'Gold').locator('[data-test=tag-delete]')).toHaveCount(0);

    await screen.locator('[data-test=tag-name] input').fill('VIP');
    await screen.locator('[data-test=tag-add]').click();
    // A new tag goes to the top of the open list instead of its alphabetical place, which would be
    // last, after Spa.
    await expect(screen.locator('[data-test=tag-label]')).toHaveText(['VIP', 'Gold', 'Pool', 'Spa']);
    expect(await storedTag(co.companyId, 'VIP')).toMatchObject({ displayName: 'VIP', searchName: 'VIP' });
    // The same name in other letters is a duplicate and leaves the stored tag's links alone.
    await screen.locator('[data-test=tag-name] input').fill('gold');
    await screen.locator('[data-test=tag-add]').click();
    await expect(screen.getByText(catalogueText('DuplicateItemMessage'))).toBeVisible();
    expect(await storedTag(co.companyId, 'Gold')).toMatchObject({ displayName: 'Gold', customers: ['a@example.com'] });

    await tagRow(screen, 'Pool').locator('[data-test=tag-delete]').click();
    await expect(tagRow(screen, 'Pool')).toHaveCount(0);
    expect(await storedTag(co.companyId, 'Pool')).toBeUndefined();

    // Spa came into use after the list was read: the fresh read before the delete refuses it.
    await seedTag(co.companyId, 'Spa', { notifications: [{ name: 'SALE', companyId: co.companyId, timestamp: '1' }] });
    // The button is still there because the row was drawn while Spa had no links. The refusal then
    // takes the button away, as the last check of this test shows.
    await tagRow(screen, 'Spa').locator('[data-test=tag-delete]').click();
    await expect(screen.getByText('This tag is used by a customer or a notification, so it cannot be deleted.')).toBeVisible();
    expect(await storedTag(co.companyId, 'Spa')).toBeTruthy();
    await expect(tagRow(screen, 'Spa').locator('[data-test=tag-delete]')).toHaveCount(0);
  });

  test('a name of a tag on a page not yet listed is refused as a duplicate and the tag keeps its links', async ({ page }) => {
    const co = await signedInCompany(page, 'tagsdup');
    // These ten names all sort before Zed and fill the first page, which leaves Zed as the
    // eleventh tag, stored but not shown.
    for (const n of ['Ash', 'Birch', 'Cedar', 'Dogwood', 'Elm', 'Fir', 'Gum', 'Hazel', 'Ivy', 'Juniper']) await seedTag(co.companyId, n);
    await seedTag(co.companyId, 'Zed', { customers: ['z@example.com'] });
    await openTagsFromSettings(page);
    const screen = page.locator('app-tag-manager');
    await expect(screen.locator('[data-test=tag-label]')).toHaveCount(10);
    // Without this the test could pass by comparing against the rows on screen. With Zed absent,
    // the duplicate has to be found in the stored tags.
    await expect(tagRow(screen, 'Zed')).toHaveCount(0);
    await screen.locator('[data-test=tag-name] input').fill('zed');
    await screen.locator('[data-test=tag-add]').click();
    await expect(screen.getByText(catalogueText('DuplicateItemMessage'))).toBeVisible();
    expect(await storedTag(co.companyId, 'Zed')).toMatchObject({ displayName: 'Zed', customers: ['z@example.com'] });
    // A refused name stays in the field, so the user can correct it without typing it again.
    await expect(screen.locator('[data-test=tag-name] input')).toHaveValue('zed');
  });

  for (const [who, admin] of [
    ['an administrator reaches', true],
    ['a user who is no administrator is turned away from', false],
  ] as const) {
    test(`${who} the tags address typed in the app`, async ({ page }) => {
      await signedInCompany(page, 'tagsaddr', admin);
      await page.goto('/');
      await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 15000 });
      await goInApp(page, '/tags');
      if (admin) {
        await expect(page.locator('app-tag-manager ion-title')).toHaveText('CUSTOMER TAGS');
      } else {
        await expect(page).toHaveURL(/\/tabs\/home/);
        await expect(page.locator('app-tag-manager')).toHaveCount(0);
      }
    });
  }
});
