/*
 * Drives the profile screen in a browser to check how specialties, categories and the public
 * toggle reach the stored company record and its search entry. A test makes its own company, seeds
 * it where needed, signs in as its admin and opens the profile, so seeding comes before the screen
 * loads. Edits then go through modal editors, and results are read from the screen and through
 * storedCompany and searchEntry. The two editors differ in when they write: specialties wait for
 * SAVE, while categories are stored at each tick. Reads that may run ahead of a write are polled.
 */
import { Locator, Page, test } from '@playwright/test';
import { catalogueText, signInHome } from './support/account';
import { openProfile, patchCompany, putType, searchEntry, storedCompany } from './support/company';
import { expect, makeCompany } from './support/users';

const specialtiesEditor = (page: Page) => page.locator('ion-modal app-company-specialties');
const categoriesEditor = (page: Page) => page.locator('ion-modal app-company-categories');
const toast = (page: Page) => page.locator('ion-toast');

/**
 * Returns right after the click without waiting for a row, so the caller must assert on the list.
 * fill replaces whatever the field held.
 */
async function addSpecialty(editor: Locator, text: string): Promise<void> {
  const input = editor.locator('[data-test=specialty-input] input');
  await input.fill(text);
  await editor.locator('[data-test=specialty-add]').click();
}

/** Types a word onto what the field holds and presses Enter, all before the screen can redraw. */
async function typeAndEnterAtOnce(input: Locator, word: string): Promise<void> {
  // The whole callback runs as one browser task, so nothing is painted between its steps. Separate
  // Playwright fill and press calls would give the screen time to redraw.
  await input.evaluate((el: HTMLInputElement, text) => {
    // Appending makes a field that was not emptied visible: if "strasse" were still there, the
    // next word would become "strassewater heaters" and the list check would fail.
    el.value += text;
    // Setting value from script fires no event, so the input event is sent by hand. It must come
    // before the keydown, so that listeners know the new text when Enter arrives.
    el.dispatchEvent(new InputEvent('input', { bubbles: true, data: text, inputType: 'insertText' }));
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true }));
  }, word);
}

/** Drags one row's handle onto another row, as a finger would. */
async function drag(page: Page, handle: Locator, onto: Locator): Promise<void> {
  // Both boxes are measured before the button goes down, because rows may shift during the drag.
  // boundingBox gives null for an element that is not visible, so both must be showing by now.
  const from = (await handle.boundingBox())!;
  const to = (await onto.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  const steps = 12;
  // The pointer moves in small steps, so the page sees a drag and not one jump. x stays at the
  // handle's centre; step i covers i/12 of the vertical distance. With centres 60 pixels apart
  // each step is 5, and step 12 lands on the target's centre. An upward drag makes the distance
  // negative.
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(
      from.x + from.width / 2,
      from.y + from.height / 2 + ((to.y + to.height / 2 - (from.y + from.height / 2)) * i) / steps,
    );
  }
  await page.mouse.up();
}

