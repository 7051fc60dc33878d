import { Injectable } from '@angular/core';
import { DDB } from '../services/ddb.service';
import { getLogger } from '../services/logger';
import { MessageId } from '../services/message-id';
import { MessageService } from '../services/message.service';
import { isServiceError, serviceError } from '../services/service-error';
import { UtilService } from '../services/util.service';
import { CustomerService } from './customer.service';
import { FeedPost } from './feed';
import { FeedService } from './feed.service';
import {
  EditedServiceRequest,
  isOpenRequest,
  LoadedServiceRequest,
  normaliseDate,
  ProCoServiceRequestItem,
  ServiceRequest,
  ServiceRequestItem,
  serviceRequestStoredForm,
} from './job-records';
import { catalogText, checkRequestForJob, JobSyncService } from './job-sync.service';
import { ownerOf, Prefix, proCoServiceRequestPartition, SEARCH_DATE_INDEX, serviceRequestPartition } from './keys';
import { PagedResult } from './paged-result';
import { ProcoService } from './proco.service';
import { ProjectTypeService } from './project-type.service';
import { RequestTypeService } from './request-type.service';
import { deleteItem, findItem, Item, Key, putItem, queryPage, requireArg } from './table';
import { UserService } from './user.service';

const log = getLogger('ServiceRequestService');

const OPEN_FILTER = 'attribute_not_exists(accepted) and attribute_not_exists(rejected)';

export type { EditedServiceRequest, LoadedServiceRequest, ServiceRequest } from './job-records';

/** The stamps that accept or reject put on a request; restored when an accept is undone. */
const RESPONSE_FIELDS = ['accepted', 'acceptedDate', 'acceptedTimestamp', 'syncJob'] as const;

/** The company's side of a customer's service request: listing, reading, accepting, rejecting. */
@Injectable({ providedIn: 'root' })
export class ServiceRequestService {
  constructor(
    private readonly ddb: DDB,
    private readonly util: UtilService,
    private readonly customerService: CustomerService,
    private readonly requestTypeService: RequestTypeService,
    private readonly projectTypeService: ProjectTypeService,
    private readonly procoService: ProcoService,
    private readonly feedService: FeedService,
    private readonly messageService: MessageService,
    private readonly jobSyncService: JobSyncService,
    // Accept and reject act for the signed-in company only.
    private readonly userService: UserService,
  ) {}

  /** One page of the company's open requests, in creation order of their company entries. */
  async getServiceRequests(companyId: string, forward: boolean, lastEvaluatedKey?: Key | null): Promise<PagedResult<LoadedServiceRequest>> {
    requireArg(companyId, 'Company ID is a required parameter');
    try {
      const page = await queryPage<ProCoServiceRequestItem>(
        this.ddb,
        {
          partitionKey: proCoServiceRequestPartition(companyId),
          index: SEARCH_DATE_INDEX,
          ascending: forward,
          filter: OPEN_FILTER,
        },
        lastEvaluatedKey,
        null,
      );
      const items: LoadedServiceRequest[] = [];
      for (const entry of page.items) {
        try {
          const request = await this.getServiceRequest(entry.customerEmail, entry.EntitySortKey);
          if (request) items.push(request);
        } catch (e) {
          // A malformed entry or request must not hide the others; table failures still fail the page.
          if (!isServiceError(e) || e.code !== 'InvalidParameter') throw e;
          log.warn(`getServiceRequests(): request ${entry.EntitySortKey} left out: ${e.message}`);
        }
      }
      return { items, lastEvaluatedKey: page.lastEvaluatedKey, endOfResults: page.endOfResults };
    } catch (e) {
      log.error('getServiceRequests(): unable to list the service requests', e);
      throw e;
    }
  }

  /** The request of a company entry that is still open, or nothing. */
  async findServiceRequest(companyId: string, jobId: string): Promise<LoadedServiceRequest | null | undefined> {
    requireArg(companyId, 'Company ID is a required parameter');
    requireArg(jobId, 'Job ID is a required parameter');
    try {
      const entry = await findItem<ProCoServiceRequestItem>(this.ddb, proCoServiceRequestPartition(companyId), jobId);
      if (!entry || !isOpenRequest(entry)) return undefined;
      return await this.getServiceRequest(entry.customerEmail, entry.EntitySortKey);
    } catch (e) {
      log.error('findServiceRequest(): unable to read the service request', e);
      throw e;
    }
  }

