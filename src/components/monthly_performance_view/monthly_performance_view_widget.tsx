// The monthly performance sheet: a bottom sheet with one staff member's month of
// tasks, attendance, geofence compliance, movement and stays outside the geofence,
// under a score and a grade. Opened by `showMonthlyPerformance` with the member and
// the month; the texts are fixed English.
import { AccessTimeIcon, CalendarTodayIcon, LoginIcon, TaskAltIcon, WarningAmberIcon } from '../history_icons/history_icons';
import type { ReactNode } from 'react';
import { LoadFailureView } from '../load_state/load_failure_view';
import { PullToRefresh } from '../pull_to_refresh/pull_to_refresh';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { ChevronLeftIcon, ChevronRightIcon, CloseIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { dateTimeFormat } from '../../kit/date_format';
import { clamp01, fixed, percent, scoreText } from '../../services/performance/performance_figures';
import { CheckCircleIcon, HistoryIcon, LogoutIcon, PinIcon, PinOffIcon, RunIcon, TimerIcon } from './performance_icons';
import { MonthlyPerformanceViewModel, type IncidentRecord, type MonthlyPerformanceParams } from './monthly_performance_view_model';
import { ProgressBar, ProgressRing, tint } from './report_parts';
import styles from './monthly_performance_view.module.css';

// The report's colours (emerald, sky, amber, red, indigo, violet, orange), each darkened
// with its hue kept the least that lets it read as text at 4.5:1 on the card, and carry
// white text as a badge.
const C = { green: '#0B835C', blue: '#0A7AAC', amber: '#9F6707', red: '#D03B3B', indigo: '#5F62E7', violet: '#8156E5', orange: '#A66300' } as const;

/**
 * Only these four letters have a style of their own; the colour also drives the ring, the score
 * text, the badge and the tinted background in `Overall`.
 */
const GRADES: Record<string, { color: string; line: string }> = {
  A: { color: C.green, line: 'Excellent performance across all metrics' },
  B: { color: C.blue, line: 'Good performance with minor areas to improve' },
  C: { color: C.amber, line: 'Average performance, needs improvement' },
  D: { color: C.red, line: 'Below average, significant improvement needed' },
};
const POOR = { color: C.red, line: 'Poor performance, immediate attention required' };
/**
 * A grade outside the table takes the `POOR` style, so callers get a colour and a line for an
 * unlisted letter too, such as the 'N/A' a model starts with.
 */
export const gradeStyle = (grade: string) => GRADES[grade] ?? POOR;

/** Green from `high`, orange from `mid`, red below. */
const band = (rate: number, high: number, mid: number): string => (rate >= high ? C.green : rate >= mid ? C.orange : C.red);

export interface MonthlyPerformanceOptions {
  /** Opens one stay outside the geofence; without it the log rows are not tappable. */
  onIncident?: (incident: IncidentRecord, staffName: string) => void;
}

/** Opens the sheet for the member and month; resolves when it closes. */
export function showMonthlyPerformance(params: MonthlyPerformanceParams, options: MonthlyPerformanceOptions = {}): Promise<void> {
  // The view is mounted as the dialog's content, which is what lets it close itself through its
  // route. The final `then` drops the dialog's result, so callers can only wait for the closing.
  return showDialog<undefined>(<MonthlyPerformanceView params={params} onIncident={options.onIncident} />, { placement: 'bottom', label: 'Monthly performance' }).then(() => undefined);
}

/**
 * Owns the one model of the sheet and passes it to the sections below. They hold no state of their
 * own, and all loading goes through the model's `loadMonthlyData`, `previousMonth` and
 * `nextMonth`.
 */
export function MonthlyPerformanceView({ params, onIncident }: { params: MonthlyPerformanceParams; onIncident?: MonthlyPerformanceOptions['onIncident'] }) {
  // The constructor takes the first month from `params`, or the current month when none is given.
  // No `reads` or `now` are passed, so the model uses `MONTHLY_READS` and the kit clock.
  const model = useKitModel(MonthlyPerformanceViewModel, () => new MonthlyPerformanceViewModel(params));
  const route = useDialogRoute();
  // Loading comes first and replaces the whole body, month bar included, on refreshes too. After
  // that, a failure with figures on hand is a banner above them, while a failure without figures
  // takes their place. The month bar is drawn in both cases, so a month that cannot be read can
  // still be left for another.
  return (
    <div className={styles.sheet} data-testid="monthly-performance" data-loading={model.isLoading}>
      <span className={styles.handle} />
      <Header params={params} onClose={() => route.close()} />
      {model.isLoading ? (
        <div className={styles.loading} role="status" aria-label="Loading">
          <KitSpinner color="var(--primary)" />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => void model.loadMonthlyData()} className={styles.body}>
          {model.problem && model.hasMonthFigures && <LoadFailureView banner message={model.problem.message} offline={model.problem.offline} onRetry={() => void model.loadMonthlyData()} />}
          <MonthBar model={model} />
          {model.hasMonthFigures ? (
            <>
              <Overall model={model} />
              <ScoreChips model={model} />
              <TaskCard model={model} />
              <AttendanceGrid model={model} />
              <ComplianceCard model={model} />
              <ActivityCard model={model} />
              {model.incidents.length > 0 && <IncidentLog model={model} onIncident={onIncident} />}
              <RecentActivity model={model} />
            </>
          ) : (
            model.problem && <LoadFailureView message={model.problem.message} offline={model.problem.offline} onRetry={() => void model.loadMonthlyData()} />
          )}
        </PullToRefresh>
      )}
    </div>
  );
}

