// The whole road of a new company in the browser: sign up, add a customer, take the
// customer's first service request, work the job with a photo, close it, and read it all
// back in the home feed. Resolves with what a check of the stored items needs.
import type { Page } from '@playwright/test';
import { customerAccount, serviceRequest } from '../../tests/fixtures/other-side';
import { catalogueText } from './account';
import { jpegFile, pickFiles } from './company';
import { fill } from './fields';
import { home, post, posts, pullToRefresh, signUpCompany } from './home';
import { choose, jobForm, jobMenu, jobView, openTab, storedJob } from './jobs';
import { confirmPopup, requestView, storedItem, table } from './requests';
import { expect } from './users';
import { uniqueEmail } from './cloud';

const text = (id: string, ...args: string[]) => args.reduce((t, a, i) => t.replace(`{${i}}`, a), catalogueText(id));

export interface BrowserRoad {
  companyId: string;
  requestId: string;
  customerEmail: string;
}

export async function walkRoadInBrowser(page: Page, tag = 'road'): Promise<BrowserRoad> {
  const co = await signUpCompany(page, tag);
  const companyId = (await storedItem(`ProUser:${co.email}`, co.email))!['companyId'] as string;
  await expect(home(page).locator('[data-test=feed-empty]')).toBeVisible();

  // ADD CUSTOMERS: the saved customer opens in its detail.
  const customerEmail = uniqueEmail(`${tag}-cust`);
  await home(page).locator('[data-test=tile-add-customers]').click();
  const form = page.locator('ion-modal app-customer-add');
  await fill(form, 'First Name', 'Casey', { keys: true });
  await fill(form, 'Last Name', 'Quill', { keys: true });
  await fill(form, 'Mobile Phone', '5125550188', { keys: true });
  await fill(form, 'Email', customerEmail, { keys: true });
  await form.getByRole('button', { name: 'ADD CUSTOMER' }).click();
  const detail = page.locator('ion-modal app-customer-detail');
  await expect(detail.locator('[data-test=detail-name]')).toHaveText('Casey Quill');
  await detail.locator('[data-test=detail-close]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // The customer, in the customers' edition, asks the company for a service call.
  await customerAccount(table(), { email: customerEmail, firstName: 'Casey', lastName: 'Quill', mobilePhone: '+15125550188' });
  const { requestId } = await serviceRequest(table(), {
    customerEmail,
    companyId,
    requestType: 'Service Call',
    projectType: 'Other',
    details: 'The porch light flickers.',
    address: { name: 'Home', addressLine1: '3 Oak Lane', city: 'Austin', state: 'TX', zipCode: '78702' },
  });

  // Accepted from SERVICE REQUESTS, the request opens as a job.
  const requests = await openTab(page, 'requests');
  await requests.locator('[data-test=request-row]', { hasText: 'Casey Quill' }).click();
  await requestView(page).locator('[data-test=request-accept]').click();
  await confirmPopup(page, 'confirm');
  const view = jobView(page);
  await expect(view.locator('[data-test=job-details]')).toHaveText('The porch light flickers.');
  expect(await storedJob(companyId, requestId)).toMatchObject({ status: 'open', customerEmail });

  // A photo from the gallery, then the job closed through its form.
  await pickFiles(page, view.locator('[data-test=add-photos]'), [jpegFile('porch.jpg')]);
  await expect(view.locator('[data-test=job-photo]')).toHaveCount(1);
  await jobMenu(page, view, 'edit');
  const edit = jobForm(page);
  await choose(page, edit.locator('ion-select#statusInput'), 'Closed');
  await edit.locator('[data-test=save-job]').click();
  await expect(edit).toHaveCount(0);
  await expect(view.locator('[data-test=job-status]')).toHaveText('Closed');
  await view.locator('[data-test=modal-close]').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  // Home: the newest first, the closed job with the company logo, the photo across its card.
  await page.getByRole('tab', { name: 'Home' }).click();
  await pullToRefresh(page);
  const completed = text('JobCompleted', 'SERVICE CALL', 'Casey Quill');
  const photos = text('NewPhotoMessage', co.companyName);
  await expect(posts(page).locator('[data-test=feed-message]')).toHaveText([completed, photos].map((t) => new RegExp(escape(t), 'i')));
  await expect(post(page, photos).locator('[data-test=feed-photo] img')).toHaveAttribute('data-loaded', 'true');
  await expect(posts(page).first().locator('[data-test=feed-thumbnail]')).toBeVisible();
  // The completion post leads back to the job.
  await posts(page).first().locator('[data-test=feed-post-item]').click();
  await expect(page).toHaveURL(new RegExp(`/job-view;.*jobId=${requestId}`));
  await expect(jobView(page).locator('[data-test=job-status]')).toHaveText('Closed');
  return { companyId, requestId, customerEmail };
}

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
