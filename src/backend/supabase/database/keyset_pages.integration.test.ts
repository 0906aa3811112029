// @vitest-environment node
// Reads paged by key against the local back end: runs of rows that share their sort
// value across a page boundary (positions of one instant, tasks of one start day or of
// none, items of one name with commas and quotes in it) come back whole, once each and
// in the order the database itself sorts them, with no offset in any request and the
// exact count only where it is asked for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow } from '../../../../server/demo/sql';
import { backendSql, startLocalBackend, type LocalBackend } from '../../../testing/local_backend';
import { keysetPage, keysetPages, db, type JsonRow, type KeysetRead, type PageKey } from './requests';
import { positionsRecordedBetween, userPositionsNewestFirst } from './tables/staff_location_history';
import { claimedTasksPage } from './tables/task';

let backend: LocalBackend;
const { sql } = backendSql(() => backend);
let staffId = '';
let categoryId = 0;

const START = '2026-03-02T01:00:00.123456+00:00';
const END = '2026-03-03T00:00:00+00:00';
const POSITIONS = 40;
const NAMES = ['Pump, north (B1)', 'Valve "A"', 'back\\slash', 'Pump, north (B1)', 'Zinc.rod'];

beforeAll(async () => {
  backend = await startLocalBackend();
  const db_ = backend.server.ctx.db;
  const company = await insertRow(db_, 'company', { name: 'Key Co' });
  const project = await insertRow(db_, 'project', { company_id: company, name: 'Site' });
  const supervisorRole = await insertRow(db_, 'project_role', { company_id: company, name: 'Supervisor', all_project_access: true });
  const supervisor = await backend.createUser('boss@key.test');
  const staff = await backend.createUser('staff@key.test');
  staffId = staff.id;
  for (const who of [supervisor, staff]) {
    await sql('update users set company_id = $1 where id = $2', [company, who.id]);
    await insertRow(db_, 'users_role', { users_uid: who.id, company_id: company, project_role_id: supervisorRole });
  }
  // seven positions at each instant (microseconds apart from the next instant), ids out of time order
  await sql(
    `insert into staff_location_history (user_id, company_id, project_id, latitude, longitude, recorded_at)
     select $1, $2, $3, 1.3, 103.8, $4::timestamptz + ((g * 37) % $5 / 7) * interval '1.000001 second'
       from generate_series(0, $5 - 1) g`,
    [staff.id, company, project, START, POSITIONS],
  );
  const template = await insertRow(db_, 'task_builder', { name: 'Lobby', project_id: project, project_role_id: supervisorRole });
  // five tasks on each of two days and five without a day, claimed by the staff member
  for (let i = 0; i < 15; i++) {
    const start = i % 3 === 2 ? null : i % 3 === 0 ? '2026-03-05 00:00:00' : '2026-03-04 00:00:00';
    await insertRow(db_, 'task', { task_builder_id: template, user_uids: [staff.id], start_date: start });
  }
  categoryId = await insertRow(db_, 'inventory_category', { project_id: project, name: 'Plant' });
  for (let i = 0; i < 15; i++) await insertRow(db_, 'inventory', { category_id: categoryId, name: NAMES[i % NAMES.length], code: i % 4 === 0 ? null : `C${i % 2}` });
  await backend.signInAs(supervisor.email, supervisor.password);
}, 120_000);

afterAll(async () => {
  await backend?.close();
});

const ids = (rows: readonly JsonRow[]) => rows.map((r) => Number(r.id));

/** Every page of `limit` rows, each asked for after the key of the page before. */
async function pageThrough(read: KeysetRead, limit: number): Promise<JsonRow[]> {
  const out: JsonRow[] = [];
  for (let after: PageKey | null = null; ; ) {
    const page = await keysetPage(read, after, limit);
    out.push(...page.rows);
    if (page.rows.length < limit) return out;
    after = page.next;
  }
}

const requestsOf = (table: string) => backend.requests.filter((u) => u.includes(`/rest/v1/${table}?`));

describe('a read paged by key', () => {
  it.each([1, 3, 7, 10, 1000])('reads a day of positions in pages of %i, newest first, each once', async (size) => {
    const expected = await sql<{ id: number }>(
      'select id from staff_location_history where user_id = $1 and recorded_at >= $2 and recorded_at < $3 order by recorded_at desc, id desc',
      [staffId, START, END],
    );
    const before = requestsOf('staff_location_history').length;
    const rows = await userPositionsNewestFirst(staffId, START, END, size);
    expect(ids(rows)).toEqual(expected.map((r) => r.id));
    const sent = requestsOf('staff_location_history').slice(before);
    expect(sent).toHaveLength(Math.floor(POSITIONS / size) + 1);
    expect(sent.some((u) => /[?&]offset=/.test(u))).toBe(false);
  });

  it('reads a month of positions in time order with only the columns asked for', async () => {
    const expected = await sql<{ id: number; recorded_at: string }>(
      "select id, to_json(recorded_at) #>> '{}' as recorded_at from staff_location_history where user_id = $1 order by recorded_at, id",
      [staffId],
    );
    const rows = await positionsRecordedBetween(staffId, START, END, 'recorded_at');
    // the id the pages are keyed on is read, and left out again
    expect(rows).toEqual(expected.map((r) => ({ recorded_at: r.recorded_at })));
  });

  it.each([2, 5, 6])('pages tasks with and without a start day in pages of %i, none last, each once', async (size) => {
    const expected = await sql<{ id: number }>('select id from task where $1 = any(user_uids) order by start_date desc nulls last, id desc', [staffId]);
    const rows: JsonRow[] = [];
    for (;;) {
      const page = await claimedTasksPage(staffId, rows.at(-1) ?? null, size);
      rows.push(...page.map((t) => t.data));
      if (page.length < size) break;
    }
    expect(ids(rows)).toEqual(expected.map((r) => r.id));
    expect(rows.at(-1)?.start_date).toBeNull();
  });

  it.each([
    ['name going down', [{ column: 'name', ascending: false }, { column: 'id', ascending: true }]],
    ['code going up, none last', [{ column: 'code', ascending: true, nullsLast: true }, { column: 'name', ascending: true }, { column: 'id', ascending: false }]],
    ['code going down, none first', [{ column: 'code', ascending: false }, { column: 'id', ascending: true }]],
  ] as const)('keeps commas, quotes and empty values in a key by %s', async (_name, order) => {
    const sqlOrder = order.map((k) => `${k.column} ${k.ascending ? 'asc' : 'desc'}${'nullsLast' in k ? ' nulls last' : ''}`).join(', ');
    const expected = await sql<{ id: number }>(`select id from inventory where category_id = $1 order by ${sqlOrder}`, [categoryId]);
    const read: KeysetRead = { columns: 'id, name, code', order, query: (columns, count) => db().from('inventory').select(columns, { count }).eq('category_id', categoryId) };
    for (const size of [1, 2, 4]) expect(ids(await pageThrough(read, size))).toEqual(expected.map((r) => r.id));
  });

  it('counts the whole read only when asked', async () => {
    const read: KeysetRead = { columns: 'id', order: [{ column: 'id', ascending: true }], query: (columns, count) => db().from('inventory').select(columns, { count }).eq('category_id', categoryId) };
    const first = await keysetPage(read, null, 4, { count: true });
    expect([first.rows.length, first.count]).toEqual([4, 15]);
    const next = await keysetPage(read, first.next, 4);
    expect(next.count).toBeNull();
    expect(await keysetPages(read, 4)).toHaveLength(15);
  });
});
