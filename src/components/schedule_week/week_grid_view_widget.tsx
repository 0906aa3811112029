// The week as a table of staff by day: each shift in its configuration's colour, an
// override with an orange border, today's column marked. Draws what it is given and
// hands every tap back; it loads and keeps nothing.
import type { CSSProperties } from 'react';
import { zonedDateKey, zonedParts } from '../../shared_rules/app_zone';
import { AddIcon } from '../../kit/kit_icons';
import { weekDates, type ShiftCell, type UserRow, type WeekSchedule } from '../../shared_rules/schedule_records';
import { useScheduleText } from './schedule_texts';
import { adaptiveText, cssColor, parseColor, timeRow, todayKey, weekdayNames, type Rgba } from './schedule_week_format';
import { NoteIcon, StaffAvatar } from './week_view_parts';
import styles from './week_views.module.css';

/**
 * WeekGridView derives the dates and their text keys from week.weekStart on each render, and the
 * header, rows and cells share those arrays by index: position i is the same day in names, dates,
 * keys and row.cells. GridRow then chooses a body for each day, a ShiftBox for a shift, a plain
 * span for a free day in read-only use, or an EmptyBox that can be tapped. Taps go back up through
 * closures that already hold the cell, or the user id and date, so the boxes know nothing of the
 * week.
 */
export interface WeekGridViewProps {
  week: WeekSchedule;
  /**
   * Still called when readOnly is set: that flag changes free days only, and a shift stays a
   * button.
   */
  onCellTap: (cell: ShiftCell) => void;
  /**
   * The date is the entry of weekDates at the tapped column. With readOnly a free day is a span,
   * so this is not called.
   */
  onEmptyCellTap: (userId: string, date: Date) => void;
  /** "YYYY-MM-DD" of today; the app's clock when not given. */
  today?: string;
  /** Staff see their own week: an empty day is only empty. */
  readOnly?: boolean;
}

/** The theme's primary colour, the pale fill of a shift without a colour of its own. */
const PRIMARY: Rgba = { r: 0xff, g: 0xa5, b: 0x74, a: 0xff };

/**
 * The period comes apart from the time so that it can be drawn smaller: 810 minutes gives "01:30"
 * and "PM".
 */
function TimeRow({ minutes, bold, color }: { minutes: number; bold: boolean; color: string }) {
  const { time, period } = timeRow(minutes);
  return (
    <span className={bold ? styles.timeStart : styles.timeEnd} style={{ color }}>
      {time}
      <small className={styles.period}>{period}</small>
    </span>
  );
}

/**
 * The colours are worked out from cell.color alone; isToday and isOverride touch only the border
 * and the data attributes.
 */
function ShiftBox({ cell, isToday, onTap }: { cell: ShiftCell; isToday: boolean; onTap: () => void }) {
  // Null when the colour is missing, not hexadecimal or longer than eight digits; fill, text and
  // shadow then all take their PRIMARY variant together.
  const own = parseColor(cell.color);
  const fill = own ? cssColor(own) : cssColor(PRIMARY, 0.18);
  // the pale default fill reads as light: dark text
  const text = own ? adaptiveText(own) : 'rgb(0 0 0 / 0.87)';
  // The override is tested first, so an overridden shift today gets the orange border and shows
  // today only through data-today.
  const border = cell.isOverride ? '2px solid #FB8C00' : isToday ? '1.5px solid rgb(255 255 255 / 0.6)' : '0 solid transparent';
  // The shadow's opacity is scaled down with the fill: the default gets 0.35 * 0.18 = 0.063, which
  // keeps a pale box from casting a full-strength shadow.
  const style: CSSProperties = { background: fill, border, boxShadow: `0 2px 6px ${own ? cssColor(own, 0.35) : cssColor(PRIMARY, 0.35 * 0.18)}` };
  return (
    <button type="button" className={styles.shift} style={style} onClick={onTap} data-testid="shift-cell" data-override={cell.isOverride || undefined} data-today={isToday || undefined}>
      <TimeRow minutes={cell.startMinutes} bold color={text} />
      <TimeRow minutes={cell.endMinutes} bold={false} color={text} />
      {cell.note !== '' && <NoteIcon color={text} />}
    </button>
  );
}

