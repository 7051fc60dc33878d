// The shared confirm popup, opened where the app opens it: removing a user from
// the user detail. Its texts come from the catalogue, or stay its own defaults
// when the catalogue cannot be read.
import { Page, test } from '@playwright/test';
import { GetCommand } from '@aws-sdk/lib-dynamodb';
import { cloud, rawTable, TABLE } from './support/cloud';
import { loginAs } from './support/account';
import { expect, makeCompany, Member, openSettingsEntry, storedUser } from './support/users';

const detail = (page: Page) => page.locator('ion-modal app-user-detail');
const popup = (page: Page) => page.locator('ion-popover app-confirm-popup');

// The ids the user detail hands the popup for its question and its two buttons.
const IDS = { message: 'DeleteUserConfirmMessage', confirm: 'ConfirmDelete', cancel: 'ConfirmCancel' } as const;

async function storedText(id: string): Promise<string> {
  const r = await rawTable().send(new GetCommand({ TableName: TABLE, Key: { EntityPartitionKey: 'Message:en', EntitySortKey: id } }));
  const text = r.Item?.['message'];
  if (typeof text !== 'string') throw new Error(`the local cloud has no catalogue entry ${id}`);
  return text;
}

/** Signed in as the administrator, with the other member's detail open. */
async function openDetailOfOther(page: Page, tag: string): Promise<Member> {
  const co = await makeCompany(tag, [{ firstName: 'Rae', lastName: 'Other', mobilePhone: '(512) 555-0144' }]);
  const other = co.members[0];
  await loginAs(page, co.admin.email);
  await openSettingsEntry(page, 'USERS');
  await page.locator('app-users [data-test=user-row]', { hasText: other.email }).locator('[data-test=user-view]').click();
  await expect(detail(page).locator('[data-test=delete-user]')).toBeVisible();
  return other;
}

/** The question and the two buttons as shown; the buttons are shown in capitals. */
async function expectTexts(page: Page, message: string, confirm: string, cancel: string): Promise<void> {
  await expect(popup(page).locator('[data-test=confirm-message]')).toHaveText(message);
  await expect(popup(page).locator('[data-test=confirm-button]')).toHaveText(confirm.toUpperCase());
  await expect(popup(page).locator('[data-test=cancel-button]')).toHaveText(cancel.toUpperCase());
}

test.describe('confirm popup texts', () => {
  test('shows the catalogue texts of the removal; Cancel keeps the user', async ({ page }) => {
    const [message, confirm, cancel] = await Promise.all([storedText(IDS.message), storedText(IDS.confirm), storedText(IDS.cancel)]);
    const other = await openDetailOfOther(page, 'popup-texts');
    await detail(page).locator('[data-test=delete-user]').click();
    await expectTexts(page, message, confirm, cancel);
    await popup(page).locator('[data-test=cancel-button]').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(detail(page)).toBeVisible();
    expect(await storedUser(other.email)).toBeTruthy();
  });

  test('keeps its own texts when the catalogue cannot be read, and still confirms', async ({ page }) => {
    const other = await openDetailOfOther(page, 'popup-defaults');
    // From here on this page's catalogue reads fail at the network; other reads pass.
    const moto = new URL(cloud().endpoints.moto);
    const refused: string[] = [];
    await page.route(
      (url) => url.host === moto.host,
      async (route) => {
        const body = route.request().postData() ?? '';
        if (!body.includes('Message:en')) return route.continue();
        refused.push(JSON.parse(body).Key?.EntitySortKey?.S ?? '?');
        return route.abort('failed');
      },
    );
    await detail(page).locator('[data-test=delete-user]').click();
    await expect(popup(page)).toBeVisible();
    // All three lookups were made and failed, so what shows is the popup's own.
    await expect.poll(() => refused).toEqual(expect.arrayContaining(Object.values(IDS)));
    await expectTexts(page, 'Are you sure?', 'Yes', 'Cancel');

    await popup(page).locator('[data-test=confirm-button]').click();
    await expect(detail(page)).toHaveCount(0);
    await expect(page.locator('app-users [data-test=user-row]', { hasText: other.email })).toHaveCount(0);
    expect(await storedUser(other.email)).toBeUndefined();
  });
});
