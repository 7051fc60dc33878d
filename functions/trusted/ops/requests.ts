// Service requests (`ServiceRequest:<customer>/<request>`) and customer job indexes
// (`ProCustomerJob:<customer>/<job>`). A request is the caller's when it names the caller's company
// and the company's entry `ProCoServiceRequest:CO/<request>` or its job `Job:CO/<request>` exists;
// a job index is written from the caller's stored job, for a customer of the caller's company.
import { DeleteCommand, PutCommand, TransactWriteCommand } from '@aws-sdk/lib-dynamodb';
import type { JobItem } from '../../../src/app/records/job';
import type { ProCoServiceRequestItem, ServiceRequestItem } from '../../../src/app/records/service-request';
import {
  jobKey,
  ownerOf,
  Prefix,
  proCoServiceRequestKey,
  proCustomerJobKey,
  proCustomerKey,
  serviceRequestKey,
} from '../../../src/app/records/keys';
import type { JobIndexOps, ServiceRequestOps } from '../../../src/app/records/trusted-ops';
import { denied, getItem, id, invalid, notFound, Refusal, text, type Item, type OpContext } from '../context';
import { requireOwnCustomer, writeCustomerPost } from '../posts';
import type { OpHandlers } from '../registry';
import { deleteJobFolder, deletePicture } from './pictures';

/** The catalogue's text for a request the customer has withdrawn (ServiceRequestDeletedCustomer). */
export const REQUEST_WITHDRAWN = 'The service request is not available and may have been deleted by the customer.';

/** A stored date (ISO text or epoch ms) as ISO text and epoch ms; none for an empty value. */
function isoDate(value: unknown): { text: string; ms: number } | undefined {
  // Zero is not an empty value: it passes on and becomes the start of 1970.
  if (value === null || value === undefined || value === '') return undefined;
  // Digits in a string go through Number first, because `new Date('1700000000000')` is an invalid
  // date; as a number the same digits give 2023-11-14T22:13:20.000Z.
  const d =
    typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value.trim()))
      ? new Date(Number(value))
      : new Date(String(value));
  // `toISOString` throws a RangeError on an invalid date, so the check comes first and turns bad
  // input into a refusal.
  if (Number.isNaN(d.getTime())) throw invalid(`Invalid date: ${JSON.stringify(value)}`);
  return { text: d.toISOString(), ms: d.getTime() };
}

/**
 * Only the file name of each photo is carried between a job and its request; any other field of an
 * entry is dropped.
 */
const photoEntries = (photos: unknown[]) => photos.map((p) => ({ fileName: (p as { fileName: string }).fileName }));

/** The stored request, the caller's company entry and job of that id; refused when the request names another company. */
async function readRequest(ctx: OpContext, emailValue: unknown, jobValue: unknown, consistent = false) {
  // Both values become parts of keys, so they are checked before any read starts.
  const email = text(emailValue, 'Email');
  const jobId = id(jobValue, 'Job ID');
  const co = ctx.caller.companyId;
  // The three reads run side by side and any of them may find nothing. A missing item is not
  // refused here; each caller decides what an absence means to it.
  const [stored, entry, job] = await Promise.all([
    getItem<ServiceRequestItem>(ctx, serviceRequestKey(email, jobId), consistent),
    getItem<ProCoServiceRequestItem>(ctx, proCoServiceRequestKey(co, jobId), consistent),
    getItem<JobItem>(ctx, jobKey(co, jobId), consistent),
  ]);
  // The company entry is the company's own writing; the request's own company id is the customer's.
  if (stored && stored.companyId !== co) throw denied(`The service request ${jobId} was not sent to this company`);
  return { email, jobId, stored, entry, job };
}

/** As readRequest, and refused unless the company's entry or job of that id exists. */
async function ownRequest(ctx: OpContext, emailValue: unknown, jobValue: unknown, consistent = false) {
  const found = await readRequest(ctx, emailValue, jobValue, consistent);
  // One of the two is enough, and `stored` may still be missing on return, so a caller that needs
  // the request itself must check for it.
  if (!found.entry && !found.job) throw denied(`The service request ${found.jobId} was not sent to this company`);
  return found;
}

