import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NewAuthUser, ServerContext } from '../context.ts';
import { startTestServer, type TestServer } from '../testing.ts';
import { asCaller } from './as_caller.ts';
import { DEMO_ACCOUNTS, seedDemoData } from './seed.ts';

// 01:30 on Monday 10 March in Singapore, still Sunday 9 March in UTC and on the test
// machine's clock: the demo week must be the Singapore one.
const NOW = new Date('2025-03-09T17:30:00Z');
const SG_MONDAY = '2025-03-10';
const SG_SUNDAY = '2025-03-16';

const TABLES = [
  'company', 'users', 'project', 'project_geofence', 'project_role', 'users_role', 'user_project_role',
  'staff_schedule_config', 'staff_schedules', 'task_category', 'task_builder', 'task', 'subcon_task_token',
  'notice', 'inventory_category', 'inventory', 'app', 'project_status', 'user_app_config', 'staff_attendance',
];

const FORM_KEYS = new Set([
  'id', 'label', 'score', 'value', 'value_sizes', 'sub_value', 'submitted_at', 'submitted_by', 'task_module_id', 'scheduled_date', 'checklist_items',
]);

interface FormItem {
  [key: string]: unknown;
  id: number;
  task_module_id: number;
}

let server: TestServer;
let ctx: ServerContext;
const created: NewAuthUser[] = [];
let firstSeed: boolean;

async function counts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of TABLES) out[t] = (await ctx.db.query<{ n: number }>(`select count(*)::int as n from ${t}`)).rows[0].n;
  return out;
}

const one = async <T>(sql: string, params: unknown[] = []): Promise<T> => (await ctx.db.query<T>(sql, params)).rows[0];
const all = async <T>(sql: string, params: unknown[] = []): Promise<T[]> => (await ctx.db.query<T>(sql, params)).rows;

beforeAll(async () => {
  server = await startTestServer();
  // Stands in for the sign-in server: the account's `users` row with a fresh id.
  const createUser = async (user: NewAuthUser) => {
    created.push(user);
    const id = randomUUID();
    await server.ctx.db.query('insert into users (id, email, name) values ($1, $2, $3)', [id, user.email, user.name]);
    return { id };
  };
  ctx = { ...server.ctx, auth: { ...server.ctx.auth, createUser } };
  firstSeed = await seedDemoData(ctx, { now: NOW });
});

afterAll(async () => {
  await server?.close();
});

