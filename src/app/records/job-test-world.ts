// Service tests and the accept-road benchmark: the job, request and comment
// services wired the way the app wires them, on the local cloud, with a signed-in
// pro of a fresh company and the customers' side played by the fixture module.
import type { Router } from '@angular/router';
import { CreatePlatformEndpointCommand, SNSClient } from '@aws-sdk/client-sns';
import { rawTable, TABLE, cloudValues } from '../../../tests/cloud/cloud';
import { createPoolUser, signIn, startShell, Shell } from '../../../tests/cloud/services';
import { customerAccount, putRaw, Table } from '../../../tests/fixtures/other-side';
import { CameraService } from '../services/camera.service';
import { DevicePlatform } from '../services/device-platform';
import { FileStore } from '../services/file-store';
import { GeocoderService } from '../services/geocoder.service';
import { MessageService } from '../services/message.service';
import { Messaging } from '../services/messaging.service';
import { PushPlugin } from '../services/push-plugin';
import { UtilService } from '../services/util.service';
import { CommentService } from './comment.service';
import { CustomerService } from './customer.service';
import { FeedService } from './feed.service';
import { JobSyncService } from './job-sync.service';
import { JobService } from './job.service';
import { proCustomerKey, tokenRegisterKey } from './keys';
import { ProcoUserService } from './proco-user.service';
import { ProcoService } from './proco.service';
import { ProjectTypeService } from './project-type.service';
import { PushService } from './push.service';
import { RequestTypeService } from './request-type.service';
import { ServiceRequestService } from './service-request.service';
import { UserService } from './user.service';

/**
 * The services here are built over one shared shell, so what one of them writes the next can read.
 * `other` reaches the same table with a raw client, past the services, for playing the customers'
 * side and for checking what was really stored.
 */
export interface JobWorld {
  shell: Shell;
  other: Table;
  util: UtilService;
  fileStore: FileStore;
  messages: MessageService;
  procos: ProcoService;
  users: UserService;
  customers: CustomerService;
  feed: FeedService;
  jobSync: JobSyncService;
  jobs: JobService;
  requests: ServiceRequestService;
  comments: CommentService;
  companyId: string;
  proEmail: string;
}

/**
 * The counter keeps names made in the same millisecond apart, and the clock keeps them apart from
 * names of earlier runs. It is raised before use, so the first name of a run looks like
 * Acme.1700000000000.1.
 */
let seq = 0;
const unique = (what: string) => `${what}.${Date.now()}.${++seq}`;

/** Services on a fresh signed-in pro of a new company (display name "Acme Plumbing"). */
export async function jobWorld(): Promise<JobWorld> {
  // The auth object taken from this shell goes both to UserService and to the sign-in further
  // down, so the services must be built from the same shell that is later signed in.
  const shell = await startShell();
  const { events, auth, credentials, ddb } = shell;
  const util = new UtilService();
  const fileStore = new FileStore(events, credentials);
  const camera = new CameraService(util);
  // The router is a stub whose navigate resolves to true without going anywhere. The cast hides
  // from the type checker that other router methods are absent, so using one of them here would
  // fail at run time.
  const messages = new MessageService(ddb, credentials, { navigate: async () => true } as unknown as Router);
  const requestTypes = new RequestTypeService(util, ddb);
  const projectTypes = new ProjectTypeService(util, ddb);
  // The constructions run in dependency order: a service takes instances built above it, such as
  // push needing users and feed needing push. Moving a line up past something it uses would throw,
  // because a const cannot be read before its declaration has run.
  const procos = new ProcoService(ddb, fileStore, camera, util, requestTypes, projectTypes, new GeocoderService());
  const procoUsers = new ProcoUserService(ddb);
  const users = new UserService(events, auth, credentials, procos, procoUsers, fileStore, camera, messages, util);
  const push = new PushService(events, credentials, ddb, users, procoUsers, new PushPlugin(), util, new DevicePlatform());
  const feed = new FeedService(ddb, fileStore, camera, procos, procoUsers, push);
  const customers = new CustomerService(
    ddb,
    procos,
    util,
    messages,
    new Messaging(events, credentials, util, users),
    fileStore,
    camera,
    feed,
  );
  const jobSync = new JobSyncService(ddb, util, requestTypes, projectTypes, feed, messages, procos);
  const jobs = new JobService(ddb, util, customers, requestTypes, projectTypes, camera, fileStore, jobSync, messages, feed, procos);
  const requests = new ServiceRequestService(ddb, util, customers, requestTypes, projectTypes, procos, feed, messages, jobSync, users);
  const comments = new CommentService(ddb, util, feed, users, procoUsers, customers, fileStore, camera);

  // The company name is unique so that worlds do not share one, while the display name is fixed so
  // that tests can spell out whole messages such as "Acme Plumbing accepted your service request."
  const name = unique('Acme');
  const company = await procos.setupCompany({ companyName: name, companyState: 'TX' });
  // The record is read back and spread first, so the write carries the fields setupCompany stored
  // and changes just the display name.
  await procos.writeCompany({ ...(await procos.findProCoByCompanyId(company.companyId))!, displayName: 'Acme Plumbing' });
  const proEmail = `${unique('pro')}@example.com`;
  await procoUsers.setupUser({
    email: proEmail,
    companyId: company.companyId,
    firstName: 'Pat',
    lastName: 'Pro',
    mobilePhone: '+15555550100',
  });
  // The pool account uses the e-mail of the user record written above. User data is loaded last,
  // once the record, the account and the session all exist.
  await createPoolUser(proEmail, 'Passw0rd!x');
  await signIn(auth, proEmail, 'Passw0rd!x');
  await users.loadUserData();
  return {
    shell,
    other: { client: rawTable(), table: TABLE },
    util,
    fileStore,
    messages,
    procos,
    users,
    customers,
    feed,
    jobSync,
    jobs,
    requests,
    comments,
    companyId: company.companyId,
    proEmail,
  };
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
  // A fresh e-mail and token per call keep one customer's posts and pushes from turning up in
  // another test's checks, even though the tests share a company.
  const email = `${unique('casey')}@example.com`;
  const token = unique('token');
  const v = cloudValues();
  const sns = new SNSClient({ region: v.region, endpoint: v.endpoints.moto, credentials: { accessKeyId: 'l', secretAccessKey: 'l' } });
  // The endpoint has to be created before the token is registered, since the key of the register
  // record is built from the ARN that SNS returns here.
  const arn = (await sns.send(new CreatePlatformEndpointCommand({ PlatformApplicationArn: v.proFcmArn, Token: token }))).EndpointArn!;
  await putRaw(w.other, { ...tokenRegisterKey(token, arn), platform: 'android' });
  // The account points at the phone through registrationId. The setting is stored in the negative,
  // so pushFromCompany = true becomes disablePush: false.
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

/**
 * Push messages the local SNS delivered to a device token. Read from moto's own record, which
 * keeps each endpoint's messages as a map of message id to payload.
 */
export async function pushesTo(token: string): Promise<string[]> {
  // This is a snapshot of the moment of the call, with no waiting. A caller that expects a push
  // sent in the background has to ask again until it shows up.
  const data = await (await fetch(`${cloudValues().endpoints.moto}/moto-api/data.json`)).json();
  const endpoints: { token: string; messages?: Record<string, string> | string[] }[] = data.sns?.PlatformEndpoint ?? [];
  // Object.values reads both shapes the type allows, a map or an array, and drops the message ids.
  // An unknown token, or an endpoint without messages, gives an empty list.
  return endpoints.filter((e) => e.token === token).flatMap((e) => Object.values(e.messages ?? {}));
}
