// The home page's own texts beyond the shared table. The Available tab's texts are
// fixed English in every language and stay in its files.
import { defineTranslations } from '../../kit/translations/translation_row';

export const homePageTexts = defineTranslations({
  all_task: { en: 'All Task', ms: 'Semua Tugasan', id: 'Semua Tugas' },
  adhoc: { en: 'Ad-Hoc', ms: 'Ad-Hoc', id: 'Ad-Hoc' },
  team_schedule: { en: 'Team Schedule', ms: 'Jadual Pasukan', id: 'Jadwal Tim' },
  task_progress: { en: 'Task Progress', ms: 'Kemajuan Tugasan', id: 'Progres Tugas' },
  task_summary: { en: 'Task Summary', ms: 'Ringkasan Tugasan', id: 'Ringkasan Tugas' },
  roles_count: { en: '{n} roles', ms: '{n} peranan', id: '{n} peran' },
  swipe_hint: { en: 'Swipe to see all {n} roles', ms: 'Leret untuk melihat semua {n} peranan', id: 'Geser untuk melihat semua {n} peran' },
  all_roles: { en: 'All Roles', ms: 'Semua Peranan', id: 'Semua Peran' },
  select_role: { en: 'Select Role', ms: 'Pilih Peranan', id: 'Pilih Peran' },
  unknown_role: { en: 'Unknown', ms: 'Tidak diketahui', id: 'Tidak diketahui' },
  overall_completion: { en: 'Overall Completion', ms: 'Penyiapan Keseluruhan', id: 'Penyelesaian Keseluruhan' },
  project_members: { en: 'Project Members', ms: 'Ahli Projek', id: 'Anggota Proyek' },
  members_count: { en: '{n} members', ms: '{n} ahli', id: '{n} anggota' },
  unnamed_project: { en: 'Unnamed Project', ms: 'Projek Tanpa Nama', id: 'Proyek Tanpa Nama' },
  switch: { en: 'Switch', ms: 'Tukar', id: 'Ganti' },
  sort: { en: 'Sort', ms: 'Isih', id: 'Urutkan' },
  sort_tasks: { en: 'Sort tasks', ms: 'Isih tugasan', id: 'Urutkan tugas' },
  sort_default: { en: 'Default', ms: 'Lalai', id: 'Bawaan' },
  sort_date_asc: { en: 'Oldest date', ms: 'Tarikh terawal', id: 'Tanggal terlama' },
  sort_date_desc: { en: 'Newest date', ms: 'Tarikh terkini', id: 'Tanggal terbaru' },
  sort_time: { en: 'Start time', ms: 'Masa mula', id: 'Waktu mulai' },
  photos_saved: { en: 'Photos saved successfully!', ms: 'Foto berjaya disimpan!', id: 'Foto berhasil disimpan!' },
  failed_available: { en: 'Failed to load available tasks.', ms: 'Gagal memuatkan tugasan tersedia.', id: 'Gagal memuat tugas yang tersedia.' },
  failed_progress: { en: 'Failed to load the task progress.', ms: 'Gagal memuatkan kemajuan tugasan.', id: 'Gagal memuat progres tugas.' },
  menu: { en: 'Menu', ms: 'Menu', id: 'Menu' },
  gallery: { en: 'Photo gallery', ms: 'Galeri foto', id: 'Galeri foto' },
  camera: { en: 'Camera', ms: 'Kamera', id: 'Kamera' },
  notifications: { en: 'Notifications', ms: 'Pemberitahuan', id: 'Notifikasi' },
});
