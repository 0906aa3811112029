// Texts of the screen that stands in for a screen that failed: it could not be drawn,
// or its code could not be loaded (mostly because the phone is offline).
import { commonWords } from './common_words';
import { defineTranslations } from './translation_row';

export const screenErrorTexts = defineTranslations({
  failed_title: { en: 'Something went wrong', ms: 'Sesuatu tidak kena', id: 'Terjadi kesalahan' },
  failed_text: { en: 'This screen could not be shown.', ms: 'Skrin ini tidak dapat dipaparkan.', id: 'Layar ini tidak dapat ditampilkan.' },
  not_loaded_text: { en: 'This screen could not be loaded.', ms: 'Skrin ini tidak dapat dimuatkan.', id: 'Layar ini tidak dapat dimuat.' },
  offline_title: { en: 'No Internet Connection', ms: 'Tiada Sambungan Internet', id: 'Tidak Ada Koneksi Internet' },
  offline_text: {
    en: 'This screen needs the internet the first time it opens. Connect and try again.',
    ms: 'Skrin ini memerlukan internet kali pertama ia dibuka. Sambung dan cuba lagi.',
    id: 'Layar ini memerlukan internet saat pertama kali dibuka. Hubungkan lalu coba lagi.',
  },
  try_again: commonWords.tryAgain,
  back: commonWords.back,
});
