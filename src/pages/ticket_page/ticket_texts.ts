// The ticket page's messages; its labels are keys of the app's translation table.
import { defineTranslations } from '../../kit/translations/translation_row';

export const ticketTexts = defineTranslations({
  fill_in: { en: 'Please fill in the ticket name and description.', ms: 'Sila isi nama dan penerangan tiket.', id: 'Silakan isi nama dan deskripsi tiket.' },
  sent: { en: 'Ticket submitted!', ms: 'Tiket dihantar!', id: 'Tiket terkirim!' },
  refused_because: { en: 'Could not submit ticket: {error}', ms: 'Tidak dapat menghantar tiket: {error}', id: 'Tidak dapat mengirim tiket: {error}' },
  refused: { en: 'Could not submit ticket.', ms: 'Tidak dapat menghantar tiket.', id: 'Tidak dapat mengirim tiket.' },
  no_connection: {
    en: 'Could not submit ticket. Check your connection and try again.',
    ms: 'Tidak dapat menghantar tiket. Semak sambungan anda dan cuba lagi.',
    id: 'Tidak dapat mengirim tiket. Periksa koneksi Anda dan coba lagi.',
  },
  upload_failed: { en: 'Could not upload the image: {error}', ms: 'Tidak dapat memuat naik gambar: {error}', id: 'Tidak dapat mengunggah gambar: {error}' },
  uploading: { en: 'Uploading image', ms: 'Memuat naik gambar', id: 'Mengunggah gambar' },
  remove_image: { en: 'Remove image', ms: 'Buang gambar', id: 'Hapus gambar' },
});
