// The app-wide offline strip's text. It promises nothing about saved work: some
// changes wait for the connection, others (a claim, a clock-in) need it there and then.
import { defineTranslations } from '../translations/translation_row';

export const offlineTexts = defineTranslations({
  offline: {
    en: "You're offline. Check your connection.",
    ms: 'Anda di luar talian. Semak sambungan anda.',
    id: 'Anda sedang offline. Periksa koneksi Anda.',
  },
});
