/*
 * Runs JobService against the local cloud and compares what it returns with what raw reads find in
 * the table. The tests share one world, built once, and keep apart by making their own customers
 * and jobs or, for searches, by moving to a company of their own. Much of what a save causes on
 * the customer's side lands in the background, so those checks poll with vi.waitFor instead of
 * reading once. Where the number or kind of reads matters, recordQueries captures the queries
 * between its start and stop.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BatchWriteCommand, DeleteCommand } from '@aws-sdk/lib-dynamodb';
import dayjs from 'dayjs';
import { appConfig } from '../config/config';
import { putRaw, readRaw } from '../../../tests/fixtures/other-side';
import { acceptedRequest, customerOf, feedOf, JobWorld, jobWorld, newJob } from '../../../tests/worlds/job-world';
import { signedUpCompany, signInAs, unique } from '../../../tests/worlds/pro-world';
import { asFixture } from '../../../tests/cloud/requests';
import { firstReadOf, recordQueries } from '../../../tests/cloud/services';
import { JobSearchFilters } from './job.service';
import { jobKey, proCustomerJobKey, proCustomerKey, serviceRequestKey } from './keys';

/**
 * This is empty until beforeAll has run, so code in a describe body or a test table must not read
 * it directly. Such code passes a function that reads it later, during the test.
 */
let w: JobWorld;
beforeAll(async () => {
  w = await jobWorld();
});

describe('JobService: saving', () => {
  it('creates with a name-based id and creation stamps, then rewrites with update stamps and the customer index', async () => {
    const { email } = await customerOf(w);
    // Taken before the save as a lower bound for the creation stamp.
    const before = Date.now();
    // The empty details must not reach the table at all. The start is given in parts with the
    // month counted from 1, so month 3 has to come out as new Date(2030, 2, 5, 9, 0), with the
    // missing minutes taken as zero.
    const job = await newJob(w, email, {
      details: '',
      startDate: { year: { value: 2030 }, month: { value: 3 }, day: { value: 5 }, hour: { value: 9 } },
    });
    const created = job.createdTimestamp as number;
    expect(created).toBeGreaterThanOrEqual(before);
    // The id is derived from the company id and the creation time, so the test can compute it
    // again from the stamp instead of accepting whatever was returned.
    expect(job.jobId).toBe(w.util.uuid(`${w.companyId}${created}`));
    expect(job.startDate).toBe(new Date(2030, 2, 5, 9, 0).toISOString());
    const first = await readRaw(w.other, jobKey(w.companyId, job.jobId));
    expect(first).toMatchObject({
      createdTimestamp: created,
      customerEmail: email,
      searchName: 'SERVICE CALL',
      searchDate: new Date(2030, 2, 5, 9, 0).getTime(),
    });
    expect(first).not.toHaveProperty('details');
    // The index entry may appear after the save has returned, hence the polling. toEqual also
    // rules out extra attributes, so the entry holds its key, the company and the start used for
    // searching.
    await vi.waitFor(async () =>
      expect(await readRaw(w.other, proCustomerJobKey(email, job.jobId))).toEqual({
        ...proCustomerJobKey(email, job.jobId),
        companyId: w.companyId,
        searchDate: first!['searchDate'],
      }),
    );

    // The job now has an id, so this save counts as an update. The stored item is replaced, not
    // merged: the creation stamp written by the first save is gone afterwards.
    await w.jobs.saveJob(w.companyId, job);
    const second = await readRaw(w.other, jobKey(w.companyId, job.jobId));
    expect(second).toMatchObject({ updatedTimestamp: job.updatedTimestamp, updatedDate: job.updatedDate });
    expect(second).not.toHaveProperty('createdTimestamp');
  });

  it('posts "JobCompleted" once, when the job becomes closed, also when saved again from a fresh read', async () => {
    const { email } = await customerOf(w);
    const job = await newJob(w, email);
    // Saving as closed also marks the object passed in, which is why the next check looks at job
    // and not at a fresh read.
    job.status = 'closed';
    await w.jobs.saveJob(w.companyId, job);
    expect(job).toMatchObject({ completed: true });
    // Recording starts after the closing save, so the first read of this job's key belongs to the
    // repeated save.
    const reads = recordQueries();
    await w.jobs.saveJob(w.companyId, job);
    reads.stop();
    // The stored job decides, read strongly: right after the closing save it must be seen closed.
    expect(firstReadOf(reads.queries, jobKey(w.companyId, job.jobId))).toMatchObject({ ConsistentRead: true });
    await w.jobs.saveJob(w.companyId, (await w.jobs.findJob(w.companyId, job.jobId))!);
    // The company's feed is shared by the tests of this world, so posts are picked out by job id.
    // Three saves as closed must have left exactly one.
    const posts = (await feedOf(w, w.companyId)).filter((p) => p['urlParameters']?.jobId === job.jobId);
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({
      message: 'SERVICE CALL job for Casey Cole has been completed.',
      url: 'job-view',
      urlParameters: { jobId: job.jobId, companyId: w.companyId, email },
      image: { type: 'thumbnail', location: w.companyId, fileName: 'logo' },
    });
    // Reopening takes the completed mark off the same object again.
    job.status = 'open';
    await w.jobs.saveJob(w.companyId, job);
    expect(job).not.toHaveProperty('completed');
  });

  // The arguments are functions because the company id does not exist yet when this table is
  // built. The rows for request type and project type fill in everything else, so just the named
  // check can fail; the first row passes an empty job too, which shows that the company is checked
  // first.
  it.each([
    ['companyId', () => [undefined, {}], 'companyId is a required parameter'],
    ['customer', (c: string) => [c, { requestType: 'A', projectType: 'B' }], 'Customer is a required'],
    ['request type', (c: string) => [c, { customer: {}, projectType: 'B' }], 'Request type is required'],
    ['project type', (c: string) => [c, { customer: {}, requestType: 'A' }], 'Project type is required'],
  ] as const)('refuses a job without %s', async (_what, args, message) => {
    const [company, job] = args(w.companyId);
    await expect(w.jobs.saveJob(company as string, job as Record<string, unknown>)).rejects.toEqual({ code: 'InvalidParameter', message });
  });
});

