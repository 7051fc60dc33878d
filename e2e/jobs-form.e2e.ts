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
import { storedItem } from './support/requests';
import { cloud } from './support/cloud';

const toast = (page: Page) => page.locator('ion-toast');
const PLACEHOLDER = 'assets/img/image-placeholder.jpg';
const save = (form: Locator) => form.locator('[data-test=save-job]');
const customerName = (form: Locator) => form.locator('[data-test=customer-name]');
const customerAddress = (form: Locator) => form.locator('[data-test=customer-address]');
const addressChoice = (form: Locator) => form.locator('[data-test=address-choice]');
const banner = (scope: Locator) => scope.locator('[data-test=shared-banner]');

const home = { name: 'Home', addressLine1: '1 Main St', city: 'Austin', state: 'TX', zipCode: '78701' };
const work = { name: 'Work', addressLine1: '2 Side St', city: 'Austin', state: 'TX', zipCode: '78702' };
const cabin = { name: 'Cabin', addressLine1: '3 Lake Rd', city: 'Marble Falls', state: 'TX', zipCode: '78654' };

async function pickCustomer(page: Page, form: Locator, email: string): Promise<void> {
  await form.locator('[data-test=choose-customer]').click();
  const picker = page.locator('app-customer-picker');
  await picker.locator(`[data-test=picker-row][data-email="${email}"] [data-test=picker-select]`).click();
  await expect(picker).toHaveCount(0);
}

