// The job form: a new job from the jobs tab (customer, address choice, sharing,
// types, status, dates, details) and an edit from the job view, which works on a
// copy and keeps the job's types whatever page or letter case they come in.
import { expect, Locator, Page, test } from '@playwright/test';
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
import { jpegFile, pickFiles, storedImageNames } from './support/company';
import { acceptedRequest, openRoute, storedItem } from './support/requests';
import { signInHome } from './support/account';
import { cloud } from './support/cloud';

const toast = (page: Page) => page.locator('ion-toast');
/**
 * What a job's logo shows while no picture is stored for it.
 */
const PLACEHOLDER = 'assets/img/image-placeholder.jpg';
const save = (form: Locator) => form.locator('[data-test=save-job]');
const customerName = (form: Locator) => form.locator('[data-test=customer-name]');
const customerAddress = (form: Locator) => form.locator('[data-test=customer-address]');
const addressChoice = (form: Locator) => form.locator('[data-test=address-choice]');
const banner = (scope: Locator) => scope.locator('[data-test=shared-banner]');

/**
 * The tests recognise an address on screen by its first line, so these must differ. The stored job
 * is compared with the whole object, name included.
 */
const home = { name: 'Home', addressLine1: '1 Main St', city: 'Austin', state: 'TX', zipCode: '78701' };
const work = { name: 'Work', addressLine1: '2 Side St', city: 'Austin', state: 'TX', zipCode: '78702' };
const cabin = { name: 'Cabin', addressLine1: '3 Lake Rd', city: 'Marble Falls', state: 'TX', zipCode: '78654' };

/**
 * Finds the row by e-mail and waits for the picker to close, so that the caller's next tap lands
 * on the form and not on the picker.
 */
async function pickCustomer(page: Page, form: Locator, email: string): Promise<void> {
  await form.locator('[data-test=choose-customer]').click();
  const picker = page.locator('app-customer-picker');
  await picker.locator(`[data-test=picker-row][data-email="${email}"] [data-test=picker-select]`).click();
  await expect(picker).toHaveCount(0);
}

