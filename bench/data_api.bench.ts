// The data API on the embedded database: one 50-row page with embedded rows over a
// table of 2,000 and of 20,000 matching rows (the page should cost about the same),
// and the exact count of the larger one with HEAD.
import { DEV_ANON_KEY } from '../server/config.ts';
import { invalidateSchemaCache } from '../server/rest/index.ts';
import { startTestServer, type TestServer } from '../server/testing.ts';
import type { Bench, BenchResult } from './run.ts';
import { timeRuns } from './timing.ts';

const RUNS = 30;

function fixtureSql(rows: number): string {
  return `
drop table if exists bench_task, bench_builder;
create table bench_builder (id int primary key, name text not null);
create table bench_task (id int primary key, builder_id int not null references bench_builder(id), start_date timestamp not null, title text not null, data jsonb not null);
create index on bench_task (builder_id);
insert into bench_builder select n, 'builder ' || n from generate_series(1, 50) n;
insert into bench_task select n, 1 + n % 50, timestamp '2026-01-01' + (n % 997) * interval '1 hour', 'task ' || n,
  jsonb_build_array(jsonb_build_object('id', 1, 'value', jsonb_build_array('photo-' || n || '.jpg')))
from generate_series(1, ${rows}) n;
grant select on bench_task, bench_builder to anon;
analyze bench_task;
analyze bench_builder;`;
}

// Ordered by a column without an index, as a screen's sort often is: every matching
// row is sorted, and only the page should have its embedded rows built.
const PAGE = '/rest/v1/bench_task?select=id,title,start_date,data,bench_builder(id,name,bench_task(count:id))&order=title.desc&limit=50';

async function timePage(server: TestServer, path: string, init: RequestInit = {}) {
  const headers = { apikey: DEV_ANON_KEY, Authorization: `Bearer ${DEV_ANON_KEY}`, ...init.headers };
  const get = async () => {
    const res = await server.fetch(`${server.url}${path}`, { ...init, headers });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    await res.arrayBuffer();
  };
  await get();
  return timeRuns(RUNS, get);
}

const bench: Bench = async () => {
  const server = await startTestServer();
  const results: BenchResult[] = [];
  try {
    for (const rows of [2000, 20000]) {
      await server.ctx.db.exec(fixtureSql(rows));
      invalidateSchemaCache(server.ctx.db);
      results.push({ name: `data API: 50-row page with embeds of ${rows} rows`, figures: await timePage(server, PAGE) });
      if (rows === 20000) {
        results.push({
          name: `data API: HEAD count=exact of ${rows} rows`,
          figures: await timePage(server, '/rest/v1/bench_task?select=id,bench_builder(name)', { method: 'HEAD', headers: { Prefer: 'count=exact' } }),
        });
      }
    }
  } finally {
    await server.close();
  }
  return results;
};
export default bench;
