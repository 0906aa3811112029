// Texts of the notice cards, the popup and the notice detail dialog that are not among
// the app's keyed translations.
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';
import { useTableText, type TableText } from '../../kit/translations/text_table';

export const noticeTexts = defineTranslations({
  pinned: { en: 'Pinned', ms: 'Disematkan', id: 'Disematkan' },
  selected_users: { en: 'Selected Users', ms: 'Pengguna Terpilih', id: 'Pengguna Terpilih' },
  specific_roles: { en: 'Specific Roles', ms: 'Peranan Tertentu', id: 'Peran Tertentu' },
  date: { en: 'Date', ms: 'Tarikh', id: 'Tanggal' },
  reported_by: { en: 'Reported by', ms: 'Dilaporkan oleh', id: 'Dilaporkan oleh' },
  expires: { en: 'Expires', ms: 'Tamat', id: 'Berakhir' },
  read_first: { en: 'Please read before continuing...', ms: 'Sila baca sebelum meneruskan...', id: 'Harap baca sebelum melanjutkan...' },
  mark_failed: { en: 'Could not mark the notice as read: {message}', ms: 'Notis tidak dapat ditanda sebagai dibaca: {message}', id: 'Pengumuman tidak dapat ditandai sudah dibaca: {message}' },
  previous: { en: 'Previous attachment', ms: 'Lampiran sebelumnya', id: 'Lampiran sebelumnya' },
  next: { en: 'Next attachment', ms: 'Lampiran seterusnya', id: 'Lampiran berikutnya' },
  open_attachment: { en: 'Open attachment {n}', ms: 'Buka lampiran {n}', id: 'Buka lampiran {n}' },
  attachment_n: { en: 'Attachment {n}', ms: 'Lampiran {n}', id: 'Lampiran {n}' },
  open_in_browser: { en: 'Open in browser', ms: 'Buka dalam pelayar', id: 'Buka di peramban' },
  save_file: { en: 'Save to phone', ms: 'Simpan ke telefon', id: 'Simpan ke ponsel' },
  file_saved: { en: 'Saved {name}', ms: '{name} disimpan', id: '{name} disimpan' },
  save_failed: { en: 'Could not save the file: {message}', ms: 'Fail tidak dapat disimpan: {message}', id: 'File tidak dapat disimpan: {message}' },
  open_failed: { en: 'Could not open the file: {message}', ms: 'Fail tidak dapat dibuka: {message}', id: 'File tidak dapat dibuka: {message}' },
  close: commonWords.close,
  file_missing: { en: 'This file is no longer available.', ms: 'Fail ini tidak lagi tersedia.', id: 'File ini tidak tersedia lagi.' },
});

export type NoticeTextKey = keyof typeof noticeTexts;

export function useNoticeText(): TableText<NoticeTextKey> {
  return useTableText(noticeTexts);
}
