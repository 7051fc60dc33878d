/*
 * Exercises the plain list functions that save and remove a customer's addresses, with no Angular
 * or server involved. The placeAddress table sends a list, an address and an optional original
 * name through the function and compares a compact form of the outcome. The remaining cases look
 * at how a blank second line is stored and at removal by name. One helper builds the entries, so a
 * row shows just the name and first line that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { Address } from '../../records/proco';
import { dropAddress, placeAddress, storedAddress } from './address-list';

const at = (name: string, line1 = `${name} St`): Address => ({ name, addressLine1: line1, city: 'Austin', state: 'TX', zipCode: '78701' });
/**
 * Turns either outcome into one comparable value: strings such as 'Home:Home St' in list order, or
 * the bare refusal reason.
 */
const names = (r: ReturnType<typeof placeAddress>) => ('list' in r ? r.list.map((a) => `${a.name}:${a.addressLine1}`) : r.refused);

describe('placeAddress', () => {
  it.each<[string, Address[] | undefined, Address, string | undefined, string[] | string]>([
    ['a customer without a list gets the one address', undefined, at('Home'), undefined, ['Home:Home St']],
    ['a new name goes to the end', [at('Home'), at('Work')], at('Cabin'), undefined, ['Home:Home St', 'Work:Work St', 'Cabin:Cabin St']],
    [
      'a new address of a listed name replaces the first of that name',
      [at('Home'), at('Work'), at('Home', 'Old')],
      at('Home', 'New'),
      undefined,
      ['Home:New', 'Work:Work St', 'Home:Old'],
    ],
    ['an edit keeps its place', [at('Home'), at('Work')], at('Home', '9 Elm'), 'Home', ['Home:9 Elm', 'Work:Work St']],
    [
      'a rename to a free name keeps its place',
      [at('Home'), at('Work')],
      at('Office', 'Work St'),
      'Work',
      ['Home:Home St', 'Office:Work St'],
    ],
    ['a rename onto another entry is refused', [at('Home'), at('Work')], at('Home', 'Work St'), 'Work', 'duplicate'],
    [
      'case and trailing blanks make other names',
      [at('Home'), at('Work')],
      at('home', 'Work St'),
      'Work',
      ['Home:Home St', 'home:Work St'],
    ],
    ['an original name no longer listed saves as new', [at('Home')], at('Work'), 'Gone', ['Home:Home St', 'Work:Work St']],
  ])('%s', (_name, list, address, original, expected) => {
    // The JSON text taken before the call proves that the caller's list is not changed in place.
    const before = JSON.stringify(list);
    expect(names(placeAddress(list, address, original))).toEqual(expected);
    expect(JSON.stringify(list)).toBe(before);
  });

  it.each([undefined, '', '   ', '\t'])('a second line of %j is not stored', (line2) => {
    const saved = storedAddress({ ...at('Home'), addressLine2: line2 });
    // The key itself has to be gone, because a key that holds undefined would still count for
    // `in`.
    expect('addressLine2' in saved).toBe(false);
    expect(storedAddress({ ...at('Home'), addressLine2: ' Apt 4' }).addressLine2).toBe(' Apt 4');
  });
});

describe('dropAddress', () => {
  it('drops every entry of the name, keeps the order, and tells when none had it', () => {
    expect(dropAddress([at('Home'), at('Work'), at('Home', 'x')], 'Home')?.map((a) => a.name)).toEqual(['Work']);
    // 'home' does not match 'Home', so the answer is null and not an unchanged list.
    expect(dropAddress([at('Home')], 'home')).toBeNull();
    expect(dropAddress(undefined, 'Home')).toBeNull();
  });
});
