// The last link of the chain: the job, request and comment services on top of a
// customer world, with a signed-in pro of a fresh company ("Acme Plumbing") and the
// customers' side played by the fixture module. Used by the service tests and the
// accept-road benchmark.
import { QueryCommand } from '@aws-sdk/lib-dynamodb';
import { asFixture } from '../cloud/requests';
import { CommentService } from '../../src/app/records/comment.service';
import { JobSyncService } from '../../src/app/records/job-sync.service';
import { JobService } from '../../src/app/records/job.service';
import type { Job } from '../../src/app/records/job';
import { feedPartition, proCustomerKey } from '../../src/app/records/keys';
import { ServiceRequestService } from '../../src/app/records/service-request.service';
import { customerAccount, putRaw, serviceRequest } from '../fixtures/other-side';
import { CustomerWorld, customerWorld } from './customer-world';
import { companyUser, signInAs, unique, uniqueEmail } from './pro-world';
import { phone, registeredPhone } from './push-world';

export { pushesTo } from './push-world';

export interface JobWorld extends CustomerWorld {
  jobSync: JobSyncService;
  jobs: JobService;
  requests: ServiceRequestService;
  comments: CommentService;
  companyId: string;
  proEmail: string;
}

export type JobServices = Omit<JobWorld, 'companyId' | 'proEmail'>;

/** The job, request and comment services on a fresh device, nobody signed in. */
export async function jobServices(): Promise<JobServices> {
  // A browser, not a phone: this device registers no push token of its own.
  const w = await customerWorld(phone('web'));
  const jobSync = new JobSyncService(w.ddb, w.util, w.requestTypes, w.projectTypes, w.feed, w.messages, w.proco, w.trusted);
  const jobs = new JobService(
    w.ddb,
    w.util,
    w.customers,
    w.requestTypes,
    w.projectTypes,
    w.camera,
    w.fileStore,
    jobSync,
    w.messages,
    w.feed,
    w.proco,
    w.trusted,
  );
  const requests = new ServiceRequestService(
    w.ddb,
    w.util,
    w.customers,
    w.requestTypes,
    w.projectTypes,
    w.proco,
    w.feed,
    w.messages,
    jobSync,
    w.users,
    w.trusted,
    w.fileStore,
  );
  const comments = new CommentService(w.ddb, w.util, w.feed, w.users, w.procoUsers, w.customers, w.fileStore, w.camera, w.trusted);
  return { ...w, jobSync, jobs, requests, comments };
}

/** Services on a fresh signed-in pro ("Pat Pro") of a new company (display name "Acme Plumbing"). */
export async function jobWorld(): Promise<JobWorld> {
  const w = await jobServices();

  // What sign-up and the membership function would have left.
  const { company, proEmail } = await asFixture(async () => {
    const company = await w.proco.setupCompany({ companyName: unique('Acme'), companyState: 'TX' });
    await w.proco.writeCompany({ ...(await w.proco.findProCoByCompanyId(company.companyId))!, displayName: 'Acme Plumbing' });
    const proEmail = await companyUser(w, company.companyId, {
      email: uniqueEmail('pro'),
      firstName: 'Pat',
      lastName: 'Pro',
      mobilePhone: '+15555550100',
    });
    return { company, proEmail };
  });
  await signInAs(w, proEmail);
  return { ...w, companyId: company.companyId, proEmail };
}

const admins = new WeakMap<JobWorld, string>();
/** Runs `work` signed in as an administrator of the world's company, then signs the pro back in. */
export async function asAdministrator<T>(w: JobWorld, work: () => Promise<T>): Promise<T> {
  let admin = admins.get(w);
  if (!admin) {
    admin = await asFixture(() => companyUser(w, w.companyId, { email: uniqueEmail('boss'), administrator: true, firstName: 'Bo' }));
    admins.set(w, admin);
  }
  await signInAs(w, admin);
  try {
    return await work();
  } finally {
    await signInAs(w, w.proEmail);
  }
}

export interface TestCustomer {
  email: string;
  /** The device token of the customer's phone, registered with the local push service. */
  token: string;
}

/**
 * A customer of the company (account and pro-customer record) with a registered phone;
 * `pushFromCompany` false turns the company's pushes off in the customer's settings.
 */
export async function customerOf(w: JobWorld, pushFromCompany = true): Promise<TestCustomer> {
  const email = uniqueEmail('casey');
  const token = unique('token');
  await registeredPhone(token);
  await customerAccount(w.other, {
    email,
    firstName: 'Casey',
    lastName: 'Cole',
    registered: true,
    registrationId: token,
    settings: [{ companyId: w.companyId, disablePush: !pushFromCompany }],
  });
  await putRaw(w.other, {
    ...proCustomerKey(w.companyId, email),
    firstName: 'Casey',
    lastName: 'Cole',
    displayLastName: 'Cole',
    searchName: 'COLE',
  });
  return { email, token };
}

/** The feed posts of an owner, read straight from the table. */
export async function feedOf(w: JobWorld, owner: string) {
  const r = await w.other.client.send(
    new QueryCommand({
      TableName: w.other.table,
      KeyConditionExpression: 'EntityPartitionKey = :p',
      ExpressionAttributeValues: { ':p': feedPartition(owner) },
    }),
  );
  return r.Items ?? [];
}

/** A new open job of the world's company for the customer of `email`. */
export async function newJob(w: JobWorld, email: string, extra: Record<string, unknown> = {}) {
  const customer = await w.customers.findProCustomer(w.companyId, email);
  return w.jobs.saveJob(w.companyId, { customer, requestType: 'SERVICE CALL', projectType: 'OTHER', status: 'open', ...extra });
}

/** A request of a new customer, accepted: the job that mirrors it and the request's key. */
export async function acceptedRequest(w: JobWorld, extra: { details?: string } = {}) {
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
