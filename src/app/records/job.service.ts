import { Injectable } from '@angular/core';
import { CameraService } from '../services/camera.service';
import { DDB } from '../services/ddb.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { MessageId } from '../services/message-id';
import { MessageService } from '../services/message.service';
import { TrustedClient } from '../services/trusted-client';
import { UtilService } from '../services/util.service';
import { CustomerService } from './customer.service';
import { FeedPost } from './feed';
import { FeedService } from './feed.service';
import { buildJobItem, Job, JobItem, LoadedJob, SavedJob } from './job';
import { jobFilter, JobFilter, JobSearchFilters } from './job-filter';
import { JobPhotos } from './job-photos';
import { catalogText, JobSyncService } from './job-sync.service';
import { ItemKey, jobKey, jobPartition, nameKey } from './keys';
import type { ProCustomer } from './customer';
import { PagedResult } from './paged-result';
import { ProcoService } from './proco.service';
import { ProjectTypeService } from './project-type.service';
import { RequestTypeService } from './request-type.service';
import { findItem, Key, putItem, queryAll, queryPage, changeStored } from './table';
import { requireArg } from './arg-checks';
import type { TypeRecord } from './type-catalogue';

const log = getLogger('JobService');

export type { JobFilter, JobSearchFilters, JobTimeframe } from './job-filter';
export type { Job, LoadedJob, SavedJob } from './job';

/** The customer and type look-ups of one listing, shared by its pages. */
export type JobListing = Map<string, Promise<unknown>>;
type TypeLookups = { request: (name: string) => Promise<TypeRecord>; project: (name: string) => Promise<TypeRecord> };

export { PHOTO_UPLOAD_ERROR, photoUploadError } from './job-photos';

/** A company's jobs, the customer's job index beside each, and the jobs' photos. */
@Injectable({ providedIn: 'root' })
export class JobService {
  // Held only as long as the listing itself.
  private readonly listingTypes = new WeakMap<JobListing, TypeLookups>();

  constructor(
    private readonly ddb: DDB,
    private readonly util: UtilService,
    private readonly customerService: CustomerService,
    private readonly requestTypeService: RequestTypeService,
    private readonly projectTypeService: ProjectTypeService,
    private readonly camera: CameraService,
    private readonly fileStore: FileStore,
    private readonly jobSyncService: JobSyncService,
    private readonly messageService: MessageService,
    private readonly feedService: FeedService,
    private readonly procoService: ProcoService,
    private readonly trusted: TrustedClient,
  ) {
    this.photos = new JobPhotos({ ddb, camera, fileStore, jobSyncService, messageService, feedService, procoService }, (c, j) =>
      this.findJob(c, j),
    );
  }

  private readonly photos: JobPhotos;

