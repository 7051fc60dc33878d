/*
 * Pins, as tables of input and expected result, the text shown for a job's start date and the link
 * changes worked out from a customer's former and newly chosen tags.
 */
import { describe, expect, it } from 'vitest';
import { formatStartDate, tagAssignment } from './customer-detail-rules';

describe('formatStartDate', () => {
  // Month numbers start at 0, so index 2 is March. The dates are built from local parts and
  // formatted in the same local zone, so the expected day holds wherever the tests run.
  it.each<[unknown, string]>([
    [new Date(2019, 2, 5, 15, 7).toISOString(), 'Mar, 05, 2019'],
    [new Date(2024, 11, 31, 23, 59).getTime(), 'Dec, 31, 2024'],
    [undefined, 'TBD'],
    ['', 'TBD'],
    ['not a date', 'TBD'],
  ])('%j shows %j', (value, shown) => expect(formatStartDate(value)).toBe(shown));
});

describe('tagAssignment', () => {
  const t = (searchName: string) => ({ searchName });
  it.each<[string, string[] | undefined, string[], { add: string[]; remove: string[]; tags: string[] }]>([
    ['nothing chosen unlinks every former tag', ['VIP', 'POOL'], [], { add: [], remove: ['VIP', 'POOL'], tags: [] }],
    ['the same tags again remove nothing', ['VIP'], ['VIP'], { add: ['VIP'], remove: [], tags: ['VIP'] }],
    ['a first tag for a customer without any', undefined, ['VIP'], { add: ['VIP'], remove: [], tags: ['VIP'] }],
    [
      'a swap links the new and unlinks the old, in the order chosen',
      ['VIP', 'POOL'],
      ['SPA', 'POOL'],
      { add: ['SPA', 'POOL'], remove: ['VIP'], tags: ['SPA', 'POOL'] },
    ],
  ])('%s', (_name, current, chosen, expected) => expect(tagAssignment(current, chosen.map(t))).toEqual(expected));
});
