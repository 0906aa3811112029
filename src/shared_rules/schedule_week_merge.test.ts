/*
 * Checks how overlapping shift configurations resolve to one shift per day in the planner's week
 * and to a list of shifts on a single day, and how table rows are read. Small builders turn a
 * short spec into a table row and pass it through the real row parsers, so the merge cases depend
 * on the parsing too. Results are mostly reduced to configuration ids, which lets a case fit on
 * one line of a table. Weekday numbers in the specs count from Sunday as 0, while the expected
 * weeks are arrays that begin on Monday.
 */
import { describe, expect, it } from 'vitest';
import { parseZonedDateKey, zonedDateKey } from './app_zone';
import { decodeName, encodeName, normalizeDaysOfWeek, parseAssignmentRow, parseConfigRow, parseTimeToMinutes, type ScheduleAssignment, type ScheduleConfig } from './schedule_records';
import { mergeWeek, shiftsOfDay } from './schedule_week_merge';

/**
 * The assertion only satisfies the type checker: a mistyped key would hand null on to the code
 * under test.
 */
const day = (key: string) => parseZonedDateKey(key)!;

interface ConfigSpec {
  /**
   * Untyped so that stored forms the parser has to normalise, such as 7 for Sunday, can be passed
   * in.
   */
  days: unknown[];
  from: string;
  /**
   * Left out or null both mean open-ended, and an open-ended configuration never counts as short.
   */
  until?: string | null;
  start?: string;
  end?: string;
  rotation?: [cycle: number, slot: number, anchor: string];
  name?: string;
}

/** A configuration as a row of the table would hold it. */
function config(id: number, s: ConfigSpec): ScheduleConfig {
  // The parser insists on integer project_id and company_id even though the record drops them, so
  // the row must carry both. With the default times the record holds 480 and 1020 minutes.
  return parseConfigRow({
    id,
    config_name: s.name ?? `Config ${id}`,
    start_time: s.start ?? '08:00:00',
    end_time: s.end ?? '17:00:00',
    days_of_week: s.days,
    effective_from: s.from,
    effective_until: s.until ?? null,
    color: null,
    grace_period_minutes: null,
    rotation_cycle_weeks: s.rotation?.[0] ?? null,
    rotation_slot: s.rotation?.[1] ?? null,
    rotation_anchor: s.rotation?.[2] ?? null,
    project_id: 1,
    company_id: 1,
    is_active: true,
  });
}

/**
 * The id joins user and configuration, so user u on configuration 1 gets "u-1"; the cell test
 * below relies on that form to tell which assignment a shift came from.
 */
const assign = (userId: string, configId: number, name = userId): ScheduleAssignment =>
  parseAssignmentRow({ id: `${userId}-${configId}`, user_id: userId, schedule_config_id: configId, location_id: null, users: { id: userId, name, email: null, image: null } });

const WEEKDAYS = [1, 2, 3, 4, 5];
/**
 * The extra fields are spread last, so a case can replace the weekdays or the start date as well
 * as add an end, hours or a rotation.
 */
const regular = (id: number, extra: Partial<ConfigSpec> = {}) => config(id, { days: WEEKDAYS, from: '2024-06-03', ...extra });
/** Monday to Sunday of the week of 6 January 2025. */
const weekCopy = (id: number, days: number[], extra: Partial<ConfigSpec> = {}) => config(id, { days, from: '2025-01-06', until: '2025-01-12', ...extra });
/**
 * From and until are the same day, a span of 0, which makes this a short configuration. Nothing
 * checks that dow matches the date, so callers keep them in step by hand: 2025-01-08 is a
 * Wednesday and goes with 3.
 */
const oneDay = (id: number, date: string, dow: number, extra: Partial<ConfigSpec> = {}) => config(id, { days: [dow], from: date, until: date, ...extra });

/** The configuration id of each day, Monday first; 0 for no shift. */
function week(configs: ScheduleConfig[], monday = '2025-01-06', user = 'u'): number[] {
  // All configurations are assigned to the same user, so the first row is the one to read.
  const merged = mergeWeek(
    configs.map((c) => assign(user, c.id)),
    configs,
    day(monday),
  );
  // 0 can stand for an empty day because the cases number their configurations from 1.
  return merged.rows[0].cells.map((c) => c?.configId ?? 0);
}

