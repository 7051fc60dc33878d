import { env } from '../../environments/env';
import { appConfigLocal } from './app-config-local';
import { awsExportsLocal } from './aws-exports-local';
import { AppConfig, AwsExports } from './config-types';

// Only the pairs of this build's environment are bundled: a build for another
// environment replaces this file.
const pairs: Record<string, AppConfig | AwsExports> = {
  'app-config-LOCAL': appConfigLocal,
  'aws-exports-LOCAL': awsExportsLocal,
};

export const appConfig = pairs['app-config-' + env] as AppConfig;
export const awsExports = pairs['aws-exports-' + env] as AwsExports;
