/*
 * Starts one local cloud before the test run and hands its ids and endpoints to the tests. Vitest
 * calls the default export once; the cloud's values then go into a generated config file in the
 * instance's state directory and, through `provide`, to the test workers. The returned function is
 * the teardown, which stops the cloud after the run.
 */
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JavaScript tool
import { ROOT, startCloud, writeConfig, stateDir } from '../../tools/local-cloud/cloud.mjs';

export default async function setup(project: TestProject) {
  const name = process.env['VELKOR_TEST_INSTANCE'] ?? 'test';
  const cloud = await startCloud(name, { wait: true, log: (m: string) => console.log(m) });
  writeConfig(cloud.values, join(stateDir(name), 'local-cloud.generated.ts'));
  project.provide('cloud', cloud.values);
  void ROOT;
  return async () => {
    await cloud.stop();
  };
}

/**
 * Types the 'cloud' key, so that provide here and inject in a test agree on CloudValues.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    cloud: CloudValues;
  }
}

export interface CloudValues {
  appUuid: string;
  region: string;
  userPoolId: string;
  userPoolClientId: string;
  identityPoolId: string;
  bucket: string;
  notificationQueueUrl: string;
  importQueueUrl: string;
  proFcmArn: string;
  proApnsArn: string;
  /** The customers' edition's Android push application. */
  appFcmArn: string;
  supportEmail: string;
  supportEmailSender: string;
  trustedApiUrl: string;
  endpoints: { moto: string; cognito: string };
}
