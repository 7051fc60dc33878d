import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain JavaScript tool
import { checkoutPort } from './tools/local-cloud/cloud.mjs';
import { FAULT_SEEDS } from './tests/cloud/faults';

// The tests import the app's generated configuration, which a fresh clone has not written yet.
execFileSync(process.execPath, ['tools/local-cloud/write-config.mjs', '--if-missing'], {
  cwd: fileURLToPath(new URL('.', import.meta.url)),
  stdio: 'inherit',
});

// In this checkout's port block (VELKOR_PORT_OFFSET), so a second checkout's runs stay apart.
export const E2E_PORT: number = checkoutPort('e2eApp');

// Each run keeps its own results folder (workers inherit it), so runs side by side never delete each other's files.
process.env['VELKOR_PW_OUT'] ??= `test-results/run-${Date.now()}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/support/global-setup.ts',
  timeout: 60000,
  expect: { timeout: 10000 },
  fullyParallel: false,
  workers: process.env['CI'] ? 3 : 4,
  reporter: [['list']],
  outputDir: process.env['VELKOR_PW_OUT'],
  projects: [
    { name: 'phone', testIgnore: '**/road-faults.e2e.ts' },
    // The road in bad weather, once per fixed seed (tools/local-cloud/faults.mjs).
    ...FAULT_SEEDS.map((seed) => ({ name: `faults-${seed}`, testMatch: '**/road-faults.e2e.ts', metadata: { faultSeed: seed } })),
  ],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
  },
});