/** Opens the date picker of one date row and takes the 15th of the month it shows. */
async function pickThe15th(page: Page, form: Locator, row: 'start-date' | 'desired-completion'): Promise<void> {
  await form.locator(`[data-test=${row}]`).click();
  const picker = page.locator('ion-datetime[data-test=date-picker]');
  // The calendar slides between months while it settles, so a tap by position can land on
  // another month's day; the day is activated itself, as assistive technology does.
  await expect(picker).toHaveClass(/datetime-ready/);
  const now = new Date();
  const day = picker.locator(`button[data-day="15"][data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`);
  await day.dispatchEvent('click');
  await expect(day).toHaveClass(/calendar-day-active/);
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toHaveCount(0);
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
    for (const absent of ['job-logo', 'share-toggle', 'address-choice']) await expect(form.locator(`[data-test=${absent}]`)).toHaveCount(0);
    await expect(save(form)).toHaveJSProperty('disabled', true);
    await choose(page, form.locator('ion-select#requestTypeInput'), 'Plumbing');
    await choose(page, form.locator('ion-select#projectTypeInput'), 'Repair');
    await expect(save(form)).toHaveJSProperty('disabled', true);
    await choose(page, form.locator('ion-select#statusInput'), 'Open');
    await expect(save(form)).toHaveJSProperty('disabled', false);
    await save(form).click();
    await expect(form.locator('app-messages').first()).toContainText('Customer is required');
    await expect(form).toBeVisible();

    // Several addresses offer the choice; one is taken at once; none leaves no address.
    await pickCustomer(page, form, cara);
    await expect(customerName(form)).toHaveText('Cara Cole');
    await expect(customerAddress(form)).toHaveCount(0);
    await expect(addressChoice(form)).toBeVisible();
    await pickCustomer(page, form, dan);
    await expect(addressChoice(form)).toHaveCount(0);
    await expect(customerAddress(form)).toContainText('1 Main St');
    await pickCustomer(page, form, eve);
    await expect(customerAddress(form)).toHaveText('No address on file');
    await pickCustomer(page, form, cara);
    await choose(page, addressChoice(form), '2 Side St');
    await expect(customerAddress(form)).toContainText('2 Side St');
    await expect(addressChoice(form)).toBeVisible();
    await expect(addressChoice(form)).toHaveJSProperty('value', null);

    // A new job's sharing switches on and off until SAVE.
    const share = form.locator('[data-test=share-toggle]');
    await share.click();
    await expect(banner(form)).toContainText('This job is being shared with the customer');
    await share.click();
    await expect(banner(form)).toHaveCount(0);
    await share.click();
    await expect(banner(form)).toBeVisible();

    await pickThe15th(page, form, 'start-date');
    await expect(form.locator('[data-test=start-date]')).toHaveText(/^\s*[A-Z][a-z]{2} 15, \d{4}\s*$/);
    await expect(form.locator('[data-test=clear-start]')).toHaveText('CLEAR');
    await pickThe15th(page, form, 'desired-completion');
    await form.locator('[data-test=clear-desired]').click();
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
    await expect(row).toHaveCount(1);
    const jobId = (await row.getAttribute('data-job'))!;
    const stored = await storedJob(pro.companyId, jobId);
    expect(stored).toMatchObject({
      customerEmail: cara,
      address: work,
      syncServiceRequest: true,
      requestType: 'PLUMBING',
      projectType: 'REPAIR',
      status: 'open',
      details: 'Replace the water heater.',
    });
    expect(new Date(stored!.startDate!).getDate()).toBe(15);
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
    for (const name of ['Alarms', 'Brick', 'Carpets', 'Decks', 'Electric', 'Fences', 'Gutters', 'Heating', 'Insulation', 'Joinery']) {
      await requestType(pro.companyId, name);
    }
    // The eleventh type in key order comes on the second page.
    await requestType(pro.companyId, 'Zoning', 'warning');
    await projectType(pro.companyId, 'Repair');
    const ann = await proCustomer(pro.companyId, { firstName: 'Ann', lastName: 'Archer', addresses: [home] });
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
    await expect(form.locator('ion-select#requestTypeInput')).toHaveJSProperty('value', 'ZONING');
    await expect(form.locator('[data-test=job-logo]')).toBeVisible();
    await choose(page, form.locator('ion-select#statusInput'), 'Closed');
    await form.locator('[data-test=details] textarea').fill('Changed my mind.');
    // A stored job once shared stays shared: the toggle goes away.
    await form.locator('[data-test=share-toggle]').click();
    await expect(form.locator('[data-test=share-toggle]')).toHaveCount(0);
    await expect(banner(form)).toBeVisible();
    await form.locator('[data-test=modal-close]').click();
    await expect(form).toHaveCount(0);
    await expect(view.locator('[data-test=job-status]')).toHaveText('Open');
    await expect(view.locator('[data-test=job-details]')).toHaveText('As agreed.');
    await expect(banner(view)).toHaveCount(0);

    await jobMenu(page, view, 'edit');
    form = jobForm(page);
    await expect(form.locator('ion-select#statusInput')).toHaveJSProperty('value', 'open');
    await expect(form.locator('[data-test=details] textarea')).toHaveValue('As agreed.');
    await form.locator('[data-test=share-toggle]').click();
    await save(form).click();
    await expect(form).toHaveCount(0);
    await expect(toast(page)).toContainText('Job Saved');
    await expect(banner(view)).toBeVisible();
    await expect(view.locator('[data-test=comment-visibility]')).toBeVisible();
    expect(await storedJob(pro.companyId, jobId)).toMatchObject({ requestType: 'ZONING', syncServiceRequest: true, details: 'As agreed.' });

    await jobMenu(page, view, 'edit');
    form = jobForm(page);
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
    let holding = false;
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.host === moto.host,
      async (route) => {
        if (holding && (route.request().postData() ?? '').includes('ProUser:')) await released;
        await route.continue();
      },
    );
    await page.goto('/');
    await expect(page.locator('app-home')).toBeVisible();
    holding = true;
    await page.getByRole('tab', { name: 'Open Jobs' }).click();
    await page.locator('app-jobs [data-test=add-job]').click();
    const form = jobForm(page);
    await expect(customerName(form)).toHaveText('Choose a customer...');
    release();
    await choose(page, form.locator('ion-select#requestTypeInput'), 'Plumbing');
    await choose(page, form.locator('ion-select#projectTypeInput'), 'Repair');
    await choose(page, form.locator('ion-select#statusInput'), 'Open');
    await pickCustomer(page, form, ann);
    await save(form).click();
    await expect(form).toHaveCount(0);
    const row = page.locator('app-jobs [data-test=job-row]');
    await expect(row).toHaveCount(1);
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
    expect(await storedImageNames(jobId)).toEqual(['logo']);
    await form.locator('[data-test=modal-close]').click();
    await expect(form).toHaveCount(0);
    await expect(view.locator('[data-test=job-logo] img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  });
});
