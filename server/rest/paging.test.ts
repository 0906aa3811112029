// Reads that pick their page before building embedded values: the same answers as
// before for the cases where the two could drift apart (ranges and filters of embeds,
// related order, stars, spreads, many-to-many, function results), embedded values
// built for the page's rows alone, and HEAD answering from a count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { invalidateSchemaCache } from './index.ts';
import { startRestFixture, type RestFixture } from './test_fixtures.ts';

// A domain whose check counts its calls: casting an embedded column to it counts the
// embedded rows PostgreSQL builds. The count comes back as a response header.
const COUNTING_SQL = `
create table rt_pg_parent (id int primary key, name text not null);
create table rt_pg_child (id int primary key, parent_id int not null references rt_pg_parent(id));
create function rt_pg_count(v int) returns boolean language plpgsql volatile as $$
declare n int := coalesce(nullif(current_setting('rt.built', true), ''), '0')::int + 1;
begin
  perform set_config('rt.built', n::text, true);
  perform set_config('response.headers', json_build_array(json_build_object('X-Built', n::text))::text, true);
  return v is not null;
end $$;
create domain rt_pg_counted as int check (rt_pg_count(value));
insert into rt_pg_parent select n, 'p' || n from generate_series(1, 300) n;
insert into rt_pg_child select n, n from generate_series(1, 300) n;
grant select on rt_pg_parent, rt_pg_child to anon;
`;

let f: RestFixture;
beforeAll(async () => {
  f = await startRestFixture();
  // Runs straight on the database, so the data API learns of the new tables only by reading the
  // catalog again, hence the invalidation that follows.
  await f.server.ctx.db.exec(COUNTING_SQL);
  invalidateSchemaCache(f.server.ctx.db);
});
afterAll(async () => {
  await f?.close();
});

/**
 * Checks the status first, so a refused request fails on its status and not on a confusing
 * difference between bodies.
 */
const json = async (path: string, headers: Record<string, string> = {}) => {
  const res = await f.rest(path, { headers });
  expect(res.status).toBe(200);
  return res.json();
};

describe('answers of paged reads', () => {
  // The expected rows follow from the fixture: project 1 has roles 1 and 2, so an embed offset of
  // 1 leaves role 2, while projects 2 and 3 are left with nothing. An inner embed must then drop
  // those two, and is.null must keep exactly them. Ranges of an embed therefore have to apply
  // before the parent is judged, even though the page is chosen first.
  it.each([
    {
      name: 'an inner embed with an offset keeps only parents with rows past it',
      path: '/rt_project?select=id,rt_project_role!inner(id)&rt_project_role.order=id&rt_project_role.offset=1&order=id',
      want: [{ id: 1, rt_project_role: [{ id: 2 }] }],
    },
    {
      name: 'an is.null test on an embed counts the rows its range leaves',
      path: '/rt_project?select=id,rt_project_role(id)&rt_project_role.offset=1&rt_project_role=is.null&order=id',
      want: [
        { id: 2, rt_project_role: [] },
        { id: 3, rt_project_role: [] },
      ],
    },
    {
      name: 'nested inner embeds with ranges at both levels',
      path: '/rt_company?select=id,rt_project!inner(id,rt_project_role!inner(id))&rt_project.order=id&rt_project.rt_project_role.order=id&rt_project.rt_project_role.offset=1&order=id',
      want: [{ id: 1, rt_project: [{ id: 1, rt_project_role: [{ id: 2 }] }] }],
    },
    {
      name: 'an offset page',
      path: '/rt_project?select=id,rt_company(name)&order=id&offset=1&limit=1',
      want: [{ id: 2, rt_company: { name: 'Acme' } }],
    },
    {
      name: 'order by a column of a to-one embed',
      path: '/rt_project?select=id,rt_company(name)&order=rt_company(name).desc,id.asc&limit=2',
      want: [
        { id: 3, rt_company: { name: 'Globex' } },
        { id: 1, rt_company: { name: 'Acme' } },
      ],
    },
    {
      name: 'a many-to-many embed, ordered inside and out',
      path: '/rt_task_builder?select=id,roles:rt_project_role!rt_task_builder_project_role(id)&roles.order=id.desc&order=id.desc&limit=2&offset=1',
      want: [
        { id: 2, roles: [{ id: 2 }] },
        { id: 1, roles: [{ id: 2 }, { id: 1 }] },
      ],
    },
    {
      name: 'a spread to-one embed',
      path: '/rt_project?select=id,...rt_company(company:name)&order=id.desc&limit=2',
      want: [
        { id: 3, company: 'Globex' },
        { id: 2, company: 'Acme' },
      ],
    },
    {
      name: 'a hidden inner embed that only filters',
      path: '/rt_project?select=id,rt_company!inner()&rt_company.name=eq.Acme&order=id.desc&limit=1',
      want: [{ id: 2 }],
    },
    {
      name: 'the rows of a function, with an embed',
      path: '/rpc/rt_tasks_of?p_user=user-1&select=id,rt_task_builder(name)&order=id.desc&limit=1',
      want: [{ id: 2, rt_task_builder: { name: 'Sweep' } }],
    },
  ])('$name', async ({ path, want }) => {
    // Array order counts in this comparison, so both the page's order and the order inside embeds
    // are checked; the order of keys in an object is not.
    expect(await json(path)).toEqual(want);
  });

  it('keeps the column order of * in the page and in its embeds', async () => {
    const res = await f.rest('/rt_project?select=*,rt_company(*)&order=id&limit=1');
    // Compared as text because parsing would hide what matters: toEqual ignores key order, and the
    // number 1200.50 would lose its trailing zero.
    expect(await res.text()).toBe('[{"id":1,"name":"Tower","company_id":1,"status":"active","budget":1200.50,"rt_company":{"id": 1, "name": "Acme"}}]');
  });
});

