// The month figures of the report screens (staff detail page, staff performance page,
// monthly performance sheet): tasks, attendance, geofence compliance, excursions,
// activity, the scores and the grade. Pure functions over the rows as the back end
// sends them, each a single pass, so a month of per-minute positions stays cheap.
// Every date is read and every day is counted in the app's zone, whatever zone the
// phone or the database runs in.
import { parseBackendDateTime } from '../../backend/supabase/database/row';
import { startOfZonedDay, zonedDateTime, zonedParts } from '../../shared_rules/app_zone';
import { isJsonMap } from '../../shared_rules/json_map';
import { attendanceFigures, type AttendanceEntry, type AttendanceFigures } from './attendance_figures';
import { formItemMaps, isFormComplete } from '../tasks/task_completion';
import { isLateSession } from '../../shared_rules/lateness';

export type PerfRow = Readonly<Record<string, unknown>>;

/** A time-stamp or date text as a date; null when missing or unreadable. */
export function parseStamp(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return typeof value === 'string' && value.trim() !== '' ? parseBackendDateTime(value.trim()) : null;
}

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

// --- tasks -----------------------------------------------------------------------------

/** The latest submission time of the form's items, when a complete form was completed; null when one cannot be read. */
export function lastSubmissionOf(data: unknown): Date | null {
  let latest: Date | null = null;
  for (const item of formItemMaps(data)) {
    const at = parseStamp(item.submitted_at);
    if (!at) return null;
    if (!latest || at.getTime() > latest.getTime()) latest = at;
  }
  return latest;
}

const WHOLE = /^\s*\d+\s*$/;

/**
 * The task's due time: the day of `start_date` at the hour and minute of `end_time`,
 * in the app's zone. `lenient` reads a piece that is not a number as 23 (hour) or 59
 * (minute); otherwise such a task has no due time.
 */
export function dueTimeOf(row: PerfRow, lenient: boolean): Date | null {
  const start = parseStamp(row.start_date);
  if (!start || typeof row.end_time !== 'string') return null;
  const pieces = row.end_time.split(':');
  if (pieces.length < 2) return null;
  const [h, m] = [pieces[0], pieces[1]];
  if (!lenient && !(WHOLE.test(h) && WHOLE.test(m))) return null;
  const day = zonedParts(start);
  return zonedDateTime(day.year, day.month, day.day, WHOLE.test(h) ? Number(h) : 23, WHOLE.test(m) ? Number(m) : 59);
}

/** The row lists the user among its claimants (a list element, or inside a text). */
export function claimedBy(row: PerfRow, userId: string): boolean {
  const uids = row.user_uids;
  if (Array.isArray(uids)) return uids.includes(userId);
  return typeof uids === 'string' && uids.includes(userId);
}

export interface TaskFigures {
  total: number;
  completed: number;
  /** Neither completed nor overdue. */
  pending: number;
  overdue: number;
  lateSubmissions: number;
  /** 0..1; 0 without tasks. */
  completionRate: number;
  /** On-time share of the completed ones; 1 when none is completed. */
  timelinessRate: number;
}

export const NO_TASKS: TaskFigures = { total: 0, completed: 0, pending: 0, overdue: 0, lateSubmissions: 0, completionRate: 0, timelinessRate: 1 };

export function taskFigures(rows: readonly PerfRow[], userId: string, now: Date): TaskFigures {
  let total = 0;
  let completed = 0;
  let overdue = 0;
  let late = 0;
  for (const row of rows) {
    if (!claimedBy(row, userId)) continue;
    total++;
    if (!isFormComplete(row.data)) {
      const due = dueTimeOf(row, true);
      if (due && now.getTime() > due.getTime()) overdue++;
      continue;
    }
    completed++;
    const due = dueTimeOf(row, false);
    const submitted = lastSubmissionOf(row.data);
    if (due && submitted && submitted.getTime() > due.getTime()) late++;
  }
  return {
    total,
    completed,
    overdue,
    pending: Math.min(total, Math.max(0, total - completed - overdue)),
    lateSubmissions: late,
    completionRate: total > 0 ? completed / total : 0,
    timelinessRate: completed > 0 ? (completed - late) / completed : 1,
  };
}

// --- attendance ------------------------------------------------------------------------

