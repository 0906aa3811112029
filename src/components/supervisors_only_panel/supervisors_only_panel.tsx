// What a supervisors' screen shows a staff member in its place: one look on every such screen,
// each screen saying in its own words what only supervisors may do there.
import type { ReactNode } from 'react';
import { LockIcon } from '../../kit/kit_icons';
import styles from './supervisors_only_panel.module.css';

export interface SupervisorsOnlyPanelProps {
  /** What only supervisors may do on this screen. */
  title: string;
  /** Where the staff member can turn instead. */
  hint: string;
  testId: string;
  /** A way on, under the words (a screen without its own back button gives one here). */
  action?: ReactNode;
}

export function SupervisorsOnlyPanel({ title, hint, testId, action }: SupervisorsOnlyPanelProps) {
  return (
    <div className={styles.centre} role="alert" data-testid={testId}>
      <span className={styles.badge}>
        <LockIcon size={32} />
      </span>
      <p className={styles.title}>{title}</p>
      <p className={styles.hint}>{hint}</p>
      {action}
    </div>
  );
}
