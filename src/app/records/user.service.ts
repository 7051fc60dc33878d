import { Injectable, signal } from '@angular/core';
import type { CognitoUser, CognitoUserAttribute, CognitoUserSession } from 'amazon-cognito-identity-js';
import { awsExports } from '../config/config';
import { AuthClient } from '../services/auth-client';
import { CameraService } from '../services/camera.service';
import { setGlobalConfig } from '../services/cloud-clients';
import { CREDENTIALS_REFRESH, CredentialService } from '../services/credential.service';
import { FileStore } from '../services/file-store';
import { getLogger } from '../services/logger';
import { MessageService } from '../services/message.service';
import { serviceError } from '../services/service-error';
import { Severity } from '../services/severity';
import { UtilService } from '../services/util.service';
import { Events } from '../services/events';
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
/** Code of loadUserData's failure for a signed-in account that has no company yet (an unfinished sign-up). */
export const NO_COMPANY = 'NoCompanyException';

/** A load of the user data: the session's claim, known before any record is read, and the load's end. */
export interface UserDataLoad {
  claim: Promise<CompanyClaim>;
  done: Promise<void>;
}

/** The company claim of a session: set by the membership function, read from the ID token. */
export interface CompanyClaim {
  companyId?: string;
  admin: boolean;
  /** The phone number, when the pool has verified it (E.164). */
  verifiedPhone?: string;
}

