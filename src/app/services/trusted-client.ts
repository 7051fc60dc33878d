import { Injectable } from '@angular/core';
import { awsExports } from '../config/config';
import {
  TRUSTED_PATH,
  TrustedCode,
  type TrustedAnswer,
  type TrustedFailure,
  type TrustedOpName,
  type TrustedRequest,
} from '../records/trusted-ops';
import { AuthClient } from './auth-client';
import { getLogger } from './logger';
import { serviceError, type ServiceError } from './service-error';

const log = getLogger('TrustedClient');

/**
 * The trusted function as the app reaches it: one POST per operation, with the signed-in
 * user's ID token from the sign-in session (refreshed by the pool when it has expired). A
 * refusal or failure is thrown as a `ServiceError` with the function's code and message.
 */
@Injectable({ providedIn: 'root' })
export class TrustedClient {
  private readonly url = awsExports.aws_trusted_api_url.replace(/\/+$/, '') + TRUSTED_PATH;

  constructor(private readonly auth: AuthClient) {}

  async call<K extends TrustedOpName>(op: K, request: TrustedRequest<K>): Promise<TrustedAnswer<K>> {
    const token = await this.idToken();
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ op, request }),
      });
    } catch (e) {
      log.error(`call(${op}): the trusted function cannot be reached`, e);
      throw unavailable();
    }
    let body: { answer?: TrustedAnswer<K> } & Partial<TrustedFailure>;
    try {
      body = await response.json();
    } catch {
      throw unavailable();
    }
    if (!response.ok) {
      const e = serviceError(
        body.code ?? (response.status === 401 ? TrustedCode.NotAuthorized : TrustedCode.Unavailable),
        body.message ?? response.statusText,
      );
      log.error(`call(${op}): ${e.code} ${e.message}`);
      throw e;
    }
    return body.answer as TrustedAnswer<K>;
  }

  private async idToken(): Promise<string> {
    const user = this.auth.currentUser();
    if (!user) throw serviceError(TrustedCode.NotAuthorized, 'Sign in first');
    const session = await this.auth.currentSession(user);
    return session.getIdToken().getJwtToken();
  }
}

function unavailable(): ServiceError {
  return serviceError(TrustedCode.Unavailable, 'The service is not available. Check the connection and try again.');
}
