/*
 * Follows the app from its first load to the screen a person ends on, signed in or not, with the
 * cloud answering, slow or refusing. Sign-in state, device plugins and routes are set up before
 * page.goto, because start-up begins with the load and would run past anything added later. Where
 * timing matters, a test holds a request or script behind a promise, checks what the page shows
 * meanwhile, then releases it and checks the rest. Other tests record calls and compare their
 * order or number.
 */
import { expect, test } from '@playwright/test';
import { cloud, uniqueEmail } from './support/cloud';
import { installDevice, pluginCalls } from './support/device';
import { signIn } from './support/session';
import { fill } from './support/fields';
import { openActions, openCustomersTab, signedInCompany } from './support/customers';
import { home, post, putPost } from './support/home';

/**
 * Looks at the class on the app's root element, and returns the retrying check so that callers can
 * await it.
 */
const splashHidden = (page: import('@playwright/test').Page) => expect(page.locator('app-root')).toHaveClass(/splash-hidden/);

test.describe('start-up', () => {
  test('with nobody signed in it ends on the intro screen with the splash hidden', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    await expect(page.getByText('Get Started for Free!')).toBeVisible();
    await expect(page.locator('[data-test=intro-dot]')).toHaveCount(4);
    await expect(page.locator('[data-test=intro-dot]').first()).toHaveClass(/active/);
    await expect(page.getByText('Get New Customers')).toBeInViewport();
    for (const label of ['Signup Now', 'Sign in']) {
      await expect(page.locator('ion-button', { hasText: label })).toBeVisible();
      await expect(page.locator('ion-button', { hasText: label })).not.toHaveAttribute('disabled');
    }
    await splashHidden(page);
  });

  test('on a device the status bar is styled and the splash screen hidden at the first navigation, before any cloud request', async ({
    page,
  }) => {
    // Has to come before the load, so that the plugin calls of the very first navigation are
    // recorded.
    await installDevice(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    // Turns each recorded call into one string, such as StatusBar.setStyle, and keeps the three
    // that matter here in the order they were made. Other calls would shift the positions compared
    // below.
    const steps = async () =>
      (await pluginCalls(page))
        .map((c) => `${c.plugin}.${c.method}`)
        .filter((c) => ['cloud.GetCredentialsForIdentity', 'StatusBar.setStyle', 'SplashScreen.hide'].includes(c));
    // Once the credentials request is in the list, everything that came before it is there too, so
    // the order can be compared without further waiting. Just the first three are taken, which
    // leaves room for later repeats.
    await expect.poll(steps).toContain('cloud.GetCredentialsForIdentity');
    // The first screen goes up without waiting for the cloud: status bar and splash first, credentials beside it.
    expect((await steps()).slice(0, 3)).toEqual(['StatusBar.setStyle', 'SplashScreen.hide', 'cloud.GetCredentialsForIdentity']);
  });

  test('a signed-in user ends on the home tab of the tab bar', async ({ page }) => {
    await signIn(page, uniqueEmail('startup'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home ion-title img')).toHaveAttribute('alt', 'Velkor');
    await expect(page.locator('ion-tab-button ion-label')).toHaveText(['Home', 'Service Requests', 'Open Jobs', 'Customers']);
    await splashHidden(page);
  });

  test('a signed-in start draws the home tab before the cloud client has arrived, and the feed once it has', async ({ page }) => {
    const companyId = `startup-frame-${Date.now()}`;
    await signIn(page, uniqueEmail('frame'), { companyId, firstName: 'Fran', lastName: 'Frame', administrator: true });
    // The post is dated one minute back, 60000 ms, so it already lies in the past when the feed is
    // read.
    await putPost(companyId, { ms: Date.now() - 60000, message: 'Welcome to the feed' });
    // Scripts of the cloud clients (the table, the identity pool and the user pool) are held back.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let heldScripts = 0;
    // Matches addresses that end in .js or go on with a query. The real script is fetched first,
    // because its content and not its name tells whether it holds a cloud client.
    await page.route(/\.js(\?|$)/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (/DynamoDB_20120810|AWSCognitoIdentity/.test(body)) {
        // Counted so that the test can prove below that something was held. Without that, a
        // pattern that no longer matched any script would let the test pass for the wrong reason.
        heldScripts++;
        await held;
      }
      // Passes the script on with its own status and headers; the body is given again because it
      // has been read here.
      await route.fulfill({ response, body });
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await splashHidden(page);
    await expect(page.locator('ion-tab-button ion-label')).toHaveText(['Home', 'Service Requests', 'Open Jobs', 'Customers']);
    await expect(home(page).locator('ion-title img')).toHaveAttribute('alt', 'Velkor');
    await expect(home(page).locator('[data-test=tile-start-job]')).toBeVisible();
    // With the clients held back no post can have been read, so the feed shows its empty state,
    // which must give way after the release.
    await expect(home(page).locator('[data-test=feed-empty]')).toBeVisible();
    expect(heldScripts).toBeGreaterThan(0);
    release();
    await expect(post(page, 'Welcome to the feed')).toBeVisible();
    await expect(home(page).locator('[data-test=tile-company-profile]')).toBeVisible();
    await expect(home(page).locator('[data-test=feed-empty]')).toHaveCount(0);
  });

  test('a signed-in start asks the identity pool for its credentials once', async ({ page }) => {
    const companyId = `startup-once-${Date.now()}`;
    await signIn(page, uniqueEmail('once'), { companyId, firstName: 'Olga', lastName: 'Once', administrator: true });
    await putPost(companyId, { ms: Date.now() - 60000, message: 'One fetch will do' });
    const identityCalls: string[] = [];
    page.on('request', (r) => {
      const target = r.headers()['x-amz-target'] ?? '';
      // The header names service and operation, so AWSCognitoIdentityService.GetId is stored as
      // GetId. Calls to other services are left out.
      if (r.method() === 'POST' && target.startsWith('AWSCognitoIdentityService.')) identityCalls.push(target.split('.')[1]);
    });
    await page.goto('/');
    // The home tab reads its feed once its own ask for credentials has been answered.
    await expect(post(page, 'One fetch will do')).toBeVisible();
    // The whole list is compared, so a second round of either call fails the test, as does a
    // changed order.
    expect(identityCalls).toEqual(['GetId', 'GetCredentialsForIdentity']);
  });

  test('a signed-in start whose stored tokens have run out has the pool renew them, then shows the home tab', async ({ page }) => {
    const email = uniqueEmail('expired');
    await signIn(page, email);
    // The device's clock two days on: the stored tokens read as run out, the refresh token still holds.
    await page.addInitScript((user) => {
      // The value is minus 172800, two days in seconds. The key is found by its ending, the user's
      // name and clockDrift, so the part before it need not be known. The script runs ahead of the
      // page's own code, which therefore reads the changed value from the start.
      for (const key of Object.keys(localStorage)) if (key.endsWith(`.${user}.clockDrift`)) localStorage.setItem(key, String(-2 * 86400));
    }, email);
    // The wait is set up before the load and awaited after it, so a renewal sent very early is not
    // missed. The body is checked as well, because a sign-in with a password can use the same
    // operation.
    const renewal = page.waitForRequest(
      (r) => (r.headers()['x-amz-target'] ?? '').endsWith('.InitiateAuth') && (r.postData() ?? '').includes('REFRESH_TOKEN'),
    );
    await page.goto('/');
    await renewal;
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(home(page).locator('ion-title img')).toHaveAttribute('alt', 'Velkor');
    await splashHidden(page);
  });

  test('tabs open on demand and "/tabs/(home:home)" still opens the home tab', async ({ page }) => {
    await signIn(page, uniqueEmail('tabs'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Each row gives the tab's label, its address and an element that proves the screen was drawn,
    // as the address alone can change before anything is shown.
    for (const [label, url, landmark] of [
      ['Customers', /\/tabs\/customers$/, 'app-customers [data-test=customer-search]'],
      ['Open Jobs', /\/tabs\/jobs$/, 'app-jobs ion-title:text-is("JOBS")'],
      ['Service Requests', /\/tabs\/requests$/, 'app-requests ion-title:text-is("SERVICE REQUESTS")'],
    ] as const) {
      await page.locator('ion-tab-button', { hasText: label }).click();
      await expect(page).toHaveURL(url);
      await expect(page.locator(landmark)).toBeVisible();
    }
    // The router follows the address as if a link had been opened.
    await page.evaluate(() => {
      // Changing the history this way fires no event by itself, so the popstate event has to be
      // sent by hand for the router to notice the new address.
      history.pushState({}, '', '/tabs/(home:home)');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home ion-title')).toBeVisible();
  });

  test('a screen opened from a tab goes back to that tab with its back button, not to home', async ({ page }) => {
    await signedInCompany(page, 'outlet');
    await openCustomersTab(page);
    // The helper gives back the open list of actions, which is then narrowed to the one entry by
    // its text.
    await (await openActions(page)).filter({ hasText: 'Manage notifications' }).click();
    const list = page.locator('app-notifications');
    await expect(list.locator('[data-test=notifications-search]')).toBeVisible();
    // The button's own fallback is the home tab: only the root screen's stack leads back here.
    await list.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/customers$/);
    await expect(page.locator('app-customers [data-test=customer-search]')).toBeVisible();
  });

  test('a failed credential refresh says so, and trying again once the cloud answers goes on', async ({ page }) => {
    const identity = new URL(cloud().endpoints.moto);
    // Read anew for each request, so changing it later is enough to let the cloud answer again;
    // the route itself stays in place.
    let blocked = true;
    await page.route(
      (url) => url.host === identity.host,
      async (route) => {
        const target = route.request().headers()['x-amz-target'] ?? '';
        // The host serves other requests too, and those go through. Only calls to the identity
        // pool are refused.
        if (blocked && target.startsWith('AWSCognitoIdentityService.')) await route.abort('connectionrefused');
        else await route.continue();
      },
    );
    await page.goto('/');
    const failure = page.locator('[data-test=startup-failure]');
    // The intro draws before the cloud is asked; the failure covers it.
    await expect(failure).toContainText('could not connect');
    // The splash must be gone here as well, or it would cover the message and its button.
    await splashHidden(page);
    await expect(failure.getByRole('button', { name: 'Try again' })).toBeInViewport();
    // Has to change before the button is pressed, since the new attempt sends its request straight
    // away and would be refused again.
    blocked = false;
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/intro$/);
    await expect(failure).toHaveCount(0);
  });

  test('a visitor who taps Sign in before the cloud has answered stays on the login screen', async ({ page }) => {
    const identity = new URL(cloud().endpoints.moto);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(
      (url) => url.host === identity.host,
      async (route) => {
        // Holds just the credentials calls, so the app itself loads normally and the visitor can
        // tap while start-up is still waiting.
        if ((route.request().headers()['x-amz-target'] ?? '').startsWith('AWSCognitoIdentityService.')) await held;
        await route.continue();
      },
    );
    await page.goto('/');
    await page.locator('app-intro ion-button', { hasText: 'Sign in' }).click();
    await expect(page.locator('app-login ion-input[label="Email"]')).toBeVisible();
    // The wait for the answer is set up before the release, because the response could otherwise
    // arrive unnoticed.
    const answered = page.waitForResponse((r) => (r.request().headers()['x-amz-target'] ?? '').endsWith('GetCredentialsForIdentity'));
    release();
    await answered;
    // The start-up goes on after the credentials; the screen the visitor chose stays while they type.
    const login = page.locator('app-login');
    await fill(login, 'Email', 'pat@example.com');
    await fill(login, 'Password', 'not-yet');
    // Start-up would normally end on the intro. The address shows that it did not move the visitor
    // there, and the email still in its field shows that the login screen was not drawn afresh.
    await expect(page).toHaveURL(/\/login$/);
    await expect(login.locator('ion-input[label="Email"] input')).toHaveValue('pat@example.com');
  });
});
