import { beforeAll, inject } from 'vitest';
// @ts-expect-error plain JavaScript tool
import { resetMoto } from '../../tools/local-cloud/cloud.mjs';

// Every test file starts on an empty, freshly provisioned cloud (the user pool
// keeps its accounts: tests use their own e-mail addresses).
beforeAll(async () => {
  await resetMoto(inject('cloud'));
});