test.describe('company listing', () => {
  test('specialties reordered by dragging make the search name; the listing follows the toggle', async ({ page }) => {
    const co = await makeCompany('listing');
    // Name, details, a request type and a project type are seeded, leaving specialties as the gap
    // that keeps the toggle disabled below.
    await patchCompany(co.companyId, { displayName: 'Gutter Pros', companyDetails: 'Seamless gutters' });
    await putType('RequestType', co.companyId, 'Service Call', 'primary');
    await putType('ProjectType', co.companyId, 'Other');
    await signInHome(page, co.admin.email);
    const screen = await openProfile(page);
    const toggle = screen.locator('[data-test=profile-public]');
    await expect(toggle).toHaveAttribute('aria-disabled', 'true');

    await screen.locator('[data-test=profile-specialties-edit]').click();
    const editor = specialtiesEditor(page);
    await expect(editor.locator('[data-test=specialty-empty]')).toHaveText('No specialties have been added');
    await addSpecialty(editor, 'roofing');
    await addSpecialty(editor, 'gutters');
    // Differs from the first entry in case only, so it must not add a third row: the list holds
    // upper-case text.
    await addSpecialty(editor, 'Roofing');
    const texts = editor.locator('[data-test=specialty-text]');
    await expect(texts).toHaveText(['ROOFING', 'GUTTERS']);
    // Row 1 is GUTTERS and row 0 is ROOFING, so the drag goes upward and swaps them.
    await drag(page, editor.locator('[data-test=specialty-handle]').nth(1), editor.locator('[data-test=specialty-row]').nth(0));
    await expect(texts).toHaveText(['GUTTERS', 'ROOFING']);
    // Text left in the input is not saved.
    await editor.locator('[data-test=specialty-input] input').fill('siding');
    await editor.locator('[data-test=specialties-save]').click();
    await expect(toast(page)).toContainText('Your settings have been saved');
    await expect(screen.locator('[data-test=profile-specialties]')).toHaveText('GUTTERS, ROOFING');
    expect((await storedCompany(co.companyId))['specialties']).toEqual(['GUTTERS', 'ROOFING']);

    // The profile is complete now: on shows its toast and lists the company with its search name.
    await expect(toggle).not.toHaveAttribute('aria-disabled', 'true');
    await toggle.click();
    // The toast of the save above may still be showing, so this one is picked by its text.
    await expect(toast(page).filter({ hasText: catalogueText('CompanyProfilePublicMessage') })).toBeVisible();
    // The empty object stands in while there is no entry, so the matcher has an object to compare.
    // The search name joins the specialties with a colon in their dragged order.
    await expect.poll(async () => (await searchEntry(co.companyId)) ?? {}).toMatchObject({ public: true, searchName: 'GUTTERS:ROOFING' });
    // The toast for switching on must be gone first, or the zero count after switching off would
    // prove nothing.
    await expect(toast(page)).toHaveCount(0, { timeout: 8000 });
    await toggle.click();
    await expect(screen.locator('[data-test=profile-public-label]')).toHaveText('Public Listing (off)');
    // Off removes the property from the search entry instead of setting it to false. A missing
    // entry would pass here too, so the next check proves the entry and its search name are still
    // there.
    await expect.poll(async () => (await searchEntry(co.companyId)) ?? {}).not.toHaveProperty('public');
    expect((await searchEntry(co.companyId))?.['searchName']).toBe('GUTTERS:ROOFING');
    await expect(toast(page)).toHaveCount(0);

    // Changes made and then abandoned never reach the record.
    await screen.locator('[data-test=profile-specialties-edit]').click();
    // Had these edits been saved, the list would read ROOFING, SIDING.
    await editor.locator('[data-test=specialty-remove]').first().click();
    await addSpecialty(editor, 'siding');
    await editor.locator('[data-test=modal-close]').click();
    await expect(editor).toHaveCount(0);
    await expect(screen.locator('[data-test=profile-specialties]')).toHaveText('GUTTERS, ROOFING');
    expect((await storedCompany(co.companyId))['specialties']).toEqual(['GUTTERS', 'ROOFING']);
  });

  test('Enter in the specialty field adds the word; only SAVE stores the list', async ({ page }) => {
    const co = await makeCompany('listing-enter');
    await signInHome(page, co.admin.email);
    const screen = await openProfile(page);
    await screen.locator('[data-test=profile-specialties-edit]').click();
    const editor = specialtiesEditor(page);
    const input = editor.locator('[data-test=specialty-input] input');
    await input.fill('roofing');
    await input.press('Enter');
    await expect(editor.locator('[data-test=specialty-text]')).toHaveText(['ROOFING']);
    // Waits for the field to be emptied, since the helper below appends to what it holds.
    await expect(input).toHaveValue('');
    // Fast typing: a word typed and sent with Enter before the screen redraws still empties the field.
    for (const [word, shown] of [
      ['strasse', ['ROOFING', 'STRASSE']],
      ['water heaters', ['ROOFING', 'STRASSE', 'WATER HEATERS']],
    ] as const) {
      await typeAndEnterAtOnce(input, word);
      await expect(editor.locator('[data-test=specialty-text]')).toHaveText(shown);
      await expect(input).toHaveValue('');
    }
    // A blank entry changes nothing and keeps the editor open.
    await input.fill('   ');
    await input.press('Enter');
    // The refused blanks stay in the field, unlike an accepted word, which clears it.
    await expect(input).toHaveValue('   ');
    await expect(editor.locator('[data-test=specialty-text]')).toHaveText(['ROOFING', 'STRASSE', 'WATER HEATERS']);
    // Three words are on screen, yet the record has no specialties field at all, so Enter has
    // stored nothing so far.
    expect((await storedCompany(co.companyId))['specialties']).toBeUndefined();
    await editor.locator('[data-test=specialties-save]').click();
    await expect(editor).toHaveCount(0);
    expect((await storedCompany(co.companyId))['specialties']).toEqual(['ROOFING', 'STRASSE', 'WATER HEATERS']);
  });

  test('categories are stored at each tick, in the order ticked; the preview shows the profile', async ({ page }) => {
    const co = await makeCompany('categories');
    await patchCompany(co.companyId, {
      displayName: 'Roof Co',
      companyDetails: 'Roofs of every kind',
      mainAddress: { addressLine1: '1 Main', city: 'Tulsa', state: 'OK', zipCode: '74103' },
      specialties: ['ROOFING', 'SIDING'],
    });
    await signInHome(page, co.admin.email);
    const screen = await openProfile(page);

    await screen.locator('[data-test=profile-categories-edit]').click();
    const editor = categoriesEditor(page);
    // Finds a checkbox by its category code, so the test does not depend on where the row stands
    // in the list.
    const row = (code: string) => editor.locator(`[data-test=category-row][data-code="${code}"] ion-checkbox`);
    // B (roofing) then A (electrical), quickly: stored as ticked.
    await row('238160').click();
    // Clicked without waiting for the first tick to be stored. If the two writes overwrote each
    // other, one code would be lost.
    await row('238210').click();
    await expect
      .poll(async () => ((await storedCompany(co.companyId))['categories'] ?? []).map((c: { code: string }) => c.code))
      .toEqual(['238160', '238210']);
    // The poll above has settled the codes, so one read is enough for the full objects. Sorting by
    // description would put Electrical first; the tick order keeps Roofing there.
    expect((await storedCompany(co.companyId))['categories']).toEqual([
      { code: '238160', description: 'Roofing' },
      { code: '238210', description: 'Electrical' },
    ]);
    // The search entry holds bare codes, without the descriptions kept in the company record.
    await expect.poll(async () => (await searchEntry(co.companyId))?.['searchCategories']).toEqual(['238160', '238210']);
    await editor.locator('[data-test=categories-close]').click();
    await expect(toast(page)).toContainText('Your settings have been saved');
    await expect(screen.locator('[data-test=profile-categories]')).toHaveText('Roofing, Electrical');

    // Reopened: the stored ones are ticked; unticking one stores the rest.
    await screen.locator('[data-test=profile-categories-edit]').click();
    await expect(row('238160')).toHaveAttribute('aria-checked', 'true');
    // This code was never ticked, which shows that the ticks come from the record and are not set
    // on every row.
    await expect(row('238220')).toHaveAttribute('aria-checked', 'false');
    await row('238160').click();
    await expect
      .poll(async () => ((await storedCompany(co.companyId))['categories'] ?? []).map((c: { code: string }) => c.code))
      .toEqual(['238210']);
    await editor.locator('[data-test=modal-close]').click();
    await expect(editor).toHaveCount(0);

    await screen.locator('[data-test=profile-view]').click();
    const preview = page.locator('ion-modal app-company-profile-view');
    await expect(preview.locator('[data-test=preview-name]')).toHaveText('Roof Co');
    await expect(preview.locator('[data-test=preview-place]')).toHaveText('Tulsa, OK');
    await expect(preview.locator('[data-test=preview-details]')).toHaveText('Roofs of every kind');
    // Roofing was unticked just before, so the preview must show the latest categories and not
    // those the screen was opened with.
    await expect(preview.locator('[data-test=preview-categories]')).toHaveText('Electrical');
    await expect(preview.locator('[data-test=preview-specialties]')).toHaveText('ROOFING, SIDING');
    await expect(preview.locator('[data-test=preview-no-photos]')).toHaveText('No pictures have been attached to this profile.');
    await preview.locator('[data-test=modal-close]').click();
    await expect(preview).toHaveCount(0);
  });
});
