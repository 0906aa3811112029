// One client's costly reads against everybody else's, on the embedded database kept in
// a folder (as `npm start` runs it) with the demo data and one staff member's long
// position history: for LOAD_MS, one client sends the read whose embeds multiply (each
// level within its limits, millions of rows together) over and over while ten others
// read the data API and the web API as the app does. Goal: none of the ten fails and
// their p95 stays under a second (an answer a person waits for, not one they notice
// later); beside it, measured in the same run, the same ten without the costly client.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEV_ANON_KEY } from '../server/config.ts';
import { DEMO_ACCOUNTS } from '../server/demo/seed.ts';
import { startBackend, type RunningBackend } from '../server/serve.ts';
import type { Bench, BenchResult } from './run.ts';
import { measure, percentile, round } from './timing.ts';

const POSITIONS = 2000;
const NEIGHBOURS = 10;
const LOAD_MS = 10_000;
const MULTIPLYING = 'users?select=id,staff_location_history(id,users(id,staff_location_history(id,users(id))))';

interface Caller {
  cookie: string;
  token: string;
}

async function signedIn(url: string, email: string, password: string): Promise<Caller> {
  const signIn = await fetch(`${url}/api/v1/auth/sign-in/email`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
  const session = signIn.headers.get('set-auth-token')!;
  const exchange = await fetch(`${url}/api/mobile/supabase-token`, { headers: { Authorization: `Bearer ${session}` } });
  return { cookie: session, token: ((await exchange.json()) as { token: string }).token };
}

/** Ten clients reading for `ms`: every answer's time and whether it was a 200. */
async function neighbours(url: string, caller: Caller, ms: number): Promise<{ times: number[]; failures: number }> {
  const until = performance.now() + ms;
  const times: number[] = [];
  let failures = 0;
  await Promise.all(
    Array.from({ length: NEIGHBOURS }, async (_, n) => {
      while (performance.now() < until) {
        const started = performance.now();
        const response =
          n % 2 === 0
            ? await fetch(`${url}/rest/v1/project?select=id,name`, { headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${caller.token}` } })
            : await fetch(`${url}/api/mobile/attendance/current`, { headers: { Authorization: `Bearer ${caller.cookie}` } });
        await response.arrayBuffer();
        times.push(performance.now() - started);
        if (response.status !== 200) failures++;
      }
    }),
  );
  return { times, failures };
}

async function costlyLoop(url: string, caller: Caller, until: () => boolean): Promise<{ times: number[]; statuses: Set<number> }> {
  const times: number[] = [];
  const statuses = new Set<number>();
  while (!until()) {
    const started = performance.now();
    const response = await fetch(`${url}/rest/v1/${MULTIPLYING}`, { headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${caller.token}` } });
    await response.arrayBuffer();
    times.push(performance.now() - started);
    statuses.add(response.status);
  }
  return { times, statuses };
}

const bench: Bench = async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-bench-cost-'));
  let backend: RunningBackend | undefined;
  try {
    backend = await startBackend({ dataDir, databaseUrl: undefined, port: 0, host: '127.0.0.1', staticDir: undefined });
    const staff = DEMO_ACCOUNTS.find((a) => a.role !== 'Supervisor')!;
    await backend.ctx.db.query(
      `insert into staff_location_history (user_id, company_id, project_id, latitude, longitude, recorded_at)
       select u.id, u.company_id, h.project_id, h.latitude, h.longitude, h.recorded_at - n * interval '3 minutes'
         from users u join lateral (select * from staff_location_history where user_id = u.id limit 1) h on true, generate_series(1, $2) n
        where u.email = $1`,
      [staff.email, POSITIONS],
    );
    const caller = await signedIn(backend.url, staff.email, staff.password);
    const alone = await neighbours(backend.url, caller, LOAD_MS / 2);
    let done = false;
    const [loaded, costly] = await Promise.all([
      neighbours(backend.url, caller, LOAD_MS).finally(() => (done = true)),
      costlyLoop(backend.url, caller, () => done),
    ]);
    const result: BenchResult = {
      name: 'one client looping a read of multiplying embeds, ten others reading (embedded database)',
      figures: {
        'others: p95 while it runs': measure([percentile(loaded.times, 0.95)], 'ms', { max: 1000 }),
        'others: failed answers while it runs': measure([loaded.failures], 'answers', { max: 0 }),
        'others: p95 without it': measure([percentile(alone.times, 0.95)], 'ms'),
        'others: answers while it runs': loaded.times.length,
        'costly read: median time to its refusal': `${round(percentile(costly.times, 0.5))} ms (${costly.times.length} sent, answered ${[...costly.statuses].join(', ')})`,
      },
    };
    return [result];
  } finally {
    await backend?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
};

export default bench;
