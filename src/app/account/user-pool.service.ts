import { Injectable } from '@angular/core';
import { AuthenticationDetails, CognitoUser, CognitoUserAttribute, IAuthenticationCallback } from 'amazon-cognito-identity-js';
import { awsExports } from '../config/config';
import { AuthClient } from '../services/auth-client';
import { getLogger } from '../services/logger';

const log = getLogger('UserPoolService');

/** The challenges a sign-in can still ask for. */
export type ChallengeName =
  'NEW_PASSWORD_REQUIRED' | 'SMS_MFA' | 'SOFTWARE_TOKEN_MFA' | 'SELECT_MFA_TYPE' | 'MFA_SETUP' | 'CUSTOM_CHALLENGE';

/** A user-pool user; `challengeName` names the challenge the pool still asks for, if any. */
export type PoolUser = CognitoUser & { challengeName?: ChallengeName; challengeParam?: unknown };

/** A failure of the user pool: its error `code` and `message`. */
export interface PoolError {
  code: string;
  name?: string;
  message: string;
}

function poolError(e: unknown): PoolError {
  if (e && typeof e === 'object') {
    const err = e as { code?: string; name?: string; message?: string };
    return { code: err.code ?? err.name ?? 'UnknownError', name: err.name, message: err.message ?? String(e) };
  }
  return { code: 'UnknownError', message: String(e) };
}

/**
 * The user-pool operations of the sign-in and sign-up screens, as promises.
 * The sign-in flow is the environment's (USER_SRP_AUTH against AWS,
 * USER_PASSWORD_AUTH where the pool has no SRP).
 */
@Injectable({ providedIn: 'root' })
export class UserPoolService {
  constructor(private readonly auth: AuthClient) {}

  private user(username: string): PoolUser {
    const user = this.auth.newUser(username) as PoolUser;
    user.setAuthenticationFlowType(awsExports.aws_cognito_authentication_flow);
    return user;
  }

  /** Callbacks that resolve with the user, marked with the challenge the pool answered with. */
  private challengeCallbacks(user: PoolUser, resolve: (u: PoolUser) => void, reject: (e: PoolError) => void): IAuthenticationCallback {
    const challenge = (name: ChallengeName) => (param?: unknown) => {
      user.challengeName = name;
      user.challengeParam = param;
      resolve(user);
    };
    return {
      onSuccess: () => {
        user.challengeName = undefined;
        resolve(user);
      },
      onFailure: (e) => reject(poolError(e)),
      newPasswordRequired: challenge('NEW_PASSWORD_REQUIRED'),
      mfaRequired: (name, param) => challenge(name === 'SOFTWARE_TOKEN_MFA' ? 'SOFTWARE_TOKEN_MFA' : 'SMS_MFA')(param),
      totpRequired: (_name, param) => challenge('SOFTWARE_TOKEN_MFA')(param),
      selectMFAType: (_name, param) => challenge('SELECT_MFA_TYPE')(param),
      mfaSetup: (_name, param) => challenge('MFA_SETUP')(param),
      customChallenge: (param) => challenge('CUSTOM_CHALLENGE')(param),
    };
  }

  signIn(username: string, password: string): Promise<PoolUser> {
    const user = this.user(username);
    const details = new AuthenticationDetails({ Username: username, Password: password });
    return new Promise((resolve, reject) => {
      user.authenticateUser(
        details,
        this.challengeCallbacks(user, resolve, (e) => {
          log.debug(`signIn(): refused with ${e.code}`);
          reject(e);
        }),
      );
    });
  }

  /** Answers the MFA challenge that the user carries. */
  confirmSignIn(user: PoolUser, code: string, mfaType: 'SMS_MFA' | 'SOFTWARE_TOKEN_MFA'): Promise<PoolUser> {
    return new Promise((resolve, reject) => {
      user.sendMFACode(
        code,
        {
          onSuccess: () => {
            user.challengeName = undefined;
            resolve(user);
          },
          onFailure: (e) => reject(poolError(e)),
        },
        mfaType,
      );
    });
  }

  /** Completes NEW_PASSWORD_REQUIRED; the result may carry a further challenge. */
  completeNewPassword(user: PoolUser, newPassword: string): Promise<PoolUser> {
    return new Promise((resolve, reject) => {
      user.completeNewPasswordChallenge(newPassword, {}, this.challengeCallbacks(user, resolve, reject));
    });
  }

  changePassword(user: PoolUser, oldPassword: string, newPassword: string): Promise<void> {
    return new Promise((resolve, reject) => {
      user.changePassword(oldPassword, newPassword, (e) => (e ? reject(poolError(e)) : resolve()));
    });
  }

  signUp(username: string, password: string, attributes: Record<string, string>): Promise<void> {
    const list = Object.entries(attributes).map(([Name, Value]) => new CognitoUserAttribute({ Name, Value }));
    return new Promise((resolve, reject) => {
      this.auth.userPool.signUp(username, password, list, [], (e) => (e ? reject(poolError(e)) : resolve()));
    });
  }

  confirmSignUp(username: string, code: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.user(username).confirmRegistration(code, true, (e) => (e ? reject(poolError(e)) : resolve()));
    });
  }

  resendSignUpCode(username: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.user(username).resendConfirmationCode((e) => (e ? reject(poolError(e)) : resolve()));
    });
  }

  forgotPassword(username: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.user(username).forgotPassword({
        onSuccess: () => resolve(),
        inputVerificationCode: () => resolve(),
        onFailure: (e) => reject(poolError(e)),
      });
    });
  }

  forgotPasswordSubmit(username: string, code: string, newPassword: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.user(username).confirmPassword(code, newPassword, {
        onSuccess: () => resolve(),
        onFailure: (e) => reject(poolError(e)),
      });
    });
  }

  /** The signed-in user with a valid session; fails when nobody is signed in. */
  async currentAuthenticatedUser(): Promise<PoolUser> {
    const user = this.auth.currentUser();
    if (!user) throw poolError({ code: 'NotAuthorizedException', message: 'No current user' });
    const session = await this.auth.currentSession(user);
    if (!session.isValid()) throw poolError({ code: 'NotAuthorizedException', message: 'The session is not valid' });
    return user as PoolUser;
  }

  /** Deletes the signed-in user's own account (no administrative right needed). */
  deleteOwnAccount(user: PoolUser): Promise<void> {
    return new Promise((resolve, reject) => {
      user.deleteUser((e) => (e ? reject(poolError(e)) : resolve()));
    });
  }

  /** Forgets the user's tokens on this device. */
  signOutLocally(user: PoolUser): void {
    user.signOut();
  }
}
