import { describe, expect, it, vi } from 'vitest';
import { GetCommand, PutCommand } from '@aws-sdk/lib-dynamodb';
import { appConfig } from '../config/config';
import { AuthClient } from './auth-client';
import { getGlobalConfig } from './cloud-clients';
import { CREDENTIALS_REFRESH, CredentialService } from './credential.service';
import { DDB } from './ddb.service';
import { Events } from '../shared/events';
import { createPoolUser, signIn, startShell } from '../../../tests/cloud/services';

describe('credentials and table client', () => {
  it('before the first refresh there are no credentials and no table client', () => {
    const events = new Events();
    const auth = new AuthClient();
    const credentials = new CredentialService(events, auth);
    const ddb = new DDB(events, credentials, auth);
    expect(credentials.getEssentialCredentials()).toBeUndefined();
    expect(() => ddb.getDocumentClient()).toThrow(
      expect.objectContaining({
        code: 'NotInitializedException',
        message: 'Initializing data provider, try again.',
      }),
    );
  });

  it('signed out: one run installs unauthenticated credentials, publishes once, and the table answers', async () => {
    const events = new Events();
    const auth = new AuthClient();
    auth.userPool.getCurrentUser()?.signOut();
    const credentials = new CredentialService(events, auth);
    const ddb = new DDB(events, credentials, auth);
    const heard = vi.fn();
    events.subscribe(CREDENTIALS_REFRESH, heard);
    const creds = await credentials.refreshCredentials(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(creds.authenticated).toBe(false);
    expect(credentials.getEssentialCredentials()).toBe(creds);
    const client = ddb.getDocumentClient();
    await client.send(new PutCommand({ TableName: ddb.getProAppTableName(), Item: { EntityPartitionKey: 'Tag:x', EntitySortKey: 'A' } }));
    const got = await client.send(
      new GetCommand({ TableName: ddb.getProAppTableName(), Key: { EntityPartitionKey: 'Tag:x', EntitySortKey: 'A' } }),
    );
    expect(got.Item).toBeTruthy();
  });

  it.each([
    ['with current credentials', false],
    ['that refreshes the session', true],
  ])("signed in: a run %s takes the session's credentials; a sign-out during it wins", async (_, expired) => {
    const shell = await startShell();
    const email = `cred.${expired}.${Date.now()}@example.com`;
    await createPoolUser(email, 'Passw0rd!x');
    await signIn(shell.auth, email, 'Passw0rd!x');
    const signedIn = await shell.credentials.refreshCredentials(false);
    expect(signedIn.authenticated).toBe(true);
    expect(getGlobalConfig().credentials).toBe(signedIn);
    if (expired) signedIn.expiration = new Date(0);

    const racing = shell.credentials.refreshCredentials(false);
    shell.auth.currentUser()?.signOut();
    const out = await shell.credentials.unauthenticate();
    await racing;
    expect(out.authenticated).toBe(false);
    expect(shell.credentials.getEssentialCredentials()).toBe(out);
    expect(getGlobalConfig().credentials?.authenticated).toBe(false);
    // Nor do the session's tokens come back: the next run stays signed out.
    expect(shell.auth.currentUser()).toBeNull();
    expect((await shell.credentials.refreshCredentials(false)).authenticated).toBe(false);
  });

  it('the repeating chain schedules one next run per run, one period after it ends', async () => {
    const period = appConfig.CredentialRefreshPeriod;
    const scheduled: (() => void)[] = [];
    const real = globalThis.setTimeout;
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number, ...rest: unknown[]) => {
      if (ms === period) {
        scheduled.push(fn);
        return 0 as unknown as ReturnType<typeof setTimeout>;
      }
      return real(fn, ms, ...rest);
    }) as typeof setTimeout);
    try {
      const events = new Events();
      const credentials = new CredentialService(events, new AuthClient());
      const heard = vi.fn();
      events.subscribe(CREDENTIALS_REFRESH, heard);
      await credentials.refreshCredentials(true);
      await credentials.refreshCredentials(false);
      expect(heard).toHaveBeenCalledTimes(2);
      expect(scheduled).toHaveLength(1);
      scheduled.shift()!();
      await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(3));
      expect(scheduled).toHaveLength(1);
    } finally {
      spy.mockRestore();
    }
  });

  it('names the table by prefix and environment; no base gives nothing', async () => {
    const { ddb } = await startShell();
    expect(ddb.getProAppTableName()).toBe('velkor-ProAppData.LOCAL');
    expect(ddb.getTableName(undefined)).toBeUndefined();
  });

  it('clients get credentials fetched again when they are about to expire, one fetch at a time', async () => {
    const { credentials } = await startShell();
    const creds = credentials.getEssentialCredentials()!;
    creds.expiration = new Date(Date.now() - 1000);
    const refresh = vi.spyOn(creds, 'refresh');
    const [a, b] = await Promise.all([creds.provider(), creds.provider()]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(a.expiration!.getTime()).toBeGreaterThan(Date.now());
    expect(b).toEqual(a);
    await creds.provider();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
