// Large text: at 200% the four tabs and the home header stay whole on a 390 px wide phone.
// Two ways a phone's text size reaches the web view: on Android it is applied as page zoom
// (the layout is 195 CSS px wide, drawn at twice the scale); on an iPhone, in the kit's iOS look,
// Dynamic Type sets the page's root font size, which the kit's rem sizes follow.
import { expect, Locator, Page, test } from '@playwright/test';
import { signedInCompany } from './support/customers';
import { overlaysClosed } from './support/keyboard';

type Box = { x: number; y: number; width: number; height: number };

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error(`${l} is not drawn`);
  return b;
}

/** `inner` lies wholly inside `outer` (half a pixel of rounding allowed). */
function expectInside(what: string, inner: Box, outer: Box): void {
  const e = 0.5;
  expect(inner.x, `${what}: left edge`).toBeGreaterThanOrEqual(outer.x - e);
  expect(inner.y, `${what}: top edge`).toBeGreaterThanOrEqual(outer.y - e);
  expect(inner.x + inner.width, `${what}: right edge`).toBeLessThanOrEqual(outer.x + outer.width + e);
  expect(inner.y + inner.height, `${what}: bottom edge`).toBeLessThanOrEqual(outer.y + outer.height + e);
}

async function expectTabsAndHeaderWhole(page: Page): Promise<void> {
  const size = page.viewportSize()!;
  const screen: Box = { x: 0, y: 0, width: size.width, height: size.height };
  const buttons = page.locator('ion-tab-bar ion-tab-button');
  await expect(buttons).toHaveCount(4);
  for (const button of await buttons.all()) {
    const label = button.locator('ion-label');
    const name = await label.innerText();
    const b = await box(button);
    expectInside(`tab ${name}`, b, screen);
    // The button's inner link clips what goes past it.
    expectInside(`label of tab ${name}`, await box(label), b);
    expectInside(`icon of tab ${name}`, await box(button.locator('ion-icon')), b);
  }
  const toolbar = page.locator('app-home ion-header ion-toolbar');
  const bar = await box(toolbar);
  expectInside('home header', bar, screen);
  for (const [what, part] of [
    ['company logo', toolbar.locator('[data-test=home-logo]')],
    ['wordmark', toolbar.locator('.wordmark')],
    ['menu button', toolbar.locator('[data-test=home-more]')],
  ] as const) {
    expectInside(what, await box(part), bar);
  }
}

const CASES = [
  { name: 'Android page zoom', use: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 }, rootFont: undefined, path: '/' },
  { name: 'iOS Dynamic Type', use: {}, rootFont: '32px', path: '/?ionic:mode=ios' },
] as const;

for (const c of CASES) {
  test.describe(`text at 200%: ${c.name}`, () => {
    test.use(c.use);

    test('every tab and the home header fit on screen', async ({ page }) => {
      if (c.rootFont) {
        await page.addInitScript((size) => {
          document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', size, 'important'));
        }, c.rootFont);
      }
      await signedInCompany(page, 'text-size');
      await page.goto(c.path);
      await expect(page).toHaveURL(/\/tabs\/home/, { timeout: 15000 });
      await expect(page.locator('app-home [data-test=home-logo] img')).toBeVisible();
      await overlaysClosed(page);
      if (c.rootFont) expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(c.rootFont);
      await expectTabsAndHeaderWhole(page);
    });
  });
}
