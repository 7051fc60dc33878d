/*
 * Checks the profile screen's editors, radius slider, help buttons and public toggle against both
 * the screen and the stored data. A test prepares a company, signs in as its admin, opens the
 * profile, makes a change and then reads the record back with storedCompany or searchEntry.
 * Several controls write to the same company record, so the tests also check that one control's
 * write keeps what another has saved. Failures are produced by answering the page's table requests
 * with an error, and that interception must be lifted before later writes can succeed.
 */
import { Page, test } from '@playwright/test';
import { catalogueText, signInHome } from './support/account';
import { messagesOf, openProfile, patchCompany, putType, searchEntry, slideRadiusTo, storedCompany, typeField } from './support/company';
import { expect, makeCompany } from './support/users';

/**
 * Both editors are looked up inside ion-modal, so a count of zero means that the modal has closed.
 */
const info = (page: Page) => page.locator('ion-modal app-company-info');
const details = (page: Page) => page.locator('ion-modal app-company-details');
const toast = (page: Page) => page.locator('ion-toast');

test.describe('company profile', () => {
  test('the checklist, the information and details editors, and the radius: screen and stored record', async ({ page }) => {
    const co = await makeCompany('profile');
    await signInHome(page, co.admin.email);
    const screen = await openProfile(page);

    // Nothing filled in: the toggle is off and disabled; a tap on the row lists every missing item in order.
    await expect(screen.locator('[data-test=profile-public-label]')).toHaveText('Public Listing (off)');
    await expect(screen.locator('[data-test=profile-public]')).toHaveAttribute('aria-disabled', 'true');
    await expect(screen.locator('[data-test=profile-checklist]')).toHaveCount(0);
    // The tap goes to a fixed point near the row's top left corner, aimed at the row and not at
    // the disabled toggle.
    await screen.locator('[data-test=profile-public-row]').click({ position: { x: 150, y: 10 } });
    await expect(screen.locator('[data-test=profile-missing]')).toHaveText([
      'Company address and information',
      'Company details',
      'Add at least 1 specialty',
      'Add at least 1 request type',
      'Add at least 1 project type',
    ]);
    // Dismissing has to remove the list, not just cover it, as the zero count after it shows.
    await screen.locator('[data-test=profile-checklist-dismiss]').click();
    await expect(screen.locator('[data-test=profile-checklist]')).toHaveCount(0);
    await expect(screen.locator('[data-test=profile-name]')).toHaveText(`Users Co ${co.companyId}`);
    await expect(screen.locator('[data-test=profile-place]')).toHaveText('COMPANY ADDRESS');
    await expect(screen.locator('[data-test=profile-no-photos]')).toBeVisible();

    // COMPANY INFORMATION: the sign-up state is filled in; a cleared street keeps SAVE disabled and says so once left.
    await screen.locator('[data-test=profile-info-edit]').click();
    const form = info(page);
    const save = form.locator('[data-test=info-save]');
    await expect(form.locator('ion-select[label="State"]')).toHaveText(/Texas/);
    // Without a second argument this checks that the attribute is present, whatever its value.
    await expect(save).toHaveAttribute('disabled');
    // Typing and then clearing leaves the field edited but empty, which brings up the required
    // message; an untouched empty field would not test that.
    await typeField(form, 'Street and number, P.O. box', 'x');
    await typeField(form, 'Street and number, P.O. box', '');
    await expect(form.getByText('Street address is required')).toBeVisible();
    await typeField(form, 'Company display name', 'Gutter Pros');
    await typeField(form, 'Street and number, P.O. box', '12 Elm St');
    // Only blanks in the optional line: the form must still be valid, and the record must end up
    // without an addressLine2 property.
    await typeField(form, 'Apartment, suite, unit, building, floor, etc.', '   ');
    await typeField(form, 'City', 'Austin');
    await typeField(form, 'ZIP code', '78701');
    await expect(form.getByText('Street address is required')).toHaveCount(0);
    await expect(save).not.toHaveAttribute('disabled');
    await save.click();
    await expect(toast(page)).toContainText('Your settings have been saved');
    await expect(form).toHaveCount(0);
    await expect(screen.locator('[data-test=profile-name]')).toHaveText('Gutter Pros');
    await expect(screen.locator('[data-test=profile-place]')).toHaveText('Austin, TX');
    let stored = await storedCompany(co.companyId);
    expect(stored).toMatchObject({
      displayName: 'Gutter Pros',
      mainAddress: { addressLine1: '12 Elm St', city: 'Austin', state: 'TX', zipCode: '78701' },
    });
    // toMatchObject above ignores extra properties, so the missing second line needs its own
    // check.
    expect(stored['mainAddress']).not.toHaveProperty('addressLine2');

    // COMPANY DETAILS.
    await screen.locator('[data-test=profile-details-edit]').click();
    await typeField(details(page), 'Company Details', 'Seamless gutters since 1999');
    await details(page).locator('[data-test=details-save]').click();
    await expect(details(page)).toHaveCount(0);
    // The toast from saving the information may still be up, so the newest one is read.
    await expect(toast(page).last()).toContainText('Your settings have been saved');
    await expect(screen.locator('[data-test=profile-details]')).toHaveText('Seamless gutters since 1999');
    expect((await storedCompany(co.companyId))['companyDetails']).toBe('Seamless gutters since 1999');

    // The radius slider, stored with its search entry.
    await slideRadiusTo(screen, 25);
    await expect(screen.locator('[data-test=profile-radius]')).toHaveText('BUSINESS RADIUS (25 Miles)');
    // The slider has no SAVE button or closing modal to wait for, so its write is awaited by
    // polling the record, then the search entry.
    await expect.poll(async () => (await storedCompany(co.companyId))['businessRadius']).toBe(25);
    await expect.poll(async () => (await searchEntry(co.companyId))?.['businessRadius']).toBe(25);

    // Three quick changes in a row: the stored record ends with the last of each.
    await slideRadiusTo(screen, 40);
    // Opened without waiting for the radius of 40 to be stored, so the details write can overlap
    // the slider's write.
    await screen.locator('[data-test=profile-details-edit]').click();
    await typeField(details(page), 'Company Details', 'Gutters and downspouts');
    await details(page).locator('[data-test=details-save]').click();
    await expect(details(page)).toHaveCount(0);
    await expect(details(page)).toHaveCount(0);
    await slideRadiusTo(screen, 15);
    await expect(screen.locator('[data-test=profile-radius]')).toHaveText('BUSINESS RADIUS (15 Miles)');
    // The three values come from a single read, so they must hold together. A write carrying an
    // old copy of the record would show up here as a radius of 40 or as the earlier details text.
    await expect
      .poll(async () => {
        const c = await storedCompany(co.companyId);
        return [c['businessRadius'], c['companyDetails'], c['displayName']];
      })
      .toEqual([15, 'Gutters and downspouts', 'Gutter Pros']);
    // Overlapping writes must not leave an error message on the screen either.
    await expect(messagesOf(screen)).toHaveText('');
    stored = await storedCompany(co.companyId);
    // The address was saved at the start of the test and must survive the later writes of other
    // fields.
    expect(stored['mainAddress']).toMatchObject({ city: 'Austin' });
  });

  test("each help button opens its help; the listing row's also shows the checklist of an incomplete profile", async ({ page }) => {
    const co = await makeCompany('profile-help');
    await signInHome(page, co.admin.email);
    const screen = await openProfile(page);
    const help = page.locator('app-help-popup');
    // Pairs a button's accessible name with the catalogue key of its popup title. The public
    // listing pair comes last because its checklist stays open, which would spoil the zero counts
    // of the other three.
    for (const [label, title] of [
      ['Profile information help', 'CompanyProfileInfoHelpTitle'],
      ['Searchable information help', 'SearchableInfoHelpTitle'],
      ['Service requests help', 'ServiceRequestsProfileHelpTitle'],
      ['Public listing help', 'CompanyProfilePublicHelpTitle'],
    ]) {
      await screen.getByRole('button', { name: label, exact: true }).click();
      await expect(help.locator('[data-test=help-title]')).toHaveText(catalogueText(title));
      await help.locator('[data-test=help-close]').click();
      // The popup must be gone before the next button is clicked, since it could cover it.
      await expect(help).toHaveCount(0);
      await expect(screen.locator('[data-test=profile-checklist]')).toHaveCount(title === 'CompanyProfilePublicHelpTitle' ? 1 : 0);
    }
    // Closing the help did not dismiss the checklist, so its first missing item can still be read.
    await expect(screen.locator('[data-test=profile-missing]').first()).toHaveText('Company address and information');
  });

  test('an editor closed without saving, and a save that fails, leave the shared record and the stored one as they were', async ({
    page,
  }) => {
    const co = await makeCompany('profile-fail');
    await patchCompany(co.companyId, { displayName: 'Before', companyDetails: 'Old text' });
    await signInHome(page, co.admin.email);
    const screen = await openProfile(page);
    // Waits for the seeded text, so that a later "Old text" is known to be the stored value and
    // not a screen still loading.
    await expect(screen.locator('[data-test=profile-details]')).toHaveText('Old text');

    await screen.locator('[data-test=profile-details-edit]').click();
    await typeField(details(page), 'Company Details', 'Abandoned');
    await details(page).locator('[data-test=modal-close]').click();
    await expect(details(page)).toHaveCount(0);
    await expect(screen.locator('[data-test=profile-details]')).toHaveText('Old text');

    // The table refuses the next company write: the error shows, the profile keeps the stored text.
    await screen.locator('[data-test=profile-details-edit]').click();
    await typeField(details(page), 'Company Details', 'Refused text');
    // Installed once the editor is open and filled in. It refuses only a PutItem whose body holds
    // the new text; other requests go on as usual.
    await page.route('**/*', async (route) => {
      const body = route.request().postData() ?? '';
      // DynamoDB names its operation in this header, as in "DynamoDB_20120810.PutItem". Playwright
      // gives header names in lower case.
      if (route.request().headers()['x-amz-target']?.endsWith('.PutItem') && body.includes('Refused text')) {
        // The body has the shape of a DynamoDB error, with the error name after the "#". AWS
        // clients do not retry a ValidationException, so the message reaches the editor at once.
        await route.fulfill({
          status: 400,
          contentType: 'application/x-amz-json-1.0',
          body: JSON.stringify({ __type: 'com.amazonaws.dynamodb.v20120810#ValidationException', message: 'The table refused it' }),
        });
      } else await route.continue();
    });
    await details(page).locator('[data-test=details-save]').click();
    // Looked for inside the editor: a failed save leaves it open, so the test has to close it by
    // hand.
    await expect(details(page).getByText('The table refused it')).toBeVisible();
    await details(page).locator('[data-test=modal-close]').click();
    await expect(details(page)).toHaveCount(0);
    // Must come before the slider is moved. If the refused text had slipped into the shared
    // record, the radius write would now carry it through, and the last check would catch it.
    await page.unrouteAll();
    await expect(screen.locator('[data-test=profile-details]')).toHaveText('Old text');

    // A later write from another control stores its own change only.
    await slideRadiusTo(screen, 10);
    await expect.poll(async () => (await storedCompany(co.companyId))['businessRadius']).toBe(10);
    expect((await storedCompany(co.companyId))['companyDetails']).toBe('Old text');
  });

  test('the public listing: on with a complete profile shows its toast, off shows none; a refused write goes back', async ({ page }) => {
    const co = await makeCompany('profile-public');
    // Together with the two types below this completes the profile, so the toggle is enabled as
    // soon as the screen opens.
    await patchCompany(co.companyId, { displayName: 'Listed Co', companyDetails: 'We do roofs', specialties: ['ROOFING'] });
    await putType('RequestType', co.companyId, 'Service Call', 'primary');
    await putType('ProjectType', co.companyId, 'Other');
    await signInHome(page, co.admin.email);
    const screen = await openProfile(page);
    const toggle = screen.locator('[data-test=profile-public]');
    await expect(toggle).not.toHaveAttribute('aria-disabled', 'true');

    await toggle.click();
    await expect(toast(page)).toContainText(catalogueText('CompanyProfilePublicMessage'));
    await expect(screen.locator('[data-test=profile-public-label]')).toHaveText('Public Listing (on)');
    await expect.poll(async () => (await storedCompany(co.companyId))['public']).toBe(true);
    await expect.poll(async () => (await searchEntry(co.companyId))?.['public']).toBe(true);
    // Waits for the toast to leave, so that the zero count after switching off concerns that
    // change alone.
    await expect(toast(page)).toHaveCount(0, { timeout: 5000 });

    await toggle.click();
    await expect(screen.locator('[data-test=profile-public-label]')).toHaveText('Public Listing (off)');
    // The two stores show off differently: the company record holds false, while the search entry
    // has no public property.
    await expect.poll(async () => (await storedCompany(co.companyId))['public']).toBe(false);
    await expect.poll(async () => (await searchEntry(co.companyId)) ?? {}).not.toHaveProperty('public');
    await expect(toast(page)).toHaveCount(0);

    // Every table call fails: the error shows and the toggle goes back to off.
    await page.route('**/*', async (route) => {
      // Matching on the prefix catches reads as well as writes, whichever operation the toggle
      // uses first.
      if (route.request().headers()['x-amz-target']?.startsWith('DynamoDB_20120810.')) {
        await route.fulfill({
          status: 400,
          contentType: 'application/x-amz-json-1.0',
          body: JSON.stringify({ __type: 'com.amazonaws.dynamodb.v20120810#ValidationException', message: 'Listing refused' }),
        });
      } else await route.continue();
    });
    await toggle.click();
    await expect(messagesOf(screen).getByText('Listing refused')).toBeVisible();
    await expect(screen.locator('[data-test=profile-public-label]')).toHaveText('Public Listing (off)');
    // Reads the property of the Ionic element itself, because the label could say off while the
    // switch still stood at on.
    expect(await toggle.evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);
    await page.unrouteAll();
    // The last stored value was false, so the refused change must have left it so.
    expect((await storedCompany(co.companyId))['public']).toBe(false);
  });
});
