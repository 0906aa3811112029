// Small tables of texts that belong to one screen and are not among the app's keyed
// translations. Placeholders are written `{name}` and filled from `values`.
import { useLocalizations } from '../locale_context';
import { isLanguageCode, type TranslationRow } from './translation_row';

export type TextTable<K extends string> = Readonly<Record<K, TranslationRow>>;
export type TableText<K extends string> = (key: K, values?: Readonly<Record<string, string | number>>) => string;

export function tableText<K extends string>(table: TextTable<K>, languageCode: string): TableText<K> {
  const language = isLanguageCode(languageCode) ? languageCode : 'en';
  return (key, values = {}) => table[key][language].replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** The table's texts in the language the app shows. */
export function useTableText<K extends string>(table: TextTable<K>): TableText<K> {
  return tableText(table, useLocalizations().languageCode);
}
