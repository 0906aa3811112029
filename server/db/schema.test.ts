/*
 * Builds two companies with matching rows in a freshly migrated database, then checks the
 * migrations and the access rules the database itself enforces. The fixtures are written straight
 * through the database handle, while the per-caller checks go through asCaller as a signed-in
 * user, the anonymous key or the service role. The same row can therefore be shown present to one
 * caller and absent to another. Setup order matters: migrate comes before the first insert, and
 * the share fixture needs the company built before it. The tests share one database and some leave
 * rows behind, so an exact comparison of a table's contents depends on what earlier tests wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Sql } from './database.ts';
import { openEmptyTestDatabase } from './test_database.ts';
import { migrate } from './migrate.ts';
import { asCaller, type Caller } from '../demo/as_caller.ts';
import { insertRow, json } from '../demo/sql.ts';

let db: Database;
/**
 * Kept from the setup because a second run on the same database returns an empty list, so no test
 * could obtain these names later.
 */
let firstRun: string[];

/**
 * Statements that belong to one identity go into one callback. A statement the database refuses
 * rejects the returned promise, which the rejects assertions rely on.
 */
const as = <T>(who: Caller, fn: (tx: Sql) => Promise<T>) => asCaller(db, who, fn);

/**
 * The quotes keep the capital in Inventory_category; unquoted, Postgres would fold it to
 * inventory_category. Rows hidden by a policy are just absent from the result, while a missing
 * table grant raises an error, so the tests can tell the two apart.
 */
const ids = async (tx: Sql, table: string) =>
  (await tx.query<{ id: number | string }>(`select id from "${table}" order by id`)).rows.map((r) => r.id);

interface CompanyFixture {
  /**
   * The same value as rows.users, but typed as a plain string, since entries of rows may also be
   * numbers.
   */
  userId: string;
  /** One row id per table, all of this company. */
  rows: Record<string, number | string>;
}

/**
 * Parents are inserted before children because each row needs the id of the one it points to:
 * company, user, project, role, template, task. The tag becomes part of the user id, so a tag can
 * be used once per database; a second call with 'a' would insert user-a again.
 */
async function makeCompany(sql: Sql, tag: string): Promise<CompanyFixture> {
  const companyId = await insertRow(sql, 'company', { name: `Company ${tag}` });
  const userId = `user-${tag}`;
  // The user id is chosen here and not generated, so later rows and callers can name the user
  // without reading anything back.
  await sql.query('insert into users (id, email, name, company_id) values ($1, $2, $3, $4)', [userId, `${tag}@example.test`, `User ${tag}`, companyId]);
  const address = await insertRow(sql, 'address', { company_id: companyId, name: `Site ${tag}` });
  const project = await insertRow(sql, 'project', { company_id: companyId, name: `Project ${tag}` });
  const projectRole = await insertRow(sql, 'project_role', { company_id: companyId, name: 'Cleaner', project_ids: [project] });
  const builder = await insertRow(sql, 'task_builder', { name: `Template ${tag}`, project_id: project, project_role_id: projectRole });
  // Both data and project_ids start as JavaScript arrays, but data holds JSON items, hence the
  // json() wrapper that project_ids goes without.
  const task = await insertRow(sql, 'task', { task_builder_id: builder, data: json([{ id: 1, task_module_id: 4 }]) });
  const category = await insertRow(sql, 'inventory_category', { project_id: project, name: 'Tools' });
  const config = await insertRow(sql, 'staff_schedule_config', {
    project_id: project,
    company_id: companyId,
    start_time: '08:00',
    end_time: '17:00',
    effective_from: '2025-01-01',
  });
  const notice = await insertRow(sql, 'notice', { company_id: companyId, title: `Notice ${tag}` });
  // The keys must equal the table names, because the tests look up rows[table] with the name they
  // query. The awaits in this literal run one after another, top to bottom. No row is inserted for
  // task_view or Inventory_category: they repeat the ids of task and inventory_category, so the
  // tests expect these names to show the same rows.
  return {
    userId,
    rows: {
      company: companyId,
      users: userId,
      address,
      project,
      project_role: projectRole,
      task_builder: builder,
      task,
      task_view: task,
      task_category: await insertRow(sql, 'task_category', { project_id: project, name: 'Cleaning' }),
      task_score: await insertRow(sql, 'task_score', { task_builder_id: builder, score: 4 }),
      subcon_task_token: await insertRow(sql, 'subcon_task_token', { task_id: task }),
      inventory_category: category,
      Inventory_category: category,
      inventory: await insertRow(sql, 'inventory', { name: 'Drill', category_id: category }),
      staff_schedule_config: config,
      staff_schedules: await insertRow(sql, 'staff_schedules', { user_id: userId, schedule_config_id: config, location_id: address }),
      staff_attendance: await insertRow(sql, 'staff_attendance', { user_id: userId, company_id: companyId, project_id: project }),
      staff_location_history: await insertRow(sql, 'staff_location_history', { user_id: userId, company_id: companyId, latitude: 1.3, longitude: 103.8 }),
      project_geofence: await insertRow(sql, 'project_geofence', { project_id: project, company_id: companyId }),
      user_project_role: await insertRow(sql, 'user_project_role', { user_id: userId, project_id: project, project_role_id: projectRole }),
      users_role: await insertRow(sql, 'users_role', { users_uid: userId, company_id: companyId, project_role_id: projectRole }),
      user_app_config: await insertRow(sql, 'user_app_config', { user_id: userId, image_capture_mode: 'both' }),
      notice,
      notice_read_by: await insertRow(sql, 'notice_read_by', { notice_id: notice, user_id: userId }),
    },
  };
}

