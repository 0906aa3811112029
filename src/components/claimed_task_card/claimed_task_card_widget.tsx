// The card of one claimed task: its template's name, its day and times, its status
// and how many of its items are submitted. A tap opens the task.
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { formItemsOf, templateNameOf } from '../../services/history/work_history';
import { getTaskStatusGradient, getTaskStatusLabel } from '../../kit/task_status_labels';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations } from '../../kit/locale_context';
import { pushNamed } from '../../kit/nav/nav';
import { ScheduleIcon } from '../../kit/kit_icons';
import styles from './claimed_task_card_widget.module.css';

export interface ClaimedTaskCardProps {
  /** The task's form items (the row's `data` list). */
  items: readonly unknown[];
  row: TaskRow;
  /** Called when the task's page closes again. */
  onChanged?: () => void;
}

function timeText(row: TaskRow, column: 'start_time' | 'end_time'): string {
  try {
    const t = row.getField(column, 'PostgresTime')?.time;
    return t ? dateTimeFormat('h:mm a', t) : '';
  } catch {
    return '';
  }
}

export function ClaimedTaskCard({ items, row, onChanged }: ClaimedTaskCardProps) {
  const locale = useLocalizations().languageCode;
  const forms = formItemsOf(items);
  const status = getTaskStatusLabel(forms, locale);
  const [from, to] = getTaskStatusGradient(status);
  const submitted = forms.filter((f) => f.submittedAt !== '').length;
  const progress = forms.length > 0 ? submitted / forms.length : 0;
  const day = (() => {
    try {
      return dateTimeFormat('d MMM yyyy', row.getField('start_date', 'DateTime'), { locale });
    } catch {
      return '';
    }
  })();
  const [start, end] = [timeText(row, 'start_time'), timeText(row, 'end_time')];
  const open = async () => {
    await pushNamed('task_Detail_page', { queryParameters: { taskId: String(row.data.id ?? '') } });
    onChanged?.();
  };
  return (
    <button type="button" className={styles.card} onClick={() => void open()} data-testid="history-task-card">
      <span className={styles.top}>
        <span className={styles.name}>{templateNameOf(row) || `#${String(row.data.id ?? '')}`}</span>
        <span className={styles.status} style={{ backgroundImage: `linear-gradient(90deg, ${from}, ${to})` }}>
          {status}
        </span>
      </span>
      <span className={styles.when}>
        <ScheduleIcon size={14} />
        {[day, start && end ? `${start} – ${end}` : start || end].filter(Boolean).join(' · ')}
      </span>
      <span className={styles.progressRow}>
        <span className={styles.bar}>
          <span className={styles.fill} style={{ width: `${Math.round(progress * 100)}%` }} />
        </span>
        <span className={styles.count}>
          {submitted}/{forms.length}
        </span>
      </span>
    </button>
  );
}
