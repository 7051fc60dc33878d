/*
 * Tests the life of the cloud credentials against a running local cloud: first refresh, sign-in
 * and sign-out, overlapping refreshes, the hourly chain and renewal on expiry. Most tests start a
 * shell of connected services, create a pool user with a time-stamped address and then refresh. A
 * refresh stores the new credentials, writes them to the global configuration and publishes an
 * event, and the tests compare these three. Spies hold back or record calls while mostly passing
 * them on to the real code, so the answers still come from the identity pool.
 */
import { describe, expect, it, vi } from 'vitest';
import { GetCommand, PutCommand } from '@aws-sdk/lib-dynamodb';
import { CognitoIdentityClient } from '@aws-sdk/client-cognito-identity';
import { CognitoUserSession } from 'amazon-cognito-identity-js';
import { AuthClient } from './auth-client';
import { getGlobalConfig } from './cloud-clients';
import { CREDENTIALS_REFRESH, CredentialService } from './credential.service';
import { DDB } from './ddb.service';
import { Events } from './events';
import { getLogger } from './logger';
import { createPoolUser, Shell, signIn, startShell } from '../../../tests/cloud/services';

// The refresh period of every environment; written out, so a changed setting fails here.
const ONE_HOUR = 3600000;

describe('credentials and table client', () => {
  // Constructing the services fetches nothing. Callers get a coded error they can recognise, not
  // an undefined client.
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
    // A write and a read back show that the unauthenticated credentials are accepted by the table,
    // beyond merely being present.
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
    // An expiry at the epoch is far below the one-minute margin, so the next run takes the path
    // that refreshes the session first.
    if (expired) signedIn.expiration = new Date(0);

    // Deliberately not awaited: the sign-out has to happen while this run is still under way.
    const racing = shell.credentials.refreshCredentials(false);
    shell.auth.currentUser()?.signOut();
    const out = await shell.credentials.unauthenticate();
    // The older run may finish after the sign-out. Waiting for it before the checks shows that its
    // late result does not replace the unauthenticated credentials.
    await racing;
    expect(out.authenticated).toBe(false);
    expect(shell.credentials.getEssentialCredentials()).toBe(out);
    expect(getGlobalConfig().credentials?.authenticated).toBe(false);
    // Nor do the session's tokens come back: the next run stays signed out.
    expect(shell.auth.currentUser()).toBeNull();
    expect((await shell.credentials.refreshCredentials(false)).authenticated).toBe(false);
  });

  // Each row gives the title, whether a user is signed in before the first refresh, what happens
  // between the two refreshes, and how many runs are expected. Sharing depends on the login and
  // its token, not merely on the calls overlapping.
  it.each([
    ['for the same signed-in user share one fetch', true, async () => undefined, 1],
    [
      "around a sign-in do not share: the second is the new user's",
      false,
      (shell: Shell, email: string) => signIn(shell.auth, email, 'Passw0rd!x'),
      2,
    ],
    [
      'around a renewed ID token do not share: the second is made from the new token',
      true,
      async (shell: Shell) => {
        const user = shell.auth.currentUser()!;
        // Renews the ID token of the same user, so the user name alone cannot decide whether a run
        // may be shared.
        await shell.auth.refreshSession(user, (await shell.auth.currentSession(user)).getRefreshToken());
      },
      2,
    ],
  ])('two refreshes at once %s', async (_, signedInFirst, between, runs) => {
    const shell = await startShell();
    const email = `cred.once.${runs}.${signedInFirst}.${Date.now()}@example.com`;
    await createPoolUser(email, 'Passw0rd!x');
    if (signedInFirst) await signIn(shell.auth, email, 'Passw0rd!x');
    const heard = vi.fn();
    shell.events.subscribe(CREDENTIALS_REFRESH, heard);
    // The identity pool's answers are held until both refreshes have asked.
    let release!: () => void;
    // The promise body runs at once, so release is assigned before anything can use it.
    const gate = new Promise<void>((r) => (release = r));
    const sent: string[] = [];
    const realSend = CognitoIdentityClient.prototype.send;
    // A plain function, not an arrow, because the real send needs the client it was called on as
    // this. The command is noted before the gate, so a held call is already visible in the list.
    const send = vi.spyOn(CognitoIdentityClient.prototype, 'send').mockImplementation(async function (
      this: CognitoIdentityClient,
      command: object,
    ) {
      sent.push(command.constructor.name);
      await gate;
      return (realSend as (c: unknown) => Promise<unknown>).call(this, command);
    } as never);
    try {
      const first = shell.credentials.refreshCredentials(false);
      // Waits until the first run has reached the identity pool; otherwise the sign-in or token
      // renewal could come before it had read its login.
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      await between(shell, email);
      const second = shell.credentials.refreshCredentials(false);
      release();
      const [a, b] = await Promise.all([first, second]);
      // A run sends one command of each kind, so a shared run gives 2 entries and two separate
      // runs give 4. Sorting removes the order in which overlapping runs interleave.
      expect(sent.sort()).toEqual([...Array(runs).fill('GetCredentialsForIdentityCommand'), ...Array(runs).fill('GetIdCommand')]);
      expect(heard).toHaveBeenCalledTimes(runs);
      expect(b.authenticated).toBe(true);
      expect(b.logins).toEqual({ [shell.auth.providerName]: shell.auth.storedIdToken(email) });
      // A shared fetch hands both callers the same object, and separate runs give different ones.
      expect(a === b).toBe(runs === 1);
    } finally {
      // The spy sits on the prototype, so leaving it would affect every identity client made by
      // later tests.
      send.mockRestore();
    }
  });

  /** Holds back the runs that the chain schedules one hour ahead, so a test can start them. */
  function holdHourlyRuns(): { scheduled: (() => void)[]; restore: () => void } {
    const scheduled: (() => void)[] = [];
    // Kept before the spy is installed, as calling the global from inside the replacement would
    // recurse.
    const real = globalThis.setTimeout;
    const spy = vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number, ...rest: unknown[]) => {
      // Matches the exact delay. Other timers go to the real function, so requests and waitFor
      // polling keep working.
      if (ms === ONE_HOUR) {
        scheduled.push(fn);
        return 0 as unknown as ReturnType<typeof setTimeout>;
      }
      return real(fn, ms, ...rest);
    }) as typeof setTimeout);
    return { scheduled, restore: () => spy.mockRestore() };
  }

  it('the repeating chain schedules one next run per run, one hour after it ends', async () => {
    const { scheduled, restore } = holdHourlyRuns();
    try {
      const events = new Events();
      const credentials = new CredentialService(events, new AuthClient());
      const heard = vi.fn();
      events.subscribe(CREDENTIALS_REFRESH, heard);
      await credentials.refreshCredentials(true);
      // Passing false runs a refresh without adding to the chain, so two events but one scheduled
      // run are expected.
      await credentials.refreshCredentials(false);
      expect(heard).toHaveBeenCalledTimes(2);
      expect(scheduled).toHaveLength(1);
      // Taking the entry out before running it leaves the list empty, so the length of 1 below can
      // only be its successor.
      scheduled.shift()!();
      await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(3));
      expect(scheduled).toHaveLength(1);
    } finally {
      restore();
    }
  });

  it('a failed hourly run still announces itself, keeps the stored credentials and schedules the next', async () => {
    const { scheduled, restore } = holdHourlyRuns();
    try {
      const shell = await startShell();
      const email = `cred.fail.${Date.now()}@example.com`;
      await createPoolUser(email, 'Passw0rd!x');
      await signIn(shell.auth, email, 'Passw0rd!x');
      // This run must succeed and start the chain; it supplies both the held next run and the
      // credentials that must survive the failure.
      const before = await shell.credentials.refreshCredentials(true);
      expect(scheduled).toHaveLength(1);
      const heard = vi.fn();
      shell.events.subscribe(CREDENTIALS_REFRESH, heard);
      const refused = Object.assign(new Error('Invalid login token'), { code: 'NotAuthorizedException' });
      // Rejects once and then falls back to the real method, which lets the following run succeed.
      vi.spyOn(shell.auth, 'credentialsFor').mockRejectedValueOnce(refused);
      // Silences the expected error and records it. This relies on getLogger giving the same
      // object for the same name.
      const logged = vi.spyOn(getLogger('CredentialService'), 'error').mockImplementation(() => undefined);
      scheduled.shift()!();
      await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
      // A separate wait, because the event may be heard before the next run has been scheduled.
      await vi.waitFor(() => expect(scheduled).toHaveLength(1));
      expect(logged).toHaveBeenCalledWith('refreshCredentials(): unable to update credentials', refused);
      // Compared by identity: the failed run leaves the stored object itself in place, so clients
      // built on it keep working.
      expect(shell.credentials.getEssentialCredentials()).toBe(before);
      logged.mockRestore();
      // And the chain goes on: the next run succeeds and schedules its own successor.
      scheduled.shift()!();
      await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(2));
      await vi.waitFor(() => expect(scheduled).toHaveLength(1));
      expect(shell.credentials.getEssentialCredentials()?.authenticated).toBe(true);
    } finally {
      restore();
    }
  });

  it('credentials that need a refresh: the session is refreshed first, and the new credentials are made from it', async () => {
    const shell = await startShell();
    const email = `cred.usual.${Date.now()}@example.com`;
    await createPoolUser(email, 'Passw0rd!x');
    await signIn(shell.auth, email, 'Passw0rd!x');
    const first = await shell.credentials.refreshCredentials(false);
    // One second is left, which is under the 60000 ms margin, so these credentials count as
    // needing a refresh although they have not expired yet.
    first.expiration = new Date(Date.now() + 1000);
    const steps: string[] = [];
    const refreshed: CognitoUserSession[] = [];
    const refresh = vi.spyOn(shell.auth, 'refreshSession').mockImplementation(async (user, token) => {
      steps.push('refresh');
      // Called through the prototype, because the method on the instance is now this spy and would
      // call itself.
      const session = await AuthClient.prototype.refreshSession.call(shell.auth, user, token);
      refreshed.push(session);
      return session;
    });
    const made = vi.spyOn(shell.auth, 'credentialsFor');
    made.mockImplementation(async (session) => {
      steps.push('credentials');
      return AuthClient.prototype.credentialsFor.call(shell.auth, session);
    });
    const next = await shell.credentials.refreshCredentials(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(steps).toEqual(['refresh', 'credentials']);
    // Ties the two steps together: the credentials are made from the very session the refresh
    // returned, not from the one stored before it.
    expect(made).toHaveBeenCalledWith(refreshed[0]);
    // A run makes a new object instead of renewing the old one in place, so the store and the
    // global configuration both have to be switched to it.
    expect(next).not.toBe(first);
    expect(next.logins).toEqual({ [shell.auth.providerName]: refreshed[0].getIdToken().getJwtToken() });
    expect(shell.credentials.getEssentialCredentials()).toBe(next);
    expect(getGlobalConfig().credentials).toBe(next);
  });

  it('credentials renewed after the phone slept offer the identity pool a fresh ID token', async () => {
    const shell = await startShell();
    const email = `cred.sleep.${Date.now()}@example.com`;
    await createPoolUser(email, 'Passw0rd!x');
    await signIn(shell.auth, email, 'Passw0rd!x');
    const creds = await shell.credentials.refreshCredentials(false);
    // The token string is copied now, because the renewal replaces the logins on this same object.
    const saved = creds.logins![shell.auth.providerName];
    // A day later (the local pool's ID tokens last 24 hours, AWS's one): the credentials and
    // the saved ID token have both expired, and no hourly run came in between.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 25 * ONE_HOUR });
    // Just the date is faked, so real timers still drive the network calls. The real clock has to
    // come back even after a failure, or later tests would see every expiry a day off.
    try {
      const sent: unknown[] = [];
      const realSend = CognitoIdentityClient.prototype.send;
      const send = vi.spyOn(CognitoIdentityClient.prototype, 'send').mockImplementation(function (
        this: CognitoIdentityClient,
        command: { input: { Logins?: unknown } },
      ) {
        sent.push(command.input.Logins);
        return (realSend as (c: unknown) => Promise<unknown>).call(this, command);
      } as never);
      // Asks as an SDK client would when signing: the expiry has passed, so the provider first
      // gets new logins from the session and then fetches credentials with them.
      const identity = await creds.provider();
      send.mockRestore();
      const current = await shell.auth.currentSession(shell.auth.currentUser()!);
      const fresh = current.getIdToken().getJwtToken();
      expect(fresh).not.toBe(saved);
      // Without this check the loop below would pass on an empty list, proving nothing.
      expect(sent.length).toBeGreaterThan(0);
      // Covers every command of the renewal, since both the identity id and the credentials
      // requests carry the logins.
      for (const logins of sent) expect(logins).toEqual({ [shell.auth.providerName]: fresh });
      expect(identity.accessKeyId).toBeTruthy();
    } finally {
      vi.useRealTimers();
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
    // The expiry is moved into the past by hand, so the provider must fetch without the test
    // waiting for a real one.
    creds.expiration = new Date(Date.now() - 1000);
    const refresh = vi.spyOn(creds, 'refresh');
    // The first call stores its pending fetch before it gives up control, so the second finds it
    // and waits for the same one.
    const [a, b] = await Promise.all([creds.provider(), creds.provider()]);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(a.expiration!.getTime()).toBeGreaterThan(Date.now());
    // Equal but not identical: the provider returns a fresh plain copy of the values to each
    // caller.
    expect(b).toEqual(a);
    // The new expiry is now well ahead, so this third call is answered from the stored values and
    // the count stays at 1.
    await creds.provider();
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
