/*
 * Checks how the row classes turn stored column values into typed ones, and how date-times are
 * written back as text. One table of columns drives the accessor tests twice: with a full row, and
 * with each column missing or null. The later groups call the converters, the time-of-day class
 * and the row's own equality and printing directly. A fake clock is installed around each test,
 * because a time of day is placed on the current Singapore date. The table of columns is built
 * while the module loads, before that clock is in place, so its expected values use fixed dates.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../../../kit/clock';
import { FakeClock } from '../../../kit/fake_clock';
import { LatLng } from '../../../shared_rules/lat_lng';
import { MissingColumnError, PostgresTime, supaDeserialize, supaDeserializeList, supaSerialize, type RowData, type SupabaseDataRow } from './row';
import { zonedDateTime } from '../../../shared_rules/app_zone';
import { AppRow } from './tables/app';
import { InventoryCategoryRow } from './tables/inventory_category';
import { NoticeRow } from './tables/notice';
import { NoticeReadByRow } from './tables/notice_read_by';
import { ProjectRow } from './tables/project';
import { ProjectRoleRow } from './tables/project_role';
import { ProjectStatusRow } from './tables/project_status';
import { StaffAttendanceRow } from './tables/staff_attendance';
import { SubconTaskTokenRow } from './tables/subcon_task_token';
import { TaskRow } from './tables/task';
import { TaskBuilderRow } from './tables/task_builder';
import { TaskCategoryRow } from './tables/task_category';
import { TaskScoreRow } from './tables/task_score';
import { UserProjectRoleRow } from './tables/user_project_role';
import { UsersRow } from './tables/users';

// 20:00 UTC on 4 March is already 04:00 on 5 March in Singapore (and noon on the 4th
// where the tests run), so a time of day placed on the wrong zone's date shows.
const NOW = Date.UTC(2026, 2, 4, 20, 0, 0);
/**
 * Months count from 1 here, unlike in `Date.UTC` above, where 2 is March.
 */
const sgt = (y: number, mo: number, d: number, h = 0, mi = 0) => zonedDateTime(y, mo, d, h, mi);
/**
 * The date is the Singapore day of `NOW` written out by hand, so the two must change together.
 * `todayAt(8, 30)` is 2026-03-05T00:30Z.
 */
const todayAt = (h: number, mi: number) => sgt(2026, 3, 5, h, mi);

/**
 * Holds the undo function of the latest `installClock`, handed from the setup to the teardown of
 * the same test.
 */
let restoreClock: () => void;
beforeEach(() => {
  restoreClock = installClock(new FakeClock(NOW));
});
// Runs after a failed test too, so the fixed time does not leak into the next one.
afterEach(() => restoreClock());

/** Comparable form of what an accessor gives. */
function plain(value: unknown): unknown {
  // The prefix keeps a Date from matching a plain string with the same text. An invalid Date makes
  // `toISOString` throw, which fails the test instead of comparing two broken dates as equal.
  if (value instanceof Date) return `date ${value.toISOString()}`;
  // Only the instant held is compared; an object without a time becomes "time none", which differs
  // from a plain null.
  if (value instanceof PostgresTime) return `time ${value.time?.toISOString() ?? 'none'}`;
  if (value instanceof LatLng) return `pos ${value.toString()}`;
  return value;
}

/**
 * A symbol equals nothing but itself, so it cannot be confused with a real default such as null,
 * false, 1 or an empty list.
 */
const REQUIRED = Symbol('required');
/**
 * The union reduces to `unknown`, so the compiler accepts any default here; the tests tell
 * `REQUIRED` apart by identity at run time.
 */
type Rule = typeof REQUIRED | unknown;
/** accessor → [column, stored value, value read, value when the column is null or missing] */
type Columns = Record<string, [column: string, stored: unknown, read: unknown, whenNull: Rule]>;

/**
 * Each entry gives the table name, its row class and its columns. Stored and read values differ
 * where a conversion matters: `[1, null, 2.0]` reads as `[1, 2]`, a date-time without a zone is
 * Singapore wall-clock, and one with an offset keeps its own instant. The defaults differ by
 * column as well: a missing `is_active` reads as true for an assignment or a notice, while a
 * missing `is_suspended` stays null.
 */
