// One day of the attendance tab: its date, whether it was late, how many records and
// hours it holds, and each record with its clock-in and clock-out selfies and times.
// A tap on a selfie opens the full picture.
import type { ReactNode } from 'react';
import type { StaffAttendanceRow } from '../../backend/supabase/database/tables/staff_attendance';
import { dayCardOf, formatTimeStr, getThumbnailUrl, hoursText, isDifferentDay, type DayGroup } from '../../services/history/attendance_history';
import { fillPlaceholders } from '../../kit/internationalization';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { closeTopDialog, showDialog } from '../../kit/kit_dialog/kit_dialog';
import { dateTimeFormat } from '../../kit/date_format';
import { useLocalizations, useText } from '../../kit/locale_context';
import { NetworkImage } from '../image/network_image';
import { LATE_AMBER } from '../attendance_calendar/attendance_calendar_widget';
import { BrokenImageIcon, CalendarTodayIcon, CheckCircleIcon, CloseIcon, LoginIcon, LogoutIcon, ScheduleIcon, WarningAmberIcon } from '../history_icons/history_icons';
import styles from './attendance_day_card_widget.module.css';

/** Late chips and the frame of a late day. */
export const LATE_ORANGE = '#FF9800';

/** A column the row class reads as required may still be missing in a stored row. */
function read<T>(get: () => T, fallback: T): T {
  try {
    return get();
  } catch {
    return fallback;
  }
}

function SelfieDialog({ url, title, time }: { url: string; title: string; time: string }) {
  return (
    <div className={styles.dialog} data-testid="selfie-dialog">
      <div className={styles.dialogHeader}>
        <div>
          <div className={styles.dialogTitle}>{title}</div>
          <div className={styles.dialogTime}>{time}</div>
        </div>
        <button type="button" className={styles.dialogClose} aria-label="Close" onClick={() => closeTopDialog()}>
          <CloseIcon size={24} />
        </button>
      </div>
      <NetworkImage
        src={url}
        alt={title}
        className={styles.dialogImage}
        placeholder={
          <div className={styles.dialogLoading}>
            <KitSpinner size={32} color="var(--primary)" />
          </div>
        }
        fallback={
          <div className={styles.dialogBroken}>
            <BrokenImageIcon size={48} color="var(--secondary-text)" />
          </div>
        }
      />
    </div>
  );
}

export function showSelfieDialog(url: string, title: string, time: string): void {
  void showDialog(<SelfieDialog url={url} title={title} time={time} />, { barrierColor: 'rgb(0 0 0 / 0.6)', label: title });
}

interface ClockEntryProps {
  colour: string;
  icon: ReactNode;
  label: string;
  selfie: string;
  time: string;
  subtitle?: string;
  /** "{label} Selfie" in the user's language. */
  selfieTitle: string;
  testId: string;
}

function ClockEntry({ colour, icon, label, selfie, time, subtitle, selfieTitle, testId }: ClockEntryProps) {
  const box = (
    <span className={styles.selfieBox} style={{ background: `color-mix(in srgb, ${colour} 10%, transparent)`, borderColor: `color-mix(in srgb, ${colour} 30%, transparent)` }}>
      {selfie ? (
        <NetworkImage
          src={getThumbnailUrl(selfie)}
          alt={selfieTitle}
          className={styles.thumbnail}
          placeholder={<KitSpinner size={16} strokeWidth={2} color={colour} />}
          fallback={icon}
        />
      ) : (
        icon
      )}
    </span>
  );
  return (
    <div className={styles.entry} data-testid={testId}>
      {selfie ? (
        <button type="button" className={styles.selfieButton} aria-label={selfieTitle} onClick={() => showSelfieDialog(selfie, selfieTitle, time)}>
          {box}
        </button>
      ) : (
        box
      )}
      <span className={styles.entryLabel}>
        <span className={styles.dot} style={{ background: colour }} />
        {label}
      </span>
      <span className={styles.entryTime}>{time}</span>
      {subtitle && (
        <span className={styles.subtitle} style={{ color: colour, background: `color-mix(in srgb, ${colour} 10%, transparent)` }}>
          {subtitle}
        </span>
      )}
    </div>
  );
}

