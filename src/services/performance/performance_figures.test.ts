// The month figures over small fixtures. The test process runs in Los Angeles, so a
// figure that reads a date in the process zone instead of Singapore's shows here.
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../shared_rules/app_zone';
import {
  activityFigures,
  NO_TASKS,
  dayLabel,
  emptyMonthFigures,
  durationLabel,
  gradeOf,
  locationFigures,
  rankTeam,
  scoreText,
  scheduleColor,
  scheduleTime24,
  staffScores,
  taskFigures,
  weeklyEntries,
  type PerfRow,
} from './performance_figures';

const sg = zonedDateTime;

// getTimezoneOffset gives the minutes from local time to UTC, so a zone at UTC+8 reads -480. In
// such a zone a date read in the process zone would equal the Singapore one, and the zone cases
// below would pass without proving anything.
it('runs in a process zone other than Singapore', () => {
  expect(new Date(Date.UTC(2026, 2, 1)).getTimezoneOffset()).not.toBe(-480);
});

describe('tasks', () => {
  // One form item with both a value and a submission time, so the task counts as done. A stamp
  // without an offset is compared with the due time on the same Singapore clock.
  const done = (submittedAt: string) => [{ value: ['ok'], submitted_at: submittedAt }];
  // Due on 5 March at 17:30, already past at `now`, so an open task is overdue unless a case
  // changes its end time or start date. A null end time stays null, because a default parameter
  // replaces undefined alone.
  const task = (data: unknown, endTime: unknown = '17:30:00', startDate: unknown = '2026-03-05 00:00:00'): PerfRow => ({ user_uids: ['u1'], data, start_date: startDate, end_time: endTime });
  const now = sg(2026, 3, 20, 10);

  it.each<[string, PerfRow, Partial<ReturnType<typeof taskFigures>>]>([
    ['open and past due: overdue', task([{ value: [] }]), { overdue: 1, pending: 0, completed: 0 }],
    ['open, due later: pending', task([{ value: [''] }], '17:30', '2026-03-25 00:00:00'), { overdue: 0, pending: 1 }],
    ['no end time: never overdue', task([], null), { overdue: 0, pending: 1 }],
    ['end time without ":" : never overdue', task([], '9'), { overdue: 0, pending: 1 }],
    ['submitted at the due minute: on time', task(done('2026-03-05 17:30:00')), { completed: 1, lateSubmissions: 0, timelinessRate: 1 }],
    ['submitted a second later: late', task(done('2026-03-05 17:30:01')), { completed: 1, lateSubmissions: 1, timelinessRate: 0 }],
    ['submitted in UTC before the Singapore due time', task(done('2026-03-05T09:29:00Z')), { lateSubmissions: 0 }],
    ['non-numeric end time: skipped by the late test', task(done('2026-03-06 09:00:00'), 'ab:cd'), { completed: 1, lateSubmissions: 0 }],
    ['a value without a submission time: not done', task([{ value: [1] }]), { completed: 0, overdue: 1 }],
    // the patrol round as staff leave it: the last item holds a remark only
    ['every item submitted, the last with a remark only: done', task([...done('2026-03-05 09:00:00'), { sub_value: ['none'], submitted_at: '2026-03-05 09:10:00' }]), { completed: 1 }],
    // items submitted out of order: three of four, the last among them
    ['the last item submitted, an earlier one open: not done', task([{ value: [] }, ...done('2026-03-05 09:00:00')]), { completed: 0, overdue: 1 }],
    ['late by its latest submission, not by its last item', task([{ value: ['a'], submitted_at: '2026-03-05 18:00:00' }, ...done('2026-03-05 09:00:00')]), { completed: 1, lateSubmissions: 1 }],
    ['another claimant only: not counted', { ...task([]), user_uids: ['u2'] }, { total: 0 }],
  ])('%s', (_name, row, expected) => {
    // toMatchObject compares just the figures a case names; the others may hold anything.
    expect(taskFigures([row], 'u1', now)).toMatchObject(expected);
  });

  // The late test skips such an end time, but the overdue test falls back to the end of the start
  // day, so the open task does become overdue: not yet at 23:58, but one second into 23:59.
  it('reads a non-numeric end time as 23:59 of the start day for the overdue test', () => {
    const row = task([], 'ab:cd', '2026-03-20 00:00:00');
    expect(taskFigures([row], 'u1', sg(2026, 3, 20, 23, 58)).overdue).toBe(0);
    expect(taskFigures([row], 'u1', sg(2026, 3, 20, 23, 59, 1)).overdue).toBe(1);
  });

  it('gives the rates of a mixed month, and 1 for timeliness with nothing completed', () => {
    // In order: done on time, done a day after its due time, open and overdue, open until 30
    // March. That makes 2 of 4 completed and 1 of those 2 on time.
    const f = taskFigures([task(done('2026-03-05 09:00:00')), task(done('2026-03-06 09:00:00')), task([]), task([], '17:30', '2026-03-30')], 'u1', now);
    expect(f).toMatchObject({ total: 4, completed: 2, overdue: 1, pending: 1, lateSubmissions: 1, completionRate: 0.5, timelinessRate: 0.5 });
    // With nothing completed the rate would be 0 / 0; it is set to 1, which is where the 30
    // productivity points of an empty month come from.
    expect(taskFigures([task([])], 'u1', now).timelinessRate).toBe(1);
  });
});

