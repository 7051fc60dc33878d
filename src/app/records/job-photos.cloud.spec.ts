/*
 * Exercises adding, removing and keeping a job's photos against a shared world, reading stored
 * rows back with `readRaw` instead of trusting what the service returns. The tests share one world
 * `w`, built once, so each makes its own customer and job, or accepted request, and works on
 * those. Photo work has two steps, the file first and then the job's list, joined by the file
 * store's callback. Several tests hold or fail that callback to place an edit or a delete of the
 * job between the steps. Work that goes on after a service promise resolves is polled with
 * `vi.waitFor`.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../config/config';
import { readRaw } from '../../../tests/fixtures/other-side';
import { acceptedRequest, customerOf, feedOf, JobWorld, jobWorld, newJob } from '../../../tests/worlds/job-world';
import { LoadedJob } from './job.service';
import { jobKey, proCustomerJobKey, serviceRequestKey } from './keys';

let w: JobWorld;
beforeAll(async () => {
  w = await jobWorld();
});

describe('JobService: photos and deletion', () => {
  // `addPhotos` takes photos as text, hence base64; `writeJobPicture`, called directly further
  // down, takes raw bytes.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');
  const fileExists = (folder: string, fileName: string) =>
    new Promise<boolean>((resolve) => {
      // Cleared before each read, so that an earlier read of the same file can't answer for one
      // deleted since.
      w.fileStore.clearCache();
      w.fileStore.readFile(folder, fileName, (err) => resolve(!err));
    });

  it('adds photos up to the limit, numbered within the call, posts once, then fails with MaxPhotosError', async () => {
    const { email } = await customerOf(w);
    // Two places are left for four photos: the count goes to limit - 1, then to the limit, and the
    // third photo throws before its upload starts. The first two stay, as each is listed right
    // after its own upload.
    const job = await newJob(w, email, {
      photos: Array.from({ length: appConfig.jobPhotoLimit - 2 }, (_, i) => ({ fileName: `old-${i}` })),
    });
    await expect(w.jobs.addPhotos(w.companyId, job.jobId, [jpeg, jpeg, jpeg, jpeg])).rejects.toEqual({
      code: 'MaxPhotosError',
      message: `You can only attach ${appConfig.jobPhotoLimit} photos to your job`,
    });
    const photos = (await readRaw(w.other, jobKey(w.companyId, job.jobId)))!['photos'] as { fileName: string }[];
    expect(photos).toHaveLength(appConfig.jobPhotoLimit);
    const added = photos.slice(-2).map((p) => p.fileName);
    // The time is taken once per call, so both names share it and only the suffix counts up from
    // 1.
    const time = added[0].split('-')[0];
    expect(added).toEqual([`${time}-1`, `${time}-2`]);
    // The company's feed is shared by the tests of this world; the image's folder, which is the
    // job id, picks out this job's posts. Two photos give one post, and it shows the first of
    // them.
    const posts = (await feedOf(w, w.companyId)).filter((p) => p['image']?.location === job.jobId);
    expect(posts).toEqual([
      expect.objectContaining({
        message: 'Acme Plumbing added new photos to the job.',
        image: { type: 'photo', location: job.jobId, fileName: `${time}-1` },
      }),
    ]);
    await expect(w.jobs.addPhotos(w.companyId, 'no-such-job', [jpeg])).rejects.toMatchObject({ code: 'DataNotFoundException' });
    // An empty list returns before the job is looked up, so even an unknown job id resolves.
    await expect(w.jobs.addPhotos(w.companyId, 'no-such-job', [])).resolves.toBeUndefined();
  });

  it.each([
    { syncServiceRequest: false, kept: false },
    { syncServiceRequest: true, kept: true },
  ])('deleting a job (mirrors a request: $syncServiceRequest) keeps its photo files: $kept', async ({ syncServiceRequest, kept }) => {
    const { email } = await customerOf(w);
    const job = await newJob(w, email, { syncServiceRequest });
    const fileName = `${Date.now()}-1`;
    await new Promise<void>((resolve, reject) =>
      w.fileStore.writeJobPicture(job.jobId, fileName, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), (err) => (err ? reject(err) : resolve())),
    );
    // Listed on the object in memory only, without a save: `deletePhotos` takes the names from the
    // job it is handed.
    job.photos = [{ fileName }];
    await w.jobs.deleteJob(job);
    const exists = () => fileExists(job.jobId, fileName);
    if (kept) {
      // A file that stays gives nothing to poll for, so a fixed pause leaves time for an unwanted
      // delete to show.
      await new Promise((r) => setTimeout(r, 300));
      expect(await exists()).toBe(true);
    } else {
      await vi.waitFor(async () => expect(await exists()).toBe(false));
    }
  });

  /** Holds the completions of the file store's `method` until released; the cloud call itself runs. */
  function holdFiles(method: 'deleteJobPicture' | 'writeJobPicture') {
    // Promise executors run at once, so `release` and `completed` are set before they are used.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let completed!: () => void;
    const finished = new Promise<void>((r) => (completed = r));
    // Taken before the spy replaces the method; looked up later, it would be the mock calling
    // itself.
    const real = w.fileStore[method].bind(w.fileStore) as (...args: unknown[]) => void;
    const spy = vi.spyOn(w.fileStore, method).mockImplementation(((...args: unknown[]) => {
      const done = args[args.length - 1] as (err: unknown, data?: unknown) => void;
      real(
        ...args.slice(0, -1),
        (err: unknown, data?: unknown) =>
          void gate.then(() => {
            // `done` runs before `completed`, so once `finished` resolves, whatever the callback
            // starts synchronously has already been called. Only the first completion settles
            // `finished`.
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
      // Both list changes run after the release. If each wrote back a list it had read earlier,
      // the later write would bring back the photo the other removed.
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
      // Not handed back to be awaited: `addPhotos` resolves only after its held callback, and the
      // release comes after `start`, so waiting here would never end.
      start: (jobId: string): void => void w.jobs.addPhotos(w.companyId, jobId, [jpeg]),
      left: [shot('a'), expect.stringMatching(/^\d+-1$/)],
    },
  ])('$what is kept, and the photo list changes as asked', async ({ photos, method, start, left }) => {
    const { email } = await customerOf(w);
    const job = await newJob(w, email, { details: 'before', photos: photos.map((fileName) => ({ fileName })) });
    const stored = async () => (await readRaw(w.other, jobKey(w.companyId, job.jobId)))!;
    const held = holdFiles(method);
    try {
      await start(job.jobId);
      // This copy still has the photo list from before the held change, and the save writes it
      // along with the new details.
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
    // The list change came after this save, so the text survives only if that change worked on the
    // job as stored then, not on a copy read earlier.
    expect((await stored())['details']).toBe('edited meanwhile');
  });

  it("a save without a photo list (the form's) keeps photos another pro added meanwhile, on the job and its request", async () => {
    const { customer, requestId, job } = await acceptedRequest(w);
    // The form's copy: read before the photo went up, saved without the photo list.
    const { photos: _none, ...form } = structuredClone(job);
    await w.jobs.addPhotos(w.companyId, requestId, [jpeg]);
    const added = ((await readRaw(w.other, jobKey(w.companyId, requestId)))!['photos'] as { fileName: string }[]).map((p) => p.fileName);
    expect(added).toEqual([expect.stringMatching(/^\d+-1$/)]);

    form.details = 'Edited in the form';
    // A job saved without `photos` keeps the stored list, and the returned job carries it too.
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
    const job = await newJob(w, email, { photos: [{ fileName: shot('a') }] });
    // Only the first upload is refused; the second reaches the real method. Numbers are used up by
    // failures too, so the photo that is added ends in "-2".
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
      // The rejection is turned into a value at once, since it may come before the test gets to
      // await it.
      const upload = w.jobs.addPhotos(w.companyId, job.jobId, [jpeg]).catch((e: unknown) => e);
      // The job must still exist when `addPhotos` looks it up; deleted sooner, the call would fail
      // with DataNotFoundException before any upload.
      await vi.waitFor(() => expect(w.fileStore.writeJobPicture).toHaveBeenCalled());
      const fileName = vi.mocked(w.fileStore.writeJobPicture).mock.calls[0][1] as string;
      // This copy lists only the old photo, so deleting the job doesn't cover the new file;
      // `addPhotos` removes that itself when it finds no job to list it.
      await w.jobs.deleteJob(job);
      held.release();
      expect(await upload).toEqual({ code: 'PhotoUploadError', message: 'The photo could not be added to the job. Please try again.' });
      await vi.waitFor(async () => expect(await fileExists(job.jobId, fileName)).toBe(false));
    } finally {
      held.restore();
    }
  });

  it('a photo removed from a job that mirrors a request leaves the request too; a job deleted meanwhile is not written again', async () => {
    const { customer, requestId, job } = await acceptedRequest(w);
    job.photos = [{ fileName: shot('a') }, { fileName: shot('b') }];
    await w.jobs.saveJob(w.companyId, job);
    const request = () => readRaw(w.other, serviceRequestKey(customer.email, requestId));
    // Both photos must have reached the request first, or the later check could pass without a
    // removal.
    await vi.waitFor(async () => expect((await request())!['photos']).toEqual([{ fileName: shot('a') }, { fileName: shot('b') }]));

    await w.jobs.deletePhoto(w.companyId, requestId, { fileName: shot('a') });
    await vi.waitFor(async () => expect((await request())!['photos']).toEqual([{ fileName: shot('b') }]), { timeout: 5000 });
    // No polling needed: the job's list is stored before the request is brought in step.
    expect((await readRaw(w.other, jobKey(w.companyId, requestId)))!['photos']).toEqual([{ fileName: shot('b') }]);

    const { email } = await customerOf(w);
    const gone = await newJob(w, email, { photos: [{ fileName: shot('a') }] });
    const held = holdFiles('deleteJobPicture');
    // The change of the photo list that follows the file's delete, to wait until it has run.
    const photos = (w.jobs as unknown as { photos: { changePhotos: () => Promise<unknown> } }).photos;
    // The spy still runs the real method and records the promise of each call.
    const changes = vi.spyOn(photos, 'changePhotos');
    try {
      await w.jobs.deletePhoto(w.companyId, gone.jobId, { fileName: shot('a') });
      await w.jobs.deleteJob(gone);
      held.release();
      // The file's delete ends either way (done, or refused for a job that is gone): then the list change, if any, has run.
      await held.finished;
      // Waiting for the recorded changes keeps the last read from coming too early, when a job
      // written again would not show yet. With no change recorded, the loop does nothing.
      for (const r of changes.mock.results) await r.value;
    } finally {
      held.restore();
      changes.mockRestore();
    }
    expect(await readRaw(w.other, jobKey(w.companyId, gone.jobId))).toBeUndefined();
  });

  it('deletes a job and its customer index; a failed delete is reported', async () => {
    const { email } = await customerOf(w);
    const job = await newJob(w, email);
    // The index row may appear after `newJob` returns; seen here first, its absence below proves a
    // delete.
    await vi.waitFor(async () => expect(await readRaw(w.other, proCustomerJobKey(email, job.jobId))).toBeTruthy());
    await w.jobs.deleteJob(job);
    expect(await readRaw(w.other, jobKey(w.companyId, job.jobId))).toBeUndefined();
    expect(await readRaw(w.other, proCustomerJobKey(email, job.jobId))).toBeUndefined();
    // Without a sort key the job names no complete row, so the delete fails and the caller must
    // hear of it.
    await expect(w.jobs.deleteJob({ EntityPartitionKey: job.EntityPartitionKey } as LoadedJob)).rejects.toBeTruthy();
  });
});
