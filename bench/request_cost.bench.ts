// One caller's costly reads against everybody else's, with the demo data and one staff
// member's long position history, on the embedded database kept in a folder (as
// `npm start` runs it) and, when DATABASE_URL names a PostgreSQL server, on a throwaway
// database there. Ten clients of the other demo users read the data API and the web API
// as the app does, first alone, then while the staff member either loops a read whose
// embeds multiply (refused by the row budget), or keeps ten costly reads within the
// limits in flight at once. Goal, for both: none of the ten fails, and their p95 stays
// within three times their own p95 measured alone in the same run (so the goal follows
// the machine the benchmark runs on).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEV_ANON_KEY } from '../server/config.ts';
import { DEMO_ACCOUNTS, seedDemoData } from '../server/demo/seed.ts';
import { startBackend } from '../server/serve.ts';
import { startTestServer } from '../server/testing.ts';
import type { ServerContext } from '../server/context.ts';
import type { Bench, BenchResult } from './run.ts';
import { measure, percentile, round } from './timing.ts';

const POSITIONS = 2000;
const NEIGHBOURS = 10;
const LOAD_MS = 10_000;
const PARALLEL = 10;
/** Times a neighbour's p95 may grow while the costly caller runs. */
const SLOWER_AT_MOST = 3;
const MULTIPLYING = 'users?select=id,staff_location_history(id,users(id,staff_location_history(id,users(id))))';
/** About 8,000 embedded rows: costly, and within the budget. */
const COSTLY = 'staff_location_history?select=id,users(id,staff_location_history(id))&limit=4';

interface Caller {
  cookie: string;
  token: string;
}

interface Running {
  url: string;
  ctx: ServerContext;
  label: string;
  close(): Promise<void>;
}

async function signedIn(url: string, email: string, password: string): Promise<Caller> {
  const signIn = await fetch(`${url}/api/v1/auth/sign-in/email`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
  const session = signIn.headers.get('set-auth-token')!;
  const exchange = await fetch(`${url}/api/mobile/supabase-token`, { headers: { Authorization: `Bearer ${session}` } });
  return { cookie: session, token: ((await exchange.json()) as { token: string }).token };
}

const restRead = (url: string, caller: Caller, query: string) => fetch(`${url}/rest/v1/${query}`, { headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${caller.token}` } });

/** Ten clients, spread over the other users, reading for `ms`: every answer's time and how many were not a 200. */
async function neighbours(url: string, others: Caller[], ms: number): Promise<{ times: number[]; failures: number }> {
  const until = performance.now() + ms;
  const times: number[] = [];
  let failures = 0;
  await Promise.all(
    Array.from({ length: NEIGHBOURS }, async (_, n) => {
      const caller = others[n % others.length];
      while (performance.now() < until) {
        const started = performance.now();
        const response =
          n % 2 === 0
            ? await restRead(url, caller, 'project?select=id,name')
            : await fetch(`${url}/api/mobile/attendance/current`, { headers: { Authorization: `Bearer ${caller.cookie}` } });
        await response.arrayBuffer();
        times.push(performance.now() - started);
        if (response.status !== 200) failures++;
      }
    }),
  );
  return { times, failures };
}

/** `clients` loops of `query` until `done`: every answer's time and the statuses seen. */
async function costlyLoops(url: string, caller: Caller, query: string, clients: number, done: () => boolean): Promise<{ times: number[]; statuses: Set<number> }> {
  const times: number[] = [];
  const statuses = new Set<number>();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (!done()) {
        const started = performance.now();
        const response = await restRead(url, caller, query);
        await response.arrayBuffer();
        times.push(performance.now() - started);
        statuses.add(response.status);
      }
    }),
  );
  return { times, statuses };
}

async function longHistory(ctx: ServerContext, email: string): Promise<void> {
  await ctx.db.query(
    `insert into staff_location_history (user_id, company_id, project_id, latitude, longitude, recorded_at)
     select u.id, u.company_id, h.project_id, h.latitude, h.longitude, h.recorded_at - n * interval '3 minutes'
       from users u join lateral (select * from staff_location_history where user_id = u.id limit 1) h on true, generate_series(1, $2) n
      where u.email = $1`,
    [email, POSITIONS],
  );
  // Statistics as a server that has run a while has them: they change the plans.
  await ctx.db.query('analyze');
}

async function figuresOn(running: Running): Promise<BenchResult[]> {
  const staff = DEMO_ACCOUNTS.find((a) => a.role !== 'Supervisor')!;
  await longHistory(running.ctx, staff.email);
  const costlyCaller = await signedIn(running.url, staff.email, staff.password);
  const others = await Promise.all(DEMO_ACCOUNTS.filter((a) => a.email !== staff.email).map((a) => signedIn(running.url, a.email, a.password)));
  const alone = await neighbours(running.url, others, LOAD_MS / 2);
  const aloneP95 = percentile(alone.times, 0.95);
  const scenario = async (name: string, query: string, clients: number): Promise<BenchResult> => {
    let done = false;
    const [loaded, costly] = await Promise.all([
      neighbours(running.url, others, LOAD_MS).finally(() => (done = true)),
      costlyLoops(running.url, costlyCaller, query, clients, () => done),
    ]);
    return {
      name: `${name}, ten others reading (${running.label})`,
      figures: {
        'others: p95 while it runs': measure([percentile(loaded.times, 0.95)], 'ms', { max: round(aloneP95 * SLOWER_AT_MOST) }),
        'others: failed answers while it runs': measure([loaded.failures], 'answers', { max: 0 }),
        'others: p95 alone': measure([aloneP95], 'ms'),
        'others: answers while it runs': loaded.times.length,
        'costly reads: median answer': `${round(percentile(costly.times, 0.5))} ms (${costly.times.length} sent, answered ${[...costly.statuses].join(', ')})`,
      },
    };
  };
  return [
    await scenario('one client looping a read of multiplying embeds', MULTIPLYING, 1),
    await scenario(`one staff member keeping ${PARALLEL} costly reads in flight`, COSTLY, PARALLEL),
  ];
}

async function embeddedInFolder(): Promise<Running> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-bench-cost-'));
  const backend = await startBackend({ dataDir, databaseUrl: undefined, port: 0, host: '127.0.0.1', staticDir: undefined });
  return {
    url: backend.url,
    ctx: backend.ctx,
    label: 'embedded database',
    async close() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The back end on a throwaway database of the DATABASE_URL server (dropped when closed). */
async function onPostgres(databaseUrl: string): Promise<Running> {
  const before = process.env.TEST_DATABASE_URL;
  process.env.TEST_DATABASE_URL = databaseUrl;
  try {
    const server = await startTestServer({ listen: true });
    await seedDemoData(server.ctx, { baseUrl: server.url });
    return { url: server.url, ctx: server.ctx, label: 'PostgreSQL', close: () => server.close() };
  } finally {
    if (before === undefined) delete process.env.TEST_DATABASE_URL;
    else process.env.TEST_DATABASE_URL = before;
  }
}

const bench: Bench = async () => {
  const results: BenchResult[] = [];
  const starts = [embeddedInFolder];
  const databaseUrl = process.env.DATABASE_URL;
  if (databaseUrl) starts.push(() => onPostgres(databaseUrl));
  else console.log('request_cost: DATABASE_URL is not set, so the PostgreSQL figures are left out.');
  for (const start of starts) {
    const running = await start();
    try {
      results.push(...(await figuresOn(running)));
    } finally {
      await running.close();
    }
  }
  return results;
};

export default bench;
