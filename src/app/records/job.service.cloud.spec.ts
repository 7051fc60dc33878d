import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BatchWriteCommand, DeleteCommand, QueryCommand } from '@aws-sdk/lib-dynamodb';
import dayjs from 'dayjs';
import { appConfig } from '../config/config';
import { readRaw, serviceRequest } from '../../../tests/fixtures/other-side';
import { customerOf, JobWorld, jobWorld } from '../../../tests/worlds/job-world';
import { signedUpCompany, signInAs, unique } from '../../../tests/worlds/pro-world';
import { asFixture } from '../../../tests/cloud/requests';
import { firstReadOf, recordQueries } from '../../../tests/cloud/services';
import { Job, JobSearchFilters, LoadedJob } from './job.service';
import { feedPartition, jobKey, proCustomerJobKey, serviceRequestKey } from './keys';

let w: JobWorld;
beforeAll(async () => {
  w = await jobWorld();
});

const feedOf = async (owner: string) =>
  (
    await w.other.client.send(
      new QueryCommand({
        TableName: w.other.table,
        KeyConditionExpression: 'EntityPartitionKey = :p',
        ExpressionAttributeValues: { ':p': feedPartition(owner) },
      }),
    )
  ).Items ?? [];

async function newJob(email: string, extra: Record<string, unknown> = {}) {
  const customer = await w.customers.findProCustomer(w.companyId, email);
  return w.jobs.saveJob(w.companyId, { customer, requestType: 'SERVICE CALL', projectType: 'OTHER', status: 'open', ...extra });
}

/** A request of a new customer, accepted: the job that mirrors it and the request's key. */
async function acceptedRequest(extra: { details?: string } = {}) {
  const customer = await customerOf(w);
  const { requestId } = await serviceRequest(w.other, {
    customerEmail: customer.email,
    companyId: w.companyId,
    requestType: 'Service Call',
    projectType: 'Other',
    ...extra,
  });
  await w.requests.acceptServiceRequest((await w.requests.getServiceRequest(customer.email, requestId))!);
  const job: Job = (await w.jobs.findJob(w.companyId, requestId))!;
  return { customer, requestId, job };
}

describe('JobService: saving', () => {
  it('creates with a name-based id and creation stamps, then rewrites with update stamps and the customer index', async () => {
    const { email } = await customerOf(w);
    const before = Date.now();
    const job = await newJob(email, {
      details: '',
      startDate: { year: { value: 2030 }, month: { value: 3 }, day: { value: 5 }, hour: { value: 9 } },
    });
    const created = job.createdTimestamp as number;
    expect(created).toBeGreaterThanOrEqual(before);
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
    await vi.waitFor(async () =>
      expect(await readRaw(w.other, proCustomerJobKey(email, job.jobId))).toEqual({
        ...proCustomerJobKey(email, job.jobId),
        companyId: w.companyId,
        searchDate: first!['searchDate'],
      }),
    );

    await w.jobs.saveJob(w.companyId, job);
    const second = await readRaw(w.other, jobKey(w.companyId, job.jobId));
    expect(second).toMatchObject({ updatedTimestamp: job.updatedTimestamp, updatedDate: job.updatedDate });
    expect(second).not.toHaveProperty('createdTimestamp');
  });

  it('posts "JobCompleted" once, when the job becomes closed, also when saved again from a fresh read', async () => {
    const { email } = await customerOf(w);
    const job = await newJob(email);
    job.status = 'closed';
    await w.jobs.saveJob(w.companyId, job);
    expect(job).toMatchObject({ completed: true });
    const reads = recordQueries();
    await w.jobs.saveJob(w.companyId, job);
    reads.stop();
    // The stored job decides, read strongly: right after the closing save it must be seen closed.
    expect(firstReadOf(reads.queries, jobKey(w.companyId, job.jobId))).toMatchObject({ ConsistentRead: true });
    await w.jobs.saveJob(w.companyId, (await w.jobs.findJob(w.companyId, job.jobId))!);
    const posts = (await feedOf(w.companyId)).filter((p) => p['urlParameters']?.jobId === job.jobId);
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({
      message: 'SERVICE CALL job for Casey Cole has been completed.',
      url: 'job-view',
      urlParameters: { jobId: job.jobId, companyId: w.companyId, email },
      image: { type: 'thumbnail', location: w.companyId, fileName: 'logo' },
    });
    job.status = 'open';
    await w.jobs.saveJob(w.companyId, job);
    expect(job).not.toHaveProperty('completed');
  });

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

describe('JobService and JobSyncService: a job that mirrors a request', () => {
  it('every save rewrites the request: status, completion mark cleared by a save closed again, start-date and completion posts', async () => {
    const { customer, requestId, job } = await acceptedRequest({ details: 'Drip' });
    const stored = () => readRaw(w.other, serviceRequestKey(customer.email, requestId));

    job.status = 'pending';
    job.startDate = new Date(2030, 2, 5, 10, 0).toISOString();
    await w.jobs.saveJob(w.companyId, job);
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ status: 'pending', startDate: job.startDate }));

    job.status = 'closed';
    job.details = '';
    await w.jobs.saveJob(w.companyId, job);
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ status: 'closed', completed: true, details: 'Drip' }));

    delete job.startDate;
    await w.jobs.saveJob(w.companyId, job);
    await vi.waitFor(async () => expect(await stored()).not.toHaveProperty('startDate'));
    expect(await stored()).toMatchObject({ status: 'closed', accepted: true, syncJob: true });
    expect(await stored()).not.toHaveProperty('completed');
    expect(await stored()).not.toHaveProperty('completedDate');

    const posts = (await feedOf(customer.email)).map((p) => p['message']);
    expect(posts).toEqual([
      'Acme Plumbing accepted your service request.',
      'Acme Plumbing scheduled your Service Call (Other) to start on Tue, Mar, 5 2030.',
      'Acme Plumbing completed your Service Call request.',
    ]);
  });
});

