// The pickers' own few words; month and weekday names come from Intl instead.
import { commonWords } from '../translations/common_words';
import { defineTranslations } from '../translations/translation_row';

export const pickerTexts = defineTranslations({
  cancel: commonWords.cancel,
  ok: commonWords.ok,
  selectDate: { en: 'Select date', ms: 'Pilih tarikh', id: 'Pilih tanggal' },
  noDate: { en: 'No date', ms: 'Tiada tarikh', id: 'Tidak ada tanggal' },
  previousMonth: { en: 'Previous month', ms: 'Bulan sebelumnya', id: 'Bulan sebelumnya' },
  nextMonth: { en: 'Next month', ms: 'Bulan depan', id: 'Bulan berikutnya' },
  selectYear: { en: 'Select year', ms: 'Pilih tahun', id: 'Pilih tahun' },
  selectTime: { en: 'Select time', ms: 'Pilih masa', id: 'Pilih waktu' },
  enterTime: { en: 'Enter time', ms: 'Masukkan masa', id: 'Masukkan waktu' },
  hour: { en: 'Hour', ms: 'Jam', id: 'Jam' },
  minute: { en: 'Minute', ms: 'Minit', id: 'Menit' },
  am: { en: 'AM', ms: 'PG', id: 'AM' },
  pm: { en: 'PM', ms: 'PTG', id: 'PM' },
  toInput: { en: 'Switch to text input mode', ms: 'Beralih kepada mod input teks', id: 'Beralih ke mode input teks' },
  toDial: { en: 'Switch to dial picker mode', ms: 'Beralih kepada mod pemilih dail', id: 'Beralih ke mode tampilan jam' },
  invalidTime: { en: 'Enter a valid time', ms: 'Masukkan masa yang sah', id: 'Masukkan waktu yang valid' },
});