describe('positions', () => {
  // Minutes count from 01:00 UTC on 2 March, and Date.UTC carries values above 59 into the next
  // hour. The default place never changes, so these points add no distance.
  const at = (minute: number, inside: boolean | null, lat: number | null = 1.3, lng: number | null = 103.8): PerfRow => ({
    recorded_at: new Date(Date.UTC(2026, 2, 2, 1, minute)).toISOString(),
    is_within_geofence: inside,
    latitude: lat,
    longitude: lng,
  });

  it('counts violations and finished excursions: in, out, out, in, out', () => {
    // The steps from inside to outside at minutes 10 and 50 are the two violations. Only the first
    // stay ends, at minute 45, so it alone is an excursion: 35 minutes, with endIndex at the first
    // point back inside.
    const f = locationFigures([at(0, true), at(10, false), at(20, false), at(45, true), at(50, false), at(58, false)], 5);
    expect(f).toMatchObject({ points: 6, inside: 2, violations: 2 });
    expect(f.excursions.map((e) => [e.minutes, e.startIndex, e.endIndex])).toEqual([[35, 1, 3]]);
    // the stay still open at the last point adds its minutes to the time outside
    expect(f.minutesOutside).toBe(35 + 8);
  });

  it('counts a month that opens outside, and null as outside', () => {
    // The first point is a violation although no inside point precedes it. The second continues
    // the same stay, and without a return there is no finished excursion.
    const f = locationFigures([at(0, null), at(5, false)], 5);
    expect(f).toMatchObject({ violations: 1, excursions: [], complianceRate: 0 });
  });

  it('keeps only the first excursions asked for, yet counts them all', () => {
    const rows = Array.from({ length: 14 }, (_, i) => [at(i * 4, true), at(i * 4 + 1, false)]).flat();
    // Closes the 14th stay outside. Without this point it would still be open and just 13
    // excursions would be finished.
    rows.push(at(100, true));
    const f = locationFigures(rows, 10);
    expect(f.violations).toBe(14);
    expect(f.excursions).toHaveLength(10);
  });

  it('drops the remainder: 59 seconds outside is 0 minutes', () => {
    const rows: PerfRow[] = [
      { recorded_at: '2026-03-02T01:00:00Z', is_within_geofence: false, latitude: 1, longitude: 1 },
      { recorded_at: '2026-03-02T01:00:59Z', is_within_geofence: true, latitude: 1, longitude: 1 },
    ];
    // The excursion is still listed although its length is 0; rounding would have made it 1
    // minute.
    expect(locationFigures(rows, 5).excursions[0].minutes).toBe(0);
  });

  // A missing coordinate read as 0 would add a jump of more than 100 km each way, so the
  // neighbours on both sides must be joined directly.
  it.each<[string, PerfRow[], number]>([
    ['one point', [at(0, true)], 0],
    ['a straight step of 0.01 degrees', [at(0, true, 1.3, 103.8), at(1, true, 1.31, 103.8)], 1.11],
    ['a point without a latitude is skipped, not read as 0,0', [at(0, true, 1.3, 103.8), at(1, true, null, 103.8), at(2, true, 1.31, 103.8)], 1.11],
    ['a point without a longitude is skipped', [at(0, true, 1.3, 103.8), at(1, true, 1.3, null), at(2, true, 1.3, 103.81)], 1.11],
    ['the same place all along', [at(0, true), at(1, true), at(2, true)], 0],
  ])('distance: %s', (_name, rows, km) => {
    // Six digits leave no room for 1.112: the distance has to come out as 1.11 itself.
    expect(locationFigures(rows, 5).distanceKm).toBeCloseTo(km, 6);
  });

  it('classes speeds and counts the breaks of long still runs', () => {
    // 40 readings: the null, the -1 and the ten 0.1 form one still run of 12 after the run of 25.
    // Each run counts what exceeds ten, 15 and 2. The null stays in the mean as 0, hence the
    // divisor of 39.
    const speeds = [...Array<number | null>(25).fill(0), 1, 3, null, -1, ...Array<number>(10).fill(0.1), 2.5];
    const a = activityFigures(speeds.map((speed) => ({ speed })));
    expect(a).toMatchObject({ still: 37, walking: 1, vehicle: 2, extendedStill: 15 + 2 });
    // the negative speed is still but not in the mean
    expect(a.avgSpeed).toBeCloseTo((1 + 3 + 10 * 0.1 + 2.5) / (speeds.length - 1));
  });
});

