/*
 * Holds the import messages the app sends to the Markdown tables of the page in deploy. The page
 * is parsed once at load into rows, and misfits compares a message's fields, types and required
 * entries with those rows, giving one text per mismatch. The tests run imports through the real
 * importer, read the last message off the local queue and expect no mismatch. The last test turns
 * the check round and holds the page to the app's constants and its own examples.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { IMPORT_FIELDS, QUEUE_MESSAGE_LIMIT } from '../../src/app/records/customer-importer.service';
import { CustomerWorld, customerWorld } from '../worlds/customer-world';
import { signedUpCompany, signInAs } from '../worlds/pro-world';
import { outbox } from './cloud';

// The back-end workers know the import message only from its page beside the deployment:
// every message the app sends, and the page's own examples, must fit the page's tables.
const doc = readFileSync(resolve(import.meta.dirname, '../../deploy/import-queue.md'), 'utf8');

type Row = Record<string, string>;

/** The page's tables in order, each as rows keyed by its header (backticks dropped). */
function tables(text: string): Row[][] {
  const found: Row[][] = [];
  let lines: string[][] = [];
  // The outer bars go first, or split would add an empty cell at either end: "| a | b |" gives a
  // and b.
  const cells = (line: string) =>
    line
      .trim()
      .replace(/^\||\|$/g, '')
      .split('|')
      .map((c) => c.trim());
  const flush = () => {
    // Header and separator line alone make two lines, so a run without a body row is dropped.
    if (lines.length > 2) {
      const [head, , ...body] = lines;
      // A row shorter than the header gets empty text for the cells it lacks.
      found.push(body.map((r) => Object.fromEntries(head.map((h, i) => [h, r[i] ?? '']))));
    }
    // Cleared even when the run was dropped, or its lines would lead the next table.
    lines = [];
  };
  for (const line of text.split('\n')) {
    if (line.trim().startsWith('|')) lines.push(cells(line));
    else flush();
  }
  // A table that ends the text has no later line to close it.
  flush();
  return found;
}

/**
 * The tables are taken by position, so these three must stay the page's first and in this order.
 */
const [messageTable, mappingTable, locationTable] = tables(doc);
const plain = (cell: string) => cell.replace(/`/g, '');
const named = (table: Row[]) => new Map(table.map((r) => [plain(r['field']), r]));
const messageFields = named(messageTable);
/**
 * The allowed column names stand in backticks inside one cell's prose. Cells keep their backticks
 * until plain removes them, and this match depends on that.
 */
const columnNames = [...mappingTable.find((r) => plain(r['field']) === 'columnName')!['what it holds'].matchAll(/`([^`]+)`/g)].map(
  (m) => m[1],
);

/**
 * typeof calls arrays and null 'object', so both get a name of their own.
 */
function typeName(value: unknown): string {
  return Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;
}

/** What in a message the page does not allow; nothing when it fits. */
function misfits(message: Record<string, unknown>): string[] {
  const out: string[] = [];
  // Compares in both directions: a field of the message must be on the page with the same type,
  // and a row chosen by `always` must be in the message.
  const fit = (where: string, value: Record<string, unknown>, fields: Map<string, Row>, always: (row: Row) => boolean) => {
    for (const [name, v] of Object.entries(value)) {
      const row = fields.get(name);
      if (!row) out.push(`${where}${name} is not on the page`);
      else if (typeName(v) !== row['type']) out.push(`${where}${name} is a ${typeName(v)}, the page says ${row['type']}`);
    }
    for (const [name, row] of fields) if (always(row) && !(name in value)) out.push(`${where}${name} is missing`);
  };
  fit('', message, messageFields, (r) => r['always'] === 'yes');
  // Each side is a boolean, so they are equal when both fields are there or neither is.
  if ('exportFile' in message === 'exportFileLocation' in message) out.push('not exactly one of exportFile and exportFileLocation');
  for (const [i, m] of ((message['columnMapping'] as Record<string, unknown>[]) ?? []).entries()) {
    fit(`columnMapping[${i}].`, m, named(mappingTable), () => true);
    if (!columnNames.includes(m['columnName'] as string)) out.push(`columnMapping[${i}].columnName ${m['columnName']} is not on the page`);
    // Takes '0' and '12', but not '01', '-1' or an empty text.
    if (!/^(0|[1-9]\d*)$/.test(String(m['index']))) out.push(`columnMapping[${i}].index is not a column number`);
  }
  if (message['exportFileLocation']) fit('exportFileLocation.', message['exportFileLocation'] as Row, named(locationTable), () => true);
  if (typeof message['exportFile'] === 'string' && !/^data:text\/(csv|comma-separated-values)[;,]/.test(message['exportFile']))
    out.push('exportFile is not a CSV data URL');
  return out;
}

describe('the import queue message, as the page beside the deployment writes it down', () => {
  let w: CustomerWorld;
  beforeAll(async () => {
    w = await customerWorld();
    const { admin } = await signedUpCompany(w, `Import Doc Co ${Date.now()}`);
    await signInAs(w, admin);
  });

  const mapping = [
    { columnName: 'firstName', index: '0' },
    { columnName: 'email', index: '1' },
    { columnName: 'inviteFlag', index: '2' },
    { columnName: 'tag1', index: '3' },
    { columnName: 'tag2', index: '4' },
  ];
  const csvUrl = (text: string) => `data:text/csv;base64,${Buffer.from(text, 'utf8').toString('base64')}`;
  const row = 'Ann,ann@x.com,yes,VIP,Spring\r\n';

  // A row is 30 bytes, so the second text passes the limit by at least 300 bytes even before
  // base64 adds a third.
  it.each([
    ['a small file travels inside the message', row],
    ['a large file is named by its place in the bucket', row.repeat(Math.ceil(QUEUE_MESSAGE_LIMIT / row.length) + 10)],
  ])('%s', async (_, text) => {
    await w.importer.processImport({ hasHeaders: false, exportFile: csvUrl(text), columnMapping: mapping });
    const bodies = (await outbox()).queues.import;
    // Earlier cases leave their messages in the list too, so only the last one belongs to this
    // import.
    const body = bodies[bodies.length - 1];
    expect(Buffer.byteLength(body, 'utf8')).toBeLessThanOrEqual(QUEUE_MESSAGE_LIMIT);
    expect(misfits(JSON.parse(body))).toEqual([]);
  });

  it("holds the importer's field names and the queue's limit, and its examples fit its tables", () => {
    expect(columnNames).toEqual([...IMPORT_FIELDS]);
    // The page writes the limit with thousands commas, as 1,000 for 1000.
    expect(doc).toContain(QUEUE_MESSAGE_LIMIT.toLocaleString('en-US'));
    const examples = [...doc.matchAll(/```json\n([\s\S]*?)```/g)].map((m) => JSON.parse(m[1]));
    // The page must hold exactly two JSON examples, the inline file first and the bucket place
    // second.
    expect(examples.map((e) => Object.keys(e).filter((k) => k.startsWith('export')))).toEqual([['exportFile'], ['exportFileLocation']]);
    for (const example of examples) expect(misfits(example)).toEqual([]);
  });
});
