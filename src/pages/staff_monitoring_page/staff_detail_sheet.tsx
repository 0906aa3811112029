// The bottom sheet the staff monitoring page opens for one person: their status as it
// was when the sheet opened, today's clock-ins and clock-outs, their weekly schedule
// in the row's project, the day's positions and the way to their month.
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { ShimmerBox } from '../../components/skeleton_loading/skeleton_loading';
import { showMonthlyPerformance } from '../../components/monthly_performance_view/monthly_performance_view_widget';
import { showGeofenceViolationDetails } from '../../components/geofence_violation_details/geofence_violation_details';
import { CheckCircleIcon, InfoIcon, LoginIcon, LogoutIcon, TimelineIcon } from '../../components/geofence_violation_details/violation_icons';
import type { StaffStatusRow } from '../../services/monitoring/monitoring_status_rows';
import { elapsedMinutes, formatClock, formatTimeOnly, parseToLocal } from '../../services/monitoring/monitoring_time';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { CloseIcon, ScheduleIcon, WarningIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { CalendarIcon } from '../../components/geofence_violation_details/violation_icons';
import { LocationTrackingCard } from './location_history_card';
import { FRESH_FOR_MIN, StaffDetailSheetModel, todayIndex, type AttendanceRecord } from './staff_detail_sheet_model';
import { useStaffSheetText, type StaffSheetText } from './staff_detail_sheet_texts';
import styles from './staff_detail_sheet.module.css';

const OPEN_AT = 85;
const MIN_HEIGHT = 50;
const MAX_HEIGHT = 95;
/** Dragged below this share of the screen, the sheet closes. */
const CLOSE_BELOW = 40;

// The chip's text: its status colour (faded, for a stale position) darkened, hue kept,
// the least that reads at 4.5:1 on the chip's own tint over the sheet.
const CHIP_INK: Record<string, string> = {
  'var(--success)': '#1a6e64',
  'color-mix(in srgb, var(--success) 50%, transparent)': '#4a6c68',
  'var(--error)': '#ab3c42',
  'var(--secondary-text)': '#56626b',
};

const nameOf = (row: StaffStatusRow) => (typeof row.staff_name === 'string' && row.staff_name !== '' ? row.staff_name : null);

/** The status chip's colour; an on-duty row is full colour only while its position is fresh. */
export function _getStatusColor(status: string, lastLocationTime: string | null | undefined, now: number = clock().now()): string {
  if (status === 'on_duty') {
    let fresh = false;
    try {
      fresh = !!lastLocationTime && elapsedMinutes(lastLocationTime, now) < FRESH_FOR_MIN;
    } catch {
      fresh = false;
    }
    return fresh ? 'var(--success)' : 'color-mix(in srgb, var(--success) 50%, transparent)';
  }
  if (status === 'scheduled_not_shown') return 'var(--error)';
  return 'var(--secondary-text)';
}

function statusLabel(t: StaffSheetText, status: string): string {
  switch (status) {
    case 'on_duty':
      return t('status_on_duty');
    case 'checked_out':
      return t('status_checked_out');
    case 'scheduled_not_shown':
      return t('status_not_showing');
    case 'no_schedule':
      return t('status_no_schedule');
    default:
      return t('status_unknown');
  }
}

/** Opens the monthly performance sheet; its stays outside the geofence open the violation view. */
export function _showMonthlyPerformance(row: StaffStatusRow): Promise<void> {
  const staffName = nameOf(row) ?? 'Staff Member';
  debugLog('Opening monthly performance for: ', staffName);
  return showMonthlyPerformance(
    { userId: String(row.user_id ?? ''), staffName, image: row.image ?? null, roleName: row.role_name ?? null },
    { onIncident: (incident, name) => void showGeofenceViolationDetails(incident, name) },
  );
}

/** Opens the sheet for the row; resolves when it closes. */
export function _showStaffDetailBottomSheet(row: StaffStatusRow): Promise<void> {
  const name = nameOf(row) ?? 'Staff Member';
  const status = typeof row.status === 'string' ? row.status : 'unknown';
  debugLog('Opening staff detail for: ', name, ' (status: ', status, ')');
  return showDialog<'monthly'>(<StaffDetailSheet row={row} />, { placement: 'bottom', barrierColor: 'rgb(0 0 0 / 0.4)', label: name }).then((answer) => {
    // the monthly sheet opens once this one has gone, never stacked on it
    if (answer === 'monthly') return _showMonthlyPerformance(row);
  });
}

function Avatar({ row, size }: { row: StaffStatusRow; size: number }) {
  const [failed, setFailed] = useState(false);
  const name = (nameOf(row) ?? 'Staff Member').trim();
  const letter = String.fromCodePoint(name.codePointAt(0) ?? 83).toUpperCase();
  const image = typeof row.image === 'string' && row.image !== '' && !failed ? row.image : null;
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      {image ? <img src={image} alt="" onError={() => setFailed(true)} /> : letter}
    </span>
  );
}