/** A subcontractor task of company A: one row per day, links in three states, and a task of another template. */
interface ShareFixture {
  /**
   * All links point at index 0; index 1 is a day they can reach only through the shared template.
   */
  dayTasks: number[];
  builder: number;
  /**
   * Same company, different template, so a link to a day task must not reach it.
   */
  otherTask: number;
  /**
   * The three links share one task, so a difference in what they open can come only from the
   * active flag and the expiry.
   */
  tokens: { live: string; expired: string; inactive: string };
}

async function makeShare(sql: Sql, a: CompanyFixture): Promise<ShareFixture> {
  // The template sits in company A's existing project and role, so only the template separates its
  // tasks from the company's first one. Type 2 is the fixed id of 'Ad-hoc', which a migration test
  // below pins.
  const builder = await insertRow(sql, 'task_builder', {
    name: 'Aircon servicing',
    project_id: a.rows.project,
    project_role_id: a.rows.project_role,
    task_type_id: 2,
    recurring_task_numbers: 0,
    is_subcontractor: true,
  });
  // Awaited in sequence, so 5 March gets the lower id and the array already has the order that
  // ids() returns.
  const dayTasks = [
    await insertRow(sql, 'task', { task_builder_id: builder, start_date: '2025-03-05 00:00:00' }),
    await insertRow(sql, 'task', { task_builder_id: builder, start_date: '2025-03-06 00:00:00' }),
  ];
  // The token column is left out of the insert, so the database supplies the value and returning
  // reads it back. A missing expires_at is stored as null; the inactive link uses this, so no past
  // date is involved in its refusal.
  const token = async (row: Record<string, string | number | boolean>) =>
    (await sql.query<{ token: string }>('insert into subcon_task_token (task_id, is_active, expires_at) values ($1, $2, $3) returning token', [
      row.task_id,
      row.is_active,
      row.expires_at ?? null,
    ])).rows[0].token;
  // The live link ends 86,400,000 ms, one day, ahead, far longer than a test run takes. The
  // expired one ended 60,000 ms, one minute, before it was inserted.
  return {
    dayTasks,
    builder,
    otherTask: a.rows.task as number,
    tokens: {
      live: await token({ task_id: dayTasks[0], is_active: true, expires_at: new Date(Date.now() + 86_400_000).toISOString() }),
      expired: await token({ task_id: dayTasks[0], is_active: true, expires_at: new Date(Date.now() - 60_000).toISOString() }),
      inactive: await token({ task_id: dayTasks[0], is_active: false }),
    },
  };
}

let a: CompanyFixture;
let b: CompanyFixture;
let share: ShareFixture;
/**
 * A second user of company A, used to show that sharing a company is not enough to edit someone's
 * profile.
 */
let colleague: string;

beforeAll(async () => {
  db = await openEmptyTestDatabase();
  // Must run on the still empty database, or the returned list would lack the files already
  // applied.
  firstRun = await migrate(db);
  a = await makeCompany(db, 'a');
  b = await makeCompany(db, 'b');
  share = await makeShare(db, a);
  colleague = 'user-a2';
  await db.query('insert into users (id, email, company_id) values ($1, $2, $3)', [colleague, 'a2@example.test', a.rows.company]);
});

