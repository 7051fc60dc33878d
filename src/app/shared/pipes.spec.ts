/*
 * Checks the text that the display pipes give for typical, partial and absent values, and the
 * order and form of the state list. Each pipe is built directly and run over a table of inputs
 * with the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { UtilService } from '../services/util.service';
import { AddressPipe } from './address.pipe';
import { PersonNamePipe } from './person-name.pipe';
import { PhoneNumberPipe } from './phone-number.pipe';
import { TextCasePipe } from './text-case.pipe';
import { usStates } from './us-states';

/**
 * The real service, not a mock, so the phone rows also cover its masking.
 */
const util = new UtilService();

describe('display formatters', () => {
  // `displayLastName` wins over `lastName`, so Stone shows as "S.". The short form upper-cases the
  // initial, and a missing first name leaves no leading space.
  it.each([
    [{ firstName: 'Pat', lastName: 'Lee' }, 'full', 'Pat Lee'],
    [{ firstName: 'Pat', lastName: 'Lee' }, 'short', 'Pat L.'],
    [{ firstName: 'Sam', lastName: 'Stone', displayLastName: 'S.' }, 'full', 'Sam S.'],
    [{ firstName: 'Sam', displayLastName: 'stone' }, 'short', 'Sam S.'],
    [{ firstName: 'Cher' }, 'full', 'Cher'],
    [{ lastName: 'Lee' }, 'short', 'L.'],
    [null, 'full', ''],
  ])('personName of %j (%s) is %s', (person, form, text) => {
    expect(new PersonNamePipe(util).transform(person, form)).toBe(text);
  });

  // With or without the country prefix the result is the same, and a number already in the shown
  // form stays as it is.
  it.each([
    ['+15555550123', '(555) 555-0123'],
    ['(555) 555-0123', '(555) 555-0123'],
    ['5555550123', '(555) 555-0123'],
    [undefined, ''],
  ])('phoneNumber of %s is %s', (phone, text) => {
    expect(new PhoneNumberPipe(util).transform(phone)).toBe(text);
  });

  // The address's `name` is not shown. Blank parts are dropped with their separators: without a
  // state the text ends in "Austin, 78701".
  it.each([
    [
      { name: 'Home', addressLine1: '12 Main St', addressLine2: 'Apt 4', city: 'Austin', state: 'TX', zipCode: '78701' },
      '12 Main St, Apt 4, Austin, TX 78701',
    ],
    [{ addressLine1: '12 Main St', city: 'Austin', state: 'TX', zipCode: '78701' }, '12 Main St, Austin, TX 78701'],
    [{ addressLine1: '12 Main St ', addressLine2: ' ', city: 'Austin', state: '', zipCode: '78701' }, '12 Main St, Austin, 78701'],
    [undefined, ''],
  ])('address of %j is %s', (address, text) => {
    expect(new AddressPipe(util).transform(address)).toBe(text);
  });

  // Letters after the first are lowered, a hyphen starts a new word, and accented letters get
  // capitals too.
  it.each([
    ['in progress', 'In Progress'],
    ['CLOSED', 'Closed'],
    ['roof-repair tag', 'Roof-Repair Tag'],
    ['éclair', 'Éclair'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('textCase of %s is %s', (text, shown) => {
    expect(new TextCasePipe().transform(text)).toBe(shown);
  });

  it('usStates has unique upper-case abbreviations and names, in name order', () => {
    const abbreviations = usStates.map((s) => s.abbreviation);
    // A set drops repeats, so equal sizes mean that no abbreviation occurs twice.
    expect(new Set(abbreviations).size).toBe(usStates.length);
    expect(abbreviations.every((a) => /^[A-Z]{2}$/.test(a))).toBe(true);
    expect(usStates.map((s) => s.name)).toEqual([...usStates.map((s) => s.name)].sort());
    expect(usStates).toContainEqual({ abbreviation: 'TX', name: 'Texas' });
  });
});
