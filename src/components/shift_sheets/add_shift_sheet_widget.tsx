// The sheet an empty cell or a day's "Add shift" opens: a staff member, times and a
// note for an extra shift on that day.
import { useState } from 'react';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { useScheduleText } from '../schedule_week/schedule_texts';
import { NoteField, StaffSelect, TimeButtons } from './shift_sheet_parts';
import type { AddShiftResult, StaffOption } from './shift_sheet_types';
import styles from './shift_sheets.module.css';

export function AddShiftSheet({ staff, preselectedUserId }: { staff: readonly StaffOption[]; preselectedUserId: string | null }) {
  const t = useScheduleText();
  const route = useDialogRoute<AddShiftResult>();
  const [userId, setUserId] = useState<string | null>(preselectedUserId || staff[0]?.id || null);
  const [start, setStart] = useState(8 * 60);
  const [end, setEnd] = useState(17 * 60);
  const [note, setNote] = useState('');
  return (
    <div className={styles.sheet} data-testid="add-shift-sheet">
      <h2 className={styles.title}>{t('add_shift')}</h2>
      <StaffSelect staff={staff} value={userId} onChange={setUserId} />
      <TimeButtons start={start} end={end} onStart={setStart} onEnd={setEnd} />
      <NoteField value={note} onChange={setNote} />
      <div className={styles.actions}>
        <span className={styles.spacer} />
        <button type="button" className={styles.textButton} onClick={() => route.close()}>
          {t('cancel')}
        </button>
        <button type="button" className={styles.primaryButton} disabled={userId === null} onClick={() => userId !== null && route.close({ userId, startMinutes: start, endMinutes: end, note })}>
          {t('add')}
        </button>
      </div>
    </div>
  );
}

/** The new shift; none when the sheet was cancelled or dismissed. */
export async function showAddShiftSheet(staff: readonly StaffOption[], preselectedUserId: string | null): Promise<AddShiftResult | null> {
  return (await showDialog<AddShiftResult>(<AddShiftSheet staff={staff} preselectedUserId={preselectedUserId} />, { placement: 'bottom', label: 'Add shift' })) ?? null;
}
