import { Injectable } from '@angular/core';
import dayjs from 'dayjs';
import { DDB } from '../services/ddb.service';
import { getLogger } from '../services/logger';
import { MessageId } from '../services/message-id';
import { MessageService } from '../services/message.service';
import { serviceError } from '../services/service-error';
import { TrustedClient } from '../services/trusted-client';
import { UtilService } from '../services/util.service';
import type { ProCustomer } from './customer';
import { FeedService } from './feed.service';
import { FeedPost } from './feed';
import { Job, JobItem, LoadedJob, normaliseDate, photoEntries } from './job';
import { EditedServiceRequest, ServiceRequestItem } from './service-request';
import { jobPartition } from './keys';
import { companyDisplayName, ProCo } from './proco';
import { ProcoService } from './proco.service';
import { ProjectTypeService } from './project-type.service';
import { RequestTypeService } from './request-type.service';
import { findItem, Item, putItem } from './table';
import { requireArg } from './arg-checks';

const log = getLogger('JobSyncService');

/** A request that has passed the checks for making a job from it. */
export type RequestForJob = EditedServiceRequest & {
  companyId: string;
  jobId: string;
  customer: ProCustomer;
  requestType: string;
  projectType: string;
};

/**
 * The checks a request must pass before a job can be made from it, in the order
 * saveJobFromSR runs them. Accepting runs them too, before it writes anything.
 */
export function checkRequestForJob(request: EditedServiceRequest): asserts request is RequestForJob {
  requireArg(request?.companyId, 'companyId is a required parameter');
  requireArg(request.jobId, 'jobId is a required parameter');
  requireArg(request.customer, 'Customer is a required');
  requireArg(request.requestType, 'Request type is required');
  requireArg(request.projectType, 'Project type is required');
}

/** The name a customer post shows: a non-empty display name, else the company name. */
function companyName(company: ProCo | undefined): string {
  if (!company) throw serviceError('DataNotFound', 'The company does not exist');
  return companyDisplayName(company);
}

/** A catalogue text the post cannot do without: a missing entry fails the post. */
export async function catalogText(messages: MessageService, id: MessageId, args: string[]): Promise<string> {
  const m = await messages.getMessage(id, args);
  if (!m) throw serviceError('MessageNotFound', `No catalogue entry for ${id}`);
  return m.message;
}

/** "ddd, MMM, D Y" in local time: Tue, Mar, 5 2024. */
export function postDate(iso: string): string {
  return dayjs(iso).format('ddd, MMM, D YYYY');
}

/** Keeps a company's job and the customer's service request it mirrors in step. */
@Injectable({ providedIn: 'root' })
export class JobSyncService {
  constructor(
    private readonly ddb: DDB,
    private readonly util: UtilService,
    private readonly requestTypeService: RequestTypeService,
    private readonly projectTypeService: ProjectTypeService,
    private readonly feedService: FeedService,
    private readonly messageService: MessageService,
    private readonly procoService: ProcoService,
    private readonly trusted: TrustedClient,
  ) {}

