// The part of a deployment that CloudFormation cannot do: the four SNS push
// platform applications (they need the push credentials), the account's SMS
// type, and deploy/outputs.json, which `npm run build:prod` reads.
//
//   node deploy/platform-apps.mjs --stack velkor-pro-prod --region us-east-1 \
//     --pro-fcm pro-fcm-service-account.json --app-fcm app-fcm-service-account.json \
//     --pro-apns-cert pro.crt.pem --pro-apns-key pro.key.pem \
//     --app-apns-cert app.crt.pem --app-apns-key app.key.pem
//
// Credentials are needed only for applications that do not exist yet (or to
// replace their credentials); a second run without them reuses what exists.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  SNSClient,
  CreatePlatformApplicationCommand,
  ListPlatformApplicationsCommand,
  SetPlatformApplicationAttributesCommand,
  SetSMSAttributesCommand,
} from '@aws-sdk/client-sns';

/** The applications the app's configuration names, by their key in deploy/outputs.json. */
export const PLATFORM_APPLICATIONS = [
  { key: 'proFcmArn', name: 'Velkor-Pro', platform: 'GCM' },
  { key: 'appFcmArn', name: 'Velkor-App', platform: 'GCM' },
  { key: 'proApnsArn', name: 'Velkor-Pro', platform: 'APNS' },
  { key: 'appApnsArn', name: 'Velkor-App', platform: 'APNS' },
];

async function existingApplications(sns) {
  const arns = [];
  let NextToken;
  do {
    const page = await sns.send(new ListPlatformApplicationsCommand({ NextToken }));
    for (const a of page.PlatformApplications ?? []) if (a.PlatformApplicationArn) arns.push(a.PlatformApplicationArn);
    NextToken = page.NextToken;
  } while (NextToken);
  return arns;
}

/**
 * Makes sure each platform application exists and returns their ARNs by key.
 * `credentials` maps a key to the SNS attributes (PlatformCredential and, for
 * certificate-based APNS, PlatformPrincipal); an existing application keeps
 * its credentials unless new ones are given.
 */
export async function ensurePlatformApplications(sns, credentials = {}) {
  const existing = await existingApplications(sns);
  const arns = {};
  for (const { key, name, platform } of PLATFORM_APPLICATIONS) {
    const found = existing.find((arn) => arn.endsWith(`:app/${platform}/${name}`));
    const attributes = credentials[key];
    if (found) {
      if (attributes)
        await sns.send(new SetPlatformApplicationAttributesCommand({ PlatformApplicationArn: found, Attributes: attributes }));
      arns[key] = found;
    } else if (attributes) {
      arns[key] = (
        await sns.send(new CreatePlatformApplicationCommand({ Name: name, Platform: platform, Attributes: attributes }))
      ).PlatformApplicationArn;
    } else {
      throw new Error(`${key}: the platform application ${platform}/${name} does not exist yet; give its push credentials`);
    }
  }
  return arns;
}

/** The values of deploy/outputs.json from the stack's outputs and the application ARNs. */
export function deploymentOutputs(stackOutputs, platformArns) {
  const values = Object.fromEntries(stackOutputs.map((o) => [o.OutputKey, o.OutputValue]));
  return { ...values, ...platformArns };
}

function stackOutputs(stack, region) {
  const out = execFileSync('aws', ['cloudformation', 'describe-stacks', '--stack-name', stack, '--region', region, '--output', 'json'], {
    encoding: 'utf8',
  });
  return JSON.parse(out).Stacks[0].Outputs ?? [];
}

function credentialsFromFiles(opts) {
  const read = (f) => readFileSync(f, 'utf8');
  const creds = {};
  for (const side of ['pro', 'app']) {
    const fcm = opts[`${side}-fcm`];
    if (fcm) creds[`${side}FcmArn`] = { PlatformCredential: read(fcm) };
    const cert = opts[`${side}-apns-cert`];
    const key = opts[`${side}-apns-key`];
    if (cert || key) {
      if (!cert || !key) throw new Error(`--${side}-apns-cert and --${side}-apns-key go together`);
      creds[`${side}ApnsArn`] = { PlatformPrincipal: read(cert), PlatformCredential: read(key) };
    }
  }
  return creds;
}

async function main() {
  const { values: opts } = parseArgs({
    options: {
      stack: { type: 'string' },
      region: { type: 'string' },
      'stack-outputs': { type: 'string' },
      out: { type: 'string' },
      'pro-fcm': { type: 'string' },
      'app-fcm': { type: 'string' },
      'pro-apns-cert': { type: 'string' },
      'pro-apns-key': { type: 'string' },
      'app-apns-cert': { type: 'string' },
      'app-apns-key': { type: 'string' },
      'sms-spend-limit': { type: 'string', default: '10' },
    },
  });
  const region = opts.region ?? process.env.AWS_REGION;
  if (!region || (!opts.stack && !opts['stack-outputs'])) {
    console.error('usage: node deploy/platform-apps.mjs --region <region> --stack <stack name> [credentials] (see deploy/README.md)');
    process.exit(2);
  }
  const outputs = opts['stack-outputs']
    ? JSON.parse(readFileSync(opts['stack-outputs'], 'utf8')).Stacks?.[0]?.Outputs
    : stackOutputs(opts.stack, region);
  const sns = new SNSClient({ region });
  const arns = await ensurePlatformApplications(sns, credentialsFromFiles(opts));
  // The app's own call for this is refused by its role (account-wide settings
  // are no business of a signed-in device), so the deployment sets it once.
  // A low spend limit caps what a signed-in device can spend on SMS (an SMS
  // has no resource for the role to scope by).
  await sns.send(
    new SetSMSAttributesCommand({ attributes: { DefaultSMSType: 'Transactional', MonthlySpendLimit: String(opts['sms-spend-limit']) } }),
  );
  const values = deploymentOutputs(outputs, arns);
  const file = opts.out ?? join(dirname(fileURLToPath(import.meta.url)), 'outputs.json');
  writeFileSync(file, `${JSON.stringify(values, null, 2)}\n`);
  console.log(JSON.stringify(values, null, 2));
  console.log(`written to ${file}; now run: npm run build:prod`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((e) => {
    console.error(`platform-apps: ${e.message}`);
    process.exit(1);
  });
}
