/*
 * Follows a translation from raw CSV text to the string on screen: format detection, parsing into
 * one table per language, choosing the start language, then lookup through an i18next instance.
 * The cases use small inline texts, except one that reads the shipped asset by a relative path and
 * so needs the project root as working directory. That case compares the asset's keys with
 * interfaceKeys, so a text added to the interface belongs in both.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import {
  chooseStartLanguage,
  createI18n,
  detectCsvFormat,
  missingKeyMessage,
  parseTranslations,
} from './i18n';
import { colorNameKeys, patternNameKeys } from '../paint/item_names';

// Only the first line feed decides the line end, so the two mixed texts give different answers: in
// 'a\nb\r\nc' it follows "a", in 'a\r\nb\nc' it follows a carriage return. A text without any line
// feed falls back to CR LF.
describe('detectCsvFormat', () => {
  it.each([
    ['key,en,ru\r\nA,"b",c', ',', '"', '\r\n'],
    ['key;en;ru\nA;b;c', ';', '"', '\n'],
    ['key\ten\tru\nA\t\u201db\u201d\tc', '\t', '\u201d', '\n'],
    // The first candidate to occur wins, even when another one occurs more often.
    ['key;en,ru,x\n\'a\',"b"', ';', "'", '\n'],
    ['a\nb\r\nc', ',', '"', '\n'],
    ['a\r\nb\nc', ',', '"', '\r\n'],
    ['no separators at all', ',', '"', '\r\n'],
  ])('%j', (text, delimiter, quoteChar, newline) => {
    expect(detectCsvFormat(text)).toEqual({ delimiter, quoteChar, newline });
  });
});

/** Every text the interface looks up. */
const interfaceKeys = [
  'About',
  'Accept',
  'Axes of symmetry',
  'Brush',
  'Center of screen',
  'Clear',
  'Picture cleared',
  'Strokes that could not be restored: {{n}}',
  'Some strokes could not be restored',
  'Video ready: share',
  'Play again',
  'Color',
  'Delete',
  'Do you want delete selected Image?',
  'Do you want to save the picture?',
  'Gallery',
  'Hide/Show',
  'Pen mode: only the pen draws',
  'Screen size',
  'Keep painting',
  'The picture you are painting has strokes that are not saved.',
  'Save it first',
  'Replace it',
  'The picture could not be opened.',
  'Pattern tile',
  'Size',
  'Save larger',
  "Larger sizes need the picture's strokes from its beginning.",
  'The picture is empty.',
  'The picture is as large as this browser draws.',
  'Horizontal clone',
  'Language',
  'My Pictures',
  'My pictures',
  'Paint',
  'Patterns',
  'Pick a brush to paint',
  'Pick a color to paint',
  'Pick a symmetry to paint',
  'Redo',
  'Save',
  'Saved',
  'Saving',
  'Set center',
  'Share',
  'Share with friends',
  'Symmetry',
  'Undo',
  'Vertical clone',
  "You don't have any drawings yet!",
  'en',
  'ru',
  // Accessible names of the two icon buttons that have no tooltip.
  'Back',
  'Menu',
  // A save or a listing that failed says so.
  'Not saved',
  'The picture could not be saved.',
  'Pictures cannot be stored in this browser.',
  // Keeping the working picture: another tab keeps it, or keeping it fails.
  'This picture is open in another tab.',
  'Use it here',
  'The picture cannot be kept on this device right now.',
  // A share without a share sheet says what it did instead.
  'Picture downloaded',
  'Picture downloaded, text copied',
  // A part of the interface that failed to show.
  'Something went wrong',
  'Try again',
  // The time-lapse and its video.
  'Time-lapse',
  'Share video',
  'Preparing video…',
  'Cancel',
  'This browser cannot make videos',
  'The video could not be made.',
  'Video downloaded',
  'Video downloaded, text copied',
  'Nothing to show yet',
  // A picture, or its record, that cannot be read says so.
  "This picture's time-lapse cannot be read.",
  'This picture cannot be read.',
  // The pickers' items, by what they do.
  'No symmetry',
  'Mirror: left and right',
  'Mirror: top and bottom',
  'Rotation, {{n}} copies',
  'Rotation with mirrors, {{n}} copies',
  ...colorNameKeys,
  ...patternNameKeys,
];

