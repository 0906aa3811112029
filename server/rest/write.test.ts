// Writing through supabase-js: insert, update, upsert, delete with their preferences,
// and database functions under /rpc, against a fixture schema.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type RestFixture } from './test_fixtures.ts';

let f: RestFixture;
beforeAll(async () => {
  f = await startRestFixture();
});
afterAll(async () => {
  await f?.close();
});

describe('insert', () => {
  it('inserts an object; missing keys take the defaults; minimal answers 201 without a body', async () => {
    const res = await f.anon.from('rt_item').insert({ code: 'N1', label: 'Nail' });
    expect(res).toMatchObject({ error: null, status: 201, data: null });
    const raw = await f.rest('/rt_item', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"code":"N0"}' });
    expect(raw.status).toBe(201);
    expect(raw.headers.get('content-range')).toBe('*/*');
    expect(await raw.text()).toBe('');
    const row = await f.anon.from('rt_item').select('code, label, qty, tags').eq('code', 'N1').single();
    expect(row.data).toEqual({ code: 'N1', label: 'Nail', qty: 1, tags: null });
  });

  it('returns the inserted rows with select(), embedded relations included', async () => {
    const { data, error, status } = await f.anon
      .from('rt_task')
      .insert({ task_builder_id: 1, user_uids: [], data: [{ id: 1, value: [] }], start_date: '2026-05-01T00:00:00', recurring_number: 7 })
      .select('id, recurring_number, user_uids, data, priority, rt_task_builder(name)')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({ recurring_number: 7, user_uids: [], data: [{ id: 1, value: [] }], priority: 'Medium', rt_task_builder: { name: 'Sweep' } });
  });

  it('inserts an array (supabase-js sends columns=...), counting with count: exact', async () => {
    const { data, count, error } = await f.anon
      .from('rt_item')
      .insert(
        [
          { code: 'N2', label: 'Screw', qty: 4 },
          { code: 'N3', label: 'Bolt', qty: 5 },
        ],
        { count: 'exact' },
      )
      .select('code, qty');
    expect(error).toBeNull();
    expect(count).toBe(2);
    expect(data).toEqual([
      { code: 'N2', qty: 4 },
      { code: 'N3', qty: 5 },
    ]);
  });

  it('fills keys an object leaves out with defaults under Prefer: missing=default', async () => {
    const { data, error } = await f.anon
      .from('rt_item')
      .insert([{ code: 'M1' }, { code: 'M2', qty: 8 }, { code: 'M3' }], { defaultToNull: false })
      .select('code, qty');
    expect(error).toBeNull();
    expect(data).toEqual([
      { code: 'M1', qty: 1 },
      { code: 'M2', qty: 8 },
      { code: 'M3', qty: 1 },
    ]);
    // Without it, a key in `columns` that an object lacks is null, as in PostgREST.
    const nulls = await f.anon.from('rt_item').insert([{ code: 'M4' }, { code: 'M5', qty: 8 }]);
    expect(nulls.error?.code).toBe('23502');
  });

  it('writes only the columns named by ?columns=', async () => {
    const res = await f.rest('/rt_item?columns=code,qty', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Prefer: 'return=representation' },
      body: JSON.stringify([{ code: 'K1', qty: 2, label: 'ignored' }]),
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toMatchObject([{ code: 'K1', qty: 2, label: null }]);
  });

  it('refuses unknown payload columns, invalid JSON and unequal keys', async () => {
    const unknown = await f.anon.from('rt_item').insert({ code: 'X', nope: 1 });
    expect(unknown.status).toBe(400);
    expect(unknown.error).toMatchObject({ code: 'PGRST204', message: "Could not find the 'nope' column of 'rt_item' in the schema cache" });
    const bad = await f.rest('/rt_item', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"code": ' });
    expect(bad.status).toBe(400);
    expect((await bad.json()).code).toBe('PGRST102');
    const keys = await f.rest('/rt_item', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '[{"code":"a"},{"label":"b"}]' });
    expect((await keys.json()).code).toBe('PGRST102');
  });

  it('answers 409 for unique and foreign-key violations, 400 for not-null', async () => {
    const dup = await f.anon.from('rt_item').insert({ code: 'A1' });
    expect(dup.status).toBe(409);
    expect(dup.error).toMatchObject({ code: '23505', details: 'Key (code)=(A1) already exists.', hint: null });
    const fk = await f.anon.from('rt_project').insert({ name: 'Ghost', company_id: 999 });
    expect(fk.status).toBe(409);
    expect(fk.error?.code).toBe('23503');
    const nn = await f.anon.from('rt_company').insert({ name: null });
    expect(nn.status).toBe(400);
    expect(nn.error?.code).toBe('23502');
  });
});

