import { describe, expect, it } from 'vitest';
import { isPictureName } from './gallery_list';

describe('the gallery name rule', () => {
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