afterAll(async () => {
  // If opening the database failed, db is still undefined; the optional call keeps the teardown
  // from adding a second error.
  await db?.close();
});

describe('migrations', () => {
  it('apply once on a fresh database and are a no-op the second time', async () => {
    // Only asks that these four are among the applied files, so a further migration does not break
    // the test.
    expect(firstRun).toEqual(expect.arrayContaining(['000_roles.sql', '001_schema.sql', '001b_access.sql', '002_auth.sql']));
    expect(await migrate(db)).toEqual([]);
  });

  const CATALOGUE = [
    'access_levels', 'address', 'app', 'claim', 'claim_frequency', 'claim_group', 'claim_item', 'claim_item_batch',
    'claim_target', 'company', 'documents', 'documents_category', 'inventory', 'Inventory_category', 'notice',
    'notice_category', 'notice_read_by', 'notice_recipient_type', 'notice_status', 'project', 'project_role',
    'project_status', 'report', 'report_templates', 'report_type', 'role', 'staff_attendance', 'subcon_task_token',
    'task', 'task_builder', 'task_category', 'task_module', 'task_score', 'task_type', 'task_view', 'ticket',
    'ticket_status', 'user_project_role', 'users',
  ];
  // The catalogue has Inventory_category with a capital and this list has it in lower case. The
  // lookup is case-sensitive, so both names must exist.
  const QUERIED_BY_NAME = [
    'inventory_category', 'project_geofence', 'staff_location_history', 'staff_schedule_config', 'staff_schedules',
    'staff_tracking_alerts', 'task_builder_project_role', 'user_app_config', 'users_role',
  ];

  it('create every table of the catalogue and every table the screens query by name', async () => {
    // information_schema.tables lists views as well as base tables, so a name may be either.
    const r = await db.query<{ table_name: string }>("select table_name from information_schema.tables where table_schema = 'public'");
    const names = new Set(r.rows.map((row) => row.table_name));
    // Guards the list itself: a name dropped by accident would otherwise weaken the check without
    // a failure.
    expect(CATALOGUE).toHaveLength(39);
    // Filtering down to the absent names makes a failure print exactly what is missing. Additional
    // tables pass.
    expect([...CATALOGUE, ...QUERIED_BY_NAME].filter((t) => !names.has(t))).toEqual([]);
  });

  it('keep the fixed ids of the task types and form module kinds', async () => {
    const types = await db.query('select id, name from task_type order by id');
    expect(types.rows).toEqual([{ id: 1, name: 'Routine' }, { id: 2, name: 'Ad-hoc' }]);
    const modules = await db.query<{ id: number }>('select id from task_module order by id');
    expect(modules.rows.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
    // The sequences continue after the fixed ids.
    const next = await db.transaction(async (tx) => {
      // The probe row is deleted in the same transaction because a later test expects the ids 1
      // and 2 and no others. The sequence does not step back with the delete, so a repeat on the
      // same database would get 4.
      const id = await insertRow(tx, 'task_type', { name: 'probe' });
      await tx.query('delete from task_type where id = $1', [id]);
      return id;
    });
    // Ids 1 and 2 are taken, so the first generated one must be 3. A sequence still at its start
    // would hand out 1, the id of 'Routine'.
    expect(next).toBe(3);
  });

  it('give each share link a fresh random token', async () => {
    const tokens = Object.values(share.tokens);
    expect(new Set(tokens).size).toBe(tokens.length);
    // Distinct values alone could come from a counter, so the shape is checked too: 64 lowercase
    // hex digits, the length of 32 bytes.
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{64}$/);
  });

  // Embedding one table in another goes through exactly one foreign key between them.
  it.each([
    ['staff_schedules', 'schedule_config_id', 'staff_schedule_config'],
    ['staff_schedules', 'user_id', 'users'],
    ['staff_schedules', 'location_id', 'address'],
    ['staff_schedule_config', 'project_id', 'project'],
    ['users_role', 'project_role_id', 'project_role'],
    ['users_role', 'role_id', 'role'],
    ['users_role', 'users_uid', 'users'],
    ['user_project_role', 'project_role_id', 'project_role'],
    ['inventory', 'category_id', 'inventory_category'],
    ['task', 'task_builder_id', 'task_builder'],
    ['task_builder', 'project_id', 'project'],
    ['task_builder', 'project_role_id', 'project_role'],
    ['subcon_task_token', 'task_id', 'task'],
    ['notice_read_by', 'notice_id', 'notice'],
    ['project', 'company_id', 'company'],
    ['staff_attendance', 'user_id', 'users'],
  ])('%s.%s refers to %s', async (table, column, target) => {
    // Collects the columns of the foreign keys that lead from table to target. conkey holds column
    // numbers, which the join with pg_attribute turns into names; a key over two columns would
    // give two rows.
    const r = await db.query<{ column: string }>(
      `select a.attname as column
       from pg_constraint c
       join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any (c.conkey)
       where c.contype = 'f' and c.conrelid = $1::regclass and c.confrelid = $2::regclass`,
      [table, target],
    );
    // Comparing with a one-element list fails for a missing key and for a second one alike. If
    // staff_attendance gained another reference to users, say for an approver, two columns would
    // come back.
    expect(r.rows.map((row) => row.column)).toEqual([column]);
  });
});