/** The company's job made from a request (as the job sync writes one), for the customer's record e-mail. */
function jobFromRequest(co: string, request: ServiceRequestItem, customerEmail: string): JobItem {
  // The job takes the request's sort key as its own id, so one id finds the request, the company
  // entry, the job and the job index.
  const job: Item = { ...jobKey(co, request.EntitySortKey), customerEmail };
  // Optional fields are set only when the request has them, so the job gets no empty attributes.
  // The two types below are copied unchecked, since the accept has already required them to be
  // text.
  if (request.address !== undefined && request.address !== null) job['address'] = request.address;
  job['requestType'] = request.requestType;
  job['searchName'] = request.requestType;
  job['projectType'] = request.projectType;
  job['status'] = request.status ?? 'open';
  const desired = isoDate(request.desiredCompletion);
  if (desired) {
    job['desiredCompletion'] = desired.text;
    job['desiredCompletionTimestamp'] = desired.ms;
  }
  const start = isoDate(request.startDate);
  // `searchDate` comes from the start date alone. A request without one gives a job without
  // `searchDate`, and jobIndexOf then leaves it out of the index as well.
  if (start) {
    job['startDate'] = start.text;
    job['searchDate'] = start.ms;
  }
  if (request.details !== undefined && request.details !== null && request.details !== '') job['details'] = request.details;
  if (Array.isArray(request.photos)) job['photos'] = photoEntries(request.photos);
  // Marks the job as the mirror of a request. `jobIndex.deleteJob` reads this flag and then leaves
  // the pictures in place, because they belong to the request.
  job['syncServiceRequest'] = true;
  return job as JobItem;
}

function jobIndexOf(job: JobItem, co: string) {
  // The `companyId` stored here is what both delete operations compare with the caller's company,
  // so an index must never be written without it.
  const item: Item = { ...proCustomerJobKey(job.customerEmail, job.EntitySortKey), companyId: co };
  if (typeof job.searchDate === 'number') item['searchDate'] = job.searchDate;
  return item as ReturnType<typeof proCustomerJobKey> & { companyId: string; searchDate?: number };
}

/** The customer's post about an answer to a request; its failure never fails the answer. */
async function answerPost(ctx: OpContext, request: ServiceRequestItem, email: string, message: string | undefined) {
  // Without a message there is nothing to post, and null tells the app so. A post that failed
  // gives the same null.
  if (typeof message !== 'string' || message.trim() === '') return null;
  const co = ctx.caller.companyId;
  const jobId = request.EntitySortKey;
  // A request with photos shows the `logo` picture filed under the job id; otherwise the post
  // falls back to the company's own thumbnail.
  const hasPhotos = Array.isArray(request.photos) && request.photos.length > 0;
  try {
    const post = await writeCustomerPost(ctx, email, {
      message,
      url: 'service-request',
      urlParameters: { jobId, email, companyId: co },
      attributes: { companyId: co },
      image: hasPhotos ? { type: 'photo', location: jobId, fileName: 'logo' } : { type: 'thumbnail', location: co, fileName: 'logo' },
    });
    return post;
  } catch (e) {
    // By now the answer is already committed. Throwing here would report a failure for an accept
    // or reject that stands, so the error is only logged.
    ctx.log('the customer post was not written', String((e as Error)?.message ?? e));
    return null;
  }
}

/**
 * The name DynamoDB gives the error when a transaction is cancelled, for instance by a failed
 * condition. Errors of other kinds are passed on unchanged.
 */
const cancelled = (e: unknown) => (e as { name?: string })?.name === 'TransactionCanceledException';

/** Why an answer's transaction was cancelled, from the items as they stand now. */
async function answerRefusal(ctx: OpContext, email: string, jobId: string, accepting: boolean): Promise<Refusal> {
  const now = await readRequest(ctx, email, jobId, true).catch((e) => e);
  // A refusal met while reading again, such as the request now naming another company, is itself
  // the reason to report.
  if (now instanceof Refusal) return now;
  if (!now.stored || !now.entry) return notFound(REQUEST_WITHDRAWN);
  // Only an accept can lose to an earlier accept; a reject passes false and gets the general
  // conflict below.
  if (accepting && (now.stored.accepted || now.entry.accepted))
    return new Refusal(409, 'AlreadyAccepted', 'The service request has already been accepted');
  // The items still look answerable, so the cancellation came from something that has passed, and
  // trying again makes sense.
  return new Refusal(409, 'ConditionalCheckFailed', 'The service request changed meanwhile; try again');
}

/**
 * Every stored item has a sort key, so this means "the item is still there". Without it a Put
 * would bring back a request that was withdrawn between the read and the write.
 */
const EXISTS = 'attribute_exists(EntitySortKey)';