/** Opens the date picker of one date row: month, day and year wheels; takes the 15th of this month. */
async function pickThe15th(page: Page, form: Locator, row: 'start-date' | 'desired-completion'): Promise<void> {
  await form.locator(`[data-test=${row}]`).click();
  const picker = page.locator('ion-datetime[data-test=date-picker]');
  // The component sets this class once it has drawn itself; before that its wheels cannot be
  // counted reliably.
  await expect(picker).toHaveClass(/datetime-ready/);
  await expect(picker.locator('ion-picker-column')).toHaveCount(3);
  // Turning the wheels is the UI kit's own: the picker is set as a turn would leave it, then Done.
  const now = new Date();
  // getMonth counts from 0, so March gives 2 and becomes "03". The date is put together from local
  // parts because toISOString works in UTC and could name the neighbouring month around midnight
  // on the first or last day.
  const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-15`;
  // The function runs in the page and cannot see the test's variables, so the day is handed over
  // as an argument.
  await picker.evaluate((el: HTMLIonDatetimeElement, value) => (el.value = value), day);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
}

/** Where an element is drawn. */
async function boxOf(l: Locator) {
  const box = await l.boundingBox();
  // Throwing here spares the callers a null check and gives a clearer failure than reading x of
  // null.
  if (!box) throw new Error('not drawn');
  return box;
}

test.describe('job form', () => {
  test('+ on JOBS: types and status enable SAVE, a customer is required, the second of three addresses, sharing and dates, then the saved job opens', async ({
    page,
  }) => {
    const pro = await signedInPro(page, 'jf-new');
    await requestType(pro.companyId, 'Plumbing', 'success');
    await projectType(pro.companyId, 'Repair');
    const cara = await proCustomer(pro.companyId, { firstName: 'Cara', lastName: 'Cole', addresses: [home, work, cabin] });
    const dan = await proCustomer(pro.companyId, { firstName: 'Dan', lastName: 'Dale', addresses: [home] });
    const eve = await proCustomer(pro.companyId, { firstName: 'Eve', lastName: 'East' });
    const tab = await openTab(page, 'jobs');
    await tab.locator('[data-test=add-job]').click();
    const form = jobForm(page);

    await expect(customerName(form)).toHaveText('Choose a customer...');
    // Sharing and the address choice depend on a customer and appear further down once one is
    // picked.
    for (const absent of ['job-logo', 'share-toggle', 'address-choice']) await expect(form.locator(`[data-test=${absent}]`)).toHaveCount(0);
    // ion-button is a custom element, so its own disabled property is read.
    await expect(save(form)).toHaveJSProperty('disabled', true);
    await choose(page, form.locator('ion-select#requestTypeInput'), 'Plumbing');
    await choose(page, form.locator('ion-select#projectTypeInput'), 'Repair');
    // Two of the three selects are filled; the status is the last one that SAVE waits for.
    await expect(save(form)).toHaveJSProperty('disabled', true);
    await choose(page, form.locator('ion-select#statusInput'), 'Open');
    await expect(save(form)).toHaveJSProperty('disabled', false);
    // The missing customer does not keep SAVE disabled. It is reported only on the press, and the
    // form must stay open with its choices.
    await save(form).click();
    await expect(form.locator('app-messages').first()).toContainText('Customer is required');
    await expect(form).toBeVisible();

    // Several addresses offer the choice; one is taken at once; none leaves no address.
    await pickCustomer(page, form, cara);
    await expect(customerName(form)).toHaveText('Cara Cole');
    // With three addresses none is taken on its own, so the form shows no address until one is
    // chosen.
    await expect(customerAddress(form)).toHaveCount(0);
    await expect(addressChoice(form)).toBeVisible();
    await pickCustomer(page, form, dan);
    await expect(addressChoice(form)).toHaveCount(0);
    await expect(customerAddress(form)).toContainText('1 Main St');
    await pickCustomer(page, form, eve);
    await expect(customerAddress(form)).toHaveText('No address on file');
    // Coming back to Cara after customers with one address and with none shows that the form
    // offers her choice afresh and keeps nothing of theirs.
    await pickCustomer(page, form, cara);
    await choose(page, addressChoice(form), '2 Side St');
    await expect(customerAddress(form)).toContainText('2 Side St');
    await expect(addressChoice(form)).toBeVisible();
    // The select returns to null after a choice: it serves as a menu, and the chosen address is
    // shown beside it. It stays on offer, so the address can still be changed.
    await expect(addressChoice(form)).toHaveJSProperty('value', null);

    // A new job's sharing switches on and off until SAVE.
    const share = form.locator('[data-test=share-toggle]');
    await share.click();
    await expect(banner(form)).toContainText('This job is being shared with the customer');
    await share.click();
    await expect(banner(form)).toHaveCount(0);
    // The third tap leaves sharing on; the stored flag and the customer's request checked after
    // SAVE depend on it.
    await share.click();
    await expect(banner(form)).toBeVisible();

    await pickThe15th(page, form, 'start-date');
    // The form writes the date as "Mar 15, 2030", while the job view below writes "Mar, 15 2030",
    // hence two patterns.
    await expect(form.locator('[data-test=start-date]')).toHaveText(/^\s*[A-Z][a-z]{2} 15, \d{4}\s*$/);
    await expect(form.locator('[data-test=clear-start]')).toHaveText('CLEAR');
    // This date is set only to be cleared again, so that the view's TBD and the property missing
    // from the stored job come from CLEAR and not from a field nobody touched.
    await pickThe15th(page, form, 'desired-completion');
    await form.locator('[data-test=clear-desired]').click();
    // The CLEAR button belongs to a set date and goes away with it.
    await expect(form.locator('[data-test=clear-desired]')).toHaveCount(0);
    await form.locator('[data-test=details] textarea').fill('Replace the water heater.');

    await save(form).click();
    await expect(toast(page)).toContainText('Job Saved');
    await expect(form).toHaveCount(0);
    const view = jobView(page);
    await expect(view.locator('[data-test=job-customer]')).toHaveText('Cara Cole');
    await expect(view.locator('[data-test=job-address]')).toContainText('2 Side St');
    await expect(view.locator('[data-test=job-start]')).toHaveText(/^[A-Z][a-z]{2}, 15 \d{4}$/);
    await expect(view.locator('[data-test=job-desired]')).toHaveText('TBD');
    await expect(banner(view)).toBeVisible();

    const row = tab.locator('[data-test=job-row]');
    // Waiting for exactly one row comes first because reading an attribute needs a locator that
    // matches a single element.
    await expect(row).toHaveCount(1);
    // The id is not known before the save, so it is read from the new row and used for the lookups
    // that follow.
    const jobId = (await row.getAttribute('data-job'))!;
    const stored = await storedJob(pro.companyId, jobId);
    // The types were created as Plumbing and Repair, but the job stores them in capitals; the
    // status is stored in small letters although the select shows Open.
    expect(stored).toMatchObject({
      customerEmail: cara,
      address: work,
      syncServiceRequest: true,
      requestType: 'PLUMBING',
      projectType: 'REPAIR',
      status: 'open',
      details: 'Replace the water heater.',
    });
    // getDate reads the stored moment in the time zone of the test process, the same one in which
    // pickThe15th worked out the day.
    expect(new Date(stored!.startDate!).getDate()).toBe(15);
    // A cleared date is left out of the record altogether, not stored as null or an empty text.
    expect(stored).not.toHaveProperty('desiredCompletion');
    // Shared: the customer's side has the job as a request.
    expect(await storedItem(`ServiceRequest:${cara}`, jobId)).toBeTruthy();

    await view.locator('[data-test=modal-close]').click();
    await expect(page.locator('app-job-view')).toHaveCount(0);
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Cara Cole');
  });

  test('an edit works on a copy, keeps a type from a later page stored in another letter case, and shares a job for good', async ({
    page,
  }) => {
    const pro = await signedInPro(page, 'jf-edit');
    // Ten names that all sort before Zoning: they fill the first page and push it onto the second.
    for (const name of ['Alarms', 'Brick', 'Carpets', 'Decks', 'Electric', 'Fences', 'Gutters', 'Heating', 'Insulation', 'Joinery']) {
      await requestType(pro.companyId, name);
    }
    // The eleventh type in key order comes on the second page.
    await requestType(pro.companyId, 'Zoning', 'warning');
    await projectType(pro.companyId, 'Repair');
    const ann = await proCustomer(pro.companyId, { firstName: 'Ann', lastName: 'Archer', addresses: [home] });
    // The request type is stored in small letters on purpose, unlike the name Zoning it was
    // created with, so the form can find it only by ignoring letter case.
    const jobId = await job(pro.companyId, {
      customerEmail: ann,
      requestType: 'zoning',
      projectType: 'REPAIR',
      address: home,
      details: 'As agreed.',
    });
    const view = await openJobRow(page, await openTab(page, 'jobs'), jobId);

    await jobMenu(page, view, 'edit');
    let form = jobForm(page);
    // The select takes the spelling of the company's own type, ZONING, not the job's zoning. It
    // also needs the second page of types, as the first ten do not include it.
    await expect(form.locator('ion-select#requestTypeInput')).toHaveJSProperty('value', 'ZONING');
    await expect(form.locator('[data-test=job-logo]')).toBeVisible();
    // Status, details and sharing are all changed and then dropped by closing the form without
    // SAVE.
    await choose(page, form.locator('ion-select#statusInput'), 'Closed');
    await form.locator('[data-test=details] textarea').fill('Changed my mind.');
    // A stored job once shared stays shared: the toggle goes away.
    await form.locator('[data-test=share-toggle]').click();
    await expect(form.locator('[data-test=share-toggle]')).toHaveCount(0);
    await expect(banner(form)).toBeVisible();
    await form.locator('[data-test=modal-close]').click();
    await expect(form).toHaveCount(0);
    // If the form worked on the view's own job object, the view would now show Closed, the new
    // details and the sharing banner.
    await expect(view.locator('[data-test=job-status]')).toHaveText('Open');
    await expect(view.locator('[data-test=job-details]')).toHaveText('As agreed.');
    await expect(banner(view)).toHaveCount(0);

    await jobMenu(page, view, 'edit');
    form = jobForm(page);
    // The second opening starts from the stored job again, so nothing of the abandoned edit may
    // come back.
    await expect(form.locator('ion-select#statusInput')).toHaveJSProperty('value', 'open');
    await expect(form.locator('[data-test=details] textarea')).toHaveValue('As agreed.');
    await form.locator('[data-test=share-toggle]').click();
    await save(form).click();
    await expect(form).toHaveCount(0);
    await expect(toast(page)).toContainText('Job Saved');
    await expect(banner(view)).toBeVisible();
    // Saving also updates the view that is already open: the choice of who sees a comment appears
    // once the job is shared.
    await expect(view.locator('[data-test=comment-visibility]')).toBeVisible();
    // Saving writes the type in the company's spelling, so zoning has become ZONING although
    // nobody touched that select.
    expect(await storedJob(pro.companyId, jobId)).toMatchObject({ requestType: 'ZONING', syncServiceRequest: true, details: 'As agreed.' });

    await jobMenu(page, view, 'edit');
    form = jobForm(page);
    // After the save the sharing can no longer be switched off: the reopened form shows the banner
    // without a toggle.
    await expect(form.locator('[data-test=share-toggle]')).toHaveCount(0);
    await expect(banner(form)).toBeVisible();
  });

  test('+ tapped before the tab has its company: the form still offers the types and saves under the signed-in company', async ({
    page,
  }) => {
    const pro = await signedInPro(page, 'jf-early');
    await requestType(pro.companyId, 'Plumbing');
    await projectType(pro.companyId, 'Repair');
    const ann = await proCustomer(pro.companyId, { firstName: 'Ann', lastName: 'Archer' });
    // Once the app is up, the user's record is held: the jobs tab's own user data has not answered when + is tapped.
    const moto = new URL(cloud().endpoints.moto);
    // Off while the app starts, because the start itself needs the user's record and would hang if
    // it were held.
    let holding = false;
    let release!: () => void;
    // A promise runs its function at once, so release is assigned before anything can call it; the
    // exclamation mark on its declaration tells the compiler so.
    const released = new Promise<void>((r) => (release = r));
    // Only calls to the host of the local cloud endpoint are caught, port included; pages and
    // scripts load as usual.
    await page.route(
      (url) => url.host === moto.host,
      async (route) => {
        // postData is null for a request without a body, hence the empty text. Calls that mention
        // ProUser: wait until release and then go on unchanged, so the app sees a slow answer and
        // not an error.
        if (holding && (route.request().postData() ?? '').includes('ProUser:')) await released;
        await route.continue();
      },
    );
    await page.goto('/');
    await expect(page.locator('app-home')).toBeVisible();
    // The place of this line matters: any earlier and the home page might not appear, any later
    // and the jobs tab could get its user data before the tap on +.
    holding = true;
    await page.getByRole('tab', { name: 'Open Jobs' }).click();
    await page.locator('app-jobs [data-test=add-job]').click();
    const form = jobForm(page);
    await expect(customerName(form)).toHaveText('Choose a customer...');
    // Released only after the form is on screen, which proves that it opens without the record.
    // The selects below then need the types to arrive in a form that is already open.
    release();
    await choose(page, form.locator('ion-select#requestTypeInput'), 'Plumbing');
    await choose(page, form.locator('ion-select#projectTypeInput'), 'Repair');
    await choose(page, form.locator('ion-select#statusInput'), 'Open');
    await pickCustomer(page, form, ann);
    await save(form).click();
    await expect(form).toHaveCount(0);
    const row = page.locator('app-jobs [data-test=job-row]');
    await expect(row).toHaveCount(1);
    // The job is looked up under the signed-in company's id, so a job saved without a company or
    // under another one would not be found.
    expect(await storedJob(pro.companyId, (await row.getAttribute('data-job'))!)).toMatchObject({
      customerEmail: ann,
      requestType: 'PLUMBING',
      projectType: 'REPAIR',
    });
  });

  test('EDIT on a stored job’s logo stores the picture at once, and the view shows it after a close without saving', async ({ page }) => {
    const pro = await signedInPro(page, 'jf-logo');
    const plumbing = await requestType(pro.companyId, 'Plumbing');
    const repair = await projectType(pro.companyId, 'Repair');
    const ann = await proCustomer(pro.companyId, { firstName: 'Ann', lastName: 'Archer' });
    const jobId = await job(pro.companyId, { customerEmail: ann, requestType: plumbing, projectType: repair });
    const view = await openJobRow(page, await openTab(page, 'jobs'), jobId);
    await jobMenu(page, view, 'edit');
    const form = jobForm(page);
    const logo = form.locator('[data-test=job-logo] img');
    await expect(logo).toHaveAttribute('src', PLACEHOLDER);
    await pickFiles(page, form.locator('[data-test=job-logo]'), [jpegFile('logo.jpg')]);
    await expect(logo).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // SAVE has not been pressed, yet the picture is already stored under the job's id: the logo
    // does not wait for the rest of the form.
    expect(await storedImageNames(jobId)).toEqual(['logo']);
    await form.locator('[data-test=modal-close]').click();
    await expect(form).toHaveCount(0);
    // The view showed the job before the logo was changed, so it has to take up the new picture
    // even though the form was closed unsaved.
    await expect(view.locator('[data-test=job-logo] img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  });

  test('a job of types the company lacks shows them and keeps them; the date wheels and the logo chip fit at 390 and 320 px', async ({
    page,
  }) => {
    const pro = await signedInPro(page, 'jf-lacks');
    await requestType(pro.companyId, 'Plumbing');
    await projectType(pro.companyId, 'Repair');
    const ann = await proCustomer(pro.companyId, { firstName: 'Ann', lastName: 'Archer' });
    // As a request from the customers' edition leaves it: types the company has no record of.
    const jobId = await job(pro.companyId, { customerEmail: ann, requestType: 'Gutters', projectType: 'Roof Vents' });
    const view = await openJobRow(page, await openTab(page, 'jobs'), jobId);

    // Both widths use the same job, so the second round opens what the first one saved and would
    // notice a type changed by that save.
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await jobMenu(page, view, 'edit');
      const form = jobForm(page);
      const requestSelect = form.locator('ion-select#requestTypeInput');
      // No type of the company matches, so the job's own spelling is kept, unlike a matched type,
      // which takes the company's.
      await expect(requestSelect).toHaveJSProperty('value', 'Gutters');
      // The company's types come first and the job's unknown one is added at the end. Without that
      // option the select would have a value it could not show.
      await expect(requestSelect.locator('ion-select-option')).toHaveText(['Plumbing', 'Gutters']);
      await expect(form.locator('ion-select#projectTypeInput ion-select-option')).toHaveText(['Repair', 'Roof Vents']);
      // The shown text sits in the select's shadow root, which Playwright's CSS selectors look
      // into; ~= finds the word text among several part names.
      await expect(requestSelect.locator('[part~=text]')).toHaveText('Gutters');

      // The EDIT chip whole, inside the row, and clear of the picture.
      // All three read in one frame: read one by one, a form still settling moved between reads.
      const [row, picture, chip] = await form.evaluate((el) =>
        ['[data-test=customer-row]', '[data-test=job-logo] img', '[data-test=logo-edit]'].map((s) => {
          const r = el.querySelector(s)!.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        }),
      );
      expect(chip.x).toBeGreaterThanOrEqual(row.x);
      expect(chip.x + chip.width).toBeLessThanOrEqual(row.x + row.width);
      // Clear of the picture means below it: with a picture at y 100 and height 60, the chip may
      // start at 160 at the earliest.
      expect(chip.y).toBeGreaterThanOrEqual(picture.y + picture.height);
      expect(chip.y + chip.height).toBeLessThanOrEqual(row.y + row.height);
      // scrollWidth exceeds clientWidth when the content is wider than its box, so this fails if
      // the chip's label is cut off.
      expect(await form.locator('[data-test=logo-edit]').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

      // Month, day and year wheels, and both buttons inside the screen.
      await form.locator('[data-test=start-date]').click();
      const picker = page.locator('ion-datetime[data-test=date-picker]');
      await expect(picker).toHaveClass(/datetime-ready/);
      await expect(picker.locator('ion-picker-column')).toHaveCount(3);
      for (const name of ['Cancel', 'Done']) {
        const button = await boxOf(picker.getByRole('button', { name }));
        expect(button.x).toBeGreaterThanOrEqual(0);
        // The right edge is the left edge plus the width: at 320, a button at x 250 that is 60
        // wide ends at 310 and fits.
        expect(button.x + button.width).toBeLessThanOrEqual(width);
      }
      await picker.getByRole('button', { name: 'Cancel' }).click();
      await expect(picker).toHaveCount(0);

      // The text names the width, so the check of the second round cannot pass on what the first
      // one stored.
      await form.locator('[data-test=details] textarea').fill(`Saved at ${width}`);
      await expect(save(form)).toHaveJSProperty('disabled', false);
      await save(form).click();
      await expect(form).toHaveCount(0);
      expect(await storedJob(pro.companyId, jobId)).toMatchObject({
        requestType: 'Gutters',
        projectType: 'Roof Vents',
        details: `Saved at ${width}`,
      });
    }
  });
});

test.describe('job form and a second pro', () => {
  test('a photo another pro adds while the form is open stays on the job and its request after the form is saved', async ({
    page,
    browser,
  }) => {
    // The accepted request's id is also the id of its job, so requestId serves below for the job
    // view, the stored job and the customer's request.
    const { w, requestId } = await acceptedRequest(page, 'jf-two');
    const view = jobView(page);
    await expect(view.locator('[data-test=job-card]')).toBeVisible();
    await jobMenu(page, view, 'edit');
    const form = jobForm(page);
    // The form has to be filled before the other phone acts: its copy of the job then dates from
    // before the photo.
    await expect(form.locator('ion-select#requestTypeInput')).toHaveJSProperty('value', 'Plumbing');

    // Meanwhile the company's other pro adds a photo to the job on another phone.
    const { baseURL, viewport, hasTouch, isMobile } = test.info().project.use;
    // A context of its own has separate cookies and storage, so the second sign-in does not
    // disturb the first page. It takes the project's screen settings so that the app is laid out
    // the same way.
    const phone = await browser.newContext({ baseURL, viewport, hasTouch, isMobile });
    try {
      const other = await phone.newPage();
      await signInHome(other, w.user.email);
      await openRoute(other, `/job-view;jobId=${requestId};companyId=${w.co.companyId}`);
      const theirs = jobView(other);
      await expect(theirs.locator('[data-test=job-card]')).toBeVisible();
      await pickFiles(other, theirs.locator('[data-test=add-photos]'), [jpegFile('a.jpg')]);
      await expect(other.locator('ion-toast')).toContainText('Job Saved');
    } finally {
      // Closes the second phone even when a step on it fails.
      await phone.close();
    }
    const added = (await storedJob(w.co.companyId, requestId))?.photos;
    // Checked here so that the later comparisons have a real photo to look for; if both sides were
    // undefined they would prove nothing.
    expect(added).toEqual([{ fileName: expect.stringMatching(/^\d+-1$/) }]);

    await form.locator('[data-test=details] textarea').fill('Bring the long ladder.');
    // The open form knows nothing of the photo, so writing back its whole copy would erase it. The
    // save has to keep what was stored in the meantime.
    await save(form).click();
    await expect(form).toHaveCount(0);
    await expect(view.locator('[data-test=job-details]')).toHaveText('Bring the long ladder.');

    expect(await storedJob(w.co.companyId, requestId)).toMatchObject({ details: 'Bring the long ladder.', photos: added });
    // A function, so that each poll reads the record again instead of looking at one old answer.
    const request = () => storedItem(`ServiceRequest:${w.customerEmail}`, requestId);
    // The customer's request may be updated later than the job, so the new details are waited for
    // first. Once they are there the save has reached the request, and its photos can be compared.
    await expect.poll(async () => (await request())?.['details']).toBe('Bring the long ladder.');
    expect((await request())?.['photos']).toEqual(added);
  });
});
