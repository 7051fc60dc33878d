// The customer notifications as a person reaches them (the settings menu, the customers tab),
// the UI kit's choosers they use, and the records and queue messages they leave, read with
// literal keys as the back end that delivers them reads them.
import { expect, Locator, Page } from '@playwright/test';
import { PutCommand, QueryCommand } from '@aws-sdk/lib-dynamodb';
import { expectHome } from './account';
import { outbox, rawTable, TABLE } from './cloud';

export const list = (page: Page) => page.locator('app-notifications');
export const form = (page: Page) => page.locator('ion-modal app-notification-add');
export const viewModal = (page: Page) => page.locator('ion-modal app-notification-view');
export const rows = (page: Page) => list(page).locator('[data-test=notification-row]');
export const row = (page: Page, name: string) =>
  list(page).locator('[data-test=notification-row]', { has: page.locator('[data-test=row-name]', { hasText: name }) });

/** From the home tab through the option menu and the settings menu to the notifications list. */
export async function openFromSettings(page: Page): Promise<void> {
  await page.goto('/');
  await expectHome(page);
  await page.locator('[data-test=home-more]').click();
  await page.locator('ion-popover ion-item', { hasText: 'Settings' }).click();
  await page.locator('app-settings [data-test=settings-entry]', { has: page.locator('h2', { hasText: /^NOTIFICATIONS$/ }) }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  // The menus close as the screen opens; until they have, the closing Settings keeps the keyboard focus.
  await expect(page.locator('ion-modal, ion-popover')).toHaveCount(0);
}

/** Opens a select's chooser, ticks the given choices and presses its confirm button. */
export async function choose(page: Page, select: Locator, labels: string[], confirm: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  for (const label of labels) await alert.locator('button.alert-tappable', { hasText: label }).click();
  await alert.locator('button.alert-button', { hasText: confirm }).click();
  await expect(alert).toHaveCount(0);
}

/** The company's notifications as stored. */
export async function storedNotifications(companyId: string): Promise<Record<string, any>[]> {
  const out = await rawTable().send(
    new QueryCommand({
      TableName: TABLE,
      KeyConditionExpression: 'EntityPartitionKey = :p',
      ExpressionAttributeValues: { ':p': `Notification:${companyId}` },
      ConsistentRead: true,
    }),
  );
  return out.Items ?? [];
}

/** A notification stored as the app stores one. */
export async function seedNotification(companyId: string, createdMs: number, fields: Record<string, unknown>): Promise<void> {
  const displayName = String(fields['displayName']);
  await rawTable().send(
    new PutCommand({
      TableName: TABLE,
      Item: {
        EntityPartitionKey: `Notification:${companyId}`,
        EntitySortKey: String(createdMs),
        searchName: displayName.toUpperCase(),
        message: 'Hello',
        callToAction: 'none',
        channels: ['email'],
        deliverTo: 'defer',
        ...fields,
      },
    }),
  );
}

export async function seedTag(companyId: string, displayName: string): Promise<void> {
  await rawTable().send(
    new PutCommand({
      TableName: TABLE,
      Item: {
        EntityPartitionKey: `Tag:${companyId}`,
        EntitySortKey: displayName.toUpperCase(),
        displayName,
        searchName: displayName.toUpperCase(),
      },
    }),
  );
}

/** The notification queue's messages about one company's notifications. */
export async function notificationMessages(companyId: string): Promise<Record<string, unknown>[]> {
  const bodies = (await outbox()).queues.notification.map((b) => JSON.parse(b) as Record<string, unknown>);
  return bodies.filter((b) => b['NotificationPartitionKey'] === `Notification:${companyId}`);
}

/** Records the message of every loading indicator the page shows from now on, however briefly. */
export async function recordLoadingTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { loadingTexts: string[] }).loadingTexts = seen;
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of Array.from(c.addedNodes)) if (n.nodeName === 'ION-LOADING') seen.push(String((n as HTMLIonLoadingElement).message));
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { loadingTexts: string[] }).loadingTexts);
}

/**
 * Follows an address inside the running app, as a link does (the app opens its first screen
 * itself at start, so a fresh load of the address would not reach it).
 */
export async function openLink(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.split(';')[0]}`));
}
