// `npm test`: unit tests, service tests against the local cloud, then browser
// tests; ends with one closing line that counts all three.
import { spawn } from 'node:child_process';

/**
 * The kind picks the parsing in count(), and the steps run one at a time in this order.
 */
const steps = [
  ['unit', ['run', 'test:unit']],
  ['service', ['run', 'test:cloud']],
  ['browser', ['run', 'test:e2e']],
];

// eslint-disable-next-line no-control-regex
const ANSI = /\x1b\[[0-9;]*m/g;

/**
 * Echoes the child's output live and resolves with a copy stripped of colour codes, which would
 * break count()'s line-anchored patterns. A failing exit still resolves; a child killed by a
 * signal has a null code, reported as 1.
 */
function run(args) {
  return new Promise((resolve) => {
    const child = spawn('npm', args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true' },
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => {
      out += d;
      process.stderr.write(d);
    });
    child.on('exit', (code) => resolve({ code: code ?? 1, out: out.replace(ANSI, '') }));
  });
}

function count(kind, out) {
  const pick = (re) => Number(out.match(re)?.[1] ?? 0);
  if (kind === 'browser') {
    // A flaky test counts as passed: "  3 passed" and "  1 flaky" give 4.
    return {
      passed: pick(/^\s+(\d+) passed/m) + pick(/^\s+(\d+) flaky/m),
      failed: pick(/^\s+(\d+) failed/m),
      skipped: pick(/^\s+(\d+) skipped/m),
    };
  }
  const line = out.match(/^\s*Tests\s+(.*)$/m)?.[1] ?? '';
  const n = (w) => Number(line.match(new RegExp(`(\\d+) ${w}`))?.[1] ?? 0);
  return { passed: n('passed'), failed: n('failed'), skipped: n('skipped') + n('todo') };
}

const total = { passed: 0, failed: 0, skipped: 0 };
let failedStep = null;
for (const [kind, args] of steps) {
  console.log(`\n=== ${kind} tests ===`);
  const { code, out } = await run(args);
  const c = count(kind, out);
  if (code !== 0 && c.failed === 0) c.failed = 1; // a run that broke before counting
  total.passed += c.passed;
  total.failed += c.failed;
  total.skipped += c.skipped;
  console.log(`--- ${kind}: ${c.passed} passed, ${c.failed} failed, ${c.skipped} skipped`);
  // Later steps still run; the final exit status rests on this, not on the failed total.
  if (code !== 0) failedStep ??= kind;
}
console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(failedStep ? 1 : 0);
