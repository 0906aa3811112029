// The shape of one row of the translation table.

/** The app's languages, in the order they are offered. */
export const LANGUAGE_CODES = ['en', 'ms', 'id'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export function isLanguageCode(code: string): code is LanguageCode {
  return (LANGUAGE_CODES as readonly string[]).includes(code);
}

export type TranslationRow = Readonly<Record<LanguageCode, string>>;

/** Keeps the literal keys of a map in its type, so a mistyped key fails to compile. */
export function defineTranslations<K extends string>(map: Record<K, TranslationRow>): Readonly<Record<K, TranslationRow>> {
  return map;
}
