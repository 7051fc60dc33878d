/*
 * Builds the production pair of settings from the generated deployment values.
 */
import { env } from '../../environments/env';
import { buildAppConfigProd } from './app-config-prod';
import { buildAwsExportsProd } from './aws-exports-prod';
import { AppConfig, AwsExports } from './config-types';
import { deployment } from './deployment.generated';

const pairs: Record<string, AppConfig | AwsExports> = {
  'app-config-PROD': buildAppConfigProd(deployment),
  'aws-exports-PROD': buildAwsExportsProd(deployment),
};

/**
 * With env 'PROD' the key is 'app-config-PROD'; another env would give undefined here and below.
 */
export const appConfig = pairs['app-config-' + env] as AppConfig;
export const awsExports = pairs['aws-exports-' + env] as AwsExports;
