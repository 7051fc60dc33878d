/*
 * Pins the import's rules as plain functions, without Angular or a component: the cell checks, the
 * review of whole files, the recognition of empty or wrongly delimited files, and the decoding of
 * file bytes. Most cases are tables of input and expected result. The review tests share one valid
 * row and one mapping of the four required fields, and build their variants from these; the
 * decoding tests build data URLs from raw bytes, so the encoding under test is exact.
 */
import { describe, expect, it } from 'vitest';
import { decodeText, isText, normaliseCsvDataUrl } from './import-file';
import {
  columnChoices,
  columnMapping,
  CustomerImportField,
  importFields,
  isEmptyFile,
  otherDelimiter,
  requiredMapped,
  reviewData,
  reviewErrors,
  validateEmail,
  validateEmpty,
  validateInvite,
  validatePhone,
  validateState,
} from './import-rules';

/** The fields with the given columns chosen, by field key. */
function mapped(columns: Record<string, number>): CustomerImportField[] {
  // Starts from the real field list, so field order and labels are those of the import. A key that
  // is no field is silently ignored, and the index becomes a string, as the column select gives
  // it.
  return importFields().map((f) => (f.value in columns ? { ...f, column: String(columns[f.value]) } : f));
}

describe('import cell checks', () => {
  // True means in error. An undefined cell is one the row does not have: the required checks
  // refuse it, while State and Invite Flag accept it. An empty cell that is present fails all the
  // checks tried with it, State and Invite Flag included. Nothing is trimmed: two spaces count as
  // filled, and a stray space spoils an address or a state code.
  it.each([
    // check, cell, in error
    [validateEmpty, undefined, true],
    [validateEmpty, '', true],
    [validateEmpty, '  ', false],
    [validateEmpty, 'José', false],
    [validateEmail, undefined, true],
    [validateEmail, 'ann@x.com', false],
    [validateEmail, 'ann@x.COM', true],
    [validateEmail, 'ann@x.com ', true],
    [validateEmail, 'ann@.x.com', true],
    [validateEmail, 'ann@x.c', true],
    [validateEmail, 'bad-address', true],
    [validatePhone, '(555) 555-5555', false],
    [validatePhone, '+1 (555) 555-5555', false],
    [validatePhone, '555-555-5555', false],
    [validatePhone, '1-555-555-5555', false],
    [validatePhone, '15555555555', false],
    [validatePhone, '555-5555', true],
    [validatePhone, '555-555-555', true],
    [validatePhone, undefined, true],
    [validateState, undefined, false],
    [validateState, 'tx', false],
    [validateState, ' TX', true],
    [validateState, '', true],
    [validateState, 'XX', true],
    [validateInvite, undefined, false],
    [validateInvite, 'Yes', false],
    [validateInvite, 'FALSE', false],
    [validateInvite, '', true],
    [validateInvite, 'maybe', true],
  ] as const)('%o on %j is in error: %s', (check, cell, inError) => {
    expect(check(cell)).toBe(inError);
  });
});

