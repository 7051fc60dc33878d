// The import's pure rules: the importable fields, the cell checks, the review tally and what
// the hand-over carries. The screen calls these; the tests hold them to their tables.
import { usStates } from '../../shared/us-states';

/** A cell check: true when the cell is in error. `undefined` is a row that ends before the column. */
export type CellCheck = (cell: string | undefined) => boolean;

export interface CustomerImportField {
  label: string;
  value: string;
  required: boolean;
  validator?: CellCheck;
  /** The chosen column's position in the file's first row, from 0, as decimal text. */
  column?: string;
}

const EMAIL = /^.+@[^.].*\.[a-z]{2,}$/;
const PHONE = /^\+?[1]?[\s-]?\(?\d{3}\)?[\s-]?\d{3}[\s-]?\d{4}$/;
const STATES = new Set(usStates.map((s) => s.abbreviation));
const INVITE_WORDS = new Set(['y', 'yes', 'n', 'no', 'true', 'false']);

export const validateEmpty: CellCheck = (cell) => cell === undefined || cell.length === 0;
export const validateEmail: CellCheck = (cell) => cell === undefined || !EMAIL.test(cell);
export const validatePhone: CellCheck = (cell) => cell === undefined || !PHONE.test(cell);
export const validateState: CellCheck = (cell) => cell !== undefined && !STATES.has(cell.toUpperCase());
export const validateInvite: CellCheck = (cell) => cell !== undefined && !INVITE_WORDS.has(cell.toLowerCase());

/** The thirteen importable fields, in the order the mapping and the slides show them, none mapped. */
export function importFields(): CustomerImportField[] {
  return [
    { label: 'First Name', value: 'firstName', required: true, validator: validateEmpty },
    { label: 'Last Name', value: 'lastName', required: true, validator: validateEmpty },
    { label: 'Email', value: 'email', required: true, validator: validateEmail },
    { label: 'Mobile Phone', value: 'mobilePhone', required: true, validator: validatePhone },
    { label: 'Address Line 1', value: 'addressLine1', required: false },
    { label: 'Address Line 2', value: 'addressLine2', required: false },
    { label: 'City', value: 'city', required: false },
    { label: 'State', value: 'state', required: false, validator: validateState },
    { label: 'Zip code', value: 'zipCode', required: false },
    { label: 'Invite Flag', value: 'inviteFlag', required: false, validator: validateInvite },
    { label: 'Tag #1', value: 'tag1', required: false },
    { label: 'Tag #2', value: 'tag2', required: false },
    { label: 'Tag #3', value: 'tag3', required: false },
  ];
}

/** The data rows: without the header row when the file has one. */
export function reviewData(rows: readonly string[][] | undefined, hasHeaders: boolean): readonly string[][] {
  if (!rows) return [];
  return hasHeaders ? rows.slice(1) : rows;
}

/** The cell of a row at a field's column; undefined when unmapped or the row ends before it. */
export function cellOf(row: readonly string[], field: CustomerImportField): string | undefined {
  return field.column === undefined ? undefined : row[Number(field.column)];
}

/**
 * The review's error lines: per field label, the number of data rows whose cell fails the
 * field's check, in the order each label was first met (row by row, fields in list order).
 * An e-mail address repeated within the file is no error: the back end's duplicates choice
 * settles it.
 */
export function reviewErrors(rows: readonly string[][] | undefined, fields: readonly CustomerImportField[], hasHeaders: boolean): string[] {
  const tally = new Map<string, number>();
  const checked = fields.filter((f) => f.validator && f.column !== undefined);
  for (const row of reviewData(rows, hasHeaders)) {
    for (const f of checked) {
      if (f.validator!(cellOf(row, f))) tally.set(f.label, (tally.get(f.label) ?? 0) + 1);
    }
  }
  return [...tally].map(([label, count]) => `Found ${count} validation error(s) on the ${label} column`);
}

export const VALIDATE_ERRORS = 'Validation errors exist.  See above.  Please correct the file and re-upload';

/** True when every required field has a column. */
export function requiredMapped(fields: readonly CustomerImportField[]): boolean {
  return fields.every((f) => !f.required || f.column !== undefined);
}

/** One entry per mapped field, in field order, as the import request carries it: the column as decimal text. */
export function columnMapping(fields: readonly CustomerImportField[]): { columnName: string; index: string }[] {
  return fields.filter((f) => f.column !== undefined).map((f) => ({ columnName: f.value, index: f.column! }));
}

/**
 * True when the file reads as one column whose first cell holds semicolons or tabs: saved
 * with another delimiter (a European spreadsheet's ";", a "Unicode text" export's tabs).
 */
export function otherDelimiter(rows: readonly string[][] | undefined): boolean {
  const first = rows?.[0];
  return !!first && first.length === 1 && /[;\t]/.test(first[0]);
}

/** A file without a single character in any cell: nothing to map. */
export function isEmptyFile(rows: readonly string[][] | undefined): boolean {
  return !rows || rows.every((row) => row.every((cell) => cell.length === 0));
}

export interface ColumnChoice {
  value: string;
  label: string;
}

/**
 * The choices of every column select: the first row's cells, by position. Columns that are
 * empty in every row (the stray commas spreadsheets leave at a row's end) are left off the
 * end, and a blank header cell is offered under its column number.
 */
export function columnChoices(rows: readonly string[][] | undefined): ColumnChoice[] {
  if (!rows || rows.length === 0) return [];
  const first = rows[0];
  let used = 0;
  for (const row of rows) {
    for (let i = Math.min(row.length, first.length) - 1; i >= used; i--) {
      if (row[i].length > 0) {
        used = i + 1;
        break;
      }
    }
    if (used === first.length) break;
  }
  return first.slice(0, used).map((cell, i) => ({ value: String(i), label: cell.trim().length > 0 ? cell : `Column ${i + 1}` }));
}