export function claimOf(session: CognitoUserSession): CompanyClaim {
  const payload = session.getIdToken().decodePayload() as Record<string, unknown>;
  const companyId =
    typeof payload['custom:companyId'] === 'string' && payload['custom:companyId'] ? payload['custom:companyId'] : undefined;
  const verified = payload['phone_number_verified'] === true || payload['phone_number_verified'] === 'true';
  return {
    companyId,
    admin: payload['custom:admin'] === 'true',
    verifiedPhone: verified && typeof payload['phone_number'] === 'string' ? payload['phone_number'] : undefined,
  };
}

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
  // The signed-in session's company claim: what the roles enforce, so what the screens follow
  // (a signal, so that screens already shown redraw when it changes).
  private readonly claimState = signal<CompanyClaim>({ admin: false });
  get claim(): CompanyClaim {
    return this.claimState();
  }
  set claim(claim: CompanyClaim) {
    this.claimState.set(claim);
  }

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

  /** Administrator by the session's claim (the flag the roles check), not by the user's own record. */
  get admin(): boolean {
    return this.claim.admin === true;
  }

  // A load in progress for a user is shared by every caller that asks meanwhile:
  // a sign-in, the credential refresh it triggers and the home tab it opens all
  // ask within moments of each other. A finished load is never reused.
  private loading?: UserDataLoad & { username: string };

  // Whose data is held: the pool user name the last finished load was for.
  private loadedFor?: string;

  /**
   * The signed-in user's data for a screen that opens: what is held when the last load was for
   * this same user, else a load. A sign-out or a user switch drops what is held; every
   * loadUserData (a sign-in, a credential refresh, the home tab's reload) renews it.
   */
  userData(): Promise<void> {
    const username = this.auth.currentUser()?.getUsername();
    if (username && this.loadedFor === username && this.proUser?.companyId && this.company?.companyId) return Promise.resolve();
    return this.loadUserData();
  }

  /** Loads the signed-in user, the user's record and company; logo and location follow on their own. */
  loadUserData(): Promise<void> {
    return this.startUserData().done;
  }

  /**
   * loadUserData, with the session's company claim as soon as the load has read the session from
   * the device's tokens: what needs only the company id need not wait for the records.
   */
  startUserData(): UserDataLoad {
    const username = this.auth.currentUser()?.getUsername();
    if (username && this.loading?.username === username) return this.loading;
    this.loadedFor = undefined;
    let sessionRead!: (claim: CompanyClaim) => void;
    const claim = new Promise<CompanyClaim>((resolve) => (sessionRead = resolve));
    const done = this.loadUserDataOnce(sessionRead).then(() => {
      // Held only if the user it was read for is still the one signed in.
      if (username && this.auth.currentUser()?.getUsername() === username && this.user) this.loadedFor = username;
    });
    // A load that fails before it has a session has no company to give.
    done.catch(() => sessionRead({ admin: false }));
    const load = { claim, done };
    if (username) {
      const entry = { username, ...load };
      this.loading = entry;
      const clear = () => {
        if (this.loading === entry) this.loading = undefined;
      };
      done.then(clear, clear);
    }
    return load;
  }

  private async loadUserDataOnce(sessionRead: (claim: CompanyClaim) => void): Promise<void> {
    const user = this.auth.currentUser();
    if (!user) {
      const err = serviceError('NotAuthorizedException', 'No user is signed in');
      log.debug('loadUserData(): no signed-in user');
      throw err;
    }
    let session: CognitoUserSession;
    let tokenEmail: string | undefined;
    try {
      session = await this.auth.currentSession(user);
      const email = session.getIdToken().decodePayload()['email'];
      tokenEmail = typeof email === 'string' ? email : undefined;
    } catch (e) {
      log.error('loadUserData(): no valid session', e);
      throw e;
    }
    this.user = user;
    const claim = claimOf(session);
    sessionRead(claim);
    try {
      // The record is asked for with the session's e-mail while the pool answers with
      // the account's; only when the two differ (a change not yet in the token) is it asked again.
      const early = tokenEmail && claim.companyId ? this.procoUserService.findUserByEmail(tokenEmail) : undefined;
      early?.catch(() => undefined);
      // The company is the claim's, so it is asked for beside the record, not after it.
      const companyRead = claim.companyId ? this.procoService.getCompany(claim.companyId) : undefined;
      companyRead?.catch(() => undefined);
      // So is the company's logo; it is shown only once the company it belongs to has loaded.
      const logoRead = claim.companyId ? this.readLogo(claim.companyId) : undefined;
      const attributes = await userAttributes(user);
      const info: UserInfo = {};
      for (const a of attributes) {
        if (a.getName() === 'email') info.email = a.getValue();
        else if (a.getName() === 'sub') info.username = a.getValue();
      }
      this.userInfo = info;

      // An account whose sign-up never reached its company has nothing of a company to load.
      if (!claim.companyId) throw serviceError(NO_COMPANY, 'The signed-in user has no company yet');
      const proUser = await (early && info.email === tokenEmail ? early : this.procoUserService.findUserByEmail(info.email!));
      if (!proUser) throw serviceError('UserNotFound', 'The signed-in user has no user record');
      proUser.email = info.email;
      // The company and the flag are the claim's, whatever the user's own record says.
      proUser.companyId = claim.companyId;
      proUser.administrator = claim.admin;
      // The screens follow the claim from when the user's record is there, as they follow the record.
      this.claim = claim;
      this.proUser = proUser;
      info.firstName = proUser.firstName;
      info.lastName = proUser.lastName;
      info.companyId = claim.companyId;
      info.administrator = claim.admin;

      const company = await companyRead!;
      this.company = company;

      void logoRead!.then((logoUrl) => {
        if (logoUrl) this.logoUrl = logoUrl;
      });

      // Only an administrator may write the company record.
      if (claim.admin && company.mainAddress && !company.location) {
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

  /** The company's logo as a JPEG data URL, or nothing when there is none or it cannot be read. */
  private readLogo(companyId: string): Promise<string | undefined> {
    return new Promise((resolve) =>
      this.fileStore.readFile(companyId, 'logo', (err: unknown, data: { Body?: ArrayLike<number> } | undefined) => {
        if (err) log.info('loadUserData(): no company logo', (err as Error)?.name ?? err);
        resolve(!err && data?.Body ? this.camera.convertToJpeg(data.Body) : undefined);
      }),
    );
  }

  /**
   * After the membership function changed the claim (sign-up): a new ID token, then credentials
   * made from it, so the roles see the new company and flag.
   */
  async refreshSession(): Promise<void> {
    const user = this.auth.currentUser();
    if (!user) throw serviceError('NotAuthorizedException', 'No user is signed in');
    const session = await this.auth.currentSession(user);
    const fresh = await this.auth.refreshSession(user, session.getRefreshToken());
    this.claim = claimOf(fresh);
    await this.updateCredentials();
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
    this.loadedFor = undefined;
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
    this.loadedFor = undefined;
    this.userInfo = {};
    this.company = {} as ProCo;
    this.proUser = {} as ProUser;
    this.claim = { admin: false };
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
    const companyId = this.claim.companyId;
    if (!this.auth.currentUser() || !this.admin || !companyId) {
      const err = serviceError(NOT_ADMIN, 'Only a signed-in administrator can manage users');
      log.error(`${method}(): refused, not a signed-in administrator`);
      throw err;
    }
    return companyId;
  }

  /**
   * Adds a user to the administrator's own company. The device has no right on the user pool:
   * the membership item asks the membership function, which makes the account (the pool sends
   * the temporary password) and the user record; this waits for its answer.
   */
  async adminAddUser(user: NewProUser): Promise<void> {
    try {
      const companyId = this.adminCompanyId('adminAddUser');
      if (!user) throw serviceError('InvalidParameter', 'User is null or undefined');
      if (user.companyId !== companyId) throw serviceError(NOT_ADMIN, 'Users can only be added to your own company');
      // A user of this company is refused here; one of another company is the membership
      // function's to judge: its unused invitation may have expired and be released to us.
      if ((await this.procoUserService.userExists(user.email)) && (await this.procoUserService.findMember(companyId, user.email))) {
        throw serviceError('UserExistsException', 'This user already exists');
      }
      await this.procoUserService.addMember({ ...user, email: user.email.toLowerCase() });
    } catch (e) {
      log.error('adminAddUser(): failed', e);
      throw e;
    }
  }

  /**
   * Removes a user of the administrator's own company, never the primary user: the membership
   * function signs the user out everywhere and deletes the account and the records.
   */
  async adminDeleteUser(user: { email: string; companyId?: string }): Promise<void> {
    try {
      const companyId = this.adminCompanyId('adminDeleteUser');
      if (!user) throw serviceError('InvalidParameter', 'User is null or undefined');
      // Judge by the stored membership of this company, not by what the caller says about the user.
      const member = await this.procoUserService.findMember(companyId, user.email);
      if (!member || member.memberStatus === 'refused') throw serviceError('UserNotExistsException', 'This user does not exist');
      if (member.primaryUser) throw serviceError(NOT_ADMIN, 'The primary user cannot be removed');
      await this.procoUserService.removeMember(member);
    } catch (e) {
      log.error('adminDeleteUser(): failed', e);
      throw e;
    }
  }

  /** An administrator switches a user's Administrator flag of the own company. */
  async adminSetAdministrator(email: string, administrator: boolean): Promise<void> {
    const companyId = this.adminCompanyId('adminSetAdministrator');
    await this.procoUserService.saveMemberFlag(companyId, email, administrator);
  }
}

function userAttributes(user: CognitoUser): Promise<CognitoUserAttribute[]> {
  return new Promise((resolve, reject) => {
    user.getUserAttributes((err, attributes) => (err ? reject(err) : resolve(attributes ?? [])));
  });
}
