// What the jobs tab asks of the table to draw its pages: pages of 10 jobs (four customers,
// three request types, two project types) listed the way the tab lists them (one listing
// shared by its pages), with every table call delayed by a fixed round trip so that waiting
// in turn shows. Prints, per page: the job queries, the customer and type reads (and how many
// were repeats), and the round trips between the job query's answer and the rows being ready.
// The first page of a listing starts on a cold cache; later pages find the look-ups warm. A
// second listing (a pull-to-refresh) starts cold again.
// Run: npx vitest run --config bench/jobs-vitest.config.ts
import { it } from 'vitest';
import { appConfig } from '../src/app/config/config';
import { buildJobItem, buildProCustomerJobItem } from '../src/app/records/job';
import { jobWorld } from '../tests/worlds/job-world';
import { JobListing } from '../src/app/records/job.service';
import { projectTypeKey, proCustomerKey, requestTypeKey } from '../src/app/records/keys';
import { putRaw } from '../tests/fixtures/other-side';

const ROUND_TRIP_MS = 40;
const PAGES = 3;

interface Call {
  kind: string;
  key: string;
  start: number;
  end: number;
}

it('jobs tab: table calls and round trips per page', async () => {
  const w = await jobWorld();
  const company = w.companyId;
  const customers = ['ann', 'bob', 'cal', 'dee'].map((n) => `${n}.${Date.now()}@example.com`);
  const types = ['Plumbing', 'Roofing', 'Painting'];
  const projects = ['Repair', 'Install'];
  for (const email of customers) {
    await putRaw(w.other, { ...proCustomerKey(company, email), firstName: 'C', displayLastName: 'Customer', searchName: 'CUSTOMER' });
  }
  for (const t of types)
    await putRaw(w.other, { ...requestTypeKey(company, t), displayName: t, searchName: t.toUpperCase(), color: 'primary' });
  for (const p of projects) await putRaw(w.other, { ...projectTypeKey(company, p), displayName: p, searchName: p.toUpperCase() });
  const jobs = PAGES * appConfig.pageLimit;
  for (let i = 0; i < jobs; i++) {
    const item = buildJobItem(
      {
        requestType: types[i % types.length].toUpperCase(),
        projectType: projects[i % projects.length].toUpperCase(),
        status: 'open',
        startDate: new Date(Date.UTC(2024, 0, 1 + i)).toISOString(),
      },
      {
        companyId: company,
        jobId: `bench-job-${String(i).padStart(3, '0')}`,
        create: true,
        now: Date.now(),
        customerEmail: customers[i % 4],
      },
    );
    await putRaw(w.other, { ...item });
    await putRaw(w.other, { ...buildProCustomerJobItem(item, company) });
  }

  // Every table call waits one round trip before it is sent; calls are logged with their times.
  const client = w.ddb.getDocumentClient();
  const send = client.send.bind(client) as (c: unknown) => Promise<unknown>;
  let calls: Call[] = [];
  (client as { send: unknown }).send = async (command: { input?: Record<string, any> }) => {
    const input = command.input ?? {};
    const partition = String(input['ExpressionAttributeValues']?.[':p'] ?? input['Key']?.['EntityPartitionKey'] ?? '');
    const call: Call = {
      kind: partition.split(':')[0],
      key: `${partition}/${input['ExpressionAttributeValues']?.[':s'] ?? ''}`,
      start: performance.now(),
      end: 0,
    };
    calls.push(call);
    await new Promise((r) => setTimeout(r, ROUND_TRIP_MS));
    try {
      return await send(command);
    } finally {
      call.end = performance.now();
    }
  };

  /** Calls that had to wait for one another, counted along the longest chain after `from`. */
  const roundTrips = (after: Call[], from: number) => {
    const depth = new Map<Call, number>();
    for (const c of [...after].sort((a, b) => a.start - b.start)) {
      const before = after.filter((p) => p !== c && p.end <= c.start + 0.5 && p.start >= from);
      depth.set(c, 1 + Math.max(0, ...before.map((p) => depth.get(p) ?? 0)));
    }
    return Math.max(0, ...depth.values());
  };

  const lines: string[] = [`jobs: ${jobs}, pageLimit: ${appConfig.pageLimit}, round trip: ${ROUND_TRIP_MS} ms`];
  for (const run of ['first listing', 'after a pull-to-refresh']) {
    let key = null;
    const listing: JobListing = new Map();
    for (let page = 1; page <= PAGES; page++) {
      calls = [];
      const t0 = performance.now();
      const result = await w.jobs.searchJobs(company, false, key, { requestType: null, timeframe: null, status: null }, listing);
      const t1 = performance.now();
      key = result.lastEvaluatedKey;
      const jobQueries = calls.filter((c) => c.kind === 'Job');
      const queryEnd = Math.max(...jobQueries.map((c) => c.end));
      const after = calls.filter((c) => c.kind !== 'Job');
      const reads = (kind: string) => {
        const of = after.filter((c) => c.kind === kind);
        return `${of.length} (${of.length - new Set(of.map((c) => c.key)).size} repeats)`;
      };
      lines.push(
        `${run}, page ${page} (${page === 1 ? 'cold' : 'warm'}): ${result.items.length} rows, job queries ${jobQueries.length}, ` +
          `customer reads ${reads('ProCustomer')}, request-type reads ${reads('RequestType')}, project-type reads ${reads('ProjectType')}, ` +
          `round trips after the job query ${roundTrips(after, queryEnd)}, ` +
          `rows ready ${(t1 - queryEnd).toFixed(0)} ms after the job query (${(t1 - t0).toFixed(0)} ms in all)`,
      );
    }
  }
  console.log(lines.join('\n'));
});