describe('import review', () => {
  const good = ['Ann', 'Lee', 'ann@x.com', '5555550101'];
  // The indexes follow the cells of the good row above; the two have to change together.
  const four = { firstName: 0, lastName: 1, email: 2, mobilePhone: 3 };

  // Rows 1, 3 and 4 have a bad address and row 2 lacks a first name. Email is met first, in row 1,
  // so its line leads although First Name comes earlier in the field list.
  it('counts errors per field, in the order each was first met', () => {
    const rows = [
      ['Ann', 'Lee', 'bad', '5555550101'],
      ['', 'Lee', 'b@x.com', '5555550101'],
      ['Cy', 'Lee', 'BAD@x.COM', '5555550101'],
      ['Di', 'Lee', 'd@x', '5555550101'],
    ];
    expect(reviewErrors(rows, mapped(four), false)).toEqual([
      'Found 3 validation error(s) on the Email column',
      'Found 1 validation error(s) on the First Name column',
    ]);
  });

  // In the header cases "First" and "Last" pass as names, since any filled cell does, while
  // "Email" is no address and "Phone" no number; hence exactly those two labels. The row of two
  // cells fails on the same two because cells 2 and 3 are undefined. A file with only a header row
  // has nothing to check and gives no errors.
  it.each([
    ['a clean file', [good], false, []],
    ['the header row is skipped with headers', [['First', 'Last', 'Email', 'Phone'], good], true, []],
    ['the header row is checked without headers', [['First', 'Last', 'Email', 'Phone'], good], false, ['Email', 'Mobile Phone']],
    ['a row that ends before a required column', [['Ann', 'Lee']], false, ['Email', 'Mobile Phone']],
    ['only a header row', [['First', 'Last', 'Email', 'Phone']], true, []],
    // The back end's duplicates choice (Skip or Replace) settles a repeated address.
    ['an e-mail address repeated, in any case', [good, ['Bo', 'Lee', 'ANN@x.com', '5555550102'], good], false, []],
  ])('%s', (_, rows, headers, labels) => {
    expect(reviewErrors(rows, mapped(four), headers)).toEqual(labels.map((l) => `Found 1 validation error(s) on the ${l} column`));
  });

  // The second row has four cells, so indexes 4 and 5 are undefined and pass. With the cells
  // present but empty both fail, and with the two fields unmapped the same row passes.
  it('checks State and Invite Flag only where the row has the cell, and only when mapped', () => {
    const fields = mapped({ ...four, state: 4, inviteFlag: 5 });
    expect(
      reviewErrors(
        [
          [...good, 'tx', 'Yes'],
          ['Bo', 'Lee', 'bo@x.com', '5555550102'],
        ],
        fields,
        false,
      ),
    ).toEqual([]);
    expect(reviewErrors([[...good, '', '']], fields, false)).toEqual([
      'Found 1 validation error(s) on the State column',
      'Found 1 validation error(s) on the Invite Flag column',
    ]);
    expect(reviewErrors([[...good, '', '']], mapped(four), false)).toEqual([]);
  });

  // First and last name both read cell 0, which is empty, so one cell gives two errors; the "x" in
  // cell 1 is not looked at.
  it('one column chosen for two fields checks both and maps both', () => {
    const fields = mapped({ ...four, lastName: 0 });
    expect(reviewErrors([['', 'x', 'a@b.com', '5555550101']], fields, false)).toEqual([
      'Found 1 validation error(s) on the First Name column',
      'Found 1 validation error(s) on the Last Name column',
    ]);
    expect(columnMapping(fields).slice(0, 2)).toEqual([
      { columnName: 'firstName', index: '0' },
      { columnName: 'lastName', index: '0' },
    ]);
  });

  // The tag is given first to show that the order comes from the field list, not from the order of
  // mapping. Three required fields are not enough: the first expectation lacks only the mobile
  // phone.
  it('REVIEW needs the four required fields; the mapping lists mapped fields in field order', () => {
    expect(requiredMapped(mapped({ firstName: 0, lastName: 1, email: 2 }))).toBe(false);
    const fields = mapped({ tag3: 6, ...four, zipCode: 4 });
    expect(requiredMapped(fields)).toBe(true);
    expect(columnMapping(fields)).toEqual([
      { columnName: 'firstName', index: '0' },
      { columnName: 'lastName', index: '1' },
      { columnName: 'email', index: '2' },
      { columnName: 'mobilePhone', index: '3' },
      { columnName: 'zipCode', index: '4' },
      { columnName: 'tag3', index: '6' },
    ]);
  });

  it('data rows drop the header row only when the file has one', () => {
    expect(reviewData([['h'], ['a']], true)).toEqual([['a']]);
    expect(reviewData([['h'], ['a']], false)).toEqual([['h'], ['a']]);
    // Before a file is loaded there are no rows, and the preview gets an empty list to work with.
    expect(reviewData(undefined, true)).toEqual([]);
  });
});

describe('import file shape', () => {
  it.each([
    ['the parser of an empty file', [['']], true],
    ['blank lines only', [[''], ['', '']], true],
    ['a header row', [['First']], false],
    ['nothing', undefined, true],
  ])('%s is empty: %s', (_, rows, empty) => {
    expect(isEmptyFile(rows)).toBe(empty);
  });

  // Another delimiter is suspected when the rows were left as single cells that contain a
  // semicolon or tab. "Last;Jr" does not count, as its row was split at a comma, and a single
  // column of addresses has neither character.
  it.each([
    ['semicolons (a European spreadsheet)', [['First;Last;Email'], ['Ann;Lee;a@b.com']], true],
    ['tabs (a "Unicode text" export)', [['First\tLast\tEmail']], true],
    [
      'commas',
      [
        ['First', 'Last;Jr'],
        ['Ann', 'Lee'],
      ],
      false,
    ],
    ['one column without either', [['Email'], ['a@b.com']], false],
    ['nothing', undefined, false],
  ])('a file split by %s is taken for another delimiter: %s', (_, rows, other) => {
    expect(otherDelimiter(rows)).toBe(other);
  });

  // Column 1 has a blank header but an "x" below it, so it stays and is labelled "Column 2":
  // labels count from 1, values from 0. Columns 3 and 4 are blank in both rows and are left off.
  it('column choices leave off columns empty in every row and name blank header cells', () => {
    const rows = [
      ['First', '', 'Email', '', ''],
      ['Ann', 'x', 'a@b.com', '', ''],
    ];
    expect(columnChoices(rows)).toEqual([
      { value: '0', label: 'First' },
      { value: '1', label: 'Column 2' },
      { value: '2', label: 'Email' },
    ]);
    // A column filled only below the first row stays a choice.
    expect(
      columnChoices([
        ['a', ''],
        ['b', 'c'],
      ]).map((c) => c.value),
    ).toEqual(['0', '1']);
  });
});