const ROWS: Array<[string, new (data: RowData) => SupabaseDataRow, Columns]> = [
  [
    'users',
    UsersRow,
    {
      id: ['id', 'u1', 'u1', REQUIRED],
      name: ['name', 'Ann', 'Ann', ''],
      email: ['email', 'ann@x.io', 'ann@x.io', ''],
      image: ['image', 'https://img/a.jpg', 'https://img/a.jpg', ''],
    },
  ],
  [
    'task',
    TaskRow,
    {
      id: ['id', 7, 7, REQUIRED],
      taskBuilderId: ['task_builder_id', 3, 3, REQUIRED],
      userUids: ['user_uids', ['a', null, 'b'], ['a', 'b'], []],
      startDate: ['start_date', '2026-12-21T00:00:00', sgt(2026, 12, 21), null],
      endDate: ['end_date', '2026-12-21T23:59:59+00:00', new Date('2026-12-21T23:59:59Z'), null],
      dataField: ['data', [{ id: 1 }, null], [{ id: 1 }], []],
      recurringNumber: ['recurring_number', 2, 2, REQUIRED],
      startTime: ['start_time', '08:30:00', new PostgresTime(todayAt(8, 30)), REQUIRED],
      endTime: ['end_time', '17:00:00', new PostgresTime(todayAt(17, 0)), REQUIRED],
      priority: ['priority', 'High', 'High', null],
    },
  ],
  [
    'task_builder',
    TaskBuilderRow,
    {
      id: ['id', 3, 3, REQUIRED],
      name: ['name', 'Sweep', 'Sweep', REQUIRED],
      description: ['description', 'Lobby', 'Lobby', REQUIRED],
      taskTypeId: ['task_type_id', 1, 1, REQUIRED],
      recurringTaskNumbers: ['recurring_task_numbers', 3.0, 3, REQUIRED],
      startTime: ['start_time', '07:00:00', new PostgresTime(todayAt(7, 0)), REQUIRED],
      endTime: ['end_time', '19:00:00', new PostgresTime(todayAt(19, 0)), REQUIRED],
      startDate: ['start_date', '2026-01-01', sgt(2026, 1, 1), null],
      endDate: ['end_date', '2026-12-31 00:00:00', sgt(2026, 12, 31), null],
      createdAt: ['created_at', '2025-11-02T03:04:05.678+08:00', new Date('2025-11-01T19:04:05.678Z'), REQUIRED],
      form: ['form', [{ id: 1, label: 'Photo' }], [{ id: 1, label: 'Photo' }], []],
      projectRoleId: ['project_role_id', 4, 4, REQUIRED],
      taskCategoryId: ['task_category_id', 5, 5, REQUIRED],
      maxClaimants: ['max_claimants', 2, 2, 1],
      isSubcontractor: ['is_subcontractor', true, true, false],
      subcontractorName: ['subcontractor_name', 'Acme', 'Acme', null],
      location: ['location', 'Block A', 'Block A', null],
      assignmentType: ['assignment_type', 'open', 'open', null],
      assignedUserUids: ['assigned_user_uids', ['u1'], ['u1'], []],
      scheduleConfigIds: ['schedule_config_ids', [1, null, 2.0], [1, 2], []],
      isSuspended: ['is_suspended', false, false, null],
    },
  ],
  [
    'project',
    ProjectRow,
    {
      id: ['id', 1, 1, REQUIRED],
      name: ['name', 'Tower', 'Tower', null],
      images: ['images', ['a.jpg'], ['a.jpg'], []],
      companyId: ['company_id', 2, 2, REQUIRED],
      projectPrefix: ['project_prefix', 'TW', 'TW', REQUIRED],
      clientCompany: ['client_company', 'Client', 'Client', REQUIRED],
      projectStatusId: ['project_status_id', 1, 1, REQUIRED],
    },
  ],
  [
    'project_role',
    ProjectRoleRow,
    {
      id: ['id', 4, 4, REQUIRED],
      name: ['name', 'Cleaner', 'Cleaner', null],
      projectIds: ['project_ids', [1, 2], [1, 2], []],
      allProjectAccess: ['all_project_access', false, false, REQUIRED],
    },
  ],
  [
    'user_project_role',
    UserProjectRoleRow,
    {
      id: ['id', 8, 8, REQUIRED],
      userId: ['user_id', 'u1', 'u1', REQUIRED],
      projectRoleId: ['project_role_id', 4, 4, null],
      projectId: ['project_id', 1, 1, REQUIRED],
      isActive: ['is_active', false, false, true],
    },
  ],
  [
    'task_category',
    TaskCategoryRow,
    {
      id: ['id', 5, 5, REQUIRED],
      name: ['name', 'Cleaning', 'Cleaning', REQUIRED],
      projectId: ['project_id', 1, 1, REQUIRED],
    },
  ],
  [
    'subcon_task_token',
    SubconTaskTokenRow,
    {
      token: ['token', 'tk', 'tk', REQUIRED],
      taskId: ['task_id', 7, 7, REQUIRED],
      expiresAt: ['expires_at', '2026-12-22T10:00:00Z', new Date('2026-12-22T10:00:00Z'), null],
    },
  ],
  [
    'task_score',
    TaskScoreRow,
    {
      id: ['id', 1, 1, REQUIRED],
      taskBuilderId: ['task_builder_id', 3, 3, REQUIRED],
      score: ['score', 4, 4, REQUIRED],
      scoringDate: ['scoring_date', '2026-12-21T09:00:00', sgt(2026, 12, 21, 9), REQUIRED],
    },
  ],
  [
    'notice',
    NoticeRow,
    {
      id: ['id', 1, 1, REQUIRED],
      title: ['title', 'Fire drill', 'Fire drill', REQUIRED],
      description: ['description', 'At 3 pm', 'At 3 pm', REQUIRED],
      noticeDate: ['notice_date', '2026-12-21', sgt(2026, 12, 21), REQUIRED],
      createdAt: ['created_at', '2026-12-20T01:00:00+00:00', new Date('2026-12-20T01:00:00Z'), REQUIRED],
      expiresAt: ['expires_at', '2026-12-31T23:59:00', sgt(2026, 12, 31, 23, 59), null],
      isActive: ['is_active', false, false, true],
      isPinned: ['is_pinned', true, true, REQUIRED],
      isUrgent: ['is_urgent', false, false, REQUIRED],
      projectId: ['project_id', 1, 1, null],
      projectRoleFilter: ['project_role_filter', [3, null, 5], [3, 5], []],
      departmentFilter: ['department_filter', 'Ops', 'Ops', null],
      selectedUsers: ['selected_users', 'u1,u2', 'u1,u2', null],
      attachments: ['attachments', ['a.pdf'], ['a.pdf'], []],
    },
  ],
  ['notice_read_by', NoticeReadByRow, { noticeId: ['notice_id', 1, 1, REQUIRED] }],
  [
    'project_status',
    ProjectStatusRow,
    {
      name: ['name', 'Active', 'Active', REQUIRED],
      isActive: ['is_active', true, true, REQUIRED],
    },
  ],
  [
    'staff_attendance',
    StaffAttendanceRow,
    {
      clockInTime: ['clock_in_time', '2026-12-21T00:58:00+00:00', new Date('2026-12-21T00:58:00Z'), REQUIRED],
      clockOutTime: ['clock_out_time', '2026-12-21T10:02:00+00:00', new Date('2026-12-21T10:02:00Z'), null],
      clockInSelfieUrl: ['clock_in_selfie_url', 'in.jpg', 'in.jpg', REQUIRED],
      clockOutSelfieUrl: ['clock_out_selfie_url', 'out.jpg', 'out.jpg', null],
      scheduledStartTime: ['scheduled_start_time', '09:00', '09:00', REQUIRED],
      scheduledEndTime: ['scheduled_end_time', '18:00', '18:00', REQUIRED],
      isLate: ['is_late', false, false, REQUIRED],
      lateDurationMinutes: ['late_duration_minutes', 0, 0, REQUIRED],
      totalHoursWorked: ['total_hours_worked', 9.07, 9.07, null],
    },
  ],
  [
    'app',
    AppRow,
    {
      link: ['link', 'https://install/app.apk', 'https://install/app.apk', null],
      version: ['version', 1.0977, 1.0977, null],
    },
  ],
];

