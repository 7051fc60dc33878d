/*
 * Drives the customer import modal in a browser, from choosing a file through column mapping and
 * row review to the message that reaches the import queue. The locator helpers at the top look
 * inside the open modal, and backToUpload returns it to step 1 so that one modal can take several
 * files in turn. The first test takes one file through a refusal, a validation error, a correction
 * and a double press of IMPORT, while the second runs a table of awkward files against a mapping
 * chosen once. The others import and then read the queued messages back by company id, which is
 * why each test signs in a company of its own.
 */
import { QUEUE_MESSAGE_LIMIT } from '../src/app/records/customer-importer.service';
import { expect, Page, test } from '@playwright/test';
import { signedInCompany } from './support/customers';
import { ChosenFile, chooseFile, csvFile, importMessages, importModal, mapColumn, mapRequired, openImport } from './support/import';

const FORMAT = 'The file format is invalid. The only accepted file format is comma delimited (csv)';
const EMPTY = 'The file that you imported is empty';
const NOT_COMMAS =
  'The file is not comma delimited: its columns are separated by semicolons or tabs. Save it as CSV (comma delimited) and upload it again';
/**
 * The keys name the fields to map, and the values must match the cells of HEADER_ROW in text and
 * order: the first test expects these values, in this order, as the first choices of a mapping
 * list.
 */
const HEADERS = { firstName: 'First Name', lastName: 'Last Name', email: 'Email', mobilePhone: 'Mobile Phone' };
const HEADER_ROW = 'First Name,Last Name,Email,Mobile Phone';

const step = (page: Page, n: number) => importModal(page).locator(`[data-test=import-step-${n}]`);
const review = (page: Page) => importModal(page).locator('[data-test=import-review]');
const slideCell = (page: Page, field: string) => importModal(page).locator(`[data-test=slide-${field}]`);
const position = (page: Page) => importModal(page).locator('[data-test=import-pager-position]');
const general = (page: Page) => importModal(page).locator('app-messages .general-messages');

/**
 * Works from whichever step the modal is on: from step 3 it goes through step 2, from step 2
 * straight back, and on step 1 it only confirms the step. isVisible looks once and does not wait,
 * so without the wait after the first tap the second look could miss step 2 and leave the modal
 * there.
 */
async function backToUpload(page: Page): Promise<void> {
  // Each tap is followed to the step it shows before the next look: the step changes on the next redraw.
  if (await step(page, 3).isVisible()) {
    await importModal(page).locator('[data-test=import-back-mapping]').click();
    await expect(step(page, 2)).toBeVisible();
  }
  if (await step(page, 2).isVisible()) await importModal(page).locator('[data-test=import-back-upload]').click();
  await expect(step(page, 1)).toBeVisible();
}

