// The fields both shift sheets share: the staff choice, the start and end buttons with
// the time picker, and the note.
import { useId } from 'react';
import { showKitTimePicker } from '../../kit/kit_pickers/kit_pickers';
import { prefers24Hour } from '../../kit/kit_pickers/picker_logic';
import { useLocalizations } from '../../kit/locale_context';
import { useScheduleText } from '../schedule_week/schedule_texts';
import type { StaffOption } from './shift_sheet_types';
import styles from './shift_sheets.module.css';

/** "8:00 AM" or "08:00", as the language writes times. */
export function formatTimeOfDay(minutes: number, language: string): string {
  const hour = Math.trunc(minutes / 60);
  const minute = String(minutes % 60).padStart(2, '0');
  if (prefers24Hour(language)) return `${String(hour).padStart(2, '0')}:${minute}`;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${minute} ${hour >= 12 ? 'PM' : 'AM'}`;
}

export function StaffSelect({ staff, value, onChange }: { staff: readonly StaffOption[]; value: string | null; onChange: (id: string) => void }) {
  const t = useScheduleText();
  const id = useId();
  return (
    <label className={styles.field} htmlFor={id}>
      <span className={styles.label}>{t('staff')}</span>
      <select id={id} className={styles.select} value={value ?? ''} onChange={(e) => onChange(e.target.value)} disabled={staff.length === 0}>
        {staff.map((s) => (
          <option key={s.id} value={s.id}>
            {s.name}
          </option>
        ))}
      </select>
    </label>
  );
}

export function TimeButtons({ start, end, onStart, onEnd }: { start: number; end: number; onStart: (m: number) => void; onEnd: (m: number) => void }) {
  const t = useScheduleText();
  const { languageCode } = useLocalizations();
  const pick = async (current: number, set: (m: number) => void) => {
    const picked = await showKitTimePicker({ initialTime: { hour: Math.trunc(current / 60), minute: current % 60 } });
    if (picked) set(picked.hour * 60 + picked.minute);
  };
  return (
    <div className={styles.times}>
      <button type="button" className={styles.timeButton} onClick={() => void pick(start, onStart)}>
        {t('start', { time: formatTimeOfDay(start, languageCode) })}
      </button>
      <button type="button" className={styles.timeButton} onClick={() => void pick(end, onEnd)}>
        {t('end', { time: formatTimeOfDay(end, languageCode) })}
      </button>
    </div>
  );
}

export function NoteField({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const t = useScheduleText();
  return <input className={styles.note} value={value} onChange={(e) => onChange(e.target.value)} placeholder={t('note')} aria-label={t('note')} />;
}
