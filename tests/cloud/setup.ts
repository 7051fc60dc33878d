import { afterAll, beforeAll, expect, inject } from 'vitest';
// @ts-expect-error plain JavaScript tool
import { resetMoto } from '../../tools/local-cloud/cloud.mjs';
import { TABLE } from './cloud';
import { holdWritesToKeyTypes } from './key-types';
import { judge, judged } from './policies';
import { installRecorder, takeRecorded } from './requests';

// Requests are recorded from the first (before the key-type check wraps the table client).
installRecorder();
// Every write is held to the table's declared key types, which the local cloud does not check.
holdWritesToKeyTypes();

// Every test file starts on an empty, freshly provisioned cloud (the user pool
// keeps its accounts: tests use their own e-mail addresses).
beforeAll(async () => {
  await resetMoto(inject('cloud'));
  takeRecorded();
});

// The policy contract: every request the app's services made in this file is
// allowed by the template's roles for its caller (the claims of its session),
// and the same request for another company or another e-mail is denied, except
// in the partitions left open (tests/cloud/policies.ts).
afterAll(async () => {
  const v = inject('cloud');
  const failures = await judge(takeRecorded(), {
    environment: 'LOCAL',
    tableName: TABLE,
    bucket: v.bucket,
    supportEmail: v.supportEmail,
    supportEmailSender: v.supportEmailSender,
  });
  const file = expect.getState().testPath ?? '';
  const report = process.env['VELKOR_POLICY_REPORT'];
  if (report) {
    const { appendFileSync } = await import('node:fs');
    const lines = [`${file} judged ${judged.requests} requests, ${judged.twins} for another owner`, ...failures.map((f) => `${file} ${f}`)];
    appendFileSync(report, `${lines.join('\n')}\n`);
  }
  // A request the roles refuse (or one they allow for another owner) fails the file: on AWS the
  // app's call would fail, or another company's records would be open to it.
  expect(failures, `policy contract, ${file}`).toEqual([]);
});
