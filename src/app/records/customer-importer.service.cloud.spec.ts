/*
 * Checks the customer import from both ends: how an uploaded data URL becomes rows of cells, and
 * what message an import request leaves on the queue. The parsing tests call `parseCSVFile` and
 * compare its return value. The request tests sign in as the administrator of a new company, call
 * `processImport`, and read back the newest queue message, plus the stored object when the file
 * was too large to travel in the message.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { GetObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { cloudValues, outbox } from '../../../tests/cloud/cloud';
import { CustomerWorld, customerWorld } from '../../../tests/worlds/customer-world';
import { ImportQueueMessage, QUEUE_MESSAGE_LIMIT } from './customer-importer.service';
import { signedUpCompany, signInAs } from '../../../tests/worlds/pro-world';

let w: CustomerWorld;
beforeAll(async () => {
  w = await customerWorld();
});

/**
 * Packs text as a base64 data URL, encoding it as UTF-8 first so that names such as José survive;
 * `type` lets a test claim another file type.
 */
const csvUrl = (text: string, type = 'text/csv') => `data:${type};base64,${Buffer.from(text, 'utf8').toString('base64')}`;

describe('CustomerImporterService: parsing', () => {
  // Each row gives a title, the file's text and the expected cells. The results follow the rules
  // of parseCsv: in `O"Neil,"open` the first quote is not at the start of a cell and the second
  // has no closing partner, so both stay as text.
  it.each([
    [
      'CR LF line ends',
      'a,b\r\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'LF line ends',
      'a,b\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'CR line ends',
      'a,b\rc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    [
      'a final CR LF adds no row',
      'a,b\r\nc,d\r\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a final LF adds no row', 'a\n', [['a']]],
    ['blank lines inside stay rows', 'a\n\nb', [['a'], [''], ['b']]],
    ['empty cells keep their place, nothing is trimmed', ' a ,,c,', [[' a ', '', 'c', '']]],
    ['a quoted cell keeps its comma', 'x,"Smith, Jr.",y', [['x', 'Smith, Jr.', 'y']]],
    ['doubled quotes in a quoted cell', '"say ""hi""",z', [['say "hi"', 'z']]],
    ['a line end inside quotes belongs to the cell', '"1 Main\r\nApt 2",b\r\nc', [['1 Main\r\nApt 2', 'b'], ['c']]],
    [
      'quoted cells on two rows are separate',
      '"a",b\n"c",d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a quote inside a cell, and one never closed, stay text', 'O"Neil,"open', [['O"Neil', '"open']]],
    ['UTF-8 text', 'José,Zoë', [['José', 'Zoë']]],
    ['an empty file', '', [['']]],
  ])('%s', (_, text, rows) => {
    expect(w.importer.parseCSVFile(csvUrl(text))).toEqual(rows);
  });

  it.each(['text/csv', 'text/comma-separated-values'])('accepts %s', (type) => {
    expect(w.importer.parseCSVFile(csvUrl('a', type))).toEqual([['a']]);
  });

  // The content is valid CSV each time, so the declared type alone causes the refusal.
  it.each(['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'text/plain'])(
    'refuses %s with InvalidFileFormat',
    (type) => {
      // Wrapped in a function because parseCSVFile throws directly instead of returning a rejected
      // promise.
      expect(() => w.importer.parseCSVFile(csvUrl('a,b', type))).toThrow(
        expect.objectContaining({
          code: 'InvalidFileFormat',
          message: 'File type is not comma delimited file (csv)',
        }),
      );
    },
  );

  // Missing input is no error when parsing, unlike in processImport, which rejects a request
  // without a file.
  it('gives nothing for no input', () => {
    expect(w.importer.parseCSVFile(undefined)).toBeUndefined();
    expect(w.importer.parseCSVFile(null)).toBeUndefined();
  });
});

describe('CustomerImporterService: the import request', () => {
  let companyId: string;
  let admin: string;
  beforeAll(async () => {
    // The parentheses are required: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two variables. The time in the name keeps companies of separate
    // runs apart.
    ({ companyId, admin } = await signedUpCompany(w, `Import Co ${Date.now()}`));
    await signInAs(w, admin);
  });

  // The columns as the caller names them; `index` is the cell's position in a row, held as text.
  const mapping = [
    { columnName: 'firstName', index: '0' },
    { columnName: 'lastName', index: '1' },
    { columnName: 'email', index: '2' },
    { columnName: 'mobilePhone', index: '3' },
    { columnName: 'inviteFlag', index: '4' },
    { columnName: 'tag1', index: '5' },
    { columnName: 'tag3', index: '6' },
  ];
  // The same columns under the names the queue message uses: inviteFlag becomes invite, and tag1
  // and tag3 both become plain tag. Order and indexes stay, so the two tags differ only by index,
  // 5 and 6.
  const workerMapping = [
    { columnName: 'firstName', index: '0' },
    { columnName: 'lastName', index: '1' },
    { columnName: 'email', index: '2' },
    { columnName: 'mobilePhone', index: '3' },
    { columnName: 'invite', index: '4' },
    { columnName: 'tag', index: '5' },
    { columnName: 'tag', index: '6' },
  ];

  // Takes the last body, since the queue may still hold messages of earlier imports. Call it only
  // after processImport has resolved.
  async function lastImport(): Promise<ImportQueueMessage> {
    const bodies = (await outbox()).queues.import;
    return JSON.parse(bodies[bodies.length - 1]);
  }

  it("sends a small file inside the queue message, with the company, the user and the worker's field names", async () => {
    const file = csvUrl('Ann,Lee,ann@x.com,5555550101,yes,VIP,\r\n');
    const answer = await w.importer.processImport({ hasHeaders: true, duplicates: 'replace', exportFile: file, columnMapping: mapping });
    expect(answer).toMatchObject({ MessageId: expect.any(String) });
    const body = await lastImport();
    // inviteAllFlag was not passed, so its default of false must appear in the message.
    expect(body).toEqual({
      companyId,
      email: admin,
      hasHeaders: true,
      duplicates: 'replace',
      inviteAllFlag: false,
      columnMapping: workerMapping,
      exportFile: file,
    });
    // toEqual ignores the order of keys, so the order in the JSON text is checked separately.
    expect(Object.keys(body)).toEqual(['companyId', 'email', 'hasHeaders', 'duplicates', 'inviteAllFlag', 'columnMapping', 'exportFile']);
  });

  it('stores a file too large for a queue message in the bucket and sends its key', async () => {
    const row = 'Ann,Lee,ann@x.com,5555550101,yes,VIP,Spring\r\n';
    // A row has 45 characters, so the text exceeds the limit by at least 450 before base64 adds
    // about a third.
    const text = row.repeat(Math.ceil(QUEUE_MESSAGE_LIMIT / row.length) + 10);
    // hasHeaders and duplicates are left out here; the message must carry false and 'skip' for
    // them.
    await w.importer.processImport({ inviteAllFlag: true, exportFile: csvUrl(text), columnMapping: mapping });
    const body = await lastImport();
    // The message carries either the file or its location, not both.
    expect(body).not.toHaveProperty('exportFile');
    expect(body).toMatchObject({ companyId, email: admin, duplicates: 'skip', inviteAllFlag: true, hasHeaders: false });
    const v = cloudValues();
    expect(body.exportFileLocation).toEqual({
      bucket: v.bucket,
      key: expect.stringMatching(new RegExp(`^public/ProApp-pro-LOCAL/${companyId}/import-\\d+\\.csv$`)),
      contentType: 'text/csv',
    });
    // Path-style addressing puts the bucket name in the path, so the local endpoint needs no host
    // name per bucket.
    const s3 = new S3Client({
      region: v.region,
      endpoint: v.endpoints.moto,
      forcePathStyle: true,
      credentials: { accessKeyId: 'l', secretAccessKey: 'l' },
    });
    const object = await s3.send(new GetObjectCommand({ Bucket: body.exportFileLocation!.bucket, Key: body.exportFileLocation!.key }));
    // The object holds the decoded CSV text, not the data URL that was handed in.
    expect(await object.Body!.transformToString()).toBe(text);
  });

  // The `as never` below lets these incomplete options past the compiler, so the check at run time
  // is what gets tested.
  it.each([
    ['no options', undefined],
    ['no file', { columnMapping: mapping }],
    ['no mapping', { exportFile: csvUrl('a') }],
  ])('refuses %s', async (_, options) => {
    await expect(w.importer.processImport(options as never)).rejects.toMatchObject({ code: 'InvalidParameter' });
  });
});
