// The notifications page's texts that are not among the app's keyed translations.
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';
import { useTableText, type TableText } from '../../kit/translations/text_table';

export const notificationsTexts = defineTranslations({
  back: commonWords.back,
  refresh: { en: 'Refresh', ms: 'Muat semula', id: 'Muat ulang' },
  notices_failed: { en: 'The notices could not be loaded', ms: 'Notis tidak dapat dimuatkan', id: 'Pengumuman tidak dapat dimuat' },
  attachments: { en: '{n} attachments', ms: '{n} lampiran', id: '{n} lampiran' },
  unread: { en: 'Unread', ms: 'Belum dibaca', id: 'Belum dibaca' },
});

export type NotificationsTextKey = keyof typeof notificationsTexts;

export function useNotificationsText(): TableText<NotificationsTextKey> {
  return useTableText(notificationsTexts);
}