/**
 * The button holds nothing but an icon, so label is the name that screen readers announce.
 */
function EmptyBox({ isToday, onTap, label }: { isToday: boolean; onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      className={isToday ? `${styles.empty} ${styles.emptyToday}` : styles.empty}
      onClick={onTap}
      onContextMenu={(e) => {
        // a long press adds a shift like a tap
        e.preventDefault();
        // A right click raises the same contextmenu event, so with a mouse it adds a shift too.
        onTap();
      }}
      aria-label={label}
      data-testid="empty-cell"
    >
      <AddIcon size={20} />
    </button>
  );
}

/**
 * row.cells must follow the order of dates, because the cell's index alone picks the key for the
 * today mark and the date handed to onEmptyCellTap.
 */
function GridRow({ row, index, keys, today, dates, onCellTap, onEmptyCellTap, addLabel, readOnly }: { row: UserRow; index: number; keys: string[]; today: string; dates: Date[]; addLabel: string; readOnly: boolean } & Pick<WeekGridViewProps, 'onCellTap' | 'onEmptyCellTap'>) {
  return (
    <div className={index % 2 === 0 ? styles.gridRow : `${styles.gridRow} ${styles.gridRowAlt}`} data-testid="grid-row" data-user={row.userId}>
      <div className={styles.nameCell}>
        <StaffAvatar name={row.name} image={row.image} size={28} />
        <span className={styles.gridName}>{row.name}</span>
      </div>
      {row.cells.map((cell, i) => (
        <div key={keys[i]} className={styles.dayCell} data-day={keys[i]}>
          {cell ? (
            <ShiftBox cell={cell} isToday={keys[i] === today} onTap={() => onCellTap(cell)} />
          ) : readOnly ? (
            <span className={keys[i] === today ? `${styles.empty} ${styles.emptyToday}` : styles.empty} data-testid="empty-cell" />
          ) : (
            <EmptyBox isToday={keys[i] === today} onTap={() => onEmptyCellTap(row.userId, dates[i])} label={`${addLabel}: ${row.name}`} />
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * The default for today is evaluated on each render that gets no value, so the mark moves after
 * midnight only once something renders the grid again.
 */
export function WeekGridView({ week, onCellTap, onEmptyCellTap, today = todayKey(), readOnly = false }: WeekGridViewProps) {
  const t = useScheduleText();
  // The names start at Monday and are paired with dates by index, so week.weekStart has to be a
  // Monday for the headings to be right.
  const names = weekdayNames(t);
  const dates = weekDates(week.weekStart);
  // Keys are made in the app's zone, like todayKey, so comparing them as text finds today whatever
  // zone the device is set to.
  const keys = dates.map((d) => zonedDateKey(d));
  return (
    <div className={styles.gridScroll} data-testid="week-grid">
      <div className={styles.grid}>
        <div className={styles.gridHeader}>
          <div className={styles.nameCell} />
          {dates.map((d, i) => (
            <div key={keys[i]} className={keys[i] === today ? `${styles.dayHead} ${styles.dayHeadToday}` : styles.dayHead} data-today={keys[i] === today || undefined}>
              <span className={styles.dayName}>{names[i]}</span>
              <span className={styles.dayNumber}>{zonedParts(d).day}</span>
            </div>
          ))}
        </div>
        {week.rows.map((row, i) => (
          <GridRow key={row.userId} row={row} index={i} keys={keys} today={today} dates={dates} onCellTap={onCellTap} onEmptyCellTap={onEmptyCellTap} addLabel={t('add_shift')} readOnly={readOnly} />
        ))}
      </div>
    </div>
  );
}
