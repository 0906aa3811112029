// The task modules' own texts. The identity view's "Email" and "Phone" are fixed texts
// in every language; these read in the app's language.
import { defineTranslations } from '../../kit/translations/translation_row';

export const taskModulesTexts = defineTranslations({
  response_hint: { en: 'Enter response…', ms: 'Tulis maklum balas…', id: 'Tulis tanggapan…' },
  yes: { en: 'Yes', ms: 'Ya', id: 'Ya' },
  no: { en: 'No', ms: 'Tidak', id: 'Tidak' },
  checklist_done: { en: '{done} / {total} completed', ms: '{done} / {total} selesai', id: '{done} / {total} selesai' },
});
