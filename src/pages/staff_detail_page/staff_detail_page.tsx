// One staff member's month at a glance, for a supervisor: profile, on-duty state, the
// month selector, the performance, attendance, task and location cards, and the
// member's shifts. The texts are fixed English. Links open the staff performance
// page, the history page, the staff monitoring page and the monthly report sheet.
import { AccessTimeIcon, BadgeIcon, CalendarTodayIcon, LoginIcon, WarningAmberIcon } from '../../components/history_icons/history_icons';
import type { ReactNode } from 'react';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { showMonthlyPerformance } from '../../components/monthly_performance_view/monthly_performance_view_widget';
import {
  ArrowBackIcon,
  CheckCircleIcon,
  EmailIcon,
  LogoutIcon,
  PersonOffIcon,
  PinIcon,
  PinOffIcon,
  RouteIcon,
  RulerIcon,
  TimerIcon,
} from '../../components/monthly_performance_view/performance_icons';
import { ProgressBar, ProgressRing, tint, dropTextFocus } from '../../components/monthly_performance_view/report_parts';
import { PullToRefresh } from '../../components/pull_to_refresh/pull_to_refresh';
import { formatTimeStr } from '../../services/history/attendance_history';
import { dayLabel, durationLabel, fixed, parseStamp, percent, scheduleColor, scoreText, todayWeekday, type PerfRow } from '../../services/performance/performance_figures';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { ChevronLeftIcon, ChevronRightIcon, ScheduleIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { dateTimeFormat } from '../../kit/date_format';
import { readableHex } from '../../kit/css_color';
import { pushNamed, safePop } from '../../kit/nav/nav';
import { RECORDS_PER_PAGE, StaffDetailPageModel, type StaffDetailParams } from './staff_detail_page_model';
import styles from './staff_detail_page.module.css';
import { isLateSession } from '../../shared_rules/lateness';

/**
 * The accent colours shared by the cards below. The same strings go to `tint` with an opacity, so
 * a card's accent and its pale background come from one value; changing an entry changes both.
 */
export const STATUS = { green: '#22C55E', red: '#EF4444', amber: '#F59E0B', blue: '#3B82F6', indigo: '#6366F1', orange: '#F97316' } as const;
/**
 * Used for the route icon and as the fallback for a schedule without a usable colour of its own.
 */
const PRIMARY = '#FFA574';

/**
 * Picks the colour for the ring and the grade badge. Letters other than A to D, and an empty
 * grade, are not in the table and fall through to red. The match is case-sensitive, so "a" gives
 * red as well.
 */
export function gradeColor(grade: string): string {
  return { A: STATUS.green, B: STATUS.blue, C: STATUS.amber, D: STATUS.orange }[grade] ?? STATUS.red;
}

/** First letters of the first two pieces of the trimmed name split at single spaces. */
export function initialsOf(name: string): string {
  // "ahmad bin ali" gives "AB", as the third piece is dropped. Two spaces in a row produce an
  // empty piece that still takes one of the two places, so "Ann  Lee" gives just "A". An empty
  // name gives an empty string.
  return name
    .trim()
    .split(' ')
    .slice(0, 2)
    .map((piece) => piece.charAt(0).toUpperCase())
    .join('');
}

/** Metres as "850 m" or "1.5 km"; "--" without a value. */
export function distanceText(value: unknown): string {
  // Takes unknown because the value comes from loosely typed row data. A number held as text is
  // treated as missing, and the finite check keeps NaN and Infinity off the screen.
  if (typeof value !== 'number' || !Number.isFinite(value)) return '--';
  // The switch to kilometres includes 1000 itself: 850 stays in metres, while 1500 is divided to
  // 1.5 and shown with one decimal.
  return value >= 1000 ? `${fixed(value / 1000, 1)} km` : `${fixed(value)} m`;
}

/** "08:00:00" as "8:00 AM"; "--:--" without a value; any other text unchanged. */
export function fmtTime(value: unknown): string {
  // Null, undefined, numbers and the empty string all end here, so `formatTimeStr` receives
  // non-empty text only.
  if (typeof value !== 'string' || value === '') return '--:--';
  return formatTimeStr(value);
}

/** Whole hours and minutes since the clock-in, "2h 5m". */
export function timeOnSite(clockIn: Date | null, now: Date): string {
  // Part minutes are dropped, and a clock-in later than `now`, as when two clocks disagree, counts
  // as 0 instead of going negative. Without a clock-in the result is "0h 0m". For 125 minutes the
  // next line gives 125 / 60 = 2 whole hours and a remainder of 5, so "2h 5m".
  const minutes = clockIn ? Math.max(0, Math.floor((now.getTime() - clockIn.getTime()) / 60_000)) : 0;
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/**
 * Creates the model from the route's parameters and hands it to the sections, which read their
 * figures from it and keep no state themselves. While `isLoading` is set, a spinner takes the
 * place of the whole panel. After that, a problem shows as a banner if month figures are present,
 * and as a card in place of the five month cards if they are not. The profile, the duty card and
 * the month selector stay in both cases, so another month can still be chosen. Retrying and
 * pulling down both call `loadAll`.
 */
export function StaffDetailPage(props: StaffDetailParams) {
  const model = useKitModel(StaffDetailPageModel, () => new StaffDetailPageModel(props));
  const { userName } = props;
  return (
    <main className={styles.page} data-testid="staff-detail-page" data-loading={model.isLoading} onPointerDown={dropTextFocus}>
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void safePop()}>
          <ArrowBackIcon size={24} />
        </button>
        <h1 className={styles.title}>{userName}</h1>
      </header>
      <div className={styles.panel}>
        {model.isLoading ? (
          <div className={styles.loading} role="status" aria-label="Loading">
            <KitSpinner color="var(--primary)" />
          </div>
        ) : (
          <PullToRefresh onRefresh={() => void model.loadAll()} className={styles.scroll}>
            {model.problem && model.hasMonthFigures && (
              <div className={styles.banner}>
                <LoadFailureView banner message={model.problem.message} offline={model.problem.offline} onRetry={() => void model.loadAll()} />
              </div>
            )}
            <ProfileCard model={model} />
            <OnDutyCard model={model} />
            <MonthSelector model={model} />
            {model.hasMonthFigures ? (
              <>
                <PerformanceOverview model={model} />
                <AttendanceSummary model={model} />
                <AttendanceRecords model={model} />
                <TaskStats model={model} />
                <LocationTracking model={model} />
              </>
            ) : (
              model.problem && (
                <div className={styles.card}>
                  <LoadFailureView message={model.problem.message} offline={model.problem.offline} onRetry={() => void model.loadAll()} />
                </div>
              )
            )}
            {model.schedules.length > 0 && <ScheduleSection model={model} />}
            <div className={styles.endSpace} />
          </PullToRefresh>
        )}
      </div>
    </main>
  );
}

/**
 * The sections take the whole model instead of single values, so they draw from the same load and
 * the same selected month.
 */
type Props = { model: StaffDetailPageModel };

/**
 * The shared frame of the sections. The subtitle sits inside the heading block, so it appears only
 * together with a title; the profile card passes neither and gets just the frame.
 */
function Card({ title, subtitle, children, testId, top }: { title?: string; subtitle?: string; children: ReactNode; testId?: string; top?: boolean }) {
  return (
    <section className={top ? `${styles.card} ${styles.cardTop}` : styles.card} data-testid={testId}>
      {title && (
        <div className={styles.cardHead}>
          <h2 className={styles.cardTitle}>{title}</h2>
          {subtitle && <span className={styles.cardSubtitle}>{subtitle}</span>}
        </div>
      )}
      {children}
    </section>
  );
}

/**
 * Text and background come from the same colour, the background at 12 % strength, so a caller
 * chooses one value. Used for the late or on-time mark and for "Today".
 */
export function Badge({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.badge} style={{ color, background: tint(color, 0.12) }}>
      {text}
    </span>
  );
}