/**
 * Looks the accessor up by name, which the row type does not allow without the cast. A misspelt
 * name gives undefined, which matches no expected value in the table, so the mistake shows as a
 * failure.
 */
const read = (row: SupabaseDataRow, accessor: string) => (row as unknown as Record<string, unknown>)[accessor];

describe('row accessors of the tables in use', () => {
  it.each(ROWS)('%s reads every column of a full row', (tableName, RowClass, columns) => {
    // Builds the stored row from the first two items of each entry, keyed by column name rather
    // than accessor name, so an accessor that reads the wrong column fails.
    const row = new RowClass(Object.fromEntries(Object.values(columns).map(([column, stored]) => [column, stored])));
    expect(row.tableName).toBe(tableName);
    // The accessor name is passed as the message, so a failure inside the loop tells which column
    // broke.
    for (const [accessor, [, , expected]] of Object.entries(columns)) expect(plain(read(row, accessor)), accessor).toEqual(plain(expected));
  });

  // Makes two cases per table, one with an empty row and one with each listed column set to null,
  // since an absent key and a null must behave alike. `as const` keeps each case a tuple, so the
  // callback's parameters keep their own types.
  it.each(ROWS.flatMap(([name, RowClass, columns]) => [
    [name, 'missing', RowClass, columns, {}],
    [name, 'null', RowClass, columns, Object.fromEntries(Object.values(columns).map(([column]) => [column, null]))],
  ] as const))('%s with every column %s: required columns raise, the others give their defaults', (tableName, _how, RowClass, columns, data) => {
    // Building the row must succeed even with required columns absent; the error belongs to the
    // read of the column, not to the constructor.
    const row = new RowClass(data);
    for (const [accessor, [column, , , whenNull]] of Object.entries(columns)) {
      if (whenNull === REQUIRED) {
        expect(() => read(row, accessor), accessor).toThrow(MissingColumnError);
        // A string given to `toThrow` matches part of the message, so this pins the column and
        // table names and leaves the rest of the wording free.
        expect(() => read(row, accessor)).toThrow(`Column "${column}" of table "${tableName}"`);
      } else {
        // For example, `max_claimants` of null must read as 1 and `assigned_user_uids` as an empty
        // list.
        expect(read(row, accessor), accessor).toEqual(whenNull);
      }
    }
  });

  it('gives a new list each time, so a caller cannot change the row through it', () => {
    const row = new TaskRow({ user_uids: ['a'] });
    // Changes only the list just handed out; the next read must build its list from the stored
    // data again.
    row.userUids.push('b');
    expect(row.userUids).toEqual(['a']);
  });
});

