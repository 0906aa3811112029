// The month calendar of the attendance tab: a check on each day with a clock-in
// (amber when late), a log-out mark on each day with a clock-out, and a cross on each
// weekday up to today without one. Weeks begin on Monday.
import type { ReactNode } from 'react';
import { calendarWeeks, type CalendarDay, type CalendarMarks, type MonthRange } from '../../services/history/attendance_history';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations, useText } from '../../kit/locale_context';
import { CancelIcon, CheckCircleIcon, LogoutIcon } from '../history_icons/history_icons';
import styles from './attendance_calendar_widget.module.css';

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
export const LATE_AMBER = '#E8A317';

export interface AttendanceCalendarProps {
  range: MonthRange;
  marks: CalendarMarks;
  now: Date;
}

function DayCell({ day }: { day: CalendarDay }) {
  const colour = day.future ? styles.future : day.weekend ? styles.weekend : day.today ? styles.todayColour : '';
  const numberClass = [styles.number, day.today ? styles.bold : '', colour].join(' ');
  const hasRecord = day.mark === 'present' || day.mark === 'late';
  return (
    <div className={day.today ? `${styles.cell} ${styles.today}` : styles.cell} data-day={day.day} data-mark={day.mark} data-clock-out={day.clockOut || undefined}>
      <span className={numberClass}>{day.day}</span>
      <span className={styles.mark}>
        {hasRecord && <CheckCircleIcon size={12} color={day.mark === 'late' ? LATE_AMBER : 'var(--success)'} />}
        {day.clockOut && <LogoutIcon size={11} color="var(--tertiary)" className={hasRecord ? styles.afterCheck : undefined} />}
        {!hasRecord && !day.clockOut && day.mark === 'absent' && <CancelIcon size={13} color="rgb(255 89 99 / 0.5)" />}
      </span>
    </div>
  );
}

function LegendEntry({ icon, label }: { icon: ReactNode; label: string }) {
  return (
    <span className={styles.legendEntry}>
      {icon}
      <span>{label}</span>
    </span>
  );
}

export function AttendanceCalendar({ range, marks, now }: AttendanceCalendarProps) {
  const t = useText();
  const locale = useLocalizations().languageCode;
  const weeks = calendarWeeks(range, marks, now);
  return (
    <section className={styles.card} data-testid="attendance-calendar">
      <h3 className={styles.title}>{dateTimeFormat('MMMM yyyy', range.start, { locale })}</h3>
      <div className={styles.row}>
        {WEEKDAYS.map((d) => (
          <span key={d} className={styles.weekday}>
            {d}
          </span>
        ))}
      </div>
      {weeks.map((week, r) => (
        <div key={r} className={styles.row}>
          {week.map((day, c) => (day ? <DayCell key={c} day={day} /> : <span key={c} className={styles.blank} />))}
        </div>
      ))}
      <div className={styles.legend} data-testid="calendar-legend">
        <LegendEntry icon={<CheckCircleIcon size={10} color="var(--success)" />} label={t('hist_calendar_clock_in')} />
        <LegendEntry icon={<CheckCircleIcon size={10} color={LATE_AMBER} />} label={t('hist_calendar_late')} />
        <LegendEntry icon={<LogoutIcon size={10} color="var(--tertiary)" />} label={t('hist_calendar_clock_out')} />
        <LegendEntry icon={<CancelIcon size={10} color="rgb(255 89 99 / 0.5)" />} label={t('hist_calendar_absent')} />
      </div>
    </section>
  );
}
