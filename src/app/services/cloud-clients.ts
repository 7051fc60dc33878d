import { CognitoIdentityClient, GetCredentialsForIdentityCommand, GetIdCommand } from '@aws-sdk/client-cognito-identity';
import type { AwsCredentialIdentity, AwsCredentialIdentityProvider } from '@aws-sdk/types';
import { StandardRetryStrategy } from '@smithy/core/retry';
import type { RetryErrorInfo, RetryStrategyV2, StandardRetryToken as RetryToken } from '@smithy/types';
import { awsExports } from '../config/config';
import { keptIdentityKey } from './kept-identity';
import { awaitingCredentials } from './startup-state';

/**
 * Temporary credentials of the identity pool, for a user-pool sign-in (logins)
 * or unauthenticated. Keeps the identity id it was given so later refreshes
 * reuse it until clearCachedId().
 */
export class CognitoCredentials implements AwsCredentialIdentity {
  accessKeyId = '';
  secretAccessKey = '';
  sessionToken?: string;
  expiration?: Date;
  identityId?: string;

  /**
   * `renewLogins` gives the logins of a fresh sign-in session: an expiry renewal between the
   * periodic refreshes (after the phone slept) must not offer the identity pool the ID token
   * saved when these credentials were made, which has expired by then.
   */
  constructor(
    readonly identityPoolId: string,
    public logins?: Record<string, string>,
    private readonly renewLogins?: () => Promise<Record<string, string>>,
  ) {}

  get authenticated(): boolean {
    return !!this.logins && Object.keys(this.logins).length > 0;
  }

  /** True when there are none yet or they expire within a minute. */
  needsRefresh(): boolean {
    return !this.accessKeyId || !this.expiration || this.expiration.getTime() - Date.now() < 60000;
  }

  clearCachedId(): void {
    this.identityId = undefined;
  }

  async refresh(): Promise<this> {
    const client = new CognitoIdentityClient({
      region: this.identityPoolId.split(':')[0] || awsExports.aws_cognito_region,
      // GetId and GetCredentialsForIdentity are unsigned calls: no credentials needed.
      endpoint: awsExports.aws_cognito_identity_endpoint,
      retryStrategy: new AppRetryStrategy(),
    });
    // The identity id of the same person is kept between starts, saving a round trip.
    const key = identityKey(this.identityPoolId, this.logins);
    let kept = false;
    if (!this.identityId && key) {
      this.identityId = readKept(key);
      kept = !!this.identityId;
    }
    const getId = async () => {
      const id = await client.send(new GetIdCommand({ IdentityPoolId: this.identityPoolId, Logins: this.logins }));
      this.identityId = id.IdentityId;
      if (key && this.identityId) writeKept(key, this.identityId);
    };
    if (!this.identityId) await getId();
    let r;
    try {
      r = await client.send(new GetCredentialsForIdentityCommand({ IdentityId: this.identityId, Logins: this.logins }));
    } catch (e) {
      // A kept id the pool no longer knows (or no longer ties to this login): ask for it afresh.
      if (!kept || !key) throw e;
      forgetKept(key);
      await getId();
      r = await client.send(new GetCredentialsForIdentityCommand({ IdentityId: this.identityId, Logins: this.logins }));
    }
    const c = r.Credentials;
    if (!c?.AccessKeyId || !c.SecretKey) throw new Error('The identity pool returned no credentials');
    this.accessKeyId = c.AccessKeyId;
    this.secretAccessKey = c.SecretKey;
    this.sessionToken = c.SessionToken;
    this.expiration = c.Expiration ? new Date(c.Expiration) : undefined;
    return this;
  }

  private refreshing?: Promise<this>;

  /**
   * What SDK clients are given: current credentials, fetched again when they
   * are about to expire (between the periodic refreshes, e.g. after the phone
   * slept), one fetch at a time.
   */
  readonly provider: AwsCredentialIdentityProvider = Object.assign(
    async () => {
      if (this.needsRefresh()) {
        this.refreshing ??= this.renew().finally(() => {
          this.refreshing = undefined;
        });
        await this.refreshing;
      }
      return this.identity();
    },
    {
      // The SDK asks at every signing (each retry too), so a refresh after a refusal is used at once.
      memoized: true,
      // Called by the SDK when the cloud answers that these credentials expired: the next
      // signing fetches new ones (one fetch for all the calls refused with the same key).
      invalidate: ({ accessKeyId }: { accessKeyId?: string } = {}) => {
        if (!accessKeyId || accessKeyId === this.accessKeyId) this.expiration = new Date(0);
      },
    },
  );

  private async renew(): Promise<this> {
    if (this.renewLogins) this.logins = await this.renewLogins();
    return this.refresh();
  }

  /** A plain copy of the current values. */
  identity(): AwsCredentialIdentity {
    return {
      accessKeyId: this.accessKeyId,
      secretAccessKey: this.secretAccessKey,
      sessionToken: this.sessionToken,
      expiration: this.expiration,
    };
  }
}

/** Where the identity id of one login (or of the guest) is kept; none without a readable subject or storage. */
function identityKey(poolId: string, logins?: Record<string, string>): string | undefined {
  if (typeof localStorage === 'undefined') return undefined;
  const token = logins ? Object.values(logins)[0] : undefined;
  if (!token) return keptIdentityKey(poolId, 'guest');
  const sub = claim(token, 'sub');
  return sub ? keptIdentityKey(poolId, sub) : undefined;
}