describe('JobService: the types a save returns', () => {
  it('a save keeps the type records the job carries while they are its types, and reads the ones it changed to', async () => {
    const { email } = await customerOf(w);
    await asFixture(async () => {
      // Types are created with a display name such as 'Plumbing', while jobs refer to them in
      // upper case as 'PLUMBING'.
      await w.requestTypes.createType(w.companyId, 'Plumbing', 'success');
      await w.requestTypes.createType(w.companyId, 'Roofing', 'danger');
      await w.projectTypes.createType(w.companyId, 'Repair');
    });
    const job = await newJob(w, email, { requestType: 'PLUMBING', projectType: 'REPAIR' });
    expect(job.requestTypeFull).toMatchObject({ displayName: 'Plumbing', color: 'success' });
    // Edited to another type: the record it still carries is the old type's.
    job.requestType = 'ROOFING';
    // Recording starts after the edit, so the list holds this save's queries and not those that
    // made the job. The finally block stops it even when a check fails, so that it does not run on
    // into later tests.
    const { queries, stop } = recordQueries();
    try {
      const saved = await w.jobs.saveJob(w.companyId, job);
      expect(saved.requestTypeFull).toMatchObject({ displayName: 'Roofing', color: 'danger' });
      expect(saved.projectTypeFull).toMatchObject({ displayName: 'Repair' });
      // The project type did not change: what the job carried was not read again.
      expect(queries.filter((q) => String(q.ExpressionAttributeValues?.[':p']).startsWith('ProjectType:'))).toEqual([]);
    } finally {
      stop();
    }
  });
});

describe('JobService and JobSyncService: a job that mirrors a request', () => {
  it('every save rewrites the request: status, completion mark cleared by a save closed again, start-date and completion posts', async () => {
    const { customer, requestId, job } = await acceptedRequest(w, { details: 'Drip' });
    // A function and not a value, so that each poll reads the table again.
    const stored = () => readRaw(w.other, serviceRequestKey(customer.email, requestId));

    // The first save after accepting sets a start date, which leads to the scheduling post
    // expected at the end.
    job.status = 'pending';
    job.startDate = new Date(2030, 2, 5, 10, 0).toISOString();
    await w.jobs.saveJob(w.companyId, job);
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ status: 'pending', startDate: job.startDate }));

    job.status = 'closed';
    // Emptying the job's details does not empty the request's: the customer's own 'Drip' must
    // survive the rewrite.
    job.details = '';
    await w.jobs.saveJob(w.companyId, job);
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ status: 'closed', completed: true, details: 'Drip' }));

    // The status is still closed here, so this is the second save as closed. It removes the start
    // date from the request and, unlike the closing save before it, leaves no completion mark.
    delete job.startDate;
    await w.jobs.saveJob(w.companyId, job);
    // Once the start date is gone this rewrite has landed, so the checks after it can read without
    // polling.
    await vi.waitFor(async () => expect(await stored()).not.toHaveProperty('startDate'));
    expect(await stored()).toMatchObject({ status: 'closed', accepted: true, syncJob: true });
    expect(await stored()).not.toHaveProperty('completed');
    expect(await stored()).not.toHaveProperty('completedDate');

    // The whole feed is compared in order, so it also proves that the third save posted nothing:
    // neither the removed start date nor the repeated closed status is announced.
    const posts = (await feedOf(w, customer.email)).map((p) => p['message']);
    expect(posts).toEqual([
      'Acme Plumbing accepted your service request.',
      'Acme Plumbing scheduled your Service Call (Other) to start on Tue, Mar, 5 2030.',
      'Acme Plumbing completed your Service Call request.',
    ]);
  });
});