describe('upsert', () => {
  it('merges duplicates on on_conflict, or on the primary key', async () => {
    const { data, error } = await f.anon
      .from('rt_item')
      .upsert(
        [
          { code: 'B2', label: 'Pail', qty: 6 },
          { code: 'U1', label: 'Glue', qty: 1 },
        ],
        { onConflict: 'code' },
      )
      .select('code, label, qty');
    expect(error).toBeNull();
    expect(data).toEqual([
      { code: 'B2', label: 'Pail', qty: 6 },
      { code: 'U1', label: 'Glue', qty: 1 },
    ]);
    const pk = await f.anon.from('rt_company').upsert({ id: 2, name: 'Globex Ltd' }).select().single();
    expect(pk.data).toEqual({ id: 2, name: 'Globex Ltd' });
  });

  it('ignores duplicates with ignoreDuplicates', async () => {
    const { data } = await f.anon.from('rt_item').upsert({ code: 'B2', label: 'Ignored' }, { onConflict: 'code', ignoreDuplicates: true }).select();
    expect(data).toEqual([]);
    const row = await f.anon.from('rt_item').select('label').eq('code', 'B2').single();
    expect(row.data).toEqual({ label: 'Pail' });
  });
});

describe('update and delete', () => {
  it('updates the filtered rows; minimal answers 204', async () => {
    const res = await f.anon.from('rt_project').update({ status: 'paused' }).eq('company_id', 1);
    expect(res).toMatchObject({ error: null, status: 204 });
    const { data } = await f.anon.from('rt_project').update({ status: 'active' }).eq('id', 2).select('id, status, rt_company(name)');
    expect(data).toEqual([{ id: 2, status: 'active', rt_company: { name: 'Acme' } }]);
    const rows = await f.anon.from('rt_project').select('id, status').order('id');
    expect(rows.data).toEqual([
      { id: 1, status: 'paused' },
      { id: 2, status: 'active' },
      { id: 3, status: 'done' },
    ]);
  });

  it('updates JSON and array columns from JSON values', async () => {
    const { data } = await f.anon
      .from('rt_task')
      .update({ data: [{ id: 9, submitted_at: '2026-03-09T10:00:00Z' }], user_uids: ['user-9'] })
      .eq('id', 4)
      .select('data, user_uids')
      .single();
    expect(data).toEqual({ data: [{ id: 9, submitted_at: '2026-03-09T10:00:00Z' }], user_uids: ['user-9'] });
  });

  it('undoes a write that single() refuses', async () => {
    const res = await f.anon.from('rt_project').update({ status: 'gone' }).gt('id', 0).select().single();
    expect(res.status).toBe(406);
    const rows = await f.anon.from('rt_project').select('id').eq('status', 'gone');
    expect(rows.data).toEqual([]);
  });

  it('limits an update by order and limit', async () => {
    const res = await f.rest('/rt_bulk_free?x=eq.1', { method: 'PATCH', body: '{}' });
    expect(res.status).toBe(404);
    const limited = await f.rest('/rt_item?order=id.desc&limit=1&select=code', {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Prefer: 'return=representation' },
      body: '{"label":"last"}',
    });
    expect(limited.status).toBe(200);
    const [last] = await limited.json();
    const check = await f.anon.from('rt_item').select('code').eq('label', 'last');
    expect(check.data).toEqual([last]);
  });

  it('deletes the filtered rows, returning them when asked', async () => {
    const { data } = await f.anon.from('rt_item').delete().eq('code', 'N1').select('code');
    expect(data).toEqual([{ code: 'N1' }]);
    const counted = await f.anon.from('rt_item').delete({ count: 'exact' }).in('code', ['N0', 'N2', 'N3']);
    expect(counted).toMatchObject({ status: 204, count: 3, error: null });
  });
});

