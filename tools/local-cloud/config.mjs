// The app's local configuration: the running cloud's values, written where the app imports them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { LOCAL_APP_UUID, REGION, RESOURCE_PREFIX, ROOT } from './names.mjs';

/** The values the app's local configuration is built from. */
export function configValues(motoUrl, cognitoUrl, ids) {
  return {
    appUuid: LOCAL_APP_UUID,
    region: REGION,
    resourcePrefix: RESOURCE_PREFIX,
    proFcmSenderId: '000000000000',
    appFcmSenderId: '00000000000',
    termsUrl: 'https://velkor.example/terms',
    privacyUrl: 'https://velkor.example/privacy',
    proWebsiteUrl: 'https://velkor.example/pros',
    ...ids,
    endpoints: { moto: motoUrl, cognito: cognitoUrl },
  };
}

export function configSource(values) {
  return (
    `// Written by tools/local-cloud at its start: the ids of the running local cloud.\n` +
    `import { LocalCloudValues } from './config-types';\n\n` +
    `export const localCloud: LocalCloudValues = ${JSON.stringify(values, null, 2)};\n`
  );
}

/** Writes the local cloud's values where the app's local configuration imports them. */
export function writeConfig(values, file) {
  mkdirSync(dirname(file), { recursive: true });
  let src = configSource(values);
  // A copy outside src/app/config must reach config-types from where it lies.
  if (!file.startsWith(join(ROOT, 'src/app/config'))) {
    src = src.replace("'./config-types'", JSON.stringify(join(ROOT, 'src/app/config/config-types').replace(/\\/g, '/')).replace(/"/g, "'"));
  }
  writeFileSync(file, src);
}
