// The chosen file as the import hands it on: a CSV data URL whose text is UTF-8.
// Spreadsheets and address books save CSV in other ways than the import reads it:
// Windows reports a .csv file as an Excel file or as no type at all, Excel and Outlook
// write Windows-1252 ("José" as one byte that is no UTF-8), and "Unicode" exports are
// UTF-16. Such a file is turned into the UTF-8 CSV the import expects, so nothing is
// lost or garbled and nobody has to edit the file by hand. What reads as text in none of
// these (a workbook or a picture renamed .csv) is refused, not split into garbage columns.
import { serviceError } from '../../services/service-error';

const CSV_TYPES = new Set(['text/csv', 'text/comma-separated-values']);

/** Types under which platforms report a file whose name ends in ".csv". */
const MISREPORTED_CSV_TYPES = new Set([
  '',
  'application/octet-stream',
  'application/vnd.ms-excel',
  'application/csv',
  'application/x-csv',
  'text/x-csv',
  'text/x-comma-separated-values',
]);

/**
 * The data URL to parse and hand over. A file that is not CSV is given back unchanged, so
 * the importer refuses it with its own code; a CSV one whose content is not text fails
 * with the same code, "InvalidFileFormat".
 */
export function normaliseCsvDataUrl(fileName: string | undefined, dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) return dataUrl;
  const header = dataUrl.slice(5, comma);
  const reported = header.split(';')[0].trim().toLowerCase();
  const named = /\.csv$/i.test(fileName ?? '');
  const csv = CSV_TYPES.has(reported) || (named && MISREPORTED_CSV_TYPES.has(reported));
  if (!csv || !/;base64$/i.test(header)) return dataUrl;
  const type = CSV_TYPES.has(reported) ? reported : 'text/csv';
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(dataUrl.slice(comma + 1));
  } catch {
    // Not Base64 after all: the importer reports it.
    return dataUrl;
  }
  const text = decodeText(bytes);
  if (!isText(text ?? new TextDecoder('utf-8').decode(bytes))) {
    throw serviceError('InvalidFileFormat', 'The file content is not text');
  }
  if (text === undefined && type === reported) return dataUrl;
  const utf8 = text === undefined ? bytes : new TextEncoder().encode(text);
  return `data:${type};base64,${toBase64(utf8)}`;
}

/**
 * Whether decoded file content is text: no NUL, no control character but tab, line ends, form
 * feed and the end-of-file mark old programs write, and none of the C1 controls that
 * Windows-1252 gives its unassigned bytes.
 */
export function isText(text: string): boolean {
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  return !/[\u0000-\u0008\u000b\u000e-\u0019\u001b-\u001f\u007f-\u009f]/.test(text);
}

/** The file's text when it is not plain UTF-8 without a byte-order mark; undefined when it is. */
export function decodeText(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder('utf-8').decode(bytes.subarray(3));
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return undefined;
  } catch {
    // Not UTF-8: the Windows code page that Excel and Outlook save CSV in.
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}
