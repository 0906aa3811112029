// What both pickers share: how they are shown, and their action row.
import type { ReactNode } from 'react';
import { showDialog } from '../kit_dialog/kit_dialog';
import styles from './picker_parts.module.css';

export interface PickerDialogOptions {
  /** A tap outside closes the picker without an answer; true unless given. */
  barrierDismissible?: boolean;
  /** Wraps the picker before it is shown, e.g. in one of the picker themes. */
  builder?: (picker: ReactNode) => ReactNode;
  /** The dialog's name when it should not be the picker's own caption. */
  label?: string;
}

/** The picker's answer, or null when it was cancelled or dismissed. */
export async function showPicker<T>(picker: ReactNode, { barrierDismissible = true, builder, label }: PickerDialogOptions): Promise<T | null> {
  const answer = await showDialog<T>(builder ? builder(picker) : picker, { barrierDismissible, label });
  return answer ?? null;
}

export function PickerActions({ leading, cancel, ok, okDisabled, onCancel, onOk }: { leading?: ReactNode; cancel: string; ok: string; okDisabled: boolean; onCancel: () => void; onOk: () => void }) {
  return (
    <div className={styles.actions}>
      {leading}
      <span className={styles.spacer} />
      <button type="button" className={styles.action} onClick={onCancel}>
        {cancel}
      </button>
      <button type="button" className={styles.action} onClick={onOk} disabled={okDisabled}>
        {ok}
      </button>
    </div>
  );
}
