import { beforeAll, inject } from 'vitest';
// @ts-expect-error plain JavaScript tool
import { resetMoto } from '../../tools/local-cloud/cloud.mjs';
import { holdWritesToKeyTypes } from './key-types';

// Every write is held to the table's declared key types, which the local cloud does not check.
holdWritesToKeyTypes();

// Every test file starts on an empty, freshly provisioned cloud (the user pool
// keeps its accounts: tests use their own e-mail addresses).
beforeAll(async () => {
  await resetMoto(inject('cloud'));
});
