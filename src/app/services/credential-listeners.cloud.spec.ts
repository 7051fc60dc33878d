/*
 * Checks how the table client, file store and messaging services react to the credential refresh
 * event. Each subscribes in its constructor, so construction order is the order in which they run,
 * and plain subscribers placed between them record what has been done by then. The refresh is
 * awaited before the record is read, which shows that the listeners run inside it.
 */
import '@angular/compiler';
import { describe, expect, it, vi } from 'vitest';
import type { UserService } from '../records/user.service';
import { Events } from './events';
import { AuthClient } from './auth-client';
import { getGlobalConfig } from './cloud-clients';
import { CREDENTIALS_REFRESH, CredentialService } from './credential.service';
import { DDB } from './ddb.service';
import { FileStore } from './file-store';
import { Messaging } from './messaging.service';
import { UtilService } from './util.service';
import type { TrustedClient } from './trusted-client';

describe('listeners of the credential refresh', () => {
  it('run in the order they subscribed, inside the refresh, each on the stored credentials', async () => {
    const events = new Events();
    const auth = new AuthClient();
    // The expected number of clears holds for a signed-out run, so a current user is signed out
    // first.
    auth.currentUser()?.signOut();
    const credentials = new CredentialService(events, auth);
    const order: string[] = [];
    // Replaces the real clearing with a record of each call, so the list shows when it was asked
    // for.
    const clear = vi.spyOn(credentials, 'clearCacheId').mockImplementation(() => {
      order.push('clearCacheId');
    });
    const ddb = new DDB(events, credentials, auth);
    // Subscribed right after DDB, so it runs between DDB's listener and the next one and sees
    // whether the client exists by then.
    events.subscribe(CREDENTIALS_REFRESH, () => order.push(`after DDB: client ${safeClient(ddb) ? 'built' : 'missing'}`));
    const files = new FileStore(events, credentials);
    events.subscribe(CREDENTIALS_REFRESH, () => order.push('after FileStore'));
    const messaging = new Messaging(events, credentials, new UtilService(), {} as UserService, {} as TrustedClient);
    events.subscribe(CREDENTIALS_REFRESH, () => order.push('after Messaging'));
    void files;
    void messaging;

    const creds = await credentials.refreshCredentials(false);
    clear.mockRestore();
    // The signed-out run clears once itself, then each listener clears before it writes.
    expect(order).toEqual([
      'clearCacheId',
      'clearCacheId',
      'after DDB: client built',
      'clearCacheId',
      'after FileStore',
      'clearCacheId',
      'after Messaging',
    ]);
    expect(getGlobalConfig().credentials).toBe(creds);
  });

  it('unauthenticate returns only after every listener rebuilt its client', async () => {
    const events = new Events();
    const auth = new AuthClient();
    const credentials = new CredentialService(events, auth);
    const ddb = new DDB(events, credentials, auth);
    await credentials.refreshCredentials(false);
    // Taken after a first refresh, because before one getDocumentClient throws.
    const before = ddb.getDocumentClient();
    const out = await credentials.unauthenticate();
    expect(ddb.getDocumentClient()).not.toBe(before);
    expect(credentials.getEssentialCredentials()).toBe(out);
  });

  it('a listener made after an event keeps the current configuration until the next event', async () => {
    const events = new Events();
    const auth = new AuthClient();
    const credentials = new CredentialService(events, auth);
    await credentials.refreshCredentials(false);
    const current = getGlobalConfig().credentials;
    const heard = vi.fn();
    // Constructed for its subscription alone. It must not react to the refresh that has already
    // happened, nor touch the global configuration.
    new Messaging(events, credentials, new UtilService(), {} as UserService, {} as TrustedClient);
    events.subscribe(CREDENTIALS_REFRESH, heard);
    expect(getGlobalConfig().credentials).toBe(current);
    expect(heard).not.toHaveBeenCalled();
    await credentials.refreshCredentials(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

/**
 * Turns the error thrown for a client not yet built into undefined, so the subscriber records
 * 'missing' instead of throwing inside the event.
 */
function safeClient(ddb: DDB): unknown {
  try {
    return ddb.getDocumentClient();
  } catch {
    return undefined;
  }
}
