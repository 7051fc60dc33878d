// Jobs, service requests and what they point at, made in the local cloud for the
// jobs and requests journeys: a signed-in pro of a fresh company, its request and
// project types and customers, jobs in the form the job service stores them, and
// customers' requests as the customers' edition writes them.
import { expect, Locator, Page } from '@playwright/test';
import { GetCommand, PutCommand } from '@aws-sdk/lib-dynamodb';
import { buildJobItem, buildProCustomerJobItem, JobItem, JobStatus } from '../../src/app/records/job';
import { jobKey, projectTypeKey, proCustomerKey, requestTypeKey } from '../../src/app/records/keys';
import { serviceRequest, ServiceRequestInput, Table, WrittenRequest } from '../../tests/fixtures/other-side';
import { rawTable, TABLE, uniqueEmail } from './cloud';
import { signIn } from './session';

type Item = Record<string, unknown>;

export interface Pro {
  email: string;
  companyId: string;
}

let seq = 0;

/** Signs a fresh administrator of a fresh company into the page (before it loads). */
export async function signedInPro(page: Page, tag: string, administrator = true): Promise<Pro> {
  const email = uniqueEmail(tag);
  const companyId = `co-${tag}-${Date.now().toString(36)}-${++seq}`;
  await signIn(page, email, { companyId, firstName: 'Pat', lastName: 'Doe', administrator });
  return { email, companyId };
}

export function otherSide(): Table {
  return { client: rawTable(), table: TABLE };
}

async function put(item: Item): Promise<void> {
  await rawTable().send(new PutCommand({ TableName: TABLE, Item: item }));
}

export async function readItem<T = Item>(key: { EntityPartitionKey: string; EntitySortKey: string }): Promise<T | undefined> {
  return (await rawTable().send(new GetCommand({ TableName: TABLE, Key: key, ConsistentRead: true }))).Item as T | undefined;
}

export async function requestType(companyId: string, name: string, color = 'primary'): Promise<string> {
  const key = requestTypeKey(companyId, name);
  await put({ ...key, displayName: name, searchName: key.EntitySortKey, color });
  return key.EntitySortKey;
}

export async function projectType(companyId: string, name: string): Promise<string> {
  const key = projectTypeKey(companyId, name);
  await put({ ...key, displayName: name, searchName: key.EntitySortKey });
  return key.EntitySortKey;
}

export interface AddressInput {
  name?: string;
  addressLine1: string;
  city: string;
  state: string;
  zipCode: string;
}

export interface CustomerInput {
  firstName: string;
  lastName: string;
  addresses?: AddressInput[];
}

/** The company's record of a customer; returns the e-mail. */
export async function proCustomer(companyId: string, c: CustomerInput): Promise<string> {
  const email = uniqueEmail(c.firstName.toLowerCase());
  await put({
    ...proCustomerKey(companyId, email),
    firstName: c.firstName,
    displayLastName: c.lastName,
    lastName: c.lastName.toUpperCase(),
    searchName: c.lastName.toUpperCase(),
    mobilePhone: '+15125550100',
    ...(c.addresses ? { addresses: c.addresses } : {}),
  });
  return email;
}

export interface JobInput {
  customerEmail: string;
  requestType: string;
  projectType: string;
  status?: JobStatus;
  startDate?: string;
  desiredCompletion?: string;
  address?: AddressInput;
  details?: string;
  syncServiceRequest?: boolean;
  photos?: string[];
  jobId?: string;
}

/** A job as the job service stores it (its own item builder), with the customer's job index. */
export async function job(companyId: string, j: JobInput): Promise<string> {
  const jobId = j.jobId ?? `job-${Date.now().toString(36)}-${++seq}`;
  const item = buildJobItem(
    {
      address: j.address,
      syncServiceRequest: j.syncServiceRequest,
      requestType: j.requestType,
      projectType: j.projectType,
      status: j.status ?? 'open',
      startDate: j.startDate,
      desiredCompletion: j.desiredCompletion,
      details: j.details,
      photos: j.photos?.map((fileName) => ({ fileName })),
    },
    { companyId, jobId, create: true, now: Date.now(), customerEmail: j.customerEmail },
  );
  await put(item as unknown as Item);
  await put(buildProCustomerJobItem(item, companyId) as unknown as Item);
  return jobId;
}

export function storedJob(companyId: string, jobId: string): Promise<JobItem | undefined> {
  return readItem<JobItem>(jobKey(companyId, jobId));
}

/** A customer's open request, written as the customers' edition writes it. */
export function openRequest(r: ServiceRequestInput): Promise<WrittenRequest> {
  return serviceRequest(otherSide(), r);
}

/** Opens the signed-in app and then one tab from the tab bar. */
export async function openTab(page: Page, tab: 'jobs' | 'requests'): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('tab', { name: tab === 'jobs' ? 'Open Jobs' : 'Service Requests' }).click();
  const screen = page.locator(tab === 'jobs' ? 'app-jobs' : 'app-requests');
  await expect(screen.locator('ion-title')).toHaveText(tab === 'jobs' ? 'JOBS' : 'SERVICE REQUESTS');
  return screen;
}

/** Picks one option of an alert select by its label. */
export async function choose(page: Page, select: Locator, label: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: label }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Scrolls the screen's content to its end, as a person does to reach the next page. */
export async function scrollToEnd(screen: Locator): Promise<void> {
  await screen
    .locator('ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/** Pulls the list down from its top far enough to refresh it. */
export async function pullToRefresh(page: Page, screen: Locator): Promise<void> {
  // The indicator of the last load covers the list until it closes.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const box = await screen.locator('ion-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
}

/** The job view on top (a modal over the tab, or the routed screen). */
export const jobView = (page: Page): Locator => page.locator('app-job-view').last();
/** The job form on top. */
export const jobForm = (page: Page): Locator => page.locator('app-job-edit').last();

/** Taps the tab's row of a job and waits for its job view. */
export async function openJobRow(page: Page, screen: Locator, jobId: string): Promise<Locator> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.locator(`[data-test=job-row][data-job="${jobId}"]`).click();
  const view = jobView(page);
  await expect(view.locator('[data-test=job-card]')).toBeVisible();
  // The tab's brief "Please wait..." goes up with the view and takes the focus while it shows.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return view;
}

/** Runs one entry of the job view's menu. */
export async function jobMenu(page: Page, view: Locator, entry: 'edit' | 'reminder' | 'delete'): Promise<void> {
  await view.locator('[data-test=job-more]').click();
  await page.locator(`app-job-menu [data-test=job-menu-${entry}]`).click();
  await expect(page.locator('app-job-menu')).toHaveCount(0);
}
