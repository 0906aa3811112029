// The camera settings page's texts.
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';

export const cameraConfigTexts = defineTranslations({
  title: { en: 'Camera Access Config', ms: 'Tetapan Akses Kamera', id: 'Pengaturan Akses Kamera' },
  back: commonWords.back,
  supervisors_only: {
    en: 'Only supervisors can change camera settings.',
    ms: 'Hanya penyelia boleh menukar tetapan kamera.',
    id: 'Hanya supervisor yang dapat mengubah pengaturan kamera.',
  },
  ask_supervisor: {
    en: 'Ask a supervisor of your company to change them for you.',
    ms: 'Minta penyelia syarikat anda menukarnya untuk anda.',
    id: 'Minta supervisor perusahaan Anda untuk mengubahnya.',
  },
  load_failed_title: { en: 'The staff list could not be loaded.', ms: 'Senarai kakitangan tidak dapat dimuatkan.', id: 'Daftar staf tidak dapat dimuat.' },
  load_failed_text: { en: 'Error: {message}', ms: 'Ralat: {message}', id: 'Kesalahan: {message}' },
  loading: { en: 'Loading staff', ms: 'Memuatkan kakitangan', id: 'Memuat staf' },
  empty: { en: 'No staff found for this project.', ms: 'Tiada kakitangan ditemui untuk projek ini.', id: 'Tidak ada staf untuk proyek ini.' },
  allow_gallery: { en: 'Upload from gallery', ms: 'Muat naik dari galeri', id: 'Unggah dari galeri' },
  edit_time: { en: 'Edit date & time', ms: 'Ubah tarikh & masa', id: 'Ubah tanggal & waktu' },
  edit_location: { en: 'Edit location', ms: 'Ubah lokasi', id: 'Ubah lokasi' },
  not_saved: { en: 'Not saved yet.', ms: 'Belum disimpan.', id: 'Belum disimpan.' },
  save_again: { en: 'Save again', ms: 'Simpan semula', id: 'Simpan lagi' },
  save_failed: commonWords.failedToSave,
  only_supervisors_write: {
    en: 'only supervisors may change camera settings',
    ms: 'hanya penyelia boleh menukar tetapan kamera',
    id: 'hanya supervisor yang dapat mengubah pengaturan kamera',
  },
});
