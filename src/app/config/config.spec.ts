/*
 * Checks the production builders against a made-up deployment, then the pair that this build's
 * environment selects. The first group calls the builders directly, so it tests production values
 * although the run's own environment is LOCAL.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfigProd } from './app-config-prod';
import { buildAwsExportsProd } from './aws-exports-prod';
import { appConfig, awsExports, env } from './config';
import { DeploymentValues } from './config-types';

/**
 * The two sender ids differ, so the row expecting 123456789012 would fail if the app's id stood
 * under the pro key.
 */
const deployment: DeploymentValues = {
  appUuid: '6f0c2b1e-0d7a-4c55-9a3e-1b2c3d4e5f60',
  region: 'us-east-2',
  identityPoolId: 'us-east-2:11111111-2222-4333-8444-555555555555',
  userPoolId: 'us-east-2_Abc',
  userPoolClientId: 'client',
  resourcePrefix: 'acme',
  bucket: 'acme-images',
  notificationQueueUrl: 'https://sqs/1/Velkor-Notification-Queue_PROD',
  importQueueUrl: 'https://sqs/1/Velkor-ImportService-Queue_PROD',
  proFcmArn: 'arn:x:app/GCM/Velkor-Pro',
  appFcmArn: 'arn:x:app/GCM/Velkor-App',
  proApnsArn: 'arn:x:app/APNS/Velkor-Pro',
  appApnsArn: 'arn:x:app/APNS/Velkor-App',
  proFcmSenderId: '123456789012',
  appFcmSenderId: '12345678901',
  supportEmail: 'help@acme.test',
  supportEmailSender: 'no-reply@acme.test',
  termsUrl: 'https://t',
  privacyUrl: 'https://p',
  proWebsiteUrl: 'https://w',
  trustedApiUrl: 'https://abc123.execute-api.us-east-2.amazonaws.com',
};

describe('production configuration', () => {
  // The cast to a plain record lets the tests look up any string, even keys the interface does not
  // have.
  const config = buildAppConfigProd(deployment) as unknown as Record<string, string | number>;
  const aws = buildAwsExportsProd(deployment) as unknown as Record<string, string>;

  it('derives the image-store prefix and the table name from its values', () => {
    // Joins the parts into whole names, so a change to any one of them shows up here.
    expect(`${config['uploadDirectoryName']}/${config['application_id']}-${config['environment']}`).toBe('public/ProApp-pro-PROD');
    // The prefix 'acme' comes from the deployment and 'PROD' from the configuration, which
    // together give 'acme-ProAppData.PROD'.
    expect(`${aws['aws_resource_name_prefix']}-ProAppData.${config['environment']}`).toBe('acme-ProAppData.PROD');
  });

  it.each([
    ['pageLimit', 10],
    ['fileCacheSize', 100],
    ['fileCacheExpire', 3600000],
    ['networkPollPeriod', 20000],
    ['jobPhotoLimit', 10],
    ['profilePhotoLimit', 20],
    ['CredentialRefreshPeriod', 3600000],
    ['logLevel', 'WARN'],
    ['FCM-Protocol', 'GCM'],
    ['APNS-Protocol', 'APNS'],
    ['SNS-apiVersion', '2010-03-31'],
    ['SES-apiVersion', '2010-12-01'],
    ['SQS-apiVersion', '2012-11-05'],
    ['app-uuid', deployment.appUuid],
    ['Velkor-Pro-FCM-SubId', '123456789012'],
  ])('holds %s by its exact key', (key, value) => {
    // toBe compares without conversion: a pageLimit of '10' as text would fail against the number
    // 10.
    expect(config[key]).toBe(value);
  });

  it('finds hyphenated keys only by their exact text', () => {
    // A near miss reads as undefined and throws nothing, so a misspelt key would go unnoticed at
    // run time.
    expect(config['app_uuid']).toBeUndefined();
    expect(config['appUuid']).toBeUndefined();
    expect(config['velkor-pro-fcm-subid']).toBeUndefined();
  });

  it('has no endpoint settings, so the SDK uses AWS endpoints', () => {
    // Filters by suffix, so an endpoint key for a further service would be caught too.
    expect(Object.keys(aws).filter((k) => k.endsWith('_endpoint'))).toEqual([]);
    expect(aws['aws_cognito_authentication_flow']).toBe('USER_SRP_AUTH');
    expect(aws['aws_trusted_api_url']).toBe(deployment.trustedApiUrl);
  });
});

describe('the build environment', () => {
  it('selects the local pair, which points every service at the local cloud', () => {
    // Holds only for a run that uses the local environment file and the local pair.
    expect(env).toBe('LOCAL');
    expect(appConfig.environment).toBe('LOCAL');
    // The port is left open, but the host must be the loopback address and no path may follow.
    expect(awsExports.aws_dynamodb_endpoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(awsExports.aws_cognito_authentication_flow).toBe('USER_PASSWORD_AUTH');
  });
});
