// @vitest-environment node
// Which assignments the reminders are built from, read by the signed-in staff member
// from the local back end: their own, in the project, active, started and not ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../kit/fake_clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { installClock } from '../../platform/clock';
import { backendSql, startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { _getUserSchedules } from './shift_reminders';
import { changeShiftTime, onSchedulesChanged, readScheduleConfig } from './schedule_service';

// Both tests share one back end, seeded once in beforeAll, and their order matters: the second
// starts with Ana still signed in and leaves the supervisor signed in, so a test added after it
// would not read as Ana.
describe('_getUserSchedules against the local back end', () => {
  let be: LocalBackend;
  let restoreClock: () => void;
  // Takes a getter because `be` is assigned only in beforeAll; passing the variable itself here
  // would hand over undefined.
  const { sql, insertId } = backendSql(() => be);
  let staff: string;
  let project: number;
  let company: number;
  const configs: Record<string, number> = {};

  beforeAll(async () => {
    setLogSink(() => undefined);
    be = await startLocalBackend();
    // Tuesday 3 March 2026, 07:30 in Singapore (still Monday in UTC)
    restoreClock = installClock(new FakeClock(Date.parse('2026-03-02T23:30:00Z')));
    company = await insertId(`insert into company(name) values ('Acme')`);
    project = await insertId(`insert into project(name, company_id) values ('Marina', $1)`, [company]);
    const other = await insertId(`insert into project(name, company_id) values ('Jurong', $1)`, [company]);
    const role = await insertId(`insert into project_role(company_id, name, project_ids) values ($1, 'Cleaner', $2)`, [company, [project, other]]);
    const supervisor = await insertId(`insert into project_role(company_id, name, project_ids) values ($1, 'Supervisor', $2)`, [company, [project]]);
    const users: string[] = [];
    for (const [email, roleId] of [['ana@acme.test', role], ['ben@acme.test', role], ['boss@acme.test', supervisor]] as const) {
      const u = await be.createUser(email);
      await sql('update users set company_id = $1 where id = $2', [company, u.id]);
      await sql('insert into user_project_role(user_id, project_id, project_role_id, is_active) values ($1, $2, $3, true)', [u.id, project, roleId]);
      users.push(u.id);
    }
    const [ana, ben] = users;
    staff = ana;
    // The defaults describe a row that should be found, and calls below vary at most one property,
    // so a row missing from the result has a single cause.
    const add = async (name: string, { inProject = project, active = true, from = '2026-01-01', until = null as string | null, user = ana } = {}) => {
      const id = await insertId(
        `insert into staff_schedule_config(project_id, company_id, config_name, start_time, end_time, days_of_week, effective_from, effective_until, is_active) values ($1, $2, $3, '08:00', '17:00', '{1,2}', $4, $5, $6)`,
        [inProject, company, name, from, until, active],
      );
      await sql('insert into staff_schedules(user_id, schedule_config_id) values ($1, $2)', [user, id]);
      configs[name] = id;
    };
    // _getUserSchedules sorts by configuration id, so the order these are inserted in is the order
    // the first test expects.
    await add('open-ended');
    // An end date equal to today is kept because endedBefore compares strictly: '2026-03-03' <
    // '2026-03-03' is false, while '2026-03-02' on the next row is smaller and drops out.
    await add('ends today', { until: '2026-03-03' });
    await add('ended yesterday', { until: '2026-03-02' });
    // Tells the two zones apart: with the UTC date, 2 March, this row would not have started yet
    // and 'ended yesterday' would still be running.
    await add('starts today', { from: '2026-03-03' });
    await add('starts tomorrow', { from: '2026-03-04' });
    await add('inactive', { active: false });
    await add('other project', { inProject: other });
    await add('someone else', { user: ben });
    await be.signInAs('ana@acme.test', 'integration-pw-1');
  });
  afterAll(async () => {
    // Optional calls, so that a beforeAll that failed half-way is not followed by a second error
    // from the clean-up.
    restoreClock?.();
    await be?.close();
  });

  it('reads the user’s own active configurations of the project that run today', async () => {
    const found = await _getUserSchedules(staff, project);
    expect(found.map((s) => s.config_name)).toEqual(['open-ended', 'ends today', 'starts today']);
    // The times were inserted as '08:00' and '17:00' but are read back with seconds, the form the
    // reminders have to parse.
    expect(found[0]).toMatchObject({ user_id: staff, schedule_config_id: configs['open-ended'], start_time: '08:00:00', end_time: '17:00:00', days_of_week: [1, 2], project_id: project, is_active: true });
  });

  it('announces a schedule edit that landed, and not one the server refused', async () => {
    const changes: number[] = [];
    // Pushes a running number, so [1] below means exactly one announcement.
    const stop = onSchedulesChanged(() => changes.push(changes.length + 1));
    const regular = await readScheduleConfig(configs['open-ended']);
    // Midnight in Singapore on Tuesday 10 March, a weekday the configuration covers; 540 and 1080
    // are minutes of the day, moving the shift to 09:00-18:00.
    const edit = { companyId: company, projectId: project, date: new Date(Date.parse('2026-03-10T00:00:00+08:00')), locationId: null, userId: staff, newStartMinutes: 540, newEndMinutes: 1080, note: '' };
    // a staff member may not plan shifts
    await expect(changeShiftTime(regular, edit)).rejects.toThrow();
    expect(changes).toEqual([]);
    // The same edit is sent again unchanged, so the signed-in role is the only difference between
    // refusal and success.
    await be.signInAs('boss@acme.test', 'integration-pw-1');
    await changeShiftTime(regular, edit);
    expect(changes).toEqual([1]);
    stop();
  });
});
