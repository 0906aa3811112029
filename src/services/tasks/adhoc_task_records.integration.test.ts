// @vitest-environment node
// Ad-hoc tasks against the local back end in-process: what a creation writes, that a
// creation failing at any insert leaves nothing behind, and how the settings sheet's
// removals move the public link, also when two of them run at once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { setLogSink } from '../../shared_rules/debug_log';
import { backendSql, startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { deleteAdhocTask, healAdhocTaskLink, removeAdhocTaskInstance } from './adhoc_task_links';
import { readAdhocMembers } from './adhoc_task_options';
import { createAdhocRecords, type AdhocTaskInput } from './adhoc_task_records';

// The tests share one back end, company and set of people, and templates stay behind after most of
// them. Checks therefore go by the template or token a test made itself, or compare counts taken
// before and after.
describe('ad-hoc tasks against the local back end', () => {
  let be: LocalBackend;
  // The back end is handed over as a function because it is assigned only in beforeAll, after this
  // line has run.
  const { sql, insertId } = backendSql(() => be);
  const ids = { company: 0, project: 0, role: 0, staff: '', former: '' };
  // Without a label the key is left out altogether rather than passed as undefined, which lets the
  // first test check that the stored form has no such key either.
  const item = (id: number, label?: string) => new TaskFormItemStruct({ id, score: 0, taskModuleId: 3, ...(label ? { label } : {}) });
  // By default three calendar days holding two whole 24-hour spans, with four items, one more than
  // the days, so that the dealing has to wrap around. The ids are read at call time, once
  // beforeAll has filled them.
  const input = (over: Partial<AdhocTaskInput> = {}): AdhocTaskInput => ({
    name: 'Spill',
    description: '',
    priority: 'high',
    start: zonedDateTime(2025, 3, 5, 8),
    end: zonedDateTime(2025, 3, 7, 18),
    projectId: ids.project,
    roleId: ids.role,
    categoryId: null,
    maxClaimants: 1,
    isSubcontractor: true,
    subcontractorName: 'Acme Pest',
    location: '',
    assigneeId: null,
    tasklist: [item(1, 'Photo'), item(2), item(3, 'Note'), item(4)],
    ...over,
  });
  // One statement reads all three counts, so they belong to the same moment.
  const counts = async () =>
    (await sql<{ b: string; t: string; s: string }>('select (select count(*) from task_builder) as b, (select count(*) from task) as t, (select count(*) from subcon_task_token) as s'))[0];
  // Answers a list so that a deleted link shows as empty and a duplicated one as two entries.
  const linkOf = async (token: string) => (await sql<{ task_id: number }>('select task_id from subcon_task_token where token = $1', [token])).map((r) => r.task_id);
  // The 3 skips the length of "/t/", leaving the bare token.
  const tokenOf = (link: string) => link.slice(link.lastIndexOf('/t/') + 3);

  beforeAll(async () => {
    setLogSink(() => undefined);
    be = await startLocalBackend();
    ids.company = await insertId(`insert into company(name) values ('Acme')`);
    ids.project = await insertId(`insert into project(name, company_id) values ('Marina', $1)`, [ids.company]);
    const boss = await insertId(`insert into project_role(company_id, name, project_ids) values ($1, 'Supervisor', $2)`, [ids.company, [ids.project]]);
    ids.role = await insertId(`insert into project_role(company_id, name, project_ids) values ($1, 'Cleaner', $2)`, [ids.company, [ids.project]]);
    // The supervisor signs in for the calls under test, Ana is the member to be offered, and the
    // third person holds the same role as Ana but inactive, so must be left out.
    for (const [email, role, active] of [['boss@acme.test', boss, true], ['ana@acme.test', ids.role, true], ['old@acme.test', ids.role, false]] as const) {
      const u = await be.createUser(email);
      await sql('update users set company_id = $1 where id = $2', [ids.company, u.id]);
      await sql('insert into user_project_role(user_id, project_id, project_role_id, is_active) values ($1, $2, $3, $4)', [u.id, ids.project, role, active]);
      if (email === 'ana@acme.test') ids.staff = u.id;
      if (email === 'old@acme.test') ids.former = u.id;
    }
    // Ana holds the role twice (an old assignment left active): she is offered once
    await sql('insert into user_project_role(user_id, project_id, project_role_id, is_active) values ($1, $2, $3, null)', [ids.staff, ids.project, ids.role]);
    await be.signInAs('boss@acme.test', 'integration-pw-1');
  });
  // If the start itself failed there is nothing to close, and the optional call keeps that first
  // error the visible one.
  afterAll(() => be?.close());
  afterEach(async () => {
    // Runs after failing tests too, so that an injected fault cannot break the next creation. A
    // test puts the trigger on one table at most, hence "if exists".
    for (const table of ['task_builder', 'task', 'subcon_task_token']) await sql(`drop trigger if exists injected_fault on ${table}`);
  });

  it('writes a subcontractor task: the items dealt over the days, one row per day with every item, and one link on the first day', async () => {
    const made = await createAdhocRecords(input());
    const [builder] = await sql<{ form: { scheduled_date: string; label?: string }[]; priority: string; task_type_id: number; start_time: string; subcontractor_name: string }>(
      'select form, priority, task_type_id, start_time::text, subcontractor_name from task_builder where id = $1',
      [made.builder.id],
    );
    expect(builder).toMatchObject({ priority: 'high', task_type_id: 2, start_time: '08:00:00', subcontractor_name: 'Acme Pest' });
    // Two whole spans deal item i to day i % 3, so the fourth item (i = 3) lands on the first day
    // again.
    expect(builder.form.map((f) => f.scheduled_date)).toEqual(['2025-03-05', '2025-03-06', '2025-03-07', '2025-03-05']);
    expect('label' in builder.form[1]).toBe(false);
    const rows = await sql<{ id: number; start_date: string; recurring_number: number; data: { scheduled_date: string }[] }>(
      `select id, to_char(start_date, 'YYYY-MM-DD HH24:MI:SS') as start_date, recurring_number, data from task where task_builder_id = $1 order by id`,
      [made.builder.id],
    );
    // Dealing concerns the template only: each day's row carries all four items, stamped with that
    // day's own date, and the numbering starts at 0.
    expect(rows.map((r) => [r.start_date, r.recurring_number, r.data.length, r.data[0].scheduled_date])).toEqual([
      ['2025-03-05 00:00:00', 0, 4, '2025-03-05'],
      ['2025-03-06 00:00:00', 1, 4, '2025-03-06'],
      ['2025-03-07 00:00:00', 2, 4, '2025-03-07'],
    ]);
    expect(made.link).toMatch(/\/t\/[0-9a-f]{64}$/);
    // Rows are read in id order, so the first is 5 March, the day the link has to open.
    expect(await linkOf(tokenOf(made.link!))).toEqual([rows[0].id]);
  });

  it('writes a claimable task as one row spanning its dates, with its assignee', async () => {
    // The input still carries a subcontractor name and has no priority: the name must be dropped
    // for a claimable task, and the priority stored as "medium".
    const made = await createAdhocRecords(input({ isSubcontractor: false, assigneeId: ids.staff, priority: null }));
    expect(made.link).toBeNull();
    const rows = await sql<{ user_uids: string[]; end_date: string }>(`select user_uids, to_char(end_date, 'YYYY-MM-DD') as end_date from task where task_builder_id = $1`, [made.builder.id]);
    expect(rows).toEqual([{ user_uids: [ids.staff], end_date: '2025-03-07' }]);
    expect((await sql('select priority, subcontractor_name from task_builder where id = $1', [made.builder.id]))[0]).toEqual({ priority: 'medium', subcontractor_name: null });
  });

  // The faults hit the template, a day in the middle and the link. Days are numbered from 0, so
  // recurring_number = 1 lets the first day's row pass and fails on the second.
  it.each([
    ['the template', 'task_builder', 'true'],
    ['the second day', 'task', 'new.recurring_number = 1'],
    ['the link', 'subcon_task_token', 'true'],
  ])('leaves nothing behind when the insert of %s fails, and says why', async (_what, table, when) => {
    await sql(`create or replace function injected_fault() returns trigger language plpgsql as $$ begin raise exception 'disk full'; end $$`);
    await sql(`create trigger injected_fault before insert on ${table} for each row when (${when}) execute function injected_fault()`);
    // Earlier tests leave rows behind, so the check is that the counts have not moved, not that
    // they are zero.
    const before = await counts();
    await expect(createAdhocRecords(input())).rejects.toThrow(/disk full/);
    expect(await counts()).toEqual(before);
  });

  it('offers the chosen project’s active members of the role, each once', async () => {
    expect((await readAdhocMembers(ids.project, ids.role)).map((m) => m.userId)).toEqual([ids.staff]);
  });

  describe('the settings sheet’s link moves', () => {
    // Ordered by date, so the first id is the earliest day, the one a new link points at.
    const days = async (builderId: number) => (await sql<{ id: number }>('select id from task where task_builder_id = $1 order by start_date', [builderId])).map((r) => r.id);

    it('moves the link off a removed day, removes it with the last day, and removes a day without a link alone', async () => {
      const made = await createAdhocRecords(input());
      const token = tokenOf(made.link!);
      const [d1, d2, d3] = await days(made.builder.id);
      // The link sits on the first day, so removing the second touches no token and reports no
      // move.
      expect(await removeAdhocTaskInstance(d2)).toEqual({ deleted: true, tokens: 0, movedTo: null });
      expect(await linkOf(token)).toEqual([d1]);
      // The second day is already gone, which makes the third the earliest one left.
      expect(await removeAdhocTaskInstance(d1)).toEqual({ deleted: true, tokens: 1, movedTo: d3 });
      expect(await linkOf(token)).toEqual([d3]);
      // With no day left to move to, the token is still counted as affected, but movedTo is null
      // and the link is deleted.
      expect(await removeAdhocTaskInstance(d3)).toEqual({ deleted: true, tokens: 1, movedTo: null });
      expect(await linkOf(token)).toEqual([]);
    });

    it('keeps exactly one link on a remaining day when two removals run at once', async () => {
      const made = await createAdhocRecords(input());
      const token = tokenOf(made.link!);
      const [d1, d2, d3] = await days(made.builder.id);
      await Promise.all([removeAdhocTaskInstance(d1), removeAdhocTaskInstance(d2)]);
      // Either order ends here: removing d1 first moves the link to d2 and then on to d3, while
      // removing d2 first lets d1 hand it straight to d3.
      expect(await linkOf(token)).toEqual([d3]);
      // two quick taps on the same day remove it once and keep the link
      const [a, b] = await Promise.all([removeAdhocTaskInstance(d3), removeAdhocTaskInstance(d3)]);
      // Sorting puts false before true, so it does not matter which of the two calls got there
      // first.
      expect([a.deleted, b.deleted].sort()).toEqual([false, true]);
      // This was the last day, so the link goes with it, once.
      expect(await linkOf(token)).toEqual([]);
    });

    it('re-points a link that opens none of the listed days at the earliest of them, and deletes the whole task', async () => {
      const made = await createAdhocRecords(input());
      const token = tokenOf(made.link!);
      const [d1, d2, d3] = await days(made.builder.id);
      // The first day still exists, but it is not in the list handed over, and the list decides:
      // the link moves to d2.
      await healAdhocTaskLink(token, [d2, d3]);
      expect(await linkOf(token)).toEqual([d2]);
      // The link now opens a listed day, so it stays where it is, although d3 comes first in the
      // list.
      await healAdhocTaskLink(token, [d3, d2]);
      expect(await linkOf(token)).toEqual([d2]);
      expect(d1).toBeLessThan(d2);
      // The answer counts the three day rows. The template and the link must be gone as well,
      // which the next two checks confirm.
      expect(await deleteAdhocTask(made.builder.id)).toBe(3);
      expect(await sql('select id from task_builder where id = $1', [made.builder.id])).toEqual([]);
      expect(await linkOf(token)).toEqual([]);
    });
  });
});