describe('reading a column', () => {
  // Halves round away from zero. `Math.round(-2.5)` gives -2, so the second case fails if the
  // conversion uses it without treating the sign.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [7, 7],
    [1.4, 1],
  ])('int of %d is %d', (stored, expected) => expect(supaDeserialize(stored, 'int')).toBe(expected));

  // Values of the wrong type are refused, not coerced: the text "12" is no int and the number 12
  // is no String. `[1, 2]` is valid JSON but still no position.
  it.each([
    ['int', '12'],
    ['double', '1.5'],
    ['String', 12],
    ['bool', 'true'],
    ['DateTime', 1_700_000_000_000],
    ['LatLng', '{not json'],
    ['LatLng', '[1, 2]'],
  ] as const)('%s of %j raises a TypeError or SyntaxError', (kind, stored) => {
    // Only the message is matched, not the error's class.
    expect(() => supaDeserialize(stored, kind)).toThrow(/Expected|JSON/);
  });

  it('drops null elements of a list and rounds integers stored as reals', () => {
    expect(supaDeserializeList([1, null, 2.0], 'int')).toEqual([1, 2]);
    // A value that is no list gives null, where a single value of the wrong type raises.
    expect(supaDeserializeList('1,2', 'int')).toBeNull();
  });

  // JavaScript itself reads a date-only text as UTC midnight; here it must be Singapore midnight,
  // 16:00Z on the day before. An explicit offset wins over the Singapore default: 09:00 at -05:30
  // is 14:30Z.
  it.each([
    ['date only, as Singapore midnight', '2026-12-21', '2026-12-20T16:00:00.000Z'],
    ['no zone, as Singapore wall-clock', '2026-12-21 09:00:00', '2026-12-21T01:00:00.000Z'],
    ['fractions beyond milliseconds', '2026-12-21T09:00:00.123456', '2026-12-21T01:00:00.123Z'],
    ['Z', '2026-12-21T09:00:00Z', '2026-12-21T09:00:00.000Z'],
    ['a zero offset', '2026-12-21T09:00:00+00:00', '2026-12-21T09:00:00.000Z'],
    ['an hours-only offset', '2026-12-21 09:00:00+08', '2026-12-21T01:00:00.000Z'],
    ['a negative offset', '2026-12-21T09:00:00-05:30', '2026-12-21T14:30:00.000Z'],
  ])('a date-time with %s', (_what, stored, iso) => {
    // A null result turns into undefined through `?.` and fails the comparison instead of
    // throwing.
    expect(supaDeserialize(stored, 'DateTime')?.toISOString()).toBe(iso);
  });

  // Text that cannot be read gives null, whereas a number stored for a date-time raises. Month 13
  // is rejected, not rolled over into January 2027.
  it.each(['yesterday', '2026-13-01', '21/12/2026', ''])('%j is no date-time', (stored) => {
    expect(supaDeserialize(stored, 'DateTime')).toBeNull();
  });

  // A position may arrive as an object or as JSON text, with short or long key names. A null `lat`
  // falls through to `latitude`, but a coordinate stored as text is not parsed and gives null.
  it.each([
    [{ lat: 1.5, lng: 103.8 }, new LatLng(1.5, 103.8)],
    ['{"latitude": 1.5, "longitude": 103.8}', new LatLng(1.5, 103.8)],
    [{ lat: null, latitude: 1, lng: 2 }, new LatLng(1, 2)],
    [{ lat: '1.5', lng: 103.8 }, null],
  ])('a position from %j', (stored, expected) => {
    expect(supaDeserialize(stored, 'LatLng')).toEqual(expected);
  });
});

