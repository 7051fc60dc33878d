// The local cloud: moto_server (DynamoDB, S3, identity pool, SNS, SQS, SES)
// and cognito-local (the user pool) on loopback, provisioned the way the app
// expects its deployment to be. Used by `npm start` and by the test setups.
// Each job lives in its own module; every name the tools and tests use is here.
export { ROOT, REGION, ENVIRONMENT, RESOURCE_PREFIX, LOCAL_CODE, LOCAL_APP_UUID, stateDir, tableName } from './names.mjs';
export {
  PORT_BLOCK_BASE,
  PORT_BLOCK_SIZE,
  CHECKOUT_PORTS,
  CLOUD_PORTS,
  INSTANCES,
  portBlock,
  checkoutPort,
  instancePorts,
  choosePorts,
} from './ports.mjs';
export { catalogue, LOCAL_STACK_NAME, motoStackTemplate, provisionMoto } from './provision.mjs';
export { configValues, configSource, writeConfig } from './config.mjs';
export { claimInstance, runningInstance, startCloud, resetMoto } from './instances.mjs';
