// The trusted function's entry point on AWS Lambda (deploy/template.yaml: TrustedFunction,
// behind TrustedApi's JWT authorizer).
import { createTrusted } from './trusted';

const env = (name: string): string => {
  const value = process.env[name];
  if (!value) throw new Error(`trusted: ${name} is not set`);
  return value;
};

const trusted = createTrusted({
  tableName: env('TABLE_NAME'),
  bucket: env('BUCKET'),
  imagePrefix: env('IMAGE_PREFIX'),
  region: env('AWS_REGION'),
  notificationQueueUrl: env('NOTIFICATION_QUEUE_URL'),
  importQueueUrl: env('IMPORT_QUEUE_URL'),
  platformApplications: { ios: env('PRO_APNS_ARN'), android: env('PRO_FCM_ARN') },
  smsDailyCap: Number(env('SMS_DAILY_CAP')),
});

export const handler = trusted.handler;
