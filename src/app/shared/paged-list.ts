import { signal } from '@angular/core';
import type { PagedResult } from '../records/paged-result';

type PageKey = PagedResult['lastEvaluatedKey'];

/** What a listing may add to its reads. */
export interface PagedListOptions<T, C> {
  /**
   * Made by each `reload()` and handed to every read of that listing: the filters it was
   * started with and look-ups its pages share, so a later page never mixes in another search.
   */
  context?: () => C;
  /** Keeps the rows of a page that belong in the listing (a filter the read cannot apply). */
  filter?: (item: T, context: C) => boolean;
}

/**
 * One paged listing in signals: the rows, the key of the next page and the end flag.
 * `reload()` starts a new listing (a search, a refresh); an answer of an older listing that
 * arrives late is dropped, so the list always shows the latest listing. `more()` appends the
 * next page; calls made while a page is under way wait for it and then ask for the page after,
 * so no page is asked for twice and no row shows twice.
 */
export class PagedList<T, C = undefined> {
  readonly items = signal<T[] | undefined>(undefined);
  readonly endOfResults = signal(false);
  /** Counts the listings applied: a new value for every `reload()` whose page was shown. */
  readonly listing = signal(0);
  private lastEvaluatedKey: PageKey = null;
  private generation = 0;
  /** The work of the current listing, in order; never rejects. */
  private tail: Promise<unknown> = Promise.resolve();
  /** The context of the listed rows; made at the first read when no reload came before it. */
  private context?: { of: C };

  constructor(
    private readonly fetch: (lastEvaluatedKey: PageKey, context: C) => Promise<PagedResult<T>>,
    private readonly keyOf: (item: T) => string,
    private readonly options: PagedListOptions<T, C> = {},
  ) {}

  /**
   * Loads the first page of a new listing. Resolves true when its page was applied, false
   * when a newer listing superseded it; rejects with a failure of the current listing, whose
   * rows and paging then stay as they were.
   */
  reload(): Promise<boolean> {
    const generation = ++this.generation;
    const context = this.newContext();
    const work = this.fetch(null, context).then((page) => {
      if (generation !== this.generation) return false;
      this.context = { of: context };
      this.apply(page, false);
      return true;
    });
    this.tail = work.catch(() => undefined);
    return work.catch((e) => {
      if (generation !== this.generation) return false;
      throw e;
    });
  }

  /** Appends the next page of the current listing; nothing at its end. Resolves as `reload`. */
  more(): Promise<boolean> {
    const generation = this.generation;
    const work = this.tail.then(async () => {
      if (generation !== this.generation || this.endOfResults()) return false;
      this.context ??= { of: this.newContext() };
      const page = await this.fetch(this.lastEvaluatedKey, this.context.of);
      if (generation !== this.generation) return false;
      this.apply(page, true);
      return true;
    });
    this.tail = work.catch(() => undefined);
    return work.catch((e) => {
      if (generation !== this.generation) return false;
      throw e;
    });
  }

  /** Puts rows before the loaded ones (a record just created), without a read. */
  prepend(item: T): void {
    const key = this.keyOf(item);
    this.items.update((rows) => [item, ...(rows ?? []).filter((r) => this.keyOf(r) !== key)]);
  }

  /** Drops the rows that `drop` picks, without a read. */
  remove(drop: (item: T) => boolean): void {
    this.items.update((rows) => rows?.filter((r) => !drop(r)));
  }

  /** Redraws the rows after a change made on them in place (a check mark). */
  touch(): void {
    this.items.update((rows) => (rows ? [...rows] : rows));
  }

  private newContext(): C {
    return this.options.context ? this.options.context() : (undefined as C);
  }

  private apply(page: PagedResult<T>, append: boolean): void {
    const filter = this.options.filter;
    const context = this.context?.of as C;
    const incoming = filter ? (page.items ?? []).filter((i) => filter(i, context)) : (page.items ?? []);
    if (append) {
      const seen = new Set((this.items() ?? []).map(this.keyOf));
      this.items.set([...(this.items() ?? []), ...incoming.filter((i) => !seen.has(this.keyOf(i)))]);
    } else {
      this.items.set(incoming);
      this.listing.update((n) => n + 1);
    }
    this.lastEvaluatedKey = page.lastEvaluatedKey ?? null;
    this.endOfResults.set(page.endOfResults === true);
  }
}

/** Completes an infinite-scroll or pull-to-refresh event's control, whatever the event carries. */
export function completeControl(event: unknown): void {
  const target = (event as { target?: { complete?: () => unknown } } | undefined)?.target;
  void Promise.resolve(target?.complete?.()).catch(() => undefined);
}