describe('work done for a page', () => {
  // Reads the counter that rt_pg_count leaves in `response.headers`, which the handler turns into
  // a response header. The setting is local to the transaction and each request has its own, so
  // counts never add up across requests. No header means the check never ran, which reads as 0.
  const built = async (path: string, init: RequestInit = {}) => {
    const res = await f.rest(path, init);
    // Allows 206 as well as 200, since a counted read that returns part of the rows answers 206.
    expect(res.status).toBeLessThan(300);
    return { res, built: Number(res.headers.get('X-Built') ?? 0) };
  };

  it('builds embedded values for the rows of the page only', async () => {
    // Ordered by columns without an index, so that every matching row is sorted first.
    const page = await built('/rt_pg_parent?select=id,rt_pg_child(id::rt_pg_counted)&order=name.desc&limit=5');
    // Names sort as text, so p99 comes first in descending order and p300 far behind it.
    expect(await page.res.json()).toEqual([99, 98, 97, 96, 95].map((id) => ({ id, rt_pg_child: [{ id }] })));
    // Each parent has one child, so five rows on the page mean five casts; building before the
    // sort and limit would give 300.
    expect(page.built).toBe(5);
    // The same inside a to-many embed below a to-one one.
    const nested = await built('/rt_pg_child?select=id,rt_pg_parent(rt_pg_child(id::rt_pg_counted))&order=parent_id.desc&limit=3');
    // Children 300, 299 and 298 each lead to their own parent, which has that one child: three
    // casts in all.
    expect(nested.built).toBe(3);
  });

  it('answers HEAD from a count, building nothing, with the headers GET gives', async () => {
    const paths = [
      '/rt_pg_parent?select=id,rt_pg_child(id::rt_pg_counted)&order=name&offset=10&limit=20',
      '/rt_project?select=id,rt_project_role!inner(id)&rt_project_role.offset=1',
      '/rt_bulk?select=id,rt_company(name)',
    ];
    for (const path of paths) {
      // An exact count puts the total into Content-Range and decides between 200 and 206. For the
      // first path, 300 parents with offset 10 and limit 20 give 10-29/300 and 206, which HEAD
      // must reach without building the rows.
      const headers = { Prefer: 'count=exact' };
      const head = await built(path, { method: 'HEAD', headers });
      const get = await f.rest(path, { headers });
      // The first path casts its embed to rt_pg_counted, so a single embedded value built for HEAD
      // would show here.
      expect(head.built).toBe(0);
      expect([head.res.status, head.res.headers.get('Content-Range')]).toEqual([get.status, get.headers.get('Content-Range')]);
    }
  });

  it('builds a repeated read again once the schema is read again', async () => {
    const path = '/rt_project?select=*,rt_company(id)&order=id&limit=1';
    const before = await json(path);
    // The handler removes `apikey` before it reads filters and forms the shape key, so this is the
    // same read as before and not a filter on a column of that name.
    expect(await json(`${path}&apikey=ignored`)).toEqual(before);
    // `*` in a page is spelled out from the catalog: a kept statement would miss the column.
    await f.server.ctx.db.exec(`alter table rt_project add column extra text default 'x'`);
    // Needed because `*` names no missing column: no SchemaMiss and no database error would make
    // the handler read the schema again by itself.
    invalidateSchemaCache(f.server.ctx.db);
    try {
      // Adding a column with a default fills existing rows too, so the old row comes back with
      // `extra` set to x.
      expect(await json(path)).toEqual([{ ...before[0], extra: 'x' }]);
    } finally {
      // Undone even when the expectation fails, as the tests of this file share one database.
      await f.server.ctx.db.exec('alter table rt_project drop column extra');
      // Once more after the drop, since the statement kept by now names `extra` and would fail on
      // the next read of this shape.
      invalidateSchemaCache(f.server.ctx.db);
    }
  });
});
