// Builds the back end's functions (functions/membership, functions/pre-sign-up and
// functions/trusted, TypeScript) into one ES module each. `aws cloudformation package`
// zips the folders it writes and uploads them for the template's MembershipFunction,
// PreSignUpFunction and TrustedFunction; the local cloud builds the same code to run it.
//
//   node deploy/build-function.mjs        writes deploy/.build/<function>/index.mjs
import { build } from 'esbuild';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const FUNCTION_DIR = join(ROOT, 'deploy/.build/membership');
export const PRE_SIGN_UP_DIR = join(ROOT, 'deploy/.build/pre-sign-up');
export const TRUSTED_DIR = join(ROOT, 'deploy/.build/trusted');

/**
 * Bundles an entry of a folder of functions/. The AWS SDK stays outside: the
 * Lambda runtime has it, and so has this checkout's node_modules.
 */
async function buildFunction(folder, entry, outFile) {
  await build({
    entryPoints: [join(ROOT, 'functions', folder, entry)],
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

export function buildMembership(entry = 'index.ts', outFile = join(FUNCTION_DIR, 'index.mjs')) {
  return buildFunction('membership', entry, outFile);
}

export function buildPreSignUp(outFile = join(PRE_SIGN_UP_DIR, 'index.mjs')) {
  return buildFunction('pre-sign-up', 'index.ts', outFile);
}

export function buildTrusted(entry = 'index.ts', outFile = join(TRUSTED_DIR, 'index.mjs')) {
  return buildFunction('trusted', entry, outFile);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const file of [await buildMembership(), await buildPreSignUp(), await buildTrusted()]) console.log(`written ${file}`);
  console.log('now package the template (deploy/README.md)');
}