describe('JobSyncService: names in the posts and a request the customer deleted', () => {
  it('an empty display name: the accept post uses it, the start-date post the company name; a lost request is written anew', async () => {
    const company = (await w.proco.findProCoByCompanyId(w.companyId))!;
    // The company's administrator changes the name; the world's pro is none.
    await asFixture(() => w.proco.writeCompany({ ...company, displayName: '' }));
    try {
      const { customer, requestId, job } = await acceptedRequest();
      job.startDate = new Date(2024, 2, 5, 8, 0).getTime();
      await w.jobs.saveJob(w.companyId, job);
      await vi.waitFor(async () => expect(await feedOf(customer.email)).toHaveLength(2));
      expect((await feedOf(customer.email)).map((p) => p['message'])).toEqual([
        ' accepted your service request.',
        `${company.companyName} scheduled your Service Call (Other) to start on Tue, Mar, 5 2024.`,
      ]);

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
      expect(rewritten['searchDate']).toBeGreaterThanOrEqual(before);
      expect(rewritten).not.toHaveProperty('completed');
      // The new item has no start date yet, so the start is announced again; it had no status, so no completion post.
      await new Promise((r) => setTimeout(r, 300));
      expect((await feedOf(customer.email)).map((p) => p['message']).slice(2)).toEqual([
        `${company.companyName} scheduled your Service Call (Other) to start on Tue, Mar, 5 2024.`,
      ]);
    } finally {
      const restored = { ...(await w.proco.findProCoByCompanyId(w.companyId))!, displayName: 'Acme Plumbing' };
      await asFixture(() => w.proco.writeCompany(restored));
    }
  });
});

// Searching needs a company holding only the jobs a test writes: the world signs in as the
// administrator of a company of its own meanwhile, and as its pro again after.
function inFreshCompany(name: string): () => string {
  let companyId = '';
  beforeAll(async () => {
    const company = await signedUpCompany(w, unique(name));
    companyId = company.companyId;
    await signInAs(w, company.admin);
  });
  afterAll(() => signInAs(w, w.proEmail));
  return () => companyId;
}

