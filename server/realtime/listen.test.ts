// The database's side of row changes: the trigger's notifications reach `listen` on
// both databases once the writing transaction commits, and listening survives a lost
// connection (PostgreSQL) or a restarted worker (the embedded database in a folder).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LISTENER_APPLICATION_NAME, openDatabase, type Database, type Sql } from '../db/database.ts';
import { openMigratedTestDatabase } from '../db/test_database.ts';
import { insertRow } from '../demo/sql.ts';
import { CHANGES_CHANNEL, parseNotice, type ChangeNotice } from './feed.ts';

let db: Database;
/**
 * Filled in by `beforeAll`; `position` reads it at call time, so no test may write before that
 * hook has finished.
 */
let company = 0;
/**
 * A notification arrives on its own, some time after the writing query resolves, so checks are
 * repeated every 20 ms for up to 10 s.
 */
const WAIT = { timeout: 10_000, interval: 20 };

beforeAll(async () => {
  db = await openMigratedTestDatabase();
  company = await insertRow(db, 'company', { name: 'Listen' });
  await db.query(`insert into users (id, email, name, company_id) values ('listen-user', 'listen@example.test', 'L', $1)`, [company]);
});
// `db` is still unset when opening it failed; the optional call keeps a second error from joining
// the first.
afterAll(() => db?.close());

/**
 * Takes any `Sql`, so the same insert can run inside a transaction or directly on the database; it
 * resolves to the new row's id.
 */
const position = (sql: Sql) => insertRow(sql, 'staff_location_history', { user_id: 'listen-user', company_id: company, latitude: 1, longitude: 2 });

function collect(): { notices: ChangeNotice[]; handler: (payload: string) => void } {
  const notices: ChangeNotice[] = [];
  // The `!` only quiets the type checker: a payload `parseNotice` turns down lands in the list as
  // null and still counts towards its length.
  return { notices, handler: (payload) => notices.push(parseNotice(payload)!) };
}

describe('listen', () => {
  it('hears committed writes with their key, never a rolled-back one, and a delete with what it carried', async () => {
    const { notices, handler } = collect();
    // Listening comes before the first write, since PostgreSQL keeps no notifications for later
    // listeners.
    const stop = await db.listen(CHANGES_CHANNEL, handler);
    try {
      await expect(
        db.transaction(async (tx) => {
          await position(tx);
          throw new Error('undone');
        }),
      ).rejects.toThrow('undone');
      const id = await position(db);
      await db.query('delete from staff_location_history where id = $1', [id]);
      // One insert and one delete were committed. A notice from the rolled-back insert would come
      // first and make three, failing the checks on count or id.
      await vi.waitFor(() => expect(notices).toHaveLength(2), WAIT);
      expect(notices[0]).toMatchObject({ table: 'staff_location_history', type: 'INSERT', key: { id } });
      // `position` sets no project, yet the column is carried as null. The feed decides who sees a
      // delete from `company_id` here, as the row can no longer be read.
      expect(notices[1]).toMatchObject({ type: 'DELETE', old: { id, company_id: company, user_id: 'listen-user', project_id: null } });
    } finally {
      await stop();
    }
  });

  it('keeps one LISTEN for several handlers and stops each on its own', async () => {
    const first = collect();
    const second = collect();
    const stopFirst = await db.listen(CHANGES_CHANNEL, first.handler);
    const stopSecond = await db.listen(CHANGES_CHANNEL, second.handler);
    await stopFirst();
    const id = await position(db);
    await vi.waitFor(() => expect(second.notices.map((n) => n.key.id)).toContain(id), WAIT);
    // Checked only after the second handler has heard the write; any earlier, an empty list would
    // prove nothing.
    expect(first.notices).toEqual([]);
    await stopSecond();
    await expect(db.listen('not a channel', () => undefined)).rejects.toThrow(/plain channel name/);
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)('listens again after the server ends its connection', async () => {
    const { notices, handler } = collect();
    const stop = await db.listen(CHANGES_CHANNEL, handler);
    // `pg_stat_activity` covers the whole server, hence the limit to this database.
    const listeners = () =>
      db.query<{ pid: number }>('select pid from pg_stat_activity where application_name = $1 and datname = current_database()', [LISTENER_APPLICATION_NAME]);
    try {
      const [{ pid }] = (await listeners()).rows;
      await db.query('select pg_terminate_backend($1)', [pid]);
      // The ended backend may be listed a moment longer, so its pid is left out: with old pid 100,
      // [100] counts 0 and [100, 200] counts 1.
      await vi.waitFor(async () => expect((await listeners()).rows.map((r) => r.pid).filter((p) => p !== pid)).toHaveLength(1), WAIT);
      const id = await position(db);
      await vi.waitFor(() => expect(notices.map((n) => n.key.id)).toContain(id), WAIT);
    } finally {
      await stop();
    }
  });
});

describe.skipIf(!!process.env.TEST_DATABASE_URL)('the embedded database in a folder', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-listen-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('listens again after its worker was restarted', async () => {
    const folder = await openDatabase({ dataDir: path.join(dir, 'pgdata') });
    try {
      const heard: string[] = [];
      await folder.listen('restart_probe', (payload) => heard.push(payload));
      // A statement past its time limit restarts the worker that owns the folder.
      await expect(folder.transaction((tx) => tx.query('select pg_sleep(600)'), { statementTimeoutMs: 100 })).rejects.toMatchObject({ code: '57014' });
      // Repeated because the query can fail while the worker is coming back; the first success
      // ends the loop, so one 'after' is expected.
      await vi.waitFor(() => folder.query(`select pg_notify('restart_probe', 'after')`), WAIT);
      await vi.waitFor(() => expect(heard).toEqual(['after']), WAIT);
    } finally {
      await folder.close();
    }
  });
});