describe('scores', () => {
  it.each([
    [90, 'A'],
    [89.99, 'B'],
    [80, 'B'],
    [79.99, 'C'],
    [70, 'C'],
    [60, 'D'],
    [59.99, 'F'],
  ])('grade of %d is %s', (score, grade) => {
    // The lower bound belongs to the grade, and gradeOf does not round: 89.99 is a B. Rounding to
    // the shown score has to happen before it.
    expect(gradeOf(score)).toBe(grade);
  });

  it('gives an empty month 58 and F: no tasks are on time, no attendance is punctual', () => {
    // Productivity is 0 x 70 + 1 x 30 = 30, and overall is 30 x 0.6 + 100 x 0.4 = 58.
    expect(staffScores(emptyMonthFigures(sg(2026, 3, 1), sg(2026, 3, 20)))).toEqual({ punctualityScore: 100, productivityScore: 30, overallScore: 58, grade: 'F' });
  });

  const month = (completionRate: number, timelinessRate: number, presentDays: number, lateDays: number) => {
    const empty = emptyMonthFigures(sg(2026, 3, 1), sg(2026, 3, 20));
    return { tasks: { ...NO_TASKS, completionRate, timelinessRate }, attendance: { ...empty.attendance, presentDays, lateDays } };
  };

  // productivity: completion 70 / timeliness 30; overall: productivity 60 / punctuality 40
  it.each<[string, ReturnType<typeof month>, string, string]>([
    ['59.6 shows 60 and is graded D, not F', month(0.5, 0.5, 50, 13), '60', 'D'],
    ['59.4 shows 59 and stays F', month(0.5, 0.5, 200, 53), '59', 'F'],
    ['89.5 shows 90 and is graded A', month(1, 1, 80, 21), '90', 'A'],
    ['79.45 shows 79 and stays C', month(1, 1, 800, 411), '79', 'C'],
  ])('grades the score as it is shown: %s', (_case, figures, shown, grade) => {
    // First case: 37 of 50 days on time is 74, so 50 x 0.6 + 74 x 0.4 = 59.6. The day counts are
    // chosen to land just beside a rounding step.
    const s = staffScores(figures);
    expect([scoreText(s.overallScore), s.grade]).toEqual([shown, grade]);
  });

  it('weighs tasks 60 and punctuality 40', () => {
    expect(staffScores(month(1, 1, 4, 4)).overallScore).toBeCloseTo(60);
    // No task completed still leaves the 30 timeliness points: 30 x 0.6 + 100 x 0.4 = 58.
    expect(staffScores(month(0, 1, 4, 0)).overallScore).toBeCloseTo(58);
  });
});

