/** One page of a query: the items, the key to continue from, and whether the end was reached. */
export interface PagedResult<T = Record<string, unknown>> {
  items: T[];
  lastEvaluatedKey: Record<string, unknown> | null;
  endOfResults: boolean;
}
