/*
 * Feeds hand-built log texts, whole, cut or with garbage put in, to the two functions that choose
 * the file in force and list the strokes lost after its last good line.
 */
import { describe, expect, it } from 'vitest';
import { compactedLog, logInForce, logLine, logLoss } from './journal_log';

// What a restore can tell of the strokes a damaged journal file lost.

const stroke = (seq: number) =>
  logLine('S', `mireluneJournal:${seq}`, JSON.stringify({ kind: 'stroke', picture: 'a', seq }));
/**
 * Keyed like a stroke but of another kind, so the loss pattern passes over it.
 */
const head = (seq: number) =>
  logLine('S', `mireluneJournal:${seq}`, JSON.stringify({ kind: 'head', head: {}, seq }));
/**
 * Ends with its marker, so damage appended after it leaves this file in force.
 */
const base = compactedLog(3, new Map([['mireluneJournal:1', '{"kind":"head"}']]));

describe('logLoss', () => {
  // A cut stroke counts only if the cut spares its kind: that ends at character 36 for a one-digit
  // position, and the cuts are at 40 and 50.
  it.each([
    ['a whole log', [base + stroke(2) + head(3), ''], [], false],
    [
      'a stroke cut in the middle of its line',
      [base + head(2) + stroke(3).slice(0, 40), ''],
      [3],
      false,
    ],
    ['a head cut: no stroke lost', [base + stroke(2) + head(3).slice(0, 30), ''], [], false],
    [
      'garbage in the middle: the strokes after it',
      [base + stroke(2) + 'xx\tyy\n' + stroke(3) + stroke(4) + head(5), ''],
      [3, 4],
      false,
    ],
    ['the other file in force, this one cut', ['', base + stroke(2).slice(0, 50)], [2], false],
    ['garbage throughout', ['\u0000\u0001garbage', ''], [], true],
    ['no files', ['', ''], [], false],
  ])('%s', (_, texts, strokes, unreadable) => {
    expect(logLoss(texts)).toEqual({ strokes, unreadable });
  });
});

describe('logInForce', () => {
  const log = (generation: number, value: string) =>
    compactedLog(generation, new Map([['k', value]]));
  // The marker line for generation 5 is 14 characters, so cutting 20 removes it and damages the
  // entry before it.
  it.each([
    // The newest complete generation, whichever file holds it.
    ['the newer of two', [log(4, 'old'), log(5, 'new')], 'new'],
    ['the newer of two, in the first file', [log(7, 'new'), log(6, 'old')], 'new'],
    // A compaction cut short (no marker yet) leaves the older file in force.
    ['a compaction cut short', [log(4, 'old'), log(5, 'new').slice(0, -20)], 'old'],
    ['appends after the marker count', [log(4, 'old') + logLine('S', 'k', 'later'), ''], 'later'],
  ])('%s', (_, texts, value) => {
    expect(logInForce(texts)?.log.entries.get('k')).toBe(value);
  });
});
