// Texts of the failed and offline states that the loading screens share.
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';
import { useTableText, type TableText } from '../../kit/translations/text_table';

export const loadStateTexts = defineTranslations({
  load_failed_title: { en: 'Could not load', ms: 'Tidak dapat dimuatkan', id: 'Gagal memuat' },
  load_failed_detail: { en: 'Error: {message}', ms: 'Ralat: {message}', id: 'Kesalahan: {message}' },
  load_retry: commonWords.tryAgain,
});

export type LoadStateTextKey = keyof typeof loadStateTexts;

export function useLoadStateText(): TableText<LoadStateTextKey> {
  return useTableText(loadStateTexts);
}
