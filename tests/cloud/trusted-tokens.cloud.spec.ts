// Who may call the trusted function: only the bearer of a valid ID token of this user pool and
// app client, whose claims name a company. The local front checks tokens as the HTTP API's JWT
// authorizer does; the function itself refuses what passes an authorizer but is no ID token.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AdminCreateUserCommand,
  AdminSetUserPasswordCommand,
  CreateUserPoolClientCommand,
  CreateUserPoolCommand,
  InitiateAuthCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { decodeJwt, generateKeyPair, importJWK, SignJWT, type JWTPayload } from 'jose';
import { beforeAll, describe, expect, it } from 'vitest';
import { JobWorld, jobWorld } from '../worlds/job-world';
import { PASSWORD } from '../worlds/pro-world';
import { cloudValues, TABLE } from './cloud';
import { poolAdmin } from './services';
import { callTrusted, companyRecords, localTrusted, type CompanyRecords } from './trusted';

// @ts-expect-error plain JavaScript tool
import { ROOT } from '../../tools/local-cloud/cloud.mjs';

let w: JobWorld;
let own: CompanyRecords;
let idToken: string;
let accessToken: string;

beforeAll(async () => {
  w = await jobWorld();
  own = await companyRecords(w.other, w.companyId, 'own');
  const session = await w.auth.currentSession(w.auth.currentUser()!);
  idToken = session.getIdToken().getJwtToken();
  accessToken = session.getAccessToken().getJwtToken();
});

const list = (token: string | undefined) => callTrusted(token, 'comments.list', { commentId: own.jobId, forward: true });

/** The pool's own signing key (cognito-local's), to sign tokens the pool never issued. */
async function poolKey() {
  const { jwk } = JSON.parse(readFileSync(join(ROOT, 'node_modules/cognito-local/lib/keys/cognitoLocal.private.json'), 'utf8'));
  return importJWK(jwk, 'RS256');
}

const signed = (payload: JWTPayload, key: CryptoKey | Uint8Array) =>
  new SignJWT(payload).setProtectedHeader({ alg: 'RS256', kid: 'CognitoLocal', typ: 'JWT' }).sign(key);

/** An ID token of a user of a second pool (or only a second app client of this pool). */
async function tokenOfAnotherPool(samePool: boolean): Promise<string> {
  const admin = poolAdmin();
  const poolId = samePool
    ? cloudValues().userPoolId
    : (await admin.send(new CreateUserPoolCommand({ PoolName: `other-${Date.now()}`, UsernameAttributes: [] }))).UserPool!.Id!;
  const client = await admin.send(
    new CreateUserPoolClientCommand({ UserPoolId: poolId, ClientName: 'other', ExplicitAuthFlows: ['ALLOW_USER_PASSWORD_AUTH'] }),
  );
  const username = `stranger.${Date.now()}@example.com`;
  await admin.send(
    new AdminCreateUserCommand({
      UserPoolId: poolId,
      Username: username,
      MessageAction: 'SUPPRESS',
      UserAttributes: [{ Name: 'email', Value: username }, ...(samePool ? [{ Name: 'custom:companyId', Value: w.companyId }] : [])],
    }),
  );
  await admin.send(new AdminSetUserPasswordCommand({ UserPoolId: poolId, Username: username, Password: PASSWORD, Permanent: true }));
  const r = await admin.send(
    new InitiateAuthCommand({
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: client.UserPoolClient!.ClientId!,
      AuthParameters: { USERNAME: username, PASSWORD },
    }),
  );
  return r.AuthenticationResult!.IdToken!;
}

describe('the trusted function takes only this pool’s ID tokens', () => {
  it("answers a valid ID token, and the same claims signed anew by the pool's key", async () => {
    expect(await list(idToken)).toMatchObject({ status: 200, body: { answer: { items: [], endOfResults: true } } });
    // The control of the cases below: only what each changes makes the token fail.
    expect(await list(await signed(decodeJwt(idToken), await poolKey()))).toMatchObject({ status: 200 });
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['no token', async () => undefined],
    ['an expired token', async () => signed({ ...decodeJwt(idToken), iat: 1700000000, exp: 1700003600 }, await poolKey())],
    [
      'an altered token (another company in its claims, its signature kept)',
      async () => {
        const [head, , signature] = idToken.split('.');
        const claims = { ...decodeJwt(idToken), 'custom:companyId': '00000000-0000-5000-8000-00000000beef' };
        return `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
      },
    ],
    ['a token signed by another key', async () => signed(decodeJwt(idToken), (await generateKeyPair('RS256')).privateKey)],
    ["another pool's ID token", () => tokenOfAnotherPool(false)],
    ['an ID token for another app client of this pool', () => tokenOfAnotherPool(true)],
    ["the user's access token", async () => accessToken],
  ])('refuses %s before the function runs', async (_, token) => {
    expect(await list(await token())).toMatchObject({ status: 401 });
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an access token that an authorizer let through', { token_use: 'access', 'custom:companyId': 'x', email: 'a@b.example' }, 401],
    ['an ID token of a user without a company', { token_use: 'id', email: 'a@b.example' }, 403],
    ['an ID token without an e-mail', { token_use: 'id', 'custom:companyId': 'x' }, 403],
  ])('the function itself refuses %s', async (_, claims, status) => {
    const trusted = localTrusted(TABLE);
    const r = await trusted.handle(claims, JSON.stringify({ op: 'comments.list', request: { commentId: own.jobId, forward: true } }));
    expect(r.statusCode).toBe(status);
  });
});
