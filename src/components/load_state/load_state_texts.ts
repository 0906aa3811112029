// Texts of the failed and offline states that the loading screens share, with the kinds
// of failure a user is told in their own language rather than in the server's words.
import { errorMessage } from '../../kit/error_message';
import { failureReasonOf, type FailureReason } from '../../kit/failure_reason';
import { commonWords } from '../../kit/translations/common_words';
import { defineTranslations } from '../../kit/translations/translation_row';
import { tableText, useTableText, type TableText } from '../../kit/translations/text_table';

export const loadStateTexts = defineTranslations({
  load_failed_title: { en: 'Could not load', ms: 'Tidak dapat dimuatkan', id: 'Gagal memuat' },
  load_failed_detail: { en: 'Error: {message}', ms: 'Ralat: {message}', id: 'Kesalahan: {message}' },
  load_retry: commonWords.tryAgain,
  load_reason_timeout: {
    en: 'The server did not answer in time.',
    ms: 'Pelayan tidak menjawab dalam masa yang ditetapkan.',
    id: 'Server tidak merespons tepat waktu.',
  },
  load_reason_unreachable: {
    en: 'The server cannot be reached.',
    ms: 'Pelayan tidak dapat dihubungi.',
    id: 'Server tidak dapat dihubungi.',
  },
  load_reason_unavailable: {
    en: 'The service is unavailable for now, perhaps for maintenance. Try again later.',
    ms: 'Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.',
    id: 'Layanan sedang tidak tersedia, mungkin karena pemeliharaan. Coba lagi nanti.',
  },
  load_reason_server_error: {
    en: 'The server ran into a problem.',
    ms: 'Pelayan mengalami masalah.',
    id: 'Server mengalami masalah.',
  },
  load_reason_signed_out: {
    en: 'Your session has ended. Sign in again.',
    ms: 'Sesi anda telah tamat. Sila log masuk semula.',
    id: 'Sesi Anda telah berakhir. Silakan masuk lagi.',
  },
  load_reason_forbidden: {
    en: 'You do not have access to this.',
    ms: 'Anda tiada akses kepada ini.',
    id: 'Anda tidak memiliki akses ke sini.',
  },
  load_reason_not_found: {
    en: 'It was not found on the server.',
    ms: 'Ia tidak dijumpai pada pelayan.',
    id: 'Data tidak ditemukan di server.',
  },
  load_reason_too_many_requests: {
    en: 'Too many requests. Wait a moment and try again.',
    ms: 'Terlalu banyak permintaan. Tunggu sebentar dan cuba lagi.',
    id: 'Terlalu banyak permintaan. Tunggu sebentar lalu coba lagi.',
  },
  load_reason_refused: {
    en: 'The server refused the request.',
    ms: 'Pelayan menolak permintaan ini.',
    id: 'Server menolak permintaan ini.',
  },
  load_reason_nothing_changed: {
    en: 'Nothing was changed: it may have been removed, or you may not change it.',
    ms: 'Tiada apa yang diubah: ia mungkin telah dibuang, atau anda tidak dibenarkan mengubahnya.',
    id: 'Tidak ada yang diubah: data itu mungkin telah dihapus, atau Anda tidak diizinkan mengubahnya.',
  },
  load_reason_offline: {
    en: 'There is no internet connection.',
    ms: 'Tiada sambungan internet.',
    id: 'Tidak ada koneksi internet.',
  },
  load_reason_unknown: {
    en: 'Something went wrong.',
    ms: 'Berlaku masalah.',
    id: 'Terjadi masalah.',
  },
});

export type LoadStateTextKey = keyof typeof loadStateTexts;

export function useLoadStateText(): TableText<LoadStateTextKey> {
  return useTableText(loadStateTexts);
}

const REASON_KEYS: Readonly<Record<Exclude<FailureReason, 'offline' | 'unexplained'>, LoadStateTextKey>> = {
  timeout: 'load_reason_timeout',
  unreachable: 'load_reason_unreachable',
  unavailable: 'load_reason_unavailable',
  serverError: 'load_reason_server_error',
  signedOut: 'load_reason_signed_out',
  forbidden: 'load_reason_forbidden',
  notFound: 'load_reason_not_found',
  tooManyRequests: 'load_reason_too_many_requests',
  refused: 'load_reason_refused',
  nothingChanged: 'load_reason_nothing_changed',
};

/**
 * What the failure view says after "Error: ": the kind of failure in the user's
 * language, or the error's own text when it is of no kind the app knows.
 */
export function failureDetail(s: TableText<LoadStateTextKey>, reason: Exclude<FailureReason, 'offline'>, message: string): string {
  if (reason !== 'unexplained') return s(REASON_KEYS[reason]);
  return message.trim() === '' ? s('load_reason_unknown') : message;
}

/**
 * A failure as a message outside the failure view (a snack bar, an alert, a line of a
 * form) says it in `languageCode`: offline, the kind of failure, or the error's own
 * text when it is of no kind the app knows (a form's refusal worded by the server).
 */
export function failureText(error: unknown, languageCode: string): string {
  const s = tableText(loadStateTexts, languageCode);
  const reason = failureReasonOf(error);
  if (reason === 'offline') return s('load_reason_offline');
  const message = errorMessage(error);
  // an error's bare class name ("Error") says nothing to a user
  return failureDetail(s, reason, error instanceof Error && message === error.name ? '' : message);
}
