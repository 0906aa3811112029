// Texts of the claimed-task card that the shared table lacks: the priority line of each
// stored priority.
import { defineTranslations } from '../../kit/translations/translation_row';

export const taskCardTexts = defineTranslations({
  priority_low: { en: 'Priority Low', ms: 'Keutamaan Rendah', id: 'Prioritas Rendah' },
  priority_medium: { en: 'Priority Medium', ms: 'Keutamaan Sederhana', id: 'Prioritas Sedang' },
  priority_high: { en: 'Priority High', ms: 'Keutamaan Tinggi', id: 'Prioritas Tinggi' },
  priority_urgent: { en: 'Priority Urgent', ms: 'Keutamaan Segera', id: 'Prioritas Mendesak' },
});