/** The records as the month's figures read them; one without a readable clock-in has no day and is left out. */
export function attendanceEntriesOf(rows: readonly PerfRow[]): AttendanceEntry[] {
  const out: AttendanceEntry[] = [];
  for (const row of rows) {
    const clockIn = parseStamp(row.clock_in_time);
    if (clockIn) out.push({ clockIn, isLate: isLateSession(row.is_late), hours: finite(row.total_hours_worked) ?? 0 });
  }
  return out;
}

/** The month's attendance figures from its rows as the back end sends them. */
export function monthAttendance(rows: readonly PerfRow[], month: Date, now: Date): AttendanceFigures {
  return attendanceFigures(attendanceEntriesOf(rows), month, now);
}

// --- the month's figures ---------------------------------------------------------------

/** What every report screen shows of one person's month of tasks and attendance. */
export interface MonthFigures {
  tasks: TaskFigures;
  attendance: AttendanceFigures;
}

/** A month with nothing in it yet: no tasks (so nothing late), no attendance, its working days all absent. */
export function emptyMonthFigures(month: Date, now: Date): MonthFigures {
  return { tasks: NO_TASKS, attendance: attendanceFigures([], month, now) };
}

// --- positions -------------------------------------------------------------------------

/** One stay outside the geofence that ended inside it. */
export interface Excursion {
  start: Date;
  end: Date;
  /** Whole minutes, the remainder dropped. */
  minutes: number;
  /** Indexes of the first point outside and the first point back inside. */
  startIndex: number;
  endIndex: number;
}

export interface LocationFigures {
  points: number;
  inside: number;
  complianceRate: number;
  /** Moves from inside to outside (a month that opens outside counts one). */
  violations: number;
  /** Straight-line estimate over consecutive points with coordinates, km. */
  distanceKm: number;
  /** The first `keep` finished excursions, in time order. */
  excursions: Excursion[];
  /** Whole minutes outside: every finished excursion and one still open at the last point. */
  minutesOutside: number;
}

const KM_PER_DEGREE = 111;
const wholeMinutes = (from: Date, to: Date) => Math.trunc((to.getTime() - from.getTime()) / 60_000);

export function locationFigures(rows: readonly PerfRow[], keep: number): LocationFigures {
  let inside = 0;
  let violations = 0;
  let distanceKm = 0;
  let minutesOutside = 0;
  let prevLat: number | null = null;
  let prevLng: number | null = null;
  let wasInside = true;
  let openStart: Date | null = null;
  let openIndex = -1;
  let lastTime: Date | null = null;
  const excursions: Excursion[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const isInside = row.is_within_geofence === true;
    if (isInside) inside++;
    const lat = finite(row.latitude);
    const lng = finite(row.longitude);
    // a point without both coordinates is no place: the path goes on from the last one that had them
    if (lat !== null && lng !== null) {
      if (prevLat !== null && prevLng !== null) distanceKm += Math.sqrt((lat - prevLat) ** 2 + (lng - prevLng) ** 2) * KM_PER_DEGREE;
      prevLat = lat;
      prevLng = lng;
    }
    const t = parseStamp(row.recorded_at);
    if (t) lastTime = t;
    if (wasInside && !isInside) {
      violations++;
      openStart = t;
      openIndex = i;
    } else if (!wasInside && isInside && openStart && t) {
      const minutes = wholeMinutes(openStart, t);
      minutesOutside += minutes;
      if (excursions.length < keep) excursions.push({ start: openStart, end: t, minutes, startIndex: openIndex, endIndex: i });
      openStart = null;
    }
    wasInside = isInside;
  }
  if (!wasInside && openStart && lastTime) minutesOutside += wholeMinutes(openStart, lastTime);
  const points = rows.length;
  return { points, inside, complianceRate: points > 0 ? inside / points : 0, violations, distanceKm, excursions, minutesOutside };
}

export interface ActivityFigures {
  still: number;
  walking: number;
  vehicle: number;
  /** Still points beyond the tenth of each still run. */
  extendedStill: number;
  /** m/s over the points with a speed of 0 or more (a missing speed is 0). */
  avgSpeed: number;
}

const STILL_BELOW = 0.5;
const WALKING_BELOW = 2.5;
const BREAK_AFTER = 10;

