// Texts of the failed and offline states that the loading screens share.
import { useLocalizations } from '../../kit/locale_context';
import { LANGUAGE_CODES, defineTranslations, type LanguageCode } from '../../kit/translations/translation_row';

export const loadStateTexts = defineTranslations({
  load_failed_title: { en: 'Could not load', ms: 'Tidak dapat dimuatkan', id: 'Gagal memuat' },
  load_retry: { en: 'Try again', ms: 'Cuba lagi', id: 'Coba lagi' },
});

export type LoadStateTextKey = keyof typeof loadStateTexts;

const isLanguage = (code: string): code is LanguageCode => (LANGUAGE_CODES as readonly string[]).includes(code);

export function useLoadStateText(): (key: LoadStateTextKey) => string {
  const code = useLocalizations().languageCode;
  return (key) => loadStateTexts[key][isLanguage(code) ? code : 'en'];
}
