/**
 * The build's configuration object and cloud resource settings. Read keys by
 * their exact text (several hold hyphens): appConfig['app-uuid'].
 */
export { appConfig, awsExports } from './config-pair';
export { env } from '../../environments/env';
export type { AppConfig, AwsExports } from './config-types';
