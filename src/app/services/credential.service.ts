import { Injectable } from '@angular/core';
import { CognitoUser } from 'amazon-cognito-identity-js';
import { appConfig, awsExports } from '../config/config';
import { Events } from './events';
import { AuthClient } from './auth-client';
import { CognitoCredentials, getGlobalConfig, setGlobalConfig } from './cloud-clients';
import { getLogger } from './logger';

export const CREDENTIALS_REFRESH = 'credentials:refresh';

const log = getLogger('CredentialService');

/**
 * Holds the current temporary credentials: the signed-in user's, or the
 * identity pool's unauthenticated ones. Every run announces itself on the bus.
 */
@Injectable({ providedIn: 'root' })
export class CredentialService {
  private credentials?: CognitoCredentials;
  // Bumped by every sign-out: a run that started before it must not bring the
  // signed-out user's credentials back when it ends.
  private signOuts = 0;

  constructor(
    private readonly events: Events,
    private readonly auth: AuthClient,
  ) {}

  // The run under way and the sign-in state it serves. A signed-in start asks twice at once
  // (the start-up and the home tab it opened): the second caller takes the first one's answer.
  private underWay?: { state: string; done: Promise<CognitoCredentials> };

  /** One refresh run; with repeat, the next run starts one period after this one ends. */
  async refreshCredentials(repeat: boolean): Promise<CognitoCredentials> {
    const state = this.signInState();
    const joined = this.underWay?.state === state ? this.underWay.done : undefined;
    const done = joined ?? this.run(this.signOuts);
    if (!joined) {
      const underWay = { state, done };
      this.underWay = underWay;
      const over = () => {
        if (this.underWay === underWay) this.underWay = undefined;
      };
      done.then(over, over);
    }
    let result: CognitoCredentials | undefined;
    let failure: unknown;
    let failed = false;
    try {
      result = await done;
    } catch (e) {
      failed = true;
      failure = e;
    }
    // The run's own caller has told the listeners already.
    if (!joined) this.events.publish(CREDENTIALS_REFRESH);
    if (repeat) {
      setTimeout(() => {
        this.refreshCredentials(true).catch((e) => log.error('refreshCredentials(): scheduled run failed', e));
      }, appConfig.CredentialRefreshPeriod);
    }
    if (failed) throw failure;
    return result!;
  }

  /** Who a run would fetch for: the sign-out count, the stored user and the ID token stored for them. */
  private signInState(): string {
    const user = this.auth.currentUser();
    const name = user?.getUsername() ?? '';
    return JSON.stringify([this.signOuts, name, name ? this.auth.storedIdToken(name) : '']);
  }

  private async run(started: number): Promise<CognitoCredentials> {
    const user = this.auth.currentUser();
    if (!user) return this.signedOut();
    try {
      return await this.signedInRun(started, user);
    } finally {
      // A session refresh that answers after a sign-out stores its tokens
      // again, which would sign the user back in at the next run or start.
      if (started !== this.signOuts) this.auth.forgetTokens(user);
    }
  }

  private async signedInRun(started: number, user: CognitoUser): Promise<CognitoCredentials> {
    let session;
    let needsRefresh: boolean;
    try {
      session = await this.auth.currentSession(user);
      const current = getGlobalConfig().credentials;
      needsRefresh = !!current && current.authenticated && current.needsRefresh();
    } catch (e) {
      log.debug('refreshCredentials(): no readable session, signing out the credentials');
      return this.signedOut();
    }
    if (needsRefresh) {
      const fresh = await this.auth.refreshSession(user, session.getRefreshToken());
      const creds = await this.auth.credentialsFor(fresh);
      if (started !== this.signOuts) return this.afterSignOut();
      setGlobalConfig(creds);
      this.credentials = creds;
      return creds;
    }
    let creds: CognitoCredentials;
    try {
      creds = await this.auth.credentialsFor(session);
    } catch (e) {
      log.error('refreshCredentials(): unable to update credentials', e);
      throw e;
    }
    if (started !== this.signOuts) return this.afterSignOut();
    setGlobalConfig(creds, awsExports.aws_cognito_region);
    this.credentials = creds;
    return creds;
  }

  private afterSignOut(): CognitoCredentials {
    log.debug('refreshCredentials(): a sign-out came first, keeping its credentials');
    return this.credentials!;
  }

  private async signedOut(): Promise<CognitoCredentials> {
    this.clearCacheId();
    const creds = await this.auth.unauthenticatedCredentials().refresh();
    setGlobalConfig(creds);
    this.credentials = creds;
    return creds;
  }

  /** Installs and stores unauthenticated credentials; every listener has run when it resolves. */
  async unauthenticate(): Promise<CognitoCredentials> {
    this.signOuts++;
    this.clearCacheId();
    const creds = await this.auth.unauthenticatedCredentials().refresh();
    this.credentials = creds;
    setGlobalConfig(creds, awsExports.aws_cognito_region);
    this.events.publish(CREDENTIALS_REFRESH);
    return creds;
  }

  getEssentialCredentials(): CognitoCredentials | undefined {
    return this.credentials;
  }

  /** Forgets the identity id the global credentials keep, so the next fetch asks the pool afresh. */
  clearCacheId(_library?: unknown): void {
    const creds = getGlobalConfig().credentials;
    if (creds && typeof creds.clearCachedId === 'function') creds.clearCachedId();
  }
}
