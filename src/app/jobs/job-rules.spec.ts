/*
 * Checks the pure rules of the job view and job form with plain values, without a screen or
 * service. Most groups are tables whose first column is the case's title. Expected instants are
 * fixed UTC strings, while the rules read dates through the device's clock, so the date cases
 * first set the process time zone and then call the rule. The rest feed small address and type
 * lists in and compare the whole result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseCustomer, maxYear, offeredTypeKey, pickedDate, reminderName, reminderTime, typeOptions } from './job-rules';

/**
 * Read while the module loads, before a case has changed the zone.
 */
const originalTz = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = originalTz;
});

describe('the service reminder', () => {
  // The zone decides the calendar day: 15:30Z in Bogota is 10:30 on 5 March, so the day stays,
  // while 23:30Z in Cairo is 01:30 on 6 March, so the reminder moves to the 6th. The hour is 08:00
  // UTC in both.
  it.each([
    [
      'start date, device 5 h behind UTC: same day',
      'America/Bogota',
      { startDate: '2024-03-05T15:30:00.000Z' },
      '2025-03-05T08:00:00.000Z',
    ],
    ['start date, device 2 h ahead: the next day', 'Africa/Cairo', { startDate: '2024-03-05T23:30:00.000Z' }, '2025-03-06T08:00:00.000Z'],
    ['29 February gives 28 February', 'UTC', { startDate: '2024-02-29T10:00:00.000Z' }, '2025-02-28T08:00:00.000Z'],
    ['milliseconds are kept', 'UTC', { startDate: '2024-06-01T10:00:00.123Z' }, '2025-06-01T08:00:00.123Z'],
    [
      'the start date wins over the desired completion',
      'UTC',
      { startDate: '2024-06-01T10:00:00.000Z', desiredCompletion: '2024-09-01T10:00:00.000Z' },
      '2025-06-01T08:00:00.000Z',
    ],
    ['only a desired completion', 'UTC', { desiredCompletion: '2024-09-01T10:00:00.000Z' }, '2025-09-01T08:00:00.000Z'],
    ['neither date: no delivery time', 'UTC', {}, undefined],
  ])('%s', (_case, tz, job, expected) => {
    // The zone has to be in place before the rule runs, because its local date getters use the
    // zone of that moment.
    process.env['TZ'] = tz;
    expect(reminderTime(job)).toBe(expected);
  });

  it('names the customer by first and shown last name', () => {
    expect(reminderName({ firstName: 'Ann', displayLastName: 'Archer' })).toBe('Ann Archer');
  });
});

describe('choosing the customer', () => {
  const a = { name: 'Home', addressLine1: '1 Main St' };
  const b = { name: 'Work', addressLine1: '2 Side St' };
  const current = { name: 'Old', addressLine1: '9 Old Rd' };
  // With two addresses the current one must survive until the user picks; only the empty and the
  // missing list clear it.
  it.each([
    ['one address: the job takes it', [a], { address: a, addressSelection: [] }],
    ['several: offered, the job keeps its own', [a, b], { address: current, addressSelection: [a, b] }],
    ['none: the address is removed', [], { address: undefined, addressSelection: [] }],
    ['no list: the address is removed', undefined, { address: undefined, addressSelection: [] }],
  ])('%s', (_case, addresses, expected) => {
    expect(chooseCustomer({ addresses }, current)).toEqual(expected);
  });
});

describe('the job form values', () => {
  const offered = [
    { displayName: 'Plumbing', searchName: 'PLUMBING' },
    { displayName: 'Roofing', searchName: 'ROOFING' },
  ];
  // An exact key matches first, then one in another letter case. "HVAC" is not offered and comes
  // back unchanged, so a stored type is not lost.
  it.each([
    ['PLUMBING', 'PLUMBING'],
    ['plumbing', 'PLUMBING'],
    ['Roofing', 'ROOFING'],
    ['HVAC', 'HVAC'],
    [undefined, undefined],
  ])('the stored type %j selects %j', (stored, key) => {
    expect(offeredTypeKey(stored, offered)).toBe(key);
  });

  it('offers years up to ten years ahead', () => {
    // Built from local parts, so the year is 2027 in whatever zone the test runs.
    expect(maxYear(new Date(2027, 0, 1))).toBe('2037');
  });

  // Bogota is five hours behind UTC, so its midnight is 05:00Z. A value with a time part misses
  // the bare-date pattern and is returned as the same string.
  it.each([
    ['a calendar day is midnight on the device', 'America/Bogota', '2027-03-05', '2027-03-05T05:00:00.000Z'],
    ['a date and time stays as given', 'UTC', '2027-03-05T10:00:00', '2027-03-05T10:00:00'],
    ['nothing stays nothing', 'UTC', undefined, undefined],
  ])('%s', (_case, tz, value, expected) => {
    process.env['TZ'] = tz;
    expect(pickedDate(value)).toBe(expected);
  });
});

describe('the options of a type select', () => {
  const offered = [
    { searchName: 'PLUMBING', displayName: 'Plumbing' },
    { searchName: 'ROOFING', displayName: 'Roofing' },
  ];
  // "Plumbing" differs from the offered key only in case, so no second option is added. "GUTTERS"
  // matches nothing and is appended last, labelled from its record or, without one, with the key
  // itself.
  it.each([
    ['an offered key', 'PLUMBING', undefined, offered],
    ['an offered key in another case', 'Plumbing', undefined, offered],
    ['no key', undefined, undefined, offered],
    [
      'a key the company lacks, named by its record',
      'GUTTERS',
      { displayName: 'Gutters' },
      [...offered, { searchName: 'GUTTERS', displayName: 'Gutters' }],
    ],
    ['a key the company lacks, without a record', 'Gutters', null, [...offered, { searchName: 'Gutters', displayName: 'Gutters' }]],
  ])('%s', (_case, stored, full, expected) => {
    expect(typeOptions(offered, stored, full)).toEqual(expected);
  });
});
