/*
 * Pins down how parseCsv splits text into rows of cells. A table of cases goes through one test
 * body that compares the whole result, so a stray empty row or a lost empty cell fails just as
 * wrong text does.
 */
import { describe, expect, it } from 'vitest';
import { parseCsv } from './csv';

/**
 * Used by each case except the tab-separated one, which brings its own delimiter, quote and line
 * end.
 */
const crlf = { delimiter: ',', quoteChar: '"', newline: '\r\n' };

describe('parseCsv', () => {
  it.each([
    [
      'plain cells',
      'a,b\r\nc,d',
      crlf,
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a doubled quote is one quote', '"say ""hi""",x', crlf, [['say "hi"', 'x']]],
    ['quotes inside an unquoted cell stay', 'a"b,c', crlf, [['a"b', 'c']]],
    ['an unclosed quote runs to the end', '"open,\r\nstill', crlf, [['open,\r\nstill']]],
    ['empty lines are left out', 'a\r\n\r\nb\r\n', crlf, [['a'], ['b']]],
    [
      'empty cells stay',
      ',\r\n,,x',
      crlf,
      [
        ['', ''],
        ['', '', 'x'],
      ],
    ],
    ['text after a closing quote joins the cell', '"a"b,c', crlf, [['ab', 'c']]],
    [
      'a right double quotation mark as the quote, tab separated',
      '\u201da\tb\u201d\tc\nd\te',
      { delimiter: '\t', quoteChar: '\u201d', newline: '\n' },
      [
        ['a\tb', 'c'],
        ['d', 'e'],
      ],
    ],
    ['nothing at all', '', crlf, []],
  ])('%s', (_what, text, format, rows) => {
    expect(parseCsv(text, format)).toEqual(rows);
  });
});