/**
 * A centred link between two rules. It does no navigation itself: `onTap` decides what opens, and
 * the default text is replaced where a card has a second link.
 */
function ViewDetails({ onTap, text = 'View Details' }: { onTap: () => void; text?: string }) {
  return (
    <div className={styles.viewDetails}>
      <span className={styles.rule} />
      <button type="button" className={styles.linkButton} onClick={onTap}>
        {text} <ChevronRightIcon size={16} />
      </button>
      <span className={styles.rule} />
    </div>
  );
}

/**
 * Without an image address, or with an empty one, the avatar shows the initials. The role and the
 * e-mail are left out only when they are null, whereas `icPassport` is also left out when it is an
 * empty string.
 */
function ProfileCard({ model }: Props) {
  const { userName, userImage } = model.params;
  return (
    <Card top testId="staff-profile">
      <div className={styles.profile}>
        <div className={styles.avatar}>{userImage ? <img src={userImage} alt="" /> : <span>{initialsOf(userName)}</span>}</div>
        <div className={styles.profileText}>
          <div className={styles.profileName}>{userName}</div>
          {model.roleName !== null && <span className={styles.rolePill}>{model.roleName}</span>}
          {model.email !== null && (
            <div className={styles.profileRow}>
              <EmailIcon size={16} />
              <span>{model.email}</span>
            </div>
          )}
          {model.icPassport && (
            <div className={styles.profileRow}>
              <BadgeIcon size={16} />
              <span>{model.icPassport}</span>
            </div>
          )}
        </div>
      </div>
    </Card>
  );
}

