// Day, week and month bounds are local: pin a zone with a daylight-saving switch.
process.env.TZ = 'America/New_York';

import { describe, expect, it } from 'vitest';
import { FormControl } from '@angular/forms';
import { validate as uuidValidate, version as uuidVersion } from 'uuid';
import { PhomeValidatorDirective } from '../shared/phome-validator.directive';
import { UtilService } from './util.service';

/**
 * The service has no constructor dependencies and keeps no state, so one plain instance serves all
 * the tests without Angular's injector.
 */
const util = new UtilService();
/**
 * Takes the month as 1 to 12 and shifts it to Date's zero-based one: local(2025, 3, 5) is midnight
 * on 5 March in the pinned zone.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).getTime();

describe('UtilService', () => {
  it.each([
    [null, true],
    [undefined, true],
    [0, false],
    ['', false],
    [false, false],
    [{}, false],
  ])('isNullOrUndefined(%s) is %s', (value, expected) => {
    // Other falsy values (0, an empty text, false) must count as present, so the check cannot be a
    // plain truthiness test.
    expect(util.isNullOrUndefined(value)).toBe(expected);
  });

  describe('uuid', () => {
    it('is a version 5 id, the same for the same name, different for another case', () => {
      const id = util.uuid('ACME PLUMBING@TX');
      expect(uuidValidate(id)).toBe(true);
      expect(uuidVersion(id)).toBe(5);
      // uuidValidate also accepts capitals; the pattern pins the lower-case form, since ids are
      // compared as texts.
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      expect(util.uuid('ACME PLUMBING@TX')).toBe(id);
      expect(util.uuid('acme plumbing@tx')).not.toBe(id);
    });

    it('is RFC 4122 SHA-1 in the configured namespace (known vector)', () => {
      // The DNS namespace's id of "www.example.com" is fixed by the RFC.
      const known = Object.create(UtilService.prototype) as UtilService;
      // Object.create gives an object with the service's methods, and its own getAppUUID shadows
      // the configured one. uuid() asks for the namespace through `this`, so it picks up the
      // replacement while the shared `util` stays untouched.
      known.getAppUUID = () => '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
      expect(known.uuid('www.example.com')).toBe('2ed6657d-e927-568b-95e1-2665a8aea6a2');
    });

    it('getCustomerId uses only the digits', () => {
      // Punctuation does not change the id, but a leading country code would: its 1 is a digit too
      // and stays in the hashed name.
      expect(util.getCustomerId('(555) 555-1234')).toBe(util.uuid('5555551234'));
    });
  });

  it.each([
    ['(555) 555-5555', '+15555555555'],
    ['+1 555 555 5555', '+15555555555'],
    ['15555555555', '+15555555555'],
    ['1 (555) 555-5555', '+15555555555'],
    ['5555555555', '+15555555555'],
    ['555.555.5555', '+15555555555'],
  ])('convertPhoneE164(%s) is %s', (phone, expected) => {
    // Ten digits gain "+1"; a text starting with "+1", or eleven digits starting with 1, only gets
    // the plus sign, so 1 (555) 555-5555 does not end up with two country codes.
    expect(util.convertPhoneE164(phone)).toBe(expected);
  });

  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
    ['5', '5'],
    ['555', '555'],
    ['5555', '(555) 5'],
    ['55555', '(555) 55'],
    ['555555', '(555) 555'],
    ['5555555', '(555) 555-5'],
    ['5555555555', '(555) 555-5555'],
    ['+1 (555) 555-5555', '(555) 555-5555'],
    ['15555555555', '(555) 555-5555'],
    ['(555) 555-12345', '(555) 551-2345'], // an eleventh digit typed into a full field
    ['123456789012', '(234) 567-89012'],
  ])('maskPhone(%s) is %s', (text, expected) => {
    // Above ten digits exactly one leading digit is dropped, whatever it is. 55555512345 becomes
    // 5555512345, shown as (555) 551-2345; twelve digits still leave eleven, and the surplus one
    // stays in the last group.
    expect(util.maskPhone(text)).toBe(expected);
  });

  describe('base64Encode', () => {
    // 37 shares no factor with 256, so the values do not repeat within 256 bytes, and they include
    // ones above 127.
    const bytes = (n: number) => Array.from({ length: n }, (_, i) => (i * 37) % 256);
    it.each([
      [0, [0]],
      [1, [4]],
      [2, [4]],
      [3, [4]],
      [57, [76]],
      [58, [76, 4]],
      [114, [76, 76]],
      [115, [76, 76, 4]],
    ])('%i bytes give lines of %j characters', (n, lineLengths) => {
      const text = util.base64Encode(bytes(n));
      // 57 bytes encode to 76 characters, exactly one full line; 58 encode to 80, which wraps as
      // 76 and 4. Splitting an empty text yields one empty line, hence [0] for no bytes.
      expect(text.split('\n').map((l) => l.length)).toEqual(lineLengths);
      expect(text.endsWith('\n')).toBe(false);
      expect(text).not.toContain('\r');
      expect(util.base64Decode(text)).toEqual(Uint8Array.from(bytes(n)));
    });

    it('pads with "=" and uses the standard alphabet', () => {
      // These bytes give the six-bit groups 62, 63 and 60, so both characters that differ in the
      // URL-safe alphabet appear, followed by one pad.
      expect(util.base64Encode([0xfb, 0xff])).toBe('+/8=');
      expect(util.base64Encode([0x4d])).toBe('TQ==');
      expect(util.base64Encode(new Uint8Array([0x4d, 0x61, 0x6e]))).toBe('TWFu');
    });

    it('encodes large images without overflowing the call stack', () => {
      // 120,000 bytes span four of the encoder's 32,768-byte slices. The pattern's period of 251
      // does not divide the slice size, so a lost or swapped slice would show.
      const big = new Uint8Array(120000).map((_, i) => i % 251);
      const back = util.base64Decode(util.base64Encode(big));
      // Compared byte by byte by hand: a deep equality of 120,000 elements takes seconds on a busy machine.
      expect(back.length).toBe(big.length);
      // -1 means no byte differs. The search walks only the decoded bytes, so a missing tail is
      // caught by the length check before it.
      expect(back.findIndex((b, i) => b !== big[i])).toBe(-1);
    });
  });

  it('dataURLtoFile names the file and takes the type from the URL', async () => {
    const file = util.dataURLtoFile('data:image/png;base64,iVBORw==', 'a.png');
    expect(file.name).toBe('a.png');
    expect(file.type).toBe('image/png');
    // FileReader delivers its result through an event, so the promise lets the test wait for the
    // bytes.
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(file);
    });
    expect(new Uint8Array(bytes)).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it.each([
    [{ year: { value: 2025 }, month: { value: 3 }, day: { value: 5 } }, local(2025, 3, 5)],
    [{ year: { value: 2025 }, month: { value: 3 }, day: { value: 5 }, hour: { value: 9 }, minute: { value: 5 } }, local(2025, 3, 5, 9, 5)],
    [
      { year: { value: 2025 }, month: { value: 12 }, day: { value: 31 }, hour: { value: 23 }, minute: { value: 59 } },
      local(2025, 12, 31, 23, 59),
    ],
  ])('pickerDateToLocalTime(%j) is that local minute', (parts, expected) => {
    // Without hour and minute parts the time is 00:00, as the first row shows.
    expect(util.pickerDateToLocalTime(parts)?.getTime()).toBe(expected);
  });

  it('pickerDateToLocalTime of nothing is nothing; the instant depends on the zone', () => {
    expect(util.pickerDateToLocalTime(undefined)).toBeUndefined();
    expect(util.pickerDateToLocalTime(null)).toBeUndefined();
    const d = util.pickerDateToLocalTime({ year: { value: 2025 }, month: { value: 3 }, day: { value: 5 } })!;
    // New York is still five hours behind UTC on 5 March, as the clocks change on the 9th, so
    // local midnight is 05:00 UTC.
    expect(d.toISOString()).toBe('2025-03-05T05:00:00.000Z');
  });

  describe('days, weeks and months in local time', () => {
    it.each([
      ['a Wednesday', local(2025, 3, 5, 14, 30), local(2025, 3, 2), local(2025, 3, 8, 23, 59, 59, 999)],
      ['a Sunday at midnight', local(2025, 3, 2), local(2025, 3, 2), local(2025, 3, 8, 23, 59, 59, 999)],
      ['a Saturday night', local(2025, 3, 8, 23, 59, 59, 999), local(2025, 3, 2), local(2025, 3, 8, 23, 59, 59, 999)],
      ['the week clocks go forward', local(2025, 3, 12), local(2025, 3, 9), local(2025, 3, 15, 23, 59, 59, 999)],
      ['a week across the new year', local(2025, 1, 1, 8), local(2024, 12, 29), local(2025, 1, 4, 23, 59, 59, 999)],
    ])('weekRange of %s', (_, time, start, end) => {
      // Both bounds are inclusive. Wednesday 5 March is day 3 of its week, so going back three
      // days gives Sunday the 2nd; a Sunday goes back none and starts its own week.
      expect(util.weekRange(time)).toEqual({ start, end });
    });

    it('the spring-forward week is an hour shorter than seven days', () => {
      const r = util.weekRange(local(2025, 3, 12));
      // The end is the week's last millisecond, so 1 is added to get the full length. This holds
      // only in a zone that changes its clocks on 9 March 2025.
      expect(r.end - r.start + 1).toBe(7 * 86400000 - 3600000);
    });

    it.each([
      ['February of a leap year', local(2024, 2, 14), local(2024, 2, 1), local(2024, 2, 29, 23, 59, 59, 999)],
      ['February', local(2025, 2, 28, 23), local(2025, 2, 1), local(2025, 2, 28, 23, 59, 59, 999)],
      ['December', local(2025, 12, 1), local(2025, 12, 1), local(2025, 12, 31, 23, 59, 59, 999)],
      ['November (clocks go back)', local(2025, 11, 20), local(2025, 11, 1), local(2025, 11, 30, 23, 59, 59, 999)],
    ])('monthRange of %s', (_, time, start, end) => {
      expect(util.monthRange(time)).toEqual({ start, end });
    });

    it.each([
      [local(2025, 3, 9, 12), local(2025, 3, 9), local(2025, 3, 9, 23, 59, 59, 999)],
      [local(2025, 6, 1, 0, 0, 0, 1), local(2025, 6, 1), local(2025, 6, 1, 23, 59, 59, 999)],
    ])('dayRange, startOfDay and endOfDay of %i', (time, start, end) => {
      // 9 March has only 23 hours here, so its end must come from the calendar and not from adding
      // 24 hours to the start.
      expect(util.dayRange(time)).toEqual({ start, end });
      expect(util.startOfDay(time)).toBe(start);
      expect(util.endOfDay(time)).toBe(end);
    });
  });

  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['€', 3],
    ['😀', 4],
    ['aé€😀', 10],
  ])('getStringLengthUTF8(%s) is %i', (text, n) => {
    // Counts encoded bytes, not UTF-16 units: the emoji has a length of 2 but takes 4 bytes, and
    // the last row adds up as 1 + 2 + 3 + 4.
    expect(util.getStringLengthUTF8(text)).toBe(n);
  });

  it.each([
    ['hello', 3, 'hel'],
    ['hello', 10, 'hello'],
    ['héllo', 2, 'h\uFFFD'],
    ['héllo', 3, 'hé'],
    ['hello', 0, undefined],
    ['hello', -1, undefined],
    [undefined, 3, undefined],
  ])('trimStringUtf8(%s, %i) is %s', (text, n, expected) => {
    // é takes bytes two and three of "héllo": a limit of 2 cuts it in half, while 3 keeps it
    // whole.
    expect(util.trimStringUtf8(text, n)).toBe(expected);
  });

  describe('isDuplicate', () => {
    // The item without the field and the null entry must be skipped without throwing or matching.
    const tags = [{ displayName: 'Gold' }, { displayName: 'Roof Repair' }, { other: 1 }, null];
    it.each([
      ['gold', tags, 'displayName', true],
      ['ROOF REPAIR', tags, 'displayName', true],
      ['roof repair ', tags, 'displayName', false],
      ['silver', tags, 'displayName', false],
      ['gold', ['Gold', 'Silver'], undefined, true],
      ['gold', null, 'displayName', false],
      [undefined, tags, 'displayName', false],
      ['undefined', [{}], 'displayName', false],
    ])('isDuplicate(%j, …) is %4$s', (value, list, field, expected) => {
      // Case is ignored but blanks are not, so a trailing space prevents a match. A missing field
      // must not be turned into the text "undefined", which the last row would otherwise match.
      expect(util.isDuplicate(value as string, list as unknown[], field)).toBe(expected);
    });
  });
});

describe('PhomeValidatorDirective', () => {
  const validator = new PhomeValidatorDirective();
  it.each([
    ['5555555555', true],
    ['(555) 555-5555', true],
    ['555.555.5555', true],
    ['555555555', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['15555555555', false],
    ['+1 (555) 555-5555', false],
  ])('%s is valid: %s', (value, valid) => {
    const result = validator.validate(new FormControl(value));
    // Null is Angular's answer for a valid control. Exactly ten digits pass in any of these
    // notations; a number with its country code is refused here, although convertPhoneE164 accepts
    // it.
    expect(result).toEqual(valid ? null : { invalidPhoneNumber: { valid: false } });
  });
});