export const jobIndexOps: OpHandlers<JobIndexOps> = {
  async 'jobIndex.write'(ctx, r) {
    const jobId = id(r.jobId, 'Job ID');
    // The index is built from the stored job, not from fields in the call. The strong read makes
    // sure that a job saved a moment ago is seen.
    const job = await getItem<JobItem>(ctx, jobKey(ctx.caller.companyId, jobId), true);
    if (!job) throw denied(`The job ${jobId} is not a job of this company`);
    await requireOwnCustomer(ctx, text(job.customerEmail, 'The job’s customer'));
    const item = jobIndexOf(job, ctx.caller.companyId);
    // The key depends only on customer and job, so writing again replaces the same index instead
    // of adding a second one.
    await ctx.table.send(new PutCommand({ TableName: ctx.config.tableName, Item: item }));
    return { item };
  },

  async 'jobIndex.delete'(ctx, r) {
    const key = proCustomerJobKey(text(r.customerEmail, 'Customer email'), id(r.jobId, 'Job ID'));
    const index = await getItem(ctx, key, true);
    // An index that is already gone counts as deleted, so the call can be repeated.
    if (!index) return {};
    if (index['companyId'] !== ctx.caller.companyId) throw denied(`The job ${r.jobId} is not a job of this company`);
    // The condition repeats the company check at the moment of the delete, in case the index was
    // replaced after the read.
    await ctx.table.send(
      new DeleteCommand({
        TableName: ctx.config.tableName,
        Key: key,
        ConditionExpression: 'companyId = :co',
        ExpressionAttributeValues: { ':co': ctx.caller.companyId },
      }),
    );
    return {};
  },

  async 'jobIndex.deleteJob'(ctx, r) {
    const co = ctx.caller.companyId;
    const jobId = id(r.jobId, 'Job ID');
    const job = await getItem<JobItem>(ctx, jobKey(co, jobId), true);
    // The stored job's customer wins. The e-mail in the call is used only when the job gives none,
    // so that an index left behind by a deleted job can still be found.
    const customerEmail = job?.customerEmail ?? (typeof r.customerEmail === 'string' ? r.customerEmail : undefined);
    const index = customerEmail ? await getItem(ctx, proCustomerJobKey(customerEmail, jobId), true) : undefined;
    // Gone already is done; another company's job is refused.
    if (index && index['companyId'] !== co) throw denied(`The job ${jobId} is not a job of this company`);
    const TableName = ctx.config.tableName;
    // Job and index go in one transaction, so neither is left pointing at the other. Either may
    // already be missing, which gives a list of two, one or no deletes.
    const deletes = [
      ...(job ? [{ Delete: { TableName, Key: jobKey(co, jobId) } }] : []),
      // Only an index that names the caller's company.
      ...(index && index['companyId'] === co
        ? [
            {
              Delete: {
                TableName,
                Key: proCustomerJobKey(customerEmail!, jobId),
                ConditionExpression: 'companyId = :co',
                ExpressionAttributeValues: { ':co': co },
              },
            },
          ]
        : []),
    ];
    // DynamoDB refuses an empty transaction, hence the length check. The records go before the
    // files: if this throws, the job still exists and so do its pictures.
    if (deletes.length) await ctx.table.send(new TransactWriteCommand({ TransactItems: deletes }));
    // A mirrored request's files are the request's; a job of its own takes its files along.
    if (job && job.syncServiceRequest !== true) {
      // The set joins the photos the job lists with those named in the call, so a name in both is
      // deleted once.
      const names = new Set([
        ...(Array.isArray(job.photos) ? job.photos.map((p) => p.fileName) : []),
        ...(Array.isArray(r.photos) ? r.photos : []),
      ]);
      // Each failure is caught by itself: one picture that cannot be deleted is logged and does
      // not stop the others or fail the call, as the records are already gone.
      await Promise.all(
        [...names].map((name) =>
          deletePicture(ctx, jobId, name).catch((e) => ctx.log(`jobIndex.deleteJob: ${name} left`, String(e?.message ?? e))),
        ),
      );
      // A photo whose upload ended while the job was deleted is listed nowhere.
      await deleteJobFolder(ctx, jobId).catch((e) => ctx.log(`jobIndex.deleteJob: folder of ${jobId} left`, String(e?.message ?? e)));
    }
    return {};
  },
};

