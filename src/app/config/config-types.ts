/** Keys of the configuration object, looked up by their exact text. */
export interface AppConfig {
  readonly application_id: string;
  readonly 'app-uuid': string;
  readonly environment: string;
  readonly logLevel: string;
  readonly locale: string;
  readonly region: string;
  readonly IdentityPoolId: string;
  readonly uploadDirectoryName: string;
  readonly pageLimit: number;
  readonly 'Velkor-Pro-FCM-SubId': string;
  readonly 'Velkor-App-FCM-SubId': string;
  readonly 'Velkor-Pro-FCM-Arn': string;
  readonly 'Velkor-App-FCM-Arn': string;
  readonly 'FCM-Protocol': string;
  readonly 'Velkor-Pro-APNS-Arn': string;
  readonly 'Velkor-App-APNS-Arn': string;
  readonly 'APNS-Protocol': string;
  readonly 'SNS-apiVersion': string;
  readonly NotificationQueueUrl: string;
  readonly ImportQueueUrl: string;
  readonly 'SES-apiVersion': string;
  readonly 'SQS-apiVersion': string;
  readonly supportEmail: string;
  /** Sender address of support mail (SES needs a verified sender). */
  readonly supportEmailSender: string;
  /** Web page for pros, named in the share text. */
  readonly proWebsiteUrl: string;
  readonly fileCacheSize: number;
  readonly fileCacheExpire: number;
  readonly networkPollPeriod: number;
  readonly termsUrl: string;
  readonly privacyUrl: string;
  readonly jobPhotoLimit: number;
  readonly profilePhotoLimit: number;
  readonly CredentialRefreshPeriod: number;
}

/**
 * Cloud resource settings. Endpoint keys exist only where the services are
 * not AWS's own (the local cloud); without them the SDK uses AWS's endpoints.
 */
export interface AwsExports {
  readonly aws_resource_name_prefix: string;
  readonly aws_cognito_region: string;
  readonly aws_dynamodb_all_tables_region: string;
  readonly aws_cognito_identity_pool_id: string;
  readonly aws_user_files_s3_bucket: string;
  readonly aws_user_files_s3_bucket_region: string;
  readonly aws_user_pools_id: string;
  readonly aws_user_pools_web_client_id: string;
  readonly aws_app_analytics: string;
  /** "USER_SRP_AUTH" against AWS, "USER_PASSWORD_AUTH" where the pool lacks SRP. */
  readonly aws_cognito_authentication_flow: string;
  readonly aws_dynamodb_endpoint?: string;
  readonly aws_s3_endpoint?: string;
  readonly aws_sns_endpoint?: string;
  readonly aws_sqs_endpoint?: string;
  readonly aws_ses_endpoint?: string;
  readonly aws_cognito_identity_endpoint?: string;
  readonly aws_user_pools_endpoint?: string;
  /** The trusted function's HTTP API (its address without the route). */
  readonly aws_trusted_api_url: string;
}

/** Values that identify one deployment's cloud resources. */
export interface DeploymentValues {
  readonly appUuid: string;
  readonly region: string;
  readonly identityPoolId: string;
  readonly userPoolId: string;
  readonly userPoolClientId: string;
  readonly resourcePrefix: string;
  readonly bucket: string;
  readonly notificationQueueUrl: string;
  readonly importQueueUrl: string;
  readonly proFcmArn: string;
  readonly appFcmArn: string;
  readonly proApnsArn: string;
  readonly appApnsArn: string;
  readonly proFcmSenderId: string;
  readonly appFcmSenderId: string;
  readonly supportEmail: string;
  readonly supportEmailSender: string;
  readonly termsUrl: string;
  readonly privacyUrl: string;
  readonly proWebsiteUrl: string;
  /** The trusted function's HTTP API. */
  readonly trustedApiUrl: string;
}

export interface LocalCloudValues extends DeploymentValues {
  readonly endpoints: {
    readonly moto: string;
    readonly cognito: string;
  };
}
