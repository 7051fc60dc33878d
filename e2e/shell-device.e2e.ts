/*
 * Checks how the app answers the device around it: network notices, the back button, push
 * registration and messages, and the way out through logout. Each test installs the device before
 * it opens the app, then sends plugin events or back presses and reads the screen, the recorded
 * plugin calls or the table. Tests that need a user go through openSignedIn and start on the home
 * tab; the others start signed out on the intro screen. An event reaches only listeners that
 * already exist, so whenListening comes before the first emit of an event.
 */
import { expect, Page, test } from '@playwright/test';
import { QueryCommand } from '@aws-sdk/lib-dynamodb';
import { cloud, rawTable, TABLE, uniqueEmail } from './support/cloud';
import { emit, installDevice, pluginCalls, pressBack, whenListening } from './support/device';
import { signIn } from './support/session';

const WARNING =
  'The network is unavailable. Velkor may produce errors until you have a network connection. Close the app and restart once you have network.';
const TOAST = 'Press back button again to exit Velkor';

/**
 * The order matters: the device has to be in place before the app starts, and the session before
 * the page is opened, or the start would lead to the intro screen instead of the home tab.
 */
async function openSignedIn(page: Page, tag: string) {
  await installDevice(page);
  await signIn(page, uniqueEmail(tag), { companyId: `co-${tag}-${Date.now()}`, firstName: 'Pat', lastName: 'Doe' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

test.describe('offline warning', () => {
  // The warning goes with the change from online to offline, not with each notice: false, false
  // holds one such change, and false, true, false holds two. In the second case both warnings are
  // expected on the screen together.
  const cases: [string, boolean[], number][] = [
    ['two disconnect notices give one warning', [false, false], 1],
    ['offline, online, offline give two', [false, true, false], 2],
  ];
  for (const [name, notices, warnings] of cases)
    test(name, async ({ page }) => {
      await installDevice(page);
      await page.goto('/');
      await expect(page).toHaveURL(/\/intro$/);
      await whenListening(page, 'Network', 'networkStatusChange');
      for (const connected of notices) {
        await emit(page, 'Network', 'networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
      }
      await expect(page.getByText(WARNING)).toHaveCount(warnings);
    });
});

test.describe('back button', () => {
  test('on the home tab the first press shows the toast and the second leaves the app', async ({ page }) => {
    await openSignedIn(page, 'back-home');
    await pressBack(page);
    await expect(page.locator('ion-toast')).toHaveText(TOAST);
    // Checked once the toast is up, so the first press has been handled by then and an exit caused
    // by it would be on record.
    expect((await pluginCalls(page, 'App')).filter((c) => c.method === 'exitApp')).toHaveLength(0);
    await pressBack(page);
    // Leaving the app shows nothing on the page, so the recorded plugin calls are polled. Exactly
    // one exit is expected.
    await expect.poll(async () => (await pluginCalls(page, 'App')).filter((c) => c.method === 'exitApp').length).toBe(1);
  });

  test('on another tab it returns to the home tab', async ({ page }) => {
    await openSignedIn(page, 'back-tab');
    await page.locator('ion-tab-button', { hasText: 'Customers' }).click();
    await expect(page).toHaveURL(/\/tabs\/customers$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The press that leads to the home tab must not count as the first press on it, which would
    // bring the toast.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('with the options menu open it closes only the menu, with no toast', async ({ page }) => {
    await openSignedIn(page, 'back-menu');
    await page.locator('[data-test=home-more]').click();
    // The menu has to be open before the press. A press sent too early would count as the first
    // one on the home tab and show the toast.
    await expect(page.getByText('VELKOR MENU')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('with the settings menu over the options menu it closes the popover first, then the modal', async ({ page }) => {
    await openSignedIn(page, 'back-modal');
    await page.locator('[data-test=home-more]').click();
    await page.locator('ion-popover ion-item', { hasText: 'Settings' }).click();
    // The popover stays open when the settings modal comes up, so two layers are waiting to be
    // closed.
    await expect(page.locator('ion-modal app-settings')).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // One press takes away one layer: the modal must still be there after the popover has gone.
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test("with the support form's Reason chooser open it closes the chooser first, then the form", async ({ page }) => {
    await openSignedIn(page, 'back-chooser');
    await page.locator('[data-test=home-more]').click();
    await page.locator('ion-popover ion-item', { hasText: 'Help' }).click();
    const form = page.locator('ion-modal app-support');
    await form.locator('[data-test=support-reason]').click();
    // The chooser is an ion-alert of its own on top of the modal. Waiting for one of its options
    // makes sure that it is the top layer when back is pressed.
    await expect(page.locator('ion-alert').getByRole('radio', { name: 'Issue or error' })).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(form).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('outside the tabs with no previous page it does nothing', async ({ page }) => {
    await installDevice(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await pressBack(page);
    // Nothing is meant to happen, so there is no change to wait for. The pause gives a wrong
    // navigation or toast time to appear, as the checks below would otherwise pass at once.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('push notifications', () => {
  test('the device registers for push on start-up', async ({ page }) => {
    await installDevice(page);
    await page.goto('/');
    // The arrayContaining matcher accepts further calls and any order, so this holds only that
    // both calls were made, here without a signed-in user.
    await expect
      .poll(async () => (await pluginCalls(page, 'PushNotifications')).map((c) => c.method))
      .toEqual(expect.arrayContaining(['requestPermissions', 'register']));
  });

  test('a registration makes the device token an endpoint of the push service', async ({ page }) => {
    await openSignedIn(page, 'push-token');
    await whenListening(page, 'PushNotifications', 'registration');
    // The time in the token gives each run a partition of its own, so records from earlier runs do
    // not get into the answer.
    const token = `device-${Date.now().toString(36)}`;
    await emit(page, 'PushNotifications', 'registration', { value: token });
    await expect
      .poll(async () => {
        // Nothing on the screen tells when the registration is stored, so the table is queried
        // again until the record is there.
        const r = await rawTable().send(
          new QueryCommand({
            TableName: TABLE,
            KeyConditionExpression: 'EntityPartitionKey = :p',
            ExpressionAttributeValues: { ':p': `TokenRegister:${token}` },
          }),
        );
        // The whole list is compared, so a second record under the same token would fail as well
        // as a missing one.
        return (r.Items ?? []).map((i) => i['platform']);
      })
      .toEqual(['android']);
  });

  test("one received in front shows the alert in the catalogue's words; Ignore stays, View goes home", async ({ page }) => {
    // The local catalogue holds the defaults; this page's catalogue says otherwise.
    const labels: Record<string, string> = { IgnoreLabel: 'Not now', ViewLabel: 'Open', NewMessageLabel: 'Velkor news' };
    // Only the host is compared below, so each request to that endpoint passes through the
    // handler, whatever its path.
    const moto = new URL(cloud().endpoints.moto);
    await page.route(
      (url) => url.host === moto.host,
      async (route) => {
        const body = route.request().postData() ?? '';
        // Picks the label that a request body asks for: it must name the English message partition
        // and hold the label's id as a DynamoDB string, such as "S":"ViewLabel". Requests that
        // match no label go on unchanged.
        const id = Object.keys(labels).find((k) => body.includes('"Message:en"') && body.includes(`"S":"${k}"`));
        if (!id) return route.continue();
        // The real answer is fetched and only its message text replaced, in DynamoDB's form for a
        // string, so the other fields stay as stored. An answer without an item is handed on as it
        // came.
        const answer = await route.fetch();
        const json = await answer.json();
        if (json.Item) json.Item.message = { S: labels[id] };
        await route.fulfill({ response: answer, json });
      },
    );
    // Opened only now, so that labels the app reads while it starts also pass through the handler
    // above.
    await openSignedIn(page, 'push-front');
    // Away from the home tab, the two buttons can be told apart: Ignore has to stay on the jobs
    // tab, while View has to leave it.
    await page.locator('ion-tab-button', { hasText: 'Open Jobs' }).click();
    await expect(page).toHaveURL(/\/tabs\/jobs$/);
    await whenListening(page, 'PushNotifications', 'pushNotificationReceived');
    const push = { id: '1', title: 'Velkor', body: 'Your job was updated', data: {} };

    await emit(page, 'PushNotifications', 'pushNotificationReceived', push);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Velkor');
    // The title and the message come from the push itself; this line and the two button texts come
    // from the changed catalogue.
    await expect(alert.locator('.alert-sub-title')).toHaveText('Velkor news');
    await expect(alert.locator('.alert-message')).toHaveText('Your job was updated');
    await expect(alert.locator('button')).toHaveText(['Not now', 'Open']);
    await alert.getByRole('button', { name: 'Not now' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/jobs$/);

    // The same push with the same id is sent again, and it has to bring up a new alert although
    // the first was dismissed.
    await emit(page, 'PushNotifications', 'pushNotificationReceived', push);
    await page.locator('ion-alert').getByRole('button', { name: 'Open' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('one opened from outside goes straight home without an alert', async ({ page }) => {
    await openSignedIn(page, 'push-open');
    // Started from another tab, because going home would not be visible from the home tab.
    await page.locator('ion-tab-button', { hasText: 'Customers' }).click();
    await whenListening(page, 'PushNotifications', 'pushNotificationActionPerformed');
    await emit(page, 'PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', body: 'A new service request', data: {} },
    });
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test.describe('logout', () => {
  test('leads to the intro screen, from which the back button does not return to the signed-out home tab', async ({ page }) => {
    await openSignedIn(page, 'logout-back');
    await page.locator('[data-test=home-more]').click();
    await page.locator('ion-popover ion-item', { hasText: 'Logout' }).click();
    await expect(page).toHaveURL(/\/intro$/);
    // The home tab was the page before logout. If it were still in the history, this press would
    // lead back to it without a session.
    await pressBack(page);
    // The intro URL is already right at this point, so the pause leaves time for a wrong step back
    // before it is checked again.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/intro$/);
  });
});
