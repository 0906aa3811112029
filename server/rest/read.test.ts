// Reading through supabase-js: select lists, embedding, JSON paths, filters, logic
// trees, ordering, ranges, counts and single rows, against a fixture schema.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestFixture, type RestFixture } from './test_fixtures.ts';

let f: RestFixture;
beforeAll(async () => {
  f = await startRestFixture();
});
afterAll(async () => {
  await f?.close();
});

describe('select lists', () => {
  it('selects columns, aliases, casts and *', async () => {
    const { data, error } = await f.anon.from('rt_item').select('code, title:label, qty::text, seen_at::date').order('id');
    expect(error).toBeNull();
    expect(data?.slice(0, 2)).toEqual([
      { code: 'A1', title: 'Hammer', qty: '3', seen_at: '2026-03-05' },
      { code: 'B2', title: 'Bucket', qty: '1', seen_at: null },
    ]);
    const star = await f.anon.from('rt_company').select('*').eq('id', 1);
    expect(star.data).toEqual([{ id: 1, name: 'Acme' }]);
  });

  it('lets PostgreSQL render the JSON (timestamps, numerics, json columns, arrays)', async () => {
    const res = await f.rest('/rt_item?select=code,meta,tags,seen_at&code=eq.A1');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.text()).toBe('[{"code":"A1","meta":{"size": 1.50, "colors": ["red"]},"tags":["tool","metal"],"seen_at":"2026-03-05T01:02:03.456+00:00"}]');
    const project = await f.rest('/rt_project?select=budget&id=eq.1');
    expect(await project.text()).toBe('[{"budget":1200.50}]');
  });

  it('reads JSON paths in select lists, named after their last key', async () => {
    const { data, error } = await f.anon
      .from('rt_task')
      .select('id, data->0->>submitted_at, first:data->-1->value->>0, last_sub:data->-1->sub_value, data->-1->value->>0')
      .eq('id', 1)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ id: 1, submitted_at: '2026-03-02T10:00:00Z', first: '', last_sub: [''], value: '' });
    const raw = await f.rest('/rt_task?select=data->1->id&id=eq.1');
    expect(await raw.json()).toEqual([{ id: 2 }]);
  });

  it('reads views', async () => {
    const { data } = await f.anon.from('rt_task_view').select('id, builder_name').order('id').limit(2);
    expect(data).toEqual([
      { id: 1, builder_name: 'Sweep' },
      { id: 2, builder_name: 'Sweep' },
    ]);
  });
});

