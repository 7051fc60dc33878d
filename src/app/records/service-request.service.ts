import { Injectable } from '@angular/core';
import { DDB } from '../services/ddb.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { MessageId } from '../services/message-id';
import { MessageService } from '../services/message.service';
import { isServiceError, serviceError, type ServiceError } from '../services/service-error';
import { TrustedClient } from '../services/trusted-client';
import { UtilService } from '../services/util.service';
import { CustomerService } from './customer.service';
import { FeedService } from './feed.service';
import { normaliseDate } from './job';
import {
  EditedServiceRequest,
  isOpenRequest,
  LoadedServiceRequest,
  ProCoServiceRequestItem,
  ServiceRequest,
  serviceRequestStoredForm,
} from './service-request';
import { catalogText, checkRequestForJob, JobSyncService } from './job-sync.service';
import { ownerOf, Prefix, proCoServiceRequestPartition, SEARCH_DATE_INDEX } from './keys';
import { TrustedCode } from './trusted-ops';
import { PagedResult } from './paged-result';
import { ProcoService } from './proco.service';
import { ProjectTypeService } from './project-type.service';
import { RequestTypeService } from './request-type.service';
import { findItem, Key, putItem, queryPage } from './table';
import { requireArg } from './arg-checks';
import type { ProCustomer } from './customer';
import type { JobItem } from './job';
import type { TypeRecord } from './type-catalogue';
import { UserService } from './user.service';

const log = getLogger('ServiceRequestService');

const OPEN_FILTER = 'attribute_not_exists(accepted) and attribute_not_exists(rejected)';

export type { EditedServiceRequest, LoadedServiceRequest, ServiceRequest } from './service-request';

/** The code of an answer to a request that the customer has withdrawn. */
export const WITHDRAWN = 'ServiceRequestWithdrawn';

/**
 * The company's side of a customer's service request: listing, reading, accepting, rejecting. The
 * customer's request is read and written through the trusted function.
 */
