// The local cloud's fixed names: where the checkout lies, the region, environment and
// prefix of its resources, the local code and id namespace, and the tools' static keys.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The SDK warns at every client it makes that its next versions need a newer
// Node; the lock file pins this one, so the warning only buries our output.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const REGION = 'us-east-1';
export const ENVIRONMENT = 'LOCAL';
export const RESOURCE_PREFIX = 'velkor';
/** The local code for every confirmation and the temporary password of accounts an administrator adds. */
export const LOCAL_CODE = '123456';
// Fixed namespace of name-based ids in the local cloud (a deployment sets its own).
export const LOCAL_APP_UUID = '3f1c9a52-7d4e-4b8a-9c61-2e5f0d8b7a43';
/** The static keys the local tools sign with (never faulted; faults.mjs knows them). */
export const CREDENTIALS = { accessKeyId: 'local', secretAccessKey: 'local' };

export function stateDir(name) {
  return join(ROOT, '.local-cloud', name);
}

export function tableName() {
  return `${RESOURCE_PREFIX}-ProAppData.${ENVIRONMENT}`;
}
