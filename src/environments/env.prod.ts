/**
 * Gives code that imports `env` the environment name `PROD`.
 */
export const env = 'PROD';
