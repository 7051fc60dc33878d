// Makes sure the local configuration has the local cloud's values to compile
// against. With --if-missing it only writes placeholders when none exist, so a
// build or unit test on a fresh clone compiles; `npm start` and the test setups
// write the real ids of the cloud they started.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, configValues, instancePorts, stateDir, writeConfig } from './cloud.mjs';

const file = join(ROOT, 'src/app/config/local-cloud.generated.ts');
const ifMissing = process.argv.includes('--if-missing');
if (!(ifMissing && existsSync(file))) {
  const running = join(stateDir('dev'), 'values.json');
  const { moto: motoPort, cognito: cognitoPort, trusted: trustedPort } = instancePorts('dev');
  const values = existsSync(running)
    ? JSON.parse(readFileSync(running, 'utf8'))
    : configValues(`http://127.0.0.1:${motoPort}`, `http://127.0.0.1:${cognitoPort}`, {
        identityPoolId: 'us-east-1:00000000-0000-4000-8000-000000000000',
        userPoolId: 'local_notstarted',
        userPoolClientId: 'notstarted',
        bucket: 'velkor-pro-images-local',
        notificationQueueUrl: `http://127.0.0.1:${motoPort}/123456789012/Velkor-Notification-Queue_LOCAL`,
        importQueueUrl: `http://127.0.0.1:${motoPort}/123456789012/Velkor-ImportService-Queue_LOCAL`,
        proFcmArn: 'arn:aws:sns:us-east-1:123456789012:app/GCM/Velkor-Pro',
        appFcmArn: 'arn:aws:sns:us-east-1:123456789012:app/GCM/Velkor-App',
        proApnsArn: 'arn:aws:sns:us-east-1:123456789012:app/APNS/Velkor-Pro',
        appApnsArn: 'arn:aws:sns:us-east-1:123456789012:app/APNS/Velkor-App',
        supportEmail: 'support@velkor.local',
        supportEmailSender: 'no-reply@velkor.local',
        trustedApiUrl: `http://127.0.0.1:${trustedPort}`,
      });
  writeConfig(values, file);
}
