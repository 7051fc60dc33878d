// Typing into the screens' fields, the one way every browser test does it.
import type { Locator, Page } from '@playwright/test';

/**
 * Types into an Ionic input found by its label. By default the value goes in at once; with
 * `keys` it is typed key by key and the field is left, so the screen's key-release and
 * leave handlers (masks, checks on blur) run as for a person.
 */
export async function fill(scope: Page | Locator, label: string, text: string, opts: { keys?: boolean } = {}): Promise<void> {
  const input = scope.locator(`ion-input[label="${label}"] input`);
  if (!opts.keys) {
    await input.fill(text);
    return;
  }
  await input.fill('');
  await input.pressSequentially(text);
  await input.blur();
}
