// CSV text to rows of cells, as the import screen maps and reviews them.

/**
 * Splits CSV text into rows of cells. Rows end at CR LF, LF or CR; a line end at the very end of
 * the text ends the last row and starts no new one. A cell that begins with a double quote runs
 * to its closing quote: commas and line ends inside it belong to the cell and "" stands for one
 * quote. A quote anywhere else, or one that is never closed, is kept as text. Cells are not
 * trimmed and empty cells keep their place. An empty text gives one row of one empty cell.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let i = 0;
  const n = text.length;
  let atCellStart = true;
  while (i < n) {
    const c = text[i];
    if (atCellStart && c === '"') {
      const end = closingQuote(text, i + 1);
      if (end >= 0) {
        cell += text.slice(i + 1, end).replace(/""/g, '"');
        i = end + 1;
        atCellStart = false;
        continue;
      }
    }
    atCellStart = false;
    if (c === ',') {
      row.push(cell);
      cell = '';
      atCellStart = true;
      i++;
    } else if (c === '\r' || c === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      atCellStart = true;
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
      if (i >= n) return rows;
    } else {
      cell += c;
      i++;
    }
  }
  row.push(cell);
  rows.push(row);
  return rows;
}

/** Index of the quote that closes a quoted cell whose text starts at `from`, or -1. */
function closingQuote(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    if (text[i] !== '"') continue;
    if (text[i + 1] === '"') {
      i++;
      continue;
    }
    return i;
  }
  return -1;
}
