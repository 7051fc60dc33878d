import { awsExports } from '../config/config';

/** What the device holds of a sign-in: nothing, tokens still valid, or tokens that need the pool first. */
export type StoredSession = 'none' | 'valid' | 'expired';

// Margin before expiry under which a token is not trusted to last the start-up.
const MARGIN_S = 60;

/**
 * Reads the sign-in client's stored tokens (the keys amazon-cognito-identity-js
 * writes) without loading it, so the start-up can choose the first screen at
 * once. Only the tokens' expiry is read; whether the pool still honours them is
 * settled by the credential refresh that follows.
 */
export function storedSession(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage, now = Date.now()): StoredSession {
  if (!storage) return 'none';
  try {
    const prefix = `CognitoIdentityServiceProvider.${awsExports.aws_user_pools_web_client_id}`;
    const user = storage.getItem(`${prefix}.LastAuthUser`);
    if (!user) return 'none';
    const id = storage.getItem(`${prefix}.${user}.idToken`);
    const access = storage.getItem(`${prefix}.${user}.accessToken`);
    if (!id || !access) return 'none';
    const drift = Number(storage.getItem(`${prefix}.${user}.clockDrift`) ?? 0) || 0;
    const at = Math.floor(now / 1000) - drift;
    const fresh = [id, access].every((t) => {
      const exp = tokenExpiry(t);
      return exp !== undefined && exp - MARGIN_S > at;
    });
    return fresh ? 'valid' : 'expired';
  } catch {
    return 'none';
  }
}

/** The `exp` claim of a JWT, in epoch seconds; undefined when it cannot be read. */
export function tokenExpiry(jwt: string): number | undefined {
  const part = jwt.split('.')[1];
  if (!part) return undefined;
  try {
    const json = atob(
      part
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(part.length / 4) * 4, '='),
    );
    const exp = (JSON.parse(json) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp : undefined;
  } catch {
    return undefined;
  }
}