function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <p className={styles.infoRow}>
      <span className={styles.infoIcon}>{icon}</span>
      <span className={styles.infoLabel}>{label}: </span>
      <b>{value}</b>
    </p>
  );
}

const displayTime = (text: string) => {
  const { hour, minute } = parseToLocal(text, clock().now()).wall;
  return formatClock(hour, minute, true);
};

function StatusInfoCard({ model, t }: { model: StaffDetailSheetModel; t: StaffSheetText }) {
  const state = model.attendance;
  let body: ReactNode;
  if (state.kind === 'loading') body = <span className={styles.spinner} role="status" aria-label="Loading" />;
  else if (state.kind === 'failed') body = <LoadFailureView banner message={state.message} offline={state.offline} title={t('load_failed')} onRetry={() => model.loadAttendance()} />;
  else if (state.value.length === 0) body = <p className={styles.emptyText}>{model.row.status === 'scheduled_not_shown' ? t('not_clocked_in') : t('no_attendance')}</p>;
  else {
    const newestFirst: AttendanceRecord[] = [...state.value].reverse();
    const n = newestFirst.length;
    body = (
      <div className={styles.sessions}>
        {newestFirst.map((r, i) => (
          <div key={String(r.id ?? i)} className={i > 0 ? styles.sessionDivided : undefined} data-testid="attendance-session">
            {n > 1 && <p className={styles.caption}>{t('session', { n: n - i })}</p>}
            {r.clock_in_time && <InfoRow icon={<LoginIcon size={18} />} label={t('clock_in')} value={displayTime(r.clock_in_time)} />}
            {r.clock_out_time && <InfoRow icon={<LogoutIcon size={18} />} label={t('clock_out')} value={displayTime(r.clock_out_time)} />}
          </div>
        ))}
      </div>
    );
  }
  return (
    <section className={styles.card} data-testid="status-card">
      <h3 className={styles.cardTitle}>{t('todays_status')}</h3>
      {body}
    </section>
  );
}