describe('mergeWeek: which configuration gives each day its shift', () => {
  // A gap in a week copy matters only against the shift it copies: with the same 08:00 to 17:00
  // hours the missing Wednesday becomes empty, while a weekend copy at 09:00 to 15:00 leaves
  // Monday to Friday with configuration 1. In the last case the lower id has the later start date
  // and still wins, so between plain open-ended shifts the start date decides before the id.
  it.each<[string, ScheduleConfig[], string, number[]]>([
    ['regular shifts only', [regular(1)], '2025-01-06', [1, 1, 1, 1, 1, 0, 0]],
    ['a week copy without Wednesday takes the week and empties Wednesday', [regular(1), weekCopy(2, [1, 2, 4, 5])], '2025-01-06', [2, 2, 0, 2, 2, 0, 0]],
    ['a week copy holds only its own week', [regular(1), weekCopy(2, [1, 2, 4, 5])], '2025-01-13', [1, 1, 1, 1, 1, 0, 0]],
    ['a leave day on the Sunday of an every-day shift', [regular(1, { days: [0, 1, 2, 3, 4, 5, 6] }), weekCopy(2, [1, 2, 3, 4, 5, 6])], '2025-01-06', [2, 2, 2, 2, 2, 2, 0]],
    ['a one-day extra shift leaves the rest of the week regular', [regular(1), oneDay(2, '2025-01-08', 3, { start: '18:00' })], '2025-01-06', [1, 1, 2, 1, 1, 0, 0]],
    ['a week-only shift at other times hides no regular day', [regular(1), weekCopy(2, [6, 0], { start: '09:00', end: '15:00' })], '2025-01-06', [1, 1, 1, 1, 1, 2, 2]],
    ['a configuration effective from Wednesday takes over from that day', [regular(1), regular(2, { from: '2025-01-08', start: '07:00' })], '2025-01-06', [1, 1, 2, 2, 2, 0, 0]],
    ['a configuration that ends on the Monday covers the Monday only', [regular(1, { until: '2025-01-06' })], '2025-01-06', [1, 0, 0, 0, 0, 0, 0]],
    ['an open-ended rotation beats a plain open-ended shift', [regular(1), regular(2, { rotation: [2, 1, '2024-12-30'] })], '2025-01-06', [2, 2, 2, 2, 2, 0, 0]],
    ['the later start wins between two plain open-ended shifts', [regular(1, { from: '2024-09-02' }), regular(2, { from: '2024-06-03' })], '2025-01-06', [1, 1, 1, 1, 1, 0, 0]],
  ])('%s', (_case, configs, monday, expected) => {
    expect(week(configs, monday)).toEqual(expected);
  });

  // Anchored on a Wednesday: its whole week (from Monday 16 December) is week 0.
  const everyOtherWeekend = config(1, { days: [6, 0], from: '2024-01-01', rotation: [2, 1, '2024-12-18'] });
  // Anchored on a Monday with slot 2 of 3, so the week of 30 December is week -1 and has to wrap
  // round to 2 rather than stay negative. The week of 20 January is 2 and runs, 27 January is 3
  // and wraps to 0, and 10 February is 5, which is slot 2 again.
  const thirdWeek = config(1, { days: [1, 6], from: '2024-01-01', rotation: [3, 2, '2025-01-06'] });
  // For the two-week rotation the weeks count from Monday 16 December: 0 is off, 1 runs, 2 wraps
  // to 0 and is off, 3 wraps to 1 and runs. Counting from the Wednesday anchor itself would put
  // the week borders in the wrong place.
  it.each<[string, ScheduleConfig, string, number[]]>([
    ['2 weeks, slot 1: the anchor’s own week is off', everyOtherWeekend, '2024-12-16', [0, 0, 0, 0, 0, 0, 0]],
    ['2 weeks, slot 1: the week right after the anchor’s week runs', everyOtherWeekend, '2024-12-23', [0, 0, 0, 0, 0, 1, 1]],
    ['2 weeks, slot 1: across the year end is off again', everyOtherWeekend, '2024-12-30', [0, 0, 0, 0, 0, 0, 0]],
    ['2 weeks, slot 1: the first week of the new year runs', everyOtherWeekend, '2025-01-06', [0, 0, 0, 0, 0, 1, 1]],
    ['3 weeks, slot 2: the week before the anchor runs', thirdWeek, '2024-12-30', [1, 0, 0, 0, 0, 1, 0]],
    ['3 weeks, slot 2: two weeks after the anchor runs', thirdWeek, '2025-01-20', [1, 0, 0, 0, 0, 1, 0]],
    ['3 weeks, slot 2: across the month end is off', thirdWeek, '2025-01-27', [0, 0, 0, 0, 0, 0, 0]],
    ['3 weeks, slot 2: the last week of the next cycle runs', thirdWeek, '2025-02-10', [1, 0, 0, 0, 0, 1, 0]],
  ])('rotation of %s', (_case, c, monday, expected) => {
    expect(week([c], monday)).toEqual(expected);
  });

  it('resolves stacked edits to the newest: a copy of a copy decides, the later of two retimes wins', () => {
    // leave on Wednesday, then leave on Thursday of the copy, then two retimes of Tuesday
    const configs = [regular(1), weekCopy(2, [1, 2, 4, 5]), weekCopy(3, [1, 2, 5]), oneDay(4, '2025-01-07', 2, { start: '10:00' }), oneDay(5, '2025-01-07', 2, { start: '11:00' })];
    // Thursday stays empty although configuration 2 still lists it, because the newer copy 3
    // leaves it out. Tuesday goes to 5 over 4, which covers the same single day and differs only
    // in its start time and id.
    expect(week(configs)).toEqual([3, 5, 0, 0, 3, 0, 0]);
    // the order the rows arrive in changes nothing
    expect(week([...configs].reverse())).toEqual([3, 5, 0, 0, 3, 0, 0]);
  });

  it('carries the shift into the cell: overnight times, the note, the override flag and the day', () => {
    const configs = [
      config(1, { days: [5, 6], from: '2024-06-03', start: '22:00', end: '06:00', name: 'Night | NOTE: bring keys' }),
      oneDay(2, '2025-01-08', 3),
    ];
    const [row] = mergeWeek([assign('u', 1), assign('u', 2)], configs, day('2025-01-06')).rows;
    // Index 4 is Friday. 22:00 is 1320 and 06:00 is 360, so an overnight shift is recognisable by
    // an end below its start; no 1440 is added to the end.
    expect(row.cells[4]).toMatchObject({ startMinutes: 1320, endMinutes: 360, note: 'bring keys', isOverride: false, assignmentId: 'u-1', configId: 1 });
    expect(row.cells[2]).toMatchObject({ isOverride: true, note: '', configId: 2 });
    // The overnight shift that starts on Saturday belongs to Saturday alone, so Sunday's cell
    // stays null.
    expect(row.cells.map((c) => (c ? zonedDateKey(c.date) : null))).toEqual([null, null, '2025-01-08', null, '2025-01-10', '2025-01-11', null]);
  });

  it('lists every assigned staff member by name, upper case first, also one without a shift, and ignores unknown configurations', () => {
    // Configuration 2 ends before the week shown, which gives Amy a row with no shift in it.
    const configs = [regular(1), regular(2, { until: '2024-12-31' })];
    const rows = mergeWeek(
      [assign('a', 1, 'ben'), assign('b', 1, 'Zed'), assign('c', 2, 'Amy'), assign('d', 99, 'Dan'), assign('a', 2, 'ignored')],
      configs,
      day('2025-01-06'),
    ).rows;
    // Plain character order puts "Zed" before "ben". User a is assigned twice under different
    // names, and the name of the first assignment is the one kept.
    expect(rows.map((r) => [r.name, r.cells.filter(Boolean).length])).toEqual([
      ['Amy', 0],
      ['Dan', 0],
      ['Zed', 5],
      ['ben', 5],
    ]);
  });
});