  /** The customer's request with the records a screen shows beside it, or null. */
  async getServiceRequest(email: string, jobId: string): Promise<LoadedServiceRequest | null> {
    requireArg(email, 'Email is required');
    requireArg(jobId, 'Job ID is required');
    try {
      const request = await findItem<LoadedServiceRequest>(this.ddb, serviceRequestPartition(email), jobId);
      if (!request) return null;
      // The customers' edition writes the company id with every request.
      const companyId = request.companyId!;
      // The type look-ups need a name: a request without one is malformed, not a table failure.
      requireArg(request.requestType, 'Request type is required');
      requireArg(request.projectType, 'Project type is required');
      request.email = ownerOf(request.EntityPartitionKey, Prefix.ServiceRequest)!;
      request.jobId = request.EntitySortKey;
      request.customer = await this.customerService.findProCustomer(companyId, request.email);
      request.requestTypeFull = await this.requestTypeService.findType(companyId, request.requestType);
      request.projectTypeFull = await this.projectTypeService.findType(companyId, request.projectType);
      return request;
    } catch (e) {
      log.error('getServiceRequest(): unable to read the service request', e);
      throw e;
    }
  }

  /** The company's entry of a request; `consistent` for a read that decides an answer. */
  async getProCoServiceRequest(companyId: string, jobId: string, consistent = false): Promise<ProCoServiceRequestItem | undefined> {
    requireArg(companyId, 'Company ID is a required parameter');
    requireArg(jobId, 'Job ID is a required parameter');
    try {
      return await findItem<ProCoServiceRequestItem>(this.ddb, proCoServiceRequestPartition(companyId), jobId, consistent);
    } catch (e) {
      log.error('getProCoServiceRequest(): unable to read the company entry', e);
      throw e;
    }
  }

  /** Starts the whole-item put of a company entry; its outcome is only logged. */
  writeProCoServiceRequest(entry: ProCoServiceRequestItem): Promise<void> {
    try {
      this.checkEntry(entry);
    } catch (e) {
      return Promise.reject(e);
    }
    this.putEntry(entry).catch(() => undefined);
    return Promise.resolve();
  }

  private checkEntry(entry: ProCoServiceRequestItem): void {
    requireArg(entry, 'Company service request is a required parameter');
    requireArg(entry.EntityPartitionKey, 'EntityPartitionKey is a required parameter');
    requireArg(entry.EntitySortKey, 'EntitySortKey is a required parameter');
    requireArg(entry.customerEmail, 'customerEmail item is a required parameter');
  }

  private async putEntry(entry: ProCoServiceRequestItem): Promise<void> {
    try {
      await putItem(this.ddb, entry);
      log.debug(`writeProCoServiceRequest(): entry ${entry.EntitySortKey} written.`);
    } catch (e) {
      log.error('writeProCoServiceRequest(): unable to write the company entry', e);
      throw e;
    }
  }

  /** Puts the request whole; the in-memory fields stay on the object but never reach the table. */
  async saveServiceRequest<T extends EditedServiceRequest>(request: T): Promise<T> {
    requireArg(request, 'Service request is required');
    try {
      if (Array.isArray(request.photos)) {
        for (const p of request.photos) delete p.imageUrl;
      }
      const desired = normaliseDate(request.desiredCompletion);
      if (desired) {
        request.desiredCompletion = desired.text;
        request.desiredCompletionTimestamp = desired.ms;
      }
      await putItem(this.ddb, serviceRequestStoredForm(request));
      log.debug(`saveServiceRequest(): request ${request.EntitySortKey} saved.`);
      return request;
    } catch (e) {
      log.error('saveServiceRequest(): unable to save the service request', e);
      throw e;
    }
  }

  /**
   * Accepts the request and makes the company's job from it. All or nothing: when the job
   * cannot be written, the request is put back as it was and the failure is passed on.
   */
  async acceptServiceRequest<T extends ServiceRequest>(request: T): Promise<T> {
    requireArg(request, 'Service request is required');
    try {
      checkRequestForJob(request);
      await this.checkOwnCompany(request);
      const { entry, stored } = await this.readResponseState(request);
      if (entry?.accepted || stored?.accepted) {
        throw serviceError('AlreadyAccepted', 'The service request has already been accepted');
      }
      // A malformed company entry fails the accept before the request or the job is written.
      if (entry) this.checkEntry(entry);
      const before = Object.fromEntries(RESPONSE_FIELDS.map((f) => [f, request[f]]));
      const now = new Date();
      request.accepted = true;
      request.acceptedDate = now.toISOString();
      request.acceptedTimestamp = now.getTime();
      request.syncJob = true;
      await this.saveServiceRequest(request);
      try {
        await this.jobSyncService.saveJobFromSR(request);
      } catch (e) {
        await this.undoAccept(request, stored, before);
        throw e;
      }
      await this.markEntry('acceptServiceRequest', entry, request, {
        accepted: true,
        acceptedDate: request.acceptedDate,
        acceptedTimestamp: request.acceptedTimestamp,
      });
      await this.postResponse('acceptServiceRequest', request, MessageId.ServiceRequestAccepted);
      return request;
    } catch (e) {
      log.error('acceptServiceRequest(): unable to accept the service request', e);
      throw e;
    }
  }

