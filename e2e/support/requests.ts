// A company that a customer sends service requests to, as the customers' edition
// leaves them in the table and the image store, and the ways a pro reaches them.
import { GetCommand, QueryCommand } from '@aws-sdk/lib-dynamodb';
import { expect, Page, Route } from '@playwright/test';
import { jpegOf, putPicture } from './pictures';
import { customerAccount, putRaw, serviceRequest, type Table, type WrittenRequest } from '../../tests/fixtures/other-side';
import { Company, makeCompany } from './users';
import { cloud, rawTable, TABLE, uniqueEmail } from './cloud';
import { signInHome } from './account';

export { jpegOf, putPicture };

export const table = (): Table => ({ client: rawTable(), table: TABLE });

export interface RequestWorld {
  co: Company;
  /** A company user who is not an administrator. */
  user: Company['members'][number];
  customerEmail: string;
}

/** A company with an administrator, a user, and a customer it knows (its own record and the customer's account). */
export async function requestWorld(tag: string): Promise<RequestWorld> {
  const co = await makeCompany(tag, [{ firstName: 'Uma', lastName: 'User', mobilePhone: '(512) 555-0101' }]);
  const customerEmail = uniqueEmail(`${tag}-cust`);
  await customerAccount(table(), { email: customerEmail, firstName: 'Casey', lastName: 'Customer', mobilePhone: '+15125550190' });
  await putRaw(table(), {
    EntityPartitionKey: `ProCustomer:${co.companyId}`,
    EntitySortKey: customerEmail,
    firstName: 'Casey',
    displayLastName: 'Customer',
    lastName: 'CUSTOMER',
    searchName: 'CUSTOMER CASEY',
    mobilePhone: '+15125550190',
  });
  return { co, user: co.members[0], customerEmail };
}

/** The customer's request with its photos in the image store. */
export async function sendRequest(
  w: RequestWorld,
  opts: { photos?: Buffer[]; details?: string; desiredCompletion?: Date } = {},
): Promise<WrittenRequest> {
  const names = (opts.photos ?? []).map((_, i) => `${Date.now()}-${i}`);
  const written = await serviceRequest(table(), {
    customerEmail: w.customerEmail,
    companyId: w.co.companyId,
    requestType: 'Plumbing',
    projectType: 'Repair',
    details: opts.details ?? 'The kitchen tap drips all night.',
    desiredCompletion: opts.desiredCompletion,
    address: { name: 'Home', addressLine1: '12 Elm Street', city: 'Austin', state: 'TX', zipCode: '78701' },
    photos: names,
  });
  for (const [i, name] of names.entries()) await putPicture(written.requestId, name, opts.photos![i]);
  return written;
}

/** Opens one of the app's routes from inside the running app, as a feed post or a push does. */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

export function requestRoute(w: RequestWorld, requestId: string, companyId = w.co.companyId): string {
  return `/service-request;email=${encodeURIComponent(w.customerEmail)};jobId=${requestId};companyId=${companyId}`;
}

export const requestView = (page: Page) => page.locator('app-service-request-view').last();
export const threadView = (page: Page) => page.locator('app-comment').last();

export async function confirmPopup(page: Page, answer: 'confirm' | 'cancel'): Promise<void> {
  await page.locator(`app-confirm-popup [data-test=${answer}-button]`).click();
  await expect(page.locator('app-confirm-popup')).toHaveCount(0);
}

/** Types into an Ionic input key by key. */
export async function typeText(scope: ReturnType<Page['locator']>, dataTest: string, text: string): Promise<void> {
  const input = scope.locator(`[data-test=${dataTest}] input`);
  await input.fill('');
  await input.pressSequentially(text);
}

export async function storedItem(pk: string, sk: string): Promise<Record<string, unknown> | undefined> {
  return (await rawTable().send(new GetCommand({ TableName: TABLE, Key: { EntityPartitionKey: pk, EntitySortKey: sk } }))).Item;
}

export async function storedPartition(pk: string): Promise<Record<string, unknown>[]> {
  const r = await rawTable().send(
    new QueryCommand({ TableName: TABLE, KeyConditionExpression: 'EntityPartitionKey = :p', ExpressionAttributeValues: { ':p': pk } }),
  );
  return r.Items ?? [];
}

/**
 * Makes the table refuse the browser's writes that `refuse` picks (by operation and body), as
 * DynamoDB refuses a request; everything else passes. Returns how many were refused.
 */
/**
 * Answers the trusted function's operations that `refuse` picks with the function's refusal
 * (message "Refused by the function"), or with no answer at all when `unreachable`; the others
 * reach it. Returns how many were refused.
 */
export async function refuseTrustedCalls(page: Page, refuse: (op: string) => boolean, unreachable = false): Promise<() => number> {
  const origin = new URL(cloud().trustedApiUrl).origin;
  let refused = 0;
  await page.route(
    (url) => url.origin === origin,
    async (route: Route) => {
      const req = route.request();
      const op = req.method() === 'POST' ? String((JSON.parse(req.postData() ?? '{}') as { op?: unknown }).op) : '';
      if (op && refuse(op)) {
        refused++;
        if (unreachable) {
          await route.abort('connectionrefused');
          return;
        }
        await route.fulfill({
          status: 403,
          headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
          body: JSON.stringify({ code: 'AccessDeniedException', message: 'Refused by the function' }),
        });
        return;
      }
      await route.continue();
    },
  );
  return () => refused;
}

export async function refuseTableWrites(page: Page, refuse: (operation: string, body: string) => boolean): Promise<() => number> {
  const origin = new URL(cloud().endpoints.moto).origin;
  let refused = 0;
  await page.route(
    (url) => url.origin === origin,
    async (route: Route) => {
      const req = route.request();
      const operation = (req.headers()['x-amz-target'] ?? '').split('.').pop() ?? '';
      if (req.method() === 'POST' && operation && refuse(operation, req.postData() ?? '')) {
        refused++;
        await route.fulfill({
          status: 400,
          headers: { 'content-type': 'application/x-amz-json-1.0', 'access-control-allow-origin': '*' },
          body: JSON.stringify({ __type: 'com.amazonaws.dynamodb.v20120810#ValidationException', message: 'Refused by the table' }),
        });
        return;
      }
      await route.continue();
    },
  );
  return () => refused;
}

/** A new world whose customer sent a request, accepted by the company's administrator from its view. */
export async function acceptedRequest(page: Page, tag: string): Promise<{ w: RequestWorld; requestId: string }> {
  const w = await requestWorld(tag);
  const { requestId } = await sendRequest(w);
  await signInHome(page, w.co.admin.email);
  await openRoute(page, requestRoute(w, requestId));
  await requestView(page).locator('[data-test=request-accept]').click();
  await confirmPopup(page, 'confirm');
  return { w, requestId };
}
