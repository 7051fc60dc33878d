// Builds the membership function (functions/membership, TypeScript) into one
// ES module. `aws cloudformation package` zips the folder it writes and
// uploads it for the template's MembershipFunction; the local cloud builds the
// same code to run it on the local table's stream.
//
//   node deploy/build-function.mjs        writes deploy/.build/membership/index.mjs
import { build } from 'esbuild';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const FUNCTION_DIR = join(ROOT, 'deploy/.build/membership');

/**
 * Bundles an entry of functions/membership. The AWS SDK stays outside: the
 * Lambda runtime has it, and so has this checkout's node_modules.
 */
export async function buildMembership(entry = 'index.ts', outFile = join(FUNCTION_DIR, 'index.mjs')) {
  await build({
    entryPoints: [join(ROOT, 'functions/membership', entry)],
    outfile: outFile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: ['@aws-sdk/*'],
    logLevel: 'warning',
  });
  return outFile;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = await buildMembership();
  console.log(`written ${file}; now package the template (deploy/README.md)`);
}
