// Texts of the clock sheet and of the bottom bar's clock button that are not among the
// app's keyed translations: what they say when the phone has no connection, or the
// server cannot tell whether the user is clocked in.
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';
import { useTableText, type TableText } from '../../kit/translations/text_table';

export const clockTexts = defineTranslations({
  clock_offline: {
    en: 'No internet connection. Check your connection and try again.',
    ms: 'Tiada sambungan internet. Semak sambungan anda dan cuba lagi.',
    id: 'Tidak ada koneksi internet. Periksa koneksi Anda dan coba lagi.',
  },
  // online, but the server failed or did not answer: the state is not known either way
  clock_unknown: {
    en: 'Your attendance cannot be checked right now. Check your connection and try again.',
    ms: 'Kehadiran anda tidak dapat disemak sekarang. Semak sambungan anda dan cuba lagi.',
    id: 'Kehadiran Anda tidak dapat diperiksa sekarang. Periksa koneksi Anda dan coba lagi.',
  },
  clock_retry: commonWords.tryAgain,
});

export type ClockTextKey = keyof typeof clockTexts;

export function useClockText(): TableText<ClockTextKey> {
  return useTableText(clockTexts);
}
