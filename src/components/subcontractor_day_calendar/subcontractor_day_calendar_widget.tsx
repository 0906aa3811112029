// The month calendar of a subcontractor task's working days: each day with a task is
// marked by its progress (done, in progress, pending) and opens that day when tapped;
// the chosen day stands out in the primary colour. The arrows move the month shown
// without limit and change nothing else.
import { useState } from 'react';
import { clock } from '../../kit/clock';
import { ChevronLeftIcon, ChevronRightIcon } from '../../kit/kit_icons';
import { addMonths, calendarDayOf, sameDay, type CalendarDay, type CalendarMonth } from '../../kit/kit_pickers/picker_logic';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations } from '../../kit/locale_context';
import { useTableText } from '../../kit/translations/text_table';
import { progressStatus, type ProgressStatus } from '../../services/tasks/public_task_rules';
import { dayNumber, mondayMonthGrid, startOfCalendarDay, type DayMark } from './subcontractor_day_calendar_logic';
import { subcontractorDayCalendarTexts } from './subcontractor_day_calendar_texts';
import styles from './subcontractor_day_calendar.module.css';

export interface SubcontractorDayCalendarProps {
  /** Progress of each working day, keyed by `dayNumber`. */
  marks: ReadonlyMap<number, DayMark>;
  /** The day being shown; its month is the one the calendar opens on. */
  chosen: CalendarDay | null;
  onPick: (day: CalendarDay, mark: DayMark) => void;
}

const STATUS_CLASS: Readonly<Record<ProgressStatus, string>> = {
  done: styles.done,
  inProgress: styles.inProgress,
  pending: styles.pending,
};

export function SubcontractorDayCalendar({ marks, chosen, onPick }: SubcontractorDayCalendarProps) {
  const t = useTableText(subcontractorDayCalendarTexts);
  const { languageCode } = useLocalizations();
  // Set once: a later change of the chosen day does not move the month the user looks at.
  const [month, setMonth] = useState<CalendarMonth>(() => {
    const d = chosen ?? calendarDayOf(clock().now());
    return { year: d.year, month: d.month };
  });
  if (marks.size === 0) return null;
  const initials = t('weekdays').split(',');
  const title = dateTimeFormat('MMMM yyyy', startOfCalendarDay({ ...month, day: 1 }), { locale: languageCode });
  return (
    <section className={styles.panel} aria-label={t('calendar')} data-testid="subcon-day-calendar">
      <div className={styles.header}>
        <button type="button" className={styles.arrow} aria-label={t('previous_month')} onClick={() => setMonth((m) => addMonths(m, -1))}>
          <ChevronLeftIcon size={22} />
        </button>
        <span className={styles.month} data-testid="subcon-calendar-month">
          {title}
        </span>
        <button type="button" className={styles.arrow} aria-label={t('next_month')} onClick={() => setMonth((m) => addMonths(m, 1))}>
          <ChevronRightIcon size={22} />
        </button>
      </div>
      <div className={styles.weekdays} aria-hidden="true">
        {initials.map((initial, i) => (
          <span key={i}>{initial}</span>
        ))}
      </div>
      <div className={styles.grid} role="grid">
        {mondayMonthGrid(month).map((week, r) => (
          <div key={r} className={styles.week} role="row">
            {week.map((day, c) => {
              if (!day) return <span key={c} className={styles.blank} />;
              const mark = marks.get(dayNumber(day));
              const isChosen = sameDay(day, chosen);
              const label = dateTimeFormat('EEEE, d MMMM yyyy', startOfCalendarDay(day), { locale: languageCode });
              if (!mark && !isChosen)
                return (
                  <span key={c} className={`${styles.day} ${styles.free}`} role="gridcell" aria-label={label}>
                    {day.day}
                  </span>
                );
              const look = isChosen ? styles.chosen : STATUS_CLASS[progressStatus(mark!)];
              return (
                <button
                  key={c}
                  type="button"
                  role="gridcell"
                  className={`${styles.day} ${styles.taskDay} ${look}`}
                  aria-label={label}
                  aria-selected={isChosen}
                  disabled={isChosen || !mark}
                  data-status={isChosen ? 'chosen' : progressStatus(mark!)}
                  onClick={() => mark && onPick(day, mark)}
                >
                  {day.day}
                </button>
              );
            })}
          </div>
        ))}
      </div>
      <div className={styles.legend}>
        {(['done', 'inProgress', 'pending'] as const).map((status) => (
          <span key={status} className={styles.legendEntry}>
            <span className={`${styles.swatch} ${STATUS_CLASS[status]}`} />
            {t(status === 'inProgress' ? 'in_progress' : status)}
          </span>
        ))}
      </div>
    </section>
  );
}
