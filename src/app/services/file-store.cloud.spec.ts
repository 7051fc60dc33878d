/*
 * Runs the picture store against an S3 endpoint and checks what reaches the bucket, what is kept
 * in memory and when that memory is dropped. The tests share one shell, but each builds its own
 * FileStore, so caches start empty while objects in the bucket outlive the test that wrote them.
 * Callback methods are turned into promises of an error and data pair. Calls to the cloud are
 * counted by a spy on the S3 client's prototype, installed after the setup steps whose calls
 * should not count.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { cloudValues } from '../../../tests/cloud/cloud';
import { Shell, startShell } from '../../../tests/cloud/services';
import { FileReadResult, FileStore } from './file-store';
import { getLogger } from './logger';

let shell: Shell;
beforeAll(async () => {
  shell = await startShell();
});
// Fake clocks and prototype spies are global to the file, so one left in place would stall or
// miscount the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The cache lifetime and sweep period of every environment; written out, so a changed setting fails here.
const ONE_HOUR = 3600000;

const bytes = (...b: number[]) => new Uint8Array(b);

/** A store call as a promise of [error, data]. */
function call<T = unknown>(run: (done: (err: unknown, data?: T) => void) => void): Promise<[unknown, T | undefined]> {
  // An error passed to the completion resolves the promise too, so tests read it from the first
  // element. Only an exception thrown by the store method itself would reject.
  return new Promise((resolve) => run((err, data) => resolve([err, data])));
}
const write = (s: FileStore, folder: string, name: string, body: Uint8Array | Blob) =>
  call((done) => s.writeFile(folder, name, body, 'image/jpeg', done));
const read = (s: FileStore, folder: string, name: string) => call<FileReadResult>((done) => s.readFile(folder, name, done));
/**
 * Without a mock implementation the spy still sends the real request. Sitting on the prototype, it
 * counts calls from every client, including ones created later.
 */
const s3Calls = () => vi.spyOn(S3Client.prototype, 'send');