function claim(jwt: string, name: string): string | undefined {
  try {
    const part = jwt.split('.')[1] ?? '';
    const payload = JSON.parse(
      atob(
        part
          .replace(/-/g, '+')
          .replace(/_/g, '/')
          .padEnd(Math.ceil(part.length / 4) * 4, '='),
      ),
    ) as Record<string, unknown>;
    const v = payload[name];
    return typeof v === 'string' ? v : undefined;
  } catch {
    return undefined;
  }
}

function readKept(key: string): string | undefined {
  try {
    return localStorage.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

function writeKept(key: string, id: string): void {
  try {
    localStorage.setItem(key, id);
  } catch {
    /* storage full or refused: the next start asks again */
  }
}

function forgetKept(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    /* nothing kept */
  }
}

/**
 * The SDK v3 has no global configuration, so we keep one: the credentials and
 * region that the refresh and its listeners write, and from which every
 * client built without its own settings takes them at the time it is built.
 */
export interface GlobalCloudConfig {
  credentials?: CognitoCredentials;
  region?: string;
}

const globalConfig: GlobalCloudConfig = {};

export function getGlobalConfig(): Readonly<GlobalCloudConfig> {
  return globalConfig;
}

/** Replaces credentials and region together; region left out keeps the current one. */
export function setGlobalConfig(credentials: CognitoCredentials | undefined, region?: string): void {
  globalConfig.credentials = credentials;
  if (region !== undefined) globalConfig.region = region;
}

export type ServiceName = 'dynamodb' | 's3' | 'sns' | 'sqs' | 'ses' | 'cognito-idp' | 'cognito-identity';

const ENDPOINT_KEYS: Record<ServiceName, keyof typeof awsExports> = {
  dynamodb: 'aws_dynamodb_endpoint',
  s3: 'aws_s3_endpoint',
  sns: 'aws_sns_endpoint',
  sqs: 'aws_sqs_endpoint',
  ses: 'aws_ses_endpoint',
  'cognito-idp': 'aws_user_pools_endpoint',
  'cognito-identity': 'aws_cognito_identity_endpoint',
};

export interface ClientSettings {
  region?: string;
  credentials?: AwsCredentialIdentityProvider;
  endpoint?: string;
  retryStrategy?: RetryStrategyV2;
}

/** Tries of one call: throttling, 5xx answers and lost connections are tried again, with back-off and jitter. */
export const MAX_ATTEMPTS = 5;

/** The text of a call that got no good answer in all its tries. */
export function outOfTriesMessage(cause: string): string {
  return `The cloud did not answer after ${MAX_ATTEMPTS} tries (${cause}). Check the connection and try again.`;
}

const EXPIRED = new Set(['ExpiredToken', 'ExpiredTokenException']);

/**
 * The SDK's standard retries (exponential back-off with full jitter, a retry budget per
 * client), with two rules of ours: an expired-token answer gets one credential refresh and
 * one more try, never a second; and a call that runs out of tries says so plainly.
 */
export class AppRetryStrategy implements RetryStrategyV2 {
  private readonly inner = new StandardRetryStrategy({ maxAttempts: MAX_ATTEMPTS });
  // Tokens of calls that have had their one refresh already.
  private readonly renewed = new WeakSet<RetryToken>();

  acquireInitialRetryToken(scope: string): Promise<RetryToken> {
    return this.inner.acquireInitialRetryToken(scope);
  }

  async refreshRetryTokenForRetry(token: RetryToken, info: RetryErrorInfo): Promise<RetryToken> {
    const error = info.error as Error | undefined;
    const expired = !!error && EXPIRED.has(error.name);
    if (expired && this.renewed.has(token)) throw new Error('credentials refused after their refresh');
    let next: RetryToken;
    try {
      // The SDK marks a refused key's answer as transient once it has invalidated the key.
      next = await this.inner.refreshRetryTokenForRetry(token, expired ? { ...info, errorType: 'TRANSIENT' } : info);
    } catch (e) {
      const retryable = info.errorType === 'THROTTLING' || info.errorType === 'TRANSIENT';
      if (error && retryable && !expired && token.getRetryCount() + 1 >= MAX_ATTEMPTS) {
        error.message = outOfTriesMessage(error.message || error.name);
      }
      throw e;
    }
    if (expired || this.renewed.has(token)) this.renewed.add(next);
    return next;
  }

  recordSuccess(token: RetryToken): void {
    this.inner.recordSuccess(token);
  }
}

/**
 * Settings for a new client of one service: the global configuration's
 * credentials and region (unless given), and the environment's endpoint when
 * it has one (the local cloud); production has none, so AWS's own is used.
 */
export function clientSettings(service: ServiceName, own: { region?: string; credentials?: CognitoCredentials } = {}): ClientSettings {
  const creds = own.credentials ?? globalConfig.credentials;
  const settings: ClientSettings = {
    region: own.region ?? globalConfig.region ?? awsExports.aws_cognito_region,
    retryStrategy: new AppRetryStrategy(),
  };
  if (creds) settings.credentials = creds.provider;
  else if (awaitingCredentials()) {
    // Built while the start-up fetches credentials: its first call waits for them.
    settings.credentials = Object.assign(
      async () => {
        await awaitingCredentials();
        const now = globalConfig.credentials;
        if (!now) throw new Error('No cloud credentials');
        return now.provider();
      },
      {
        memoized: true,
        invalidate: (key?: { accessKeyId?: string }) =>
          (globalConfig.credentials?.provider as { invalidate?: (k?: unknown) => void })?.invalidate?.(key),
      },
    );
  }
  const endpoint = awsExports[ENDPOINT_KEYS[service]];
  if (typeof endpoint === 'string' && endpoint) settings.endpoint = endpoint;
  return settings;
}
