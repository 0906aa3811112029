// The action row both pickers share.
import type { ReactNode } from 'react';
import styles from './picker_parts.module.css';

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
