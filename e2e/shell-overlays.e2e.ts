/*
 * Closes two overlays in the same moment and checks that the page beneath is given back. Both
 * tests reach a screen through the intro, then build Ionic overlays by hand inside the browser,
 * where present and dismiss can be timed exactly. What they watch is the state the overlays share:
 * aria-hidden on the router outlet and the scroll lock on the body. That state must be cleared
 * after the last overlay closes, and must stay while one is still open.
 */
import { expect, test } from '@playwright/test';
import { openFromIntro } from './support/account';

test('two overlays closing together leave the page reachable', async ({ page }) => {
  await openFromIntro(page, 'Signup Now');
  const screen = page.locator('app-signup');
  // The state chooser is a popover: afterwards the page knows how to make one.
  await screen.locator('ion-select').click();
  await page.locator('ion-popover ion-radio[value="TX"]').click();
  // The chooser must be gone first, or it would still be open beside the two overlays under test.
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await page.evaluate(async () => {
    type Overlay = HTMLElement & { present(): Promise<void>; dismiss(): Promise<boolean> };
    const two = [0, 1].map(() => {
      const el = document.createElement('ion-popover') as Overlay;
      el.append(Object.assign(document.createElement('p'), { textContent: 'overlay' }));
      document.querySelector('ion-app')!.append(el);
      return el;
    });
    // They are presented one after the other, so both are fully open. The dismissals then start
    // together, so neither has finished when the other begins.
    for (const o of two) await o.present();
    await Promise.all(two.map((o) => o.dismiss()));
  });
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden', 'true');
  // A lookup by role skips whatever aria-hidden covers, so finding NEXT confirms that assistive
  // technology can reach the screen again.
  await expect(screen.getByRole('button', { name: 'NEXT' })).toBeVisible();
});

test('a loader and a modal closed at once leave the page readable and scrollable', async ({ page }) => {
  await openFromIntro(page, 'Sign in');
  const login = page.locator('app-login').getByRole('button', { name: 'LOGIN' });
  await expect(login).toBeVisible();

  // The sign-in screen has defined both overlays; they are opened as its controllers open them.
  await page.evaluate(async () => {
    const app = document.querySelector('ion-app')!;
    const loading = Object.assign(document.createElement('ion-loading'), { message: 'Please wait...' });
    const modal = document.createElement('ion-modal');
    modal.append(Object.assign(document.createElement('div'), { textContent: 'A modal' }));
    app.append(loading, modal);
    await loading.present();
    await modal.present();
    await Promise.all([loading.dismiss(), modal.dismiss()]);
  });

  // A dismissed overlay can stay in the page with the class overlay-hidden, so just those without
  // it count as open.
  await expect(page.locator('ion-loading:not(.overlay-hidden), ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  // This class on the body is what stops the page from scrolling while an overlay is up.
  await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  await expect(login).toBeVisible();

  // A loader closing over a modal that stays open leaves the page hidden until the modal closes.
  await page.evaluate(async () => {
    const app = document.querySelector('ion-app')!;
    // The ids tell this pair from overlays that the first half may have left in the page.
    const loading = Object.assign(document.createElement('ion-loading'), { id: 'second-loader', message: 'Please wait...' });
    const modal = Object.assign(document.createElement('ion-modal'), { id: 'second-modal' });
    modal.append(Object.assign(document.createElement('div'), { textContent: 'Still open' }));
    app.append(loading, modal);
    await loading.present();
    await modal.present();
    await loading.dismiss();
  });
  // The loader must have finished closing before the outlet is looked at, otherwise aria-hidden
  // could still be the loader's doing.
  await expect(page.locator('#second-loader')).toHaveClass(/overlay-hidden/);
  await expect(page.getByText('Still open')).toBeVisible();
  await expect(page.locator('ion-router-outlet')).toHaveAttribute('aria-hidden', 'true');
  // The dismissal's promise is handed back, so the call ends when the modal has closed.
  await page.evaluate(() => (document.querySelector('#second-modal') as HTMLIonModalElement).dismiss());
  await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(login).toBeVisible();
});
