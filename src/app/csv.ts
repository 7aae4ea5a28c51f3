// A small CSV reader for the translation table: the separator, quote character and line end are
// given (detected beforehand), quoted fields may hold separators, line ends and doubled quotes,
// and empty lines are left out. Small, because the first paint waits for it.

export interface CsvFormat {
  delimiter: string;
  quoteChar: string;
  newline: string;
}

export function parseCsv(text: string, { delimiter, quoteChar, newline }: CsvFormat): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;
  const n = text.length;
  /** The next separator or line end at or after `from`, or the end of the text. */
  const boundary = (from: number): number => {
    const d = text.indexOf(delimiter, from);
    const l = text.indexOf(newline, from);
    const ends = [d, l].filter((x) => x >= 0);
    return ends.length > 0 ? Math.min(...ends) : n;
  };
  for (;;) {
    let field = '';
    if (quoteChar !== '' && text.startsWith(quoteChar, i)) {
      i += quoteChar.length;
      for (;;) {
        const q = text.indexOf(quoteChar, i);
        if (q < 0) {
          // An unclosed quote runs to the end of the text.
          field += text.slice(i);
          i = n;
          break;
        }
        field += text.slice(i, q);
        i = q + quoteChar.length;
        if (!text.startsWith(quoteChar, i)) break;
        field += quoteChar; // a doubled quote stands for one
        i += quoteChar.length;
      }
      // Anything between the closing quote and the next separator belongs to the field.
      const end = boundary(i);
      field += text.slice(i, end);
      i = end;
    } else {
      const end = boundary(i);
      field = text.slice(i, end);
      i = end;
    }
    row.push(field);
    if (i < n && text.startsWith(delimiter, i)) {
      i += delimiter.length;
      continue;
    }
    if (!(row.length === 1 && row[0] === '')) rows.push(row);
    row = [];
    if (i >= n) break;
    i += newline.length;
  }
  return rows;
}
