// The geofence violation view's texts.
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';
import { useTableText, type TableText } from '../../kit/translations/text_table';

/**
 * The {n} in a row is filled from the caller's { n }, so each language has to keep it: minutes
 * with n = 35 gives "35 min" in English and "35 mnt" in Indonesian. The caller rounds or truncates
 * first, as the table holds wording and no number format. The still_outside text is appended to
 * note after a space, so both must stand as whole sentences.
 */
export const violationTexts = defineTranslations({
  title: { en: 'Outside Geofence', ms: 'Di Luar Geofence', id: 'Di Luar Geofence' },
  close: commonWords.close,
  duration: { en: 'Duration', ms: 'Tempoh', id: 'Durasi' },
  minutes: { en: '{n} min', ms: '{n} min', id: '{n} mnt' },
  points: { en: 'Points', ms: 'Titik', id: 'Titik' },
  start_time: { en: 'Start Time', ms: 'Masa Mula', id: 'Waktu Mulai' },
  farthest: { en: 'Farthest', ms: 'Paling Jauh', id: 'Terjauh' },
  metres: { en: '{n} m', ms: '{n} m', id: '{n} m' },
  still_outside: { en: 'Still outside at the last position.', ms: 'Masih di luar pada kedudukan terakhir.', id: 'Masih di luar pada posisi terakhir.' },
  note: { en: 'Staff was outside the assigned geofence area during this period.', ms: 'Kakitangan berada di luar kawasan geofence yang ditetapkan dalam tempoh ini.', id: 'Staf berada di luar area geofence yang ditentukan selama periode ini.' },
  no_location: { en: 'No location data available', ms: 'Tiada data lokasi tersedia', id: 'Tidak ada data lokasi' },
  point: { en: 'Point {n}', ms: 'Titik {n}', id: 'Titik {n}' },
  point_group: { en: '{n} points here', ms: '{n} titik di sini', id: '{n} titik di sini' },
  no_time: { en: 'No time', ms: 'Tiada masa', id: 'Tanpa waktu' },
  project_center: { en: 'Project Center', ms: 'Pusat Projek', id: 'Pusat Proyek' },
  safe_zone: { en: 'Safe zone: {n}m', ms: 'Zon selamat: {n}m', id: 'Zona aman: {n}m' },
  map_label: { en: 'Map of the positions outside the geofence', ms: 'Peta kedudukan di luar geofence', id: 'Peta posisi di luar geofence' },
  fence_unknown: { en: 'The geofence could not be loaded; the map shows the positions only.', ms: 'Geofence tidak dapat dimuatkan; peta hanya menunjukkan kedudukan.', id: 'Geofence tidak dapat dimuat; peta hanya menampilkan posisi.' },
});

/**
 * The keys are taken from the table itself, so a new row extends this type without a second list
 * to keep in step.
 */
export type ViolationText = TableText<keyof typeof violationTexts>;
/**
 * The map view names the returned function among its memo dependencies, so the pins' titles are
 * built again when that function changes.
 */
export const useViolationText = (): ViolationText => useTableText(violationTexts);