  /** Rejects the request: stamps it and the company entry and tells the customer. */
  async rejectServiceRequest<T extends ServiceRequest>(request: T): Promise<T> {
    requireArg(request, 'Service request is required');
    try {
      await this.checkOwnCompany(request);
      const { entry } = await this.readResponseState(request);
      if (entry) this.checkEntry(entry);
      const now = new Date();
      request.rejected = true;
      request.rejectedDate = now.toISOString();
      request.acceptedTimestamp = now.getTime();
      await this.saveServiceRequest(request);
      await this.markEntry('rejectServiceRequest', entry, request, {
        rejected: true,
        rejectedDate: request.rejectedDate,
        acceptedTimestamp: request.acceptedTimestamp,
      });
      await this.postResponse('rejectServiceRequest', request, MessageId.ServiceRequestRejected);
      return request;
    } catch (e) {
      log.error('rejectServiceRequest(): unable to reject the service request', e);
      throw e;
    }
  }

  /** A request is answered only by the company it was sent to, and only by its signed-in users. */
  private async checkOwnCompany(request: ServiceRequest): Promise<void> {
    if (!this.userService.userInfo?.companyId) await this.userService.loadUserData();
    const own = this.userService.userInfo?.companyId;
    if (!own || request.companyId !== own) {
      throw serviceError('IllegalParameter', 'The service request was not sent to this company');
    }
  }

  /** The company entry and, when asked, the stored request: what the table says about earlier answers. */
  private async readResponseState(request: ServiceRequest): Promise<{
    entry?: ProCoServiceRequestItem;
    stored?: ServiceRequestItem;
  }> {
    // Checked there: a request without them fails with the read's own message. Strong reads:
    // an answer given a moment ago on another device must be seen, or it is given twice.
    const entry = await this.getProCoServiceRequest(request.companyId!, request.jobId!, true);
    requireArg(request.EntityPartitionKey, 'EntityPartitionKey is a required parameter');
    const stored = await findItem<ServiceRequestItem>(this.ddb, request.EntityPartitionKey, request.EntitySortKey, true);
    // The stored request, not the object in hand, says which company it was sent to.
    if (stored && stored.companyId !== request.companyId) {
      throw serviceError('IllegalParameter', 'The service request was not sent to this company');
    }
    return { entry, stored };
  }

  /** Puts the request back as it was before the accept (or removes one the accept created). */
  private async undoAccept(request: ServiceRequest, stored: ServiceRequestItem | null | undefined, before: Item): Promise<void> {
    for (const f of RESPONSE_FIELDS) {
      if (before[f] === undefined) delete request[f];
      else request[f] = before[f];
    }
    try {
      if (stored) await putItem(this.ddb, stored);
      else await deleteItem(this.ddb, { EntityPartitionKey: request.EntityPartitionKey, EntitySortKey: request.EntitySortKey });
      log.debug(`acceptServiceRequest(): request ${request.EntitySortKey} put back as it was.`);
    } catch (e) {
      log.error('acceptServiceRequest(): unable to put the request back as it was', e);
    }
  }

  /** Stamps the company entry like the request; the first response time is kept once set. */
  private async markEntry(
    method: string,
    entry: ProCoServiceRequestItem | undefined,
    request: ServiceRequest,
    stamps: Item,
  ): Promise<void> {
    if (!entry) {
      log.error(`${method}(): no company entry for request ${request.jobId} of company ${request.companyId}`);
      return;
    }
    Object.assign(entry, stamps);
    if (this.util.isNullOrUndefined(entry.firstResponse)) entry.firstResponse = stamps.acceptedTimestamp;
    this.checkEntry(entry);
    // Waited for, so that the request has left the open list when the answer returns.
    await this.putEntry(entry).catch(() => undefined);
  }

  /** The customer's post about the answer; its failures never fail the answer. */
  private async postResponse(method: string, request: ServiceRequest, id: MessageId): Promise<void> {
    try {
      // checkOwnCompany saw the company id.
      const company = await this.procoService.findProCoByCompanyId(request.companyId!);
      if (!company) throw serviceError('DataNotFound', 'The company does not exist');
      const name = company.displayName ?? company.companyName;
      const text = await catalogText(this.messageService, id, [String(name ?? '')]);
      const hasPhotos = Array.isArray(request.photos) && request.photos.length > 0;
      const post: FeedPost = {
        user: request.email,
        message: text,
        url: 'service-request',
        urlParameters: { jobId: request.jobId, email: request.email, companyId: request.companyId },
        attributes: { companyId: request.companyId },
        image: hasPhotos
          ? { type: 'photo', location: request.jobId, fileName: 'logo' }
          : { type: 'thumbnail', location: request.companyId, fileName: 'logo' },
      };
      await this.feedService.writePost(post, true);
      log.debug(`${method}(): customer post written.`);
    } catch (e) {
      log.error(`${method}(): unable to write the customer post`, e);
    }
  }
}