function DutyStat({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  return (
    <div className={styles.dutyStat}>
      <span className={styles.dutyIcon}>{icon}</span>
      <strong>{value}</strong>
      <span className={styles.dutyLabel}>{label}</span>
    </div>
  );
}

/**
 * Shows one of two cards. On duty needs both the model's flag and an attendance row; if either is
 * missing, the off-duty card is returned early, and the code after it can rely on `row` being
 * there.
 */
function OnDutyCard({ model }: Props) {
  const row = model.activeAttendance;
  if (!model.isOnDuty || !row) {
    return (
      <section className={`${styles.card} ${styles.offDuty}`} data-testid="off-duty">
        <span className={styles.offDutyIcon}>
          <PersonOffIcon size={22} />
        </span>
        <div>
          <div className={styles.offDutyTitle}>Off Duty</div>
          <div className={styles.muted}>Not clocked in today</div>
        </div>
      </section>
    );
  }
  // A missing stamp does not hide the card: the clock-in then reads "--:--" and the time on site
  // "0h 0m". The time on site is worked out from `model.now()` when the card is drawn, so it moves
  // on with the next redraw.
  const clockIn = parseStamp(row.clock_in_time);
  // Compared with true on purpose of strictness: a null or absent zone value counts as out of the
  // zone, not as inside.
  const inZone = model.zone.is_within_geofence === true;
  return (
    <section className={styles.onDuty} data-testid="on-duty">
      <div className={styles.onDutyHead}>
        <span className={styles.pulse} />
        <strong>On Duty Now</strong>
        <span className={styles.zonePill}>
          {inZone ? <PinIcon size={14} /> : <PinOffIcon size={14} />}
          {inZone ? 'In Zone' : 'Out of Zone'}
        </span>
      </div>
      <div className={styles.dutyStats}>
        <DutyStat label="Time On Site" value={timeOnSite(clockIn, model.now())} icon={<TimerIcon size={18} />} />
        <span className={styles.vDivider} />
        <DutyStat label="Clocked In" value={clockIn ? dateTimeFormat('h:mm a', clockIn) : '--:--'} icon={<LoginIcon size={18} />} />
        <span className={styles.vDivider} />
        <DutyStat label="Distance" value={distanceText(model.zone.distance_from_project)} icon={<RulerIcon size={18} />} />
      </div>
    </section>
  );
}

/**
 * Steps the model's month by -1 or +1. The way back has no limit here, while the way forward stops
 * at the current month, so a future month cannot be reached from this bar.
 */
function MonthSelector({ model }: Props) {
  const current = model.isCurrentMonth;
  return (
    <div className={styles.monthBar} data-testid="month-selector">
      <button type="button" className={styles.monthArrow} aria-label="Previous month" onClick={() => model.changeMonth(-1)}>
        <ChevronLeftIcon size={24} />
      </button>
      <div className={styles.monthText}>
        <strong data-testid="month-label">{dateTimeFormat('MMMM yyyy', model.selectedMonth)}</strong>
        <span>{current ? 'Current month' : 'Historical data'}</span>
      </div>
      <button
        type="button"
        className={current ? `${styles.monthArrow} ${styles.monthArrowOff}` : styles.monthArrow}
        aria-label="Next month"
        aria-disabled={current}
        onClick={() => {
          // The button is marked with `aria-disabled`, which changes what assistive technology
          // announces but does not block clicks as `disabled` would. Without this check a tap on
          // the greyed arrow would move into next month.
          if (!current) model.changeMonth(1);
        }}
      >
        <ChevronRightIcon size={24} />
      </button>
    </div>
  );
}

/**
 * `value` is the finished text and `fraction` the bar's length, passed separately. The caller must
 * keep the two in step and give the fraction on a scale of 0 to 1.
 */
function MiniBar({ label, value, color, fraction }: { label: string; value: string; color: string; fraction: number }) {
  return (
    <div className={styles.miniBar}>
      <div className={styles.spread}>
        <span className={styles.small}>{label}</span>
        <strong className={styles.small}>{value}</strong>
      </div>
      <ProgressBar fraction={fraction} color={color} track={tint(color, 0.12)} />
    </div>
  );
}

/**
 * Two scales meet here. The overall, productivity and punctuality scores run to 100 and are
 * divided by 100 for the ring and the bars, so 85 fills 0.85. The task completion rate is already
 * a fraction and goes to its bar undivided; dividing it too would leave that bar almost empty.
 */
function PerformanceOverview({ model }: Props) {
  // The grade, not the score, sets the colour of the ring. The badge starts from the same colour
  // but passes it through `readableHex` against white first, so the two shades may differ.
  const color = gradeColor(model.grade);
  // The performance page gets just the id and the name. The monthly report also gets the image,
  // the role and the month selected on this page, with an absent image turned into null.
  const { userId, userName, userImage } = model.params;
  return (
    <Card title="Performance Overview" testId="performance-overview">
      <div className={styles.overview}>
        <ProgressRing fraction={model.overallScore / 100} color={color} track={tint(color, 0.12)}>
          <strong className={styles.ringScore}>{scoreText(model.overallScore)}</strong>
          <span className={styles.small}>/ 100</span>
        </ProgressRing>
        <div className={styles.overviewBars}>
          <span className={styles.gradeBadge} style={{ background: readableHex(color, '#FFFFFF') }} data-testid="grade-badge">
            {`Grade  ${model.grade}`}
          </span>
          <MiniBar label="Productivity" value={`${fixed(model.productivityScore)}%`} color={STATUS.indigo} fraction={model.productivityScore / 100} />
          <MiniBar label="Punctuality" value={`${fixed(model.punctualityScore)}%`} color={STATUS.green} fraction={model.punctualityScore / 100} />
          <MiniBar label="Task Completion" value={percent(model.figures.tasks.completionRate)} color={STATUS.blue} fraction={model.figures.tasks.completionRate} />
        </div>
      </div>
      <ViewDetails onTap={() => void pushNamed('staff_performance', { queryParameters: { userId, userName } })} />
      <ViewDetails
        text="Monthly Report"
        onTap={() => void showMonthlyPerformance({ userId, staffName: userName, image: userImage ?? null, roleName: model.roleName, month: model.selectedMonth })}
      />
    </Card>
  );
}

function StatBubble({ value, label, color }: { value: number; label: string; color: string }) {
  return (
    <div className={styles.bubble} style={{ background: tint(color, 0.08) }}>
      <strong style={{ color }}>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/**
 * Returns a click handler and does not navigate when called, so its result can go straight to
 * `onTap`. The attendance cards use tab 0 and the task card tab 1.
 */
function historyLink(model: StaffDetailPageModel, tab: 0 | 1): () => void {
  const { userId, userName, userImage } = model.params;
  // Query parameters are strings, hence the conversion of the tab number. The type leaves no room
  // for undefined, so the image is added on the next line only when there is one.
  const query: Record<string, string> = { userId, userName, initialTab: String(tab) };
  if (userImage) query.userImage = userImage;
  return () => void pushNamed('HistoryPage', { queryParameters: query });
}

/**
 * Draws the month's day counts, attendance rate and hours, as already worked out in
 * `model.figures`; nothing is recalculated here. The rate is a fraction, used directly by the bar
 * and turned into text by `percent`.
 */
function AttendanceSummary({ model }: Props) {
  const a = model.figures.attendance;
  // With no work days in the month there is nothing to measure a rate against, so the text below
  // shows "--" instead of a percentage that would look like a real result.
  const w = a.workDays;
  return (
    <Card title="Attendance Summary" testId="attendance-summary">
      <div className={styles.bubbles}>
        <StatBubble value={a.presentDays} label="Present" color={STATUS.green} />
        <StatBubble value={a.onTimeDays} label="On Time" color={STATUS.blue} />
        <StatBubble value={a.lateDays} label="Late" color={STATUS.amber} />
        <StatBubble value={a.absentDays} label="Absent" color={STATUS.red} />
      </div>
      <div className={styles.spread}>
        <span className={styles.muted}>Attendance Rate</span>
        <strong data-testid="attendance-rate">{w < 1 ? '--' : percent(a.attendanceRate, 1)}</strong>
      </div>
      <ProgressBar fraction={a.attendanceRate} color={STATUS.green} track={tint(STATUS.green, 0.12)} />
      <hr className={styles.divider} />
      <div className={styles.iconInfos}>
        <IconInfo icon={<AccessTimeIcon size={20} />} value={durationLabel(a.totalHours)} label="Total Hours" />
        <IconInfo icon={<CalendarTodayIcon size={20} />} value={durationLabel(a.avgHoursPerDay)} label="Avg / Day" />
      </div>
      <ViewDetails onTap={historyLink(model, 0)} />
    </Card>
  );
}

function IconInfo({ icon, value, label }: { icon: ReactNode; value: string; label: string }) {
  return (
    <div className={styles.iconInfo}>
      <span className={styles.primaryIcon}>{icon}</span>
      <div>
        <strong>{value}</strong>
        <div className={styles.small}>{label}</div>
      </div>
    </div>
  );
}

/**
 * Shows one page of the month's attendance rows. The subtitle counts all rows of the month, not
 * those on the page, and the pager appears only from two pages up.
 */
function AttendanceRecords({ model }: Props) {
  const rows = model.attendanceRecords;
  if (rows.length === 0) {
    return (
      <Card title="Attendance Records" testId="attendance-records">
        <p className={styles.empty}>No records for this month</p>
      </Card>
    );
  }
  const pages = model.pageCount;
  // Counted from 0, so the label adds 1: with three pages the values are 0 to 2 and the last reads
  // "3 / 3". Prev is disabled at 0 and Next at `pages - 1`, which keeps the requests to
  // `setRecordsPage` in range.
  const page = model.shownPage;
  // The end is capped at the number of rows for a last page that is not full. If a page held 10
  // rows, page 2 of 23 rows would be the slice from 20 to 23, three cards.
  const shown = rows.slice(page * RECORDS_PER_PAGE, Math.min(page * RECORDS_PER_PAGE + RECORDS_PER_PAGE, rows.length));
  return (
    <Card title="Attendance Records" subtitle={`${rows.length} entries`} testId="attendance-records">
      <div className={styles.records}>
        {shown.map((row, i) => (
          <AttendanceCard key={String(row.id ?? i)} row={row} onMore={historyLink(model, 0)} />
        ))}
      </div>
      {pages > 1 && (
        <div className={styles.pager}>
          <button type="button" className={styles.pageButton} disabled={page < 1} onClick={() => model.setRecordsPage(page - 1)}>
            <ChevronLeftIcon size={18} /> Prev
          </button>
          <span data-testid="records-page">{`${page + 1} / ${pages}`}</span>
          <button type="button" className={styles.pageButton} disabled={page >= pages - 1} onClick={() => model.setRecordsPage(page + 1)}>
            Next <ChevronRightIcon size={18} />
          </button>
        </div>
      )}
    </Card>
  );
}

/**
 * Without a colour no inline style is set, so the stylesheet's colour applies; the late minutes
 * pass amber.
 */
function AttStat({ icon, text, color }: { icon: ReactNode; text: string; color?: string }) {
  return (
    <span className={styles.attStat} style={color ? { color } : undefined}>
      {icon}
      {text}
    </span>
  );
}

/**
 * One session as a card. Lateness decides both the left border and the badge, so the two agree. A
 * session without a readable clock-out stamp is shown as "Still on duty".
 */
function AttendanceCard({ row, onMore }: { row: PerfRow; onMore: () => void }) {
  const clockIn = parseStamp(row.clock_in_time);
  const clockOut = parseStamp(row.clock_out_time);
  const late = isLateSession(row.is_late);
  // Row fields are untyped, so anything but a number, including a number held as text, counts as 0
  // here and for the late minutes below.
  const hours = typeof row.total_hours_worked === 'number' ? row.total_hours_worked : 0;
  // Only shown when the session is late and this is above 0, so a late session without a recorded
  // duration keeps its badge but has no "0m late" beside it.
  const lateMinutes = typeof row.late_duration_minutes === 'number' ? row.late_duration_minutes : 0;
  return (
    <div className={styles.attCard} style={{ borderLeftColor: late ? STATUS.amber : STATUS.green }} data-testid="attendance-card">
      <div className={styles.spread}>
        <strong>{clockIn ? dateTimeFormat('EEE, d MMM', clockIn) : '--'}</strong>
        <Badge text={late ? 'Late' : 'On Time'} color={late ? STATUS.amber : STATUS.green} />
      </div>
      <div className={styles.attTimes}>
        <span>
          <LoginIcon size={16} color={STATUS.green} /> {clockIn ? dateTimeFormat('h:mm a', clockIn) : '--'}
        </span>
        <span>
          <LogoutIcon size={16} color={STATUS.red} /> {clockOut ? dateTimeFormat('h:mm a', clockOut) : <span style={{ color: STATUS.green }}>Still on duty</span>}
        </span>
      </div>
      <div className={styles.spread}>
        <span className={styles.attStats}>
          <AttStat icon={<TimerIcon size={14} />} text={`${durationLabel(hours)} worked`} />
          {late && lateMinutes > 0 && <AttStat icon={<ScheduleIcon size={14} />} text={`${lateMinutes}m late`} color={STATUS.amber} />}
        </span>
        <button type="button" className={styles.linkButton} onClick={onMore}>
          View More
        </button>
      </div>
    </div>
  );
}

/**
 * The task counterpart of the attendance summary, drawn from the same `model.figures`. The
 * completion rate is a fraction, as in the overview card, but is given here with one decimal, so
 * the two texts can differ slightly in precision.
 */
function TaskStats({ model }: Props) {
  const t = model.figures.tasks;
  // Zero hides the line altogether; 1 gives "1 late submission" and 3 gives "3 late submissions".
  const n = t.lateSubmissions;
  return (
    <Card title="Task Statistics" testId="task-stats">
      <div className={styles.bubbles}>
        <StatBubble value={t.total} label="Claimed" color={STATUS.indigo} />
        <StatBubble value={t.completed} label="Completed" color={STATUS.green} />
        <StatBubble value={t.pending} label="Pending" color={STATUS.blue} />
        <StatBubble value={t.overdue} label="Overdue" color={STATUS.red} />
      </div>
      <div className={styles.spread}>
        <span className={styles.muted}>Completion Rate</span>
        <strong>{percent(t.completionRate, 1)}</strong>
      </div>
      <ProgressBar fraction={t.completionRate} color={STATUS.green} track={tint(STATUS.green, 0.12)} />
      {n > 0 && (
        <div className={styles.lateLine} style={{ color: STATUS.amber }}>
          <ScheduleIcon size={16} /> {`${n} late submission${n >= 2 ? 's' : ''}`}
        </div>
      )}
      <ViewDetails onTap={historyLink(model, 1)} />
    </Card>
  );
}

/**
 * Expects a fraction from 0 to 1, not a percentage. Both limits belong to the better colour: 0.8
 * is green, 0.6 is amber and 0.59 is red. A value such as 75 would pass the first test and come
 * out green.
 */
export function complianceColor(rate: number): string {
  if (rate >= 0.8) return STATUS.green;
  return rate >= 0.6 ? STATUS.amber : STATUS.red;
}

function TrackingStat({ icon, value, label, color }: { icon: ReactNode; value: number; label: string; color: string }) {
  return (
    <div className={styles.trackingStat}>
      <span className={styles.trackingIcon} style={{ color, background: tint(color, 0.1) }}>
        {icon}
      </span>
      <div>
        <strong>{value}</strong>
        <div className={styles.small}>{label}</div>
      </div>
    </div>
  );
}

/**
 * Shows how much of the month's tracking lay inside the geofence, with the counts, the estimated
 * distance and the list of excursions. The last two blocks, each with its own divider, are dropped
 * when there is nothing to show in them.
 */
function LocationTracking({ model }: Props) {
  const { userId, userName, userImage } = model.params;
  // The monitoring page is given `staffId`, `staffName` and `staffImage`, whereas the history page
  // takes `userId`, `userName` and `userImage`. The names must stay different when code is copied
  // between the two links.
  const query: Record<string, string> = { staffId: userId, staffName: userName };
  if (userImage) query.staffImage = userImage;
  const open = () => void pushNamed('staff_monitoring', { queryParameters: query });
  // Decided before the rate is used: with no points a ring would present a compliance figure that
  // nothing was measured for. The link stays in this variant, so the monitoring page can still be
  // opened.
  if (model.pointCount < 1) {
    return (
      <Card title="Location Tracking" testId="location-tracking">
        <div className={styles.noTracking}>
          <PinOffIcon size={40} color="rgb(87 99 108 / 0.4)" />
          <span className={styles.muted}>No tracking data for this month</span>
        </div>
        <ViewDetails onTap={open} />
      </Card>
    );
  }
  // Colours the filled part of the ring only; the track behind it stays pale green whatever the
  // rate. At 0.72 the arc is amber.
  const color = complianceColor(model.complianceRate);
  return (
    <Card title="Location Tracking" testId="location-tracking">
      <div className={styles.tracking}>
        <ProgressRing fraction={model.complianceRate} color={color} track={tint(STATUS.green, 0.1)}>
          <strong>{percent(model.complianceRate)}</strong>
          <span className={styles.small}>in zone</span>
        </ProgressRing>
        <div className={styles.trackingStats}>
          <TrackingStat icon={<PinIcon size={18} />} value={model.pointCount} label="Points Logged" color={STATUS.indigo} />
          <TrackingStat icon={<CheckCircleIcon size={18} />} value={model.insideCount} label="Inside Geofence" color={STATUS.green} />
          <TrackingStat icon={<WarningAmberIcon size={18} />} value={model.violationCount} label="Violations" color={STATUS.red} />
        </div>
      </div>
      {model.estDistanceKm > 0 && (
        <>
          <hr className={styles.divider} />
          <div className={styles.distance}>
            <RouteIcon size={18} color={PRIMARY} />
            <span className={styles.muted}>{`Est. distance traveled: ${fixed(model.estDistanceKm, 1)} km`}</span>
          </div>
        </>
      )}
      {model.excursions.length > 0 && (
        <>
          <hr className={styles.divider} />
          <div className={styles.violationsHead}>
            <WarningAmberIcon size={18} color={STATUS.red} /> Geofence Violations
          </div>
          {model.excursions.map((e) => (
            <div key={e.startIndex} className={styles.excursion} data-testid="excursion">
              <div>
                <div>{dateTimeFormat('d MMM, h:mm a', e.start)}</div>
                <div className={styles.small}>{`→ ${dateTimeFormat('h:mm a', e.end)}`}</div>
              </div>
              <span className={styles.minutesPill}>{`${e.minutes}m`}</span>
            </div>
          ))}
        </>
      )}
      <ViewDetails onTap={open} />
    </Card>
  );
}

/**
 * Lists the member's shifts and highlights those that fall on today's weekday. The page draws this
 * section whenever there are schedules, even if the month's figures failed to load.
 */
function ScheduleSection({ model }: Props) {
  // Read once for all rows, from the model's clock, so the rows are compared with the same day and
  // a test can set the date.
  const today = todayWeekday(model.now());
  return (
    <Card title="Schedule" testId="schedule-section">
      <div className={styles.schedules}>
        {model.schedules.map((s, i) => {
          // This one colour serves the dot, the highlight and the "Today" badge of a row, so the
          // fallback covers all three.
          const color = scheduleColor(s.color) ?? PRIMARY;
          // The column may hold something other than a list, which gives no days, and entries that
          // are not numbers are dropped: [1, "2", 3] becomes [1, 3]. The type guard lets the
          // result pass as numbers to `dayLabel`. The stored order is kept for display.
          const days = Array.isArray(s.days_of_week) ? s.days_of_week.filter((d): d is number => typeof d === 'number') : [];
          // Relies on `todayWeekday` and the stored days using the same numbering. A row without
          // usable days is not highlighted, and its line of day names is left out.
          const isToday = days.includes(today);
          return (
            <div
              key={i}
              className={styles.scheduleRow}
              style={isToday ? { background: tint(color, 0.07), border: `1px solid ${tint(color, 0.3)}` } : undefined}
              data-testid="schedule-row"
            >
              <span className={styles.scheduleDot} style={{ background: color }} />
              <div className={styles.scheduleText}>
                <div className={styles.scheduleName}>
                  {typeof s.config_name === 'string' ? s.config_name : 'Schedule'}
                  {isToday && <Badge text="Today" color={color} />}
                </div>
                <div className={styles.muted}>{`${fmtTime(s.start_time)} – ${fmtTime(s.end_time)}`}</div>
                {days.length > 0 && <div className={styles.small}>{days.map(dayLabel).join(' · ')}</div>}
              </div>
            </div>
          );
        })}
      </div>
    </Card>
  );
}