describe('parseTranslations', () => {
  it('reads quoted separators, line breaks in quotes, a BOM, ragged rows and extra columns', () => {
    // The header names three languages, so cells past index 3 are never read and "surplus"
    // disappears. The line break inside "Two" equals the row separator, yet it stays in the value
    // because line ends are not searched for between quotes.
    const csv =
      '\ufeff"key","en","ru","de"\r\n' +
      '"Save","Save, now","Сохранить","Speichern"\r\n' +
      '"Two","line one\r\nline two","две"\r\n' +
      '"Short","only en"\r\n' +
      '"Empty","","пусто"\r\n' +
      '"Extra","e","r","d","surplus"\r\n' +
      '"<b>x</b>","<b>bold</b>","<i>"\r\n';
    const t = parseTranslations(csv);
    // The tables are compared whole, so a cell that should be left out must leave no key at all:
    // "Empty" is absent here but present in Russian, and "Short" is the reverse.
    expect(t.en).toEqual({
      Save: 'Save, now',
      Two: 'line one\r\nline two',
      Short: 'only en',
      Extra: 'e',
      '<b>x</b>': '<b>bold</b>',
    });
    expect(t.ru).toEqual({
      Save: 'Сохранить',
      Two: 'две',
      Empty: 'пусто',
      Extra: 'r',
      '<b>x</b>': '<i>',
    });
    // Tables come from the header, not from supportedLanguages, so a German column is read too.
    expect(t.de?.Save).toBe('Speichern');
  });

  it('reads semicolon files with LF line ends', () => {
    // The final line end starts one more row with a single empty field, which parseCsv drops.
    expect(parseTranslations('key;en;ru\nColor;Colour;Цвет\n').ru).toEqual({ Color: 'Цвет' });
  });

  // A language code counts only after the key column. The empty text yields no header, and the
  // other two yield a header of one cell, at index 0.
  it.each([[''], ['<!doctype html><html><body>not csv</body></html>'], ['key\nA\n']])(
    'rejects a text with no language columns: %j',
    (text) => {
      expect(() => parseTranslations(text)).toThrow(/no language columns/);
    },
  );

  it('the shipped asset has every interface key in both languages and Russian "ru" is "Русский"', () => {
    const t = parseTranslations(readFileSync('public/assets/lang/a2.csv', 'utf8'));
    // Sorting makes row order irrelevant, but repeats still count: a key listed twice in
    // interfaceKeys, also through the colour or pattern names, fails here.
    expect(Object.keys(t.en ?? {}).sort()).toEqual([...interfaceKeys].sort());
    // Both tables fill in row order, so no sorting is needed; an empty Russian cell shows up as a
    // missing key.
    expect(Object.keys(t.ru ?? {})).toEqual(Object.keys(t.en ?? {}));
    expect(t.ru?.ru).toBe('Русский');
    expect(t.en?.ru).not.toBe('Русский');
    expect(t.en?.['My Pictures']).toBeDefined();
    expect(t.en?.['My pictures']).toBeDefined();
  });
});

// A saved value shuts out the device's even when it is unusable: '!!' with device 'ru' ends at the
// fallback 'en'.
describe('chooseStartLanguage', () => {
  it.each([
    [null, 'ru-UA', 'ru'],
    [null, 'ru_RU', 'ru'],
    [null, 'RU', 'ru'],
    [null, 'de', 'en'],
    [null, 'de-DE', 'en'],
    [null, 'en-GB', 'en'],
    ['ru', 'en-US', 'ru'],
    ['en', 'ru-RU', 'en'],
    [null, 'iw', 'en'],
    [null, null, 'en'],
    [null, '', 'en'],
    [null, '@@garbage', 'en'],
    ['!!', 'ru', 'en'],
  ])('saved %j, device %j -> %s', (saved, device, expected) => {
    expect(chooseStartLanguage(saved, device)).toBe(expected);
  });

  it('canonicalises deprecated codes before comparing', async () => {
    const { languageOf } = await import('./i18n');
    // The underscore form works because languageOf turns it into a hyphen before Intl parses the
    // tag.
    expect(languageOf('iw')).toBe('he');
    expect(languageOf('in-ID')).toBe('id');
    expect(languageOf('ru_UA')).toBe('ru');
  });
});

describe('createI18n', () => {
  it('shows the key itself for a missing translation and logs it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const i18n = await createI18n({ en: { Save: 'Save' }, ru: { Save: 'Сохранить' } }, 'ru');
    expect(i18n.t('Save')).toBe('Сохранить');
    expect(i18n.t('Hide/Show')).toBe('Hide/Show');
    expect(i18n.t('Do you want delete selected Image?')).toBe('Do you want delete selected Image?');
    // Matches any one of the calls, so the warning for the second missing key does not disturb it.
    expect(warn).toHaveBeenCalledWith(missingKeyMessage('Hide/Show'));
    expect(missingKeyMessage('X')).toBe('Localization key [X] not found');
    warn.mockRestore();
  });
});