  /** Creates (no EntitySortKey yet) or rewrites a job whole; returns the same object. */
  async saveJob(companyId: string, job: Job): Promise<SavedJob> {
    requireArg(companyId, 'companyId is a required parameter');
    requireArg(job, 'Job is a required parameter');
    requireArg(job.customer, 'Customer is a required');
    requireArg(job.requestType, 'Request type is required');
    requireArg(job.projectType, 'Project type is required');
    const create = this.util.isNullOrUndefined(job.EntitySortKey);
    const now = Date.now();
    const jobId: string = job.EntitySortKey ?? this.util.uuid(`${companyId}${now}`);
    job.EntityPartitionKey = jobPartition(companyId);
    if (create) {
      job.EntitySortKey = jobId;
      job.createdTimestamp = now;
      job.createdDate = new Date(now).toISOString();
    } else {
      job.updatedTimestamp = now;
      job.updatedDate = new Date(now).toISOString();
    }
    const customerEmail = job.customer.email!;
    // The types the job in hand already carries (a job loaded to be edited) are taken when they
    // are still the job's; the others are read, side by side.
    const held = (t: TypeRecord | undefined, name: string) => (t?.EntitySortKey && t.EntitySortKey === nameKey(name) ? t : undefined);
    const heldRequest = held(job.requestTypeFull, job.requestType);
    const heldProject = held(job.projectTypeFull, job.projectType);
    const [requestTypeFull, projectTypeFull] = await Promise.all([
      heldRequest ?? this.requestTypeService.findType(companyId, job.requestType),
      heldProject ?? this.projectTypeService.findType(companyId, job.projectType),
    ]);

    // A save closes the job only when the stored job was not closed already, so the
    // completion post is written once, whatever the object in hand carries.
    let closing = false;
    if (!this.util.isNullOrUndefined(job.status)) {
      if (job.status === 'closed') {
        // A strong read: a save right after the closing one must see it, or it posts again.
        const stored = create ? undefined : await findItem<JobItem>(this.ddb, jobPartition(companyId), jobId, true);
        closing = stored?.status !== 'closed';
        if (closing) {
          job.completed = true;
          job.completedDate = new Date(now).toISOString();
        }
      } else {
        delete job.completed;
        delete job.completedDate;
      }
    }

    let item = buildJobItem(job, { companyId, jobId, create, now, customerEmail });
    if (item.startDate) job.startDate = item.startDate;
    if (item.desiredCompletion) job.desiredCompletion = item.desiredCompletion;
    // A job without a photo list (the form's) keeps the stored one: photos added or deleted
    // while the form was open are not the form's to undo. A job gone meanwhile is written anew.
    const kept = create || Array.isArray(job.photos) ? undefined : await this.keepPhotos(companyId, item);
    if (kept) {
      item = kept;
      if (Array.isArray(kept.photos)) job.photos = kept.photos;
    } else {
      await putItem(this.ddb, item);
    }
    log.debug(`saveJob(): job ${jobId} saved.`);

    // Written by the trusted function from the job just stored.
    this.trusted.call('jobIndex.write', { jobId }).catch((e) => log.error('saveJob(): unable to write the customer job index', e));
    if (job.syncServiceRequest === true) {
      job.companyId = companyId;
      job.customerEmail = customerEmail;
      job.jobId = jobId;
      this.jobSyncService.saveSRFromJob(job).catch((e) => log.error('saveJob(): unable to update the service request', e));
    }
    job.jobId = jobId;
    job.requestTypeFull = requestTypeFull;
    job.projectTypeFull = projectTypeFull;
    if (closing) await this.postJobCompleted(companyId, job);
    return job as SavedJob;
  }

  /** Puts the job over the stored one with the stored photo list; undefined when there is none. */
  private keepPhotos(companyId: string, item: JobItem): Promise<JobItem | undefined> {
    return changeStored<JobItem>(this.ddb, jobKey(companyId, item.EntitySortKey), (stored) => {
      const photos = stored.photos;
      for (const name of Object.keys(stored)) delete (stored as unknown as Record<string, unknown>)[name];
      Object.assign(stored, item);
      if (Array.isArray(photos)) stored.photos = photos;
    });
  }

  private async postJobCompleted(companyId: string, job: Job): Promise<void> {
    try {
      // Every save's check saw the customer; a job without one fails here and is only logged.
      const customer = job.customer!;
      const text = await catalogText(this.messageService, MessageId.JobCompleted, [
        String(job.requestType),
        `${customer.firstName} ${customer.displayLastName}`,
      ]);
      const post: FeedPost = {
        user: companyId,
        message: text,
        url: 'job-view',
        urlParameters: { jobId: job.jobId, companyId, email: customer.email },
        image: { type: 'thumbnail', location: companyId, fileName: 'logo' },
      };
      await this.feedService.writePost(post, true);
      log.debug('saveJob(): completion post written.');
    } catch (e) {
      log.error('saveJob(): unable to write the completion post', e);
    }
  }

  /**
   * Adds the in-memory fields a screen shows beside a stored job. Within one listing the
   * look-ups are shared (`seen`), so jobs of one customer or one type read it once; each job
   * still gets its own copy. The three look-ups go out together.
   */
  /**
   * Each row shows its job's logo: asked for as soon as the jobs are known, beside the look-ups,
   * so that the rows find it read (or known absent) in the file store instead of asking only once
   * they are drawn.
   */
  private askForLogos(jobs: { EntitySortKey?: string }[]): void {
    for (const job of jobs) if (job.EntitySortKey) this.fileStore.readFile(job.EntitySortKey, 'logo', () => undefined);
  }

