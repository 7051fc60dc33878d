// Load: N pros at once, each on its own device with its own pool account and company,
// all walking the main road (tests/cloud/road.ts) through the app's own services against
// the local cloud, with the membership function on the local stream. Prints, for each N:
// throughput, sign-up to usable company and the membership function's answer time
// (median, p95: the second grows with the local poller's lag), failures by kind, and the
// stored items checked for every road.
// Run: VELKOR_LOAD_N=10,50,100 npx vitest run --config bench/records-vitest.config.ts bench/records-load-road.bench.ts
import { it } from 'vitest';
import { rawTable, TABLE, cloudValues } from '../tests/cloud/cloud';
import { checkRoad, roadDevice, RoadRun, walkRoad } from '../tests/cloud/road';

const SIZES = (process.env['VELKOR_LOAD_N'] ?? '10,50,100').split(',').map(Number);

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};
const ms = (x: number) => `${(x / 1000).toFixed(2)} s`;

function kindOf(e: unknown): string {
  const m = String((e as Error)?.message ?? e);
  return m
    .replace(/[\w.+-]+@[\w.-]+/g, '<email>')
    .replace(/\d{6,}/g, '<n>')
    .slice(0, 120);
}

it('the main road under load', { timeout: 1800000 }, async () => {
  const other = { client: rawTable(), table: TABLE };
  const lines: string[] = [];
  for (const n of SIZES) {
    const devices = await Promise.all(Array.from({ length: n }, () => roadDevice()));
    const t0 = performance.now();
    const results = await Promise.allSettled(devices.map((w, i) => walkRoad(w, other, `n${n}i${i}`)));
    const wall = performance.now() - t0;
    const runs = results.flatMap((r, i) => (r.status === 'fulfilled' ? [{ run: r.value, w: devices[i] }] : []));
    const failures = new Map<string, number>();
    for (const r of results) if (r.status === 'rejected') failures.set(kindOf(r.reason), (failures.get(kindOf(r.reason)) ?? 0) + 1);
    for (const { run } of runs)
      for (const p of run.pressedAgain) failures.set(`pressed again: ${kindOf(p)}`, (failures.get(`pressed again: ${kindOf(p)}`) ?? 0) + 1);
    let problems = 0;
    const shown: string[] = [];
    for (const { run, w } of runs) {
      const found = await checkRoad(w, other, cloudValues(), run, 20000);
      problems += found.length;
      shown.push(...found.slice(0, 2).map((f) => `  ${run.email}: ${f}`));
    }
    const signUps = runs.map(({ run }) => run.signUpMs);
    const company = runs.map(({ run }: { run: RoadRun }) => run.companyMs);
    lines.push(
      `N = ${n}: ${runs.length}/${n} roads done in ${ms(wall)}, ${((runs.length / wall) * 60000).toFixed(1)} roads/min`,
      `  sign-up to usable company: median ${ms(pct(signUps, 50))}, p95 ${ms(pct(signUps, 95))}`,
      `  company request to the membership function's answer: median ${ms(pct(company, 50))}, p95 ${ms(pct(company, 95))}`,
      `  failures by kind: ${failures.size ? [...failures].map(([k, c]) => `${c}x ${k}`).join('; ') : 'none'}`,
      `  stored items checked for ${runs.length} roads (company, user, membership, customer, job, photo, index, comment, notification, feeds): ${problems} problems`,
      ...shown.slice(0, 10),
    );
    console.log(lines.slice(-5 - Math.min(10, shown.length)).join('\n'));
  }
  console.log(`\n${lines.join('\n')}`);
});
