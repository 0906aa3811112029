// The data API under load, on the embedded database and, when DATABASE_URL names a
// PostgreSQL server, on a throwaway database of that server, made as the server-side
// tests make theirs (from a migrated template database the test helpers keep there)
// and dropped afterwards: the database DATABASE_URL names gets no table of its own.
//
// Five requests the app makes, at 1, 10 and 50 clients at once over loopback HTTP, by a
// staff member's token, on tables that carry row-level security as the app's do (each
// row's company against the caller's): a task list with two embedded resources, a
// single row by id, an exact count, an insert and an update. Beside each, the same SQL
// statement the data API ran for it (recorded from the request itself), sent straight
// to PostgreSQL in one round trip with the same claims and role (begin, set_config,
// the statement, commit, pipelined), so the ratio is what the API adds: HTTP, the token
// check, parsing and planning, the request's settings. Goal: a p50 at most twice the
// direct one on PostgreSQL. The clients, of both, run in a process of their own
// (data_api_load.ts), never on the server's thread.
//
// Also a request refused at the token check (a token with a wrong signature) against a
// bare HTTP server's answer from the same process as the data API: what a refusal costs
// before any SQL. Goal: a p50 at most twice the bare answer's.
//
// Also, in process: one 50-row page over 2,000 and over 20,000 matching rows, ordered
// by a column without an index: every matching row is sorted, but only the page should
// have its embedded rows built.
//
// Every request goes to 127.0.0.1; each measurement stops after its request count or
// its time limit, whichever comes first.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEV_ANON_KEY } from '../server/config.ts';
import { signAccessToken } from '../server/auth/jwt.ts';
import type { Database, Sql } from '../server/db/database.ts';
import { invalidateSchemaCache } from '../server/rest/index.ts';
import { startTestServer, type TestServer } from '../server/testing.ts';
import type { HttpCall, LoadAnswer, LoadJob, SqlCall } from './data_api_load.ts';
import type { Bench, BenchResult, Figure } from './run.ts';
import { median, round, timed, timeRuns, underLoad, type Load } from './timing.ts';

const PAGE_RUNS = 30;
const CLIENTS = [1, 10, 50] as const;
/**
 * Every client here is the same staff member, so the per-caller limit would hold them
 * to a few statements at once: the benchmark measures what the API adds, not that limit.
 */
const SERVER = { listen: true, config: { statementsPerCaller: Math.max(...CLIENTS) } } as const;
/** Requests per measurement, by the number of clients; each stops after LOAD_LIMIT_MS anyway. */
const REQUESTS: Record<(typeof CLIENTS)[number], number> = { 1: 400, 10: 1000, 50: 2000 };
const LOAD_LIMIT_MS = 8000;
const WARM_UP = 200;
const RATIO_GOAL = 2;
/** Turns of each measurement, the data API's and its anchor's alternating. */
const ROUNDS = 5;
const TASKS = 10_000;
const BUILDERS = 50;
/** Rows of another company in each table, which the staff member's reads must pass over. */
const OTHER_TASKS = 2_000;
const STAFF_ID = 'bench-staff';
const OWN_COMPANY = 1;
const OTHER_COMPANY = 2;

