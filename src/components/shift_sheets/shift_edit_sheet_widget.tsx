// The sheet a filled cell opens: new times, a note, another staff member to take the
// day, a leave day, and for an override a way back to the regular plan. It only
// answers; the team schedule acts on the answer.
import { useState } from 'react';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import type { ShiftCell } from '../../shared_rules/schedule_records';
import { useScheduleText } from '../schedule_week/schedule_texts';
import { NoteField, StaffSelect, TimeButtons } from './shift_sheet_parts';
import type { ShiftEditResult, StaffOption } from './shift_sheet_types';
import styles from './shift_sheets.module.css';

const CLOSED = { cuti: false, revert: false, note: '' };

export function ShiftEditSheet({ cell, staff }: { cell: ShiftCell; staff: readonly StaffOption[] }) {
  const t = useScheduleText();
  const route = useDialogRoute<ShiftEditResult>();
  const [start, setStart] = useState(cell.startMinutes);
  const [end, setEnd] = useState(cell.endMinutes);
  const [note, setNote] = useState(cell.note);
  const [cuti, setCuti] = useState(false);
  const [swapWith, setSwapWith] = useState<string | null>(null);
  const onSave = () =>
    route.close({
      cancelled: false,
      revert: false,
      cuti,
      startMinutes: start,
      endMinutes: end,
      note,
      swapWithUserId: swapWith === null || swapWith === cell.userId ? undefined : swapWith,
    });
  return (
    <div className={styles.sheet} data-testid="shift-edit-sheet">
      <h2 className={styles.title}>{t('edit_shift')}</h2>
      <StaffSelect staff={staff} value={swapWith ?? cell.userId} onChange={setSwapWith} />
      <TimeButtons start={start} end={end} onStart={setStart} onEnd={setEnd} />
      <NoteField value={note} onChange={setNote} />
      <label className={styles.switchLine}>
        <span>{t('cuti')}</span>
        <input type="checkbox" role="switch" className={styles.switch} checked={cuti} onChange={(e) => setCuti(e.target.checked)} />
      </label>
      <div className={styles.actions}>
        {cell.isOverride && (
          <button type="button" className={styles.textButton} onClick={() => route.close({ ...CLOSED, cancelled: false, revert: true })}>
            {t('revert')}
          </button>
        )}
        <span className={styles.spacer} />
        <button type="button" className={styles.textButton} onClick={() => route.close({ ...CLOSED, cancelled: true })}>
          {t('cancel')}
        </button>
        <button type="button" className={styles.primaryButton} onClick={onSave}>
          {t('save')}
        </button>
      </div>
    </div>
  );
}

/** The sheet's answer; none when it was dismissed without a button. */
export async function showShiftEditSheet(cell: ShiftCell, staff: readonly StaffOption[]): Promise<ShiftEditResult | null> {
  return (await showDialog<ShiftEditResult>(<ShiftEditSheet cell={cell} staff={staff} />, { placement: 'bottom', label: 'Edit shift' })) ?? null;
}
