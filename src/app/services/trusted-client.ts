import { Injectable } from '@angular/core';
import { awsExports } from '../config/config';
import { MAX_ATTEMPTS, outOfTriesMessage } from './cloud-clients';
import {
  TRUSTED_PATH,
  TrustedCode,
  type TrustedAnswer,
  type TrustedCall,
  type TrustedFailure,
  type TrustedOpName,
  type TrustedRequest,
} from '../records/trusted-ops';
import { AuthClient } from './auth-client';
import { getLogger } from './logger';
import { serviceError } from './service-error';

const log = getLogger('TrustedClient');

/**
 * The trusted function as the app reaches it: one POST per operation, with the signed-in
 * user's ID token from the sign-in session (refreshed by the pool when it has expired). A
 * refusal or failure is thrown as a `ServiceError` with the function's code and message.
 *
 * Throttling, 5xx answers and lost connections are tried again as the SDK clients try theirs
 * (the same number of tries, exponential back-off with full jitter); every try of one call
 * carries the same call id, so the function answers a repeated write with its first answer. The
 * API's refusal of the token gets one refresh of the session and one more try.
 */
@Injectable({ providedIn: 'root' })
export class TrustedClient {
  private readonly url = awsExports.aws_trusted_api_url.replace(/\/+$/, '') + TRUSTED_PATH;

  constructor(private readonly auth: AuthClient) {}

  async call<K extends TrustedOpName>(op: K, request: TrustedRequest<K>): Promise<TrustedAnswer<K>> {
    const body = JSON.stringify({ op, request, callId: newCallId() } satisfies TrustedCall<K>);
    let refresh = false;
    let refreshed = false;
    for (let failed = 0; ;) {
      const token = await this.idToken(refresh);
      refresh = false;
      let response: Response | undefined;
      let answer: { answer?: TrustedAnswer<K> } & Partial<TrustedFailure> = {};
      let read = false;
      try {
        response = await fetch(this.url, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body,
        });
        answer = (await response.json()) ?? {};
        read = true;
      } catch (e) {
        // No answer, or one cut short: the call may have run, and its repeat is answered as it.
        log.warn(`call(${op}): no answer`, e);
      }
      if (response?.ok && read) return answer.answer as TrustedAnswer<K>;
      const status = response?.status ?? 0;
      if (!response || response.ok || status === 429 || status >= 500) {
        const cause = answer.code ?? answer.message ?? (response ? `HTTP ${status}` : 'no answer');
        if (++failed >= MAX_ATTEMPTS) {
          log.error(`call(${op}): out of tries (${cause})`);
          throw serviceError(TrustedCode.Unavailable, outOfTriesMessage(cause));
        }
        await backOff(failed, status === 429);
        continue;
      }
      // The API's authorizer refused the token (its answer has no code of the function's): it
      // expired on the way. One refresh of the session and one more try, never a second.
      if (status === 401 && !answer.code && !refreshed) {
        refresh = refreshed = true;
        continue;
      }
      const e = serviceError(
        answer.code ?? (status === 401 ? TrustedCode.NotAuthorized : TrustedCode.Unavailable),
        answer.message ?? response.statusText,
      );
      log.error(`call(${op}): ${e.code} ${e.message}`);
      throw e;
    }
  }

  private async idToken(refresh: boolean): Promise<string> {
    const user = this.auth.currentUser();
    if (!user) throw serviceError(TrustedCode.NotAuthorized, 'Sign in first');
    let session = await this.auth.currentSession(user);
    if (refresh) session = await this.auth.refreshSession(user, session.getRefreshToken());
    return session.getIdToken().getJwtToken();
  }
}

/** One id per call, the same on each of its tries. */
function newCallId(): string {
  return globalThis.crypto.randomUUID();
}

/** The pause before try `failed + 1`: exponential, full jitter, as the SDK's standard retries. */
function backOff(failed: number, throttled: boolean): Promise<void> {
  const base = throttled ? 500 : 100;
  const ms = Math.random() * Math.min(20000, base * 2 ** (failed - 1));
  return new Promise((r) => setTimeout(r, ms));
}
