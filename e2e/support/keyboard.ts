// A keyboard user's moves: the Tab key until something has the focus, and what has it.
import { expect, Locator, Page } from '@playwright/test';

/** Presses Tab (Shift+Tab when `back`) until `target` has the focus, as a person does; fails after `most` presses. */
export async function tabTo(page: Page, target: Locator, opts: { back?: boolean; most?: number } = {}): Promise<void> {
  const key = opts.back ? 'Shift+Tab' : 'Tab';
  for (let i = 0; i < (opts.most ?? 30); i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  await expect(target).toBeFocused({ timeout: 1 });
}

async function isFocused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active === el || (active !== null && el.shadowRoot?.contains(active) === true);
  });
}

/** The tab bar's four tabs, found as a screen reader finds them. */
export const tabButton = (page: Page, name: string) => page.locator('ion-tab-bar').getByRole('tab', { name });

/** No overlay and no "Please wait..." left on screen. */
export async function overlaysClosed(page: Page): Promise<void> {
  await expect(page.locator('ion-modal, ion-popover, ion-loading, ion-action-sheet')).toHaveCount(0);
}