describe('access rules', () => {
  it('turn on row-level security on every table', async () => {
    // relkind 'r' limits the check to ordinary tables; views are not looked at.
    const r = await db.query<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r' and not c.relrowsecurity`,
    );
    // The migration bookkeeping table is the one accepted exception. A new table created without
    // row-level security appears in this list by name and fails the test.
    expect(r.rows.map((row) => row.relname)).toEqual(['_migrations']);
  });

  it('grant the anonymous key nothing beyond the public task page', async () => {
    // This view covers grants on whole tables, not on single columns. That is why the anonymous
    // update of task.data tested further down has no UPDATE entry here.
    const r = await db.query<{ table_name: string; privilege_type: string }>(
      "select table_name, privilege_type from information_schema.role_table_grants where grantee = 'anon' order by 1, 2",
    );
    expect(r.rows).toEqual([
      { table_name: 'subcon_task_token', privilege_type: 'SELECT' },
      { table_name: 'task', privilege_type: 'SELECT' },
      { table_name: 'task_builder', privilege_type: 'SELECT' },
    ]);
  });

  describe('a signed-in user', () => {
    // A function because describe bodies run while tests are collected, before beforeAll has
    // assigned a.
    const userA = (): Caller => ({ role: 'authenticated', userId: a.userId });

    // Each name must also be a key of the fixture's rows; otherwise the lookup yields undefined
    // and toContain fails.
    it.each([
      'company', 'users', 'address', 'project', 'project_role', 'task_builder', 'task', 'task_view', 'task_category',
      'task_score', 'subcon_task_token', 'inventory_category', 'Inventory_category', 'inventory', 'staff_schedule_config',
      'staff_schedules', 'staff_attendance', 'staff_location_history', 'project_geofence', 'user_project_role',
      'users_role', 'user_app_config', 'notice', 'notice_read_by',
    ])('reads the %s rows of their own company only', async (table) => {
      const visible = await as(userA(), (tx) => ids(tx, table));
      // Both checks are needed: an empty result would pass the second alone, and an unrestricted
      // table would pass the first alone.
      expect(visible).toContain(a.rows[table]);
      expect(visible).not.toContain(b.rows[table]);
    });

    // Rows are wrapped in functions because this table is built during collection, when b is still
    // undefined. In the shift case the user is company A's own and only the schedule belongs to B,
    // so a rule that looked at the user alone would let it through.
    it.each<[string, () => [string, Record<string, string | number>]]>([
      ['a task of a template', () => ['task', { task_builder_id: b.rows.task_builder }]],
      ['a template in a project', () => ['task_builder', { name: 'x', project_id: b.rows.project, project_role_id: b.rows.project_role }]],
      ['an item in a category', () => ['inventory', { name: 'x', category_id: b.rows.inventory_category }]],
      ['a shift assignment', () => ['staff_schedules', { user_id: a.userId, schedule_config_id: b.rows.staff_schedule_config }]],
      ['a notice', () => ['notice', { company_id: b.rows.company, title: 'x' }]],
      ['a share link', () => ['subcon_task_token', { task_id: b.rows.task }]],
      ['camera rules for a person', () => ['user_app_config', { user_id: b.userId }]],
    ])('cannot add %s of another company', async (_what, row) => {
      const [table, values] = row();
      // The pattern tells a row refused by a policy from a missing grant, which says "permission
      // denied", and from a broken constraint.
      await expect(as(userA(), (tx) => insertRow(tx, table, values))).rejects.toThrow(/row-level security/);
    });

    it.each(['task', 'project', 'notice', 'staff_attendance', 'inventory'])('cannot change or delete %s rows of another company', async (table) => {
      // An update or delete on rows a policy hides raises no error; it matches nothing, so the row
      // counts are the evidence. Setting id to itself needs no knowledge of the table's other
      // columns.
      const result = await as(userA(), async (tx) => ({
        updated: (await tx.query(`update ${table} set id = id where id = $1`, [b.rows[table]])).rowCount,
        deleted: (await tx.query(`delete from ${table} where id = $1`, [b.rows[table]])).rowCount,
      }));
      expect(result).toEqual({ updated: 0, deleted: 0 });
    });

    it('writes the rows of their own company as their supervisor', async () => {
      // Share links and inventory are supervisors' to write.
      const boss = 'boss-a';
      await db.query('insert into users (id, email, company_id) values ($1, $2, $3)', [boss, 'boss-a@example.test', a.rows.company]);
      // Two rows make boss-a a supervisor: a role with that name in the company, and a users_role
      // row linking the person to it. Both are written through db, before boss-a acts as a caller.
      const supervisorRole = await insertRow(db, 'project_role', { company_id: a.rows.company, name: 'Supervisor' });
      await insertRow(db, 'users_role', { users_uid: boss, company_id: a.rows.company, project_role_id: supervisorRole });
      const created = await as({ role: 'authenticated', userId: boss }, async (tx) => {
        const task = await insertRow(tx, 'task', { task_builder_id: a.rows.task_builder });
        const token = await tx.query<{ token: string }>('insert into subcon_task_token (task_id) values ($1) returning token', [task]);
        const updated = await tx.query("update inventory set name = 'Hammer' where id = $1", [a.rows.inventory]);
        return { task, token: token.rows[0].token, updated: updated.rowCount };
      });
      expect(created.task).toBeGreaterThan(0);
      expect(created.token).toMatch(/^[0-9a-f]{64}$/);
      // A count of 1 is needed as proof, because an update blocked by a policy would end without
      // an error and report 0.
      expect(created.updated).toBe(1);
    });

    it('changes their own profile but not a colleague’s, and never their company', async () => {
      // Both updates fit in one call because the refused one fails silently with a count of 0.
      const counts = await as(userA(), async (tx) => ({
        own: (await tx.query("update users set name = 'Renamed', ic_passport = '+65 8000 0000' where id = $1", [a.userId])).rowCount,
        colleague: (await tx.query("update users set name = 'Renamed' where id = $1", [colleague])).rowCount,
      }));
      expect(counts).toEqual({ own: 1, colleague: 0 });
      // Here the column is denied, not the row filtered, so the statement raises an error. It has
      // a call of its own because a failed statement aborts a Postgres transaction and would take
      // the counts above with it.
      await expect(as(userA(), (tx) => tx.query('update users set company_id = $1 where id = $2', [b.rows.company, a.userId]))).rejects.toThrow(
        /permission denied/,
      );
    });

    it('reads reference data but does not write it', async () => {
      const types = await as(userA(), (tx) => ids(tx, 'task_type'));
      expect(types).toEqual([1, 2]);
      // The error speaks of permission, not of row-level security: the insert is already refused
      // at the level of the table grant.
      await expect(as(userA(), (tx) => insertRow(tx, 'task_type', { name: 'x' }))).rejects.toThrow(/permission denied/);
    });

    it('reads the camera rules that apply to everybody', async () => {
      // No user_id is given, which is what makes the row apply to everybody. It stays in the table
      // afterwards.
      const global = await insertRow(db, 'user_app_config', { image_capture_mode: 'camera' });
      const visible = await as(userA(), (tx) => ids(tx, 'user_app_config'));
      expect(visible).toContain(global);
      // Being readable does not make the row writable. The update resolves with a count of 0, so a
      // test waiting for a rejection would fail.
      await expect(as(userA(), (tx) => tx.query("update user_app_config set image_capture_mode = 'both' where id = $1", [global]))).resolves.toMatchObject({
        rowCount: 0,
      });
    });

    it('without a company sees only their own user row', async () => {
      await db.query("insert into users (id, email) values ('loner', 'loner@example.test')");
      const seen = await as({ role: 'authenticated', userId: 'loner' }, async (tx) => ({ users: await ids(tx, 'users'), tasks: await ids(tx, 'task') }));
      // Exact lists, although the table holds the users of two companies by now: a null company
      // must not open any of them.
      expect(seen).toEqual({ users: ['loner'], tasks: [] });
    });
  });

  describe('the anonymous key', () => {
    const anon = (shareToken?: string): Caller => ({ role: 'anon', shareToken });

    it('without a share token reads no task, template or link, and changes nothing', async () => {
      // The anonymous key has read grants on these three tables, so without a token the policies
      // answer with empty lists, not with errors.
      const seen = await as(anon(), async (tx) => ({
        task: await ids(tx, 'task'),
        task_builder: await ids(tx, 'task_builder'),
        subcon_task_token: await ids(tx, 'subcon_task_token'),
        updated: (await tx.query("update task set data = '[]' where id = $1", [share.dayTasks[0]])).rowCount,
      }));
      expect(seen).toEqual({ task: [], task_builder: [], subcon_task_token: [], updated: 0 });
    });

    it.each(['project', 'users', 'staff_attendance', 'notice'])('is refused %s outright', async (table) => {
      // The live token is passed on purpose: even a working link must not open these tables. The
      // missing grant shows as an error, not as an empty list.
      await expect(as(anon(share.tokens.live), (tx) => ids(tx, table))).rejects.toThrow(/permission denied/);
    });

    it('with a live token reads the days of the shared task and its template, nothing else', async () => {
      const seen = await as(anon(share.tokens.live), async (tx) => ({
        task: await ids(tx, 'task'),
        task_builder: await ids(tx, 'task_builder'),
        tokens: (await tx.query<{ token: string }>('select token from subcon_task_token')).rows.map((r) => r.token),
      }));
      // The link names only the first day, yet both days come back because they share its
      // template, while the company's other task stays hidden. One token is listed although the
      // expired and inactive links point at the same task.
      expect(seen).toEqual({ task: share.dayTasks, task_builder: [share.builder], tokens: [share.tokens.live] });
    });

    it('with a live token submits the items of any day of the shared task', async () => {
      const item = { id: 1, task_module_id: 4, sub_value: ['done'], submitted_at: '2025-03-06T01:00:00.000Z', submitted_by: 'CoolAir', score: 4 };
      // Writes to the second day, not the one the link names. The returning clause reads the row
      // back, so this passes only if the caller may both update and read it.
      const r = await as(anon(share.tokens.live), (tx) =>
        tx.query<{ id: number; data: unknown }>('update task set data = $1::jsonb where id = $2 returning id, data', [JSON.stringify([item]), share.dayTasks[1]]),
      );
      expect(r.rows).toEqual([{ id: share.dayTasks[1], data: [item] }]);
    });

    it('with a live token changes neither another task nor any column but the items', async () => {
      // Another task is filtered out as a row, which gives a count of 0; the forbidden column
      // below raises an error instead, even on a task the link does cover.
      const other = await as(anon(share.tokens.live), (tx) => tx.query("update task set data = '[]' where id = $1", [share.otherTask]));
      expect(other.rowCount).toBe(0);
      await expect(
        as(anon(share.tokens.live), (tx) => tx.query("update task set user_uids = '{intruder}' where id = $1", [share.dayTasks[0]])),
      ).rejects.toThrow(/permission denied/);
    });

    it.each(['expired', 'inactive'] as const)('with an %s token sees only the token row itself', async (state) => {
      const token = share.tokens[state];
      const seen = await as(anon(token), async (tx) => ({
        task: await ids(tx, 'task'),
        task_builder: await ids(tx, 'task_builder'),
        tokens: (await tx.query<{ token: string }>('select token from subcon_task_token')).rows.map((r) => r.token),
        updated: (await tx.query("update task set data = '[]' where id = $1", [share.dayTasks[0]])).rowCount,
      }));
      // The token row stays readable through its own token after the link has ended, in contrast
      // to the empty list a caller without a token gets. The shared task is neither readable nor
      // writable.
      expect(seen).toEqual({ task: [], task_builder: [], tokens: [token], updated: 0 });
    });
  });

  it('lets the service role past every rule', async () => {
    const projects = await as({ role: 'service_role' }, (tx) => ids(tx, 'project'));
    // Projects of both companies come back in one query, which no signed-in user in these tests
    // achieves.
    expect(projects).toEqual(expect.arrayContaining([a.rows.project, b.rows.project]));
  });
});