export function activityFigures(rows: readonly PerfRow[]): ActivityFigures {
  let still = 0;
  let walking = 0;
  let vehicle = 0;
  let extendedStill = 0;
  let run = 0;
  let speedSum = 0;
  let speeds = 0;
  for (const row of rows) {
    const speed = finite(row.speed) ?? 0;
    if (speed >= 0) {
      speedSum += speed;
      speeds++;
    }
    if (speed < STILL_BELOW) {
      still++;
      run++;
      continue;
    }
    if (run > BREAK_AFTER) extendedStill += run - BREAK_AFTER;
    run = 0;
    if (speed < WALKING_BELOW) walking++;
    else vehicle++;
  }
  if (run > BREAK_AFTER) extendedStill += run - BREAK_AFTER;
  return { still, walking, vehicle, extendedStill, avgSpeed: speeds > 0 ? speedSum / speeds : 0 };
}

// --- scores ----------------------------------------------------------------------------

export type Grade = 'A' | 'B' | 'C' | 'D' | 'F';

export function gradeOf(score: number): Grade {
  if (score >= 90) return 'A';
  if (score >= 80) return 'B';
  if (score >= 70) return 'C';
  if (score >= 60) return 'D';
  return 'F';
}

export interface StaffScores {
  punctualityScore: number;
  productivityScore: number;
  overallScore: number;
  grade: Grade;
}

/**
 * The month's scores, the same on every report screen: productivity is task completion
 * 70 % and timeliness 30 %; punctuality the on-time share of the present days (no
 * attendance is punctual); the overall score tasks 60 % and punctuality 40 %. The
 * grade is that of the overall score as a whole number, the way the staff detail page
 * and the monthly sheet show it: 59.6 reads 60 beside a D, never beside an F.
 */
export function staffScores({ tasks: t, attendance: a }: MonthFigures): StaffScores {
  const punctualityScore = (1 - (a.presentDays < 1 ? 0 : a.lateDays / a.presentDays)) * 100;
  const productivityScore = t.completionRate * 100 * 0.7 + t.timelinessRate * 100 * 0.3;
  const overallScore = productivityScore * 0.6 + punctualityScore * 0.4;
  return { punctualityScore, productivityScore, overallScore, grade: gradeOf(Number(scoreText(overallScore))) };
}

/** A score as the screens show it, a whole number without its sign. */
export const scoreText = (score: number): string => fixed(score);

// --- schedules -------------------------------------------------------------------------

/** A configuration that ended before today's midnight is over; one ending today still counts. */
export function configStillRuns(config: PerfRow, now: Date): boolean {
  const until = parseStamp(config.effective_until);
  return !until || until.getTime() >= startOfZonedDay(now).getTime();
}

/** Today's weekday, 0 Sunday .. 6 Saturday, on the app's calendar. */
export const todayWeekday = (now: Date): number => zonedParts(now).weekday % 7;

// --- display ---------------------------------------------------------------------------

/** The value with `decimals` decimals, an exact half rounding away from zero. */
export function fixed(value: number, decimals = 0): string {
  const f = 10 ** decimals;
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * f + 1e-9)) / f;
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(decimals);
}

export const percent = (fraction: number, decimals = 0): string => `${fixed(fraction * 100, decimals)}%`;

export const clamp01 = (value: number): number => Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));

/** Hours as "7h 15m", "30m", "8h"; minutes that round to 60 carry into the hour. */
export function durationLabel(hours: number): string {
  let whole = Math.floor(hours);
  let minutes = Math.round((hours - whole) * 60 + 1e-9);
  if (minutes >= 60) {
    whole += 1;
    minutes -= 60;
  }
  if (whole === 0) return `${minutes}m`;
  return minutes !== 0 ? `${whole}h ${minutes}m` : `${whole}h`;
}

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** 0..6 to "Sun".."Sat", held inside the week (7 reads "Sat", -1 "Sun"). */
export const dayLabel = (n: number): string => DAY_NAMES[Math.min(6, Math.max(0, Math.trunc(n)))];

