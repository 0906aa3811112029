// One person's December 2026, seen on a few days of it, on every screen that shows
// that month: the staff detail page, the staff performance page, the monthly sheet and
// the history summary. A figure with one name is one number on all of them.
// December 2026 starts on a Tuesday and has 23 weekdays. The fixture has late days, a
// day of two sessions, a Saturday and a Sunday worked, weekdays without a clock-in,
// and tasks done on time, done late, overdue and still open; the rows a screen is sent
// are those that exist at the moment it is seen.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StaffAttendanceRow } from '../../backend/supabase/database/tables/staff_attendance';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { entriesOfRecords, monthRange, summarizeMonth } from '../history/attendance_history';
import { fixed, scoreText, type PerfRow } from './performance_figures';
import { loadedReportScreens, type ReportScreens } from './report_screens_test_support';

const DECEMBER = zonedDateTime(2026, 12, 1);
const dec = (day: number, hour: number, minute = 0) => zonedDateTime(2026, 12, day, hour, minute);

let id = 0;
const session = (day: number, hour: number, late = false): PerfRow => {
  const clockIn = dec(day, hour, late ? 20 : 0);
  return {
    id: ++id,
    clock_in_time: clockIn.toISOString(),
    clock_out_time: new Date(clockIn.getTime() + 4 * 3_600_000).toISOString(),
    is_late: late,
    late_duration_minutes: late ? 20 : 0,
    total_hours_worked: 4,
    clock_in_selfie_url: '',
    scheduled_start_time: `${hour}:00`,
    scheduled_end_time: `${hour + 4}:00`,
  };
};

/** No clock-in on the weekdays 3, 8, 11, 17, 18, 23, 24 and 25. */
const ATTENDANCE: PerfRow[] = [
  session(1, 8),
  session(2, 8, true),
  session(4, 8),
  session(4, 14),
  session(5, 8), // a Saturday
  session(7, 8),
  session(9, 8),
  session(10, 8, true),
  session(14, 8),
  session(15, 8, true),
  session(16, 8),
  session(20, 8), // a Sunday
  session(21, 8),
  session(22, 8),
  session(28, 8),
  session(29, 8, true),
  session(30, 8),
  session(31, 8),
];

/** A task of the day, due at 17:00; `submitted` is the Singapore hour its form was finished, none while open. */
const task = (day: number, submitted: number | null): PerfRow & { createdAt: Date } => ({
  createdAt: dec(day, 7),
  id: ++id,
  user_uids: ['u1'],
  start_date: `2026-12-${String(day).padStart(2, '0')} 00:00:00`,
  end_time: '17:00:00',
  data: [{ value: submitted === null ? [] : ['done'], submitted_at: submitted === null ? '' : dec(day, submitted).toISOString() }],
});

const TASKS = [task(2, 16), task(9, 18), task(10, null), task(16, null), task(30, 11)];

/** What a screen shows of the month, by the figure's name. */
type Shown = Partial<Record<'present' | 'absent' | 'workDays' | 'attendanceRate' | 'productivity' | 'punctuality' | 'overall' | 'grade', string>>;

interface Screens extends ReportScreens {
  history: ReturnType<typeof summarizeMonth>;
}

async function seenAt(now: Date): Promise<Screens> {
  const clock = new FakeClock(now);
  restore.push(installClock(clock));
  const attendance = ATTENDANCE.filter((r) => new Date(String(r.clock_in_time)).getTime() <= now.getTime());
  const tasks: PerfRow[] = TASKS.filter((t) => t.createdAt.getTime() <= now.getTime());
  const screens = await loadedReportScreens(clock, DECEMBER, { attendance, tasks });
  const history = summarizeMonth(entriesOfRecords(attendance.map((r) => new StaffAttendanceRow({ ...r }))), monthRange(DECEMBER), new Date(clock.now()));
  return { ...screens, history };
}

const restore: (() => void)[] = [];
afterEach(() => {
  restore.splice(0).forEach((undo) => undo());
  vi.useRealTimers();
});

const whole = (score: number) => `${fixed(score)}%`;

function shownOn({ detail, performance, sheet, history }: Screens): Record<string, Shown> {
  const d = detail.figures.attendance;
  const s = sheet.figures.attendance;
  return {
    'staff detail page': {
      present: String(d.presentDays),
      absent: String(d.absentDays),
      workDays: String(d.workDays),
      attendanceRate: fixed(d.attendanceRate * 100, 1),
      productivity: whole(detail.productivityScore),
      punctuality: whole(detail.punctualityScore),
      overall: scoreText(detail.overallScore),
      grade: detail.grade,
    },
    'monthly sheet': {
      present: String(s.presentDays),
      absent: String(s.absentDays),
      workDays: String(s.workDays),
      attendanceRate: fixed(s.attendanceRate * 100, 1),
      productivity: whole(sheet.productivityScore),
      punctuality: `${sheet.punctualityPercent}%`,
      overall: scoreText(sheet.overallScore),
      grade: sheet.grade,
    },
    'staff performance page': {
      present: String(performance.figures.attendance.presentDays),
      productivity: whole(performance.productivityScore),
      punctuality: whole(performance.punctualityScore),
      overall: scoreText(performance.overallPerformanceScore),
      grade: performance.performanceGrade,
    },
    'history summary': { present: String(history.presentDays), workDays: String(history.workDays), attendanceRate: fixed(history.attendanceRate * 100, 1) },
  };
}

describe("one person's month on every screen", () => {
  it.each<[string, Date, Shown]>([
    // the first working day, after its clock-in: one working day, attended
    ['on the 1st, a Tuesday', dec(1, 18), { present: '1', absent: '0', workDays: '1', attendanceRate: '100.0', productivity: '30%', punctuality: '100%', overall: '58', grade: 'F' }],
    // 12 weekdays so far, 3 of them without a clock-in; the Saturday is present but no working day;
    // tasks: 2 of 4 done, one of them late; 3 late days of 10
    ['mid-month, on Wednesday the 16th', dec(16, 12), { present: '10', absent: '3', workDays: '12', attendanceRate: '75.0', productivity: '50%', punctuality: '70%', overall: '58', grade: 'F' }],
    // every weekday of the month; 3 of 5 tasks done
    ['on the last evening', dec(31, 20), { present: '17', absent: '8', workDays: '23', attendanceRate: '65.2', productivity: '62%', punctuality: '76%', overall: '68', grade: 'D' }],
    ['a week after the month', zonedDateTime(2027, 1, 7, 10), { present: '17', absent: '8', workDays: '23', attendanceRate: '65.2', productivity: '62%', punctuality: '76%', overall: '68', grade: 'D' }],
  ])('%s: every screen shows the same numbers', async (_case, now, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const shown = shownOn(await seenAt(now));
    for (const [screen, figures] of Object.entries(shown)) {
      const wanted = Object.fromEntries(Object.keys(figures).map((name) => [name, expected[name as keyof Shown]]));
      expect({ screen, ...figures }).toEqual({ screen, ...wanted });
    }
  });
});