describe('JobSyncService: names in the posts and a request the customer deleted', () => {
  it('an empty display name: the accept post uses it, the start-date post the company name; a lost request is written anew', async () => {
    // Read before the name is emptied; its companyName is what the start-date post must fall back
    // to.
    const company = (await w.proco.findProCoByCompanyId(w.companyId))!;
    // The company's administrator changes the name; the world's pro is none.
    await asFixture(() => w.proco.writeCompany({ ...company, displayName: '' }));
    try {
      const { customer, requestId, job } = await acceptedRequest(w);
      // The start goes in as milliseconds this time and must still be posted as a readable day.
      job.startDate = new Date(2024, 2, 5, 8, 0).getTime();
      await w.jobs.saveJob(w.companyId, job);
      // Both posts are awaited before their texts are compared. The accept text begins with a
      // space because the empty display name is put in as it stands.
      await vi.waitFor(async () => expect(await feedOf(w, customer.email)).toHaveLength(2));
      expect((await feedOf(w, customer.email)).map((p) => p['message'])).toEqual([
        ' accepted your service request.',
        `${company.companyName} scheduled your Service Call (Other) to start on Tue, Mar, 5 2024.`,
      ]);

      // The request is removed behind the services' backs, so the next save finds nothing to
      // update and has to create the item from the job.
      await w.other.client.send(new DeleteCommand({ TableName: w.other.table, Key: serviceRequestKey(customer.email, requestId) }));
      const before = Date.now();
      job.status = 'closed';
      await w.jobs.saveJob(w.companyId, job);
      await vi.waitFor(async () => expect(await readRaw(w.other, serviceRequestKey(customer.email, requestId))).toBeTruthy());
      const rewritten = (await readRaw(w.other, serviceRequestKey(customer.email, requestId)))!;
      expect(rewritten).toMatchObject({
        companyId: w.companyId,
        status: 'closed',
        syncJob: true,
        accepted: true,
        startDate: job.startDate,
      });
      // The job starts in March 2024, so a searchDate taken from it would lie far below `before`.
      // The recreated request is dated by the moment it was written.
      expect(rewritten['searchDate']).toBeGreaterThanOrEqual(before);
      expect(rewritten).not.toHaveProperty('completed');
      // The new item has no start date yet, so the start is announced again; it had no status, so no completion post.
      await new Promise((r) => setTimeout(r, 300));
      // A post that must not come cannot be polled for, so the fixed wait above gives a wrong
      // completion post time to appear. The slice skips the two posts already checked.
      expect((await feedOf(w, customer.email)).map((p) => p['message']).slice(2)).toEqual([
        `${company.companyName} scheduled your Service Call (Other) to start on Tue, Mar, 5 2024.`,
      ]);
    } finally {
      // The company is read again and not restored from the copy taken at the start, so just the
      // display name is put back. Later tests in this world depend on it.
      const restored = { ...(await w.proco.findProCoByCompanyId(w.companyId))!, displayName: 'Acme Plumbing' };
      await asFixture(() => w.proco.writeCompany(restored));
    }
  });
});

