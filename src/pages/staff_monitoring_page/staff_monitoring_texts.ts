// The staff monitoring screen's texts.
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';
import { tableText, useTableText, type TableText } from '../../kit/translations/text_table';
import type { Age } from '../../services/monitoring/monitoring_time';

/**
 * Each row gives one text in English (en), Malay (ms) and Indonesian (id). A word in braces, such
 * as {n} or {query}, is a slot the caller fills by name, so it must be spelt the same in all three
 * languages, or the value passed no longer finds its place. The short units differ by language: in
 * ms and id, 'j' stands for jam (hours) and 'h' for hari (days), so the 'h' in age_days must not
 * be carried over to age_hours. Rows taken from commonWords are shared, so a change made there
 * shows here too.
 */
export const monitoringTexts = defineTranslations({
  title: { en: 'Staff Monitoring', ms: 'Pemantauan Kakitangan', id: 'Pemantauan Staf' },
  subtitle: { en: 'Real-time Staff Attendance', ms: 'Kehadiran Kakitangan Masa Nyata', id: 'Kehadiran Staf Waktu Nyata' },
  live: { en: 'LIVE', ms: 'LANGSUNG', id: 'LANGSUNG' },
  menu: { en: 'Menu', ms: 'Menu', id: 'Menu' },
  total_staff: { en: 'Total Staff', ms: 'Jumlah Kakitangan', id: 'Total Staf' },
  checked_in: { en: 'Checked In', ms: 'Telah Daftar Masuk', id: 'Sudah Absen Masuk' },
  on_duty_figure: { en: 'On Duty', ms: 'Bertugas', id: 'Bertugas' },
  missing_figure: { en: 'Missing', ms: 'Tidak Hadir', id: 'Tidak Hadir' },
  active_alerts: { en: 'Active Alerts', ms: 'Amaran Aktif', id: 'Peringatan Aktif' },
  alert_line: { en: 'Alert: {type}', ms: 'Amaran: {type}', id: 'Peringatan: {type}' },
  alert_warning: { en: 'Warning', ms: 'Amaran', id: 'Peringatan' },
  location_map: { en: 'Location Map', ms: 'Peta Lokasi', id: 'Peta Lokasi' },
  refresh: { en: 'Refresh', ms: 'Muat semula', id: 'Muat ulang' },
  map_refreshed: { en: 'Map refreshed with latest locations', ms: 'Peta dikemas kini dengan lokasi terkini', id: 'Peta diperbarui dengan lokasi terbaru' },
  staff_list: { en: 'Staff List', ms: 'Senarai Kakitangan', id: 'Daftar Staf' },
  staff_count: { en: '{n} staff', ms: '{n} kakitangan', id: '{n} staf' },
  tab_all: commonWords.all,
  tab_active: { en: 'Active', ms: 'Aktif', id: 'Aktif' },
  tab_missing: { en: 'Missing', ms: 'Tidak Hadir', id: 'Tidak Hadir' },
  filter_project: { en: 'Filter by Project:', ms: 'Tapis mengikut Projek:', id: 'Filter menurut Proyek:' },
  select_project: commonWords.selectProject,
  unknown_project: { en: 'Unknown Project', ms: 'Projek Tidak Diketahui', id: 'Proyek Tidak Dikenal' },
  filter_role: { en: 'Filter by Role:', ms: 'Tapis mengikut Peranan:', id: 'Filter menurut Peran:' },
  all_roles: { en: 'All Roles', ms: 'Semua Peranan', id: 'Semua Peran' },
  unknown_role: { en: 'Unknown Role', ms: 'Peranan Tidak Diketahui', id: 'Peran Tidak Dikenal' },
  search_hint: { en: 'Search by name or role', ms: 'Cari nama atau peranan', id: 'Cari nama atau peran' },
  clear_search: { en: 'Clear search', ms: 'Kosongkan carian', id: 'Hapus pencarian' },
  hide_alert: { en: 'Hide alert', ms: 'Sembunyikan amaran', id: 'Sembunyikan peringatan' },
  empty_all: { en: 'No staff found for this project', ms: 'Tiada kakitangan ditemui untuk projek ini', id: 'Tidak ada staf untuk proyek ini' },
  empty_active: { en: 'No staff currently on duty', ms: 'Tiada kakitangan sedang bertugas', id: 'Tidak ada staf yang sedang bertugas' },
  empty_missing: { en: 'All staff are showing up! 🎉', ms: 'Semua kakitangan hadir! 🎉', id: 'Semua staf hadir! 🎉' },
  empty_search: { en: 'No staff match "{query}"', ms: 'Tiada kakitangan sepadan dengan "{query}"', id: 'Tidak ada staf yang cocok dengan "{query}"' },
  empty_other: { en: 'No records found', ms: 'Tiada rekod ditemui', id: 'Tidak ada catatan' },
  not_showing_up: { en: 'Not Showing Up', ms: 'Tidak Hadir', id: 'Tidak Hadir' },
  no_schedule: { en: 'No Schedule', ms: 'Tiada Jadual', id: 'Tanpa Jadwal' },
  on_duty: { en: 'On Duty', ms: 'Bertugas', id: 'Bertugas' },
  checked_out: { en: 'Checked Out', ms: 'Telah Daftar Keluar', id: 'Sudah Absen Pulang' },
  late: commonWords.late,
  no_role: { en: 'No Role', ms: 'Tiada Peranan', id: 'Tanpa Peran' },
  unknown: { en: 'Unknown', ms: 'Tidak diketahui', id: 'Tidak diketahui' },
  schedule_line: { en: 'Schedule: {start} - {end}', ms: 'Jadual: {start} - {end}', id: 'Jadwal: {start} - {end}' },
  invalid_time: { en: 'Invalid Time', ms: 'Masa Tidak Sah', id: 'Waktu Tidak Valid' },
  last_location: { en: 'Last location: {age}', ms: 'Lokasi terakhir: {age}', id: 'Lokasi terakhir: {age}' },
  last_location_stale: { en: '⚠️ Last location: {age} (Not updating!)', ms: '⚠️ Lokasi terakhir: {age} (Tidak dikemas kini!)', id: '⚠️ Lokasi terakhir: {age} (Tidak diperbarui!)' },
  location_not_updating: { en: '⚠️ Location not updating', ms: '⚠️ Lokasi tidak dikemas kini', id: '⚠️ Lokasi tidak diperbarui' },
  no_location: { en: 'No location data', ms: 'Tiada data lokasi', id: 'Tidak ada data lokasi' },
  inside: { en: 'Inside Geofence', ms: 'Dalam Geofence', id: 'Di Dalam Geofence' },
  outside: { en: 'Outside Geofence', ms: 'Luar Geofence', id: 'Di Luar Geofence' },
  metres_away: { en: '({n}m away)', ms: '({n}m jauh)', id: '({n}m jauhnya)' },
  monthly_performance: { en: 'View Monthly Performance', ms: 'Lihat Prestasi Bulanan', id: 'Lihat Kinerja Bulanan' },
  age_now: { en: 'Just now', ms: 'Baru sahaja', id: 'Baru saja' },
  age_minutes: { en: '{n}m ago', ms: '{n}m lalu', id: '{n}m lalu' },
  age_hours: { en: '{n}h ago', ms: '{n}j lalu', id: '{n}j lalu' },
  age_days: { en: '{n}d ago', ms: '{n}h lalu', id: '{n}h lalu' },
  load_failed: { en: 'The staff list could not be loaded.', ms: 'Senarai kakitangan tidak dapat dimuatkan.', id: 'Daftar staf tidak dapat dimuat.' },
  load_failed_detail: { en: 'The server did not answer.', ms: 'Pelayan tidak menjawab.', id: 'Server tidak menjawab.' },
  loading: { en: 'Loading staff', ms: 'Memuatkan kakitangan', id: 'Memuat staf' },
  supervisors_only: { en: 'Only supervisors can monitor staff.', ms: 'Hanya penyelia boleh memantau kakitangan.', id: 'Hanya supervisor yang dapat memantau staf.' },
  ask_supervisor: { en: 'Switch to the supervisor view, or ask a supervisor of your project.', ms: 'Tukar ke paparan penyelia, atau minta bantuan penyelia projek anda.', id: 'Beralih ke tampilan supervisor, atau minta bantuan supervisor proyek Anda.' },
  back: commonWords.back,
});

