// The text of the journal's log file: one line a change ("S", key, value: set; "R", key:
// removed), each ending in a checksum of itself, so that a line torn by a crash mid-write, and
// anything after it, is told from a whole one. A file opens with a header line ("H") naming
// its generation and is valid only once its marker line ("M", same generation) follows the
// contents it was written with: a compaction cut short leaves the older file in force.
// Keys and values never hold tabs or line ends (JSON and base64 do not).

/** The journal's two log files beside the manifest, taking turns when compacted. */
export const journalLogFiles: readonly string[] = ['journal-a.log', 'journal-b.log'];

/** 32-bit FNV-1a of a string's UTF-16 code units, as 8 hex digits. */
function checksum(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

export function logLine(op: 'S' | 'R' | 'H' | 'M', key: string, value = ''): string {
  const body = `${op}\t${key}\t${value}`;
  return `${body}\t${checksum(body)}\n`;
}

export interface ParsedLog {
  /** The file's generation; 0 when it has no valid header. */
  generation: number;
  /** The header's marker was found: the file is in force. */
  complete: boolean;
  entries: Map<string, string>;
  /** Characters of whole lines from the start: appends go after these. */
  goodLength: number;
}

/** Reads a log file's text; stops at the first line that is torn or damaged. */
export function parseLog(text: string): ParsedLog {
  const out: ParsedLog = { generation: 0, complete: false, entries: new Map(), goodLength: 0 };
  let at = 0;
  let first = true;
  while (at < text.length) {
    const end = text.indexOf('\n', at);
    if (end < 0) break;
    const parts = text.slice(at, end).split('\t');
    if (parts.length !== 4) break;
    const [op, key, value, sum] = parts as [string, string, string, string];
    if (checksum(`${op}\t${key}\t${value}`) !== sum) break;
    if (first) {
      if (op !== 'H' || !/^\d+$/.test(key)) break;
      out.generation = Number(key);
      first = false;
    } else if (op === 'M') {
      if (Number(key) !== out.generation) break;
      out.complete = true;
    } else if (op === 'S') out.entries.set(key, value);
    else if (op === 'R') out.entries.delete(key);
    else break;
    at = end + 1;
    out.goodLength = at;
  }
  return out;
}

/** The whole text of a fresh file of a generation holding `entries`. */
export function compactedLog(generation: number, entries: Map<string, string>): string {
  let text = logLine('H', String(generation));
  for (const [k, v] of entries) text += logLine('S', k, v);
  return text + logLine('M', String(generation));
}

/** Of the two files' texts, the one in force: the newest complete generation. */
export function logInForce(texts: readonly string[]): { index: number; log: ParsedLog } | null {
  let best: { index: number; log: ParsedLog } | null = null;
  texts.forEach((text, index) => {
    const log = parseLog(text);
    if (log.complete && (!best || log.generation > best.log.generation)) best = { index, log };
  });
  return best;
}

/**
 * What the log files lost, as far as they tell: the journal positions of strokes whose entries
 * stand in lines past the first torn or damaged one of the file in force (a cut file, garbage
 * in the middle), and whether nothing could be read at all of files that hold something
 * (garbage throughout).
 */
export interface LogLoss {
  strokes: number[];
  unreadable: boolean;
}

/** A finished stroke's entry as the journal writes it (whole, or cut after its start). */
const strokeEntry = /(?:^|\n)S\t[^\t\n]*:(\d+)\t\{"kind":"stroke"/g;

export function logLoss(texts: readonly string[]): LogLoss {
  const found = logInForce(texts);
  if (!found) return { strokes: [], unreadable: texts.some((t) => t.trim() !== '') };
  const rest = (texts[found.index] ?? '').slice(found.log.goodLength);
  return { strokes: [...rest.matchAll(strokeEntry)].map((m) => Number(m[1])), unreadable: false };
}