describe('JobService: searching', () => {
  const companyOf = inFreshCompany('Search Co');
  const now = Date.now();
  const day = 86400000;
  // One job per (status, request type, start): starts in the past, today, later this month, next year, none.
  const starts = [now - 40 * day, now, dayjs(now).endOf('month').valueOf() - 1000, now + 400 * day, undefined];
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
    for (let i = 0; i < items.length; i += 25) {
      await w.other.client.send(
        new BatchWriteCommand({ RequestItems: { [w.other.table]: items.slice(i, i + 25).map((Item) => ({ PutRequest: { Item } })) } }),
      );
    }
  });

  const inRange = (d: number | undefined, unit: 'day' | 'week' | 'month') =>
    d !== undefined && d >= dayjs(now).startOf(unit).valueOf() && d <= dayjs(now).endOf(unit).valueOf();
  const openOrPending = (j: { status: string }) => j.status !== 'closed';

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
    let pages = 0;
    do {
      const page = await w.jobs.searchJobs(companyOf(), false, last, filters);
      expect(page.items.length).toBeLessThanOrEqual(appConfig.pageLimit);
      const dates = page.items.map((j) => j.searchDate ?? 0);
      expect(dates).toEqual([...dates].sort((a, b) => b - a));
      found.push(...page.items.map((j) => j.jobId));
      last = page.lastEvaluatedKey;
      if (page.endOfResults) break;
    } while (++pages < 20);
    expect(found.sort()).toEqual(
      jobs
        .filter(expected)
        .map((j) => j.jobId)
        .sort(),
    );
  });
});

describe("JobService: a customer's jobs", () => {
  const companyOf = inFreshCompany('Many Jobs Co');

  it("a customer's jobs are all found, beyond the first page of the company's jobs, by e-mail in any case", async () => {
    const co = companyOf();
    const pad = 'x'.repeat(60000);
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
    const mine = await w.jobs.findJobsByCustomer(co, 'Mine@Example.com');
    expect(mine.map((j) => j.jobId)).toEqual(['j39', 'j29', 'j19', 'j09']);
  });
});

