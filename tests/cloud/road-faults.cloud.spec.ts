// The main road under bad weather: 10% throttling, 5% 5xx answers and 5% lost answers
// on every request the app sends to the services moto plays and to the trusted function,
// one fixed seed per run.
// Every step must end as it would on a calm day (a step out of tries is pressed again,
// as a person would), and the table must hold each item once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JobServices } from '../worlds/job-world';
import { cloudValues } from './cloud';
import { FAULT_SEEDS, faultState, ROAD_FAULTS, setFaults } from './faults';
import { checkRoad, roadDevice, walkRoad } from './road';
import { rawTable, TABLE } from './cloud';

describe.each(FAULT_SEEDS)('the main road with faults, seed %i', (seed) => {
  let w: JobServices;
  beforeAll(async () => {
    w = await roadDevice();
    await setFaults(cloudValues().endpoints.moto, { seed, ...ROAD_FAULTS });
  });
  afterAll(async () => {
    await setFaults(cloudValues().endpoints.moto, undefined);
  });

  it('ends as on a calm day, with every item stored once', { timeout: 120000 }, async () => {
    const other = { client: rawTable(), table: TABLE };
    const run = await walkRoad(w, other, `s${seed}`);
    const state = await faultState(cloudValues().endpoints.moto);
    const injected = state.injected[''] ?? {};
    // The weather did reach the road, the trusted function's hop too.
    expect(
      Object.values(injected).reduce((a, b) => a + b, 0),
      JSON.stringify(injected),
    ).toBeGreaterThan(5);
    expect(state.services['']?.['trusted'] ?? 0, JSON.stringify(state.services)).toBeGreaterThan(0);
    expect(
      await checkRoad(w, other, cloudValues(), run),
      `seed ${seed}, faults ${JSON.stringify(injected)}, pressed again: ${run.pressedAgain}`,
    ).toEqual([]);
  });
});
