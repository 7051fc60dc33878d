/*
 * Runs the table helpers against a real table and checks the rules the data services rely on:
 * paging, name search, creates that never replace, whole-item puts, deletes and error logging. One
 * started shell supplies the client for the tests, while fixtures and one raw read go straight to
 * the table, past the helpers under test. Tests that write use partitions of their own, so items
 * left by one do not show up in another's listing. Two tests build a client that was never
 * started, to see how calls fail before start-up.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BatchWriteCommand, GetCommand } from '@aws-sdk/lib-dynamodb';
import { appConfig } from '../config/config';
import { AuthClient } from '../services/auth-client';
import { CredentialService } from '../services/credential.service';
import { DDB } from '../services/ddb.service';
import { Events } from '../services/events';
import { getLogger } from '../services/logger';
import { rawTable, TABLE } from '../../../tests/cloud/cloud';
import { startShell } from '../../../tests/cloud/services';
import { feedKey, feedPartition, SEARCH_DATE_INDEX, SEARCH_NAME_INDEX, tagKey } from './keys';
import {
  createItem,
  createTimeKeyed,
  deleteItem,
  DUPLICATE_ITEM,
  findItem,
  putItem,
  queryAll,
  queryPage,
  itemExists,
  TableClient,
} from './table';
import { requireArg, requireArgWrapped } from './arg-checks';

let ddb: DDB;
beforeAll(async () => {
  ddb = (await startShell()).ddb;
});

/**
 * Writes fixtures as they are given, without the key clean-up of `storedForm`. DynamoDB takes at
 * most 25 puts in one batch write, hence the slices: 60 items go out as 25, 25 and 10.
 */
async function writeAll(items: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < items.length; i += 25) {
    await rawTable().send(
      new BatchWriteCommand({
        RequestItems: { [TABLE]: items.slice(i, i + 25).map((Item) => ({ PutRequest: { Item } })) },
      }),
    );
  }
}