/**
 * Sections read the model's fields while they render and do not subscribe to it; they redraw
 * because `MonthlyPerformanceView` does. The model is the same object from load to load, so
 * wrapping a section in React's `memo` would leave it showing old figures.
 */
type Props = { model: MonthlyPerformanceViewModel };

/**
 * The initial is rendered whether or not there is an image. An image that fails to load hides
 * itself, which leaves the initial in the avatar instead of a broken picture.
 */
function Header({ params, onClose }: { params: MonthlyPerformanceParams; onClose: () => void }) {
  // `charAt` gives an empty string for an empty name, where indexing would give undefined and make
  // `toUpperCase` throw.
  const initial = params.staffName.charAt(0).toUpperCase();
  return (
    <header className={styles.header}>
      <div className={styles.avatar}>{params.image ? <img src={params.image} alt="" onError={(e) => (e.currentTarget.style.display = 'none')} /> : null}<span>{initial}</span></div>
      <div className={styles.who}>
        <strong>{params.staffName}</strong>
        {params.roleName ? <span className={styles.muted}>{params.roleName}</span> : null}
      </div>
      <button type="button" className={styles.close} aria-label="Close" onClick={onClose}>
        <CloseIcon size={20} />
      </button>
    </header>
  );
}

/**
 * Switched off with `aria-disabled` instead of `disabled`, so the button keeps its focus and its
 * label for screen readers. It therefore still receives clicks, and the handler has to check
 * `enabled` itself.
 */
function NavButton({ enabled, label, onTap, children }: { enabled: boolean; label: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className={enabled ? styles.navButton : `${styles.navButton} ${styles.navOff}`} aria-label={label} aria-disabled={!enabled} onClick={() => enabled && onTap()}>
      {children}
    </button>
  );
}

/**
 * Either arrow changes `selectedMonth` and starts a load at once, so the bar gives way to the
 * spinner until the reads are in. The right arrow is off in the current month, and `nextMonth`
 * makes the same check again in the model.
 */
function MonthBar({ model }: Props) {
  return (
    <div className={styles.monthBar}>
      <NavButton enabled label="Previous month" onTap={() => model.previousMonth()}>
        <ChevronLeftIcon size={22} />
      </NavButton>
      <span className={styles.monthLabel} data-testid="monthly-month">
        <CalendarTodayIcon size={18} color="var(--primary)" />
        {dateTimeFormat('MMMM yyyy', model.selectedMonth)}
      </span>
      <NavButton enabled={!model.isCurrentMonth} label="Next month" onTap={() => model.nextMonth()}>
        <ChevronRightIcon size={22} />
      </NavButton>
    </div>
  );
}

/**
 * The score runs on a scale of 100 while the ring takes a fraction, hence the division: a score of
 * 85 fills 0.85 of the ring. Colour and line follow from the grade letter, not from the score, so
 * the thresholds between grades stay out of the view.
 */
function Overall({ model }: Props) {
  const g = gradeStyle(model.grade);
  return (
    <section className={styles.overall} style={{ background: `linear-gradient(135deg, ${tint(g.color, 0.08)}, var(--secondary-background))`, borderColor: tint(g.color, 0.2) }}>
      <ProgressRing fraction={model.overallScore / 100} color={g.color} track="rgb(224 227 231 / 0.3)" size={88}>
        <strong style={{ color: g.color, fontSize: 20 }} data-testid="monthly-score">{`${scoreText(model.overallScore)}%`}</strong>
      </ProgressRing>
      <div className={styles.overallText}>
        <span className={styles.muted}>Overall Performance</span>
        <span className={styles.gradeBadge} style={{ background: g.color }} data-testid="monthly-grade">{`Grade ${model.grade}`}</span>
        <span className={styles.muted}>{g.line}</span>
      </div>
    </section>
  );
}

