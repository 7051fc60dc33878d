// The main road against the local cloud: a pro accepts customers' service requests.
// Prints the table calls of one accept (those made before it returns, and those it
// leaves running: index item, push look-ups), their kinds, and the time per accept;
// then the job search's table calls per page, with and without filters.
// Run: npx vitest run --config bench/records-vitest.config.ts bench/records-accept-road.bench.ts
import { it } from 'vitest';
import { BatchWriteCommand } from '@aws-sdk/lib-dynamodb';
import { appConfig } from '../src/app/config/config';
import { customerOf, jobWorld } from '../tests/worlds/job-world';
import { JobSearchFilters } from '../src/app/records/job.service';
import { jobKey } from '../src/app/records/keys';
import { serviceRequest } from '../tests/fixtures/other-side';

const ACCEPTS = 20;
const JOBS = 200;

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 20 accepts that is index 10, the eleventh smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * A fixed wait, not a signal: calls sent later than 300 ms miss the count taken after it.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

it('accept road and job search', async () => {
  const w = await jobWorld();
  const client = w.ddb.getDocumentClient();
  const calls: string[] = [];
  // Taken before `send` is replaced below; looked up inside the wrapper instead, it would be the
  // wrapper calling itself without end.
  const send = client.send.bind(client) as (c: unknown) => Promise<any>;
  (client as { send: unknown }).send = (command: { constructor: { name: string }; input?: Record<string, any> }) => {
    // A query carries its partition key as the value `:p`, a put in `Item`, a get or update in
    // `Key`. A command with none of these, such as a batch, is logged with an empty part.
    const part = String(
      command.input?.['KeyConditionExpression']
        ? (command.input['ExpressionAttributeValues']?.[':p'] ?? '')
        : (command.input?.['Item']?.['EntityPartitionKey'] ?? command.input?.['Key']?.['EntityPartitionKey'] ?? ''),
    );
    // Logged before the call goes out, so one still unanswered is counted too. A QueryCommand
    // whose `:p` starts with "Job:" becomes "Query Job", the exact text the job search counts by.
    calls.push(`${command.constructor.name.replace('Command', '')} ${part.split(':')[0]}`);
    return send(command);
  };

  const customer = await customerOf(w);
  const before: number[] = [];
  const total: number[] = [];
  const times: number[] = [];
  let kinds = new Map<string, number>();
  for (let i = 0; i < ACCEPTS; i++) {
    const { requestId } = await serviceRequest(w.other, {
      customerEmail: customer.email,
      companyId: w.companyId,
      requestType: 'Service Call',
      projectType: 'Other',
      details: 'Leak',
    });
    const request = (await w.requests.getServiceRequest(customer.email, requestId))!;
    // Lets what the last accept and this round's set-up left running finish before the list is
    // emptied; otherwise those calls would be charged to this accept.
    await settle();
    calls.length = 0;
    const t0 = performance.now();
    await w.requests.acceptServiceRequest(request);
    times.push(performance.now() - t0);
    before.push(calls.length);
    await settle();
    // The list was not emptied since the accept began, so this total includes the calls already in
    // `before`.
    total.push(calls.length);
    kinds = new Map();
    for (const c of calls) kinds.set(c, (kinds.get(c) ?? 0) + 1);
  }

  console.log(
    [
      `accepts: ${ACCEPTS} (one customer, push on; message catalogue warm after the first)`,
      `table calls before accept returns: median ${median(before)} (min ${Math.min(...before)}, max ${Math.max(...before)})`,
      `table calls including background work: median ${median(total)}`,
      `calls of the last accept: ${[...kinds].map(([k, n]) => `${k} x${n}`).join(', ')}`,
      `time per accept: median ${median(times).toFixed(1)} ms, mean ${(times.reduce((a, b) => a + b, 0) / times.length).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`,
    ].join('\n'),
  );

  const company = `bench-jobs-${Date.now()}`;
  const statuses = ['open', 'pending', 'closed'];
  // Status cycles by three and type by two, so "LEAK, closed" matches where i is odd and i % 3 is
  // 2: 5, 11, ... 197, which makes 33 of 200. Open or pending makes 134. Dates step back one hour
  // per job, so how many fall under "today" depends on the hour of the run.
  const items = Array.from({ length: JOBS }, (_, i) => ({
    ...jobKey(company, `job-${String(i).padStart(4, '0')}`),
    customerEmail: customer.email,
    status: statuses[i % 3],
    requestType: i % 2 ? 'LEAK' : 'DRAIN',
    searchName: i % 2 ? 'LEAK' : 'DRAIN',
    projectType: 'OTHER',
    searchDate: Date.now() - i * 3600000,
  }));
  // A batch write takes at most 25 puts, so 200 jobs go out in 8 batches.
  for (let i = 0; i < items.length; i += 25) {
    await w.other.client.send(
      new BatchWriteCommand({ RequestItems: { [w.other.table]: items.slice(i, i + 25).map((Item) => ({ PutRequest: { Item } })) } }),
    );
  }
  const cases: [string, JobSearchFilters | null][] = [
    ['open or pending (no filters)', null],
    ['LEAK, closed', { requestType: 'LEAK', status: 'closed' }],
    ['today', { timeframe: 'today' }],
  ];
  const lines = [`job search over ${JOBS} jobs, pageLimit ${appConfig.pageLimit}:`];
  for (const [name, filters] of cases) {
    let pages = 0;
    let found = 0;
    let key: Record<string, unknown> | null = null;
    calls.length = 0;
    const t0 = performance.now();
    do {
      const page = await w.jobs.searchJobs(company, false, key, filters);
      pages++;
      found += page.items.length;
      // `endOfResults` decides, even if the page still carries a key; a null key ends the loop.
      key = page.endOfResults ? null : page.lastEvaluatedKey;
    } while (key);
    const ms = performance.now() - t0;
    const jobQueries = calls.filter((c) => c === 'Query Job').length;
    // The divisor is at least 1, so a filter that finds no job prints a number rather than NaN or
    // Infinity.
    lines.push(
      `  ${name}: ${pages} pages, ${found} jobs, job queries per page ${(jobQueries / pages).toFixed(2)}, ` +
        `all table calls per page ${(calls.length / pages).toFixed(1)} (look-ups per listed job ${((calls.length - jobQueries) / Math.max(found, 1)).toFixed(1)}), ` +
        `${(ms / pages).toFixed(1)} ms per page`,
    );
  }
  console.log(lines.join('\n'));
});
