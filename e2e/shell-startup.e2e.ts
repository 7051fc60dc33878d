import { expect, test } from '@playwright/test';
import { cloud, uniqueEmail } from './support/cloud';
import { installDevice, pluginCalls } from './support/device';
import { signIn } from './support/session';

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

  test('on a device the status bar is styled and the splash screen hidden once the start-up has its credentials', async ({ page }) => {
    await installDevice(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/intro$/);
    const steps = async () =>
      (await pluginCalls(page))
        .map((c) => `${c.plugin}.${c.method}`)
        .filter((c) => ['cloud.GetCredentialsForIdentity', 'StatusBar.setStyle', 'SplashScreen.hide'].includes(c));
    await expect.poll(steps).toContain('SplashScreen.hide');
    // The credential refresh and the table client each fetched credentials before the splash went.
    expect((await steps()).slice(0, 4)).toEqual([
      'cloud.GetCredentialsForIdentity',
      'cloud.GetCredentialsForIdentity',
      'StatusBar.setStyle',
      'SplashScreen.hide',
    ]);
  });

  test('a signed-in user ends on the home tab of the tab bar', async ({ page }) => {
    await signIn(page, uniqueEmail('startup'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home ion-title')).toHaveText('Home');
    await expect(page.locator('ion-tab-button ion-label')).toHaveText(['Home', 'Service Requests', 'Open Jobs', 'Customers']);
    await splashHidden(page);
  });

  test('tabs open on demand and "/tabs/(home:home)" still opens the home tab', async ({ page }) => {
    await signIn(page, uniqueEmail('tabs'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/home$/);
    for (const [label, url, title] of [
      ['Customers', /\/tabs\/customers$/, 'app-customers'],
      ['Open Jobs', /\/tabs\/jobs$/, 'app-jobs'],
      ['Service Requests', /\/tabs\/requests$/, 'app-requests'],
    ] as const) {
      await page.locator('ion-tab-button', { hasText: label }).click();
      await expect(page).toHaveURL(url);
      await expect(page.locator(`${title} ion-title`)).toHaveText(label);
    }
    // The router follows the address as if a link had been opened.
    await page.evaluate(() => {
      history.pushState({}, '', '/tabs/(home:home)');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home ion-title')).toBeVisible();
  });

  test('a failed credential refresh says so, and trying again once the cloud answers goes on', async ({ page }) => {
    const identity = new URL(cloud().endpoints.moto);
    let blocked = true;
    await page.route(
      (url) => url.host === identity.host,
      async (route) => {
        const target = route.request().headers()['x-amz-target'] ?? '';
        if (blocked && target.startsWith('AWSCognitoIdentityService.')) await route.abort('connectionrefused');
        else await route.continue();
      },
    );
    await page.goto('/');
    const failure = page.locator('[data-test=startup-failure]');
    // The intro draws before the cloud is asked; the failure covers it.
    await expect(failure).toContainText('could not connect');
    await splashHidden(page);
    await expect(failure.getByRole('button', { name: 'Try again' })).toBeInViewport();
    blocked = false;
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page).toHaveURL(/\/intro$/);
    await expect(failure).toHaveCount(0);
  });
});
