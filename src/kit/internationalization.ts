// Text lookup in the app's language and the stored language choice. Only texts looked
// up here follow the language; texts written directly in code stay as written.
import { preferences } from '../platform/preferences';
import { PreferenceKeys } from './storage_keys';
import { kTranslationsMap, type TranslationKey } from './translations/translations';
import { LANGUAGE_CODES, isLanguageCode, type LanguageCode } from './translations/translation_row';

export type { TranslationKey } from './translations/translations';
export type { LanguageCode } from './translations/translation_row';


export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** "en", "en_Latn", "zh_Hant_TW": the form that picks a column of the table. */
export function localeText(locale: Locale): string {
  let text = locale.languageCode;
  if (locale.scriptCode !== undefined) text += `_${locale.scriptCode}`;
  if (locale.countryCode !== undefined) text += `_${locale.countryCode}`;
  return text;
}

/** A locale from a stored or chosen code; of "a_b_c" the middle part is dropped. */
export function createLocale(language: string): Locale {
  const first = language.indexOf('_');
  if (first < 0) return { languageCode: language };
  return { languageCode: language.slice(0, first), scriptCode: language.slice(language.lastIndexOf('_') + 1) };
}

/** Exact and case-sensitive: en_US and EN are not supported; a trailing "_" is forgiven. */
export function isSupportedLocale(locale: Locale): boolean {
  const text = localeText(locale);
  const trimmed = text.endsWith('_') ? text.slice(0, -1) : text;
  return isLanguageCode(trimmed);
}

/** A BCP 47 tag as the browser reports it ("id-ID", "zh-Hant-TW") as a locale. */
export function parseLanguageTag(tag: string): Locale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  const script = rest.find((part) => /^[A-Za-z]{4}$/.test(part));
  const country = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return {
    languageCode: language.toLowerCase(),
    ...(script !== undefined && { scriptCode: script }),
    ...(country !== undefined && { countryCode: country.toUpperCase() }),
  };
}

/**
 * The app's locale: the chosen one, else the device's preferred languages in order,
 * matched by language code; English when nothing matches.
 */
export function resolveLocale(chosen: Locale | null, deviceLanguages: readonly string[]): Locale {
  const preferred = chosen ? [chosen] : deviceLanguages.map(parseLanguageTag);
  const match = preferred.find((locale) => isLanguageCode(locale.languageCode));
  return { languageCode: match ? match.languageCode : LANGUAGE_CODES[0] };
}

/**
 * Replaces each "{name}" that `values` names, in one pass so a value that itself holds
 * braces stays as it is. Placeholders without a value stay visible.
 */
export function fillPlaceholders(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

// The preferences store answers asynchronously; the stored choice is read once by
// `initialize` so that the root can take it synchronously when it is created.
let storedLanguage: string | null = null;

export class Localizations {
  constructor(readonly locale: Locale) {}

  /** The text form of the locale; screens pass it to date formatting. */
  get languageCode(): string {
    return localeText(this.locale);
  }

  /** The text in this language; "" for a key or language the table lacks. No fallback. */
  readonly getText = (key: TranslationKey): string => {
    const row = kTranslationsMap().get(key);
    const code = this.languageCode;
    return row && isLanguageCode(code) ? row[code] : '';
  };

  /** A new list on every call, so a caller may change it freely. */
  static languages(): LanguageCode[] {
    return [...LANGUAGE_CODES];
  }

  /**
   * Reads the stored choice. A store that cannot be read counts as holding none, so the
   * app still starts, in the device's language.
   */
  static async initialize(): Promise<void> {
    try {
      storedLanguage = await preferences.get(PreferenceKeys.locale);
    } catch {
      storedLanguage = null;
    }
  }

  /** Resolves to whether the write succeeded; callers do not wait, the screen has already changed. */
  static async storeLocale(language: string): Promise<boolean> {
    storedLanguage = language;
    try {
      await preferences.set(PreferenceKeys.locale, language);
      return true;
    } catch {
      return false;
    }
  }

  /** The stored choice; none when nothing (or "") is stored or before `initialize`. */
  static getStoredLocale(): Locale | null {
    return storedLanguage ? createLocale(storedLanguage) : null;
  }
}
