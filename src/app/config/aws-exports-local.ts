/*
 * Maps the generated values of the local cloud onto the settings the app reads, with endpoints
 * that lead the services to the local cloud instead of AWS.
 */
import { AwsExports } from './config-types';
import { localCloud } from './local-cloud.generated';

/**
 * The moto endpoint answers for six services, DynamoDB to the identity pool; the user pool has its
 * own, cognito. One region fills all three region keys.
 */
export const awsExportsLocal: AwsExports = {
  aws_resource_name_prefix: localCloud.resourcePrefix,
  aws_cognito_region: localCloud.region,
  aws_dynamodb_all_tables_region: localCloud.region,
  aws_cognito_identity_pool_id: localCloud.identityPoolId,
  aws_user_files_s3_bucket: localCloud.bucket,
  aws_user_files_s3_bucket_region: localCloud.region,
  aws_user_pools_id: localCloud.userPoolId,
  aws_user_pools_web_client_id: localCloud.userPoolClientId,
  aws_app_analytics: 'disabled',
  // The local user pool has no SRP.
  aws_cognito_authentication_flow: 'USER_PASSWORD_AUTH',
  aws_dynamodb_endpoint: localCloud.endpoints.moto,
  aws_s3_endpoint: localCloud.endpoints.moto,
  aws_sns_endpoint: localCloud.endpoints.moto,
  aws_sqs_endpoint: localCloud.endpoints.moto,
  aws_ses_endpoint: localCloud.endpoints.moto,
  aws_cognito_identity_endpoint: localCloud.endpoints.moto,
  aws_user_pools_endpoint: localCloud.endpoints.cognito,
  aws_trusted_api_url: localCloud.trustedApiUrl,
};
