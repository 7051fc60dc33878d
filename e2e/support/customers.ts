// The customers tab's browser tests: a signed-in company, its customers as stored records
// (keys written as literal texts), the customers' side through the other-side fixture,
// and the ways into the tab that a person takes.
import { expect, Locator, Page } from '@playwright/test';
import { BatchWriteCommand, GetCommand } from '@aws-sdk/lib-dynamodb';
import { connectRequestWithLead, putRaw, type LeadInput, type Table, type WrittenLead } from '../../tests/fixtures/other-side';
import { rawTable, TABLE, uniqueEmail } from './cloud';
import { signIn } from './session';

export interface SignedInCompany {
  companyId: string;
  email: string;
}

export const table = (): Table => ({ client: rawTable(), table: TABLE });

/** A company of one signed-in user (an administrator unless told otherwise); the page is not yet opened. */
export async function signedInCompany(page: Page, tag: string, administrator = true): Promise<SignedInCompany> {
  const email = uniqueEmail(tag);
  const companyId = `co-${tag}-${email.replace(/[^a-z0-9]/g, '').slice(-12)}`;
  await signIn(page, email, { companyId, firstName: 'Pat', lastName: 'Doe', administrator });
  return { companyId, email };
}

export interface SeedCustomer {
  firstName?: string;
  lastName: string;
  email?: string;
  /** E.164. */
  mobilePhone?: string;
  addresses?: Record<string, unknown>[];
  tags?: string[];
  /** Links to notifications: `{ name, companyId, timestamp }`. */
  notifications?: Record<string, unknown>[];
}

/** The company's customers as the app stores them; returns them with their lower-case e-mails. */
export async function seedCustomers(
  companyId: string,
  customers: SeedCustomer[],
): Promise<Required<Pick<SeedCustomer, 'email' | 'lastName'>>[]> {
  const items = customers.map((c, i) => {
    const email = (c.email ?? uniqueEmail(`${c.lastName.toLowerCase()}${i}`)).toLowerCase();
    const item: Record<string, unknown> = {
      EntityPartitionKey: `ProCustomer:${companyId}`,
      EntitySortKey: email,
      firstName: c.firstName ?? 'Casey',
      displayLastName: c.lastName,
      lastName: c.lastName.toUpperCase(),
      searchName: c.lastName.toUpperCase(),
      mobilePhone: c.mobilePhone ?? '+15125550100',
    };
    if (c.addresses) item['addresses'] = c.addresses;
    if (c.tags) item['tags'] = c.tags;
    if (c.notifications) item['notifications'] = c.notifications;
    return item;
  });
  for (let i = 0; i < items.length; i += 25) {
    await rawTable().send(
      new BatchWriteCommand({ RequestItems: { [TABLE]: items.slice(i, i + 25).map((Item) => ({ PutRequest: { Item } })) } }),
    );
  }
  return items.map((i) => ({ email: i['EntitySortKey'] as string, lastName: i['displayLastName'] as string }));
}

export function seedLead(companyId: string, lead: Omit<LeadInput, 'companyId'>): Promise<WrittenLead> {
  return connectRequestWithLead(table(), { ...lead, companyId });
}

export async function stored(partition: string, sort: string): Promise<Record<string, unknown> | undefined> {
  return (await rawTable().send(new GetCommand({ TableName: TABLE, Key: { EntityPartitionKey: partition, EntitySortKey: sort } }))).Item;
}

export const storedCustomer = (companyId: string, email: string) => stored(`ProCustomer:${companyId}`, email.toLowerCase());
export const storedAccount = (email: string) => stored(`Customer:${email.toLowerCase()}`, email.toLowerCase());
export const storedLead = (companyId: string, ccrId: string) => stored(`ProCCRLead:${companyId}`, ccrId);
export const storedConnectRequest = (email: string, ccrId: string) => stored(`CustomerConnectRequest:${email}`, ccrId);
export const storedTag = (companyId: string, name: string) => stored(`Tag:${companyId}`, name.toUpperCase());

export const tab = (page: Page) => page.locator('app-customers');
export const customerRows = (page: Page) => tab(page).locator('[data-test=customer-row]');
export const customerRow = (page: Page, email: string) =>
  tab(page).locator(`[data-test=customer-row][data-email="${email.toLowerCase()}"]`);
export const leadRow = (page: Page, name: string) =>
  tab(page).locator('[data-test=lead-row]', { has: page.locator('[data-test=lead-name]', { hasText: name }) });
export const popup = (page: Page) => page.locator('ion-popover app-lead-popup');

/** Opens the app (start-up shows the home tab), then the customers tab, and waits for its list. */
export async function openCustomersTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 15000 });
  await page.getByRole('tab', { name: 'Customers' }).click();
  await expect(tab(page).getByText('CUSTOMER LIST')).toBeVisible();
}

/** Types into the tab's search bar as one change, as a paste would. */
export async function search(page: Page, text: string): Promise<void> {
  await tab(page).locator('ion-searchbar input').fill(text);
}

/** Scrolls the tab's content to its end, where the infinite scroll asks for the next page. */
export async function scrollToEnd(page: Page): Promise<void> {
  await tab(page)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

/** The add button's action sheet, and its entries' texts. */
export async function openActions(page: Page): Promise<Locator> {
  await tab(page).locator('[data-test=customer-actions]').click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  return sheet.locator('button.action-sheet-button');
}

export { fill } from './fields';

/** Puts a tag as the app stores it; `customers` and `notifications` make it in use. */
export async function seedTag(companyId: string, name: string, extra: Record<string, unknown> = {}): Promise<void> {
  await putRaw(table(), {
    EntityPartitionKey: `Tag:${companyId}`,
    EntitySortKey: name.toUpperCase(),
    displayName: name,
    searchName: name.toUpperCase(),
    ...extra,
  });
}

/** From the home tab through the option menu and the settings menu to CUSTOMER TAGS. */
export async function openTagsFromSettings(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 15000 });
  await page.locator('[data-test=home-more]').click();
  await page.locator('ion-popover ion-item', { hasText: 'Settings' }).click();
  await page.locator('app-settings [data-test=settings-entry]', { has: page.locator('h2', { hasText: /^CUSTOMER TAGS$/ }) }).click();
  await expect(page).toHaveURL(/\/tags$/);
}

/** Goes to an address inside the running app, as a typed deep link does once the app is up. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

export const tagRow = (scope: Page | Locator, name: string) => scope.locator(`[data-test=tag-row][data-tag="${name.toUpperCase()}"]`);
