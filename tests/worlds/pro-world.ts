// The first link of the service tests' chain of worlds: the company and signed-in user
// services built as the app builds them, on one "device" (its own sign-in storage)
// against the local cloud, plus a signed-up company with its primary administrator.
// Each later world (push, customer, job) builds on the one before it.
import type { Router } from '@angular/router';
import type { ProCoUser } from '../../src/app/records/pro-user';
import { CameraService } from '../../src/app/services/camera.service';
import { FileStore } from '../../src/app/services/file-store';
import { GeocoderService } from '../../src/app/services/geocoder.service';
import { MessageService } from '../../src/app/services/message.service';
import { UtilService } from '../../src/app/services/util.service';
import { ProcoUserService } from '../../src/app/records/proco-user.service';
import { ProcoService } from '../../src/app/records/proco.service';
import { ProjectTypeService } from '../../src/app/records/project-type.service';
import { RequestTypeService } from '../../src/app/records/request-type.service';
import { UserService } from '../../src/app/records/user.service';
import { PutCommand } from '@aws-sdk/lib-dynamodb';
import { proCoUserKey, proUserKey } from '../../src/app/records/keys';
import { rawTable, TABLE } from '../cloud/cloud';
import { asFixture } from '../cloud/requests';
import { createPoolUser, Shell, signIn, startShell } from '../cloud/services';

export const PASSWORD = 'Passw0rd!x';

export interface ProWorld extends Shell {
  util: UtilService;
  fileStore: FileStore;
  camera: CameraService;
  requestTypes: RequestTypeService;
  projectTypes: ProjectTypeService;
  proco: ProcoService;
  procoUsers: ProcoUserService;
  messages: MessageService;
  users: UserService;
}

export async function proWorld(options: { geocoder?: GeocoderService } = {}): Promise<ProWorld> {
  const shell = await startShell();
  const util = new UtilService();
  const fileStore = new FileStore(shell.events, shell.credentials, shell.trusted);
  const camera = new CameraService(util);
  const requestTypes = new RequestTypeService(util, shell.ddb);
  const projectTypes = new ProjectTypeService(util, shell.ddb);
  const proco = new ProcoService(shell.ddb, fileStore, camera, util, requestTypes, projectTypes, options.geocoder ?? new GeocoderService());
  const procoUsers = new ProcoUserService(shell.ddb);
  const messages = new MessageService(shell.ddb, shell.credentials, { navigate: async () => true } as unknown as Router);
  const users = new UserService(shell.events, shell.auth, shell.credentials, proco, procoUsers, fileStore, camera, messages, util);
  return { ...shell, util, fileStore, camera, requestTypes, projectTypes, proco, procoUsers, messages, users };
}

let seq = 0;
/** A fresh text per call: the user pool keeps its accounts between test files. */
export function unique(tag: string): string {
  return `${tag}.${Date.now()}.${++seq}`;
}

export function uniqueEmail(tag: string): string {
  return `${unique(tag)}@example.com`;
}

/** Creates a user of the company (with a pool account); primary users are administrators. */
export async function companyUser(
  w: ProWorld,
  companyId: string,
  opts: {
    email?: string;
    administrator?: boolean;
    primary?: boolean;
    registrationId?: string;
    firstName?: string;
    lastName?: string;
    mobilePhone?: string;
  } = {},
): Promise<string> {
  // Written as adding a user and the membership function leave them (claims, user record,
  // active membership with the profile), so no wait for the function is needed.
  const email = opts.email ?? uniqueEmail('user');
  const admin = opts.administrator === true;
  await createPoolUser(email, PASSWORD, { 'custom:companyId': companyId, 'custom:admin': String(admin) });
  const profile = {
    firstName: opts.firstName ?? 'Pat',
    lastName: opts.lastName ?? 'Lee',
    mobilePhone: opts.mobilePhone ?? '(555) 555-0100',
    ...(opts.registrationId ? { registrationId: opts.registrationId } : {}),
  };
  const put = (Item: Record<string, unknown>) =>
    rawTable().send(new PutCommand({ TableName: TABLE, Item, ConditionExpression: 'attribute_not_exists(EntitySortKey)' }));
  await put({
    ...proUserKey(email),
    companyId,
    ...profile,
    ...(opts.administrator !== undefined ? { administrator: admin } : {}),
    ...(opts.primary ? { primaryUser: true } : {}),
  });
  await put({
    ...proCoUserKey(companyId, email),
    ...profile,
    administrator: admin,
    memberStatus: 'active',
    ...(opts.primary ? { primaryUser: true } : {}),
  });
  return email.toLowerCase();
}

/** Waits for the membership function's work on a membership (claims set, profile copied). */
export async function waitForMembership(w: ProWorld, companyId: string, email: string, done: (m: ProCoUser) => boolean): Promise<void> {
  for (const until = Date.now() + 20000; Date.now() < until;) {
    const m = await w.procoUsers.findMember(companyId, email.toLowerCase());
    if (m && done(m)) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`the membership of ${email} never reached its state`);
}

/** A company signed up by its primary administrator. */
export async function signedUpCompany(w: ProWorld, name: string, state = 'TX'): Promise<{ companyId: string; admin: string }> {
  const { companyId } = await asFixture(() => w.proco.setupCompany({ companyName: name, companyState: state }));
  const admin = await companyUser(w, companyId, { administrator: true, primary: true });
  return { companyId, admin };
}

/** Signs the user in on this device and loads the signed-in state, as the login screen does. */
export async function signInAs(w: ProWorld, email: string): Promise<void> {
  await signIn(w.auth, email, PASSWORD);
  await w.users.updateCredentials();
  await w.users.loadUserData();
}
