// What the jobs tab and the service-requests tab share of their lists: grouping
// under one header per request type, and the type filter.
/** The request type record a listed job or request carries (`requestTypeFull`). */
export interface ListedType {
  displayName: string;
  searchName?: string;
  color?: string;
}

/** What the lists read of a job or request. */
export interface ListedRow {
  EntitySortKey?: string;
  requestType?: string | null;
  requestTypeFull?: ListedType | null;
}

/** One header of the grouped view and the rows under it, in list order. */
export interface TypeGroup<T> {
  type: ListedType;
  items: T[];
}

/** A row's group key: the display name of its request type (the stored key when the type is missing). */
function groupKey(row: ListedRow): string {
  return String(row.requestTypeFull?.displayName ?? row.requestType ?? '');
}

/**
 * Groups rows by their request type's display name; groups in the order in which their
 * types are first met, each group's header from its first row, rows in list order.
 */
export function groupByRequestType<T extends ListedRow>(rows: readonly T[] | null | undefined): TypeGroup<T>[] {
  const groups = new Map<string, TypeGroup<T>>();
  for (const row of rows ?? []) {
    const key = groupKey(row);
    let group = groups.get(key);
    if (!group) {
      group = { type: row.requestTypeFull ?? { displayName: key, color: 'primary' }, items: [] };
      groups.set(key, group);
    }
    group.items.push(row);
  }
  return [...groups.values()];
}

/**
 * Whether a request passes the type filter: no type chosen, or the same type key whatever
 * its letter case (requests from the customers' edition may store another case).
 */
export function matchesRequestType(row: ListedRow, requestType: string | null | undefined): boolean {
  if (requestType === null || requestType === undefined || requestType === '') return true;
  const stored = row.requestType;
  return typeof stored === 'string' && stored.toUpperCase() === requestType.toUpperCase();
}
