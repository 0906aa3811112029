// The ad-hoc task creation page's own texts (its labels from the shared table are read
// through their keys).
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';

export const pageAdhocTaskTexts = defineTranslations({
  back: commonWords.back,
  start_date: { en: 'Start Date', ms: 'Tarikh Mula', id: 'Tanggal Mulai' },
  end_date: { en: 'End Date', ms: 'Tarikh Tamat', id: 'Tanggal Selesai' },
  max_teammates: { en: 'Max Teammates', ms: 'Maks. Rakan Sepasukan', id: 'Maks. Rekan Tim' },
  fewer: { en: 'Fewer teammates', ms: 'Kurangkan rakan sepasukan', id: 'Kurangi rekan tim' },
  more: { en: 'More teammates', ms: 'Tambah rakan sepasukan', id: 'Tambah rekan tim' },
  assign_subcon: { en: 'Assign to Subcontractor', ms: 'Tugaskan kepada Subkontraktor', id: 'Tugaskan ke Subkontraktor' },
  assign_subcon_sub: { en: 'Subcontractor will access via web link', ms: 'Subkontraktor akan mengakses melalui pautan web', id: 'Subkontraktor akan mengakses lewat tautan web' },
  subcon_name: { en: 'Subcontractor Name', ms: 'Nama Subkontraktor', id: 'Nama Subkontraktor' },
  subcon_name_hint: { en: 'Enter subcontractor name', ms: 'Masukkan nama subkontraktor', id: 'Masukkan nama subkontraktor' },
  location: { en: 'Location (optional)', ms: 'Lokasi (pilihan)', id: 'Lokasi (opsional)' },
  location_hint: { en: 'Enter task location', ms: 'Masukkan lokasi tugasan', id: 'Masukkan lokasi tugas' },
  no_members: { en: 'No active members of this role in the project.', ms: 'Tiada ahli aktif peranan ini dalam projek.', id: 'Tidak ada anggota aktif peran ini di proyek.' },
  choose_role_first: { en: 'Choose a project and a role to see its members.', ms: 'Pilih projek dan peranan untuk melihat ahlinya.', id: 'Pilih proyek dan peran untuk melihat anggotanya.' },
  list_failed: { en: 'Could not load the list: {error}', ms: 'Senarai tidak dapat dimuatkan: {error}', id: 'Daftar tidak dapat dimuat: {error}' },
  offline: { en: 'You are offline. The list loads once you are back online.', ms: 'Anda di luar talian. Senarai dimuatkan apabila anda kembali dalam talian.', id: 'Anda sedang offline. Daftar dimuat setelah Anda kembali online.' },
  link_generated: { en: 'Subcontractor Link Generated!', ms: 'Pautan Subkontraktor Dijana!', id: 'Tautan Subkontraktor Dibuat!' },
  copy_link: { en: 'Copy Link', ms: 'Salin Pautan', id: 'Salin Tautan' },
  done: commonWords.done,
  creating: { en: 'Creating...', ms: 'Sedang mencipta...', id: 'Sedang membuat...' },
  create_link: { en: 'Create & Generate Link', ms: 'Cipta & Jana Pautan', id: 'Buat & Hasilkan Tautan' },
  link_copied: { en: 'Link copied to clipboard!', ms: 'Pautan disalin ke papan keratan!', id: 'Tautan disalin ke papan klip!' },
  copy_failed: { en: 'Could not copy the link: {error}', ms: 'Pautan tidak dapat disalin: {error}', id: 'Tautan tidak dapat disalin: {error}' },
  need_name: { en: 'Please enter a task name.', ms: 'Sila masukkan nama tugasan.', id: 'Silakan masukkan nama tugas.' },
  need_dates: { en: 'Please select start and end dates.', ms: 'Sila pilih tarikh mula dan tamat.', id: 'Silakan pilih tanggal mulai dan selesai.' },
  end_before_start: { en: 'The end must not be before the start.', ms: 'Masa tamat tidak boleh sebelum masa mula.', id: 'Waktu selesai tidak boleh sebelum waktu mulai.' },
  need_project: { en: 'Please select a project.', ms: 'Sila pilih projek.', id: 'Silakan pilih proyek.' },
  need_role: { en: 'Please select a role.', ms: 'Sila pilih peranan.', id: 'Silakan pilih peran.' },
  need_subcon_name: { en: 'Please enter a subcontractor name.', ms: 'Sila masukkan nama subkontraktor.', id: 'Silakan masukkan nama subkontraktor.' },
  created: { en: 'Task created successfully!', ms: 'Tugasan berjaya dicipta!', id: 'Tugas berhasil dibuat!' },
  created_subcon: { en: 'Subcontractor task created! Share the link below.', ms: 'Tugasan subkontraktor dicipta! Kongsi pautan di bawah.', id: 'Tugas subkontraktor dibuat! Bagikan tautan di bawah.' },
  create_failed: { en: 'Error creating task: {error}', ms: 'Ralat mencipta tugasan: {error}', id: 'Gagal membuat tugas: {error}' },
});

export type PageAdhocTaskText = keyof typeof pageAdhocTaskTexts;
