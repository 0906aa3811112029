// Texts of the claimed-task card that the shared table lacks: the priority line of each
// stored priority, the date line's words and the progress bar's count.
import { defineTranslations } from '../../kit/translations/translation_row';

export const taskCardTexts = defineTranslations({
  priority_low: { en: 'Priority Low', ms: 'Keutamaan Rendah', id: 'Prioritas Rendah' },
  priority_medium: { en: 'Priority Medium', ms: 'Keutamaan Sederhana', id: 'Prioritas Sedang' },
  priority_high: { en: 'Priority High', ms: 'Keutamaan Tinggi', id: 'Prioritas Tinggi' },
  priority_urgent: { en: 'Priority Urgent', ms: 'Keutamaan Segera', id: 'Prioritas Mendesak' },
  today: { en: 'Today', ms: 'Hari Ini', id: 'Hari Ini' },
  overdue_on: { en: 'Overdue — {day}', ms: 'Lewat Tempoh — {day}', id: 'Terlambat — {day}' },
  done_of_total: { en: '{done} out of {total}', ms: '{done} daripada {total}', id: '{done} dari {total}' },
});