/** What the requests of one listed page share: the company, its customers' reads and type look-ups. */
interface RequestListing {
  companyId: string;
  customers: Map<string, Promise<ProCustomer | undefined>>;
  requestType: (name: string) => Promise<TypeRecord>;
  projectType: (name: string) => Promise<TypeRecord>;
}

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
    private readonly trusted: TrustedClient,
    private readonly fileStore?: FileStore,
  ) {}

  // The job each accept made, handed to the screen that shows it next; held as long as the request.
  private readonly acceptedJobs = new WeakMap<ServiceRequest, JobItem>();

  /** One page of the company's open requests, in creation order of their company entries. */
  async getServiceRequests(companyId: string, forward: boolean, lastEvaluatedKey?: Key | null): Promise<PagedResult<LoadedServiceRequest>> {
    requireArg(companyId, 'Company ID is a required parameter');
    const listing: RequestListing = {
      companyId,
      customers: new Map(),
      requestType: this.requestTypeService.lookup(companyId),
      projectType: this.projectTypeService.lookup(companyId),
    };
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
    // The page's customers in one batch read; each request then finds its customer's read under way.
    const emails = [...new Set(page.items.map((e) => e.customerEmail).filter((e): e is string => !!e))];
    if (emails.length > 1) {
      const batch = this.customerService.findProCustomers(companyId, emails);
      batch.catch(() => undefined);
      for (const email of emails) {
        const one = batch.then((found) => found.get(email.toLowerCase()));
        one.catch(() => undefined);
        listing.customers.set(email, one);
      }
    }
    // Each row shows its request's logo: asked for now, beside the requests' reads, so that the
    // rows find it read (or known absent) in the file store.
    for (const entry of page.items) if (entry.EntitySortKey) this.fileStore?.readFile(entry.EntitySortKey, 'logo', () => undefined);
    // The page's requests are read side by side, each customer beside its request and the
    // types from the company's type lists (asked for with the page).
    const found = await Promise.all(
      page.items.map((entry) =>
        this.getServiceRequest(entry.customerEmail, entry.EntitySortKey, listing).catch((e: unknown) => {
          // A malformed entry or request must not hide the others; table failures still fail the page.
          if (!isServiceError(e) || e.code !== 'InvalidParameter') throw e;
          log.warn(`getServiceRequests(): request ${entry.EntitySortKey} left out: ${e.message}`);
          return null;
        }),
      ),
    );
    const items = found.filter((r): r is LoadedServiceRequest => !!r);
    return { items, lastEvaluatedKey: page.lastEvaluatedKey, endOfResults: page.endOfResults };
  }

  /** The request of a company entry that is still open, or nothing. */
  async findServiceRequest(companyId: string, jobId: string): Promise<LoadedServiceRequest | null | undefined> {
    requireArg(companyId, 'Company ID is a required parameter');
    requireArg(jobId, 'Job ID is a required parameter');
    const entry = await findItem<ProCoServiceRequestItem>(this.ddb, proCoServiceRequestPartition(companyId), jobId);
    if (!entry || !isOpenRequest(entry)) return undefined;
    return await this.getServiceRequest(entry.customerEmail, entry.EntitySortKey);
  }

  /** The customer's request with the records a screen shows beside it, or null. */
  async getServiceRequest(email: string, jobId: string, listing?: RequestListing): Promise<LoadedServiceRequest | null> {
    requireArg(email, 'Email is required');
    requireArg(jobId, 'Job ID is required');
    // In a listing the company is known: the customer is asked for beside the request.
    let early = listing?.customers.get(email);
    if (listing && !early) {
      early = this.customerService.findProCustomer(listing.companyId, email, false);
      early.catch(() => undefined);
      listing.customers.set(email, early);
    }
    const { item } = await this.trusted.call('requests.get', { email, jobId }).catch((e) => {
      // A request sent to another company is none of this company's: not found, as a withdrawn one.
      if ((e as ServiceError)?.code === TrustedCode.AccessDenied) return { item: null };
      throw e;
    });
    const request = item as LoadedServiceRequest | null;
    if (!request) return null;
    // The customers' edition writes the company id with every request.
    const companyId = request.companyId!;
    // The type look-ups need a name: a request without one is malformed, not a table failure.
    requireArg(request.requestType, 'Request type is required');
    requireArg(request.projectType, 'Project type is required');
    request.email = ownerOf(request.EntityPartitionKey, Prefix.ServiceRequest)!;
    request.jobId = request.EntitySortKey;
    const listed = listing?.companyId === companyId ? listing : undefined;
    const [customer, requestTypeFull, projectTypeFull] = await Promise.all([
      // A request shows no picture of its customer.
      listed && early && request.email === email ? early : this.customerService.findProCustomer(companyId, request.email, false),
      listed ? listed.requestType(request.requestType) : this.requestTypeService.findType(companyId, request.requestType),
      listed ? listed.projectType(request.projectType) : this.projectTypeService.findType(companyId, request.projectType),
    ]);
    // Requests of one customer share the read record: each gets its own copy.
    request.customer = listed && customer ? structuredClone(customer) : customer;
    request.requestTypeFull = requestTypeFull;
    request.projectTypeFull = projectTypeFull;
    return request;
  }

  /** The company's entry of a request; `consistent` for a read that decides an answer. */
  async getProCoServiceRequest(companyId: string, jobId: string, consistent = false): Promise<ProCoServiceRequestItem | undefined> {
    requireArg(companyId, 'Company ID is a required parameter');
    requireArg(jobId, 'Job ID is a required parameter');
    return await findItem<ProCoServiceRequestItem>(this.ddb, proCoServiceRequestPartition(companyId), jobId, consistent);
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
    await putItem(this.ddb, entry);
    log.debug(`writeProCoServiceRequest(): entry ${entry.EntitySortKey} written.`);
  }

  /** Puts the request whole; the in-memory fields stay on the object but never reach the table. */
  async saveServiceRequest<T extends EditedServiceRequest>(request: T): Promise<T> {
    requireArg(request, 'Service request is required');
    if (Array.isArray(request.photos)) {
      for (const p of request.photos) delete p.imageUrl;
    }
    const desired = normaliseDate(request.desiredCompletion);
    if (desired) {
      request.desiredCompletion = desired.text;
      request.desiredCompletionTimestamp = desired.ms;
    }
    await this.trusted.call('requests.save', { item: serviceRequestStoredForm(request) });
    log.debug(`saveServiceRequest(): request ${request.EntitySortKey} saved.`);
    return request;
  }

  /**
   * Accepts the request and makes the company's job from it, in one call: the request's stamps,
   * the job, the customer's job index and the company entry change together or not at all, and
   * the customer is told. A request the customer withdrew meanwhile is refused and nothing is written.
   */
  async acceptServiceRequest<T extends ServiceRequest>(request: T): Promise<T> {
    requireArg(request, 'Service request is required');
    checkRequestForJob(request);
    await this.checkOwnCompany(request);
    requireArg(request.email, 'Email is required');
    const postMessage = await this.responseText('acceptServiceRequest', request, MessageId.ServiceRequestAccepted);
    return this.answer('requests.accept', request, postMessage);
  }

  /** The job an accept of this request (the object in hand) made, as the accept stored it. */
  acceptedJob(request: ServiceRequest): JobItem | undefined {
    return this.acceptedJobs.get(request);
  }

  /** Rejects the request: stamps it and the company entry and tells the customer. */
  async rejectServiceRequest<T extends ServiceRequest>(request: T): Promise<T> {
    requireArg(request, 'Service request is required');
    await this.checkOwnCompany(request);
    requireArg(request.email, 'Email is required');
    requireArg(request.jobId, 'Job ID is required');
    const postMessage = await this.responseText('rejectServiceRequest', request, MessageId.ServiceRequestRejected);
    return this.answer('requests.reject', request, postMessage);
  }

  /**
   * One answer through the trusted function, stamped onto the request, and the customer's push; a
   * withdrawn request fails with the catalogue's text.
   */
  private async answer<T extends ServiceRequest>(
    op: 'requests.accept' | 'requests.reject',
    request: T,
    postMessage: string | undefined,
  ): Promise<T> {
    const answer = await this.trusted
      .call(op, { email: request.email!, jobId: request.jobId!, ...(postMessage ? { postMessage } : {}) })
      .catch(async (e: unknown) => {
        if ((e as ServiceError)?.code !== TrustedCode.NotFound) throw e;
        const m = await this.messageService.getMessage(MessageId.ServiceRequestDeletedCustomer).catch(() => undefined);
        throw serviceError(WITHDRAWN, m?.message ?? (e as ServiceError).message);
      });
    Object.assign(request, answer.request);
    if ('job' in answer && answer.job) this.acceptedJobs.set(request, answer.job);
    if (answer.customerPost) this.feedService.sendPushOf(answer.customerPost);
    return request;
  }

  /** A request is answered only by the company it was sent to, and only by its signed-in users. */
  private async checkOwnCompany(request: ServiceRequest): Promise<void> {
    if (!this.userService.userInfo?.companyId) await this.userService.userData();
    const own = this.userService.userInfo?.companyId;
    if (!own || request.companyId !== own) {
      throw serviceError('IllegalParameter', 'The service request was not sent to this company');
    }
  }

  /** The text of the customer's post about an answer; none (logged) when it cannot be made. */
  private async responseText(method: string, request: ServiceRequest, id: MessageId): Promise<string | undefined> {
    try {
      // checkOwnCompany saw the company id. The company is read afresh (another administrator may
      // have renamed it); the text is asked for meanwhile (the catalogue keeps it), so neither
      // waits on the other.
      void this.messageService.getMessage(id).catch(() => undefined);
      const company = await this.procoService.findProCoByCompanyId(request.companyId!);
      if (!company) throw serviceError('DataNotFound', 'The company does not exist');
      const name = company.displayName ?? company.companyName;
      return await catalogText(this.messageService, id, [String(name ?? '')]);
    } catch (e) {
      log.error(`${method}(): unable to write the customer post`, e);
      return undefined;
    }
  }
}