describe('JobService: photos and deletion', () => {
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');
  const fileExists = (folder: string, fileName: string) =>
    new Promise<boolean>((resolve) => {
      w.fileStore.clearCache();
      w.fileStore.readFile(folder, fileName, (err) => resolve(!err));
    });

  it('adds photos up to the limit, numbered within the call, posts once, then fails with MaxPhotosError', async () => {
    const { email } = await customerOf(w);
    const job = await newJob(email, { photos: Array.from({ length: appConfig.jobPhotoLimit - 2 }, (_, i) => ({ fileName: `old-${i}` })) });
    await expect(w.jobs.addPhotos(w.companyId, job.jobId, [jpeg, jpeg, jpeg, jpeg])).rejects.toEqual({
      code: 'MaxPhotosError',
      message: `You can only attach ${appConfig.jobPhotoLimit} photos to your job`,
    });
    const photos = (await readRaw(w.other, jobKey(w.companyId, job.jobId)))!['photos'] as { fileName: string }[];
    expect(photos).toHaveLength(appConfig.jobPhotoLimit);
    const added = photos.slice(-2).map((p) => p.fileName);
    const time = added[0].split('-')[0];
    expect(added).toEqual([`${time}-1`, `${time}-2`]);
    const posts = (await feedOf(w.companyId)).filter((p) => p['image']?.location === job.jobId);
    expect(posts).toEqual([
      expect.objectContaining({
        message: 'Acme Plumbing added new photos to the job.',
        image: { type: 'photo', location: job.jobId, fileName: `${time}-1` },
      }),
    ]);
    await expect(w.jobs.addPhotos(w.companyId, 'no-such-job', [jpeg])).rejects.toMatchObject({ code: 'DataNotFoundException' });
    await expect(w.jobs.addPhotos(w.companyId, 'no-such-job', [])).resolves.toBeUndefined();
  });

  it.each([
    { syncServiceRequest: false, kept: false },
    { syncServiceRequest: true, kept: true },
  ])('deleting a job (mirrors a request: $syncServiceRequest) keeps its photo files: $kept', async ({ syncServiceRequest, kept }) => {
    const { email } = await customerOf(w);
    const job = await newJob(email, { syncServiceRequest });
    const fileName = `${Date.now()}-1`;
    await new Promise<void>((resolve, reject) =>
      w.fileStore.writeJobPicture(job.jobId, fileName, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), (err) => (err ? reject(err) : resolve())),
    );
    job.photos = [{ fileName }];
    await w.jobs.deleteJob(job);
    const exists = () => fileExists(job.jobId, fileName);
    if (kept) {
      await new Promise((r) => setTimeout(r, 300));
      expect(await exists()).toBe(true);
    } else {
      await vi.waitFor(async () => expect(await exists()).toBe(false));
    }
  });

  /** Holds the completions of the file store's `method` until released; the cloud call itself runs. */
  function holdFiles(method: 'deleteJobPicture' | 'writeJobPicture') {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let completed!: () => void;
    const finished = new Promise<void>((r) => (completed = r));
    const real = w.fileStore[method].bind(w.fileStore) as (...args: unknown[]) => void;
    const spy = vi.spyOn(w.fileStore, method).mockImplementation(((...args: unknown[]) => {
      const done = args[args.length - 1] as (err: unknown, data?: unknown) => void;
      real(
        ...args.slice(0, -1),
        (err: unknown, data?: unknown) =>
          void gate.then(() => {
            done(err, data);
            completed();
          }),
      );
    }) as never);
    return { release, finished, restore: () => spy.mockRestore() };
  }

  // Job photo names in the form the app gives them (epoch milliseconds, "-", a suffix): the function allows no others.
  const shot = (n: string) => `1700000000000-${n}`;

  it.each([
    {
      what: 'an edit saved while a photo file is deleted',
      photos: [shot('a'), shot('b')],
      method: 'deleteJobPicture' as const,
      start: (jobId: string): Promise<unknown> => w.jobs.deletePhoto(w.companyId, jobId, { fileName: shot('a') }),
      left: [shot('b')],
    },
    {
      what: 'an edit saved while two photo files are deleted at once',
      photos: [shot('a'), shot('b'), shot('c')],
      method: 'deleteJobPicture' as const,
      start: (jobId: string): Promise<unknown> =>
        Promise.all([
          w.jobs.deletePhoto(w.companyId, jobId, { fileName: shot('a') }),
          w.jobs.deletePhoto(w.companyId, jobId, { fileName: shot('c') }),
        ]),
      left: [shot('b')],
    },
    {
      what: 'an edit saved while a photo uploads',
      photos: [shot('a')],
      method: 'writeJobPicture' as const,
      start: (jobId: string): void => void w.jobs.addPhotos(w.companyId, jobId, [jpeg]),
      left: [shot('a'), expect.stringMatching(/^\d+-1$/)],
    },
  ])('$what is kept, and the photo list changes as asked', async ({ photos, method, start, left }) => {
    const { email } = await customerOf(w);
    const job = await newJob(email, { details: 'before', photos: photos.map((fileName) => ({ fileName })) });
    const stored = async () => (await readRaw(w.other, jobKey(w.companyId, job.jobId)))!;
    const held = holdFiles(method);
    try {
      await start(job.jobId);
      const edited = (await w.jobs.findJob(w.companyId, job.jobId))!;
      edited.details = 'edited meanwhile';
      // The edit is saved while the files are not yet done.
      await w.jobs.saveJob(w.companyId, edited);
      held.release();
      await vi.waitFor(async () => expect(((await stored())['photos'] as { fileName: string }[]).map((p) => p.fileName)).toEqual(left), {
        timeout: 5000,
      });
    } finally {
      held.restore();
    }
    expect((await stored())['details']).toBe('edited meanwhile');
  });

  it("a save without a photo list (the form's) keeps photos another pro added meanwhile, on the job and its request", async () => {
    const { customer, requestId, job } = await acceptedRequest();
    // The form's copy: read before the photo went up, saved without the photo list.
    const { photos: _none, ...form } = structuredClone(job);
    await w.jobs.addPhotos(w.companyId, requestId, [jpeg]);
    const added = ((await readRaw(w.other, jobKey(w.companyId, requestId)))!['photos'] as { fileName: string }[]).map((p) => p.fileName);
    expect(added).toEqual([expect.stringMatching(/^\d+-1$/)]);

    form.details = 'Edited in the form';
    const saved = await w.jobs.saveJob(w.companyId, form);
    expect(saved.photos).toEqual([{ fileName: added[0] }]);
    const stored = (await readRaw(w.other, jobKey(w.companyId, requestId)))!;
    expect(stored).toMatchObject({ details: 'Edited in the form', photos: [{ fileName: added[0] }] });
    await vi.waitFor(async () =>
      expect(await readRaw(w.other, serviceRequestKey(customer.email, requestId))).toMatchObject({
        details: 'Edited in the form',
        photos: [{ fileName: added[0] }],
      }),
    );
  });

  it('a photo that does not reach the job is reported, and a file no job lists is removed', async () => {
    const { email } = await customerOf(w);
    const job = await newJob(email, { photos: [{ fileName: shot('a') }] });
    const refused = vi
      .spyOn(w.fileStore, 'writeJobPicture')
      .mockImplementationOnce(((...args: unknown[]) =>
        (args[args.length - 1] as (err: unknown) => void)({ name: 'AccessDenied', message: 'Access Denied' })) as never);
    try {
      await expect(w.jobs.addPhotos(w.companyId, job.jobId, [jpeg, jpeg])).rejects.toEqual({
        code: 'PhotoUploadError',
        message: '1 of 2 photos could not be added to the job. Please try again.',
      });
    } finally {
      refused.mockRestore();
    }
    const photos = ((await readRaw(w.other, jobKey(w.companyId, job.jobId)))!['photos'] as { fileName: string }[]).map((p) => p.fileName);
    expect(photos).toEqual([shot('a'), expect.stringMatching(/^\d+-2$/)]);

    // The file went up, but the job was deleted before it could list it.
    const held = holdFiles('writeJobPicture');
    try {
      const upload = w.jobs.addPhotos(w.companyId, job.jobId, [jpeg]).catch((e: unknown) => e);
      await vi.waitFor(() => expect(w.fileStore.writeJobPicture).toHaveBeenCalled());
      const fileName = vi.mocked(w.fileStore.writeJobPicture).mock.calls[0][1] as string;
      await w.jobs.deleteJob(job);
      held.release();
      expect(await upload).toEqual({ code: 'PhotoUploadError', message: 'The photo could not be added to the job. Please try again.' });
      await vi.waitFor(async () => expect(await fileExists(job.jobId, fileName)).toBe(false));
    } finally {
      held.restore();
    }
  });

  it('a photo removed from a job that mirrors a request leaves the request too; a job deleted meanwhile is not written again', async () => {
    const { customer, requestId, job } = await acceptedRequest();
    job.photos = [{ fileName: shot('a') }, { fileName: shot('b') }];
    await w.jobs.saveJob(w.companyId, job);
    const request = () => readRaw(w.other, serviceRequestKey(customer.email, requestId));
    await vi.waitFor(async () => expect((await request())!['photos']).toEqual([{ fileName: shot('a') }, { fileName: shot('b') }]));

    await w.jobs.deletePhoto(w.companyId, requestId, { fileName: shot('a') });
    await vi.waitFor(async () => expect((await request())!['photos']).toEqual([{ fileName: shot('b') }]), { timeout: 5000 });
    expect((await readRaw(w.other, jobKey(w.companyId, requestId)))!['photos']).toEqual([{ fileName: shot('b') }]);

    const { email } = await customerOf(w);
    const gone = await newJob(email, { photos: [{ fileName: shot('a') }] });
    const held = holdFiles('deleteJobPicture');
    // The change of the photo list that follows the file's delete, to wait until it has run.
    const changes = vi.spyOn(w.jobs as unknown as { changePhotos: () => Promise<unknown> }, 'changePhotos');
    try {
      await w.jobs.deletePhoto(w.companyId, gone.jobId, { fileName: shot('a') });
      await w.jobs.deleteJob(gone);
      held.release();
      // The file's delete ends either way (done, or refused for a job that is gone): then the list change, if any, has run.
      await held.finished;
      for (const r of changes.mock.results) await r.value;
    } finally {
      held.restore();
      changes.mockRestore();
    }
    expect(await readRaw(w.other, jobKey(w.companyId, gone.jobId))).toBeUndefined();
  });

  it('deletes a job and its customer index; a failed delete is reported', async () => {
    const { email } = await customerOf(w);
    const job = await newJob(email);
    await vi.waitFor(async () => expect(await readRaw(w.other, proCustomerJobKey(email, job.jobId))).toBeTruthy());
    await w.jobs.deleteJob(job);
    expect(await readRaw(w.other, jobKey(w.companyId, job.jobId))).toBeUndefined();
    expect(await readRaw(w.other, proCustomerJobKey(email, job.jobId))).toBeUndefined();
    await expect(w.jobs.deleteJob({ EntityPartitionKey: job.EntityPartitionKey } as LoadedJob)).rejects.toBeTruthy();
  });
});
