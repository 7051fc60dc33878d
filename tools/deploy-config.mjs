// Fills the production configuration with one deployment's values before
// `npm run build:prod`. The values come from deploy/outputs.json (the stack's
// outputs, written by deploy/; never committed).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this module's own location, one level above tools/, so the paths built on it don't
 * depend on the working directory.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const KEYS = [
  'appUuid',
  'region',
  'identityPoolId',
  'userPoolId',
  'userPoolClientId',
  'resourcePrefix',
  'bucket',
  'notificationQueueUrl',
  'importQueueUrl',
  'proFcmArn',
  'appFcmArn',
  'proApnsArn',
  'appApnsArn',
  'proFcmSenderId',
  'appFcmSenderId',
  'supportEmail',
  'supportEmailSender',
  'termsUrl',
  'privacyUrl',
  'proWebsiteUrl',
  'trustedApiUrl',
];
/**
 * Only an unset variable falls back to the default; a relative path in it resolves against the
 * working directory.
 */
const file = process.env.VELKOR_DEPLOYMENT ?? join(ROOT, 'deploy/outputs.json');

/**
 * Ends the process, so the code after each call can rely on its check having passed.
 */
function fail(msg) {
  console.error(`build:prod: ${msg}`);
  process.exit(1);
}

if (!existsSync(file))
  fail(`${file} is missing. Deploy the back end (see deploy/README.md) to write it, or set VELKOR_DEPLOYMENT to its path.`);
let values;
try {
  values = JSON.parse(readFileSync(file, 'utf8'));
} catch (e) {
  fail(`${file} is not valid JSON: ${e.message}`);
}
/**
 * A number counts as lacking too: a sender id must be quoted in the JSON. All the gaps are
 * reported in one run.
 */
const missing = KEYS.filter((k) => typeof values[k] !== 'string' || values[k].trim() === '');
if (missing.length) fail(`${file} lacks: ${missing.join(', ')}`);
/**
 * Copies only the listed keys, so any other stack output stays out of the app's source.
 */
const picked = Object.fromEntries(KEYS.map((k) => [k, values[k]]));
writeFileSync(
  join(ROOT, 'src/app/config/deployment.generated.ts'),
  `// Written by tools/deploy-config.mjs from ${file.replace(ROOT + '/', '')}.\n` +
    `import { DeploymentValues } from './config-types';\n\nexport const deployment: DeploymentValues = ${JSON.stringify(picked, null, 2)};\n`,
);
console.log('build:prod: deployment values written');
