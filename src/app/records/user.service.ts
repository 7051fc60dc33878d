import { Injectable, signal } from '@angular/core';
import { AdminCreateUserCommand, AdminDeleteUserCommand, CognitoIdentityProviderClient } from '@aws-sdk/client-cognito-identity-provider';
import type { CognitoUser, CognitoUserAttribute } from 'amazon-cognito-identity-js';
import { awsExports } from '../config/config';
import { AuthClient } from '../services/auth-client';
import { CameraService } from '../services/camera.service';
import { clientSettings, setGlobalConfig } from '../services/cloud-clients';
import { CREDENTIALS_REFRESH, CredentialService } from '../services/credential.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { MessageService } from '../services/message.service';
import { serviceError } from '../services/service-error';
import { Severity } from '../services/severity';
import { UtilService } from '../services/util.service';
import { Events } from '../shared/events';
import { emailKey } from './keys';
import { ProCo } from './proco';
import { ProcoService } from './proco.service';
import { ProcoUserService } from './proco-user.service';
import { NewProUser, ProUser } from './pro-user';

const log = getLogger('UserService');

/** The signed-in user's attributes and the facts copied from the user's record. */
export interface UserInfo {
  email?: string;
  username?: string;
  firstName?: string;
  lastName?: string;
  companyId?: string;
  administrator?: boolean;
}

const NOT_ADMIN = 'NotAuthorizedException';