  /** Writes the company's job for an accepted request (same id) and the customer's job index. */
  async saveJobFromSR(request: EditedServiceRequest): Promise<LoadedJob> {
    checkRequestForJob(request);
    const companyId: string = request.companyId;
    const job: Item = {
      EntityPartitionKey: jobPartition(companyId),
      EntitySortKey: request.jobId,
      customerEmail: request.customer.email!,
    };
    if (!this.util.isNullOrUndefined(request.address)) job.address = request.address;
    const requestTypeFull = await this.requestTypeService.findType(companyId, request.requestType);
    job.requestType = request.requestType;
    job.searchName = request.requestType;
    const projectTypeFull = await this.projectTypeService.findType(companyId, request.projectType);
    job.projectType = request.projectType;
    job.status = request.status ?? 'open';
    const desired = normaliseDate(request.desiredCompletion);
    if (desired) {
      job.desiredCompletion = request.desiredCompletion = desired.text;
      job.desiredCompletionTimestamp = desired.ms;
    }
    const start = normaliseDate(request.startDate);
    if (start) {
      job.startDate = request.startDate = start.text;
      job.searchDate = start.ms;
    }
    if (!this.util.isNullOrUndefined(request.details) && request.details !== '') job.details = request.details;
    if (Array.isArray(request.photos)) job.photos = photoEntries(request.photos);
    job.syncServiceRequest = true;

    await putItem(this.ddb, job);
    // The index is written by the trusted function from the job just stored.
    this.trusted
      .call('jobIndex.write', { jobId: request.jobId })
      .then(() => log.debug('saveJobFromSR(): customer job index written.'))
      .catch((e) => log.error('saveJobFromSR(): unable to write the customer job index', e));
    job.jobId = job.EntitySortKey;
    job.requestTypeFull = requestTypeFull;
    job.projectTypeFull = projectTypeFull;
    log.debug(`saveJobFromSR(): job ${job.jobId} written.`);
    return job as unknown as LoadedJob;
  }

  /**
   * Rewrites the customer's request from a saved job that mirrors it, and tells the customer
   * when the start date is set or moved and when the job is closed.
   */
  async saveSRFromJob(job: Job): Promise<ServiceRequestItem> {
    requireArg(job?.companyId, 'companyId is a required parameter');
    requireArg(job.jobId, 'jobId is a required parameter');
    requireArg(job.customerEmail, 'Customer email is a required');
    requireArg(job.requestType, 'Request type is required');
    requireArg(job.projectType, 'Project type is required');
    const companyId: string = job.companyId;
    // The function rewrites the request from the job as stored, which the caller has just saved.
    const { request, startDue, completionDue } = await this.trusted.call('requests.syncFromJob', { jobId: job.jobId });
    const desired = normaliseDate(job.desiredCompletion);
    if (desired) job.desiredCompletion = desired.text;
    const start = normaliseDate(job.startDate);
    if (start) job.startDate = start.text;
    log.debug(`saveSRFromJob(): request ${job.jobId} written.`);

    if (startDue) {
      const name = companyName(await this.procoService.findProCoByCompanyId(companyId));
      const text = await catalogText(this.messageService, MessageId.StartDateChangeMessage, [
        name,
        String(request.requestType),
        String(request.projectType),
        postDate(String(request.startDate)),
      ]);
      this.post(job, companyId, text);
    }
    if (completionDue) {
      const name = companyName(await this.procoService.findProCoByCompanyId(companyId));
      const text = await catalogText(this.messageService, MessageId.ServiceRequestCompleted, [name, String(request.requestType)]);
      this.post(job, companyId, text);
    }
    return request;
  }

  private post(job: Job, companyId: string, message: string): void {
    const post: FeedPost = {
      user: job.customerEmail,
      message,
      url: 'service-request',
      urlParameters: { jobId: job.jobId, email: job.customerEmail, companyId },
      attributes: { companyId },
      image: { type: 'thumbnail', location: companyId, fileName: 'logo' },
    };
    this.feedService
      .writePost(post, true)
      .then(() => log.debug('saveSRFromJob(): customer post written.'))
      .catch((e) => log.error('saveSRFromJob(): unable to write the customer post', e));
  }

  /** The stored request item as it is, or null. */
  async getServiceRequest(email: string, jobId: string): Promise<ServiceRequestItem | null> {
    requireArg(email, 'Email is required');
    requireArg(jobId, 'Job ID is required');
    return (await this.trusted.call('requests.get', { email, jobId })).item;
  }

  /** The stored job item as it is, or nothing. */
  async getJob(companyId: string, jobId: string): Promise<JobItem | undefined> {
    return findItem<JobItem>(this.ddb, jobPartition(companyId), jobId);
  }
}
