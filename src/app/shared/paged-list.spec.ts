/*
 * Drives `PagedList` through overlapping, failing and filtered reads whose answers are given by
 * hand. Each case starts reloads or next pages, lets `settle()` bring the queued reads out, and
 * then answers them through `reads` in the order it wants to test. The table's last column holds
 * the row keys that must be listed once the steps are done.
 */
import { describe, expect, it } from 'vitest';
import type { PagedResult } from '../records/paged-result';
import { PagedList } from './paged-list';

interface Row {
  EntitySortKey: string;
  type?: string;
}

/**
 * One recorded call of the list's fetch function. `key` is null for a first page, and giving
 * `last` to `answer` means that another page follows.
 */
interface Read {
  key: unknown;
  context: { type: string | null };
  answer(ids: string[], last?: string): void;
  fail(e: unknown): void;
}

/** A listing whose reads wait until the case answers them, in any order; a listing keeps the rows of its type. */
function listing() {
  // Filled in the order the list asks, so `reads[1]` is the second read even when it is answered
  // first.
  const reads: Read[] = [];
  let type: string | null = null;
  const list = new PagedList<Row, { type: string | null }>(
    (key, context) =>
      new Promise<PagedResult<Row>>((resolve, reject) =>
        reads.push({
          key,
          context,
          // An id may carry a type after a colon: "1:roof" becomes key "1" with type "roof", and
          // "a" has no type. Without `last` the page ends the results.
          answer: (ids, last) =>
            resolve({
              items: ids.map((id) => ({ EntitySortKey: id.replace(/:.*/, ''), type: id.split(':')[1] })),
              lastEvaluatedKey: last ? { EntitySortKey: last } : null,
              endOfResults: !last,
            }),
          fail: reject,
        }),
      ),
    (r) => r.EntitySortKey,
    { context: () => ({ type }), filter: (r, c) => c.type === null || r.type === c.type },
  );
  // A timer fires after the pending promise callbacks, so a read that `more()` has queued is in
  // `reads` by then.
  const settle = () => new Promise((r) => setTimeout(r));
  const rows = () => list.items()?.map((r) => r.EntitySortKey);
  // Affects only contexts made later; one already made holds its own copy of the type.
  const choose = (t: string | null) => (type = t);
  return { list, reads, settle, rows, choose };
}

type Listing = ReturnType<typeof listing>;