/**
 * The signed-in pro: the pool user, the user's record and company, the logo, and
 * whether the user administers the company. Reloads on every credential refresh.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  /** The pool user; the sign-in screens also park a user with a pending challenge here. */
  user: CognitoUser | null = null;
  userInfo: UserInfo = {};
  // Held in a signal so that screens already shown redraw when the record arrives.
  private readonly proUserState = signal<ProUser>({} as ProUser);
  /** The signed-in user's record; an empty record until loaded. */
  get proUser(): ProUser {
    return this.proUserState();
  }
  set proUser(user: ProUser) {
    this.proUserState.set(user);
  }
  /** The signed-in user's company; an empty record until loaded. */
  company: ProCo = {} as ProCo;
  logoUrl?: string;
  /** This device's push token, once the push service has it; unlinked from the user at sign-out. */
  deviceToken?: string;

  constructor(
    private readonly events: Events,
    private readonly auth: AuthClient,
    private readonly credentialService: CredentialService,
    private readonly procoService: ProcoService,
    private readonly procoUserService: ProcoUserService,
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
    private readonly messages: MessageService,
    private readonly util: UtilService,
  ) {
    this.events.subscribe(CREDENTIALS_REFRESH, () => {
      this.credentialService.clearCacheId();
      setGlobalConfig(this.credentialService.getEssentialCredentials(), awsExports.aws_cognito_region);
      // Loaded data is kept fresh; none is loaded at a sign-in, nor while a sign-up has no records yet.
      if (!this.proUser?.companyId) return;
      this.loadUserData()
        .then(() => log.debug('credentials:refresh: user data reloaded.'))
        .catch((e) => log.debug('credentials:refresh: no user data loaded', e?.message ?? e));
    });
  }

  get admin(): boolean {
    return this.proUser?.administrator === true;
  }

  // A load in progress for a user is shared by every caller that asks meanwhile:
  // a sign-in, the credential refresh it triggers and the home tab it opens all
  // ask within moments of each other. A finished load is never reused.
  private loading?: { username: string; done: Promise<void> };

  /** Loads the signed-in user, the user's record and company; logo and location follow on their own. */
  loadUserData(): Promise<void> {
    const username = this.auth.currentUser()?.getUsername();
    if (username && this.loading?.username === username) return this.loading.done;
    const done = this.loadUserDataOnce();
    if (username) {
      const entry = { username, done };
      this.loading = entry;
      const clear = () => {
        if (this.loading === entry) this.loading = undefined;
      };
      done.then(clear, clear);
    }
    return done;
  }

  private async loadUserDataOnce(): Promise<void> {
    const user = this.auth.currentUser();
    if (!user) {
      const err = serviceError('NotAuthorizedException', 'No user is signed in');
      log.debug('loadUserData(): no signed-in user');
      throw err;
    }
    let tokenEmail: string | undefined;
    try {
      const session = await this.auth.currentSession(user);
      const claim = session.getIdToken().decodePayload()['email'];
      tokenEmail = typeof claim === 'string' ? claim : undefined;
    } catch (e) {
      log.error('loadUserData(): no valid session', e);
      throw e;
    }
    this.user = user;
    try {
      // The record is asked for with the session's e-mail while the pool answers with
      // the account's; only when the two differ (a change not yet in the token) is it asked again.
      const early = tokenEmail ? this.procoUserService.findUserByEmail(tokenEmail) : undefined;
      early?.catch(() => undefined);
      const attributes = await userAttributes(user);
      const info: UserInfo = {};
      for (const a of attributes) {
        if (a.getName() === 'email') info.email = a.getValue();
        else if (a.getName() === 'sub') info.username = a.getValue();
      }
      this.userInfo = info;

      const proUser = await (early && info.email === tokenEmail ? early : this.procoUserService.findUserByEmail(info.email!));
      if (!proUser) throw serviceError('UserNotFound', 'The signed-in user has no user record');
      proUser.email = info.email;
      this.proUser = proUser;
      info.firstName = proUser.firstName;
      info.lastName = proUser.lastName;
      info.companyId = proUser.companyId;
      info.administrator = proUser.administrator;

      const company = await this.procoService.getCompany(proUser.companyId);
      this.company = company;

      this.fileStore.readFile(company.companyId, 'logo', (err: unknown, data: { Body?: ArrayLike<number> } | undefined) => {
        if (err) {
          log.info('loadUserData(): no company logo', (err as Error)?.name ?? err);
          return;
        }
        if (data?.Body) this.logoUrl = this.camera.convertToJpeg(data.Body);
      });

      if (company.mainAddress && !company.location) {
        this.procoService
          .updateLocation(company)
          .then((written) => {
            this.company = written;
          })
          .catch((e) => log.warn('loadUserData(): unable to update the company location', e));
      }
    } catch (e) {
      log.error('loadUserData(): unable to load the user data', e);
      throw e;
    }
  }

  /** One credential refresh after a sign-in, applied to the cloud clients. */
  async updateCredentials(): Promise<null> {
    try {
      const creds = await this.credentialService.refreshCredentials(false);
      this.credentialService.clearCacheId();
      setGlobalConfig(creds, awsExports.aws_cognito_region);
      return null;
    } catch (e) {
      log.error('updateCredentials(): unable to refresh the credentials', e);
      throw e;
    }
  }

  /** Signs out; the signed-in state is cleared whether or not the pool answered. */
  logout(): void {
    const user = this.user;
    this.user = null;
    this.loading = undefined;
    const signOut = async () => {
      await this.unlinkDeviceToken();
      const pooled = (user && typeof user.signOut === 'function' ? user : null) ?? this.auth.currentUser();
      try {
        await new Promise<void>((resolve, reject) => {
          if (!pooled) return resolve();
          pooled.signOut((err?: Error) => (err ? reject(err) : resolve()));
        });
        await this.credentialService.unauthenticate();
      } catch (e) {
        log.error('logout(): sign-out failed', e);
        this.messages.addGeneralMessage((e as Error)?.message ?? String(e), Severity.Error);
        // The pool could not be told, but this device must still forget the user: its stored
        // session and its signed-in credentials would otherwise serve the next person.
        pooled?.signOut();
        await this.credentialService.unauthenticate().catch((u) => log.error('logout(): unable to drop the signed-in credentials', u));
      }
      this.clearState();
    };
    signOut().catch((e) => log.error('logout(): failed', e));
  }

  private clearState(): void {
    this.user = null;
    this.userInfo = {};
    this.company = {} as ProCo;
    this.proUser = {} as ProUser;
    this.logoUrl = undefined;
    this.fileStore.clearCache();
  }

  /** The next person on this device must not get the leaving user's pushes. */
  private async unlinkDeviceToken(): Promise<void> {
    const token = this.deviceToken;
    const email = this.userInfo.email;
    if (!token || !email) return;
    try {
      const stored = await this.procoUserService.findUserByEmail(email);
      if (!stored || stored.registrationId !== token) return;
      delete stored.registrationId;
      await this.procoUserService.saveUser(stored);
      log.debug('logout(): push token unlinked from the user.');
    } catch (e) {
      log.error('logout(): unable to unlink the push token', e);
    }
  }

  /** The admin's own company id, or a refusal when the caller is no signed-in administrator. */
  private adminCompanyId(method: string): string {
    const companyId = this.userInfo.companyId ?? this.proUser?.companyId;
    if (!this.auth.currentUser() || !this.admin || !companyId) {
      const err = serviceError(NOT_ADMIN, 'Only a signed-in administrator can manage users');
      log.error(`${method}(): refused, not a signed-in administrator`);
      throw err;
    }
    return companyId;
  }

  /** Adds a user to the administrator's own company: the records, then the pool account. */
  async adminAddUser(user: NewProUser): Promise<void> {
    try {
      const companyId = this.adminCompanyId('adminAddUser');
      if (!user) throw serviceError('InvalidParameter', 'User is null or undefined');
      if (user.companyId !== companyId) throw serviceError(NOT_ADMIN, 'Users can only be added to your own company');
      if (await this.procoUserService.userExists(user.email)) {
        throw serviceError('UserExistsException', 'This user already exists');
      }
      await this.procoUserService.setupUser(user, false);
      try {
        await this.createIdentity(user);
      } catch (e) {
        await this.procoUserService
          .deleteUser(user.companyId, user.email)
          .catch((undo) => log.error('adminAddUser(): unable to remove the records again', undo));
        throw e;
      }
    } catch (e) {
      log.error('adminAddUser(): failed', e);
      throw e;
    }
  }

  /** Creates the pool account; the pool makes a temporary password and invites the user. */
  async createIdentity<T extends { email: string; mobilePhone: string }>(user: T): Promise<T> {
    const email = emailKey(user.email);
    try {
      await this.poolAdmin().send(
        new AdminCreateUserCommand({
          UserPoolId: awsExports.aws_user_pools_id,
          Username: email,
          UserAttributes: [
            { Name: 'email', Value: email },
            { Name: 'phone_number', Value: this.util.convertPhoneE164(user.mobilePhone) },
          ],
        }),
      );
      return user;
    } catch (e) {
      log.error('createIdentity(): the user pool refused the account', e);
      throw e;
    }
  }

  /** Removes a user of the administrator's own company, never the primary user. */
  async adminDeleteUser(user: { email: string; companyId?: string }): Promise<void> {
    try {
      const companyId = this.adminCompanyId('adminDeleteUser');
      if (!user) throw serviceError('InvalidParameter', 'User is null or undefined');
      // Judge by the stored record, not by what the caller says about the user.
      const stored = await this.procoUserService.findUserByEmail(user.email);
      if (!stored) throw serviceError('UserNotExistsException', 'This user does not exist');
      if (stored.companyId !== companyId) throw serviceError(NOT_ADMIN, 'Users can only be removed from your own company');
      if (stored.primaryUser) throw serviceError(NOT_ADMIN, 'The primary user cannot be removed');
      // Waited for, so a removal that failed is never reported as done. The
      // account goes first: when the pool refuses, the user stays whole and
      // the removal can be tried again; an account already gone is no reason
      // to keep the records (that would block adding the e-mail again).
      try {
        await this.removeIdentity(user.email);
      } catch (e) {
        if ((e as { name?: string })?.name !== 'UserNotFoundException') throw e;
        log.warn('adminDeleteUser(): the pool account was already gone');
      }
      await this.procoUserService.deleteUser(stored.companyId, user.email);
    } catch (e) {
      log.error('adminDeleteUser(): failed', e);
      throw e;
    }
  }

  /** Deletes the pool account; runs on its own. */
  deleteIdentity(email: string): void {
    this.removeIdentity(email)
      .then(() => log.debug('deleteIdentity(): account deleted.'))
      .catch((e) => log.error('deleteIdentity(): unable to delete the account', e));
  }

  private async removeIdentity(email: string): Promise<void> {
    await this.poolAdmin().send(new AdminDeleteUserCommand({ UserPoolId: awsExports.aws_user_pools_id, Username: emailKey(email) }));
  }

  /** Built afresh for each call, from the global configuration in force. */
  private poolAdmin(): CognitoIdentityProviderClient {
    return new CognitoIdentityProviderClient(clientSettings('cognito-idp'));
  }
}

function userAttributes(user: CognitoUser): Promise<CognitoUserAttribute[]> {
  return new Promise((resolve, reject) => {
    user.getUserAttributes((err, attributes) => (err ? reject(err) : resolve(attributes ?? [])));
  });
}
