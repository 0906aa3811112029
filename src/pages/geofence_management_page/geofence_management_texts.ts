// The geofence editor's texts.
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';
import type { TableText } from '../../kit/translations/text_table';

/**
 * Each row holds one text in English, Malay and Indonesian. Names in braces are filled in by the
 * caller, so a placeholder must be spelled alike in all three languages: {error} in save_failed
 * matches the error value the model passes. Some rows are parts of a longer line. need_three
 * begins with a space because it follows vertices, giving "0 vertices defined (need at least 3)",
 * and save_offline starts in lower case in English because it is put after "Failed to save: ".
 * Rows taken from commonWords are worded there, and a change to them reaches the other users of
 * those words too.
 */
export const geofenceTexts = defineTranslations({
  title: { en: 'Geofence Management', ms: 'Pengurusan Geofence', id: 'Manajemen Geofence' },
  back: commonWords.back,
  save: commonWords.save,
  saving: { en: 'Saving', ms: 'Menyimpan', id: 'Menyimpan' },
  select_project: commonWords.selectProject,
  type: { en: 'Type:', ms: 'Jenis:', id: 'Jenis:' },
  circle: { en: 'Circle', ms: 'Bulatan', id: 'Lingkaran' },
  polygon: { en: 'Polygon', ms: 'Poligon', id: 'Poligon' },
  radius_line: { en: 'Radius: {m}m', ms: 'Jejari: {m}m', id: 'Radius: {m}m' },
  metres: { en: '{m}m', ms: '{m}m', id: '{m}m' },
  radius_slider: { en: 'Radius', ms: 'Jejari', id: 'Radius' },
  polygon_hint: {
    en: 'Tap on map to add points. Drag markers to adjust. Need at least 3 points.',
    ms: 'Ketik pada peta untuk menambah titik. Seret penanda untuk melaras. Perlu sekurang-kurangnya 3 titik.',
    id: 'Ketuk peta untuk menambah titik. Seret penanda untuk menyesuaikan. Perlu minimal 3 titik.',
  },
  points: { en: 'Points: {n}', ms: 'Titik: {n}', id: 'Titik: {n}' },
  undo: { en: 'Undo', ms: 'Buat asal', id: 'Urungkan' },
  clear: { en: 'Clear', ms: 'Kosongkan', id: 'Hapus semua' },
  delete_point: { en: 'Delete point {n}', ms: 'Padam titik {n}', id: 'Hapus titik {n}' },
  require_in: { en: 'Require for Clock In', ms: 'Wajib untuk Daftar Masuk', id: 'Wajib untuk Absen Masuk' },
  require_out: { en: 'Require for Clock Out', ms: 'Wajib untuk Daftar Keluar', id: 'Wajib untuk Absen Keluar' },
  not_set: { en: 'Not Set', ms: 'Belum Ditetapkan', id: 'Belum Diatur' },
  configured: { en: 'Configured', ms: 'Ditetapkan', id: 'Diatur' },
  unsaved: { en: 'Unsaved changes', ms: 'Belum disimpan', id: 'Belum disimpan' },
  tap_centre: { en: 'Tap on map to set center point', ms: 'Ketik pada peta untuk menetapkan titik tengah', id: 'Ketuk peta untuk mengatur titik pusat' },
  centre_line: {
    en: 'Center: ({lat}, {lng}) | Radius: {m}m',
    ms: 'Pusat: ({lat}, {lng}) | Jejari: {m}m',
    id: 'Pusat: ({lat}, {lng}) | Radius: {m}m',
  },
  vertices: { en: '{n} vertices defined', ms: '{n} bucu ditetapkan', id: '{n} titik sudut ditentukan' },
  need_three: { en: ' (need at least 3)', ms: ' (perlu sekurang-kurangnya 3)', id: ' (perlu minimal 3)' },
  geofence_center: { en: 'Geofence Center', ms: 'Pusat Geofence', id: 'Pusat Geofence' },
  radius_knob: { en: 'Drag to change the radius', ms: 'Seret untuk menukar jejari', id: 'Seret untuk mengubah radius' },
  point_n: { en: 'Point {n}', ms: 'Titik {n}', id: 'Titik {n}' },
  map: { en: 'Geofence map', ms: 'Peta geofence', id: 'Peta geofence' },
  my_location: { en: 'My location', ms: 'Lokasi saya', id: 'Lokasi saya' },
  location_failed: { en: 'Your position could not be found', ms: 'Kedudukan anda tidak dapat ditemui', id: 'Posisi Anda tidak dapat ditemukan' },
  loading: { en: 'Loading geofence', ms: 'Memuatkan geofence', id: 'Memuat geofence' },
  load_failed: { en: 'The geofence could not be loaded.', ms: 'Geofence tidak dapat dimuatkan.', id: 'Geofence tidak dapat dimuat.' },
  no_project_selected: {
    en: 'No project selected. Please select a project first.',
    ms: 'Tiada projek dipilih. Sila pilih projek dahulu.',
    id: 'Belum ada proyek yang dipilih. Silakan pilih proyek terlebih dahulu.',
  },
  failed_to_load: { en: 'Failed to load geofence: {error}', ms: 'Gagal memuatkan geofence: {error}', id: 'Gagal memuat geofence: {error}' },
  retry: commonWords.retry,
  no_project: { en: 'No project selected', ms: 'Tiada projek dipilih', id: 'Belum ada proyek yang dipilih' },
  no_centre: {
    en: 'Please tap on the map to set the geofence center',
    ms: 'Sila ketik pada peta untuk menetapkan pusat geofence',
    id: 'Silakan ketuk peta untuk mengatur pusat geofence',
  },
  few_points: {
    en: 'Please place at least 3 points to define a polygon',
    ms: 'Sila letakkan sekurang-kurangnya 3 titik untuk membentuk poligon',
    id: 'Silakan tempatkan minimal 3 titik untuk membentuk poligon',
  },
  projects_failed: { en: 'The projects could not be loaded: {error}', ms: 'Projek tidak dapat dimuatkan: {error}', id: 'Proyek tidak dapat dimuat: {error}' },
  save_failed: { en: 'Failed to save: {error}', ms: 'Gagal menyimpan: {error}', id: 'Gagal menyimpan: {error}' },
  save_offline: {
    en: 'you are offline. Your changes are kept; save again once you are online.',
    ms: 'anda di luar talian. Perubahan anda disimpan di sini; simpan semula apabila dalam talian.',
    id: 'Anda sedang offline. Perubahan Anda tetap ada; simpan lagi saat sudah online.',
  },
  saved: { en: 'Geofence saved successfully!', ms: 'Geofence berjaya disimpan!', id: 'Geofence berhasil disimpan!' },
  supervisors_only: { en: 'Only supervisors can edit geofences.', ms: 'Hanya penyelia boleh menyunting geofence.', id: 'Hanya supervisor yang dapat mengubah geofence.' },
  ask_supervisor: { en: 'Ask a supervisor of your project for help.', ms: 'Minta bantuan penyelia projek anda.', id: 'Minta bantuan supervisor proyek Anda.' },
});

/**
 * Taken from the table itself, so a new row becomes a usable key without a second list to keep in
 * step. The model also passes the result of saveProblem straight in as a key: no_project,
 * no_centre and few_points are therefore looked up by a name decided outside the page, and
 * renaming one of them here means changing it there as well.
 */
export type GeofenceTextKey = keyof typeof geofenceTexts;
/**
 * The lookup function as the page and its model hold it, already bound to one language: it is
 * called with a key and, where the row has placeholders, their values, as in save_failed with an
 * error. The model starts with the English one and is handed another through showTextsIn, together
 * with the language code. The two must change as a pair, since failure details are worded by the
 * code and then set into a sentence from this function.
 */
export type GeofenceText = TableText<GeofenceTextKey>;