/**
 * `value` is already a percentage and is only formatted here; passing a fraction such as 0.92
 * would not show as 92%.
 */
function Chip({ value, label, color }: { value: number; label: string; color: string }) {
  return (
    <div className={styles.chip} style={{ borderColor: tint(color, 0.15) }}>
      <strong style={{ color }}>{`${fixed(value)}%`}</strong>
      <span className={styles.muted}>{label}</span>
    </div>
  );
}

/**
 * Productivity and punctuality come from `calculatePerformanceScores`, compliance from
 * `storePositions`, which turns a rate of 0.92 into 92. The model hands `staffScores` only the
 * task and attendance figures, so a change in compliance moves its chip but not the overall score
 * or the grade.
 */
function ScoreChips({ model }: Props) {
  return (
    <div className={styles.chips}>
      <Chip value={model.productivityScore} label="Productivity" color={C.indigo} />
      <Chip value={model.punctualityScore} label="Punctuality" color={C.blue} />
      <Chip value={model.complianceScore} label="Compliance" color={C.green} />
    </div>
  );
}

/**
 * Used inside `SectionCard` and also directly by the attendance and recent activity blocks, which
 * draw a heading over separate tiles without a card around them. The icon inherits `color` from
 * its span unless it sets one.
 */
function TitleRow({ icon, title, color, trailing }: { icon: ReactNode; title: string; color: string; trailing?: ReactNode }) {
  return (
    <div className={styles.titleRow}>
      <span className={styles.titleIcon} style={{ background: tint(color, 0.1), color }}>
        {icon}
      </span>
      <h3>{title}</h3>
      {trailing}
    </div>
  );
}

/**
 * `color` reaches only the title's icon. A card's accent therefore stays fixed while the bars and
 * numbers in `children` take colours that depend on the figures.
 */
function SectionCard({ icon, title, color, trailing, children }: { icon: ReactNode; title: string; color: string; trailing?: ReactNode; children: ReactNode }) {
  return (
    <section className={styles.card}>
      <TitleRow icon={icon} title={title} color={color} trailing={trailing} />
      {children}
    </section>
  );
}

/**
 * `rate` is a fraction from 0 to 1, and clamping keeps the bar within its track for a value beyond
 * that. The text comes ready made because callers differ in precision: tasks use the default of
 * `percent`, compliance asks for one decimal.
 */
function RateBar({ rate, color, text }: { rate: number; color: string; text: string }) {
  return (
    <div className={styles.rateBar}>
      <ProgressBar fraction={clamp01(rate)} color={color} track="rgb(224 227 231 / 0.6)" height={8} />
      <strong style={{ color }}>{text}</strong>
    </div>
  );
}

/**
 * Takes a formatted string, so counts, ratios, percentages and units can share one tile; the
 * caller does the rounding.
 */
function Mini({ value, label, color }: { value: string; label: string; color: string }) {
  return (
    <div className={styles.mini}>
      <strong style={{ color }}>{value}</strong>
      <span className={styles.muted}>{label}</span>
    </div>
  );
}

function TaskCard({ model }: Props) {
  const t = model.figures.tasks;
  // Both limits are inclusive: a completion rate of 0.8 is green, 0.79 is orange, 0.5 is still
  // orange and 0.49 is red.
  const color = band(t.completionRate, 0.8, 0.5);
  return (
    <SectionCard icon={<TaskAltIcon size={18} />} title="Task Performance" color={C.indigo}>
      <RateBar rate={t.completionRate} color={color} text={percent(t.completionRate)} />
      <div className={styles.minis}>
        <Mini value={`${t.completed}/${t.total}`} label="Completed" color={C.green} />
        <Mini value={String(t.overdue)} label="Overdue" color={C.red} />
        <Mini value={String(t.lateSubmissions)} label="Late" color={C.amber} />
        <Mini value={percent(t.timelinessRate)} label="On-Time" color={C.blue} />
      </div>
    </SectionCard>
  );
}

function AttCard({ icon, label, value, color }: { icon: ReactNode; label: string; value: string; color: string }) {
  return (
    <div className={styles.attCard}>
      <span className={styles.attHead}>
        {icon}
        {label}
      </span>
      <strong style={{ color }}>{value}</strong>
    </div>
  );
}

