// The whole road of a new company in bad weather: 10% throttling, 5% 5xx answers and 5%
// lost answers on this page's requests to the services moto plays and to the trusted
// function (a project per seed;
// only requests carrying this run's mark in their User-Agent meet the faults, so the
// other tests on the same cloud meet none). The screens end as on a calm day, and the
// table holds each item of the road once.
import { test } from '@playwright/test';
import { QueryCommand } from '@aws-sdk/lib-dynamodb';
import { feedPartition, jobPartition, proCoPartition } from '../src/app/records/keys';
import { faultState, ROAD_FAULTS, setFaults } from '../tests/cloud/faults';
import { cloud } from './support/cloud';
import { markFaults } from './support/faults';
import { table } from './support/requests';
import { walkRoadInBrowser } from './support/road';
import { expect } from './support/users';

async function partition(key: string): Promise<Record<string, any>[]> {
  const t = table();
  const r = await t.client.send(
    new QueryCommand({ TableName: t.table, KeyConditionExpression: 'EntityPartitionKey = :p', ExpressionAttributeValues: { ':p': key } }),
  );
  return r.Items ?? [];
}

test('a new company takes a customer request to a closed job through throttling, 5xx and lost answers', async ({ page }, testInfo) => {
  test.setTimeout(240000);
  const seed = Number(testInfo.project.metadata['faultSeed'] ?? 11);
  const name = `road-${seed}`;
  const moto = cloud().endpoints.moto;
  await setFaults(moto, { seed, ...ROAD_FAULTS }, name);
  try {
    await markFaults(page, name);

    const road = await walkRoadInBrowser(page, `faults${seed}`);

    const state = await faultState(moto);
    const injected = state.injected[name] ?? {};
    expect(
      Object.values(injected).reduce((a, b) => a + b, 0),
      JSON.stringify(injected),
    ).toBeGreaterThan(5);
    expect(state.services[name]?.['trusted'] ?? 0, JSON.stringify(state.services)).toBeGreaterThan(0);
    expect(await partition(proCoPartition(road.companyId))).toHaveLength(1);
    const jobs = await partition(jobPartition(road.companyId));
    expect(jobs).toEqual([expect.objectContaining({ status: 'closed', photos: [expect.anything()] })]);
    for (const owner of [road.companyId, road.customerEmail]) {
      const posts = (await partition(feedPartition(owner))).map((p) => JSON.stringify([p['message'], p['url'], p['urlParameters']]));
      expect(posts, `feed of ${owner}`).toEqual([...new Set(posts)]);
    }
  } finally {
    await setFaults(moto, undefined, name);
  }
});
