import { Injectable } from '@angular/core';
import { CognitoRefreshToken, CognitoUser, CognitoUserPool, CognitoUserSession, ICognitoStorage } from 'amazon-cognito-identity-js';
import { awsExports } from '../config/config';
import { CognitoCredentials } from './cloud-clients';

/** Keeps the pool's tokens in memory where no localStorage exists (tests in node). */
class MemoryStorage implements ICognitoStorage {
  private data = new Map<string, string>();
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}

/**
 * The sign-in client: the user pool as amazon-cognito-identity-js reaches it,
 * and the identity-pool credentials that belong to its session.
 */
@Injectable({ providedIn: 'root' })
export class AuthClient {
  readonly userPool: CognitoUserPool;

  constructor() {
    const storage = typeof localStorage !== 'undefined' ? localStorage : new MemoryStorage();
    this.userPool = new CognitoUserPool({
      UserPoolId: awsExports.aws_user_pools_id,
      ClientId: awsExports.aws_user_pools_web_client_id,
      endpoint: awsExports.aws_user_pools_endpoint,
      Storage: storage,
    });
  }

  /** The identity provider name of the user pool in an identity pool's logins. */
  get providerName(): string {
    const region = awsExports.aws_user_pools_id.split('_')[0] || awsExports.aws_cognito_region;
    return `cognito-idp.${region}.amazonaws.com/${awsExports.aws_user_pools_id}`;
  }

  /** A user object for a user name, sharing the pool's storage. */
  newUser(username: string): CognitoUser {
    return new CognitoUser({
      Username: username,
      Pool: this.userPool,
      Storage: (this.userPool as unknown as { storage: ICognitoStorage }).storage,
    });
  }

  /** The user whose tokens are stored, or null. */
  currentUser(): CognitoUser | null {
    return this.userPool.getCurrentUser();
  }

  /** The ID token stored for a user, as it stands (not checked, not refreshed). */
  storedIdToken(username: string): string | null {
    const storage = (this.userPool as unknown as { storage: ICognitoStorage }).storage;
    return storage.getItem(`CognitoIdentityServiceProvider.${awsExports.aws_user_pools_web_client_id}.${username}.idToken`);
  }

  /** Drops the stored tokens of a user who is still the pool's current user; local only, no revocation. */
  forgetTokens(user: CognitoUser): void {
    if (this.currentUser()?.getUsername() === user.getUsername()) user.signOut();
  }

  currentSession(user: CognitoUser): Promise<CognitoUserSession> {
    return new Promise((resolve, reject) => {
      user.getSession((err: Error | null, session: CognitoUserSession | null) => {
        if (err || !session) reject(err ?? new Error('No current session'));
        else resolve(session);
      });
    });
  }

  refreshSession(user: CognitoUser, token: CognitoRefreshToken): Promise<CognitoUserSession> {
    return new Promise((resolve, reject) => {
      user.refreshSession(token, (err: Error | null, session: CognitoUserSession | null) => {
        if (err || !session) reject(err ?? new Error('Session refresh failed'));
        else resolve(session);
      });
    });
  }

  /**
   * Fresh identity-pool credentials for a session, or unauthenticated ones without. When they
   * expire, they are renewed with the ID token of the signed-in user's current session
   * (refreshed by the pool when it has expired), never with this session's.
   */
  async credentialsFor(session?: CognitoUserSession): Promise<CognitoCredentials> {
    const logins = session ? this.loginsOf(session) : undefined;
    const username = session ? this.currentUser()?.getUsername() : undefined;
    const renew = username ? () => this.currentLogins(username) : undefined;
    const creds = new CognitoCredentials(awsExports.aws_cognito_identity_pool_id, logins, renew);
    return creds.refresh();
  }

  private loginsOf(session: CognitoUserSession): Record<string, string> {
    return { [this.providerName]: session.getIdToken().getJwtToken() };
  }

  /** The logins of the current session of a user who is still signed in. */
  private async currentLogins(username: string): Promise<Record<string, string>> {
    const user = this.currentUser();
    if (user?.getUsername() !== username) throw new Error('The user who signed in has signed out');
    return this.loginsOf(await this.currentSession(user));
  }

  /** The current credentials of the signed-in user's session. */
  async currentCredentials(): Promise<CognitoCredentials> {
    const user = this.currentUser();
    if (!user) throw new Error('No signed-in user');
    return this.credentialsFor(await this.currentSession(user));
  }

  /** Unauthenticated credentials of the identity pool (not yet fetched). */
  unauthenticatedCredentials(): CognitoCredentials {
    return new CognitoCredentials(awsExports.aws_cognito_identity_pool_id);
  }
}