// Searching needs a company holding only the jobs a test writes: the world signs in as the
// administrator of a company of its own meanwhile, and as its pro again after.
function inFreshCompany(name: string): () => string {
  // The id is known only once the hook below has run, so callers get a function to ask for it.
  // Called directly in a describe body, that function would still return the empty string.
  let companyId = '';
  beforeAll(async () => {
    const company = await signedUpCompany(w, unique(name));
    companyId = company.companyId;
    await signInAs(w, company.admin);
  });
  // Without this the describes that follow would act as the administrator of the search company
  // instead of the world's pro.
  afterAll(() => signInAs(w, w.proEmail));
  return () => companyId;
}

describe('JobService: searching', () => {
  const companyOf = inFreshCompany('Search Co');
  const now = Date.now();
  const day = 86400000;
  // One job per (status, request type, start): starts in the past, today, later this month, next year, none.
  const starts = [now - 40 * day, now, dayjs(now).endOf('month').valueOf() - 1000, now + 400 * day, undefined];
  // Three statuses, two request types and five starts make 30 jobs. The index in the id tells the
  // start: closed-DRAIN-4 has none, and its searchDate is left out of the item entirely, not
  // stored as an empty value.
  const jobs = (['open', 'pending', 'closed'] as const).flatMap((status) =>
    ['LEAK', 'DRAIN'].flatMap((requestType) =>
      starts.map((searchDate, i) => ({
        jobId: `${status}-${requestType}-${i}`,
        customerEmail: 'nobody@example.com',
        status,
        requestType,
        searchName: requestType,
        projectType: 'OTHER',
        ...(searchDate === undefined ? {} : { searchDate }),
      })),
    ),
  );

  beforeAll(async () => {
    const items = jobs.map(({ jobId, ...job }) => ({ ...jobKey(companyOf(), jobId), ...job }));
    // DynamoDB takes at most 25 puts in one batch write, so the 30 items go in as 25 and 5.
    for (let i = 0; i < items.length; i += 25) {
      await w.other.client.send(
        new BatchWriteCommand({ RequestItems: { [w.other.table]: items.slice(i, i + 25).map((Item) => ({ PutRequest: { Item } })) } }),
      );
    }
  });

  // Both ends of the range count as inside, and a job without a start falls in no range.
  const inRange = (d: number | undefined, unit: 'day' | 'week' | 'month') =>
    d !== undefined && d >= dayjs(now).startOf(unit).valueOf() && d <= dayjs(now).endOf(unit).valueOf();
  // With no status asked for, a search leaves closed jobs out, so the expectations that set no
  // status start from this.
  const openOrPending = (j: { status: string }) => j.status !== 'closed';

  // Each row pairs a filter with the same condition written as a plain function over the 30 jobs.
  // For 'past' that is the start 40 days ago for two statuses and two types, so 4 jobs; for
  // 'month' it is pending DRAIN jobs with the starts now and near the month's end, so 2, since 40
  // days ago is never in the current month.
  it.each<[string, JobSearchFilters | null, (j: (typeof jobs)[number]) => boolean]>([
    ['no filter object', null, openOrPending],
    ['every member null', { requestType: null, status: null, timeframe: null }, openOrPending],
    ['status closed', { status: 'closed' }, (j) => j.status === 'closed'],
    ['request type', { requestType: 'LEAK' }, (j) => openOrPending(j) && j.requestType === 'LEAK'],
    [
      'past',
      { timeframe: 'past' },
      (j) => openOrPending(j) && j.searchDate !== undefined && j.searchDate < dayjs(now).startOf('day').valueOf(),
    ],
    ['today', { timeframe: 'today' }, (j) => openOrPending(j) && inRange(j.searchDate, 'day')],
    ['week', { timeframe: 'week' }, (j) => openOrPending(j) && inRange(j.searchDate, 'week')],
    [
      'month',
      { status: 'pending', requestType: 'DRAIN', timeframe: 'month' },
      (j) => j.status === 'pending' && j.requestType === 'DRAIN' && inRange(j.searchDate, 'month'),
    ],
    ['all', { status: 'open', timeframe: 'all' }, (j) => j.status === 'open'],
  ])('%s: paging to the end finds exactly the matching jobs, each page sorted by start', async (_name, filters, expected) => {
    const found: string[] = [];
    let last: Record<string, unknown> | null = null;
    // The page count is a stop: a search that never reports its end fails the comparison after 20
    // pages instead of looping on.
    let pages = 0;
    do {
      const page = await w.jobs.searchJobs(companyOf(), false, last, filters);
      expect(page.items.length).toBeLessThanOrEqual(appConfig.pageLimit);
      // A job without a start counts as 0 here and so belongs after the dated ones. The order is
      // checked within a page, not across pages.
      const dates = page.items.map((j) => j.searchDate ?? 0);
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
      found.push(...page.items.map((j) => j.jobId));
      // The key of this page is handed to the next call, which continues from there.
      last = page.lastEvaluatedKey;
      if (page.endOfResults) break;
    } while (++pages < 20);
    // Both lists are sorted by id because the order across pages is not under test. Comparing
    // whole lists also catches a job returned twice.
    expect(found.sort()).toEqual(
      jobs
        .filter(expected)
        .map((j) => j.jobId)
        .sort(),
    );
  });
});

