// From a customer's detail, the notification list in pick mode: a notification for no one yet is
// copied for the customer, one for customers that lists the customer already writes nothing, and
// one for a tag gives the customer the tag.
import { expect, Locator, Page, test } from '@playwright/test';
import { putRaw } from '../tests/fixtures/other-side';
import {
  customerRow,
  openCustomersTab,
  seedCustomers,
  seedTag,
  signedInCompany,
  storedCustomer,
  storedTag,
  table,
} from './support/customers';
import { confirmPopup, storedPartition } from './support/requests';

const detail = (page: Page) => page.locator('ion-modal app-customer-detail');
const pickList = (page: Page) => page.locator('ion-modal app-notifications');

async function openPickList(page: Page, rows: number): Promise<Locator> {
  await detail(page).locator('[data-test=notification-pick]').click();
  const list = pickList(page);
  await expect(list.locator('[data-test=notification-row]')).toHaveCount(rows);
  return list;
}

const select = (list: Locator, name: string) =>
  list.locator('[data-test=notification-row]', { hasText: name }).locator('[data-test=notification-select]').click();

test('a customer is given a picked notification in each of its three ways', async ({ page }) => {
  const co = await signedInCompany(page, 'pick');
  const email = `ann.${Date.now()}@pick.example`;
  const promoLink = { name: 'PROMO', companyId: co.companyId, timestamp: '1700000000002' };
  await seedCustomers(co.companyId, [{ firstName: 'Ann', lastName: 'Picker', email, notifications: [promoLink] }]);
  // A tag notification is linked from its tag, as its save leaves it.
  await seedTag(co.companyId, 'Vip', { notifications: [{ name: 'VIP NIGHT', companyId: co.companyId, timestamp: '1700000000003' }] });
  const notification = (sort: string, fields: Record<string, unknown>) =>
    putRaw(table(), {
      EntityPartitionKey: `Notification:${co.companyId}`,
      EntitySortKey: sort,
      message: 'Hello',
      channels: ['sms'],
      searchName: String(fields['displayName']).toUpperCase(),
      ...fields,
    });
  const oneOff = await notification('1700000000001', { displayName: 'Checkup', deliverTo: 'defer', scheduledDate: '2031-03-05T08:00' });
  const promo = await notification(promoLink.timestamp, { displayName: 'Promo', deliverTo: 'customers', selectedCustomers: [email] });
  const vip = await notification('1700000000003', { displayName: 'VIP Night', deliverTo: 'tag', selectedTag: 'VIP' });
  const notifications = () => storedPartition(`Notification:${co.companyId}`);

  await openCustomersTab(page);
  await customerRow(page, email).locator('[data-test=customer-view]').click();
  const rows = detail(page).locator('[data-test=notification-row] h3');
  await expect(rows).toHaveText(['Promo']);

  // A notification for no one yet: no question, a new one for this customer, the picked one unchanged.
  let list = await openPickList(page, 3);
  await expect(list.locator('ion-back-button')).toHaveCount(0);
  await select(list, 'Checkup');
  await expect(pickList(page)).toHaveCount(0);
  await expect(rows).toHaveText(['Promo', 'Checkup']);
  const checkups = (await notifications()).filter((n) => n['displayName'] === 'Checkup');
  expect(checkups).toHaveLength(2);
  expect(checkups.find((n) => n['EntitySortKey'] === oneOff['EntitySortKey'])).toEqual(oneOff);
  const copy = checkups.find((n) => n['EntitySortKey'] !== oneOff['EntitySortKey'])!;
  expect(copy).toMatchObject({ deliverTo: 'customers', selectedCustomers: [email], scheduledDate: '2031-03-05T08:00', message: 'Hello' });
  expect((await storedCustomer(co.companyId, email))!['notifications']).toContainEqual({
    name: 'CHECKUP',
    companyId: co.companyId,
    timestamp: copy['EntitySortKey'],
  });

  // A notification for customers that lists this one already: asked, then nothing written.
  // The copy is listed too.
  list = await openPickList(page, 4);
  await select(list, 'Promo');
  await confirmPopup(page, 'confirm');
  await expect(pickList(page)).toHaveCount(0);
  const afterPromo = await notifications();
  expect(afterPromo).toHaveLength(4);
  expect(afterPromo.find((n) => n['EntitySortKey'] === promo['EntitySortKey'])).toEqual(promo);

  // A notification for a tag: a cancel changes nothing; a yes links the customer and the tag both ways.
  list = await openPickList(page, 4);
  await select(list, 'VIP Night');
  await confirmPopup(page, 'cancel');
  await expect(list).toBeVisible();
  await select(list, 'VIP Night');
  await confirmPopup(page, 'confirm');
  await expect(pickList(page)).toHaveCount(0);
  await expect(detail(page).locator('[data-test=detail-tag]')).toHaveText(['VIP']);
  await expect(rows).toHaveText(['Promo', 'Checkup', 'VIP Night']);
  expect((await storedCustomer(co.companyId, email))!['tags']).toEqual(['VIP']);
  expect((await storedTag(co.companyId, 'VIP'))!['customers']).toEqual([email]);
  expect((await notifications()).find((n) => n['EntitySortKey'] === vip['EntitySortKey'])).toEqual(vip);
});
