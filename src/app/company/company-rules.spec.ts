/*
 * Checks the company profile's pure rule functions with tables of cases, where a row holds the
 * input and the exact result expected. The functions get plain objects and no service is set up,
 * so the order of the rows has no bearing on the results. The groups go from what the profile
 * shows, through opening and saving the information editor, to changes of specialties and
 * categories. Much of the weight lies on edge cases, above all on where an empty string counts as
 * a value and where it counts as missing.
 */
import { describe, expect, it } from 'vitest';
import type { Category, ProCo } from '../records/proco';
import {
  companyNameLine,
  companyPlaceLine,
  detailsToStore,
  infoChange,
  infoFormOf,
  missingProfileItems,
  movedSpecialty,
  radiusSuffix,
  specialtiesOf,
  withCategory,
  withoutCategory,
  withSpecialty,
} from './company-rules';

/**
 * Stands for a filled list of request or project types; the checklist looks at the length alone,
 * so the entry's content doesn't matter.
 */
const type = [{ displayName: 'X' }];
/**
 * Holds just the three company fields the checklist reads. Rows spread it and override one, so a
 * bullet can be traced to that override.
 */
const complete: Partial<ProCo> = { displayName: 'Acme', companyDetails: 'We fix roofs', specialties: ['ROOFING'] };

describe('profile completeness checklist', () => {
  // Details count from two characters up, blanks included: three blanks have length 3 and pass,
  // one letter has length 1 and fails.
  it.each<[string, Partial<ProCo>, unknown[] | undefined, unknown[] | undefined, string[]]>([
    ['complete', complete, type, type, []],
    ['an empty display name counts as present', { ...complete, displayName: '' }, type, type, []],
    [
      'nothing at all lists every bullet in order',
      {},
      undefined,
      [],
      [
        'Company address and information',
        'Company details',
        'Add at least 1 specialty',
        'Add at least 1 request type',
        'Add at least 1 project type',
      ],
    ],
    ['details of one blank are missing', { ...complete, companyDetails: ' ' }, type, type, ['Company details']],
    ['details of one letter are missing', { ...complete, companyDetails: 'x' }, type, type, ['Company details']],
    ['three blanks are details', { ...complete, companyDetails: '   ' }, type, type, []],
    ['an empty specialty list is missing', { ...complete, specialties: [] }, type, type, ['Add at least 1 specialty']],
    ['no project type', complete, type, [], ['Add at least 1 project type']],
    ['address and categories are not needed', { ...complete, mainAddress: undefined, categories: [] }, type, type, []],
  ])('%s', (_n, company, requestTypes, projectTypes, bullets) => {
    // Compares the whole array, so a change in the order of the bullets fails as well.
    expect(missingProfileItems({ company, requestTypes, projectTypes })).toEqual(bullets);
  });
});

describe('profile lines', () => {
  // Only null and undefined fall through to the next name, so an empty display name is shown empty
  // even beside a sign-up name.
  it.each<[Partial<ProCo>, string, string]>([
    [{}, 'COMPANY DISPLAY NAME', 'COMPANY ADDRESS'],
    [{ companyName: 'Acme Co' }, 'Acme Co', 'COMPANY ADDRESS'],
    [{ companyName: 'Acme Co', displayName: '' }, '', 'COMPANY ADDRESS'],
    [{ displayName: 'Acme', mainAddress: { city: 'Austin', state: 'TX' } }, 'Acme', 'Austin, TX'],
  ])('%o shows %o / %o', (company, name, place) => {
    expect(companyNameLine(company)).toBe(name);
    expect(companyPlaceLine(company)).toBe(place);
  });

  it.each([
    [undefined, ''],
    [0, ''],
    [25, '(25 Miles)'],
  ])('radius %o shows %o', (radius, text) => expect(radiusSuffix(radius)).toBe(text));
});