/**
 * The key names are read from the table, so there is no second list to keep in step: adding a row
 * adds its key, and after a rename the old key is a type error wherever it is still asked for.
 */
export type MonitoringTextKey = keyof typeof monitoringTexts;
/**
 * A lookup bound to this screen's keys. Helpers such as ageText take one as a parameter, so they
 * work with the result of either function below and need no hook of their own.
 */
export type MonitoringText = TableText<MonitoringTextKey>;

/**
 * For components: this is a React hook, so it must be called at the top level of a component or of
 * another hook. The caller passes no language.
 */
export const useMonitoringText = (): MonitoringText => useTableText(monitoringTexts);
/**
 * The same table for code that cannot call a hook; here the caller names the language itself, for
 * example 'ms'.
 */
export const monitoringText = (languageCode: string): MonitoringText => tableText(monitoringTexts, languageCode);

/** "Just now", "5m ago", "2h ago", "3d ago" in the screen's language. */
export function ageText(t: MonitoringText, age: Age): string {
  // There is no default case. Each of the four units ends in a return, so with strict null checks
  // a fifth unit added to Age stops this function from compiling until it gets a text here.
  switch (age.unit) {
    case 'now':
      return t('age_now');
    case 'minutes':
      // The name n must match the {n} slot in the row. The number goes in as it stands: nothing
      // here rounds it or picks a better unit.
      return t('age_minutes', { n: age.n });
    case 'hours':
      return t('age_hours', { n: age.n });
    case 'days':
      // For n = 3 this reads '3d ago' in English and '3h lalu' in Malay and Indonesian, while 3
      // hours would read '3j lalu' there.
      return t('age_days', { n: age.n });
  }
}