describe('display', () => {
  it.each([
    [0, '0m'],
    [0.25, '15m'],
    [0.5, '30m'],
    [7.25, '7h 15m'],
    [8, '8h'],
    [9.5, '9h 30m'],
    // 7.999 hours would round to "7h 60m": the minutes carry into the hour
    [7.999, '8h'],
    [0.9999, '1h'],
  ])('duration %d reads %s', (hours, text) => {
    // A part that is zero is left out, except that no time at all reads "0m".
    expect(durationLabel(hours)).toBe(text);
  });

  it.each([
    ['#1E88E5', '#1E88E5'],
    ['1E88E5', '#1E88E5'],
    ['#FFF', null],
    ['', null],
    [null, null],
    ['#GGGGGG', null],
  ])('schedule colour %j is %j', (value, css) => {
    // Six hex digits are required, with or without the "#"; the three-digit short form gives null.
    expect(scheduleColor(value)).toBe(css);
  });

  it.each([
    ['07:30:00', '07:30'],
    ['8:5:00', '08:05'],
    [null, '--:--'],
    ['2026-03-02T08:15:00', '08:15'],
    ['2026-03-02T08:15:00+08:00', '00:15'],
    ['soon', 'soon'],
  ])('schedule time %j reads %s', (value, text) => {
    // A stamp with an offset reads as its UTC time, so 08:15+08:00 becomes 00:15, while one
    // without keeps its own digits. Text that is no time comes back unchanged.
    expect(scheduleTime24(value)).toBe(text);
  });

  it.each([
    [0, 'Sun'],
    [3, 'Wed'],
    [7, 'Sat'],
    [-1, 'Sun'],
  ])('day %d is %s', (n, label) => {
    // Numbers out of range are clamped to the nearest end, not wrapped: wrapping would make 7 a
    // Sunday and -1 a Saturday.
    expect(dayLabel(n)).toBe(label);
  });
});

describe('lists', () => {
  const config = (days: number[], until: string | null = null) => ({ config_name: 'Day', days_of_week: days, start_time: '08:00:00', end_time: '17:00:00', effective_until: until, project: { name: 'Marina' } });

  it('expands running configurations into weekdays, dropping one that ended before today', () => {
    const now = sg(2026, 3, 20, 10);
    // An end date is inclusive, so the configuration ending on 20 March still runs that day. A row
    // without a configuration yields nothing, and the days 1, 3, 0 come out in weekday order.
    const entries = weeklyEntries(
      [
        { id: 1, staff_schedule_config: config([1, 3, 0]) },
        { id: 2, staff_schedule_config: config([2], '2026-03-19') },
        { id: 3, staff_schedule_config: config([5], '2026-03-20') },
        { id: 4, staff_schedule_config: null },
      ],
      now,
    );
    expect(entries.map((e) => [e.id, e.day_of_week])).toEqual([
      [1, 0],
      [1, 1],
      [1, 3],
      [3, 5],
    ]);
  });

  it('ranks by completed tasks, then rate, and finds the shown member', () => {
    const done = [{ value: ['x'], submitted_at: '2026-03-05 09:00:00' }];
    // A shared task counts for each of its claimants, so the first row adds a claimed and a
    // completed task to both a and b.
    const rows: PerfRow[] = [
      { user_uids: ['a', 'b'], data: done },
      // the last item submitted, the first still open: not done
      { user_uids: ['a'], data: [{ value: [] }, ...done] },
      { user_uids: ['b'], data: done },
      { user_uids: ['c'], data: done },
      { user_uids: ['d'], data: null },
    ];
    const users = [
      { id: 'a', name: 'Ann', email: 'ann@x' },
      { id: 'b', name: '', email: 'bob@x' },
      { id: 'c', name: null, email: null },
    ];
    const { entries, userRank } = rankTeam(rows, users, 'c');
    // The last two have one completed task each, so the rate decides: 1 of 1 comes before 1 of 2.
    // An empty name falls back to the part of the email before "@", and without either to "User".
    expect(entries.map((e) => [e.name, e.tasks_claimed, e.tasks_completed])).toEqual([
      ['bob', 2, 2],
      ['User', 1, 1],
      ['Ann', 2, 1],
    ]);
    expect(userRank).toBe(2);
    // d has claimed a task but is not among the users, so it gets no entry, and rank 0 stands for
    // not found.
    expect(rankTeam(rows, users, 'd').userRank).toBe(0);
  });
});