describe('company information editor', () => {
  // Just the fields named in a row are compared. In the last row the sign-up state is TX and the
  // address says OK: once there is an address the sign-up state is ignored.
  it.each<[string, Partial<ProCo>, Partial<ReturnType<typeof infoFormOf>>]>([
    [
      'no address: only the sign-up state',
      { companyName: 'Acme Co', companyState: 'TX' },
      { displayName: 'Acme Co', state: 'TX', city: '' },
    ],
    ['an empty display name stays empty', { companyName: 'Acme Co', displayName: '' }, { displayName: '' }],
    [
      'the address fills the fields',
      { displayName: 'A', companyState: 'TX', mainAddress: { addressLine1: '1 Main', city: 'Tulsa', state: 'OK' } },
      { addressLine1: '1 Main', addressLine2: '', city: 'Tulsa', state: 'OK', zipCode: '' },
    ],
  ])('opens %s', (_n, company, form) => expect(infoFormOf(company)).toMatchObject(form));

  it.each([
    ['   ', undefined],
    ['', undefined],
    ['Suite 5', 'Suite 5'],
  ])('line 2 %o is stored as %o; nothing is trimmed and other address fields stay', (line2, stored) => {
    const form = { displayName: ' Acme ', addressLine1: '1 Main', addressLine2: line2, city: 'Austin', state: 'TX', zipCode: 'ab123' };
    // The old second line is there to be overwritten: a blank input must remove it, not let it
    // survive. The name is no field of the form and has to come through.
    const change = infoChange(form, { mainAddress: { addressLine2: 'old', name: 'kept' } });
    expect(change.displayName).toBe(' Acme ');
    expect(change.mainAddress).toEqual({
      name: 'kept',
      addressLine1: '1 Main',
      city: 'Austin',
      state: 'TX',
      zipCode: 'ab123',
      ...(stored ? { addressLine2: stored } : {}),
    });
  });

  // Only missing or empty text turns into one blank, which the checklist counts as missing; three
  // typed blanks stay three.
  it.each([
    [undefined, ' '],
    ['', ' '],
    ['   ', '   '],
    ['Line one\n\nLine two', 'Line one\n\nLine two'],
  ])('details %o are stored as %o', (typed, stored) => expect(detailsToStore(typed)).toBe(stored));
});

describe('specialties', () => {
  // Entries are compared after upper-casing but without trimming, so 'Roofing' meets the stored
  // 'ROOFING' while ' roofing' becomes a second entry.
  it.each<[string, string[], string, string[]]>([
    ['upper-cased at the end', ['A'], 'roofing', ['A', 'ROOFING']],
    ['an equal entry stays where it was', ['ROOFING', 'B'], 'Roofing', ['ROOFING', 'B']],
    ['a leading blank makes another entry', ['ROOFING'], ' roofing', ['ROOFING', ' ROOFING']],
    ['a blank input changes nothing', ['A'], ' \t ', ['A']],
    ['the sharp s becomes two letters', [], 'straße', ['STRASSE']],
  ])('%s', (_n, list, typed, after) => expect(withSpecialty(list, typed)).toEqual(after));

  it('equal stored entries collapse into the first', () => expect(specialtiesOf({ specialties: ['A', 'B', 'A'] })).toEqual(['A', 'B']));

  // Rows count the heading as 0, so row 1 is index 0. For 2 to 9, B is taken from index 1 and the
  // target 8 is cut to 3, the last place.
  it.each<[number, number, string[]]>([
    [1, 4, ['B', 'C', 'D', 'A']],
    [4, 1, ['D', 'A', 'B', 'C']],
    [3, 0, ['C', 'A', 'B', 'D']],
    [2, 9, ['A', 'C', 'D', 'B']],
    [2, 2, ['A', 'B', 'C', 'D']],
  ])('row %i dropped on row %i gives %o', (from, to, after) => expect(movedSpecialty(['A', 'B', 'C', 'D'], from, to)).toEqual(after));
});

describe('categories', () => {
  // Carries isChecked so that the expected lists prove the flag is not copied into the record.
  const roofing = { code: '238160', description: 'Roofing', isChecked: true };
  const plumbing = { code: '238220', description: 'Plumbing' };
  // Null means nothing to store, as opposed to a list. The last row matches by code alone, so the
  // old description stays.
  it.each<[string, Category[] | undefined, Category[] | null]>([
    ['the first tick makes the list', undefined, [{ code: '238160', description: 'Roofing' }]],
    ['a new one goes after those ticked before', [plumbing], [plumbing, { code: '238160', description: 'Roofing' }]],
    ['one already there changes nothing', [{ code: '238160', description: 'Old name' }, plumbing], null],
  ])('a tick appends code and description only, once: %s', (_n, stored, after) => {
    expect(withCategory(stored, roofing)).toEqual(after);
  });
  it('an untick removes by code and keeps the list; without a list nothing changes', () => {
    expect(withoutCategory([{ code: '238160', description: 'Old name' }], roofing)).toEqual([]);
    // No list gives null, whereas removing the last entry above gives an empty list; the two must
    // stay distinct.
    expect(withoutCategory(undefined, roofing)).toBeNull();
  });
});
