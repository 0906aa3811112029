// @vitest-environment node
// The planner's edits against the local back end in-process: what each leaves in the
// week, and that an edit interrupted half-way leaves nothing behind.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { backendSql, type LocalBackend, startLocalBackend } from '../../testing/local_backend';
import { parseZonedDateKey, zonedDateTime } from '../../shared_rules/app_zone';
import { setLogSink } from '../../shared_rules/debug_log';
import { httpCapability, type Http } from '../../platform/http';
import { AttendanceService, TarvexMobileApi } from '../attendance/attendance_service';
import { TrustedTimeService } from '../task_photos/trusted_time_service';
import { TaskClaimApi } from '../tasks/task_claim_api';
import { addExtraShift, changeShiftTime, fetchWeek, markCuti, readScheduleConfig, revertOverride, swapShift, updateNoteOnOverrideConfig, ScheduleApiException } from './schedule_service';
import { resetWebApiProject } from '../session/web_api_project';

// All tests share one company, project and regular configuration made once, and edit as the
// signed-in supervisor. Other configurations are deleted before each test, so a test may count
// rows or compare whole weeks without regard to the order of the tests.
describe('schedule edits against the local back end', () => {
  let be: LocalBackend;
  let transport: Http;
  let failWhen: ((url: string, method: string) => boolean) | null = null;
  let org: { company: number; project: number; foreign: number; address: number; regular: number };
  let staff: string;
  let mate: string;
  let outsider: string;
  // Takes a function because `be` is assigned only once beforeAll has run; passing the value here
  // would pass undefined.
  const { sql, insertId } = backendSql(() => be);
  const monday = parseZonedDateKey('2025-01-06')!;
  const wednesday = parseZonedDateKey('2025-01-08')!;
  /** Each staff member's week as configuration ids, 0 for no shift. */
  const weekOf = async () => Object.fromEntries((await fetchWeek(org.project, monday)).rows.map((r) => [r.userId, r.cells.map((c) => c?.configId ?? 0)]));
  // Cells run from Monday, so index 2 is Wednesday, the day these tests edit.
  const wednesdayCell = async (userId = staff) => (await fetchWeek(org.project, monday)).rows.find((r) => r.userId === userId)!.cells[2]!;
  const configCount = async () => Number((await sql<{ n: string }>('select count(*) as n from staff_schedule_config'))[0].n);
  // Zeros stand until beforeAll writes the real ids into this same object. An edit sent through
  // the web API with project 0 would be rejected with status 400 before any request.
  const edit = { projectId: 0, companyId: 0, note: '' };

  beforeAll(async () => {
    setLogSink(() => undefined);
    be = await startLocalBackend();
    // Taken once, before beforeEach first installs its wrapper. Read later, it would return the
    // wrapper, which would then call itself.
    transport = httpCapability.get();
    const company = await insertId(`insert into company(name) values ('Acme')`);
    const rival = await insertId(`insert into company(name) values ('Rival')`);
    const project = await insertId(`insert into project(name, company_id) values ('Marina', $1)`, [company]);
    const foreign = await insertId(`insert into project(name, company_id) values ('Theirs', $1)`, [rival]);
    const address = await insertId(`insert into address(company_id, name) values ($1, 'Lobby')`, [company]);
    const supervisorRole = await insertId(`insert into project_role(company_id, name, project_ids) values ($1, 'Supervisor', $2)`, [company, [project]]);
    const cleaner = await insertId(`insert into project_role(company_id, name, project_ids) values ($1, 'Cleaner', $2)`, [company, [project]]);
    const people: string[] = [];
    // The fourth person belongs to the company but gets no role in the project, which makes them
    // the outsider that a swap must refuse.
    for (const [email, role] of [['boss@acme.test', supervisorRole], ['ana@acme.test', cleaner], ['ben@acme.test', cleaner], ['out@acme.test', null]] as const) {
      const u = await be.createUser(email);
      await sql('update users set company_id = $1 where id = $2', [company, u.id]);
      if (role !== null) await sql('insert into user_project_role(user_id, project_id, project_role_id, is_active) values ($1, $2, $3, true)', [u.id, project, role]);
      people.push(u.id);
    }
    [, staff, mate, outsider] = people;
    // Monday to Friday, 08:00 to 17:00, with no end date. The colour and the grace period are set
    // so that a test can see whether an override copies them.
    const regular = await insertId(
      `insert into staff_schedule_config(project_id, company_id, config_name, start_time, end_time, days_of_week, effective_from, color, grace_period_minutes) values ($1, $2, 'Day', '08:00', '17:00', '{1,2,3,4,5}', '2024-06-03', '#4CAF50', 10)`,
      [project, company],
    );
    // Both cleaners share one configuration, so an edit for one of them that touched the shared
    // row would show in the other's week.
    await sql('insert into staff_schedules(user_id, schedule_config_id, location_id) values ($1, $2, $3), ($4, $2, $3)', [staff, regular, address, mate]);
    org = { company, project, foreign, address, regular };
    Object.assign(edit, { projectId: project, companyId: company });
    await be.signInAs('boss@acme.test', 'integration-pw-1');
  });
  afterAll(() => be?.close());

  beforeEach(async () => {
    failWhen = null;
    // a fault can be injected into any web-API request; the data API keeps its own transport
    httpCapability.install({
      // The predicate is looked up on each request, so a test can switch the fault on midway. A
      // matching request is rejected before it reaches the real transport, and the server never
      // sees it.
      request: (r) => (failWhen?.(r.url, r.method ?? 'GET') ? Promise.reject(new Error('connection lost')) : transport.request(r)),
      download: (r) => transport.download(r),
    });
    resetWebApiProject();
    TaskClaimApi.reset();
    TarvexMobileApi.reset();
    TrustedTimeService.reset();
    // Leaves the regular configuration as the only one, so the counts and weeks of a test start
    // from the same state.
    await sql('delete from staff_schedule_config where id <> $1', [org.regular]);
  });

  // Wednesday is day 3, so the copy keeps days 1, 2, 4 and 5 and runs from Monday the 6th to
  // Sunday the 12th.
  it('marks a leave day, rewrites its note, and reverts it to the regular week', async () => {
    const regular = await readScheduleConfig(org.regular);
    const made = await markCuti(regular, { ...edit, date: wednesday, locationId: org.address, userId: staff, note: 'sick' });
    const copy = await readScheduleConfig(made.configId);
    expect(copy).toMatchObject({ configName: 'Day (w/o 2025-01-08) | NOTE: sick', daysOfWeek: new Set([1, 2, 4, 5]), color: '#4CAF50', gracePeriodMinutes: 10 });
    // Wednesday is 0 although the regular configuration still covers it: the copy replaces the
    // regular shifts for the whole week, not just on the days it names.
    expect((await weekOf())[staff]).toEqual([made.configId, made.configId, 0, made.configId, made.configId, 0, 0]);
    expect((await weekOf())[mate]).toEqual([org.regular, org.regular, org.regular, org.regular, org.regular, 0, 0]);

    // the clock sheet reads the same week: no shift on the leave day, the copy the day after
    const todayIs = (key: string) => TrustedTimeService._setAnchor(zonedDateTime(...(key.split('-').map(Number) as [number, number, number]), 7).getTime(), 'gps');
    todayIs('2025-01-08');
    expect(await AttendanceService.getUserSchedulesForToday(staff, org.project)).toEqual([]);
    todayIs('2025-01-09');
    expect((await AttendanceService.getUserSchedulesForToday(staff, org.project)).map((t) => t.schedule_config_id)).toEqual([made.configId]);

    // The stored name is split into base and note before the new note is added, so "dentist"
    // replaces "sick" and the "(w/o 2025-01-08)" part survives.
    await updateNoteOnOverrideConfig(made.configId, 'dentist');
    expect((await readScheduleConfig(made.configId)).configName).toBe('Day (w/o 2025-01-08) | NOTE: dentist');

    await revertOverride({ assignmentId: made.assignmentId, configId: made.configId, projectId: org.project });
    expect((await weekOf())[staff]).toEqual([org.regular, org.regular, org.regular, org.regular, org.regular, 0, 0]);
    // A failed clean-up is only logged by revertOverride, so the table itself has to be asked. The
    // copy spans 6 days, within the limit of 7, and has no assignment left, so its row must be
    // gone.
    expect(await sql('select id from staff_schedule_config where id = $1', [made.configId])).toEqual([]);
  });

  it('retimes a day and hands a day to another staff member, each in one call', async () => {
    const regular = await readScheduleConfig(org.regular);
    // 600 and 1140 minutes are 10:00 and 19:00. The call carries two operations: the week without
    // Wednesday, and a one-day configuration with the new times.
    await changeShiftTime(regular, { ...edit, date: wednesday, locationId: org.address, userId: staff, newStartMinutes: 600, newEndMinutes: 1140, note: 'late start' });
    expect(await wednesdayCell()).toMatchObject({ startMinutes: 600, endMinutes: 1140, note: 'late start', isOverride: true, locationId: org.address });

    // Builds on the retime above: the staff member already has a changed Wednesday when the mate's
    // regular one, 08:00 to 17:00, is handed to them.
    await swapShift(regular, { ...edit, date: wednesday, locationId: org.address, userId: mate, otherUserId: staff, note: '' });
    expect((await weekOf())[mate][2]).toBe(0);
    // the later edit wins on the staff member's Wednesday: the swapped-in day
    expect(await wednesdayCell()).toMatchObject({ startMinutes: 480, endMinutes: 1020 });
  });

  // The 11th is a Saturday, cell 5, which the regular week leaves empty. Without a location the
  // assignment is inserted straight into the table, while the configuration still goes through the
  // web API. The note comes back without its outer spaces.
  it('adds an extra shift by a direct assignment without a location', async () => {
    const made = await addExtraShift({ date: parseZonedDateKey('2025-01-11')!, startMinutes: 540, endMinutes: 900, note: ' keys ', projectId: org.project, userId: staff });
    expect(await sql('select location_id from staff_schedules where id = $1', [Number(made.assignmentId)])).toEqual([{ location_id: null }]);
    expect((await fetchWeek(org.project, monday)).rows.find((r) => r.userId === staff)!.cells[5]).toMatchObject({ configId: made.configId, note: 'keys' });
  });

  // Each row gives a title, the edit and the fault. In the first, the configuration is created and
  // only the POST that assigns it fails, so the DELETE that undoes it still gets through. The
  // second injects nothing: the database function refuses the outsider, and the week copy in the
  // same transaction must vanish too.
  it.each<[string, () => Promise<unknown>, (url: string, method: string) => boolean]>([
    ['the leave day’s assignment fails', async () => markCuti(await readScheduleConfig(org.regular), { ...edit, date: wednesday, locationId: org.address, userId: staff }), (url, m) => url.endsWith('/staff-schedules') && m === 'POST'],
    ['the retime names somebody outside the project', async () => swapShift(await readScheduleConfig(org.regular), { ...edit, date: wednesday, locationId: org.address, userId: staff, otherUserId: outsider }), () => false],
  ])('leaves nothing behind when %s', async (_case, run, fault) => {
    const before = await configCount();
    failWhen = fault;
    // In the first row this is the assignment's own error, which createAssigned raises again after
    // its clean-up.
    await expect(run()).rejects.toThrow(/connection lost|not a member/);
    failWhen = null;
    // The week alone would not reveal a leftover, since a configuration without an assignment
    // appears in nobody's row; the count does.
    expect(await configCount()).toBe(before);
    expect((await weekOf())[staff]).toEqual([org.regular, org.regular, org.regular, org.regular, org.regular, 0, 0]);
  });

  // A permitted edit comes first, so Marina is the project in use when the foreign one is refused.
  // An edit that carried on after the refusal could then land in Marina.
  it('sends nothing when the server refuses to open the project', async () => {
    const regular = await readScheduleConfig(org.regular);
    // the session's current project stays Marina; the planner asks for one it may not open
    await markCuti(regular, { ...edit, date: wednesday, locationId: org.address, userId: staff });
    const before = await configCount();
    const sent = be.requests.length;
    // The rejection is turned into a value so its class and status can both be checked; an edit
    // that went through would fail the class check.
    const refused = await markCuti(regular, { ...edit, projectId: org.foreign, date: wednesday, locationId: null, userId: staff }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ScheduleApiException);
    expect((refused as ScheduleApiException).statusCode).toBe(403);
    // The text matches the paths of both configurations and assignments, so neither kind of
    // request may follow the refusal.
    expect(be.requests.slice(sent).filter((u) => u.includes('staff-schedule'))).toEqual([]);
    expect(await configCount()).toBe(before);
  });
});
