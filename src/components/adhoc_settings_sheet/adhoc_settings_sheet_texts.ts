// The ad-hoc task settings sheet's and card's own texts (the keyed ones come from the
// shared table).
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';

export const adhocTexts = defineTranslations({
  title: { en: 'Manage subcontractor task', ms: 'Urus tugasan subkontraktor', id: 'Kelola tugas subkontraktor' },
  close: commonWords.close,
  share_link: { en: 'Share link', ms: 'Pautan kongsi', id: 'Tautan berbagi' },
  share: { en: 'Share', ms: 'Kongsi', id: 'Bagikan' },
  scheduled_dates: { en: 'Scheduled dates', ms: 'Tarikh dijadualkan', id: 'Tanggal terjadwal' },
  remove_hint: { en: 'Remove a date to delete that scheduled task instance.', ms: 'Buang tarikh untuk memadam tugasan pada tarikh itu.', id: 'Hapus tanggal untuk menghapus tugas pada tanggal itu.' },
  no_dates: { en: 'No scheduled dates.', ms: 'Tiada tarikh dijadualkan.', id: 'Tidak ada tanggal terjadwal.' },
  items_done: { en: '{done}/{total} items done', ms: '{done}/{total} item selesai', id: '{done}/{total} item selesai' },
  remove_date: { en: 'Remove date', ms: 'Buang tarikh', id: 'Hapus tanggal' },
  danger_zone: { en: 'Danger zone', ms: 'Zon bahaya', id: 'Zona bahaya' },
  danger_text: {
    en: 'Deletes this entire ad-hoc task and every scheduled date. This cannot be undone.',
    ms: 'Memadam seluruh tugasan ad-hoc ini dan setiap tarikh dijadualkan. Ini tidak boleh dibatalkan.',
    id: 'Menghapus seluruh tugas ad-hoc ini dan setiap tanggal terjadwal. Ini tidak dapat dibatalkan.',
  },
  delete_task: { en: 'Delete entire task', ms: 'Padam seluruh tugasan', id: 'Hapus seluruh tugas' },
  remove_title: { en: 'Remove date?', ms: 'Buang tarikh?', id: 'Hapus tanggal?' },
  remove_body: {
    en: 'Remove {date} from this subcontractor task?\nThis cannot be undone.',
    ms: 'Buang {date} daripada tugasan subkontraktor ini?\nIni tidak boleh dibatalkan.',
    id: 'Hapus {date} dari tugas subkontraktor ini?\nIni tidak dapat dibatalkan.',
  },
  this_date: { en: 'this date', ms: 'tarikh ini', id: 'tanggal ini' },
  cancel: commonWords.cancel,
  remove: { en: 'Remove', ms: 'Buang', id: 'Hapus' },
  delete_title: { en: 'Delete entire task?', ms: 'Padam seluruh tugasan?', id: 'Hapus seluruh tugas?' },
  delete_body_one: {
    en: 'This will permanently delete "{name}" and all 1 scheduled date. This cannot be undone.',
    ms: 'Ini akan memadam "{name}" dan 1 tarikh dijadualkan secara kekal. Ini tidak boleh dibatalkan.',
    id: 'Ini akan menghapus "{name}" dan 1 tanggal terjadwal secara permanen. Ini tidak dapat dibatalkan.',
  },
  delete_body: {
    en: 'This will permanently delete "{name}" and all {n} scheduled dates. This cannot be undone.',
    ms: 'Ini akan memadam "{name}" dan kesemua {n} tarikh dijadualkan secara kekal. Ini tidak boleh dibatalkan.',
    id: 'Ini akan menghapus "{name}" dan semua {n} tanggal terjadwal secara permanen. Ini tidak dapat dibatalkan.',
  },
  this_task: { en: 'this task', ms: 'tugasan ini', id: 'tugas ini' },
  delete: commonWords.delete,
  date_removed: { en: 'Date removed', ms: 'Tarikh dibuang', id: 'Tanggal dihapus' },
  task_deleted: { en: 'Task deleted', ms: 'Tugasan dipadam', id: 'Tugas dihapus' },
  failed_delete: { en: 'Failed to delete: {error}', ms: 'Gagal memadam: {error}', id: 'Gagal menghapus: {error}' },
  share_failed: { en: 'Share failed: {error}', ms: 'Perkongsian gagal: {error}', id: 'Gagal berbagi: {error}' },
  done: commonWords.done,
  in_progress: { en: 'In progress', ms: 'Sedang berjalan', id: 'Sedang berjalan' },
  pending: { en: 'Pending', ms: 'Belum selesai', id: 'Tertunda' },
  view: { en: 'View', ms: 'Lihat', id: 'Lihat' },
  item_n: { en: 'Item {n}', ms: 'Item {n}', id: 'Item {n}' },
  settings: { en: 'Settings', ms: 'Tetapan', id: 'Pengaturan' },
  previous_month: { en: 'Previous month', ms: 'Bulan sebelumnya', id: 'Bulan sebelumnya' },
  next_month: { en: 'Next month', ms: 'Bulan berikutnya', id: 'Bulan berikutnya' },
});
