// Service tests: the data and cloud services against the real local cloud,
// started once for the run and emptied before each test file.
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
// @ts-expect-error plain JavaScript tool
import { claimInstance } from './tools/local-cloud/cloud.mjs';

// A run on a machine where another run is going takes the next free slot.
const instance: string = (process.env['VELKOR_TEST_INSTANCE'] ??= claimInstance('test'));

export default defineConfig({
  resolve: {
    alias: [
      {
        find: /^\.\/local-cloud\.generated$/,
        replacement: resolve(import.meta.dirname, `.local-cloud/${instance}/local-cloud.generated.ts`),
      },
    ],
  },
  test: {
    include: ['src/**/*.cloud.spec.ts', 'tests/cloud/**/*.cloud.spec.ts'],
    environment: 'node',
    globals: true,
    globalSetup: ['tests/cloud/global-setup.ts'],
    setupFiles: ['tests/cloud/setup.ts'],
    // One cloud for the run: files take turns so each starts on a fresh table.
    fileParallelism: false,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
