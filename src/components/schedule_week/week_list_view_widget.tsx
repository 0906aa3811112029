// The week as seven days one under the other, each with the staff who work on it.
import type { ShiftCell, UserRow, WeekSchedule } from '../../shared_rules/schedule_records';
import { weekDates } from '../../shared_rules/schedule_records';
import { AddIcon, ChevronRightIcon } from '../../kit/kit_icons';
import { useScheduleText } from './schedule_texts';
import { hhmm24, listDayHeading, shiftCountText } from './schedule_week_format';
import { StaffAvatar } from './week_view_parts';
import styles from './week_views.module.css';

/**
 * The data comes by person and is turned round here: for each day of the week, WeekListView
 * gathers the rows that have a shift at that day's index. The heading's count and the Entry
 * buttons below it come from that one gathered array, so they agree. Taps leave through onCellTap
 * with the cell, or onAddForDay with the day.
 */
export interface WeekListViewProps {
  week: WeekSchedule;
  onCellTap: (cell: ShiftCell) => void;
  /**
   * Gets only the day, with no user, since the button belongs to the whole section.
   */
  onAddForDay: (date: Date) => void;
  /** Staff see their own week: no "Add shift". */
  readOnly?: boolean;
}

/**
 * Times use the 24-hour form, so 480 and 1020 minutes give "08:00 – 17:00"; a note that is not
 * empty follows on the same line after a dot.
 */
function Entry({ row, cell, onTap, overrideLabel }: { row: UserRow; cell: ShiftCell; onTap: () => void; overrideLabel: string }) {
  const times = `${hhmm24(cell.startMinutes)} – ${hhmm24(cell.endMinutes)}`;
  return (
    <button type="button" className={styles.entry} onClick={onTap} data-testid="list-entry" data-user={row.userId}>
      <StaffAvatar name={row.name} image={row.image} size={40} />
      <span className={styles.entryText}>
        <span className={styles.entryNameLine}>
          <span className={styles.entryName}>{row.name}</span>
          {cell.isOverride && <span className={styles.badge}>{overrideLabel}</span>}
        </span>
        <span className={styles.entryTimes}>{cell.note === '' ? times : `${times}  ·  ${cell.note}`}</span>
      </span>
      <ChevronRightIcon size={20} />
    </button>
  );
}

/**
 * readOnly removes the add button alone; entries still report their taps.
 */
export function WeekListView({ week, onCellTap, onAddForDay, readOnly = false }: WeekListViewProps) {
  const t = useScheduleText();
  return (
    <div className={styles.list} data-testid="week-list">
      {weekDates(week.weekStart).map((day, i) => {
        // An empty array drops a person who is free that day, and a one-element array keeps the
        // row beside its cell. Cells of null, A and B at index i give two entries, in the order of
        // week.rows.
        const entries = week.rows.flatMap((row) => (row.cells[i] ? [{ row, cell: row.cells[i] }] : []));
        return (
          <section key={i} className={styles.daySection} data-testid="list-day">
            <header className={styles.daySectionHead}>
              <span className={styles.dayChip}>{listDayHeading(day, i, t)}</span>
              <span className={styles.dayCount}>{shiftCountText(entries.length, t)}</span>
            </header>
            {entries.map(({ row, cell }) => (
              <Entry key={row.userId} row={row} cell={cell} onTap={() => onCellTap(cell)} overrideLabel={t('override')} />
            ))}
            {!readOnly && (
              <button type="button" className={styles.addButton} onClick={() => onAddForDay(day)}>
                <AddIcon size={18} /> {t('add_shift')}
              </button>
            )}
          </section>
        );
      })}
    </div>
  );
}
