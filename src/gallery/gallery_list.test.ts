/*
 * Calls the listing's two pure rules on plain strings: which file names count as pictures, and in
 * what order they are shown.
 */
import { describe, expect, it } from 'vitest';
import { isPictureName, newestFirst } from './gallery_list';

describe('the gallery name rule', () => {
  // The rejected names fail for different reasons: 12345.png has 9 characters, one too few, while
  // picture01.PNG is long enough but the ending is case-sensitive.
  it.each([
    ['zvt-240507-090304.png', true],
    ['archive.tar.png', true],
    ['picture01.PNG', false],
    ['a.png', false],
    ['123456.png', true], // exactly 10 characters
    ['12345.png', false],
    ['long name without dot', false],
    ['picture.png.txt', false],
    ['Рисунок «1».png', true],
  ])('%j -> %s', (name, shown) => {
    expect(isPictureName(name)).toBe(shown);
  });
});

describe('newestFirst', () => {
  it('orders saved pictures by when they were saved, newest first, wherever they came from', () => {
    // Counts compare as numbers: as text, -10 would sort before -2. The undated name compares
    // whole, and "a" comes before "z", so it lands last.
    const names = [
      '/images/zvt-240507-090304.png',
      '/images/zvt-300101-000000-2.png',
      '/images/zvt-251231-235959.png',
      '/images/zvt-300101-000000-10.png',
      '/images/zvt-300101-000000.png',
      '/images/archive.tar.png',
    ];
    // Sorting from both orders catches a comparator that merely leaves its input as it was.
    for (const order of [names, [...names].reverse()])
      expect([...order].sort(newestFirst)).toEqual([
        '/images/zvt-300101-000000-10.png',
        '/images/zvt-300101-000000-2.png',
        '/images/zvt-300101-000000.png',
        '/images/zvt-251231-235959.png',
        '/images/zvt-240507-090304.png',
        '/images/archive.tar.png',
      ]);
  });

  it('a count after the time is no part of the time: same-day saves in the order of their times', () => {
    const names = ['zvt-240507-090304-2.png', 'zvt-240507-100000.png', 'zvt-240507-090304.png'];
    expect([...names].sort(newestFirst)).toEqual([
      'zvt-240507-100000.png',
      'zvt-240507-090304-2.png',
      'zvt-240507-090304.png',
    ]);
  });
});