describe('rpc', () => {
  it('calls a function with named arguments (POST) and answers its JSON', async () => {
    const res = await f.user1.rpc('rt_claim_task', { p_task_id: 3, p_user_uid: 'user-1' });
    expect(res).toMatchObject({ error: null, status: 200, data: { success: true, task_id: 3 } });
    const again = await f.user1.rpc('rt_claim_task', { p_task_id: 3, p_user_uid: 'user-1' });
    expect(again.data).toEqual({ success: false, error: 'already_claimed' });
  });

  it('calls scalar functions, with defaults, also with GET', async () => {
    expect((await f.anon.rpc('rt_add', { a: 2, b: 3 })).data).toBe(5);
    expect((await f.anon.rpc('rt_add', { a: 2 })).data).toBe(12);
    expect((await f.anon.rpc('rt_add', { a: 2 }, { get: true })).data).toBe(12);
    expect((await f.user1.rpc('rt_whoami')).data).toBe('user-1');
  });

  it('filters, orders, selects and embeds the rows of a set-returning function', async () => {
    const { data, error } = await f.anon.rpc('rt_tasks_of', { p_user: 'user-1' }).select('id, rt_task_builder(name)').gt('id', 1).order('id', { ascending: false });
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 3, rt_task_builder: { name: 'Patrol' } },
      { id: 2, rt_task_builder: { name: 'Sweep' } },
    ]);
    const numbers = await f.anon.rpc('rt_numbers', { n: 4 }).range(1, 2);
    expect(numbers.data).toEqual([2, 3]);
    const counted = await f.anon.rpc('rt_numbers', { n: 4 }, { count: 'exact' });
    expect(counted.count).toBe(4);
  });

  it('passes arrays and JSON arguments, returns tables and single rows', async () => {
    const { data } = await f.anon.rpc('rt_touch', { p_ids: [1, 2], p_meta: { k: [1, 'x'] } });
    expect(data).toEqual([
      { id: 1, label: 'Hammer' },
      { id: 2, label: 'Pail' },
    ]);
    const meta = await f.anon.from('rt_item').select('meta').eq('id', 1).single();
    expect(meta.data).toEqual({ meta: { k: [1, 'x'] } });
    const project = await f.anon.rpc('rt_project_of', { p_id: 3 });
    expect(project.data).toMatchObject({ id: 3, name: 'Dam' });
  });

  it('lets a function set the status and headers (response.status, response.headers)', async () => {
    const res = await f.rest('/rpc/rt_accept', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(res.status).toBe(202);
    expect(res.headers.get('x-queued')).toBe('yes');
    expect(res.headers.get('content-range')).toBe('0-0/*');
    expect(await res.json()).toEqual({ queued: true });
  });

  it('answers 204 for void functions', async () => {
    const res = await f.anon.rpc('rt_nothing');
    expect(res).toMatchObject({ error: null, status: 204, data: null });
  });

  it('passes on a raised exception as 400 with its detail and hint', async () => {
    const res = await f.anon.rpc('rt_fail');
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: 'P0001', message: 'nope', details: 'it failed', hint: 'do not' });
  });

  it('refuses unknown functions, unknown arguments and functions outside public', async () => {
    const none = await f.anon.rpc('rt_missing');
    expect(none.status).toBe(404);
    expect(none.error?.code).toBe('PGRST202');
    const arg = await f.anon.rpc('rt_add', { a: 1, evil: 2 });
    expect(arg.status).toBe(404);
    const auth = await f.anon.rpc('uid');
    expect(auth.status).toBe(404);
    const qualified = await f.rest('/rpc/auth.uid', { method: 'POST', body: '{}' });
    expect(qualified.status).toBe(404);
  });

  it('runs GET calls read-only: a writing function fails with 405', async () => {
    const res = await f.user1.rpc('rt_claim_task', { p_task_id: 1, p_user_uid: 'user-3' }, { get: true });
    expect(res.status).toBe(405);
    expect(res.error?.code).toBe('25006');
  });
});