describe('JobService: a page of jobs and its customers', () => {
  const companyOf = inFreshCompany('Rows Co');

  it("a page's customers come in one batch read: each job gets its own, a job whose customer has no record none", async () => {
    const co = companyOf();
    const emails = ['ann@example.com', 'bob@example.com', 'cal@example.com'];
    for (const [i, email] of emails.entries()) {
      await putRaw(w.other, {
        ...proCustomerKey(co, email),
        firstName: ['Ann', 'Bob', 'Cal'][i],
        displayLastName: 'Row',
        searchName: 'ROW',
      });
    }
    // Five jobs for four addresses: row-3 belongs to a customer who has no record, and row-4
    // repeats the customer of row-0.
    const customerOfJob = [...emails, 'gone@example.com', emails[0]];
    const items = customerOfJob.map((customerEmail, i) => ({
      ...jobKey(co, `row-${i}`),
      customerEmail,
      status: 'open',
      requestType: 'LEAK',
      searchName: 'LEAK',
      projectType: 'OTHER',
    }));
    await w.other.client.send(
      new BatchWriteCommand({ RequestItems: { [w.other.table]: items.map((Item) => ({ PutRequest: { Item } })) } }),
    );
    const { queries, stop } = recordQueries();
    let page;
    try {
      page = await w.jobs.searchJobs(co, true, null, null);
    } finally {
      stop();
    }
    // A missing customer becomes null, so that row-3 shows up as an explicit value in the
    // comparison.
    const shown = Object.fromEntries(page.items.map((j) => [j.jobId, j.customer?.firstName ?? null]));
    expect(shown).toEqual({ 'row-0': 'Ann', 'row-1': 'Bob', 'row-2': 'Cal', 'row-3': null, 'row-4': 'Ann' });
    // Two jobs of one customer hold copies of their own.
    expect(page.items[0].customer).not.toBe(page.items[4].customer);
    // Looking customers up by query would leave entries whose partition value starts with
    // ProCustomer:, so an empty list shows that none was fetched that way.
    expect(queries.filter((q) => String(q.ExpressionAttributeValues?.[':p']).startsWith('ProCustomer:'))).toEqual([]);
  });
});

describe("JobService: a customer's jobs", () => {
  const companyOf = inFreshCompany('Many Jobs Co');

  it("a customer's jobs are all found, beyond the first page of the company's jobs, by e-mail in any case", async () => {
    const co = companyOf();
    // A DynamoDB query reads at most 1 MB at a time. Forty jobs of about 60 KB come to some 2.4
    // MB, so roughly 17 fit in one read and finding the rest takes following the pages.
    const pad = 'x'.repeat(60000);
    // The remainder test gives the wanted customer the jobs 9, 19, 29 and 39, of which all but the
    // first lie beyond the first read. Padding the number keeps the ids in numeric order as sort
    // keys.
    const items = Array.from({ length: 40 }, (_, i) => ({
      ...jobKey(co, `j${String(i).padStart(2, '0')}`),
      customerEmail: i % 10 === 9 ? 'mine@example.com' : 'other@example.com',
      requestType: 'LEAK',
      searchName: 'LEAK',
      projectType: 'OTHER',
      details: pad,
      searchDate: i,
    }));
    for (let i = 0; i < items.length; i += 10) {
      await w.other.client.send(
        new BatchWriteCommand({ RequestItems: { [w.other.table]: items.slice(i, i + 10).map((Item) => ({ PutRequest: { Item } })) } }),
      );
    }
    // The address is stored in lower case and asked for in mixed case. The result comes latest
    // start first, and since searchDate equals the index, j39 leads and j09 ends the list.
    const mine = await w.jobs.findJobsByCustomer(co, 'Mine@Example.com');
    expect(mine.map((j) => j.jobId)).toEqual(['j39', 'j29', 'j19', 'j09']);
  });
});
