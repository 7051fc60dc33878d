/*
 * Turns one deployment's values into the cloud settings of a production build.
 */
import { AwsExports, DeploymentValues } from './config-types';

/**
 * Sets no endpoint key, which keeps the SDK on AWS's own endpoints; the one region value serves
 * Cognito, DynamoDB and S3 alike.
 */
export function buildAwsExportsProd(deployment: DeploymentValues): AwsExports {
  return {
    aws_resource_name_prefix: deployment.resourcePrefix,
    aws_cognito_region: deployment.region,
    aws_dynamodb_all_tables_region: deployment.region,
    aws_cognito_identity_pool_id: deployment.identityPoolId,
    aws_user_files_s3_bucket: deployment.bucket,
    aws_user_files_s3_bucket_region: deployment.region,
    aws_user_pools_id: deployment.userPoolId,
    aws_user_pools_web_client_id: deployment.userPoolClientId,
    aws_app_analytics: 'disabled',
    aws_cognito_authentication_flow: 'USER_SRP_AUTH',
    aws_trusted_api_url: deployment.trustedApiUrl,
  };
}
