import i18next, { type i18n } from 'i18next';
import { parseCsv } from './csv';

// Localization: translations come from one CSV asset whose keys are the English texts.

export const supportedLanguages = ['en', 'ru'] as const;
export type Language = (typeof supportedLanguages)[number];
export const fallbackLanguage: Language = 'en';
export const translationAsset = 'assets/lang/a2.csv';
export const localeKey = 'locale';

export interface CsvFormat {
  delimiter: string;
  quoteChar: string;
  newline: '\r\n' | '\n';
}

/** Of the candidates that occur in text, the one that occurs first; else the default. */
function firstOccurring(text: string, candidates: readonly string[], fallback: string): string {
  let best = fallback;
  let bestAt = Infinity;
  for (const c of candidates) {
    const at = text.indexOf(c);
    if (at >= 0 && at < bestAt) {
      best = c;
      bestAt = at;
    }
  }
  return best;
}

export function detectCsvFormat(text: string): CsvFormat {
  const lf = text.indexOf('\n');
  return {
    delimiter: firstOccurring(text, [',', ';', '\t'], ','),
    quoteChar: firstOccurring(text, ['"', "'", '\u201d'], '"'),
    // CR LF and LF start at the same line end when it is CR LF; the CR comes first then.
    newline: lf < 0 ? '\r\n' : lf > 0 && text[lf - 1] === '\r' ? '\r\n' : '\n',
  };
}

export type Translations = Record<string, Record<string, string>>;

/**
 * Reads the translation table: a header of key column + language codes, then one row per key.
 * Missing and empty cells are left out, so the key itself shows for them.
 */
export function parseTranslations(raw: string): Translations {
  const text = raw.startsWith('\ufeff') ? raw.slice(1) : raw;
  const format = detectCsvFormat(text);
  const [header, ...rows] = parseCsv(text, format);
  const languages = (header ?? []).map((cell) => cell.trim());
  if (!supportedLanguages.some((l) => languages.indexOf(l) > 0)) {
    throw new Error(`Translation asset ${translationAsset} has no language columns`);
  }
  const out: Translations = {};
  for (let col = 1; col < languages.length; col++) {
    const lang = languages[col];
    if (lang && !(lang in out)) out[lang] = {};
  }
  for (const row of rows) {
    const key = row[0];
    if (key === undefined || key === '') continue;
    for (let col = 1; col < languages.length; col++) {
      const lang = languages[col];
      const value = row[col];
      const table = lang ? out[lang] : undefined;
      if (table && value !== undefined && value !== '' && !(key in table)) table[key] = value;
    }
  }
  return out;
}

/** Language code of a locale tag ("ru-UA" -> "ru", "iw" -> "he"), or null if it is no tag. */
export function languageOf(tag: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag.trim().replace(/_/g, '-'));
    return canonical ? new Intl.Locale(canonical).language : null;
  } catch {
    return null;
  }
}

/** The saved language if there is one, else the device's; the first supported match, else "en". */
export function chooseStartLanguage(saved: string | null, device: string | null): Language {
  const candidate = saved ?? device;
  if (candidate) {
    const plain = candidate.trim().split(/[-_]/)[0]?.toLowerCase();
    const direct = supportedLanguages.find((l) => l === plain);
    if (direct) return direct;
    const code = languageOf(candidate);
    const canonical = supportedLanguages.find((l) => l === code);
    if (canonical) return canonical;
  }
  return fallbackLanguage;
}

export const missingKeyMessage = (key: string) => `Localization key [${key}] not found`;

// The first paint waits for the translations: they are fetched from the moment this module is
// evaluated (main imports it early), beside the evaluation of the rest of the app's code. From
// the app's base: the page may still be at a deep path that the start then leaves.
let early: Promise<Response> | null =
  typeof window === 'object' && typeof fetch === 'function'
    ? fetch(import.meta.env.BASE_URL + translationAsset)
    : null;
// Whoever takes it handles its failure; until then it must not count as unhandled.
early?.catch(() => undefined);

/** Reads and parses the asset once; later language switches use what it returned. */
export async function loadTranslations(url: string = translationAsset): Promise<Translations> {
  const started = url === translationAsset ? early : null;
  early = null;
  const response = await (started ?? fetch(url));
  if (!response.ok) throw new Error(`Unable to load asset: ${url} (HTTP ${response.status})`);
  return parseTranslations(await response.text());
}

export async function createI18n(translations: Translations, language: Language): Promise<i18n> {
  const instance = i18next.createInstance();
  const resources: Record<string, { translation: Record<string, string> }> = {};
  for (const [lang, table] of Object.entries(translations))
    resources[lang] = { translation: table };
  await instance.init({
    resources,
    lng: language,
    supportedLngs: [...supportedLanguages],
    // A key without translation in the chosen language shows the key, not another language.
    fallbackLng: false,
    keySeparator: false,
    nsSeparator: false,
    returnNull: false,
    returnEmptyString: false,
    // React escapes text itself and translations are never rendered as markup.
    interpolation: { escapeValue: false },
    saveMissing: true,
    missingKeyHandler: (_lngs, _ns, key) => console.warn(missingKeyMessage(key)),
  });
  return instance;
}

let _app: i18n | null = null;

/** The app's localization instance, for code that runs outside components (dialog openers). */
export function appI18n(): i18n {
  if (!_app) throw new Error('Localization is not set up yet');
  return _app;
}

let _ready: (instance: i18n) => void = () => undefined;
const _whenReady = new Promise<i18n>((resolve) => (_ready = resolve));

/** The localization instance once set up (what a start tells before that waits for it). */
export function appI18nReady(): Promise<i18n> {
  return _app ? Promise.resolve(_app) : _whenReady;
}

export function setAppI18n(instance: i18n): void {
  _app = instance;
  _ready(instance);
}
