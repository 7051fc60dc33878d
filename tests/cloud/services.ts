// The app's shell services built the way the start-up builds them, against the
// local cloud of the service tests, plus signing a pool user in.
import {
  AdminCreateUserCommand,
  AdminSetUserPasswordCommand,
  CognitoIdentityProviderClient,
} from '@aws-sdk/client-cognito-identity-provider';
import { DynamoDBDocumentClient, QueryCommand, QueryCommandInput } from '@aws-sdk/lib-dynamodb';
import { AuthenticationDetails, CognitoUser, CognitoUserSession } from 'amazon-cognito-identity-js';
import { vi } from 'vitest';
import { AuthClient } from '../../src/app/services/auth-client';
import { CredentialService } from '../../src/app/services/credential.service';
import { DDB } from '../../src/app/services/ddb.service';
import { TrustedClient } from '../../src/app/services/trusted-client';
import { Events } from '../../src/app/services/events';
import { cloudValues } from './cloud';

export interface Shell {
  events: Events;
  auth: AuthClient;
  credentials: CredentialService;
  ddb: DDB;
  trusted: TrustedClient;
}

/** Events, sign-in client, credentials, a table client on fresh credentials and the trusted function's client. */
export async function startShell(): Promise<Shell> {
  const events = new Events();
  const auth = new AuthClient();
  const credentials = new CredentialService(events, auth);
  const ddb = new DDB(events, credentials, auth);
  await credentials.refreshCredentials(false);
  await ddb.refreshCredentials();
  return { events, auth, credentials, ddb, trusted: new TrustedClient(auth) };
}

export function poolAdmin(): CognitoIdentityProviderClient {
  const v = cloudValues();
  return new CognitoIdentityProviderClient({
    region: v.region,
    endpoint: v.endpoints.cognito,
    credentials: { accessKeyId: 'l', secretAccessKey: 'l' },
  });
}

/** Creates a confirmed pool account with a permanent password. */
export async function createPoolUser(username: string, password: string, attributes: Record<string, string> = {}): Promise<void> {
  const v = cloudValues();
  const admin = poolAdmin();
  await admin.send(
    new AdminCreateUserCommand({
      UserPoolId: v.userPoolId,
      Username: username,
      MessageAction: 'SUPPRESS',
      UserAttributes: Object.entries({ email: username, ...attributes }).map(([Name, Value]) => ({ Name, Value })),
    }),
  );
  await admin.send(new AdminSetUserPasswordCommand({ UserPoolId: v.userPoolId, Username: username, Password: password, Permanent: true }));
}

/** Signs a pool user in through the app's sign-in client (its tokens are stored like the app's). */
export function signIn(auth: AuthClient, username: string, password: string): Promise<CognitoUserSession> {
  const user: CognitoUser = auth.newUser(username);
  user.setAuthenticationFlowType('USER_PASSWORD_AUTH');
  return new Promise((resolve, reject) => {
    user.authenticateUser(new AuthenticationDetails({ Username: username, Password: password }), {
      onSuccess: resolve,
      onFailure: reject,
      newPasswordRequired: () => reject(new Error('new password required')),
    });
  });
}

/** The Query inputs that every document client sends until `stop()`. */
export function recordQueries(): { queries: QueryCommandInput[]; stop: () => void } {
  const queries: QueryCommandInput[] = [];
  const real = DynamoDBDocumentClient.prototype.send as (this: DynamoDBDocumentClient, ...args: unknown[]) => Promise<unknown>;
  const spy = vi.spyOn(DynamoDBDocumentClient.prototype, 'send').mockImplementation(function (
    this: DynamoDBDocumentClient,
    ...args: unknown[]
  ) {
    if (args[0] instanceof QueryCommand) queries.push(args[0].input);
    return real.apply(this, args);
  } as never);
  return { queries, stop: () => spy.mockRestore() };
}

/** The first recorded read of one item (both keys), to see how it was asked. */
export function firstReadOf(queries: QueryCommandInput[], key: { EntityPartitionKey: string; EntitySortKey: string }) {
  return queries.find(
    (q) => q.ExpressionAttributeValues?.[':p'] === key.EntityPartitionKey && q.ExpressionAttributeValues?.[':s'] === key.EntitySortKey,
  );
}