  /**
   * The page's customers not yet read for the listing, in one batch read; each job's look-up
   * then finds its customer's read under way. A failed batch fails the page, as a failed read
   * does, and is not kept.
   */
  private readCustomers(companyId: string, jobs: { customerEmail?: string }[], listing: JobListing): void {
    const emails = [...new Set(jobs.map((j) => j.customerEmail).filter((e): e is string => !!e && !listing.has(`c:${e}`)))];
    if (emails.length < 2) return;
    const batch = this.customerService.findProCustomers(companyId, emails);
    batch.catch(() => undefined);
    for (const email of emails) {
      const one = batch.then((found) => found.get(email.toLowerCase()));
      listing.set(`c:${email}`, one);
      one.catch(() => listing.get(`c:${email}`) === one && listing.delete(`c:${email}`));
    }
  }

  /** A listing's type look-ups: the company's type lists, asked for once for all its pages. */
  private typeLookups(companyId: string, listing: JobListing): TypeLookups {
    let types = this.listingTypes.get(listing);
    if (!types) {
      types = { request: this.requestTypeService.lookup(companyId), project: this.projectTypeService.lookup(companyId) };
      this.listingTypes.set(listing, types);
    }
    return types;
  }

  private async readJob(
    companyId: string,
    job: LoadedJob,
    withCompany: boolean,
    seen: JobListing = new Map(),
    types?: TypeLookups,
  ): Promise<LoadedJob> {
    const once = async <T>(key: string, read: () => Promise<T>): Promise<T> => {
      let pending = seen.get(key);
      if (!pending) {
        pending = read();
        seen.set(key, pending);
        // A failed read is not kept: the next page of the listing tries again.
        pending.catch(() => seen.get(key) === pending && seen.delete(key));
      }
      const found = (await pending) as T;
      return found === undefined || found === null ? found : structuredClone(found);
    };
    const [customer, requestTypeFull, projectTypeFull] = await Promise.all([
      // A job shows no picture of its customer.
      once(`c:${job.customerEmail}`, () => this.customerService.findProCustomer(companyId, job.customerEmail, false)),
      once(`r:${job.requestType}`, () =>
        types ? types.request(job.requestType) : this.requestTypeService.findType(companyId, job.requestType),
      ),
      once(`p:${job.projectType}`, () =>
        types ? types.project(job.projectType) : this.projectTypeService.findType(companyId, job.projectType),
      ),
    ]);
    job.customer = customer;
    job.requestTypeFull = requestTypeFull;
    job.projectTypeFull = projectTypeFull;
    job.jobId = job.EntitySortKey;
    if (withCompany) job.companyId = companyId;
    return job;
  }

  /**
   * A stored job item made ready to show, as findJob does, with the records the caller already
   * holds (the customer and types of the request it was made from) taken instead of read again
   * when they are the job's own.
   */
  async loadJob(
    companyId: string,
    item: JobItem,
    known: { email?: string; customer?: ProCustomer; requestTypeFull?: TypeRecord; projectTypeFull?: TypeRecord } = {},
  ): Promise<LoadedJob> {
    const job = structuredClone(item) as unknown as LoadedJob;
    const seen: JobListing = new Map();
    const isType = (t: TypeRecord | undefined, name: string | undefined) =>
      !!t?.EntitySortKey && !!name && t.EntitySortKey === nameKey(name);
    if (known.customer && known.email && known.email === job.customerEmail)
      seen.set(`c:${job.customerEmail}`, Promise.resolve(known.customer));
    if (isType(known.requestTypeFull, job.requestType)) seen.set(`r:${job.requestType}`, Promise.resolve(known.requestTypeFull));
    if (isType(known.projectTypeFull, job.projectType)) seen.set(`p:${job.projectType}`, Promise.resolve(known.projectTypeFull));
    return this.readJob(companyId, job, true, seen);
  }

  async findJob(companyId: string, jobId: string): Promise<LoadedJob | undefined> {
    const job = await findItem<LoadedJob>(this.ddb, jobPartition(companyId), jobId);
    return job ? await this.readJob(companyId, job, true) : undefined;
  }

