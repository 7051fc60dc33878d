/*
 * Loads the start page once, with console and uncaught-exception listeners attached before
 * navigation so that errors during startup also count against the final empty-list check.
 */
import { expect, test } from '@playwright/test';

test('the app loads against the local cloud with its title and no console error', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await expect(page).toHaveTitle('Velkor - Pro Edition');
  await expect(page.locator('body > app-root')).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});