/**
 * Absence is green only at zero and red from the first day. The punctuality colour is decided on
 * the same whole percent that is printed, so the tile cannot show 80% in the amber meant for
 * values below 80.
 */
function AttendanceGrid({ model }: Props) {
  const a = model.figures.attendance;
  return (
    <div className={styles.block}>
      <TitleRow icon={<CalendarTodayIcon size={18} />} title="Attendance" color={C.blue} />
      <div className={styles.attGrid}>
        <AttCard icon={<CheckCircleIcon size={16} />} label="Days Present" value={`${a.presentDays}/${a.workDays}`} color={C.green} />
        <AttCard icon={<AccessTimeIcon size={16} />} label="Hours Worked" value={`${fixed(a.totalHours)}h`} color={C.blue} />
        <AttCard icon={<WarningAmberIcon size={16} />} label="Days Late" value={String(a.lateDays)} color={C.amber} />
        <AttCard icon={<PinOffIcon size={16} />} label="Days Absent" value={String(a.absentDays)} color={a.absentDays <= 0 ? C.green : C.red} />
        <AttCard icon={<LoginIcon size={16} />} label="Avg Clock-In" value={a.avgClockIn} color={C.violet} />
        <AttCard icon={<TimerIcon size={16} />} label="Punctuality" value={`${model.punctualityPercent}%`} color={model.punctualityPercent < 80 ? C.amber : C.green} />
      </div>
    </div>
  );
}

/**
 * Without a `color` no inline style is set, and the value keeps the colour it has from the
 * stylesheet.
 */
function DetailRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className={styles.detailRow}>
      <span className={styles.muted}>{label}</span>
      <strong style={color ? { color } : undefined}>{value}</strong>
    </div>
  );
}

/**
 * Time outside and its average come from the same minutes: 90 minutes over 3 incidents read as
 * 1.5h and 30 min, and with no incidents the model gives an average of 0. The bar is judged more
 * strictly than the task bar, green from 0.9 and orange from 0.7, and the incident count turns red
 * at 4.
 */
function ComplianceCard({ model }: Props) {
  return (
    <SectionCard icon={<PinIcon size={18} />} title="Geofence Compliance" color={C.green}>
      <RateBar rate={model.complianceRate} color={band(model.complianceRate, 0.9, 0.7)} text={percent(model.complianceRate, 1)} />
      <DetailRow label="Outside Incidents" value={String(model.incidentCount)} color={model.incidentCount >= 4 ? C.red : undefined} />
      <DetailRow label="Time Outside" value={`${fixed(model.hoursOutside, 1)}h`} />
      <DetailRow label="Avg per Incident" value={`${fixed(model.avgMinutesPerIncident)} min`} />
    </SectionCard>
  );
}

function ActivityBar({ label, count, total, color }: { label: string; count: number; total: number; color: string }) {
  // The check avoids dividing by zero, which would print NaN. For 30 of 120 positions the share is
  // 0.25, shown as 25%; as `count` is one part of `total`, the bar needs no clamping.
  const share = total > 0 ? count / total : 0;
  return (
    <div className={styles.activityBar}>
      <div className={styles.detailRow}>
        <span>{label}</span>
        <strong style={{ color }}>{`${count} (${fixed(share * 100)}%)`}</strong>
      </div>
      <ProgressBar fraction={share} color={color} track={tint(color, 0.12)} height={5} />
    </div>
  );
}

function ActivityCard({ model }: Props) {
  // The whole is the sum of the three counts and not the model's `pointCount`, so the shares add
  // up to 100% apart from rounding. `extendedStillCount` is left out of the sum and shown on its
  // own as breaks.
  const total = model.stillCount + model.walkingCount + model.vehicleCount;
  // With no position counted as still, walking or vehicle, the card disappears entirely, and with
  // it the speed and distance tiles, instead of showing three empty bars.
  if (total <= 0) return null;
  // The factor 3.6 turns metres per second into kilometres per hour, so an average speed of 1.5 is
  // shown as 5.4 km/h. The distance is already in kilometres.
  return (
    <SectionCard icon={<RunIcon size={18} />} title="Activity Breakdown" color={C.violet}>
      <ActivityBar label="Still" count={model.stillCount} total={total} color={C.amber} />
      <ActivityBar label="Walking" count={model.walkingCount} total={total} color={C.green} />
      <ActivityBar label="Vehicle" count={model.vehicleCount} total={total} color={C.indigo} />
      <hr className={styles.divider} />
      <div className={styles.minis}>
        <Mini value={String(model.extendedStillCount)} label="Breaks" color={C.amber} />
        <Mini value={`${fixed(model.avgSpeed * 3.6, 1)} km/h`} label="Avg Speed" color={C.blue} />
        <Mini value={`${fixed(model.estDistanceKm, 1)} km`} label="Distance" color={C.violet} />
      </div>
    </SectionCard>
  );
}

