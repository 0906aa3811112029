// The task detail page's own texts. The English ones are the page's messages as the
// web API's outcomes name them; Malay and Indonesian say the same.
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';

/**
 * Builds the table that the page's blocks and the teammate sheet read through useTableText, one
 * row per key with English, Malay and Indonesian. The words in braces are filled from the caller's
 * arguments, so they must be spelled alike in all three languages and match the call: title_task
 * with name "Valve check" and number 7 reads "Valve check - Task 7". The leading space in 'you' is
 * needed, since Avatar joins it straight onto the name. The rows for back, ok and retry come from
 * commonWords, so their wording is changed there and not here.
 */
export const taskDetailTexts = defineTranslations({
  back: commonWords.back,
  task_actions: { en: 'Task actions', ms: 'Tindakan tugasan', id: 'Tindakan tugas' },
  title_task: { en: '{name} - Task {number}', ms: '{name} - Tugasan {number}', id: '{name} - Tugas {number}' },
  project: { en: 'Project', ms: 'Projek', id: 'Proyek' },
  subcontractor: { en: 'Subcontractor', ms: 'Subkontraktor', id: 'Subkontraktor' },
  copy_link: { en: 'Copy Share Link', ms: 'Salin Pautan Kongsi', id: 'Salin Tautan Berbagi' },
  link_copied: { en: 'Share link copied!', ms: 'Pautan kongsi disalin!', id: 'Tautan berbagi disalin!' },
  subcontractor_task: { en: '(subcontractor task)', ms: '(tugasan subkontraktor)', id: '(tugas subkontraktor)' },
  you: { en: ' (you)', ms: ' (anda)', id: ' (Anda)' },
  add_teammate: { en: 'Add Teammate', ms: 'Tambah Rakan Sepasukan', id: 'Tambah Rekan Tim' },
  no_teammates: { en: 'No available teammates', ms: 'Tiada rakan sepasukan tersedia', id: 'Tidak ada rekan tim yang tersedia' },
  teammates_failed: { en: 'The teammates could not be loaded.', ms: 'Rakan sepasukan tidak dapat dimuatkan.', id: 'Rekan tim tidak dapat dimuat.' },
  teammate_added: { en: '{name} added to task.', ms: '{name} ditambah ke tugasan.', id: '{name} ditambahkan ke tugas.' },
  task_now_full: { en: 'Task is now full.', ms: 'Tugasan kini penuh.', id: 'Tugas sekarang penuh.' },
  teammate_failed: { en: 'Could not add teammate.', ms: 'Tidak dapat menambah rakan sepasukan.', id: 'Tidak dapat menambah rekan tim.' },
  teammate_error_title: { en: 'claim_task error', ms: 'claim_task error', id: 'claim_task error' },
  ok: commonWords.ok,
  submitted: { en: 'Task submitted successfully!', ms: 'Tugasan berjaya dihantar!', id: 'Tugas berhasil dikirim!' },
  already_full: { en: 'This task is already full.', ms: 'Tugasan ini sudah penuh.', id: 'Tugas ini sudah penuh.' },
  session_expired: { en: 'Session expired — please sign in again.', ms: 'Sesi tamat — sila log masuk semula.', id: 'Sesi berakhir — silakan masuk lagi.' },
  not_eligible: { en: 'Not eligible for this task.', ms: 'Tidak layak untuk tugasan ini.', id: 'Tidak memenuhi syarat untuk tugas ini.' },
  submit_failed: { en: 'Submit failed ({error}). Please try again.', ms: 'Penghantaran gagal ({error}). Sila cuba lagi.', id: 'Pengiriman gagal ({error}). Silakan coba lagi.' },
  queued: {
    en: 'Offline — submission queued and will sync automatically.',
    ms: 'Luar talian — penghantaran disimpan dan akan diselaraskan secara automatik.',
    id: 'Offline — kiriman diantrekan dan akan disinkronkan otomatis.',
  },
  unclaim_failed: {
    en: 'Could not unclaim ({error}). Please update the app or try again later.',
    ms: 'Tidak dapat melepaskan tugasan ({error}). Sila kemas kini aplikasi atau cuba lagi kemudian.',
    id: 'Tidak dapat membatalkan klaim ({error}). Silakan perbarui aplikasi atau coba lagi nanti.',
  },
  unclaim_offline: {
    en: 'Could not unclaim the task. Check your connection and try again.',
    ms: 'Tidak dapat melepaskan tugasan. Semak sambungan anda dan cuba lagi.',
    id: 'Tidak dapat membatalkan klaim tugas. Periksa koneksi Anda dan coba lagi.',
  },
  not_found_title: { en: 'Task not found', ms: 'Tugasan tidak ditemui', id: 'Tugas tidak ditemukan' },
  not_found_body: {
    en: 'This task no longer exists or is not shared with you.',
    ms: 'Tugasan ini sudah tiada atau tidak dikongsi dengan anda.',
    id: 'Tugas ini sudah tidak ada atau tidak dibagikan dengan Anda.',
  },
  load_failed: { en: 'The task could not be loaded.', ms: 'Tugasan tidak dapat dimuatkan.', id: 'Tugas tidak dapat dimuat.' },
  retry: commonWords.retry,
  no_items: { en: 'This task has no items.', ms: 'Tugasan ini tiada item.', id: 'Tugas ini tidak memiliki item.' },
  loading: { en: 'Loading task', ms: 'Memuatkan tugasan', id: 'Memuat tugas' },
  pick_day: { en: 'Choose another working day', ms: 'Pilih hari bekerja lain', id: 'Pilih hari kerja lain' },
});