// The page benchmark's tables are read by the anonymous key: only the page's cost is measured.
function pageFixtureSql(rows: number): string {
  return `
drop table if exists bench_task, bench_builder cascade;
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

// A project's tasks with their template (many-to-one) and their photos (one-to-many),
// and the notes staff add to a task; two companies' rows in each table, and the
// company policy written as the app's are (the caller's company read once a statement).
const LOAD_FIXTURE_SQL = `
drop table if exists bench_note, bench_photo, bench_task, bench_builder cascade;
insert into company (id, name) overriding system value values (${OWN_COMPANY}, 'Bench company'), (${OTHER_COMPANY}, 'Other company') on conflict (id) do nothing;
insert into users (id, name, email, company_id) values ('${STAFF_ID}', 'Bench Staff', 'bench-staff@tarvex.test', ${OWN_COMPANY}) on conflict (id) do nothing;
create table bench_builder (id int primary key, company_id int not null references company(id), name text not null);
create table bench_task (id int primary key, company_id int not null references company(id), builder_id int not null references bench_builder(id), start_date timestamp not null, title text not null, status text not null);
create table bench_photo (id int primary key, company_id int not null references company(id), task_id int not null references bench_task(id), url text not null);
create table bench_note (id int generated by default as identity primary key, company_id int not null default ${OWN_COMPANY} references company(id), task_id int not null references bench_task(id), body text not null, created_at timestamptz not null default now());
create index on bench_task (builder_id, start_date);
create index on bench_task (company_id);
create index on bench_photo (task_id);
insert into bench_builder select n, case when n <= ${BUILDERS} then ${OWN_COMPANY} else ${OTHER_COMPANY} end, 'template ' || n from generate_series(1, ${BUILDERS + 10}) n;
insert into bench_task select n, ${OWN_COMPANY}, 1 + n % ${BUILDERS}, timestamp '2026-01-01' + (n % 997) * interval '1 hour', 'task ' || n, 'open' from generate_series(1, ${TASKS}) n;
insert into bench_task select n, ${OTHER_COMPANY}, ${BUILDERS + 1} + n % 10, timestamp '2026-01-01' + (n % 997) * interval '1 hour', 'task ' || n, 'open' from generate_series(${TASKS + 1}, ${TASKS + OTHER_TASKS}) n;
insert into bench_photo select n, t.company_id, t.id, 'tasks/photo-' || n || '.jpg' from generate_series(1, ${(TASKS + OTHER_TASKS) * 2}) n join bench_task t on t.id = 1 + n % ${TASKS + OTHER_TASKS};
do $$
declare t text;
begin
  foreach t in array array['bench_builder', 'bench_task', 'bench_photo', 'bench_note'] loop
    execute format('alter table %I enable row level security', t);
    execute format('create policy own_company on %I for all to authenticated using (company_id = (select app_current_company_id())) with check (company_id = (select app_current_company_id()))', t);
    execute format('grant select on %I to authenticated', t);
  end loop;
end
$$;
grant insert on bench_note to authenticated;
grant update (title) on bench_task to authenticated;
analyze bench_builder; analyze bench_task; analyze bench_photo;`;

interface ApiRequest {
  method: 'GET' | 'HEAD' | 'POST' | 'PATCH';
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
}

/** Each client asks for rows of its own, so the writes of different clients do not queue on one row lock. */
const OPERATIONS: { name: string; status: number; request: (client: number) => ApiRequest }[] = [
  {
    name: 'task list with two embeds (50 rows)',
    status: 200,
    request: (c) => ({ method: 'GET', path: `/rest/v1/bench_task?select=id,title,start_date,status,bench_builder(id,name),bench_photo(id,url)&builder_id=eq.${1 + (c % BUILDERS)}&order=start_date.desc&limit=50` }),
  },
  {
    name: 'single row by id',
    status: 200,
    request: (c) => ({ method: 'GET', path: `/rest/v1/bench_task?select=id,title,start_date,status,builder_id&id=eq.${1000 + c}`, headers: { Accept: 'application/vnd.pgrst.object+json' } }),
  },
  {
    name: `exact count (${TASKS / BUILDERS} of ${TASKS + OTHER_TASKS} rows)`,
    status: 200,
    request: (c) => ({ method: 'HEAD', path: `/rest/v1/bench_task?select=id&builder_id=eq.${1 + (c % BUILDERS)}`, headers: { Prefer: 'count=exact' } }),
  },
  {
    name: 'insert one row, returning it',
    status: 201,
    request: (c) => ({ method: 'POST', path: '/rest/v1/bench_note?select=id,task_id,body,created_at', headers: { Prefer: 'return=representation' }, body: { task_id: 1 + c, body: 'Checked the pump room' } }),
  },
  {
    name: 'update one row by id',
    status: 204,
    request: (c) => ({ method: 'PATCH', path: `/rest/v1/bench_task?id=eq.${1 + c}`, headers: { Prefer: 'return=minimal' }, body: { title: `task ${1 + c}, checked` } }),
  },
];

function headersOf(token: string, request: ApiRequest): Record<string, string> {
  return { apikey: DEV_ANON_KEY, Authorization: `Bearer ${token}`, ...(request.body === undefined ? {} : { 'Content-Type': 'application/json' }), ...request.headers };
}

function httpCall(token: string, request: ApiRequest, status: number): HttpCall {
  return { method: request.method, path: request.path, headers: headersOf(token, request), status, ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }) };
}

async function send(server: TestServer, token: string, request: ApiRequest): Promise<void> {
  const res = await server.fetch(`${server.url}${request.path}`, {
    method: request.method,
    headers: headersOf(token, request),
    ...(request.body === undefined ? {} : { body: JSON.stringify(request.body) }),
  });
  if (!res.ok) throw new Error(`${request.method} ${request.path}: ${res.status} ${await res.text()}`);
  await res.arrayBuffer();
}

interface Statement {
  text: string;
  params: unknown[];
}

/**
 * The SQL statement a request runs: the data API's last statement of its transaction
 * (after its settings), read by wrapping the database's transaction for the one request.
 */
async function statementOf(server: TestServer, token: string, request: ApiRequest): Promise<Statement> {
  const db = server.ctx.db;
  const original = db.transaction;
  const seen: Statement[] = [];
  const run = original.bind(db) as Database['transaction'];
  db.transaction = (fn, options) =>
    run((tx) => {
      const recorder: Sql = {
        query: (text, params = []) => {
          seen.push({ text, params });
          return tx.query(text, params);
        },
        exec: (text) => tx.exec(text),
      };
      return fn(recorder);
    }, options);
  try {
    await send(server, token, request);
  } finally {
    db.transaction = original;
  }
  const statement = seen.at(-1);
  if (!statement) throw new Error(`${request.method} ${request.path} ran no statement`);
  return statement;
}

/** The forked load generator: one measurement at a time. */
class LoadGenerator {
  private readonly child: ChildProcess;
  private next = 0;
  private readonly waiting = new Map<number, { resolve: (load: Load) => void; reject: (e: Error) => void }>();

  constructor() {
    this.child = fork(new URL('./data_api_load.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.child.on('message', (answer: LoadAnswer) => {
      const waiter = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if ('load' in answer) waiter?.resolve(answer.load);
      else waiter?.reject(new Error(`load generator: ${answer.error}`));
    });
    this.child.on('exit', (code) => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error(`the load generator ended (${code})`));
      this.waiting.clear();
    });
  }

  run(job: LoadJob extends infer J ? (J extends { id: number } ? Omit<J, 'id'> : never) : never): Promise<Load> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.child.send({ ...job, id } as LoadJob);
    });
  }

  close(): void {
    this.child.kill();
  }
}

const claimsOf = (token: string): string => Buffer.from(token.split('.')[1], 'base64url').toString();

/** The direct anchor: from the load generator on PostgreSQL, in this process on PGlite (which only this process reaches). */
function directLoad(server: TestServer, generator: LoadGenerator, databaseUrl: string | undefined, token: string, statements: Statement[]) {
  const claims = claimsOf(token);
  const db = server.ctx.db;
  if (db.kind === 'postgres' && databaseUrl) {
    const calls: SqlCall[] = statements.map(({ text, params }) => ({ text, params, claims, role: 'authenticated' }));
    return async (clients: number, requests: number) => {
      const [{ name }] = (await db.query<{ name: string }>('select current_database() as name')).rows;
      const url = new URL(databaseUrl);
      url.pathname = `/${name}`;
      return generator.run({ kind: 'sql', databaseUrl: url.toString(), clients, requests, limitMs: LOAD_LIMIT_MS / ROUNDS, calls });
    };
  }
  return (clients: number, requests: number) =>
    underLoad(clients, requests, LOAD_LIMIT_MS / ROUNDS, async (c) => {
      const { text, params } = statements[c % statements.length];
      await db.transaction(async (tx) => {
        const settings = tx.query("select set_config('request.jwt.claims', $1, true), set_config('role', 'authenticated', true)", [claims]);
        const answer = tx.query(text, params);
        await settings;
        await answer;
      });
    });
}

const clientsLabel = (clients: number) => `${clients} client${clients > 1 ? 's' : ''}`;

/**
 * The data API and its anchor measured in turns, ROUNDS times each with a share of the
 * requests, so a change in the shared machine's load falls on both alike; the ratio is
 * the median of the rounds' ratios.
 */
async function inTurns(requests: number, api: (requests: number) => Promise<Load>, anchor: (requests: number) => Promise<Load>): Promise<{ api: Load; anchor: Load; ratio: number }> {
  const share = Math.ceil(requests / ROUNDS);
  const rounds: { api: Load; anchor: Load }[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push({ api: await api(share), anchor: await anchor(share) });
  const merged = (pick: (r: { api: Load; anchor: Load }) => Load): Load => {
    const loads = rounds.map(pick);
    return {
      p50: median(loads.map((l) => l.p50)),
      p95: median(loads.map((l) => l.p95)),
      perSecond: median(loads.map((l) => l.perSecond)),
      count: loads.reduce((n, l) => n + l.count, 0),
    };
  };
  return { api: merged((r) => r.api), anchor: merged((r) => r.anchor), ratio: round(median(rounds.map((r) => r.api.p50 / Math.max(r.anchor.p50, 0.01)))) };
}

function ratioFigures(figures: Record<string, Figure>, clients: number, turns: { api: Load; anchor: Load; ratio: number }, anchorName: string, withGoal: boolean): void {
  const { api, anchor, ratio } = turns;
  const at = clientsLabel(clients);
  figures[`${at}: data API p50 / p95`] = `${api.p50} / ${api.p95} ms, ${api.perSecond} requests/s (${api.count} requests)`;
  figures[`${at}: ${anchorName} p50 / p95`] = `${anchor.p50} / ${anchor.p95} ms, ${anchor.perSecond}/s`;
  figures[`${at}: p50 data API / ${anchorName}`] = { value: ratio, unit: 'x', ...(withGoal ? { goal: { max: RATIO_GOAL } } : {}) };
}

async function staffToken(server: TestServer): Promise<string> {
  return (await signAccessToken(server.ctx.config.jwtSecret, STAFF_ID, 3600)).token;
}

async function loadFigures(server: TestServer, generator: LoadGenerator, label: string, databaseUrl: string | undefined): Promise<BenchResult[]> {
  await server.ctx.db.exec(LOAD_FIXTURE_SQL);
  invalidateSchemaCache(server.ctx.db);
  const token = await staffToken(server);
  const goals = server.ctx.db.kind === 'postgres';
  const results: BenchResult[] = [];
  for (const operation of OPERATIONS) {
    const clients = Math.max(...CLIENTS);
    const statements: Statement[] = [];
    for (let c = 0; c < clients; c++) statements.push(await statementOf(server, token, operation.request(c)));
    const calls = Array.from({ length: clients }, (_, c) => httpCall(token, operation.request(c), operation.status));
    const direct = directLoad(server, generator, databaseUrl, token, statements);
    await generator.run({ kind: 'http', url: server.url, clients: 10, requests: WARM_UP, limitMs: LOAD_LIMIT_MS, calls });
    await direct(10, WARM_UP);
    const figures: Record<string, Figure> = {};
    for (const n of CLIENTS) {
      const turns = await inTurns(
        REQUESTS[n],
        (requests) => generator.run({ kind: 'http', url: server.url, clients: n, requests, limitMs: LOAD_LIMIT_MS / ROUNDS, calls }),
        (requests) => direct(n, requests),
      );
      ratioFigures(figures, n, turns, 'direct', goals);
    }
    results.push({ name: `${label}: ${operation.name}`, figures });
  }
  return results;
}

/** A token of the right shape signed with another secret: refused at the signature check. */
async function wronglySignedToken(server: TestServer): Promise<string> {
  return (await signAccessToken(`${server.ctx.config.jwtSecret}-not-ours`, STAFF_ID, 3600)).token;
}

/** The floor of an HTTP answer in this process: a bare server that refuses every request with a short JSON body. */
async function bareServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const body = JSON.stringify({ code: 'PGRST301', message: 'JWSError JWSInvalidSignature', details: null, hint: null });
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(401, { 'Content-Type': 'application/json; charset=utf-8' }).end(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

async function refusedFigures(server: TestServer, generator: LoadGenerator, label: string): Promise<BenchResult> {
  const token = await wronglySignedToken(server);
  const request: ApiRequest = { method: 'GET', path: `/rest/v1/bench_task?select=id,title&id=eq.1000` };
  const calls = [httpCall(token, request, 401)];
  const bare = await bareServer();
  const figures: Record<string, Figure> = {};
  try {
    await generator.run({ kind: 'http', url: server.url, clients: 10, requests: WARM_UP, limitMs: LOAD_LIMIT_MS, calls });
    await generator.run({ kind: 'http', url: bare.url, clients: 10, requests: WARM_UP, limitMs: LOAD_LIMIT_MS, calls });
    for (const n of [1, 10] as const) {
      const turns = await inTurns(
        REQUESTS[n],
        (requests) => generator.run({ kind: 'http', url: server.url, clients: n, requests, limitMs: LOAD_LIMIT_MS / ROUNDS, calls }),
        (requests) => generator.run({ kind: 'http', url: bare.url, clients: n, requests, limitMs: LOAD_LIMIT_MS / ROUNDS, calls }),
      );
      ratioFigures(figures, n, turns, 'bare HTTP', true);
    }
  } finally {
    await bare.close();
  }
  return { name: `${label}: request refused at the token check (wrong signature)`, figures };
}

async function pageFigures(server: TestServer): Promise<BenchResult[]> {
  const page = '/rest/v1/bench_task?select=id,title,start_date,data,bench_builder(id,name)&order=title.desc&limit=50';
  const timePage = async (path: string, init: RequestInit = {}) => {
    const get = async () => {
      const res = await server.fetch(`${server.url}${path}`, { ...init, headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${DEV_ANON_KEY}`, ...init.headers } });
      if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
      await res.arrayBuffer();
    };
    await get();
    return timeRuns(PAGE_RUNS, get);
  };
  await server.ctx.db.exec(pageFixtureSql(2000));
  invalidateSchemaCache(server.ctx.db);
  const small = await timePage(page);
  await server.ctx.db.exec(pageFixtureSql(20000));
  invalidateSchemaCache(server.ctx.db);
  const large = await timePage(page);
  const count = await timePage('/rest/v1/bench_task?select=id,bench_builder(name)', { method: 'HEAD', headers: { Prefer: 'count=exact' } });
  return [
    {
      name: 'data API in process (PGlite): 50-row page with an embed, ordered by a column without an index',
      figures: {
        'over 2,000 rows': timed(small),
        'over 20,000 rows': timed(large),
        // no goal: sorting every matching row grows with the rows; the embeds should not
        '20,000 / 2,000 rows': { value: round(large.medianMs / small.medianMs), unit: 'x' },
      },
    },
    { name: 'data API in process (PGlite): HEAD count=exact of 20,000 rows', figures: { time: timed(count) } },
  ];
}