describe('seedDemoData', () => {
  it('loads an empty database once; a second call changes nothing', async () => {
    expect(firstSeed).toBe(true);
    const before = await counts();
    expect(await seedDemoData(ctx, { now: NOW })).toBe(false);
    expect(await counts()).toEqual(before);
    expect(created.map((u) => u.email)).toEqual(DEMO_ACCOUNTS.map((a) => a.email));
  });

  it('makes a sign-in account per demo account, each a member of the company in its role', async () => {
    const { id: companyId } = await one<{ id: number }>('select id from company');
    expect(created).toEqual(DEMO_ACCOUNTS.map(({ email, password, name }) => ({ email, password, name })));
    for (const account of DEMO_ACCOUNTS) {
      expect(account.password).toMatch(/^[\x21-\x7e]{8,}$/);
      const rows = await all<{ company_id: number; ic_passport: string; role: string; membership: number }>(
        `select u.company_id, u.ic_passport, r.name as role,
                (select count(*)::int from users_role m where m.users_uid = u.id and m.company_id = u.company_id) as membership
         from users u
         join user_project_role a on a.user_id = u.id and a.is_active
         join project_role r on r.id = a.project_role_id
         where u.email = $1`,
        [account.email],
      );
      expect(rows).toEqual([{ company_id: companyId, ic_passport: expect.any(String), role: account.role, membership: 1 }]);
    }
    expect(DEMO_ACCOUNTS.filter((a) => a.role === 'Supervisor')).toHaveLength(1);
    expect(DEMO_ACCOUNTS.length).toBeGreaterThanOrEqual(4);
  });

  it('lays out two Singapore sites, one fenced by a circle and one by a polygon', async () => {
    const fences = await all<{ geofence_type: string; center_latitude: number; center_longitude: number; safe_zone_radius_meters: number; polygon_points: { lat: number; lng: number }[] }>(
      'select g.* from project_geofence g join project p on p.id = g.project_id where g.is_active order by g.geofence_type',
    );
    expect(fences.map((f) => f.geofence_type)).toEqual(['circle', 'polygon']);
    const inSingapore = (lat: number, lng: number) => lat > 1.2 && lat < 1.48 && lng > 103.6 && lng < 104.05;
    for (const f of fences) {
      expect(inSingapore(f.center_latitude, f.center_longitude)).toBe(true);
      expect(f.safe_zone_radius_meters).toBeGreaterThan(0);
    }
    const polygon = fences[1].polygon_points;
    expect(polygon.length).toBeGreaterThanOrEqual(3);
    expect(polygon.every((p) => inSingapore(p.lat, p.lng))).toBe(true);
  });

  it('plans a fortnight of shifts from Monday of the Singapore week, with every staff member assigned at their site', async () => {
    const configs = await all<{ from: string; until: string | null }>(
      "select to_char(effective_from, 'YYYY-MM-DD') as from, to_char(effective_until, 'YYYY-MM-DD') as until from staff_schedule_config",
    );
    // the fortnight: this week's plan, and next week's leave day from its Monday
    expect(new Set(configs.map((c) => c.from))).toEqual(new Set([SG_MONDAY, '2025-03-17']));
    expect(configs.map((c) => c.until)).toContain(SG_SUNDAY);
    const unassigned = await all(
      `select u.email from users u
       join user_project_role a on a.user_id = u.id and a.is_active
       where not exists (
         select 1 from staff_schedules s join staff_schedule_config c on c.id = s.schedule_config_id
         where s.user_id = u.id and c.project_id = a.project_id and s.location_id is not null)`,
    );
    expect(unassigned).toEqual([]);
  });

  it('gives the templates well-formed forms that cover every module kind', async () => {
    const templates = await all<{ task_type_id: number; recurring_task_numbers: number; start_time: string | null; form: FormItem[] }>('select * from task_builder');
    const items = templates.flatMap((t) => t.form);
    expect(new Set(items.map((i) => i.task_module_id))).toEqual(new Set([1, 2, 3, 4, 5]));
    for (const t of templates) {
      expect(t.form.map((i) => i.id)).toEqual(t.form.map((_, n) => n + 1));
      expect(t.start_time).not.toBeNull();
    }
    for (const item of items) {
      expect(Object.keys(item).filter((k) => !FORM_KEYS.has(k))).toEqual([]);
      expect(item).toMatchObject({ id: expect.any(Number), label: expect.any(String), score: 0 });
      if (item.checklist_items !== undefined) expect(item.checklist_items).toEqual(expect.arrayContaining([expect.any(String)]));
    }
    expect(items.some((i) => i.task_module_id === 5 && i.checklist_items === undefined)).toBe(true);
    expect(templates.some((t) => t.task_type_id === 1 && t.recurring_task_numbers > 1)).toBe(true);
    expect(templates.some((t) => t.task_type_id === 2 && t.recurring_task_numbers === 0)).toBe(true);
    // The ad-hoc form stores category 1 when none is picked.
    expect(await one('select id from task_category where id = 1')).toBeDefined();
  });

  it('opens the subcontractor task to its public link, one task per day with the day on its items', async () => {
    const { token, template } = await one<{ token: string; template: number }>(
      `select s.token, t.task_builder_id as template from subcon_task_token s join task t on t.id = s.task_id join task_builder b on b.id = t.task_builder_id
       where s.is_active and s.expires_at is null and b.is_subcontractor`,
    );
    const days = await all<{ day: string; data: FormItem[] }>("select to_char(start_date, 'YYYY-MM-DD') as day, data from task where task_builder_id = $1 order by start_date", [template]);
    expect(days.length).toBeGreaterThan(1);
    for (const d of days) expect(new Set(d.data.map((i) => i.scheduled_date))).toEqual(new Set([d.day]));
    const shared = await asCaller(ctx.db, { role: 'anon', shareToken: token }, async (tx) => (await tx.query('select id from task')).rows.length);
    expect(shared).toBe(days.length);
  });

  it('leaves yesterday’s routine task finished and scored, and nobody clocked in', async () => {
    const finished = await all<{ data: FormItem[]; scores: number }>(
      `select t.data, (select count(*)::int from task_score s where s.task_id = t.id) as scores from task t
       where cardinality(t.user_uids) > 0 and t.start_date = date_trunc('day', $1::timestamptz at time zone 'Asia/Singapore') - interval '1 day'`,
      [NOW],
    );
    expect(finished).toHaveLength(1);
    const [{ data, scores }] = finished;
    expect(data.every((i) => typeof i.submitted_at === 'string' && i.submitted_at !== '' && i.score === 4)).toBe(true);
    expect((data[data.length - 1].value as string[])[0]).toBeTruthy();
    expect(scores).toBe(1);
    // the sign-in accounts start clocked out; the field staff of the monitoring demo are on duty
    expect(await one('select count(*)::int as n from staff_attendance a where a.clock_out_time is null and exists (select 1 from auth_account x where x.user_id = a.user_id)')).toEqual({ n: 0 });
  });

  it('shows every state of a task on the home page: not started, in progress, done, overdue and full', async () => {
    const today = await all<{ name: string; slot: number; claimants: number; max: number; items: number; submitted: number }>(
      `select b.name, t.recurring_number as slot, cardinality(t.user_uids) as claimants, b.max_claimants as max,
              jsonb_array_length(t.data) as items,
              (select count(*)::int from jsonb_array_elements(t.data) i where coalesce(i->>'submitted_at', '') <> '') as submitted
       from task t join task_builder b on b.id = t.task_builder_id
       where t.start_date = date_trunc('day', $1::timestamptz at time zone 'Asia/Singapore') order by b.name, t.recurring_number`,
      [NOW],
    );
    const state = (r: (typeof today)[number]) =>
      r.claimants >= r.max && r.submitted === 0 ? 'full' : r.submitted === r.items ? 'done' : r.submitted > 0 ? 'in progress' : 'not started';
    expect(new Set(today.filter((r) => r.claimants > 0).map(state))).toEqual(new Set(['in progress', 'done', 'full']));
    const unclaimedPast = await one<{ n: number }>(
      `select count(*)::int as n from task t join task_builder b on b.id = t.task_builder_id
       where b.task_type_id = 1 and t.user_uids = '{}' and t.start_date < date_trunc('day', $1::timestamptz at time zone 'Asia/Singapore')`,
      [NOW],
    );
    expect(unclaimedPast.n).toBeGreaterThan(0);
    const slots = await one<{ n: number }>('select count(*)::int as n from task_builder where task_type_id = 1 and recurring_task_numbers > 1');
    expect(slots.n).toBeGreaterThan(0);
  });

  it('publishes notices (one urgent, one pinned), inventory, the app version and the reference rows', async () => {
    expect(await one("select count(*) filter (where is_urgent)::int as urgent, count(*) filter (where is_pinned)::int as pinned from notice")).toEqual({ urgent: 1, pinned: 1 });
    const items = await all<{ located: boolean }>(
      'select (i.latitude is not null and i.longitude is not null) as located from inventory i join inventory_category c on c.id = i.category_id join project p on p.id = c.project_id',
    );
    expect(items.length).toBe(Number((await one<{ n: number }>('select count(*)::int as n from inventory')).n));
    expect(new Set(items.map((i) => i.located))).toEqual(new Set([true, false]));
    expect(await all('select version from app')).toEqual([{ version: 1.0977 }]);
    expect(await one('select count(*)::int as n from project_status where is_active')).toEqual({ n: 1 });
    expect(await one('select count(*)::int as n from user_app_config where user_id is null and project_id is null and company_id is null')).toEqual({ n: 1 });
  });

  it('is visible to the supervisor through the access rules', async () => {
    const { id } = await one<{ id: string }>('select id from users where email = $1', [DEMO_ACCOUNTS.find((a) => a.role === 'Supervisor')!.email]);
    const visible = await asCaller(ctx.db, { role: 'authenticated', userId: id }, async (tx) => ({
      tasks: (await tx.query('select id from task')).rows.length,
      projects: (await tx.query('select id from project')).rows.length,
    }));
    expect(visible).toEqual({ tasks: (await all('select id from task')).length, projects: 2 });
  });
});

describe('the demo people under the write rules', () => {
  const idOf = async (role: string) => (await one<{ id: string }>('select id from users where email = $1', [DEMO_ACCOUNTS.find((a) => a.role === role)!.email])).id;
  const isSupervisor = async (userId: string) =>
    asCaller(ctx.db, { role: 'authenticated', userId }, async (tx) => (await tx.query<{ v: boolean }>('select app_is_supervisor() as v')).rows[0].v);

  it('give the supervisor the supervisor screens’ writes and a cleaner none of them', async () => {
    expect(await isSupervisor(await idOf('Supervisor'))).toBe(true);
    expect(await isSupervisor(await idOf('Cleaner'))).toBe(false);
  });
});