describe('a paged listing', () => {
  it.each<[string, (l: Listing) => Promise<unknown>, string[] | undefined]>([
    [
      'drops the answer of a reload that a newer one superseded',
      async ({ list, reads, settle }) => {
        // Both reads start at once, since a reload does not wait for an earlier one. The second
        // raises the generation to 2, so the answer to generation 1 no longer matches and resolves
        // false.
        const older = list.reload();
        const newer = list.reload();
        await settle();
        reads[1].answer(['new']);
        await newer;
        reads[0].answer(['old']);
        expect(await older).toBe(false);
      },
      ['new'],
    ],
    [
      'drops the failure of a superseded reload: it is neither shown nor thrown',
      async ({ list, reads, settle }) => {
        // The superseded reload must resolve false instead of rejecting, or `Promise.all` would
        // throw.
        const failing = list.reload();
        const last = list.reload();
        await settle();
        reads[1].answer(['newest']);
        reads[0].fail(new Error('late failure'));
        expect(await Promise.all([failing, last])).toEqual([false, true]);
      },
      ['newest'],
    ],
    [
      'a next page asked while a reload runs waits for it and continues the new listing, never the old one',
      async ({ list, reads, settle }) => {
        // The answer is given alongside the reload, because awaiting the reload first would never
        // finish.
        await Promise.all([list.reload(), settle().then(() => reads[0].answer(['a'], 'a'))]);
        const replacing = list.reload();
        const more = list.more();
        await settle();
        // Still two reads: the next page is queued behind the reload and has not asked yet. Its
        // key is then "b" from the new listing, not "a" from the replaced one.
        expect(reads.length).toBe(2);
        reads[1].answer(['b'], 'b');
        await replacing;
        await settle();
        expect(reads[2].key).toEqual({ EntitySortKey: 'b' });
        reads[2].answer(['c']);
        await more;
      },
      ['b', 'c'],
    ],
    [
      'appends the next page, never listing a row twice',
      async ({ list, reads, settle }) => {
        const first = list.reload();
        await settle();
        reads[0].answer(['1', '2'], '2');
        await first;
        const next = list.more();
        await settle();
        // Row "2" comes again on the second page and is skipped by its key, so only "3" is added.
        reads[1].answer(['2', '3']);
        await next;
        expect(list.endOfResults()).toBe(true);
      },
      ['1', '2', '3'],
    ],
    [
      'a next page asked before any listing appends onto no rows; a page without items adds none',
      async ({ list, reads, settle }) => {
        // With no reload before it, the next page starts from a null key and so reads the first
        // page.
        const first = list.more();
        await settle();
        expect(reads[0].key).toBeNull();
        reads[0].answer(['1'], '1');
        await first;
        const next = list.more();
        await settle();
        reads[1].answer([]);
        await next;
      },
      ['1'],
    ],
    [
      'a failed reload leaves the rows, and the next page continues them',
      async ({ list, reads, settle }) => {
        const first = list.reload();
        await settle();
        reads[0].answer(['1'], '1');
        await first;
        const failing = list.reload();
        await settle();
        reads[1].fail(new Error('down'));
        await expect(failing).rejects.toThrow('down');
        const next = list.more();
        await settle();
        // The failed reload left the paging key alone, so reading continues after row "1".
        expect(reads[2].key).toEqual({ EntitySortKey: '1' });
        reads[2].answer(['2']);
        await next;
      },
      ['1', '2'],
    ],
    [
      'keeps the context a listing started with for all its pages, and filters each page by it',
      async ({ list, reads, settle, choose }) => {
        // With type "roof" the first page keeps row 1 and drops row 2, which is a "pipe".
        choose('roof');
        const first = list.reload();
        await settle();
        reads[0].answer(['1:roof', '2:pipe'], '2');
        await first;
        // The filter changed after the search: the next page still belongs to the listed one.
        choose(null);
        const next = list.more();
        await settle();
        // `toBe` checks for the same object, not an equal one: pages of a listing share what their
        // context holds.
        expect(reads[1].context).toBe(reads[0].context);
        reads[1].answer(['3:pipe', '4:roof']);
        await next;
        const again = list.reload();
        await settle();
        expect(reads[2].context).toEqual({ type: null });
        // The new listing has type null, so both rows pass, and they replace the old ones in the
        // order they arrived.
        reads[2].answer(['5:pipe', '1:roof']);
        await again;
      },
      ['5', '1'],
    ],
    [
      'counts the listings shown: an applied reload is a new one; a next page, a superseded or a failed reload is not',
      async ({ list, reads, settle }) => {
        // Only `newer` is applied before the first count, giving 1. The late answer, the appended
        // page and the failure leave it there; the last reload makes it 2.
        const older = list.reload();
        const newer = list.reload();
        await settle();
        reads[1].answer(['1'], '1');
        await newer;
        reads[0].answer(['0']);
        await older;
        const next = list.more();
        await settle();
        reads[2].answer(['2'], '2');
        await next;
        const failing = list.reload();
        await settle();
        reads[3].fail(new Error('down'));
        await expect(failing).rejects.toThrow('down');
        expect(list.listing()).toBe(1);
        const again = list.reload();
        await settle();
        reads[4].answer(['3']);
        await again;
        expect(list.listing()).toBe(2);
      },
      ['3'],
    ],
  ])('%s', async (_case, run, expected) => {
    // A fresh listing for each case, so reads, generation and count start from zero.
    const l = listing();
    await run(l);
    expect(l.rows()).toEqual(expected);
  });
});