describe('embedding', () => {
  it('embeds to-one and to-many relations', async () => {
    const { data, error } = await f.anon.from('rt_project').select('id, rt_company(name), rt_project_role(id, name)').order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, rt_company: { name: 'Acme' }, rt_project_role: [{ id: 1, name: 'Cleaner' }, { id: 2, name: 'Guard' }] },
      { id: 2, rt_company: { name: 'Acme' }, rt_project_role: [{ id: 3, name: 'Driver' }] },
      { id: 3, rt_company: { name: 'Globex' }, rt_project_role: [] },
    ]);
  });

  it('embeds through a foreign-key column with an alias (project_role:project_role_id)', async () => {
    const { data } = await f.anon.from('rt_users_role').select('users_uid, project_role:project_role_id(name)').eq('company_id', 1).in('project_role_id', [1, 2]).order('id');
    expect(data).toEqual([
      { users_uid: 'user-1', project_role: { name: 'Cleaner' } },
      { users_uid: 'user-2', project_role: { name: 'Guard' } },
    ]);
  });

  it('tells apart two foreign keys to one table by hint', async () => {
    const { data } = await f.anon.from('rt_person_message').select('body, sender:rt_person!sender_id(name), receiver:rt_person!rt_person_message_receiver_id_fkey(name)').order('id');
    expect(data).toEqual([
      { body: 'hi Bob', sender: { name: 'Ann' }, receiver: { name: 'Bob' } },
      { body: 'hi Ann', sender: { name: 'Bob' }, receiver: { name: 'Ann' } },
    ]);
  });

  it('refuses an ambiguous embedding with 300 PGRST201 and an unknown one with 400 PGRST200', async () => {
    const amb = await f.anon.from('rt_task_builder').select('id, rt_project_role(id)');
    expect(amb.status).toBe(300);
    expect(amb.error?.code).toBe('PGRST201');
    const none = await f.anon.from('rt_item').select('id, rt_company(id)');
    expect(none.status).toBe(400);
    expect(none.error?.code).toBe('PGRST200');
  });

  it('embeds many-to-many through a junction table', async () => {
    const { data } = await f.anon.from('rt_task_builder').select('id, roles:rt_project_role!rt_task_builder_project_role(name)').order('id');
    expect(data).toEqual([
      { id: 1, roles: [{ name: 'Cleaner' }, { name: 'Guard' }] },
      { id: 2, roles: [{ name: 'Guard' }] },
      { id: 3, roles: [] },
    ]);
  });

  it('filters through !inner and embedded filters (task_builder.project_role_id=eq.1)', async () => {
    const { data, error } = await f.anon
      .from('rt_task')
      .select('id, user_uids, rt_task_builder!inner(project_id, project_role_id)')
      .eq('rt_task_builder.project_role_id', 1)
      .gte('created_at', '2026-03-01T00:00:00')
      .lte('created_at', '2026-03-31T23:59:59')
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, user_uids: ['user-1'], rt_task_builder: { project_id: 1, project_role_id: 1 } },
      { id: 2, user_uids: ['user-1', 'user-2'], rt_task_builder: { project_id: 1, project_role_id: 1 } },
    ]);
    // Without !inner the embedded filter empties the embedded value only.
    const left = await f.anon.from('rt_task').select('id, rt_task_builder(project_role_id)').eq('rt_task_builder.project_role_id', 1).order('id');
    expect(left.data?.map((r) => r.rt_task_builder)).toEqual([{ project_role_id: 1 }, { project_role_id: 1 }, null, null]);
  });

  it('filters through nested and empty (filter-only) embeds', async () => {
    const nested = await f.anon.from('rt_task').select('id, rt_task_builder!inner(rt_project!inner(name))').eq('rt_task_builder.rt_project.name', 'Bridge');
    expect(nested.data).toEqual([{ id: 4, rt_task_builder: { rt_project: { name: 'Bridge' } } }]);
    const hidden = await f.anon.from('rt_project').select('id, rt_company!inner()').eq('rt_company.name', 'Globex');
    expect(hidden.data).toEqual([{ id: 3 }]);
    const counted = await f.anon.from('rt_project').select('id, rt_project_role!inner()', { count: 'exact', head: true });
    expect(counted.count).toBe(2);
  });

  it('runs the schedule query of the app (inner join, embedded filters, nested alias embed)', async () => {
    const { data, error } = await f.anon
      .from('rt_staff_schedules')
      .select('id, user_id, schedule_config_id, location_id, rt_staff_schedule_config!inner(id, config_name, days_of_week, start_time, effective_from, is_active, project:project_id (name))')
      .eq('user_id', 'user-1')
      .eq('rt_staff_schedule_config.is_active', true)
      .lte('rt_staff_schedule_config.effective_from', '2026-06-01');
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        id: 1,
        user_id: 'user-1',
        schedule_config_id: 1,
        location_id: 7,
        rt_staff_schedule_config: { id: 1, config_name: 'Morning', days_of_week: [1, 2, 3], start_time: '08:00:00', effective_from: '2026-01-01', is_active: true, project: { name: 'Tower' } },
      },
    ]);
  });

  it('orders, limits and filters embedded rows (referencedTable / foreignTable)', async () => {
    const { data } = await f.anon
      .from('rt_project')
      .select('id, rt_project_role(id, name)')
      .eq('id', 1)
      .order('id', { referencedTable: 'rt_project_role', ascending: false })
      .limit(1, { foreignTable: 'rt_project_role' });
    expect(data).toEqual([{ id: 1, rt_project_role: [{ id: 2, name: 'Guard' }] }]);
    const or = await f.anon.from('rt_project').select('id, rt_project_role(name)').or('name.eq.Guard,id.eq.3', { referencedTable: 'rt_project_role' }).order('id');
    expect(or.data).toEqual([
      { id: 1, rt_project_role: [{ name: 'Guard' }] },
      { id: 2, rt_project_role: [{ name: 'Driver' }] },
      { id: 3, rt_project_role: [] },
    ]);
  });

  it('filters on whether an embedded row exists, orders by a to-one column, spreads a to-one row', async () => {
    const none = await f.rest('/rt_project?select=id,rt_project_role(id)&rt_project_role=is.null');
    expect(await none.json()).toEqual([{ id: 3, rt_project_role: [] }]);
    const ordered = await f.rest('/rt_project?select=id,rt_company(name)&order=rt_company(name).desc,id.asc');
    expect((await ordered.json()).map((r: { id: number }) => r.id)).toEqual([3, 1, 2]);
    const spread = await f.anon.from('rt_project').select('id, ...rt_company(company:name)').order('id').limit(1);
    expect(spread.data).toEqual([{ id: 1, company: 'Acme' }]);
  });
});

