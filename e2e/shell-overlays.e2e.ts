import { expect, test } from '@playwright/test';
import { openFromIntro } from './support/account';

test('two overlays closing together leave the page reachable', async ({ page }) => {
  await openFromIntro(page, 'Signup Now');
  const screen = page.locator('app-signup');
  // The state chooser is a popover: afterwards the page knows how to make one.
  await screen.locator('ion-select').click();
  await page.locator('ion-popover ion-radio[value="TX"]').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await page.evaluate(async () => {
    type Overlay = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };
    const two = [0, 1].map(() => {
      const el = document.createElement('ion-popover') as Overlay;
      el.append(Object.assign(document.createElement('p'), { textContent: 'overlay' }));
      document.querySelector('ion-app')!.append(el);
      return el;
    });
    for (const o of two) await o.present();
    await Promise.all(two.map((o) => o.dismiss()));
  });
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  await expect(screen.getByRole('button', { name: 'NEXT' })).toBeVisible();
});
