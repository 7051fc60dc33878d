// The company and signed-in user services built as the app builds them, on
// one "device" (its own sign-in storage) against the local cloud, plus a
// signed-up company with its primary administrator.
import type { Router } from '@angular/router';
import { CameraService } from '../services/camera.service';
import { FileStore } from '../services/file-store';
import { GeocoderService } from '../services/geocoder.service';
import { MessageService } from '../services/message.service';
import { UtilService } from '../services/util.service';
import { createPoolUser, Shell, signIn, startShell } from '../../../tests/cloud/services';
import { ProcoUserService } from './proco-user.service';
import { ProcoService } from './proco.service';
import { ProjectTypeService } from './project-type.service';
import { RequestTypeService } from './request-type.service';
import { UserService } from './user.service';

export const PASSWORD = 'Passw0rd!x';

export interface ProWorld extends Shell {
  util: UtilService;
  fileStore: FileStore;
  camera: CameraService;
  proco: ProcoService;
  procoUsers: ProcoUserService;
  messages: MessageService;
  users: UserService;
}

export async function proWorld(options: { geocoder?: GeocoderService } = {}): Promise<ProWorld> {
  const shell = await startShell();
  const util = new UtilService();
  const fileStore = new FileStore(shell.events, shell.credentials);
  const camera = new CameraService(util);
  const proco = new ProcoService(
    shell.ddb,
    fileStore,
    camera,
    util,
    new RequestTypeService(util, shell.ddb),
    new ProjectTypeService(util, shell.ddb),
    options.geocoder ?? new GeocoderService(),
  );
  const procoUsers = new ProcoUserService(shell.ddb);
  const messages = new MessageService(shell.ddb, shell.credentials, {} as Router);
  const users = new UserService(shell.events, shell.auth, shell.credentials, proco, procoUsers, fileStore, camera, messages, util);
  return { ...shell, util, fileStore, camera, proco, procoUsers, messages, users };
}

let seq = 0;
/** A fresh address per call: the user pool keeps its accounts between test files. */
export function uniqueEmail(tag: string): string {
  return `${tag}.${Date.now()}.${++seq}@example.com`;
}

/** Creates a company and a user of it (with a pool account); primary users are administrators. */
export async function companyUser(
  w: ProWorld,
  companyId: string,
  opts: { email?: string; administrator?: boolean; primary?: boolean; registrationId?: string } = {},
): Promise<string> {
  const email = opts.email ?? uniqueEmail('user');
  await createPoolUser(email, PASSWORD);
  await w.procoUsers.setupUser(
    {
      email,
      companyId,
      firstName: 'Pat',
      lastName: 'Lee',
      mobilePhone: '(555) 555-0100',
      ...(opts.administrator !== undefined ? { administrator: opts.administrator } : {}),
    },
    !!opts.primary,
  );
  await waitForMembership(w, companyId, email);
  if (opts.registrationId) {
    const u = (await w.procoUsers.findUserByEmail(email))!;
    await w.procoUsers.saveUser({ ...u, registrationId: opts.registrationId });
  }
  return email.toLowerCase();
}

async function waitForMembership(w: ProWorld, companyId: string, email: string): Promise<void> {
  for (let i = 0; i < 50; i++) {
    const users = await w.procoUsers.findUsersByCompany(companyId);
    if (users.some((u) => u.EntitySortKey === email.toLowerCase())) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`membership of ${email} never appeared`);
}

/** A company signed up by its primary administrator. */
export async function signedUpCompany(w: ProWorld, name: string, state = 'TX'): Promise<{ companyId: string; admin: string }> {
  const { companyId } = await w.proco.setupCompany({ companyName: name, companyState: state });
  const admin = await companyUser(w, companyId, { administrator: true, primary: true });
  return { companyId, admin };
}

/** Signs the user in on this device and loads the signed-in state, as the login screen does. */
export async function signInAs(w: ProWorld, email: string): Promise<void> {
  await signIn(w.auth, email, PASSWORD);
  await w.users.updateCredentials();
  await w.users.loadUserData();
}
