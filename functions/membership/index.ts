// The membership function's entry point on AWS Lambda (deploy/template.yaml:
// MembershipFunction, on the table's stream).
import { createMembership } from './membership';

const env = (name: string): string => {
  const value = process.env[name];
  if (!value) throw new Error(`membership: ${name} is not set`);
  return value;
};

const membership = createMembership({
  tableName: env('TABLE_NAME'),
  userPoolId: env('USER_POOL_ID'),
  appUuid: env('APP_UUID'),
  region: env('AWS_REGION'),
});

export const handler = membership.handler;
