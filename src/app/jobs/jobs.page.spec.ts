/*
 * Drives the jobs page against a job service whose searches stay pending until the test answers
 * them, so that paging can be checked across filter changes. The helper builds the page from small
 * fakes and records the arguments of each search; the test then acts as the user and answers the
 * calls by index. After an action the test lets pending promises run before it reads the recorded
 * calls or the rows.
 */
import { describe, expect, it } from 'vitest';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { JobSearchFilters, JobService } from '../records/job.service';
import type { PagedResult } from '../records/paged-result';
import type { RequestTypeService } from '../records/request-type.service';
import type { UserService } from '../records/user.service';
import type { MessageService } from '../services/message.service';
import { TabService } from '../services/tab.service';
import { JobsPage } from './jobs.page';

/**
 * One recorded search: the arguments it was given and the two functions that settle its promise.
 */
interface Call {
  key: unknown;
  filters: JobSearchFilters;
  listing: unknown;
  answer(r: PagedResult): void;
  fail(e: unknown): void;
}

/** A jobs tab whose searches wait until the test answers them, in any order. */
function tab() {
  const calls: Call[] = [];
  const shown: string[] = [];
  const jobs = {
    // The filters are copied so a later change cannot rewrite the record, while the listing is
    // kept by reference so the test can compare its identity.
    searchJobs: (_c: string, _f: boolean, key: unknown, filters: JobSearchFilters, listing: unknown) =>
      new Promise<PagedResult>((answer, fail) => calls.push({ key, filters: { ...filters }, listing, answer, fail })),
  } as unknown as JobService;
  const messages = {
    clear: () => undefined,
    getErrorMessage: (e: { message: string }) => e.message,
    addGeneralMessage: (text: string) => shown.push(text),
  } as unknown as MessageService;
  const loading = { create: async () => ({ present: async () => undefined }) } as unknown as LoadingController;
  const users = {
    company: { companyId: 'co-1' },
    loadUserData: async () => undefined,
    userData: async () => undefined,
  } as unknown as UserService;
  const page = new JobsPage(
    users,
    jobs,
    {} as RequestTypeService,
    messages,
    new TabService(),
    loading,
    {} as ToastController,
    {} as ModalController,
  );
  // The cast reaches members that are protected on the page.
  const view = page as unknown as {
    list: { items(): { EntitySortKey: string }[] | undefined };
    setFilter(f: keyof JobSearchFilters, v: string | null): void;
    clearFilters(): void;
    search(): void;
    scroll(e: unknown): Promise<void>;
  };
  // A timer fires only after the queued promise callbacks have run, so chained awaits get through
  // before the test goes on.
  const settle = () => new Promise((r) => setTimeout(r));
  const rows = () => view.list.items()?.map((j) => j.EntitySortKey);
  // With a last key there is more to read: result(['c1'], 'c1') leaves endOfResults false, while
  // result(['c2']) has a null key and ends the list.
  const result = (ids: string[], last: string | null = null): PagedResult => ({
    items: ids.map((EntitySortKey) => ({ EntitySortKey, requestTypeFull: { displayName: 'Plumbing' } })),
    lastEvaluatedKey: last === null ? null : { EntitySortKey: last },
    endOfResults: last === null,
  });
  return { page, view, calls, shown, settle, rows, result };
}

describe('jobs tab loads', () => {
  it('after CLEAR the next page continues the listed search (and its look-ups), never mixing in another one', async () => {
    const t = tab();
    t.view.setFilter('status', 'closed');
    t.view.search();
    await t.settle();
    t.calls[0].answer(t.result(['c1'], 'c1'));
    await t.settle();
    // This empties the selects but not the listing on show, which was made for closed jobs and
    // must stay so for its second page.
    t.view.clearFilters();
    const completed: string[] = [];
    const scrolled = t.view.scroll({ target: { complete: async () => completed.push('done') } });
    await t.settle();
    expect(t.calls[1]).toMatchObject({ key: { EntitySortKey: 'c1' }, filters: { status: 'closed' } });
    expect(t.calls[1].listing).toBe(t.calls[0].listing);
    t.calls[1].answer(t.result(['c2']));
    await scrolled;
    expect([t.rows(), completed]).toEqual([['c1', 'c2'], ['done']]);

    // SEARCH takes the cleared selects: the first page of the open and pending jobs.
    t.view.search();
    await t.settle();
    expect(t.calls[2]).toMatchObject({ key: null, filters: { status: null, requestType: null, timeframe: null } });
    // A new search gets its own look-up map, so customers and types read for the earlier listing
    // are not reused.
    expect(t.calls[2].listing).not.toBe(t.calls[0].listing);
  });
});
