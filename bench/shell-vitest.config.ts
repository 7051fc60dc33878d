// Runs the shell-service benchmarks against the same local cloud the service tests use.
import cloud from '../vitest.cloud.config';

export default { ...cloud, test: { ...cloud.test, include: ['bench/shell-*.bench.ts'], testTimeout: 300000 } };