  /** The filter expression of a search; without filters, the open and pending jobs. */
  jobFilter(filters: JobSearchFilters | null | undefined, now: number = Date.now()): JobFilter {
    return jobFilter(this.util, filters, now);
  }

  /**
   * One page of the company's jobs (pageLimit read before the filter), latest start first.
   * A caller that lists page after page hands in one `listing` for all of them, so each
   * customer and type is read once for the whole list.
   */
  async searchJobs(
    companyId: string,
    forward: boolean,
    lastEvaluatedKey?: Key | null,
    filters?: JobSearchFilters | null,
    listing: JobListing = new Map(),
  ): Promise<PagedResult<LoadedJob>> {
    requireArg(companyId, 'Company ID is a required parameter');
    const filter = this.jobFilter(filters);
    const types = this.typeLookups(companyId, listing);
    const page = await queryPage<LoadedJob>(
      this.ddb,
      {
        partitionKey: jobPartition(companyId),
        ascending: forward,
        filter: filter.expression,
        names: filter.names,
        values: filter.values,
      },
      lastEvaluatedKey,
    );
    this.askForLogos(page.items);
    this.readCustomers(companyId, page.items, listing);
    const items = await Promise.all(page.items.map((job) => this.readJob(companyId, job, true, listing, types)));
    this.sortJobsByStartDateDesc(items);
    return { items, lastEvaluatedKey: page.lastEvaluatedKey, endOfResults: page.endOfResults };
  }

  /** Latest start first; jobs without a start last; a stable sort. */
  sortJobsByStartDateDesc<T extends Job>(jobs: T[]): T[] {
    return jobs.sort((a, b) => (b.searchDate ?? 0) - (a.searchDate ?? 0));
  }

  /** Every job of one customer (the query follows every page of the company's jobs). */
  async findJobsByCustomer(companyId: string, email: string): Promise<LoadedJob[]> {
    requireArg(companyId, 'Company ID is a required parameter');
    requireArg(email, 'email is a required parameter');
    // The customer and the type lists are asked for beside the jobs' query: one customer and a
    // few types serve all of them.
    const seen: JobListing = new Map();
    const customer = this.customerService.findProCustomer(companyId, email.toLowerCase(), false);
    customer.catch(() => undefined);
    seen.set(`c:${email.toLowerCase()}`, customer);
    const types = this.typeLookups(companyId, seen);
    const found = await queryAll<LoadedJob>(this.ddb, {
      partitionKey: jobPartition(companyId),
      filter: 'customerEmail = :email',
      values: { ':email': email.toLowerCase() },
    });
    this.askForLogos(found);
    const jobs = await Promise.all(found.map((job) => this.readJob(companyId, job, false, seen, types)));
    return this.sortJobsByStartDateDesc(jobs);
  }

  /**
   * Deletes the job with its customer index (together, through the trusted function), and for a job
   * of its own its photo files; a failure is passed on.
   */
  async deleteJob(job: Job & ItemKey): Promise<void> {
    requireArg(job?.EntitySortKey, 'EntitySortKey is a required parameter');
    // A job fresh from the form has its customer but not yet the stored e-mail.
    const customerEmail = job.customerEmail ?? job.customer?.email;
    const photos = Array.isArray(job.photos) ? job.photos.map((p) => p.fileName) : [];
    await this.trusted.call('jobIndex.deleteJob', { jobId: job.EntitySortKey, photos, ...(customerEmail ? { customerEmail } : {}) });
    log.debug(`deleteJob(): job ${job.EntitySortKey} deleted.`);
  }

  /** Uploads photos one after another, adding each to the job's photo list, up to jobPhotoLimit. */
  addPhotos(companyId: string, jobId: string, photos: string[]): Promise<void> {
    return this.photos.addPhotos(companyId, jobId, photos);
  }

  /** Starts deleting one photo file; the job's photo list drops it once the file is gone. */
  deletePhoto(companyId: string, jobId: string, photo: { fileName: string }): Promise<void> {
    return this.photos.deletePhoto(companyId, jobId, photo);
  }

  /** Deletes the photo files of a job of its own; a mirrored request's files are left to it. */
  deletePhotos(job: Job | null | undefined): Promise<void> {
    return this.photos.deletePhotos(job);
  }
}