describe('filters', () => {
  it('compares with eq, neq, gt, gte, lt, lte', async () => {
    const ids = async (q: PromiseLike<{ data: { id: number }[] | null }>) => (await q).data?.map((r) => r.id);
    expect(await ids(f.anon.from('rt_item').select('id').eq('qty', 3))).toEqual([1]);
    expect(await ids(f.anon.from('rt_item').select('id').neq('qty', 3).order('id'))).toEqual([2, 3]);
    expect(await ids(f.anon.from('rt_item').select('id').gt('qty', 1).order('id'))).toEqual([1, 3]);
    expect(await ids(f.anon.from('rt_item').select('id').gte('qty', 2).lt('qty', 3))).toEqual([3]);
    expect(await ids(f.anon.from('rt_item').select('id').lte('qty', 1))).toEqual([2]);
  });

  it('matches like, ilike, in, is, not', async () => {
    const codes = async (q: PromiseLike<{ data: { code: string }[] | null }>) => (await q).data?.map((r) => r.code);
    expect(await codes(f.anon.from('rt_item').select('code').like('label', 'Ham*'))).toEqual(['A1']);
    expect(await codes(f.anon.from('rt_item').select('code').ilike('label', '%BUCK%'))).toEqual(['B2']);
    expect(await codes(f.anon.from('rt_item').select('code').in('code', ['A1', 'C3', 'a,b']).order('code'))).toEqual(['A1', 'C3']);
    expect(await codes(f.anon.from('rt_item').select('code').in('code', []))).toEqual([]);
    expect(await codes(f.anon.from('rt_item').select('code').is('seen_at', null).order('code'))).toEqual(['B2', 'C3']);
    expect(await codes(f.anon.from('rt_item').select('code').not('seen_at', 'is', null))).toEqual(['A1']);
    expect(await codes(f.anon.from('rt_item').select('code').not('code', 'in', '(A1,B2)'))).toEqual(['C3']);
    const b = await f.anon.from('rt_task_builder').select('id').is('is_deleted', false);
    expect(b.data).toEqual([{ id: 1 }]);
    const t = await f.anon.from('rt_task_builder').select('id').is('is_deleted', true);
    expect(t.data).toEqual([{ id: 3 }]);
  });

  it('tests arrays and JSON with cs, cd, ov', async () => {
    const codes = async (q: PromiseLike<{ data: { code: string }[] | null }>) => (await q).data?.map((r) => r.code);
    expect(await codes(f.anon.from('rt_item').select('code').contains('tags', ['tool']))).toEqual(['A1']);
    expect(await codes(f.anon.from('rt_item').select('code').containedBy('tags', ['plastic', 'wood']).order('code'))).toEqual(['B2', 'C3']);
    expect(await codes(f.anon.from('rt_item').select('code').overlaps('tags', ['metal', 'plastic']).order('code'))).toEqual(['A1', 'B2']);
    // The preloader's array-contains filter as the app writes it: "{" + user id + "}".
    const tasks = await f.anon.from('rt_task').select('id').contains('user_uids', '{user-2}').order('id');
    expect(tasks.data).toEqual([{ id: 2 }, { id: 3 }]);
    const jsonb = await f.anon.from('rt_task_builder').select('id').contains('form', JSON.stringify([{ label: 'Photo' }]));
    expect(jsonb.data).toEqual([{ id: 1 }]);
  });

  it('filters on JSON paths, with -> and ->>', async () => {
    const a = await f.anon.from('rt_item').select('code').eq('meta->>size', '1.50');
    expect(a.data).toEqual([{ code: 'A1' }]);
    const b = await f.anon.from('rt_task').select('id').eq('data->0->value->0', '"b.jpg"');
    expect(b.data).toEqual([{ id: 2 }]);
    const text = await f.anon.from('rt_item').select('code').eq('meta->colors->>0', 'red');
    expect(text.data).toEqual([{ code: 'A1' }]);
    const c = await f.anon.from('rt_task').select('id').is('data->-1->>submitted_at', null).order('id');
    expect(c.data).toEqual([{ id: 3 }, { id: 4 }]);
  });

  it('combines or=(...) and and(...), with several or parameters ANDed', async () => {
    const base = () => f.anon.from('rt_task').select('id').order('id');
    const a = await base().or('recurring_number.eq.2,and(task_builder_id.eq.2,recurring_number.eq.1)');
    expect(a.data).toEqual([{ id: 2 }, { id: 3 }]);
    const b = await base().or('id.eq.1,id.eq.2').or('id.eq.2,id.eq.3');
    expect(b.data).toEqual([{ id: 2 }]);
    const c = await f.rest('/rt_task?select=id&not.or=(id.eq.1,id.eq.2)&order=id');
    expect(await c.json()).toEqual([{ id: 3 }, { id: 4 }]);
    const d = await f.rest('/rt_task?select=id&and=(id.gt.1,or(id.eq.2,id.eq.4))&order=id');
    expect(await d.json()).toEqual([{ id: 2 }, { id: 4 }]);
  });

  it('runs the incomplete-task count of the work history (three or groups on data->-1)', async () => {
    const { count, error } = await f.anon
      .from('rt_task')
      .select('*', { count: 'exact', head: true })
      .contains('user_uids', ['user-1'])
      .or('data->-1->value->>0.is.null,data->-1->value->>0.eq.""')
      .or('data->-1->sub_value->>0.is.null,data->-1->sub_value->>0.eq.""')
      .or('data->-1->>submitted_at.is.null,data->-1->>submitted_at.eq.""');
    expect(error).toBeNull();
    expect(count).toBe(1);
  });

  it('runs the 32-level open-item test of the task list', async () => {
    const P = (n: number) => `data->${n}->>submitted_at`;
    const T = (n: number): string => {
      if (n === 32) return 'data->32.not.is.null';
      const A = n > 0 ? `and(${P(n)}.is.null,data->${n}.not.is.null)` : `${P(0)}.is.null`;
      return `or(${P(n)}.eq."",${A},and(${P(n)}.not.is.null,${T(n + 1)}))`;
    };
    const day = 'and(start_date.gte.2026-03-03,start_date.lt.2026-03-04),start_date.is.null,start_date.lt.0001-01-01,start_date.eq.infinity';
    const { data, error } = await f.anon.from('rt_task').select('id').or(`${day},${T(0)}`).in('task_builder_id', [1, 2, 3]).order('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }]);
    const open = await f.anon.from('rt_task').select('id').or(T(0)).order('id');
    expect(open.data).toEqual([{ id: 1 }, { id: 3 }, { id: 4 }]);
  });
});

describe('order, ranges, counts', () => {
  it('orders with directions and nulls first/last, also on JSON paths', async () => {
    const a = await f.anon.from('rt_project').select('id').order('status', { ascending: true, nullsFirst: true });
    expect(a.data?.map((r) => r.id)).toEqual([2, 1, 3]);
    const b = await f.anon.from('rt_project').select('id').order('status', { ascending: false, nullsFirst: false });
    expect(b.data?.map((r) => r.id)).toEqual([3, 1, 2]);
    const c = await f.rest('/rt_task?select=id&order=data->0->>submitted_at.desc.nullslast,id');
    expect((await c.json()).map((r: { id: number }) => r.id)).toEqual([2, 1, 3, 4]);
  });

  it('pages with range() (limit/offset) and the Range header', async () => {
    const { data, count, status } = await f.anon.from('rt_task').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(data).toEqual([{ id: 2 }, { id: 3 }]);
    expect(count).toBe(4);
    expect(status).toBe(206);
    const res = await f.rest('/rt_task?select=id&order=id', { headers: { Range: '2-5', 'Range-Unit': 'items', Prefer: 'count=exact' } });
    expect(res.headers.get('content-range')).toBe('2-3/4');
    expect(await res.json()).toEqual([{ id: 3 }, { id: 4 }]);
    const beyond = await f.rest('/rt_task?select=id&offset=9', { headers: { Prefer: 'count=exact' } });
    expect(beyond.status).toBe(416);
    expect((await beyond.json()).code).toBe('PGRST103');
  });

  it('counts exactly, also with HEAD, and with inner joins', async () => {
    const head = await f.anon.from('rt_task').select('*', { count: 'exact', head: true }).contains('user_uids', ['user-1']);
    expect(head).toMatchObject({ count: 2, data: null, error: null });
    const raw = await f.rest('/rt_task?select=id', { method: 'HEAD', headers: { Prefer: 'count=exact' } });
    expect(raw.status).toBe(200);
    expect(raw.headers.get('content-range')).toBe('0-3/4');
    expect(await raw.text()).toBe('');
    const inner = await f.anon.from('rt_staff_schedules').select('id, rt_staff_schedule_config!inner(id)', { count: 'exact' }).eq('rt_staff_schedule_config.is_active', true).limit(1);
    expect(inner.count).toBe(3);
    expect(inner.data).toHaveLength(1);
    const noCount = await f.rest('/rt_task?select=id&limit=2');
    expect(noCount.headers.get('content-range')).toBe('0-1/*');
  });

  it('answers at most 1,000 rows, with the exact count of all', async () => {
    const { data, count, status } = await f.anon.from('rt_bulk').select('id', { count: 'exact' }).order('id');
    expect(data).toHaveLength(1000);
    expect(count).toBe(1205);
    expect(status).toBe(206);
    const page = await f.anon.from('rt_bulk').select('id').order('id').range(1000, 100999);
    expect(page.data).toHaveLength(205);
    expect(page.data?.[0]).toEqual({ id: 1001 });
    const embedded = await f.anon.from('rt_company').select('id, rt_bulk(id)').eq('id', 1).single();
    expect(embedded.data?.rt_bulk).toHaveLength(1000);
  });
});

describe('single rows', () => {
  it('answers one object for single() and maybeSingle()', async () => {
    const one = await f.anon.from('rt_company').select('name').eq('id', 2).single();
    expect(one).toMatchObject({ data: { name: 'Globex' }, error: null, status: 200 });
    const maybe = await f.anon.from('rt_company').select('name').eq('id', 99).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it('refuses zero or several rows with 406 PGRST116 in PostgREST shape', async () => {
    const none = await f.rest('/rt_company?id=eq.99', { headers: { Accept: 'application/vnd.pgrst.object+json' } });
    expect(none.status).toBe(406);
    expect(await none.json()).toEqual({ code: 'PGRST116', details: 'The result contains 0 rows', hint: null, message: 'Cannot coerce the result to a single JSON object' });
    const many = await f.anon.from('rt_company').select('name').single();
    expect(many.status).toBe(406);
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 2 rows' });
  });

  it('strips nulls when asked to', async () => {
    const res = await f.rest('/rt_project?select=id,status&id=eq.2', { headers: { Accept: 'application/vnd.pgrst.array+json;nulls=stripped' } });
    expect(await res.json()).toEqual([{ id: 2 }]);
  });
});