export const serviceRequestOps: OpHandlers<ServiceRequestOps> = {
  async 'requests.get'(ctx, r) {
    // A request that is gone is none, whoever asks; one that is there must be the caller's.
    const { stored, entry, job, jobId } = await readRequest(ctx, r.email, r.jobId);
    if (stored && !entry && !job) throw denied(`The service request ${jobId} was not sent to this company`);
    return { item: stored ?? null };
  },

  async 'requests.save'(ctx, r) {
    const item = r.item as ServiceRequestItem;
    // The owner's e-mail is taken from the item's own partition key, so the request that is
    // checked is the same one that is written below.
    const email = ownerOf(item?.EntityPartitionKey, Prefix.ServiceRequest);
    if (!email) throw invalid('The item is not a service request');
    const { stored } = await ownRequest(ctx, email, item.EntitySortKey);
    if (!stored) throw notFound(REQUEST_WITHDRAWN);
    if (item.companyId !== ctx.caller.companyId) throw denied('A service request keeps the company it was sent to');
    // The item replaces the stored one whole, so a field missing from it is lost. The condition
    // fails the save if the request was withdrawn after the check.
    await ctx.table.send(new PutCommand({ TableName: ctx.config.tableName, Item: item, ConditionExpression: EXISTS }));
    return { item };
  },

  async 'requests.accept'(ctx, r) {
    const co = ctx.caller.companyId;
    // The company's own customer record is read beside the request: it is needed unless the accept is refused.
    const customerRead = getItem(ctx, proCustomerKey(co, text(r.email, 'Email')));
    // If the accept is refused before this read is awaited, its failure would be an unhandled
    // rejection, which ends a Node process by default. The later `await` still sees the error.
    customerRead.catch(() => undefined);
    // Strong reads: an answer given a moment ago on another device must be seen.
    const { email, jobId, stored, entry } = await readRequest(ctx, r.email, r.jobId, true);
    // Withdrawn by the customer while the screen showed it: nothing is written.
    if (!stored || !entry) throw notFound(REQUEST_WITHDRAWN);
    // Either copy being marked is enough to refuse. This is the quick answer; the conditions in
    // the transaction settle a race between two devices.
    if (stored.accepted || entry.accepted) throw new Refusal(409, 'AlreadyAccepted', 'The service request has already been accepted');
    // A malformed company entry fails the accept before anything is written.
    text(entry.customerEmail, 'customerEmail item');
    // jobFromRequest copies both types as they are, so they must be text before the job is built.
    text(stored.requestType, 'Request type');
    text(stored.projectType, 'Project type');
    const customer = await customerRead;
    if (!customer) throw invalid('Customer is a required');
    const now = new Date();
    // One clock reading serves the request and the company entry, so their accepted dates agree
    // exactly.
    const request: ServiceRequestItem = {
      ...stored,
      accepted: true,
      acceptedDate: now.toISOString(),
      acceptedTimestamp: now.getTime(),
      syncJob: true,
    };
    const desired = isoDate(stored.desiredCompletion);
    if (desired) {
      request.desiredCompletion = desired.text;
      request.desiredCompletionTimestamp = desired.ms;
    }
    // Built from `stored`, with the customer's e-mail taken from the company's own customer record
    // rather than from the request.
    const job = jobFromRequest(co, stored, String(customer['EntitySortKey']));
    const index = jobIndexOf(job, co);
    const answered: ProCoServiceRequestItem = {
      ...entry,
      accepted: true,
      acceptedDate: request.acceptedDate as string,
      acceptedTimestamp: request.acceptedTimestamp as number,
    };
    // A first response already recorded is kept; only a missing one is set to the time of this
    // accept.
    if (answered.firstResponse === undefined || answered.firstResponse === null) answered.firstResponse = answered.acceptedTimestamp;
    const TableName = ctx.config.tableName;
    // Two accepts may both read an open request. The first write sets `accepted`, this condition
    // then fails for the second, and answerRefusal reports it as already accepted.
    const open = `${EXISTS} and attribute_not_exists(accepted)`;
    try {
      // All four items are written or none, so no accepted request is left without its job and
      // index.
      await ctx.table.send(
        new TransactWriteCommand({
          TransactItems: [
            {
              Put: {
                TableName,
                Item: request,
                ConditionExpression: `${open} and companyId = :co`,
                ExpressionAttributeValues: { ':co': co },
              },
            },
            { Put: { TableName, Item: answered, ConditionExpression: open } },
            { Put: { TableName, Item: job } },
            { Put: { TableName, Item: index } },
          ],
        }),
      );
    } catch (e) {
      if (cancelled(e)) throw await answerRefusal(ctx, email, jobId, true);
      throw e;
    }
    // Posted only after the commit, so the customer never hears of an accept that was cancelled.
    const customerPost = await answerPost(ctx, request, email, r.postMessage);
    return { request, entry: answered, job, customerPost };
  },

  async 'requests.reject'(ctx, r) {
    const { email, jobId, stored, entry } = await readRequest(ctx, r.email, r.jobId, true);
    if (!stored || !entry) throw notFound(REQUEST_WITHDRAWN);
    text(entry.customerEmail, 'customerEmail item');
    const now = new Date();
    const stamps = { rejected: true as const, rejectedDate: now.toISOString(), acceptedTimestamp: now.getTime() };
    const request: ServiceRequestItem = { ...stored, ...stamps };
    const answered: ProCoServiceRequestItem = { ...entry, ...stamps };
    // As with an accept, an earlier first response is kept.
    if (answered.firstResponse === undefined || answered.firstResponse === null) answered.firstResponse = stamps.acceptedTimestamp;
    const TableName = ctx.config.tableName;
    try {
      // Both copies of the request change together. A reject makes no job and no index.
      await ctx.table.send(
        new TransactWriteCommand({
          TransactItems: [
            {
              Put: {
                TableName,
                Item: request,
                ConditionExpression: `${EXISTS} and companyId = :co`,
                ExpressionAttributeValues: { ':co': ctx.caller.companyId },
              },
            },
            { Put: { TableName, Item: answered, ConditionExpression: EXISTS } },
          ],
        }),
      );
    } catch (e) {
      if (cancelled(e)) throw await answerRefusal(ctx, email, jobId, false);
      throw e;
    }
    const customerPost = await answerPost(ctx, request, email, r.postMessage);
    return { request, entry: answered, customerPost };
  },

  async 'requests.syncFromJob'(ctx, r) {
    const co = ctx.caller.companyId;
    const jobId = id(r.jobId, 'jobId');
    const job = await getItem<JobItem>(ctx, jobKey(co, jobId), true);
    if (!job) throw denied(`The job ${jobId} is not a job of this company`);
    const customerEmail = text(job.customerEmail, 'Customer email');
    text(job.requestType, 'Request type');
    text(job.projectType, 'Project type');
    // The request shares the job's id and is looked up under the job's customer, so a job whose
    // customer has changed leads to a different request.
    const existing = await getItem<ServiceRequestItem>(ctx, serviceRequestKey(customerEmail, jobId), true);
    if (existing && existing.companyId !== co) throw denied(`The service request ${jobId} was not sent to this company`);
    // A request is created only for a customer of the company.
    if (!existing) await requireOwnCustomer(ctx, customerEmail);
    const now = new Date();
    // An existing request is changed in place, so fields not touched below, such as `createdDate`,
    // survive the write.
    const request: Item = existing ?? {
      ...serviceRequestKey(customerEmail, jobId),
      companyId: co,
      createdDate: now.toISOString(),
      searchDate: now.getTime(),
      syncJob: true,
    };
    // An address removed from the job is removed from the request too. Empty details or a missing
    // photo list, further down, leave the request's old values.
    if (job.address === undefined || job.address === null) delete request['address'];
    else request['address'] = job.address;
    request['requestType'] = job.requestType;
    request['searchName'] = job.requestType;
    request['projectType'] = job.projectType;
    let completionDue = false;
    if (job.status === undefined || job.status === null) {
      request['status'] = 'open';
    } else {
      const was = request['status'];
      // Open to closed marks the request and sets `completionDue`. A request created by this call
      // has no earlier status, so a job that is already closed does not count as just completed.
      if (was !== undefined && was !== null && was !== 'closed' && job.status === 'closed') {
        request['completed'] = true;
        request['completedDate'] = now.toISOString();
        completionDue = true;
      } else {
        // Only the save that closes the request marks it; any later save, closed again too, clears it.
        delete request['completed'];
        delete request['completedDate'];
      }
      // Set only after the comparison above, which needs the old status.
      request['status'] = job.status;
    }
    const desired = isoDate(job.desiredCompletion);
    if (desired) {
      request['desiredCompletion'] = desired.text;
      request['desiredCompletionTimestamp'] = desired.ms;
    }
    let startDue = false;
    const start = isoDate(job.startDate);
    if (!start) delete request['startDate'];
    else {
      // Compared as ISO text, so the same moment held as epoch ms in the job is no change. A first
      // or moved date is due; a removed one is not.
      startDue = request['startDate'] !== start.text;
      request['startDate'] = start.text;
    }
    if (job.details !== undefined && job.details !== null && job.details !== '') request['details'] = job.details;
    if (Array.isArray(job.photos)) request['photos'] = photoEntries(job.photos);
    request['syncJob'] = true;
    request['accepted'] = true;
    await ctx.table.send(new PutCommand({ TableName: ctx.config.tableName, Item: request }));
    // The two flags only tell the caller what has changed; no message is sent from here.
    return { request: request as ServiceRequestItem, startDue, completionDue };
  },
};