test.describe('customer import', () => {
  test('a CRLF file goes through mapping and review to the import queue; refusals and errors keep the choices', async ({ page }) => {
    const co = await signedInCompany(page, 'import');
    await openImport(page);

    // The instructions open over step 1 and close back onto it.
    await importModal(page).locator('[data-test=import-help]').click();
    const help = page.locator('ion-modal app-customer-import-help');
    await expect(help.locator('ion-title')).toHaveText('IMPORT INSTRUCTIONS');
    await expect(help.locator('[data-test=import-column]')).toHaveCount(11);
    await expect(help.locator('[data-test=import-ios-note]')).toHaveCount(0);
    await help.locator('[data-test=modal-close]').click();
    await expect(help).toHaveCount(0);
    await expect(step(page, 1)).toBeVisible();
    // UPLOAD FILE follows its line of text without a gap where the hidden file input sits.
    const line = (await step(page, 1).getByText('Select a file to import').boundingBox())!;
    const upload = (await importModal(page).locator('[data-test=import-upload]').boundingBox())!;
    // The gap runs from the bottom of the text to the top of the button: text at y 200 with height
    // 20 and a button at y 230 leave 10, under the limit of 24.
    expect(upload.y - (line.y + line.height)).toBeLessThan(24);

    // A text file is refused.
    await chooseFile(page, csvFile('First,Last\r\n', 'notes.txt', 'text/plain'));
    await expect(general(page)).toContainText(FORMAT);
    await expect(step(page, 1)).toBeVisible();

    // CR LF, a header row, a quoted cell holding a comma and a final line end; one bad e-mail.
    const bad = `${HEADER_ROW},"Notes, misc"\r\nAnn,"Smith, Jr.",ann@x.com,(555) 555-0101,\r\nBo,Lee,bo@x,555-555-0102,\r\n`;
    // Each row has five cells. The comma that ends a data row gives it an empty cell under the
    // quoted header, and the comma in "Smith, Jr." must not count as a separator. Only bo@x is
    // meant to fail.
    await chooseFile(page, csvFile(bad));
    await expect(step(page, 2)).toBeVisible();
    await expect(general(page)).toHaveCount(0);
    await importModal(page).locator('ion-checkbox#headers').click();
    await expect(review(page)).toHaveClass(/button-disabled/);
    await mapColumn(page, 'firstName', 'First Name');
    await mapColumn(page, 'lastName', 'Last Name');
    await mapColumn(page, 'email', 'Email');
    // Three of the four required fields are mapped and the phone is still open, so REVIEW has to
    // stay off until the fourth one is chosen below.
    await expect(review(page)).toHaveClass(/button-disabled/);
    // The quoted header is one column, comma kept: five choices, not six.
    await importModal(page).locator('ion-select[data-test=map-tag1]').click();
    await expect(page.locator('ion-alert button.alert-radio-button')).toHaveText([...Object.values(HEADERS), 'Notes, misc']);
    // Cancelling leaves the tag column unmapped, which is why the queued columnMapping further
    // down holds four entries and no fifth.
    await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
    // The alert covers the modal while it closes, so the next tap waits until it is gone.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await mapColumn(page, 'mobilePhone', 'Mobile Phone');
    await expect(review(page)).not.toHaveClass(/button-disabled/);
    await review(page).click();
    await expect(general(page)).toHaveText(/Found 1 validation error\(s\) on the Email column/);
    // REVIEW sits below the fold; the lines it put at the top are brought into view.
    await expect(general(page)).toBeInViewport();
    await expect(importModal(page).getByText('Validation errors exist.  See above.  Please correct the file and re-upload')).toBeVisible();
    await expect(step(page, 2)).toBeVisible();

    // The corrected file: the mapping and the header tick are kept.
    await backToUpload(page);
    // The comma in the search text limits the change to Bo's whole cell. The rest of the text
    // stays identical, so the same expression can rebuild the expected file at the end of the
    // test.
    await chooseFile(page, csvFile(bad.replace('bo@x,', 'bo@x.com,')));
    await expect(step(page, 2)).toBeVisible();
    await expect(importModal(page).locator('ion-checkbox#headers')).toHaveClass(/checkbox-checked/);
    // REVIEW is on with nothing mapped again, which shows that the four choices outlived the new
    // upload.
    await expect(review(page)).not.toHaveClass(/button-disabled/);
    await review(page).click();
    await expect(step(page, 3)).toBeVisible();
    await expect(importModal(page).locator('[data-test=import-summary]')).toContainText('Your file has headers');
    await expect(importModal(page).locator('[data-test=import-summary]')).toContainText('Duplicate records will be skipped');
    // The file has three lines, but with the header tick the first is not a record, so the pager
    // counts two.
    await expect(position(page)).toHaveText('1 / 2');
    await expect(slideCell(page, 'lastName')).toHaveText('Smith, Jr.');
    await expect(importModal(page).locator('[data-test=import-slide] ion-label').first()).toHaveText('First Name: Ann');
    await expect(slideCell(page, 'mobilePhone')).toHaveText('(555) 555-0101');
    // A field that no column was mapped to still has its place on the slide, with empty text.
    await expect(slideCell(page, 'city')).toHaveText('');
    await importModal(page).getByRole('button', { name: 'Next row' }).click();
    await expect(slideCell(page, 'email')).toHaveText('bo@x.com');

    // IMPORT, pressed twice: one hand-over, the toast, the modal closes.
    const go = importModal(page).locator('[data-test=import-go]');
    // Both clicks run inside one call in the page, so the second comes before the app can redraw
    // or close the modal. Two separate Playwright clicks would give it that time and would not
    // test the double press.
    await go.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect(page.locator('ion-toast')).toContainText(
      'Sit tight!  We are importing your customers and will email you when it is complete',
    );
    await expect(importModal(page)).toHaveCount(0);
    // The closed modal does not prove that the message can be read from the queue yet, so the
    // queue is read again until one is there.
    await expect.poll(async () => (await importMessages(co.companyId)).length).toBe(1);
    const [message] = await importMessages(co.companyId);
    // toEqual on the key list checks the order as well as the names, so an added, dropped or moved
    // property fails here.
    expect(Object.keys(message)).toEqual([
      'companyId',
      'email',
      'hasHeaders',
      'duplicates',
      'inviteAllFlag',
      'columnMapping',
      'exportFile',
    ]);
    // toMatchObject allows extra properties on objects, but an array must have the same length, so
    // a fifth mapped column would fail.
    expect(message).toMatchObject({
      companyId: co.companyId,
      email: co.email,
      hasHeaders: true,
      duplicates: 'skip',
      inviteAllFlag: false,
      // Columns as decimal text.
      columnMapping: [
        { columnName: 'firstName', index: '0' },
        { columnName: 'lastName', index: '1' },
        { columnName: 'email', index: '2' },
        { columnName: 'mobilePhone', index: '3' },
      ],
    });
    // The file travels as base64 after a prefix that ends in a comma. Base64 itself holds no
    // comma, so the second piece of the split is the whole content.
    const sent = Buffer.from(String(message['exportFile']).split(',')[1], 'base64').toString('utf8');
    // An exact comparison, CR LF and quotes included: the file is passed on as uploaded, not
    // rebuilt from the parsed rows.
    expect(sent).toBe(bad.replace('bo@x,', 'bo@x.com,'));
  });

  // What the screen shows for each awkward file. Each file maps its first four columns as the header
  // row names them; the mapping and the header tick, once chosen, stay for the next file.
  type Outcome = { refused: string } | { rows: number; shows?: Record<string, string> };
  // Writes one byte per character, so é becomes the single byte E9, which is not valid UTF-8
  // before a comma. For the letters used here Latin-1 and Windows-1252 have the same bytes.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  // Each entry is a step name, the file and what must follow. rows counts records without the
  // header line, and shows lists cells of the first slide only. In the quoted case O""Neil reads
  // as O"Neil, and the line break inside the address does not start a record, so rows stays 1.
  const cases: [string, ChosenFile, Outcome][] = [
    [
      'a spreadsheet workbook',
      csvFile('PK', 'people.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'),
      { refused: FORMAT },
    ],
    ['an empty file', csvFile(''), { refused: EMPTY }],
    ['blank lines only', csvFile('\r\n\r\n'), { refused: EMPTY }],
    ['only a header row', csvFile(`${HEADER_ROW}\r\n`), { rows: 0 }],
    [
      'a byte-order mark, LF line ends',
      csvFile(`\uFEFF${HEADER_ROW}\nAnn,Lee,ann@x.com,5555550101\n`),
      { rows: 1, shows: { firstName: 'Ann' } },
    ],
    ['CR line ends', csvFile(`${HEADER_ROW}\rAnn,Lee,ann@x.com,5555550101\rBo,Lee,bo@x.com,5555550102`), { rows: 2 }],
    [
      'quoted cells holding commas, quotes and a line break',
      csvFile(`${HEADER_ROW},Address Line 1\r\n"Ann","O""Neil, Jr.",ann@x.com,5555550101,"1 Main St\r\nApt 2"\r\n`),
      { rows: 1, shows: { lastName: 'O"Neil, Jr.' } },
    ],
    ['trailing empty columns', csvFile(`${HEADER_ROW},,,\r\nAnn,Lee,ann@x.com,5555550101,,,\r\n`), { rows: 1 }],
    [
      'accented and non-Latin names in UTF-8',
      csvFile(`${HEADER_ROW}\r\nJosé,Zoë 李,jose@x.com,5555550101\r\n`),
      { rows: 1, shows: { firstName: 'José', lastName: 'Zoë 李' } },
    ],
    [
      'accented names as Excel saves them (Windows-1252)',
      csvFile(latin1(`${HEADER_ROW}\r\nJosé,Müller,jose@x.com,5555550101\r\n`)),
      { rows: 1, shows: { firstName: 'José', lastName: 'Müller' } },
    ],
    [
      'a .csv file that Windows reports as an Excel file',
      csvFile(`${HEADER_ROW}\r\nAnn,Lee,ann@x.com,5555550101\r\n`, 'export.csv', 'application/vnd.ms-excel'),
      { rows: 1 },
    ],
    // The back end's duplicates choice settles a repeated address.
    [
      'duplicate e-mails inside the file',
      csvFile(`${HEADER_ROW}\r\nAnn,Lee,ann@x.com,5555550101\r\nAnn,Lee,ANN@x.com,5555550101\r\n`),
      { rows: 2 },
    ],
    [
      'a picture named .csv',
      csvFile(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 'people.csv'),
      { refused: FORMAT },
    ],
    [
      'a workbook named .csv, reported as an Excel file',
      csvFile(Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0x06, 0]), 'people.csv', 'application/vnd.ms-excel'),
      { refused: FORMAT },
    ],
    [
      'a workbook named .csv, reported with no type',
      csvFile(Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0, 0x06, 0]), 'people.csv', ''),
      { refused: FORMAT },
    ],
    [
      'semicolons, as a European Excel saves CSV',
      csvFile('First Name;Last Name;Email;Mobile Phone\r\nAnn;Lee;ann@x.com;5555550101\r\n'),
      { refused: NOT_COMMAS },
    ],
    ['tabs', csvFile('First Name\tLast Name\tEmail\tMobile Phone\r\nAnn\tLee\tann@x.com\t5555550101\r\n'), { refused: NOT_COMMAS }],
  ];

  test('awkward files: each one is refused with a clear message or imports as a person wrote it', async ({ page }) => {
    const co = await signedInCompany(page, 'import-files');
    await openImport(page);
    // A first good file sets the mapping that every later file keeps.
    await chooseFile(page, csvFile(`${HEADER_ROW}\r\nAnn,Lee,ann@x.com,5555550101\r\n`));
    await importModal(page).locator('ion-checkbox#headers').click();
    await mapRequired(page, HEADERS);
    for (const [name, file, outcome] of cases) {
      await test.step(name, async () => {
        // The previous case may have ended on step 1 after a refusal or on step 3 after a review;
        // this brings both to the same start.
        await backToUpload(page);
        await chooseFile(page, file);
        if ('refused' in outcome) {
          // A string given to toHaveText must equal the whole text, while a pattern may match part
          // of it. The dots and parentheses are escaped because a bare (csv) would be a group and
          // match csv without its parentheses.
          await expect(general(page)).toHaveText(new RegExp(outcome.refused.replace(/[.()]/g, '\\$&')));
          await expect(step(page, 1)).toBeVisible();
          // Leaves only this step's callback; the loop goes on with the next file.
          return;
        }
        await expect(step(page, 2)).toBeVisible();
        await review(page).click();
        await expect(step(page, 3)).toBeVisible();
        // With no records there is no slide, so the test looks for its absence instead of a pager
        // position.
        if (outcome.rows === 0) await expect(importModal(page).locator('[data-test=import-slide]')).toHaveCount(0);
        else await expect(position(page)).toHaveText(`1 / ${outcome.rows}`);
        for (const [field, text] of Object.entries(outcome.shows ?? {})) await expect(slideCell(page, field)).toHaveText(text);
      });
    }
    // Reaching the review sends nothing: no case presses IMPORT, so the queue must still be empty
    // for this company.
    expect(await importMessages(co.companyId)).toEqual([]);
  });

  test('a file that repeats an e-mail and a file of headers only are handed over as they are', async ({ page }) => {
    const co = await signedInCompany(page, 'import-handover');
    // The two addresses differ only in letter case, and the phones differ in the last digit, so a
    // merged or dropped row would show in the text compared below.
    const repeated = `${HEADER_ROW}\r\nAnn,Lee,ann@x.com,5555550101\r\nAnn,Lee,ANN@x.com,5555550102\r\n`;
    const headersOnly = `${HEADER_ROW}\r\n`;
    // as const keeps each pair a tuple, so text is typed as a string and rows as a number instead
    // of both being either.
    for (const [text, rows] of [
      [repeated, 2],
      [headersOnly, 0],
    ] as const) {
      await openImport(page);
      await chooseFile(page, csvFile(text));
      await importModal(page).locator('ion-checkbox#headers').click();
      await mapRequired(page, HEADERS);
      await review(page).click();
      await expect(step(page, 3)).toBeVisible();
      // One slide is drawn at a time, so two records still give a count of 1; only a file without
      // records gives 0.
      await expect(importModal(page).locator('[data-test=import-slide]')).toHaveCount(rows ? 1 : 0);
      await importModal(page).locator('[data-test=import-go]').click();
      await expect(importModal(page)).toHaveCount(0);
    }
    await expect.poll(async () => (await importMessages(co.companyId)).length).toBe(2);
    const messages = await importMessages(co.companyId);
    // The list is compared in order, so the file imported first must also come first in what
    // importMessages returns.
    expect(messages.map((m) => Buffer.from(String(m['exportFile']).split(',')[1], 'base64').toString('utf8'))).toEqual([
      repeated,
      headersOnly,
    ]);
    for (const m of messages) {
      expect(m).toMatchObject({ hasHeaders: true, duplicates: 'skip' });
      expect(m['columnMapping']).toEqual(
        ['firstName', 'lastName', 'email', 'mobilePhone'].map((columnName, i) => ({ columnName, index: String(i) })),
      );
    }
  });

  test('a file too large for one queue message travels through the image store', async ({ page }) => {
    const co = await signedInCompany(page, 'import-large');
    await openImport(page);
    const row = (i: number) => `Person${i},Lee,p${i}@x.com,5555550101,1 Main St,,Austin,TX,78701\r\n`;
    let text = `${HEADER_ROW},Address Line 1,Address Line 2,City,State,Zip code\r\n`;
    // The text alone is grown to the limit, before base64 adds about a third, so the message could
    // not hold the file. All characters are ASCII, so the length in characters is also the length
    // in bytes.
    for (let i = 0; text.length < QUEUE_MESSAGE_LIMIT; i++) text += row(i);
    await chooseFile(page, csvFile(text));
    await importModal(page).locator('ion-checkbox#headers').click();
    await mapRequired(page, HEADERS);
    await review(page).click();
    await expect(step(page, 3)).toBeVisible();
    await importModal(page).locator('[data-test=import-go]').click();
    await expect(importModal(page)).toHaveCount(0);
    await expect.poll(async () => (await importMessages(co.companyId)).length).toBe(1);
    const [message] = await importMessages(co.companyId);
    // The location takes the place of the content: a message that carried both would still be too
    // large.
    expect(message).not.toHaveProperty('exportFile');
    expect(message['exportFileLocation']).toMatchObject({ contentType: 'text/csv', key: expect.stringContaining(co.companyId) });
  });
});