function SingleEntry({ row, shift, divider, count }: { row: StaffAttendanceRow; shift: number; divider: boolean; count: number }) {
  const t = useText();
  const locale = useLocalizations().languageCode;
  const clockIn = read(() => row.clockInTime, null);
  const clockOut = row.clockOutTime;
  const late = read(() => row.isLate, false);
  const hours = row.totalHoursWorked;
  const inLabel = t('hist_clock_in');
  const outLabel = t('hist_clock_out');
  const time = (d: Date | null) => (d ? dateTimeFormat('h:mm a', d, { locale }) : '—');
  const outTime = clockOut ? time(clockOut) : '—';
  const selfieTitle = (label: string) => fillPlaceholders(t('hist_selfie'), { label });
  return (
    <div className={styles.record} data-testid="attendance-record">
      {(count > 1 || late) && (
        <div className={styles.firstLine}>
          {count > 1 && (
            <span className={styles.shift}>
              {fillPlaceholders(t('hist_shift'), { n: shift })}
              {hours !== null && <span className={styles.shiftHours}> ({hoursText(hours)})</span>}
            </span>
          )}
          {late && (
            <span className={styles.lateChip} data-testid="late-chip">
              Late {read(() => row.lateDurationMinutes, 0)}m
            </span>
          )}
        </div>
      )}
      <div className={styles.clockLine}>
        <ClockEntry
          colour="var(--success)"
          icon={<LoginIcon size={24} color="var(--success)" />}
          label={inLabel}
          selfie={read(() => row.clockInSelfieUrl, '')}
          time={time(clockIn)}
          selfieTitle={selfieTitle(inLabel)}
          testId="clock-in-entry"
        />
        <span className={styles.split} />
        <ClockEntry
          colour="var(--error)"
          icon={<LogoutIcon size={24} color="var(--error)" />}
          label={outLabel}
          selfie={row.clockOutSelfieUrl ?? ''}
          time={outTime}
          subtitle={clockOut && clockIn && isDifferentDay(clockIn, clockOut) ? dateTimeFormat('d MMM', clockOut, { locale }) : undefined}
          selfieTitle={selfieTitle(outLabel)}
          testId="clock-out-entry"
        />
      </div>
      <div className={styles.scheduled}>
        <ScheduleIcon size={13} />
        {fillPlaceholders(t('hist_scheduled'), {
          start: formatTimeStr(read(() => row.scheduledStartTime, '')),
          end: formatTimeStr(read(() => row.scheduledEndTime, '')),
        })}
      </div>
      {divider && <div className={styles.divider} />}
    </div>
  );
}

export function AttendanceDayCard({ group }: { group: DayGroup }) {
  const t = useText();
  const locale = useLocalizations().languageCode;
  if (group.records.length === 0) return null;
  const { records, late, hours } = dayCardOf(group);
  const first = read(() => records[0].clockInTime, null);
  const statusColour = late ? LATE_AMBER : 'var(--success)';
  return (
    <article className={late ? `${styles.card} ${styles.lateCard}` : styles.card} data-testid="attendance-day-card" data-day={group.key} data-late={late || undefined}>
      <header className={styles.header}>
        <CalendarTodayIcon size={16} color="var(--primary)" />
        <span className={styles.date}>{dateTimeFormat('EEEE, d MMM yyyy', first, { locale })}</span>
        <span className={styles.chips}>
          <span className={styles.chip} style={{ color: statusColour, background: `color-mix(in srgb, ${statusColour} 12%, transparent)` }}>
            {late ? <WarningAmberIcon size={12} /> : <CheckCircleIcon size={12} />}
            {late ? t('hist_late') : t('hist_on_time')}
          </span>
          {records.length > 1 && (
            <span className={styles.chip} style={{ color: 'var(--tertiary)', background: 'rgb(238 139 96 / 0.15)' }}>
              {records.length}x
            </span>
          )}
          <span className={styles.chip} style={{ color: 'var(--primary)', background: 'rgb(255 165 116 / 0.1)' }}>
            {hoursText(hours)}
          </span>
        </span>
      </header>
      {records.map((row, i) => (
        <SingleEntry key={String(row.data.id ?? i)} row={row} shift={i + 1} divider={i < records.length - 1} count={records.length} />
      ))}
    </article>
  );
}

