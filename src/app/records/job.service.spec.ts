/*
 * Checks the two parts of JobService that need no I/O: the search filter built from a screen's
 * choices, and the ordering of a job list. The filter cases pass a fixed clock reading, so the
 * day, week and month bounds can be worked out by hand. Expected bounds are built as local dates
 * too, so the cases do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { UtilService } from '../services/util.service';
import { JobSearchFilters, JobService } from './job.service';

// Only the filter builder is pure; the searches themselves run against the local cloud.
const util = new UtilService();
/**
 * The second argument must stay the UtilService, since jobFilter hands it on; the nulls hold only
 * while the methods tested here touch no other collaborator.
 */
const jobs = new JobService(null!, util, null!, null!, null!, null!, null!, null!, null!, null!, null!, null!);
const now = new Date(2025, 2, 5, 15, 30).getTime();
/**
 * Two placeholders stand for the one attribute, as status is a reserved word in DynamoDB
 * expressions.
 */
const open = { '#pendingAttr': 'status', '#openAttr': 'status' };
const openValues = { ':pending': 'pending', ':open': 'open' };

describe('JobService.jobFilter', () => {
  // Null filters give the bare "or"; a filter object, even all null, gives it in brackets, so that
  // a following "and" binds to the whole. With 5 March 2025 a Wednesday, the week runs from Sunday
  // 2 to Saturday 8 March.
  it.each<[string, JobSearchFilters | null, string, Record<string, string>, Record<string, unknown>]>([
    ['no filters', null, '#pendingAttr = :pending or #openAttr = :open', open, openValues],
    ['all null', { requestType: null, status: null, timeframe: null }, '(#pendingAttr = :pending or #openAttr = :open)', open, openValues],
    [
      'type, status, past',
      { requestType: 'LEAK', status: 'closed', timeframe: 'past' },
      'requestType = :requestType and #statusAttr = :status and searchDate < :startOfDay',
      { '#statusAttr': 'status' },
      { ':requestType': 'LEAK', ':status': 'closed', ':startOfDay': new Date(2025, 2, 5).getTime() },
    ],
    [
      'week',
      { timeframe: 'week' },
      '(#pendingAttr = :pending or #openAttr = :open) and searchDate between :start and :end',
      open,
      { ...openValues, ':start': new Date(2025, 2, 2).getTime(), ':end': new Date(2025, 2, 8, 23, 59, 59, 999).getTime() },
    ],
    [
      'month',
      { status: 'open', timeframe: 'month' },
      '#statusAttr = :status and searchDate between :start and :end',
      { '#statusAttr': 'status' },
      { ':status': 'open', ':start': new Date(2025, 2, 1).getTime(), ':end': new Date(2025, 2, 31, 23, 59, 59, 999).getTime() },
    ],
    [
      'unknown time frame',
      { status: 'pending', timeframe: 'someday' },
      '#statusAttr = :status',
      { '#statusAttr': 'status' },
      { ':status': 'pending' },
    ],
  ])('%s', (_name, filters, expression, names, values) => {
    expect(jobs.jobFilter(filters, now)).toEqual({ expression, names, values });
  });

  it('sorts by start, latest first, jobs without a start last, ties in their order', () => {
    // A missing searchDate counts as 0, so the values 0, 1, 5, 1 sort to 5, 1, 1, 0, with b still
    // ahead of d.
    const list = [{ id: 'a' }, { id: 'b', searchDate: 1 }, { id: 'c', searchDate: 5 }, { id: 'd', searchDate: 1 }];
    expect(jobs.sortJobsByStartDateDesc(list).map((j) => j.id)).toEqual(['c', 'b', 'd', 'a']);
  });
});
