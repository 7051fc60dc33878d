// The stored form of an item, and what a failed write's answer says about what was stored: pure
// helpers of the table layer, kept apart from the calls.
import type { Item } from './table';

/** Attributes that are index sort keys: never stored empty (DynamoDB refuses an empty index key). */
export const INDEX_KEY_ATTRIBUTES = ['searchName', 'searchDate'] as const;

/**
 * The item as it is sent: a shallow copy without the display-only fields and without index key
 * attributes that are empty (""/null/undefined/NaN), which would be refused or pollute the index.
 * The caller's object is not changed.
 */
export function storedForm(item: object, displayOnly: readonly string[] = []): Item {
  const out: Item = { ...item };
  for (const f of displayOnly) delete out[f];
  for (const f of INDEX_KEY_ATTRIBUTES) {
    const v = out[f];
    if (v === '' || v === null || v === undefined || (typeof v === 'number' && Number.isNaN(v))) delete out[f];
  }
  return out;
}

/**
 * Sets a list attribute, or removes it when the list is empty or absent: empty lists are never
 * stored. `setList(tag, 'customers', tag.customers.filter(...))`.
 */
export function setList<T>(item: object, attribute: string, list: T[] | undefined | null): void {
  if (list && list.length) (item as Item)[attribute] = list;
  else delete (item as Item)[attribute];
}

/** True for DynamoDB's answer to a put whose condition did not hold. */
export function isConditionFailure(e: unknown): boolean {
  const err = e as { name?: string; code?: string; __type?: string };
  return (
    err?.name === 'ConditionalCheckFailedException' ||
    err?.code === 'ConditionalCheckFailedException' ||
    (typeof err?.__type === 'string' && err.__type.endsWith('ConditionalCheckFailedException'))
  );
}

/** Whether the SDK sent the call more than once (a retry after throttling, a 5xx or a lost answer). */
export function wasRetried(e: unknown): boolean {
  return ((e as { $metadata?: { attempts?: number } })?.$metadata?.attempts ?? 1) > 1;
}

/** A failure the SDK tried again until it ran out of tries: an earlier try may have been stored. */
export function ranOutOfTries(e: unknown): boolean {
  const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return (
    wasRetried(e) && !isConditionFailure(e) && ((err?.$metadata?.httpStatusCode ?? 500) >= 500 || /Throttl|Exceeded/.test(err?.name ?? ''))
  );
}

/** Two stored forms of an item are the same (attributes left undefined are not stored; sets in any order). */
export function sameItem(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Set && b instanceof Set) return a.size === b.size && [...a].every((x) => b.has(x));
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameItem(x, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object' && !Array.isArray(a) && !Array.isArray(b)) {
    const keys = (o: object) => Object.keys(o).filter((k) => (o as Item)[k] !== undefined);
    const ka = keys(a);
    return ka.length === keys(b).length && ka.every((k) => sameItem((a as Item)[k], (b as Item)[k]));
  }
  return false;
}