describe('FileStore', () => {
  it('stores JPEGs under the base directory, folder and name, and reads them back', async () => {
    const store = new FileStore(shell.events, shell.credentials);
    expect(store.getBaseDirectory()).toBe('public/ProApp-pro-LOCAL');
    const [err] = await write(store, 'company-1', 'logo', bytes(0xff, 0xd8, 0xff, 1, 2, 3));
    expect(err).toBeNull();
    const v = cloudValues();
    // A separate client reads the object directly, so a wrong key or content type can't be hidden
    // by the store making the same mistake in both directions.
    const raw = new S3Client({
      region: v.region,
      endpoint: v.endpoints.moto,
      forcePathStyle: true,
      credentials: { accessKeyId: 'l', secretAccessKey: 'l' },
    });
    const got = await raw.send(new GetObjectCommand({ Bucket: v.bucket, Key: 'public/ProApp-pro-LOCAL/company-1/logo' }));
    expect(got.ContentType).toBe('image/jpeg');
    expect(await got.Body!.transformToByteArray()).toEqual(bytes(0xff, 0xd8, 0xff, 1, 2, 3));
    const [readErr, data] = await read(store, 'company-1', 'logo');
    expect(readErr).toBeNull();
    expect(data!.Body).toEqual(bytes(0xff, 0xd8, 0xff, 1, 2, 3));
  });

  it('writes a Blob body byte for byte', async () => {
    const store = new FileStore(shell.events, shell.credentials);
    // Since 7 and 256 share no factor, each run of 256 bytes holds every byte value once, which
    // would expose a body that was treated as text on the way.
    const big = new Uint8Array(200000).map((_, i) => (i * 7) % 256);
    await write(store, 'job-1', '1700000000000-1', new Blob([big], { type: 'image/jpeg' }));
    const back = (await read(store, 'job-1', '1700000000000-1'))[1]!.Body;
    // By hand: a deep equality of 200,000 elements takes seconds on a busy machine.
    expect(back.length).toBe(big.length);
    // This walks only the bytes that came back, so the length check before it is what catches a
    // cut-off body.
    expect(back.findIndex((b, i) => b !== big[i])).toBe(-1);
  });

  it('a second read is served from the cache, at once and without a cloud call', async () => {
    const store = new FileStore(shell.events, shell.credentials);
    await write(store, 'c2', 'logo', bytes(9, 9));
    const first = await read(store, 'c2', 'logo');
    const calls = s3Calls();
    let answered: FileReadResult | undefined;
    store.readFile('c2', 'logo', (_e, d) => {
      answered = d;
    });
    // Nothing is awaited since readFile was called, so this holds only if the completion ran
    // before readFile returned.
    expect(answered!.Body).toEqual(first[1]!.Body);
    expect(calls).not.toHaveBeenCalled();
  });

  it('reads of one picture asked at once share one cloud call; a write meanwhile is not undone by the older read', async () => {
    const store = new FileStore(shell.events, shell.credentials);
    await write(store, 'c9', 'logo', bytes(1));
    const sent = s3Calls();
    const [a, b] = await Promise.all([read(store, 'c9', 'logo'), read(store, 'c9', 'logo')]);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(a[1]!.Body).toEqual(bytes(1));
    expect(b[1]!.Body).toEqual(bytes(1));

    store.clearCache();
    // Left unawaited on purpose, so that the write starts while this read is still under way.
    // Whichever bytes the read gets, it must not leave the old ones in the cache after the write.
    const stale = read(store, 'c9', 'logo');
    await write(store, 'c9', 'logo', bytes(2, 2));
    await stale;
    expect((await read(store, 'c9', 'logo'))[1]!.Body).toEqual(bytes(2, 2));
  });

  it('evicts the first inserted entry, not the least recently used', async () => {
    const store = new FileStore(shell.events, shell.credentials);
    store.cacheSize = 2;
    for (const n of ['a', 'b', 'c']) await write(store, 'evict', n, bytes(n.charCodeAt(0)));
    await read(store, 'evict', 'a');
    await read(store, 'evict', 'b');
    await read(store, 'evict', 'a');
    await read(store, 'evict', 'c');
    // The writes cache nothing, so reading a and b fills the two places. The second read of a is a
    // hit and does not move it, and inserting c then pushes out a. Least-recently-used order would
    // have dropped b and kept a and c.
    expect([...store._cache.keys()]).toEqual(['public/ProApp-pro-LOCAL/evict/b', 'public/ProApp-pro-LOCAL/evict/c']);
  });

  it.each([
    ['a write', (s: FileStore) => write(s, 'c3', 'logo', bytes(2))],
    ['a delete', (s: FileStore) => call((done) => s.deleteFile('c3', 'logo', done))],
    [
      'a failed write',
      (s: FileStore) => {
        // Only the next send fails, which is the write's own. The key must go even then, because a
        // failed call does not prove that the bucket still holds the old bytes.
        s3Calls().mockRejectedValueOnce(new Error('offline'));
        return write(s, 'c3', 'logo', bytes(3));
      },
    ],
  ])('%s drops the key from the cache', async (_, change) => {
    const store = new FileStore(shell.events, shell.credentials);
    await write(store, 'c3', 'logo', bytes(1));
    await read(store, 'c3', 'logo');
    expect(store._cache.size).toBe(1);
    await change(store);
    expect(store._cache.size).toBe(0);
  });

  it('after a new logo the next read returns the new bytes', async () => {
    const store = new FileStore(shell.events, shell.credentials);
    await write(store, 'c4', 'logo', bytes(1));
    await read(store, 'c4', 'logo');
    await write(store, 'c4', 'logo', bytes(2, 2));
    expect((await read(store, 'c4', 'logo'))[1]!.Body).toEqual(bytes(2, 2));
  });

  it('a missing object fails, caches no bytes and reaches the completion', async () => {
    const store = new FileStore(shell.events, shell.credentials);
    const [err, data] = await read(store, 'nobody@example.com', 'avatar');
    expect((err as { name?: string }).name).toBe('NoSuchKey');
    expect(data).toBeUndefined();
    // Absence is recorded in `_absent`, apart from the cached pictures, so a missing object takes
    // no place in this map.
    expect(store._cache.size).toBe(0);
  });

  it('a missing picture is remembered as absent: later reads ask nobody, until it is written', async () => {
    const store = new FileStore(shell.events, shell.credentials);
    const [first] = await read(store, 'absent@example.com', 'avatar');
    const sent = s3Calls();
    const [again, data] = await read(store, 'absent@example.com', 'avatar');
    const [third] = await read(store, 'absent@example.com', 'avatar');
    expect(sent).not.toHaveBeenCalled();
    // The same answer as callers read it, one kept object; the SDK's error itself (which holds its client) is not kept.
    expect((first as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode).toBe(404);
    expect(again).toEqual({ name: 'NoSuchKey', message: 'No picture (NoSuchKey)', $metadata: { httpStatusCode: 404 } });
    expect(third).toBe(again);
    expect(again).not.toBe(first);
    expect(data).toBeUndefined();
    await write(store, 'absent@example.com', 'avatar', bytes(7));
    const [err, got] = await read(store, 'absent@example.com', 'avatar');
    expect(err).toBeNull();
    expect(got!.Body).toEqual(bytes(7));
  });

  it.each([
    ['a delete of the key', async (s: FileStore) => void (await call((done) => s.deleteFile('gone-co', 'logo', done)))],
    ['new credentials', async () => void (await shell.credentials.refreshCredentials(false))],
    ['the logout', async (s: FileStore) => s.clearCache()],
  ])('%s forgets that a picture was absent', async (_, forget) => {
    const store = new FileStore(shell.events, shell.credentials);
    await read(store, 'gone-co', 'logo');
    // The credentials case never touches the store directly: refreshCredentials publishes its
    // event before it resolves, and the store has to forget on hearing it.
    await forget(store);
    const sent = s3Calls();
    await read(store, 'gone-co', 'logo');
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('reads, writes and deletes go through one S3 client until new credentials, which get their own', async () => {
    const store = new FileStore(shell.events, shell.credentials);
    const sent = s3Calls();
    await write(store, 'one-client', 'logo', bytes(1));
    await read(store, 'one-client', 'logo');
    await read(store, 'one-client', 'missing');
    await call((done) => store.deleteFile('one-client', 'logo', done));
    // The contexts are the `this` of each send, so the set holds the distinct client instances
    // behind the four calls above.
    const before = new Set(sent.mock.contexts);
    expect(before.size).toBe(1);
    await shell.credentials.refreshCredentials(false);
    await write(store, 'one-client', 'logo', bytes(2));
    const [err, got] = await read(store, 'one-client', 'other');
    expect((err as { name?: string }).name).toBe('NoSuchKey');
    expect(got).toBeUndefined();
    // Skips the write, two reads and delete made before the refresh, leaving only the calls made
    // under the new credentials.
    const after = new Set(sent.mock.contexts.slice(4));
    expect(after.size).toBe(1);
    expect(before.has([...after][0])).toBe(false);
  });

  it('an absent picture is asked for again once the cache lifetime (one hour) has passed', async () => {
    // Only these three are faked; the other timing functions stay real, so requests to the
    // endpoint can still finish. The clock must be faked before the store is built for its sweeps
    // to follow it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const store = new FileStore(shell.events, shell.credentials);
    vi.advanceTimersByTime(1);
    await read(store, 'late-co', 'logo');
    vi.advanceTimersByTime(ONE_HOUR - 1);
    // The entry was made at 1 ms and the clock now stands at 3,600,000 ms, so the sweep finds it
    // 3,599,999 ms old, one short of the lifetime, and keeps it.
    expect(store._absent.size).toBe(1);
    vi.advanceTimersByTime(ONE_HOUR);
    expect(store._absent.size).toBe(0);
  });

  it('an entry made just after a sweep survives the next sweep and goes with the one after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const store = new FileStore(shell.events, shell.credentials);
    await write(store, 'c5', 'logo', bytes(5));
    vi.advanceTimersByTime(1);
    await read(store, 'c5', 'logo');
    vi.advanceTimersByTime(ONE_HOUR - 1);
    expect(store._cache.size).toBe(1);
    // At the second sweep the entry is 7,199,999 ms old and goes. Removal waits for a sweep, so an
    // entry can stay held for almost two lifetimes.
    vi.advanceTimersByTime(ONE_HOUR);
    expect(store._cache.size).toBe(0);
  });

  it.each([
    ['a write', (s: FileStore, done: (e: unknown) => void) => s.writeFile('c9', 'logo', bytes(9), 'image/jpeg', done)],
    ['a read', (s: FileStore, done: (e: unknown) => void) => s.readFile('c9', 'missing', done)],
    ['a delete', (s: FileStore, done: (e: unknown) => void) => s.deleteFile('c9', 'logo', done)],
    ['a refused key', (s: FileStore, done: (e: unknown) => void) => s.readFile('c9', '..', done)],
  ])('a completion of %s that throws is logged, not left unhandled', async (_, op) => {
    const store = new FileStore(shell.events, shell.credentials);
    const logged = vi.spyOn(getLogger('FileStore'), 'error').mockImplementation(() => undefined);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await new Promise<void>((resolve) =>
        op(store, () => {
          // Resolving comes before the throw, otherwise the test would wait forever on a
          // completion that never reports back.
          resolve();
          throw new Error('caller bug');
        }),
      );
      await vi.waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringContaining('the completion failed'), expect.any(Error)));
      // Node reports an unhandled rejection only after pending promise callbacks have run, so a
      // short real wait gives a late one time to show up.
      await new Promise((r) => setTimeout(r, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // restoreAllMocks does not remove process listeners, so this one has to be taken off here,
      // even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('clearCache empties it', async () => {
    const store = new FileStore(shell.events, shell.credentials);
    await write(store, 'c6', 'logo', bytes(6));
    await read(store, 'c6', 'logo');
    store.clearCache();
    expect(store._cache.size).toBe(0);
  });

  it.each([
    ['a folder with a slash', 'company/../other', 'logo'],
    ['a parent folder', '..', 'logo'],
    ['a name with a slash', 'c7', 'sub/logo'],
    ['a name with two dots', 'c7', '..logo'],
    ['an empty folder', '', 'logo'],
    ['an empty name', 'c7', ''],
    ['no folder', undefined, 'logo'],
  ])('refuses %s without touching the bucket', async (_, folder, name) => {
    const store = new FileStore(shell.events, shell.credentials);
    const calls = s3Calls();
    // All three operations must apply the same key check, since a gap in one would let a folder or
    // name reach outside its own place under the base directory.
    for (const op of [
      () => write(store, folder as string, name, bytes(1)),
      () => read(store, folder as string, name),
      () => call((done) => store.deleteFile(folder as string, name, done)),
    ]) {
      const [err] = await op();
      // The refusal has to arrive through the completion; a synchronous throw would reject the
      // promise and fail the test at the await above.
      expect(err).toMatchObject({ code: 'IllegalParameter' });
    }
    expect(calls).not.toHaveBeenCalled();
  });

  it('a signed URL reads the object without credentials', async () => {
    const store = new FileStore(shell.events, shell.credentials);
    await write(store, 'c8', 'profilePhoto', bytes(8, 8, 8));
    const [err, url] = await call<string>((done) => store.getCompanySignedURL('c8', 'profilePhoto', done));
    expect(err).toBeNull();
    expect(url).toContain('/public/ProApp-pro-LOCAL/c8/profilePhoto?');
    // The lifetime is in seconds, so the link works for 15 minutes.
    expect(url).toContain('X-Amz-Expires=900');
    // A plain fetch sends no credentials of its own; the signature in the query string is all that
    // authorises the read.
    const res = await fetch(url!);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes(8, 8, 8));
  });
});