/** A test server on a throwaway database of the DATABASE_URL server (dropped when closed). */
async function startOnPostgres(databaseUrl: string): Promise<TestServer> {
  const before = process.env.TEST_DATABASE_URL;
  // the test helpers make the throwaway database from the migrated template
  process.env.TEST_DATABASE_URL = databaseUrl;
  try {
    return await startTestServer(SERVER);
  } finally {
    if (before === undefined) delete process.env.TEST_DATABASE_URL;
    else process.env.TEST_DATABASE_URL = before;
  }
}

const bench: Bench = async () => {
  const results: BenchResult[] = [];
  const generator = new LoadGenerator();
  try {
    const embedded = await startTestServer(SERVER);
    try {
      results.push(...(await pageFigures(embedded)));
      results.push(...(await loadFigures(embedded, generator, 'PGlite over loopback HTTP', undefined)));
    } finally {
      await embedded.close();
    }
    const databaseUrl = process.env.DATABASE_URL;
    if (databaseUrl) {
      const server = await startOnPostgres(databaseUrl);
      try {
        const [{ version }] = (await server.ctx.db.query<{ version: string }>("select current_setting('server_version') as version")).rows;
        const label = `PostgreSQL ${version.split(' ')[0]} over loopback HTTP`;
        results.push(...(await loadFigures(server, generator, label, databaseUrl)));
        results.push(await refusedFigures(server, generator, label));
      } finally {
        await server.close();
      }
    } else {
      console.log('data_api: DATABASE_URL is not set, so the PostgreSQL figures are left out.');
    }
  } finally {
    generator.close();
  }
  return results;
};
export default bench;
