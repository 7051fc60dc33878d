// The main road of a new company through the app's own services, as its screens call
// them: sign-up (the membership function makes the company), a customer added with an
// invitation, the customer's service request accepted, a photo, a comment, the job
// closed, a notification. Then what the table holds is read back: every step's item
// there once, nothing twice. Used by the fault suite and the load run.
import { HeadObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { QueryCommand } from '@aws-sdk/lib-dynamodb';
import type { NativeAttributeValue } from '@aws-sdk/util-dynamodb';
// @ts-expect-error plain JavaScript tool
import { LOCAL_CODE } from '../../tools/local-cloud/cloud.mjs';
import { UserPoolService } from '../../src/app/account/user-pool.service';
import {
  commentPartition,
  customerKey,
  feedPartition,
  jobKey,
  jobPartition,
  notificationPartition,
  proCoPartition,
  proCoUserKey,
  proCustomerJobKey,
  proCustomerKey,
  proUserKey,
} from '../../src/app/records/keys';
import { customerAccount, readRaw, serviceRequest, Table } from '../fixtures/other-side';
import { jobServices, JobServices } from '../worlds/job-world';
import { PASSWORD, uniqueEmail } from '../worlds/pro-world';
import type { CloudValues } from './global-setup';

export interface RoadRun {
  email: string;
  companyId: string;
  customerEmail: string;
  jobId: string;
  /** Sign-up (NEXT pressed) to a signed-in user with a company, ms. */
  signUpMs: number;
  /** The company request written to its answer by the membership function on the stream, ms. */
  companyMs: number;
  /** Steps that ran out of tries and were pressed again, with what they said. */
  pressedAgain: string[];
  /** What was wrong with an item that a later step of the road replaces. */
  problems: string[];
}

// What the app says when it asks the user to try again: a call out of tries, or the
// membership function's answer not in time.
const TRY_AGAIN = /did not answer after \d+ tries|did not answer in time; please try again/;

function textOf(e: unknown): string {
  const err = e as { message?: string; error?: { message?: string }; code?: string };
  return String(err?.message ?? err?.error?.message ?? err?.code ?? e);
}

/**
 * A step as a person takes it: a failure that asks to try again is met by pressing again
 * (twice at most); any other failure ends the road with what it said.
 */
async function press<T>(run: Pick<RoadRun, 'pressedAgain'>, what: string, step: () => Promise<T>): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await step();
    } catch (e) {
      if (n < 3 && TRY_AGAIN.test(textOf(e))) {
        run.pressedAgain.push(`${what}: ${textOf(e)}`);
        continue;
      }
      throw new Error(`${what} failed: ${textOf(e)}`, { cause: e });
    }
  }
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');

/** A new device for one pro. */
export function roadDevice(): Promise<JobServices> {
  return jobServices();
}

/** One pro's whole road on its own device; `other` plays the customers' edition. */
export async function walkRoad(w: JobServices, other: Table, tag: string): Promise<RoadRun> {
  const run: RoadRun = {
    email: uniqueEmail(`road.${tag}`),
    companyId: '',
    customerEmail: uniqueEmail(`road.cust.${tag}`),
    jobId: '',
    signUpMs: 0,
    companyMs: 0,
    pressedAgain: [],
    problems: [],
  };
  const pool = new UserPoolService(w.auth);
  const company = { companyName: `Road ${tag} ${Date.now()}`, companyState: 'TX' };

  // Sign-up, as the sign-up screens run it.
  const t0 = performance.now();
  await press(run, 'sign-up checks', async () => {
    if (await w.proco.proCoExists(company.companyName, company.companyState)) throw new Error('company taken');
    if (await w.procoUsers.userExists(run.email)) throw new Error('user taken');
  });
  await pool.signUp(run.email, PASSWORD, { email: run.email, phone_number: '+15125550142' });
  await pool.confirmSignUp(run.email, LOCAL_CODE);
  await pool.signIn(run.email, PASSWORD);
  await press(run, 'credentials', () => w.users.updateCredentials());
  const t1 = performance.now();
  run.companyId = await press(run, 'company request', () =>
    w.procoUsers.requestCompany({ email: run.email, firstName: 'Dana', lastName: 'Reyes', mobilePhone: '(512) 555-0142' }, company),
  );
  run.companyMs = performance.now() - t1;
  await press(run, 'new session', () => w.users.refreshSession());
  await press(run, 'user data', () => w.users.loadUserData());
  run.signUpMs = performance.now() - t0;
  const companyId = run.companyId;

  // ADD CUSTOMER with its invitation.
  await press(run, 'add customer', () =>
    w.customers.inviteCustomer(companyId, {
      email: run.customerEmail,
      mobilePhone: '5125550188',
      firstName: 'Casey',
      displayLastName: 'Quill',
      invite: true,
    }),
  );

  const invited = await readRaw(other, customerKey(run.customerEmail));
  if (JSON.stringify(invited?.['invitedBy']) !== JSON.stringify([companyId]))
    run.problems.push(`invited by: ${JSON.stringify(invited?.['invitedBy'])}`);

  // The customer signs up in the customers' edition and asks for a service call.
  await customerAccount(other, { email: run.customerEmail, firstName: 'Casey', lastName: 'Quill', invitedBy: [companyId] });
  const { requestId } = await serviceRequest(other, {
    customerEmail: run.customerEmail,
    companyId,
    requestType: 'Service Call',
    projectType: 'Other',
    details: 'The porch light flickers.',
  });
  run.jobId = requestId;
  const request = await press(run, 'open request', async () => (await w.requests.getServiceRequest(run.customerEmail, requestId))!);
  await press(run, 'accept', () => w.requests.acceptServiceRequest(request));
  await press(run, 'add photo', () => w.jobs.addPhotos(companyId, requestId, [JPEG]));
  await press(run, 'comment', () =>
    w.comments.addComment({
      comment: 'On my way',
      companyId,
      commentId: requestId,
      visibleToCustomer: true,
      customerEmail: run.customerEmail,
    }),
  );
  await press(run, 'close', async () => {
    const job = (await w.jobs.findJob(companyId, requestId))!;
    await w.jobs.saveJob(companyId, { ...job, status: 'closed' });
  });
  await press(run, 'notification', async () => {
    const customer = (await w.customers.findProCustomer(companyId, run.customerEmail))!;
    await w.notifications.saveNotification(companyId, {
      displayName: 'Spring Check',
      message: 'Time for a check-up',
      callToAction: 'schedule',
      channels: ['push', 'sms'],
      deliverTo: 'customers',
      selectedCustomers: [customer],
    });
  });
  return run;
}

