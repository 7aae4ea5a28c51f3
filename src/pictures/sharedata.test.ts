/*
 * Checks the yyMMdd-HHmmss text against dates built from local parts, so the expected strings do
 * not depend on the time zone.
 */
import { describe, expect, it } from 'vitest';
import { dateItemStr } from './sharedata';

describe('dateItemStr', () => {
  it.each([
    [new Date(2024, 4, 7, 9, 3, 4), '240507-090304'],
    [new Date(2029, 11, 31, 23, 59, 59), '291231-235959'],
    [new Date(2030, 0, 1, 0, 0, 0), '300101-000000'],
    [new Date(2005, 9, 10, 12, 0, 9), '051010-120009'],
  ])('%s gives %s (local time)', (date, text) => {
    expect(dateItemStr(date)).toBe(text);
  });

  it('a year of three digits keeps its last digit, padded', () => {
    // String(999).slice(2) leaves "9", which the padding turns into "09".
    const d = new Date(2000, 0, 2, 3, 4, 5);
    d.setFullYear(999);
    expect(dateItemStr(d)).toBe('090102-030405');
  });
});