describe('shiftsOfDay: every shift a staff member has on one day', () => {
  // Morning runs from 480 to 720 minutes and afternoon from 780 to 1020, so the two never overlap
  // and neither should displace the other.
  const morning = (id: number, extra: Partial<ConfigSpec> = {}) => regular(id, { start: '08:00', end: '12:00', ...extra });
  const afternoon = (id: number, extra: Partial<ConfigSpec> = {}) => regular(id, { start: '13:00', end: '17:00', ...extra });
  /** The configuration ids of the day's shifts; each assignment may name a work location. */
  function shifts(configs: ScheduleConfig[], date: string, locations: Record<number, number> = {}): number[] {
    // A configuration without an entry in locations gets a null location, so by default all shifts
    // share the same lack of a site. The missing user record only makes the name "Unknown", which
    // is not compared here.
    const assignments = configs.map((c) => parseAssignmentRow({ id: `a${c.id}`, user_id: 'u', schedule_config_id: c.id, location_id: locations[c.id] ?? null, users: null }));
    return shiftsOfDay(assignments, configs, day(date)).map((a) => a.scheduleConfigId);
  }

  // Replacement goes by hours, not by day alone. The retime to 09:00 to 12:30 is 540 to 750, which
  // overlaps the morning but ends before 780, so the afternoon survives; the extra evening from
  // 18:00 starts after the day shift's 17:00 and is added. Equal hours at locations 10 and 20 are
  // separate shifts, so both remain.
  it.each<[string, ScheduleConfig[], string, number[], Record<number, number>?]>([
    ['a morning and an afternoon both count', [morning(1), afternoon(2)], '2025-01-08', [1, 2]],
    ['the same hours at two sites both count', [morning(1), morning(2)], '2025-01-08', [1, 2], { 1: 10, 2: 20 }],
    ['a leave day drops only the shift it was made from', [morning(1), afternoon(2), weekCopy(3, [1, 2, 4, 5], { start: '08:00', end: '12:00' })], '2025-01-08', [2]],
    ['the week copy stands in for its shift on the other days', [morning(1), afternoon(2), weekCopy(3, [1, 2, 4, 5], { start: '08:00', end: '12:00' })], '2025-01-09', [2, 3]],
    [
      'a retime replaces its shift and leaves the other one',
      [morning(1), afternoon(2), weekCopy(3, [1, 2, 4, 5], { start: '08:00', end: '12:00' }), oneDay(4, '2025-01-08', 3, { start: '09:00', end: '12:30' })],
      '2025-01-08',
      [2, 4],
    ],
    ['a one-day shift at the hours of a shift replaces it (a swap handed over)', [morning(1), afternoon(2), oneDay(3, '2025-01-08', 3, { start: '13:00', end: '17:00' })], '2025-01-08', [1, 3]],
    ['of two one-day shifts over the same hours the newer wins', [oneDay(1, '2025-01-08', 3, { start: '10:00' }), oneDay(2, '2025-01-08', 3, { start: '08:00' })], '2025-01-08', [2]],
    ['an extra evening shift stands beside the day shift', [regular(1), oneDay(2, '2025-01-08', 3, { start: '18:00', end: '22:00' })], '2025-01-08', [1, 2]],
    ['a shift not on the weekday counts for nothing', [morning(1), afternoon(2, { days: [1] })], '2025-01-08', [1]],
  ])('%s', (_case, configs, date, expected, locations) => {
    expect(shifts(configs, date, locations)).toEqual(expected);
  });

  it('gives the shifts in the order the assignments came', () => {
    // The comparison is sensitive to order, so the ascending ids in the table above follow from
    // listing the configurations that way, not from sorting.
    expect(shifts([afternoon(2), morning(1)], '2025-01-08')).toEqual([2, 1]);
  });
});

