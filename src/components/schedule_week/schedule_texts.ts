// The texts of the team schedule: the screen, its week views and its shift sheets.
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';
import { useTableText, type TableText } from '../../kit/translations/text_table';

/**
 * Each row holds one text in English, Malay and Indonesian. Placeholders such as {message}, {n}
 * and {time} must be spelled the same in all three, since only the words around them are
 * translated. `weekdays` packs seven names into one string, starting with Monday, and `months`
 * twelve from January, separated by single spaces; a translation must keep that count and order
 * and put no space inside a name. Counts have three rows: `no_shifts` for none, `one_shift` for
 * one and `shifts` with {n} for more. Back, cancel, save and add come from `commonWords`, so a
 * change there shows here too.
 */
export const scheduleTexts = defineTranslations({
  title: { en: 'Team Schedule', ms: 'Jadual Pasukan', id: 'Jadwal Tim' },
  my_title: { en: 'My Schedule', ms: 'Jadual Saya', id: 'Jadwal Saya' },
  back: commonWords.back,
  select_project: { en: 'Select project', ms: 'Pilih projek', id: 'Pilih proyek' },
  jump_today: { en: 'tap to jump to today', ms: 'ketik untuk ke hari ini', id: 'ketuk untuk ke hari ini' },
  prev_week: { en: 'Previous week', ms: 'Minggu sebelumnya', id: 'Minggu sebelumnya' },
  next_week: { en: 'Next week', ms: 'Minggu berikutnya', id: 'Minggu berikutnya' },
  grid: { en: 'Grid', ms: 'Grid', id: 'Grid' },
  list: { en: 'List', ms: 'Senarai', id: 'Daftar' },
  loading: { en: 'Loading the week', ms: 'Memuatkan minggu', id: 'Memuat minggu' },
  load_failed: { en: 'The week could not be loaded.', ms: 'Minggu ini tidak dapat dimuatkan.', id: 'Minggu ini tidak dapat dimuat.' },
  no_project: { en: 'Pick a project to see its schedule.', ms: 'Pilih projek untuk melihat jadualnya.', id: 'Pilih proyek untuk melihat jadwalnya.' },
  empty: { en: 'No staff scheduled for this project.', ms: 'Tiada kakitangan dijadualkan untuk projek ini.', id: 'Tidak ada staf yang dijadwalkan untuk proyek ini.' },
  my_empty: { en: 'You have no shifts this week.', ms: 'Anda tiada syif minggu ini.', id: 'Anda tidak punya shift minggu ini.' },
  saving: { en: 'Saving the change…', ms: 'Menyimpan perubahan…', id: 'Menyimpan perubahan…' },
  edit_failed: { en: 'The change was not saved: {message}', ms: 'Perubahan tidak disimpan: {message}', id: 'Perubahan tidak disimpan: {message}' },
  switch_failed: { en: 'The project was not switched: {message}', ms: 'Projek tidak ditukar: {message}', id: 'Proyek tidak diganti: {message}' },
  no_shifts: { en: 'No shifts', ms: 'Tiada syif', id: 'Tidak ada shift' },
  one_shift: { en: '1 shift', ms: '1 syif', id: '1 shift' },
  shifts: { en: '{n} shifts', ms: '{n} syif', id: '{n} shift' },
  add_shift: { en: 'Add shift', ms: 'Tambah syif', id: 'Tambah shift' },
  override: { en: 'Override', ms: 'Diubah', id: 'Diubah' },
  has_note: { en: 'Has a note', ms: 'Ada nota', id: 'Ada catatan' },
  weekdays: { en: 'Mon Tue Wed Thu Fri Sat Sun', ms: 'Isn Sel Rab Kha Jum Sab Ahd', id: 'Sen Sel Rab Kam Jum Sab Min' },
  months: { en: 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec', ms: 'Jan Feb Mac Apr Mei Jun Jul Ogo Sep Okt Nov Dis', id: 'Jan Feb Mar Apr Mei Jun Jul Agu Sep Okt Nov Des' },
  edit_shift: { en: 'Edit shift', ms: 'Ubah syif', id: 'Ubah shift' },
  staff: { en: 'Staff', ms: 'Kakitangan', id: 'Staf' },
  start: { en: 'Start: {time}', ms: 'Mula: {time}', id: 'Mulai: {time}' },
  end: { en: 'End: {time}', ms: 'Tamat: {time}', id: 'Selesai: {time}' },
  note: { en: 'Note (optional)', ms: 'Nota (pilihan)', id: 'Catatan (opsional)' },
  cuti: { en: 'Mark as CUTI (day off)', ms: 'Tandakan sebagai CUTI (hari cuti)', id: 'Tandai sebagai CUTI (hari libur)' },
  revert: { en: 'Revert to baseline', ms: 'Kembali ke jadual asal', id: 'Kembalikan ke jadwal dasar' },
  cancel: commonWords.cancel,
  save: commonWords.save,
  add: commonWords.add,
});

/**
 * Derived from the table, so adding, renaming or removing a row changes this type with it and
 * there is no second list of keys to maintain.
 */
export type ScheduleTextKey = keyof typeof scheduleTexts;
/**
 * The shape of the lookup that `useScheduleText` returns, for helpers that take it as a parameter
 * instead of calling the hook themselves.
 */
export type ScheduleText = TableText<ScheduleTextKey>;

/**
 * Binds the shared table lookup to the schedule's rows. It calls another hook, so it may be used
 * only at the top level of a component or of a further hook, not in a condition, a loop or an
 * event handler.
 */
export function useScheduleText(): ScheduleText {
  return useTableText(scheduleTexts);
}
