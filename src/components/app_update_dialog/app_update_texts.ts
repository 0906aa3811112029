// The update dialog's texts. English is the wording the dialog was designed with.
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';

export const appUpdateTexts = defineTranslations({
  required_title: { en: 'Update required', ms: 'Kemas kini diperlukan', id: 'Pembaruan diperlukan' },
  required_body: {
    en: 'This version (v{running}) is no longer supported. Install v{version} to continue.',
    ms: 'Versi ini (v{running}) tidak lagi disokong. Pasang v{version} untuk meneruskan.',
    id: 'Versi ini (v{running}) tidak lagi didukung. Pasang v{version} untuk melanjutkan.',
  },
  available_title: { en: 'Update available', ms: 'Kemas kini tersedia', id: 'Pembaruan tersedia' },
  available_body: {
    en: 'Tarvex v{version} is ready to install. You have v{running}.',
    ms: 'Tarvex v{version} sedia untuk dipasang. Anda mempunyai v{running}.',
    id: 'Tarvex v{version} siap dipasang. Versi Anda v{running}.',
  },
  downloading_title: { en: 'Downloading update', ms: 'Memuat turun kemas kini', id: 'Mengunduh pembaruan' },
  downloading_body: { en: 'Downloading v{version}…', ms: 'Memuat turun v{version}…', id: 'Mengunduh v{version}…' },
  downloading_percent: { en: 'Downloading v{version}… {percent}%', ms: 'Memuat turun v{version}… {percent}%', id: 'Mengunduh v{version}… {percent}%' },
  checking_title: { en: 'Checking the download', ms: 'Menyemak muat turun', id: 'Memeriksa unduhan' },
  checking_body: {
    en: 'Making sure the file is complete before installing.',
    ms: 'Memastikan fail lengkap sebelum dipasang.',
    id: 'Memastikan berkas lengkap sebelum dipasang.',
  },
  handed_over_title: { en: 'Finish in the installer', ms: 'Selesaikan di pemasang', id: 'Selesaikan di penginstal' },
  handed_over_body: {
    en: 'Android is asking to install the update. Tap Update (or Install) there. If it asks to allow installs from Tarvex, allow it and come back. The app closes while it updates - open it again afterwards.',
    ms: 'Android meminta untuk memasang kemas kini. Ketik Kemas kini (atau Pasang) di sana. Jika ia meminta kebenaran memasang daripada Tarvex, benarkan dan kembali ke sini. Aplikasi ditutup semasa dikemas kini - buka semula selepas itu.',
    id: 'Android meminta untuk memasang pembaruan. Ketuk Perbarui (atau Instal) di sana. Jika diminta mengizinkan pemasangan dari Tarvex, izinkan lalu kembali. Aplikasi tertutup saat diperbarui - buka lagi setelahnya.',
  },
  failed_title: { en: 'Update did not finish', ms: 'Kemas kini tidak selesai', id: 'Pembaruan tidak selesai' },
  later: { en: 'Later', ms: 'Nanti', id: 'Nanti' },
  update_now: { en: 'Update now', ms: 'Kemas kini sekarang', id: 'Perbarui sekarang' },
  close: commonWords.close,
  open_installer_again: { en: 'Open installer again', ms: 'Buka pemasang semula', id: 'Buka penginstal lagi' },
  use_install_page: { en: 'Use install page', ms: 'Guna halaman pemasangan', id: 'Gunakan halaman instalasi' },
  try_again: commonWords.tryAgain,
  download_size: { en: 'Download{size}', ms: 'Muat turun{size}', id: 'Unduh{size}' },
  progress_label: { en: 'Update progress', ms: 'Kemajuan kemas kini', id: 'Progres pembaruan' },
});
