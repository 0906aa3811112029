// The staff map's texts.
import { defineTranslations } from '../../kit/translations/translation_row';
import { useTableText } from '../../kit/translations/text_table';

/**
 * One row per text in English, Malay and Indonesian. A `{n}` in a row is filled from the values
 * passed with the key, so t('more', { n: 4 }) reads "+4 more"; a translation that loses its `{n}`
 * loses the number. Ages have a row for one and a row for several: `useWords` takes `min_ago` when
 * the count is 1 and `mins_ago` otherwise, even where Malay and Indonesian read the same. The view
 * asks for these keys by their literal names, so a renamed key must change there too.
 */
export const staffMapTexts = defineTranslations({
  map_label: { en: 'Map of staff on duty', ms: 'Peta kakitangan yang bertugas', id: 'Peta staf yang bertugas' },
  no_geofence: { en: 'No geofence configured', ms: 'Tiada geofence ditetapkan', id: 'Belum ada geofence' },
  map_loading: { en: 'Loading the map…', ms: 'Memuatkan peta…', id: 'Memuat peta…' },
  geofence_failed: { en: "The project's geofence could not be loaded", ms: 'Geofence projek tidak dapat dimuatkan', id: 'Geofence proyek tidak dapat dimuat' },
  geofence_failed_hint: { en: 'Tap Refresh to try again', ms: 'Ketik Muat semula untuk mencuba lagi', id: 'Ketuk Muat ulang untuk mencoba lagi' },
  no_centre: { en: 'Geofence coordinates missing', ms: 'Koordinat geofence tiada', id: 'Koordinat geofence tidak ada' },
  configure: { en: 'Please configure geofence in database', ms: 'Sila tetapkan geofence dalam pangkalan data', id: 'Silakan atur geofence di basis data' },
  safe_zone: { en: 'Safe Zone', ms: 'Zon Selamat', id: 'Zona Aman' },
  proximity: { en: 'Proximity', ms: 'Berdekatan', id: 'Sekitar' },
  project_location: { en: 'Project Location', ms: 'Lokasi Projek', id: 'Lokasi Proyek' },
  project_site: { en: 'Project Site', ms: 'Tapak Projek', id: 'Lokasi Proyek' },
  staff: { en: 'Staff', ms: 'Kakitangan', id: 'Staf' },
  staff_member: { en: 'Staff Member', ms: 'Kakitangan', id: 'Anggota Staf' },
  members: { en: '{n} Staff Members', ms: '{n} Kakitangan', id: '{n} Anggota Staf' },
  more: { en: '+{n} more', ms: '+{n} lagi', id: '+{n} lainnya' },
  inside: { en: 'Inside', ms: 'Di dalam', id: 'Di dalam' },
  outside: { en: 'Outside', ms: 'Di luar', id: 'Di luar' },
  no_recent: { en: 'No recent location', ms: 'Tiada lokasi terkini', id: 'Tidak ada lokasi terbaru' },
  just_now: { en: 'Just now', ms: 'Baru sahaja', id: 'Baru saja' },
  min_ago: { en: '{n} min ago', ms: '{n} min lalu', id: '{n} mnt lalu' },
  mins_ago: { en: '{n} mins ago', ms: '{n} min lalu', id: '{n} mnt lalu' },
  hr_ago: { en: '{n} hr ago', ms: '{n} jam lalu', id: '{n} jam lalu' },
  hrs_ago: { en: '{n} hrs ago', ms: '{n} jam lalu', id: '{n} jam lalu' },
  day_ago: { en: '{n} day ago', ms: '{n} hari lalu', id: '{n} hari lalu' },
  days_ago: { en: '{n} days ago', ms: '{n} hari lalu', id: '{n} hari lalu' },
  zoom_in: { en: 'Zoom in', ms: 'Zum masuk', id: 'Perbesar' },
  zoom_out: { en: 'Zoom out', ms: 'Zum keluar', id: 'Perkecil' },
});

/**
 * Gives a component its `t` lookup and, being a hook, must be called during render. `useWords`
 * goes through `tableText` with the language code instead, because it builds a memoised object of
 * texts for the model.
 */
export const useStaffMapText = () => useTableText(staffMapTexts);
