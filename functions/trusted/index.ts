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
});

export const handler = trusted.handler;