/**
 * The badge shows `incidentCount`, the month's full number, while at most five rows are listed:
 * with 12 incidents the badge says 12 above five rows. The parent leaves this section out when
 * there are no incidents, so an empty list needs no message here.
 */
function IncidentLog({ model, onIncident }: Props & { onIncident?: MonthlyPerformanceOptions['onIncident'] }) {
  return (
    <SectionCard icon={<WarningAmberIcon size={18} />} title="Outside Geofence Log" color={C.red} trailing={<span className={styles.countBadge}>{model.incidentCount}</span>}>
      {model.incidents.slice(0, 5).map((incident, i) => {
        // Built once for both kinds of row below, so they cannot drift apart in content; the
        // chevron appears only where a tap leads somewhere.
        const body = (
          <>
            <PinOffIcon size={18} color={C.red} />
            <span className={styles.incidentText}>
              <span>{dateTimeFormat('MMM dd, hh:mm a', incident.start_time)}</span>
              <span className={styles.muted}>{`Duration: ${incident.duration_minutes} min`}</span>
            </span>
            {onIncident && <ChevronRightIcon size={18} />}
          </>
        );
        // A row is a real button only when there is a handler, which keeps rows that do nothing
        // out of the keyboard order. The handler gets the whole record, including the positions of
        // that stay. The index serves as key because records carry no id and the rows hold no
        // state.
        return onIncident ? (
          <button key={i} type="button" className={styles.incident} onClick={() => onIncident(incident, model.params.staffName)} data-testid="incident-row">
            {body}
          </button>
        ) : (
          <div key={i} className={styles.incident} data-testid="incident-row">
            {body}
          </div>
        );
      })}
    </SectionCard>
  );
}

/**
 * Shows the model's `recentAttendance`, the first ten rows in the order the read returned them;
 * nothing is sorted here, so the read decides which sessions count as recent. An empty list is a
 * month without attendance, since a failed read of a month not on hand never reaches this section.
 */
function RecentActivity({ model }: Props) {
  return (
    <div className={styles.block}>
      <TitleRow icon={<HistoryIcon size={18} />} title="Recent Activity" color={C.indigo} />
      {model.recentAttendance.length === 0 ? (
        <div className={styles.noActivity}>
          <CalendarTodayIcon size={36} color="rgb(87 99 108 / 0.4)" />
          <span className={styles.muted}>{`No activity for ${dateTimeFormat('MMMM yyyy', model.selectedMonth)}`}</span>
        </div>
      ) : (
        model.recentAttendance.map((r, i) => {
          // One colour for the border and the badge, taken from the session's own late flag and
          // not from its minutes.
          const color = r.is_late ? C.amber : C.green;
          // Each missing stamp has its own placeholder, so a session without a clock-out still
          // shows its date and arrival beside `--:--`. Hours that were not a number arrive as 0
          // from the model. The "Late by" line needs more than 0 minutes, so a late session with
          // no recorded duration shows only its badge.
          return (
            <div key={i} className={styles.record} style={{ borderColor: tint(color, 0.15) }} data-testid="recent-record">
              <div className={styles.detailRow}>
                <strong>{r.date ? dateTimeFormat('EEE, MMM d', r.date) : '--'}</strong>
                <span className={styles.statusBadge} style={{ color, background: tint(color, 0.12) }}>
                  {r.is_late ? <AccessTimeIcon size={14} /> : <CheckCircleIcon size={14} />}
                  {r.is_late ? 'Late' : 'On Time'}
                </span>
              </div>
              <div className={styles.recordTimes}>
                <span>
                  <LoginIcon size={14} /> {r.clock_in ? dateTimeFormat('hh:mm a', r.clock_in) : '--:--'}
                </span>
                <span>
                  <LogoutIcon size={14} /> {r.clock_out ? dateTimeFormat('hh:mm a', r.clock_out) : '--:--'}
                </span>
                <strong className={styles.hours}>{`${fixed(r.hours_worked, 1)}h`}</strong>
              </div>
              {r.is_late && r.late_duration_minutes > 0 && (
                <div className={styles.lateBy}>
                  <TimerIcon size={14} /> {`Late by ${r.late_duration_minutes} min`}
                </div>
              )}
            </div>
          );
        })
      )}
    </div>
  );
}
