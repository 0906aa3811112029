// @vitest-environment node
// The roster, the My Task query, the ad-hoc list and the role chart against the local
// back end in-process: today's rows made once however many runs race, the web API's
// claimable tasks merged in, the staff member's and the supervisor's lists, and the
// chart of a day.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../app_state';
import { addZonedDays, zonedDateKey } from '../../shared_rules/app_zone';
import { setLogSink } from '../../shared_rules/debug_log';
import { httpCapability, type Http } from '../../platform/http';
import { preferencesCapability } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake_preferences';
import { secureStorageCapability } from '../../platform/secure_storage';
import { createFakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { backendSql, type LocalBackend, startLocalBackend } from '../../testing/local_backend';
import { rosterTemplateOf, type RosterTemplate } from './available_task_roster';
import { _fetchAvailableTasksDirect, ensureSlotTaskRow, fetchAvailableTasks, taskRowsByTables, taskRowsFor } from './available_task_roster_queries';
import { fetchAdhocTasks, fetchAllTaskChart } from './home_page_data';
import { fetchMyTasks } from './my_task_query';
import { forgetSharedReads } from '../../backend/supabase/database/requests';
import { TaskClaimApi } from '../tasks/task_claim_api';
import { _tgAddDays } from './task_slot';
import { resetWebApiProject } from '../session/web_api_project';

/**
 * The days are calendar keys in the app's zone and serve both the seeded rows and the queries, so
 * the two sides agree on which day is meant whatever zone the machine runs in.
 */
const today = zonedDateKey(Date.now());
const yesterday = zonedDateKey(addZonedDays(Date.now(), -1));
const lastWeek = zonedDateKey(addZonedDays(Date.now(), -7));
/**
 * Turns a day key such as 2025-03-07 into "2025-03-07 00:00:00", the form used here for a task
 * row's dates and for the date given to the page's queries.
 */
const midnight = (day: string) => `${day} 00:00:00`;
/**
 * A form item counts as submitted through its `submitted_at`; `open` below has none. Mixing the
 * two gives rows that are finished, half finished or untouched.
 */
const done = (at: string) => ({ id: 1, label: 'Photo', task_module_id: 2, submitted_at: at, submitted_by: 'x', score: 4 });
const open = { id: 2, label: 'Remarks', task_module_id: 4 };

describe('the home page task queries against the local back end', () => {
  let be: LocalBackend;
  let transport: Http;
  const ids = { company: 0, project: 0, elsewhere: 0, cleaner: 0, boss: 0, lobby: 0, adhoc: 0, expired: 0, private: 0 };
  const people = { ana: '', ben: '', sam: '' };
  const logs: string[] = [];
  const { sql, insertId } = backendSql(() => be);
  // Reads the rows straight from the table, past the code under test, and sorts them by slot
  // number so that they can be compared position by position.
  const rowsOf = (template: number, day: string) =>
    sql<{ id: number; n: number; users: string[] }>('select id, recurring_number as n, user_uids as users from task where task_builder_id = $1 and start_date = $2 order by recurring_number', [template, midnight(day)]);
  // Changing the user also drops the selected web API project and the claim API instance, so that
  // nothing held for the former user answers for the new one.
  const signInAs = async (email: string) => {
    await be.signInAs(email, 'integration-pw-1');
    resetWebApiProject();
    TaskClaimApi.reset();
  };

  beforeAll(async () => {
    setLogSink((line) => { logs.push(line); if (process.env.SHOW_LOGS) console.log(line); });
    be = await startLocalBackend();
    // Keeps the transport in place once the back end has started; `beforeEach` installs it again
    // for every test.
    transport = httpCapability.get();
    ids.company = await insertId(`insert into company(name) values ('Acme')`);
    ids.project = await insertId(`insert into project(name, company_id) values ('Marina', $1)`, [ids.company]);
    ids.elsewhere = await insertId(`insert into project(name, company_id) values ('Jurong', $1)`, [ids.company]);
    // the first role: role id 1 always gets the supervisor's plan
    ids.boss = await insertId(`insert into project_role(company_id, name, project_ids, all_project_access) values ($1, 'Supervisor', $2, true)`, [ids.company, [ids.project]]);
    ids.cleaner = await insertId(`insert into project_role(company_id, name, project_ids) values ($1, 'Cleaner', $2)`, [ids.company, [ids.project]]);
    // The four fixed values take $1 to $4, so the extra ones start at $5: Lobby's six extras
    // become $5 to $10. `columns` must begin with a comma and name its columns in the order of
    // `values`. Every template gets a form of two items.
    const template = (name: string, columns: string, values: unknown[]) =>
      insertId(`insert into task_builder(name, project_id, project_role_id, form${columns}) values ($1, $2, $3, $4::jsonb${values.map((_, i) => `, $${i + 5}`).join('')})`, [
        name,
        ids.project,
        ids.cleaner,
        JSON.stringify([done(''), open]),
        ...values,
      ]);
    // Three slots a day since last week, so yesterday and today both have slots of this template.
    ids.lobby = await template('Lobby', ', task_type_id, recurring_task_numbers, start_time, end_time, max_claimants, start_date', [1, 3, '08:00', '17:00', 2, lastWeek]);
    // The dates run from yesterday to two days ahead and so include today, while the next template
    // ended six days ago. The pair shows both sides of the date check.
    ids.adhoc = await template('Spill', ', task_type_id, recurring_task_numbers, start_time, end_time, start_date, end_date', [2, 0, '09:00', '18:00', yesterday, _tgAddDays(today, 2)]);
    ids.expired = await template('Old spill', ', task_type_id, recurring_task_numbers, start_time, end_time, start_date, end_date', [2, 0, '09:00', '18:00', lastWeek, _tgAddDays(lastWeek, 1)]);
    // Assigned to a user id that none of the test people has, so the roster does not list it by
    // itself; a task of it can reach Ana's list only through the web API.
    ids.private = await template('Not yours', ', task_type_id, recurring_task_numbers, start_time, end_time, assignment_type, assigned_user_uids', [1, 1, '09:00', '10:00', 'user', ['nobody']]);
    for (const [key, role] of [['ana', ids.cleaner], ['ben', ids.cleaner], ['sam', ids.boss]] as const) {
      const account = await be.createUser(`${key}@acme.test`, key);
      people[key] = account.id;
      await sql('update users set company_id = $1 where id = $2', [ids.company, account.id]);
      await sql('insert into user_project_role(user_id, project_id, project_role_id) values ($1, $2, $3)', [account.id, ids.project, role]);
    }
  });
  afterAll(() => be?.close());

  // Only the app's state starts afresh before each test. Database rows stay, so later tests see
  // what earlier ones made, and the order of the tests matters.
  beforeEach(async () => {
    httpCapability.install(transport);
    preferencesCapability.install(createFakePreferences());
    secureStorageCapability.install(createFakeSecureStorage());
    AppState.reset();
    await AppState.instance.initializePersistedState();
    Object.assign(AppState.instance, { projectID: ids.project, projectRoleId: ids.cleaner, companyID: ids.company });
    logs.length = 0;
    forgetSharedReads();
    // Signing in comes last, after the storage fakes and the app state have been replaced, so that
    // the session is set up on the new ones.
    await signInAs('ana@acme.test');
  });

  describe('the roster', () => {
    it("makes today's routine rows once, even when two runs race, and lists them with their ids", async () => {
      // Neither run is awaited before the other starts, so both may find today's rows missing. The
      // table must still end up with three rows, and both runs must report the same ids.
      const [a, b] = await Promise.all([_fetchAvailableTasksDirect(ids.project, ids.cleaner, today), _fetchAvailableTasksDirect(ids.project, ids.cleaner, today)]);
      const made = await rowsOf(ids.lobby, today);
      expect(made.map((r) => r.n)).toEqual([1, 2, 3]);
      // Lobby began last week, so the list can also hold overdue slots of earlier days; these are
      // left out to compare today's three only.
      const lobbyIds = (slots: typeof a) => slots.filter((s) => s.task_builder_id === ids.lobby && !s.is_overdue).map((s) => s.existing_task_id);
      expect(lobbyIds(a)).toEqual(made.map((r) => r.id));
      expect(lobbyIds(b)).toEqual(made.map((r) => r.id));
      await fetchAvailableTasks(ids.project, ids.cleaner, midnight(today));
      expect(await rowsOf(ids.lobby, today)).toHaveLength(3);
    });

    it('finds the row a card made in between instead of making another', async () => {
      // Reading a past day makes no rows, so this slot comes back without a task id, as a card
      // would hold it before its first use.
      const [slot] = (await _fetchAvailableTasksDirect(ids.project, ids.cleaner, yesterday)).filter((s) => s.task_builder_id === ids.lobby && s.recurring_number === 2);
      expect(slot.existing_task_id).toBeUndefined();
      // The same slot is handed in twice at once. Both calls must get one id, and the row has no
      // users, because making a row does not claim it.
      const [first, second] = await Promise.all([ensureSlotTaskRow(slot), ensureSlotTaskRow(slot)]);
      expect(first).toBe(second);
      expect(await rowsOf(ids.lobby, yesterday)).toEqual([{ id: first, n: 2, users: [] }]);
      expect((await _fetchAvailableTasksDirect(ids.project, ids.cleaner, yesterday)).find((s) => s.task_builder_id === ids.lobby && s.recurring_number === 2)?.existing_task_id).toBe(first);
    });

    it('makes no rows for another day, and answers nothing for a date it cannot read', async () => {
      const day = _tgAddDays(today, 1);
      const slots = await fetchAvailableTasks(ids.project, ids.cleaner, midnight(day));
      // The filter on the start time keeps the slots that fall on the day asked for. They are
      // listed although no row is made for them.
      expect(slots.filter((s) => s.task_builder_id === ids.lobby && s.start_time_dt?.startsWith(day))).toHaveLength(3);
      expect(await rowsOf(ids.lobby, day)).toEqual([]);
      expect(await fetchAvailableTasks(ids.project, ids.cleaner, '07/03/2025')).toEqual([]);
    });

    it('adds the claimable tasks of the web API that it lacks, and lists an ad-hoc task only inside its dates', async () => {
      // An unclaimed row for today of the template assigned to somebody else: the roster lacks it,
      // so its presence in the list proves the merge.
      const theirs = await insertId(`insert into task(task_builder_id, start_date, end_date, start_time, end_time, data) values ($1, $2, $2, '09:00', '10:00', '[]')`, [ids.private, midnight(today)]);
      const slots = await fetchAvailableTasks(ids.project, ids.cleaner, midnight(today));
      const server = slots.filter((s) => s.existing_task_id === theirs);
      expect(server).toMatchObject([{ task_builder_id: ids.private, task_builder: { name: 'Not yours' }, role_name: 'Cleaner' }]);
      // Slots without a row have no id and are skipped. The remaining ids must differ, since a
      // task known to both the roster and the web API may be listed once only.
      const listedIds = slots.map((s) => s.existing_task_id).filter((id) => typeof id === 'number');
      expect(new Set(listedIds).size).toBe(listedIds.length);
      expect(slots.some((s) => s.task_builder_id === ids.adhoc)).toBe(true);
      expect(slots.some((s) => s.task_builder_id === ids.expired)).toBe(false);
    });

    it('leaves the web API out, saying so, when the project cannot be selected there', async () => {
      // Ana's only assignment is in the first project, and the other one has no templates here, so
      // the list is empty and the log line is what tells that the web API was left out.
      const slots = await fetchAvailableTasks(ids.elsewhere, ids.cleaner, midnight(yesterday));
      expect(slots).toEqual([]);
      expect(logs).toContain(`---> fetchAvailableTasks: project ${ids.elsewhere} was not selected on the web API; its claimable tasks are left out`);
    });

    it('reads the same rows through plain table reads as through the database function', async () => {
      // This row and the next lie 200 and 150 days back, before the 90-day start given to the
      // table reads below, so both ways of reading must treat rows older than that alike.
      await sql(`insert into task(task_builder_id, start_date, end_date, start_time, end_time, data, user_uids) values ($1, $2, $2, '08:00', '11:00', '[]', $3)`, [ids.lobby, midnight(_tgAddDays(today, -200)), [people.ben]]);
      await sql(`insert into task(task_builder_id, start_date, end_date, start_time, end_time, data) values ($1, $2, $2, '09:00', '18:00', '[]')`, [ids.adhoc, midnight(_tgAddDays(today, -150))]);
      const templates = (await sql('select * from task_builder where id = any($1)', [[ids.lobby, ids.adhoc]])).map(rosterTemplateOf) as RosterTemplate[];
      const viaFunction = await taskRowsFor(templates, today);
      const viaTables = await taskRowsByTables([ids.lobby, ids.adhoc], [ids.adhoc], _tgAddDays(today, -90), today);
      expect(viaTables).toEqual(viaFunction);
      // The claimed row of 200 days ago is outside the 90 days, yet its date must still be
      // reported as the earlier claim.
      expect(viaFunction.claimedBefore).toBe(_tgAddDays(today, -200));
    });
  });

  describe('My Task', () => {
    let mine: Record<'today' | 'openLastWeek' | 'doneLastWeek' | 'doneToday', number>;
    // Runs once, after the roster tests and before the first `beforeEach` of this group, so it can
    // rely only on the ids and people made in the outer `beforeAll`.
    beforeAll(async () => {
      const row = (day: string, data: unknown[], n: number, users: string[]) =>
        insertId(`insert into task(task_builder_id, start_date, end_date, start_time, end_time, data, recurring_number, user_uids) values ($1, $2, $2, '08:00', '11:00', $3::jsonb, $4, $5)`, [
          ids.lobby,
          midnight(day),
          JSON.stringify(data),
          n,
          users,
        ]);
      // The roster tests left Lobby rows behind; without this delete they would mix with the fixed
      // set made here.
      await sql('delete from task where task_builder_id = $1', [ids.lobby]);
      // Ana's rows cover each case: half done today, finished today, untouched last week, and
      // finished last week. The last one is expected under no status, because a finished row of a
      // past day drops out of the list.
      mine = {
        today: await row(today, [done('2025-01-01T09:00:00'), open], 1, [people.ana]),
        doneToday: await row(today, [done('2025-01-01T09:00:00')], 3, [people.ana, people.ben]),
        openLastWeek: await row(lastWeek, [open], 2, [people.ana]),
        doneLastWeek: await row(_tgAddDays(lastWeek, 1), [done('2025-01-01T09:00:00')], 1, [people.ana]),
      };
      // Ben's row takes slot 2 of today. It must stay out of Ana's list but fill the middle of the
      // supervisor's plan.
      await row(today, [open], 2, [people.ben]);
    });

    // Null and "Semua" both mean no filter. The untouched row of last week answers to two
    // statuses, "Tertunda" and "Belum Mula".
    it.each([
      [null, ['today', 'openLastWeek', 'doneToday']],
      ['Semua', ['today', 'openLastWeek', 'doneToday']],
      ['Selesai', ['doneToday']],
      ['Sedang Berlangsung', ['today']],
      ['Tertunda', ['openLastWeek']],
      ['Belum Mula', ['openLastWeek']],
    ] as const)('lists a staff member’s rows for the status %j', async (status, expected) => {
      const rows = await fetchMyTasks(ids.project, ids.cleaner, midnight(today), null, status, people.ana);
      // Comparing sets leaves the order of the rows unchecked.
      expect(new Set(rows.map((r) => r.id))).toEqual(new Set(expected.map((k) => mine[k])));
    });

    it("gives the supervisor the day's plan: real rows among placeholders, and ad-hoc tasks of the day", async () => {
      await signInAs('sam@acme.test');
      AppState.instance.userRole = 'Supervisor';
      const rows = await fetchMyTasks(ids.project, ids.boss, midnight(today), ids.cleaner, null, people.sam);
      const lobby = rows.filter((r) => r.taskBuilderId === ids.lobby).map((r) => r.id);
      // The ids follow slots 1, 2 and 3. The middle one is Ben's row, whose id was not kept, so
      // the next line checks that it is above zero: a placeholder would be negative.
      expect(lobby).toEqual([mine.today, expect.any(Number), mine.doneToday]);
      expect(lobby[1]).toBeGreaterThan(0);
      const placeholders = rows.filter((r) => r.id < 0).map((r) => r.id);
      // A placeholder's id is minus the template's id times 1000 plus the slot number. Slot 1 of
      // template 4 gives -4001, and an ad-hoc template, which has slot number 0, gives -4000.
      expect(placeholders).toEqual(expect.arrayContaining([-(ids.adhoc * 1000), -(ids.private * 1000 + 1)]));
      expect(placeholders).not.toContain(-(ids.expired * 1000));
    });
  });

  describe('the supervisor’s ad-hoc list and role chart', () => {
    it('lists the ad-hoc templates newest first with their progress', async () => {
      const entries = await fetchAdhocTasks(ids.project);
      // "Old spill" has no rows, so its status is fixed and its 2 items are those of its form.
      // "Spill" got a row in an earlier test, so only the types of its values are checked.
      expect(entries.map((e) => [e.builder_name, e.status, e.total_items])).toEqual(
        expect.arrayContaining([
          ['Old spill', 'Not Started', 2],
          ['Spill', expect.any(String), expect.any(Number)],
        ]),
      );
      // The expired template was inserted after the current one, so it leads the list despite its
      // older dates.
      expect(entries[0].builder.id).toBe(ids.expired);
    });

    it("counts each role's slots, claimed slots and completed rows, leaving out ad-hoc tasks outside their dates", async () => {
      // The claimed and completed counts rest on the Lobby rows seeded for My Task: all three of
      // today have a user, and only Ana's slot 3 has every item submitted. One of five slots gives
      // 20%.
      const [cleaner] = await fetchAllTaskChart(ids.project, midnight(today));
      // lobby 3 slots + not-yours 1 + the current spill 1; the old spill ended last week
      expect(cleaner).toMatchObject({ projectRoleName: 'Cleaner', totalTasks: 5, claimedTasks: 3, completedTasks: 1, completionPercent: '20%', color: '#F68917' });
      // An unreadable date yields a single marker entry in grey instead of an error or an empty
      // chart.
      expect(await fetchAllTaskChart(ids.project, 'not a date')).toMatchObject([{ projectRoleName: 'Invalid Date', color: '#cccccc' }]);
    });
  });
});