describe('schedule rows', () => {
  it.each<[unknown[], number[]]>([
    [[1, 2, 7], [0, 1, 2]],
    [[0, 7], [0]],
    [['1', '5'], [1, 5]],
  ])('reads the weekdays %j as %j', (stored, expected) => {
    // A set keeps insertion order, so [1, 2, 7] comes out as 1, 2, 0 and needs sorting first. The
    // default sort compares as text, which is enough for single digits.
    expect([...normalizeDaysOfWeek(stored)].sort()).toEqual(expected);
  });

  it('covers Sunday with a stored 7', () => {
    expect(week([config(1, { days: [7], from: '2024-06-03' })])).toEqual([0, 0, 0, 0, 0, 0, 1]);
  });

  // Each change fails at a different step: the weekday is no decimal text, the time splits into
  // one part only, the id must be a number, and the date cannot be parsed.
  it.each([
    ['a weekday name', { days_of_week: ['Mon'] }],
    ['a time without a colon', { start_time: '0830' }],
    ['an id that is text', { id: '4' }],
    ['an unreadable date', { effective_from: 'soon' }],
  ])('refuses a row with %s', (_case, change) => {
    // The change is spread last over an otherwise readable row, so it alone causes the error; the
    // absent grace period and rotation columns are read as null.
    const row = { id: 4, config_name: 'X', start_time: '08:00', end_time: '17:00', days_of_week: [1], effective_from: '2025-01-01', effective_until: null, color: null, project_id: 1, company_id: 1, ...change };
    expect(() => parseConfigRow(row)).toThrow();
  });

  it('reads times with and without seconds, and names with notes', () => {
    expect([parseTimeToMinutes('08:30:00'), parseTimeToMinutes('08:30')]).toEqual([510, 510]);
    expect(decodeName('Morning | NOTE: bring keys')).toEqual(['Morning', 'bring keys']);
    // Only the first separator splits, so a note may itself contain the separator text.
    expect(decodeName('A | NOTE: b | NOTE: c')).toEqual(['A', 'b | NOTE: c']);
    expect([encodeName('Morning', '   '), encodeName('Morning', '  bring keys ')]).toEqual(['Morning', 'Morning | NOTE: bring keys']);
  });

  it('names a staff member by name, else e-mail, else Unknown; an empty name stays empty', () => {
    const named = (users: unknown) => parseAssignmentRow({ id: 7, user_id: 'u', schedule_config_id: 1, location_id: null, users }).userName;
    // The fallback passes over null but not over an empty text, which is why the last name stays
    // '' instead of becoming the e-mail.
    expect([named({ name: 'Ana', email: 'a@x' }), named({ name: null, email: 'a@x' }), named({ name: null, email: null }), named(null), named({ name: '', email: 'a@x' })]).toEqual([
      'Ana',
      'a@x',
      'Unknown',
      'Unknown',
      '',
    ]);
  });
});
