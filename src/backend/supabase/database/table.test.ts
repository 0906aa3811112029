import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Backend } from '../supabase';
import { setLogSink, type LogSink } from '../../../shared_rules/debug_log';
import { eqOrNull } from './table';
import { TaskTable, TaskRow } from './tables/task';
import { UsersTable } from './tables/users';
import { SubconTaskTokenTable } from './tables/subcon_task_token';

interface Sent {
  method: string;
  url: URL;
  headers: Headers;
  body: unknown;
}

type Answer = { status?: number; body?: unknown };

const BASE = 'http://backend.test';
const COLUMN_MISSING = { code: '42703', message: 'column task.nope does not exist', details: null, hint: null };

describe('SupabaseTable against the REST interface', () => {
  let sent: Sent[];
  let answer: (req: Sent) => Answer;
  let logs: string[];
  let restoreLog: LogSink;

  beforeEach(async () => {
    sent = [];
    logs = [];
    answer = () => ({ body: [] });
    restoreLog = setLogSink((line) => logs.push(line));
    const fakeFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const req: Sent = {
        method: init?.method ?? 'GET',
        url: new URL(String(input)),
        headers: new Headers(init?.headers),
        body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      };
      sent.push(req);
      const { status = 200, body } = answer(req);
      return new Response(body === undefined ? '' : JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    };
    await Backend.initialize({ url: BASE, anonKey: 'anon-key', accessToken: async () => null, fetch: fakeFetch as typeof fetch });
  });

  afterEach(() => {
    setLogSink(restoreLog);
    Backend.reset();
  });

  const last = () => sent[sent.length - 1];
  const query = (req: Sent) => [...req.url.searchParams.entries()];

  it('queries rows through the filter callback and the limit, in the order the back end gives', async () => {
    answer = () => ({ body: [{ id: 9, task_builder_id: 3 }, { id: 4, task_builder_id: 3 }] });
    const rows = await new TaskTable().queryRows({ queryFn: (q) => q.eq('task_builder_id', 3).order('start_date', { ascending: false }), limit: 2 });

    expect(last().method).toBe('GET');
    expect(last().url.pathname).toBe('/rest/v1/task');
    expect(query(last())).toEqual([
      ['select', '*'],
      ['task_builder_id', 'eq.3'],
      ['order', 'start_date.desc'],
      ['limit', '2'],
    ]);
    expect(rows.map((r) => [r instanceof TaskRow, r.id])).toEqual([
      [true, 9],
      [true, 4],
    ]);
  });

  it('sends filter values as encoded query parameters, and eqOrNull leaves out an absent value', async () => {
    await new UsersTable().queryRows({ queryFn: (q) => eqOrNull(eqOrNull(q, 'email', 'a,b&c=d@x.io'), 'name', null) });
    expect(last().url.search).toBe('?select=*&email=eq.a%2Cb%26c%3Dd%40x.io');
  });

  it('queries a single row as a list of at most one, asking for one row', async () => {
    answer = () => ({ body: [{ id: 'u1', name: 'Ann' }] });
    const found = await new UsersTable().querySingleRow({ queryFn: (q) => q.eq('id', 'u1') });
    expect(query(last())).toEqual([
      ['select', '*'],
      ['id', 'eq.u1'],
      ['limit', '1'],
    ]);
    expect(found.map((r) => r.name)).toEqual(['Ann']);

    answer = () => ({ body: [] });
    await expect(new UsersTable().querySingleRow({ queryFn: (q) => q.eq('id', 'nobody') })).resolves.toEqual([]);
    expect(logs).toEqual([]);
  });

  it('hands a failed single-row query to the caller instead of answering "no row"', async () => {
    answer = () => ({ status: 400, body: COLUMN_MISSING });
    await expect(new TaskTable().querySingleRow({ queryFn: (q) => q.eq('nope', 1) })).rejects.toThrow('column task.nope does not exist');
  });

  it('inserts and returns the row as the back end stored it', async () => {
    // Asked for one object, PostgREST answers with the object itself.
    answer = (req) => ({ status: 201, body: { ...(req.body as object), id: 41, user_uids: [] } });
    const startDate = new Date('2026-12-20T16:00:00Z'); // midnight of the 21st in Singapore
    const row = await new TaskTable().insert({ task_builder_id: 3, recurring_number: 2, start_date: startDate, start_time: '08:00:00' });

    expect(last().method).toBe('POST');
    expect(last().body).toEqual({ task_builder_id: 3, recurring_number: 2, start_date: '2026-12-21T00:00:00.000+08:00', start_time: '08:00:00' });
    expect(last().headers.get('Prefer')).toContain('return=representation');
    expect(last().headers.get('Accept')).toBe('application/vnd.pgrst.object+json');
    expect(row.id).toBe(41);
    expect(row.startDate).toEqual(startDate);
  });

  it('updates matching rows and returns them only when asked', async () => {
    const table = new SubconTaskTokenTable();
    answer = () => ({ status: 204 });
    await expect(table.update({ data: { expires_at: null }, matchingRows: (q) => q.eq('task_id', 5) })).resolves.toEqual([]);
    expect([last().method, last().url.search, last().body]).toEqual(['PATCH', '?task_id=eq.5', { expires_at: null }]);

    answer = () => ({ body: [{ token: 'tk', task_id: 5, expires_at: null }] });
    const rows = await table.update({ data: { expires_at: null }, matchingRows: (q) => q.eq('task_id', 5), returnRows: true });
    expect(query(last())).toEqual([
      ['task_id', 'eq.5'],
      ['select', '*'],
    ]);
    expect(rows.map((r) => r.token)).toEqual(['tk']);
  });

  it('deletes matching rows', async () => {
    answer = () => ({ status: 204 });
    await expect(new TaskTable().delete({ matchingRows: (q) => q.in('id', [1, 2]) })).resolves.toEqual([]);
    expect([last().method, last().url.search]).toEqual(['DELETE', '?id=in.%281%2C2%29']);
  });

  it.each([
    ['queryRows', () => new TaskTable().queryRows({ queryFn: (q) => q.eq('nope', 1) })],
    ['insert', () => new TaskTable().insert({ nope: 1 })],
    ['update', () => new TaskTable().update({ data: { nope: 1 }, matchingRows: (q) => q.eq('id', 1), returnRows: true })],
    ['update without rows', () => new TaskTable().update({ data: { nope: 1 }, matchingRows: (q) => q.eq('id', 1) })],
    ['delete', () => new TaskTable().delete({ matchingRows: (q) => q.eq('nope', 1) })],
  ])('%s lets an error answer reach the caller', async (_name, run) => {
    answer = () => ({ status: 400, body: COLUMN_MISSING });
    await expect(run()).rejects.toThrow('column task.nope does not exist');
    expect(logs).toEqual([]);
  });
});
