// Texts of the clock sheet and of the bottom bar's clock button that are not among the
// app's keyed translations: what they say when the phone has no connection, when the
// server cannot be reached, or cannot tell whether the user is clocked in.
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
  // online, but the server did not answer, answered "busy" or not in time
  clock_server_unreachable: {
    en: 'The server cannot be reached right now. Try again in a moment.',
    ms: 'Pelayan tidak dapat dihubungi sekarang. Cuba lagi sebentar lagi.',
    id: 'Server tidak dapat dihubungi saat ini. Coba lagi sebentar lagi.',
  },
  clock_retry: commonWords.tryAgain,
});

export type ClockTextKey = keyof typeof clockTexts;

export function useClockText(): TableText<ClockTextKey> {
  return useTableText(clockTexts);
}