function ScheduleCard({ model, t }: { model: StaffDetailSheetModel; t: StaffSheetText }) {
  const state = model.schedule;
  const letters = t('day_letters').split(',');
  const today = todayIndex(clock().now());
  let body: ReactNode;
  if (state.kind === 'loading') body = <ShimmerBox height={60} width={Infinity} borderRadius={8} />;
  else if (state.kind === 'failed') body = <LoadFailureView banner message={state.message} offline={state.offline} title={t('load_failed')} onRetry={() => model.loadSchedule()} />;
  else if (state.value.length === 0) body = <p className={styles.caption}>{t('no_schedule_found')}</p>;
  else {
    const days = new Set(state.value.map((e) => e.day_of_week));
    const first = state.value[0];
    const start = formatTimeOnly(first.start_time) ?? t('invalid_time');
    const end = formatTimeOnly(first.end_time) ?? t('invalid_time');
    body = (
      <>
        <div className={styles.days}>
          {letters.map((letter, i) => (
            <span key={i} className={styles.day} data-on={days.has(i) || undefined} data-today={i === today || undefined} data-testid="day-circle">
              {letter}
            </span>
          ))}
        </div>
        <p className={styles.configName}>{first.config_name ?? t('untitled_schedule')}</p>
        <InfoRow icon={<ScheduleIcon size={18} />} label={t('shift_time')} value={`${start} - ${end}`} />
      </>
    );
  }
  return (
    <section className={styles.card} data-testid="schedule-card">
      <h3 className={styles.cardTitle}>
        <CalendarIcon size={18} />
        {t('weekly_schedule')}
      </h3>
      {body}
    </section>
  );
}

function useDragHeight(onClose: () => void) {
  const [height, setHeight] = useState(OPEN_AT);
  const drag = useRef<{ y: number; h: number } | null>(null);
  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { y: e.clientY, h: height };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const vh = ((d.y - e.clientY) / window.innerHeight) * 100;
    setHeight(Math.min(MAX_HEIGHT, Math.max(CLOSE_BELOW - 5, d.h + vh)));
  };
  const onPointerUp = () => {
    drag.current = null;
    if (height < CLOSE_BELOW) onClose();
    else setHeight(Math.max(MIN_HEIGHT, height));
  };
  return { height, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp } };
}

export function StaffDetailSheet({ row }: { row: StaffStatusRow }) {
  const t = useStaffSheetText();
  const route = useDialogRoute<'monthly'>();
  const model = useKitModel(StaffDetailSheetModel, () => new StaffDetailSheetModel(row));
  const { height, handlers } = useDragHeight(() => route.close());
  const status = typeof row.status === 'string' ? row.status : 'unknown';
  const color = _getStatusColor(status, row.last_location_time);
  const geofence = row.is_within_geofence;
  return (
    <section className={styles.sheet} style={{ height: `${height}dvh` }} data-testid="staff-detail-sheet" data-user={row.user_id ?? ''}>
      <div className={styles.handleArea} {...handlers}>
        <span className={styles.handle} />
      </div>
      <header className={styles.header}>
        <Avatar row={row} size={60} />
        <div className={styles.who}>
          <h2 className={styles.name}>{nameOf(row) ?? t('staff_member')}</h2>
          <div className={styles.chips}>
            <span className={styles.statusChip} style={{ color: CHIP_INK[color] ?? color, background: `color-mix(in srgb, ${color} 10%, transparent)` }} data-testid="detail-status">
              {statusLabel(t, status)}
            </span>
            {typeof geofence === 'boolean' && (
              <span className={geofence ? styles.inside : styles.outside} data-testid="detail-geofence">
                {geofence ? <CheckCircleIcon size={14} /> : <WarningIcon size={14} />}
                {geofence ? t('inside') : t('outside')}
              </span>
            )}
          </div>
        </div>
        <button type="button" className={styles.close} aria-label={t('close')} onClick={() => route.close()} data-testid="detail-close">
          <CloseIcon size={22} />
        </button>
      </header>
      <hr className={styles.divider} />
      <div className={styles.body}>
        <StatusInfoCard model={model} t={t} />
        {row.has_schedule === true ? (
          <ScheduleCard model={model} t={t} />
        ) : (
          <div className={styles.noSchedule} data-testid="no-schedule-card">
            <InfoIcon size={18} />
            {t('no_schedule_today')}
          </div>
        )}
        <LocationTrackingCard staff={row} />
        <button type="button" className={styles.action} onClick={() => route.close('monthly')} data-testid="detail-monthly">
          <TimelineIcon size={20} />
          {t('monthly_performance')}
        </button>
      </div>
    </section>
  );
}