describe('PostgresTime', () => {
  it("places the time on today's Singapore date and prints it back", () => {
    const t = PostgresTime.tryParse('08:30:00');
    // With the UTC date, still 4 March at `NOW`, this would come out a day earlier.
    expect(t.time?.toISOString()).toBe('2026-03-05T00:30:00.000Z');
    expect(t.toIso8601String()).toBe('08:30:00.000');
    expect(String(t)).toBe('08:30:00.000');
  });

  it('holds no time for text that is no time', () => {
    // `tryParse` returns an object even for unreadable text, so callers must check `time`, not the
    // result itself.
    const t = PostgresTime.tryParse('half past eight');
    expect([t.time, t.toIso8601String(), t.toString()]).toEqual([null, null, '']);
  });
});

describe('supaSerialize', () => {
  it('writes a date-time as Singapore wall-clock text with its offset', () => {
    expect(supaSerialize(new Date('2026-12-21T01:00:00Z'))).toBe('2026-12-21T09:00:00.000+08:00');
    // 17:30 UTC plus eight hours is 01:30 on the next day, so the date has to move along with the
    // hour.
    expect(supaSerialize(new Date('2026-12-21T17:30:00.250Z'))).toBe('2026-12-22T01:30:00.250+08:00');
  });

  it('leaves every other value unchanged', () => {
    const list = [1];
    expect([supaSerialize(4), supaSerialize('x'), supaSerialize(list), supaSerialize(null)]).toEqual([4, 'x', list, null]);
  });

  // The written offset makes the text name one instant, and the milliseconds survive:
  // 23:45:12.345Z goes out as 07:45:12.345+08:00 on 2 July and comes back equal.
  it('reads back what it wrote', () => {
    const at = new Date('2026-07-01T23:45:12.345Z');
    expect(supaDeserialize(supaSerialize(at), 'DateTime')).toEqual(at);
  });
});

describe('row identity and text', () => {
  it('equals another row, of any table, with the same keys and identical values', () => {
    const shared = [1];
    // The same array object sits in both rows; values are compared by identity and the row classes
    // are ignored.
    expect(new TaskRow({ id: 1, user_uids: shared }).equals(new NoticeReadByRow({ id: 1, user_uids: shared }))).toBe(true);
    // Two separate arrays with equal contents count as different.
    expect(new TaskRow({ id: 1, user_uids: [1] }).equals(new TaskRow({ id: 1, user_uids: [1] }))).toBe(false);
    // A key that holds undefined still counts as a key, so the two rows differ.
    expect(new TaskRow({ id: 1 }).equals(new TaskRow({ id: 1, x: undefined }))).toBe(false);
  });

  it('prints the table and each column with its kind', () => {
    expect(new InventoryCategoryRow({}).toString()).toBe('Table: Inventory_category\nRow Data: {}');
    // The kind comes from the value at run time, not from the table's accessors: `age` and `tags`
    // are no columns read by `UsersRow` in the table above, yet they print as int and List.
    expect(new UsersRow({ id: 'u1', age: 3, tags: ['a'] }).toString()).toBe(
      'Table: users\nRow Data: {\n  (String) "id": u1,\n  (int) "age": 3,\n  (List) "tags": ["a"],\n}',
    );
  });
});