/** "#1E88E5" (any "#" dropped, six hex digits) as a CSS colour; null for anything else. */
export function scheduleColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const digits = value.replaceAll('#', '');
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits}` : null;
}

/** A schedule time as "HH:mm" on a 24-hour clock; "--:--" without one. */
export function scheduleTime24(value: unknown): string {
  if (value === null || value === undefined) return '--:--';
  if (value instanceof Date) return `${String(value.getHours()).padStart(2, '0')}:${String(value.getMinutes()).padStart(2, '0')}`;
  const text = String(value);
  const iso = /^\d{4}-\d{2}-\d{2}[T ](\d{2}):(\d{2})/.exec(text);
  if (iso) {
    const at = parseStamp(text);
    if (at && /([zZ]|[+-]\d{2}:?\d{2})$/.test(text)) return `${String(at.getUTCHours()).padStart(2, '0')}:${String(at.getUTCMinutes()).padStart(2, '0')}`;
    return `${iso[1]}:${iso[2]}`;
  }
  const parts = text.split(':');
  if (parts.length >= 2) return `${parts[0].padStart(2, '0')}:${parts[1].padStart(2, '0')}`;
  return text;
}

/** The staff detail page's schedules: the configurations of the rows still running, in answer order. */
export function activeConfigs(rows: readonly PerfRow[], now: Date): PerfRow[] {
  const out: PerfRow[] = [];
  for (const row of rows) {
    const config = row.staff_schedule_config;
    if (isJsonMap(config) && configStillRuns(config, now)) out.push(config);
  }
  return out;
}

/** One weekday of one assignment, as the weekly schedule lists it. */
export interface ScheduleEntry {
  id: unknown;
  user_id: unknown;
  schedule_config_id: unknown;
  location_id: unknown;
  /** 0 Sunday .. 6 Saturday */
  day_of_week: number;
  config_name: unknown;
  start_time: unknown;
  end_time: unknown;
  project_id: unknown;
  company_id: unknown;
  project: { name?: unknown } | null;
}

/** One entry per weekday of every running configuration, sorted by weekday (stable). */
export function weeklyEntries(rows: readonly PerfRow[], now: Date): ScheduleEntry[] {
  const out: ScheduleEntry[] = [];
  for (const row of rows) {
    const c = row.staff_schedule_config;
    if (!isJsonMap(c) || !configStillRuns(c, now) || !Array.isArray(c.days_of_week)) continue;
    for (const day of c.days_of_week) {
      if (typeof day !== 'number') continue;
      out.push({
        id: row.id,
        user_id: row.user_id,
        schedule_config_id: row.schedule_config_id,
        location_id: row.location_id,
        day_of_week: day,
        config_name: c.config_name,
        start_time: c.start_time,
        end_time: c.end_time,
        project_id: c.project_id,
        company_id: c.company_id,
        project: isJsonMap(c.project) ? c.project : null,
      });
    }
  }
  return out.sort((a, b) => a.day_of_week - b.day_of_week);
}

// --- the ranking -----------------------------------------------------------------------

export interface RankingEntry {
  user_id: string;
  name: string;
  image: string | null;
  tasks_claimed: number;
  tasks_completed: number;
  completion_rate: number;
  is_current_user: boolean;
}

/** Every claimant of the rows, as text, once each, in order of first appearance. */
export function claimantIds(rows: readonly PerfRow[]): string[] {
  const seen = new Set<string>();
  for (const row of rows) {
    if (!Array.isArray(row.user_uids)) continue;
    for (const uid of row.user_uids) {
      if (uid === null || uid === undefined || String(uid) === '') continue;
      seen.add(String(uid));
    }
  }
  return [...seen];
}

function displayName(user: PerfRow): string {
  if (typeof user.name === 'string' && user.name !== '') return user.name;
  if (typeof user.email === 'string') return user.email.split('@')[0];
  return 'User';
}

/** Most completed tasks first, a higher completion rate breaking ties; the rank is the target's place from 1, 0 when absent. */
export function rankTeam(rows: readonly PerfRow[], users: readonly PerfRow[], targetUserId: string): { entries: RankingEntry[]; userRank: number } {
  const claimed = new Map<string, number>();
  const completed = new Map<string, number>();
  for (const row of rows) {
    if (!Array.isArray(row.user_uids)) continue;
    const done = isFormComplete(row.data);
    for (const uid of new Set(row.user_uids.map(String))) {
      claimed.set(uid, (claimed.get(uid) ?? 0) + 1);
      if (done) completed.set(uid, (completed.get(uid) ?? 0) + 1);
    }
  }
  const entries = users.map((u): RankingEntry => {
    const id = String(u.id);
    const c = claimed.get(id) ?? 0;
    const d = completed.get(id) ?? 0;
    return {
      user_id: id,
      name: displayName(u),
      image: typeof u.image === 'string' ? u.image : null,
      tasks_claimed: c,
      tasks_completed: d,
      completion_rate: c > 0 ? d / c : 0,
      is_current_user: id === targetUserId,
    };
  });
  entries.sort((a, b) => b.tasks_completed - a.tasks_completed || b.completion_rate - a.completion_rate);
  return { entries, userRank: entries.findIndex((e) => e.is_current_user) + 1 };
}
