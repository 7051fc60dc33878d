// Runs the customer-import benchmark in Chromium against a build of the app and the e2e local cloud.
// Run: npx playwright test --config bench/import-playwright.config.ts
import base from '../playwright.config';

export default {
  ...base,
  testDir: '.',
  testMatch: 'import-*.bench.ts',
  globalSetup: '../e2e/support/global-setup.ts',
  timeout: 300000,
  workers: 1,
};
