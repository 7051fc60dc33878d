// Runs the jobs-tab benchmark against the same local cloud the service tests use.
import cloud from '../vitest.cloud.config';

export default { ...cloud, test: { ...cloud.test, include: ['bench/jobs-*.bench.ts'], testTimeout: 300000 } };
