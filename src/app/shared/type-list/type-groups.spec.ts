/*
 * Pins down how rows are gathered under request type headers and how the request type filter
 * decides whether to keep a row. Small builders make the types and rows, and the grouping results
 * are reduced to header name, colour and row ids so that order is compared too.
 */
import { describe, expect, it } from 'vitest';
import { groupByRequestType, matchesRequestType } from './type-groups';

const type = (displayName: string, color = 'primary') => ({ displayName, searchName: displayName.toUpperCase(), color });
/**
 * The stored key defaults to the type's searchName; the third argument sets it alone, for a row
 * that has a key but no type record.
 */
const row = (id: string, t: ReturnType<typeof type> | undefined, requestType = t?.searchName) => ({
  EntitySortKey: id,
  requestType,
  requestTypeFull: t,
});

describe('grouping by request type', () => {
  it('keeps first-seen order across pages, one header per type, the header from its first row', () => {
    const roofing = type('Roofing', 'danger');
    const plumbing = type('Plumbing', 'success');
    const page1 = [row('1', roofing), row('2', plumbing), row('3', { ...roofing, color: 'dark' })];
    // A type recoloured between the pages: the header keeps the colour of its first row, not its last.
    const page2 = [row('4', plumbing), row('5', type('Painting')), row('6', { ...roofing, color: 'warning' })];
    const groups = groupByRequestType([...page1, ...page2]);
    // Rows 1, 3 and 6 share the key ROOFING but carry danger, dark and warning; they form one
    // group under danger, the first colour seen.
    expect(groups.map((g) => [g.type.displayName, g.type.color, g.items.map((r) => r.EntitySortKey)])).toEqual([
      ['Roofing', 'danger', ['1', '3', '6']],
      ['Plumbing', 'success', ['2', '4']],
      ['Painting', 'primary', ['5']],
    ]);
  });

  it.each([
    ['no list', undefined, []],
    ['an empty list', [], []],
    ['a row without a type record, under its stored key', [row('1', undefined, 'HVAC')], [['HVAC', ['1']]]],
  ])('%s', (_case, rows, expected) => {
    expect(groupByRequestType(rows).map((g) => [g.type.displayName, g.items.map((r) => r.EntitySortKey)])).toEqual(expected);
  });
});

describe('the request type filter', () => {
  // Null and the empty string both mean no filter. A stored "Plumbing" matches the chosen
  // "PLUMBING", so letter case does not count, while a request without a type is dropped once a
  // type is chosen.
  it.each([
    [null, 'PLUMBING', true],
    ['', 'PLUMBING', true],
    ['PLUMBING', 'PLUMBING', true],
    ['PLUMBING', 'Plumbing', true],
    ['PLUMBING', 'ROOFING', false],
    ['PLUMBING', undefined, false],
  ])('type %j against a request of %j: %s', (chosen, stored, kept) => {
    expect(matchesRequestType({ requestType: stored }, chosen)).toBe(kept);
  });
});