describe('import file text', () => {
  // btoa() takes one character per byte, so the bytes are turned into characters one by one;
  // textOf() below undoes this and reads the result as UTF-8.
  const url = (type: string, bytes: number[] | Uint8Array) => `data:${type};base64,${btoa(String.fromCharCode(...bytes))}`;
  const utf8 = (text: string) => [...new TextEncoder().encode(text)];
  const textOf = (dataUrl: string) => new TextDecoder().decode(Uint8Array.from(atob(dataUrl.split(',')[1]), (c) => c.charCodeAt(0)));

  // Undefined means the bytes are already plain UTF-8 and need no conversion. In the Windows-1252
  // case the lone 0xe9 at the end is an incomplete UTF-8 sequence, so strict decoding fails and
  // the code page is tried, where 0xe9 is "é".
  it.each([
    ['UTF-8 as it is', utf8('José,Zoë,李'), undefined],
    ['a UTF-8 byte-order mark dropped', [0xef, 0xbb, 0xbf, ...utf8('Ann')], 'Ann'],
    ['Windows-1252 from Excel', [0x4a, 0x6f, 0x73, 0xe9], 'José'],
    ['UTF-16 LE', [0xff, 0xfe, 0x41, 0x00, 0x2c, 0x00, 0x42, 0x00], 'A,B'],
    ['UTF-16 BE', [0xfe, 0xff, 0x00, 0x41], 'A'],
  ])('%s', (_, bytes, text) => {
    expect(decodeText(Uint8Array.from(bytes))).toBe(text);
  });

  // Each case gets past the type check and fails on content. The bytes 0x81 and 0x8d are not valid
  // UTF-8 and decode to C1 controls in Windows-1252. UTF-16 without its mark is valid UTF-8 full
  // of NULs, which is why text that needs no conversion is checked too.
  it.each([
    ['a workbook renamed .csv (a zip, NUL bytes)', [0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00], 'application/vnd.ms-excel'],
    ['a picture renamed .csv', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00], 'text/csv'],
    ['bytes unassigned in Windows-1252', [0x41, 0x2c, 0x81, 0x8d, 0x2c, 0x42], ''],
    ['UTF-16 without its mark', [0x41, 0x00, 0x2c, 0x00, 0x42, 0x00], 'text/csv'],
  ])('content that is no text in any encoding tried is refused as an invalid format: %s', (_, bytes, type) => {
    expect(() => normaliseCsvDataUrl('people.csv', url(type, bytes))).toThrow(expect.objectContaining({ code: 'InvalidFileFormat' }));
  });

  // The end-of-file mark 0x1a is allowed while its neighbour 0x1b, the escape, is not.
  it.each([
    ['tabs, line ends and form feeds', 'a\tb\r\nc\n\f', true],
    ["an old program's end-of-file mark", 'a,b\r\n\u001a', true],
    ['accents and other scripts', 'José,Zoë,李', true],
    ['NUL', 'a\u0000b', false],
    ['a C1 control', 'a\u0081b', false],
    ['an escape', 'a\u001bb', false],
  ])('text check: %s', (_, text, ok) => {
    expect(isText(text)).toBe(ok);
  });

  // The name decides for a misreported type: the same bytes under the same Excel type become
  // text/csv as people.csv and stay untouched as people.xls. The ending is matched in any case.
  it('a .csv file reported under a spreadsheet or no type is read as CSV text; other files are left to be refused', () => {
    const body = utf8('a,b');
    expect(normaliseCsvDataUrl('people.csv', url('application/vnd.ms-excel', body))).toBe(url('text/csv', body));
    expect(normaliseCsvDataUrl('people.CSV', url('application/octet-stream', body))).toBe(url('text/csv', body));
    expect(normaliseCsvDataUrl('people.xls', url('application/vnd.ms-excel', body))).toBe(url('application/vnd.ms-excel', body));
    expect(normaliseCsvDataUrl('notes.txt', url('text/plain', body))).toBe(url('text/plain', body));
    const plain = url('text/csv', body);
    expect(normaliseCsvDataUrl('a.csv', plain)).toBe(plain);
    // A type that already means CSV is kept while the bytes are rewritten: 0xe9 goes in and comes
    // out as the two UTF-8 bytes of "é", so textOf() reads the name back whole.
    const excel = normaliseCsvDataUrl('a.csv', url('text/comma-separated-values', [0x4a, 0x6f, 0x73, 0xe9]));
    expect(excel.startsWith('data:text/comma-separated-values;base64,')).toBe(true);
    expect(textOf(excel)).toBe('José');
  });
});
