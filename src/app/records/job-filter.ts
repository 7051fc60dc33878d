// The jobs tab's filters as the filter expression of a job search.
import { UtilService } from '../services/util.service';
import type { JobStatus } from './job';

export type JobTimeframe = 'all' | 'past' | 'today' | 'week' | 'month';

/** Filters of the jobs tab; every member may be null. */
export interface JobSearchFilters {
  requestType?: string | null;
  status?: JobStatus | null;
  timeframe?: JobTimeframe | string | null;
}

/** The filter of a job search: expression, names and values. */
export interface JobFilter {
  expression: string;
  names: Record<string, string>;
  values: Record<string, unknown>;
}

const OPEN_OR_PENDING = '(#pendingAttr = :pending or #openAttr = :open)';

/** The filter expression of a search; without filters, the open and pending jobs. */
export function jobFilter(util: UtilService, filters: JobSearchFilters | null | undefined, now: number = Date.now()): JobFilter {
  const names: Record<string, string> = {};
  const values: Record<string, unknown> = {};
  const openOrPending = () => {
    names['#pendingAttr'] = 'status';
    names['#openAttr'] = 'status';
    values[':pending'] = 'pending';
    values[':open'] = 'open';
  };
  if (!filters) {
    openOrPending();
    return { expression: '#pendingAttr = :pending or #openAttr = :open', names, values };
  }
  const parts: string[] = [];
  if (!util.isNullOrUndefined(filters.requestType)) {
    parts.push('requestType = :requestType');
    values[':requestType'] = filters.requestType;
  }
  if (util.isNullOrUndefined(filters.status)) {
    parts.push(OPEN_OR_PENDING);
    openOrPending();
  } else {
    parts.push('#statusAttr = :status');
    names['#statusAttr'] = 'status';
    values[':status'] = filters.status;
  }
  const range =
    filters.timeframe === 'today'
      ? util.dayRange(now)
      : filters.timeframe === 'week'
        ? util.weekRange(now)
        : filters.timeframe === 'month'
          ? util.monthRange(now)
          : undefined;
  if (filters.timeframe === 'past') {
    parts.push('searchDate < :startOfDay');
    values[':startOfDay'] = util.startOfDay(now);
  } else if (range) {
    parts.push('searchDate between :start and :end');
    values[':start'] = range.start;
    values[':end'] = range.end;
  }
  return { expression: parts.join(' and '), names, values };
}