describe('table conventions', () => {
  it('a filtered page that holds nothing is not the end: paging on with the returned key reaches the rest', async () => {
    const owner = 'co-filter';
    const limit = appConfig.pageLimit;
    // The newest pageLimit posts are dismissed, two older ones are not.
    await writeAll(
      Array.from({ length: limit + 2 }, (_, i) => ({
        ...feedKey(owner, 1000 + i),
        searchDate: 1000 + i,
        ...(i >= 2 ? { dismissed: true } : {}),
      })),
    );
    // Newest first through the date index. With a page limit of 10, say, the dates are 1000 to
    // 1011 and the first page reads 1011 down to 1002, which are all dismissed; 1001 and 1000 are
    // left for later pages.
    const q = { partitionKey: feedPartition(owner), index: SEARCH_DATE_INDEX, ascending: false, filter: 'attribute_not_exists(dismissed)' };
    const first = await queryPage(ddb, q);
    expect(first.items).toEqual([]);
    expect(first.endOfResults).toBe(false);
    const seen: number[] = [];
    let page = first;
    // The loop ends on `endOfResults`, not on an empty page; stopping at the first empty page
    // would lose both open posts.
    while (!page.endOfResults) {
      page = await queryPage(ddb, q, page.lastEvaluatedKey);
      seen.push(...page.items.map((x) => x['searchDate'] as number));
    }
    expect(seen).toEqual([1001, 1000]);
  });

  it.each([
    ['smi', true, ['SMITH', 'SMITHERS']],
    ['SMI', false, ['SMITHERS', 'SMITH']],
    ['', true, ['ADAMS', 'SMITH', 'SMITHERS']],
    [null, false, ['SMITHERS', 'SMITH', 'ADAMS']],
  ])('name search %j (ascending %s) is case-blind; an empty text lists the partition', async (text, ascending, names) => {
    // The rows of the table share this partition and each writes the same three items again. A
    // batch put replaces an item with the same keys, so the listing holds three names in every
    // row.
    const p = 'ProCustomer:co-search';
    await writeAll(['SMITH', 'ADAMS', 'SMITHERS'].map((n) => ({ EntityPartitionKey: p, EntitySortKey: `${n}@x.com`, searchName: n })));
    const page = await queryPage(ddb, { partitionKey: p, index: SEARCH_NAME_INDEX, ascending, namePrefix: text });
    expect(page.items.map((x) => x['searchName'])).toEqual(names);
  });

  it('a whole listing follows LastEvaluatedKey past the 1 MB response', async () => {
    const owner = 'co-big';
    // 14 items of 100,000 characters make about 1.4 MB, more than one Query response may carry, so
    // `queryAll` has to send at least a second query to find them all.
    const blob = 'x'.repeat(100_000);
    await writeAll(Array.from({ length: 14 }, (_, i) => ({ ...feedKey(owner, i), blob })));
    const items = await queryAll(ddb, { partitionKey: feedPartition(owner) });
    // Sort keys are text, so the table returns 0, 1, 10, 11, 12, 13, 2 and so on; the default
    // `sort()` on strings gives that same order.
    expect(items.map((x) => x['EntitySortKey'])).toEqual(Array.from({ length: 14 }, (_, i) => String(i)).sort());
  });

  it('a create never replaces an item; a put replaces it whole and keeps display fields off the table', async () => {
    const key = tagKey('co-create', 'vip');
    await createItem(ddb, { ...key, displayName: 'vip', customers: ['a@b.com'] }, 'dup');
    // The second create must differ from the stored item. With the same `displayName` and
    // `customers`, `createItem` would take the clash for its own put sent twice and resolve.
    await expect(createItem(ddb, { ...key, displayName: 'VIP' }, 'The tag exists')).rejects.toEqual({
      code: DUPLICATE_ITEM,
      message: 'The tag exists',
    });
    expect(await findItem(ddb, key.EntityPartitionKey, key.EntitySortKey)).toMatchObject({ displayName: 'vip', customers: ['a@b.com'] });

    // An empty `searchName` and an undefined `searchDate` stand for unset index keys, which
    // `storedForm` leaves out along with the two display fields.
    const obj = { ...key, displayName: 'Vip', email: 'shown@x.com', avatar: 'data:', searchName: '', searchDate: undefined };
    await putItem(ddb, obj, ['email', 'avatar']);
    const stored = (await rawTable().send(new GetCommand({ TableName: TABLE, Key: key }))).Item;
    // `customers` from the first create is gone too: a put does not merge with what was stored.
    expect(stored).toEqual({ ...key, displayName: 'Vip' });
    expect(obj).toMatchObject({ email: 'shown@x.com', avatar: 'data:' });

    await deleteItem(ddb, key);
    await deleteItem(ddb, key); // already gone: still succeeds
    expect(await findItem(ddb, key.EntityPartitionKey)).toBeUndefined();
  });

  it('time-keyed creates in the same millisecond take the next one', async () => {
    const made = [];
    // `n` makes the three items differ; equal ones would count as already stored and resolve at
    // 5000 each time. The third create finds 5000 and 5001 taken and lands on 5002.
    for (let i = 0; i < 3; i++) made.push(await createTimeKeyed(ddb, (ms) => ({ ...feedKey('co-time', ms), searchDate: ms, n: i }), 5000));
    expect(made.map((m) => m.EntitySortKey)).toEqual(['5000', '5001', '5002']);
  });

  it('an existence check sees an item by partition or by both keys', async () => {
    await writeAll([{ ...tagKey('co-exists', 'a'), secret: 'x' }]);
    expect(await itemExists(ddb, 'Tag:co-exists')).toBe(true);
    // `tagKey` turned the name `a` into the sort key `A`. `itemExists` uses the sort key as given,
    // so the caller passes it in its stored form.
    expect(await itemExists(ddb, 'Tag:co-exists', 'A')).toBe(true);
    expect(await itemExists(ddb, 'Tag:co-exists', 'B')).toBe(false);
    expect(await itemExists(ddb, 'Tag:co-none')).toBe(false);
  });

  it.each([
    ['find', (t: TableClient) => findItem(t, 'Tag:x')],
    ['page', (t: TableClient) => queryPage(t, { partitionKey: 'Tag:x' })],
    ['all', (t: TableClient) => queryAll(t, { partitionKey: 'Tag:x' })],
    ['create', (t: TableClient) => createItem(t, tagKey('x', 'y'), 'dup')],
    ['put', (t: TableClient) => putItem(t, tagKey('x', 'y'))],
    ['delete', (t: TableClient) => deleteItem(t, tagKey('x', 'y'))],
  ])('%s before the table client exists fails with NotInitializedException', async (_, call) => {
    const events = new Events();
    const auth = new AuthClient();
    // Built but never started, so asking it for the document client throws. That happens inside an
    // async helper and reaches the caller as a rejection; the create passes it on unchanged
    // because it is neither a condition failure nor a call that ran out of tries.
    const fresh = new DDB(events, new CredentialService(events, auth), auth);
    await expect(call(fresh)).rejects.toMatchObject({ code: 'NotInitializedException', message: 'Initializing data provider, try again.' });
  });

  it.each([[null], [undefined]])('argument checks refuse %s and let an empty text pass', (v) => {
    expect(() => requireArg(v, 'Customer is null or undefined')).toThrow(
      expect.objectContaining({ code: 'InvalidParameter', message: 'Customer is null or undefined' }),
    );
    expect(() => requireArgWrapped(v, 'm')).toThrow(expect.objectContaining({ error: { code: 'InvalidParameter', message: 'm' } }));
    expect(() => requireArg('', 'm')).not.toThrow();
  });

  it('a failed call is logged once, with what was asked of which partition; a create meeting its key is no error', async () => {
    // The spy catches the helpers' own calls because `getLogger` gives the same logger for the
    // same name. The empty implementation keeps the expected error out of the test output.
    const logged = vi.spyOn(getLogger('Table'), 'error').mockImplementation(() => undefined);
    try {
      const events = new Events();
      const auth = new AuthClient();
      const fresh = new DDB(events, new CredentialService(events, auth), auth);
      await expect(findItem(fresh, 'Tag:x')).rejects.toMatchObject({ code: 'NotInitializedException' });
      expect(logged).toHaveBeenCalledTimes(1);
      // A query has neither `Key` nor `Item`, so the partition in the message is read from the
      // `:p` value.
      expect(logged).toHaveBeenCalledWith('query Tag:x failed', expect.objectContaining({ code: 'NotInitializedException' }));

      // Forgets the failure logged above, so that the last check counts only what the two creates
      // log.
      logged.mockClear();
      await createItem(ddb, tagKey('co-logged', 'a'), 'dup');
      // The extra attribute makes this a true clash. The table's refusal is logged at debug only,
      // which leaves the error spy untouched.
      await expect(createItem(ddb, { ...tagKey('co-logged', 'a'), other: 1 }, 'dup')).rejects.toMatchObject({ code: DUPLICATE_ITEM });
      expect(logged).not.toHaveBeenCalled();
    } finally {
      // The logger is shared, so the spy is taken off even when an expectation fails; otherwise
      // later errors would go unseen.
      logged.mockRestore();
    }
  });
});