/** An item as the document client hands it over. */
type Item = Record<string, NativeAttributeValue>;

async function partitionItems(t: Table, partition: string): Promise<Item[]> {
  const items: Item[] = [];
  let start: Item | undefined;
  do {
    const r = await t.client.send(
      new QueryCommand({
        TableName: t.table,
        KeyConditionExpression: 'EntityPartitionKey = :p',
        ExpressionAttributeValues: { ':p': partition },
        ExclusiveStartKey: start,
      }),
    );
    items.push(...(r.Items ?? []));
    start = r.LastEvaluatedKey;
  } while (start);
  return items;
}

/** The same post twice: same text, link and picture. */
function doubledPosts(posts: Item[]): string[] {
  const seen = new Map<string, number>();
  for (const p of posts) {
    const k = JSON.stringify([p['message'], p['url'], p['urlParameters'], p['image']?.['fileName']]);
    seen.set(k, (seen.get(k) ?? 0) + 1);
  }
  return [...seen].filter(([, n]) => n > 1).map(([k, n]) => `${n}x ${k}`);
}

/**
 * What is wrong with the stored result of a road: each line names an item missing, doubled
 * or not as the road left it. Background work (index items, posts) is waited for a while.
 */
export async function checkRoad(w: JobServices, other: Table, cloud: CloudValues, run: RoadRun, waitMs = 5000): Promise<string[]> {
  const until = Date.now() + waitMs;
  for (;;) {
    const problems = [...run.problems, ...(await roadProblems(w, other, cloud, run))];
    if (!problems.length || Date.now() > until) return problems;
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function roadProblems(w: JobServices, other: Table, cloud: CloudValues, run: RoadRun): Promise<string[]> {
  const p: string[] = [];
  const { companyId, jobId, customerEmail } = run;
  const expect = (ok: boolean, what: string) => {
    if (!ok) p.push(what);
  };
  const companies = await partitionItems(other, proCoPartition(companyId));
  expect(companies.length === 1, `company items: ${companies.length}, not 1`);
  const user = await readRaw(other, proUserKey(run.email));
  expect(user?.['companyId'] === companyId && !user?.['companyRequest'], `user record: ${JSON.stringify(user)}`);
  const member = await readRaw(other, proCoUserKey(companyId, run.email));
  expect(member?.['memberStatus'] === 'active' && member?.['primaryUser'] === true, `membership: ${JSON.stringify(member)}`);
  expect(!!(await readRaw(other, proCustomerKey(companyId, customerEmail))), 'the customer is missing');
  const jobs = await partitionItems(other, jobPartition(companyId));
  expect(jobs.length === 1, `jobs: ${jobs.length}, not 1`);
  const job = await readRaw(other, jobKey(companyId, jobId));
  expect(job?.['status'] === 'closed', `job status: ${job?.['status']}`);
  const photos = (job?.['photos'] ?? []) as { fileName: string }[];
  expect(photos.length === 1, `job photos: ${photos.length}, not 1`);
  if (photos[0]) {
    const s3 = new S3Client({
      region: cloud.region,
      endpoint: cloud.endpoints.moto,
      forcePathStyle: true,
      credentials: { accessKeyId: 'l', secretAccessKey: 'l' },
    });
    const found = await s3
      .send(new HeadObjectCommand({ Bucket: cloud.bucket, Key: w.fileStore.objectKey(jobId, photos[0].fileName) }))
      .then(
        () => true,
        () => false,
      );
    expect(found, `the photo ${photos[0].fileName} is not in the bucket`);
  }
  expect(!!(await readRaw(other, proCustomerJobKey(customerEmail, jobId))), "the customer's job index is missing");
  const comments = await partitionItems(other, commentPartition(jobId));
  expect(comments.length === 1, `comments: ${comments.length}, not 1`);
  const notifications = await partitionItems(other, notificationPartition(companyId));
  expect(notifications.length === 1, `notifications: ${notifications.length}, not 1`);
  for (const owner of [companyId, customerEmail]) {
    for (const d of doubledPosts(await partitionItems(other, feedPartition(owner)))) p.push(`feed of ${owner}: ${d}`);
  }
  const account = await readRaw(other, customerKey(customerEmail));
  expect(!!account, 'the customer account is missing');
  return p;
}
