// The day calendar's own texts: the legend, the arrows' names and the week-day initials
// (weeks start on Monday).
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';

export const subcontractorDayCalendarTexts = defineTranslations({
  done: commonWords.done,
  in_progress: { en: 'In progress', ms: 'Dalam proses', id: 'Sedang berjalan' },
  pending: { en: 'Pending', ms: 'Belum selesai', id: 'Tertunda' },
  previous_month: { en: 'Previous month', ms: 'Bulan sebelumnya', id: 'Bulan sebelumnya' },
  next_month: { en: 'Next month', ms: 'Bulan seterusnya', id: 'Bulan berikutnya' },
  weekdays: { en: 'M,T,W,T,F,S,S', ms: 'I,S,R,K,J,S,A', id: 'S,S,R,K,J,S,M' },
  calendar: { en: 'Working days', ms: 'Hari bekerja', id: 'Hari kerja' },
});
