// Realtime under a steady load: a staff member's tracker writes 5 positions a second
// through the data API while 10 supervisors watch the monitoring channel with the real
// supabase-js client, each with a token of their own (so every position is read again
// once per supervisor). Figures: the delay from the write to each client's event
// (p50, p95), the events each client got, the staff reloads per minute each monitoring
// page would make of them (its own coalescing), and the memory of the process before and
// after. The soak runs in a process of its own (the back end and the clients together),
// for a minute by default, so that its memory is its own and has time to show a leak.
//   TARVEX_SOAK_SECONDS=10 npm run bench -- realtime_soak    a shorter soak
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { signAccessToken } from '../server/auth/jwt.ts';
import { DEV_ANON_KEY } from '../server/config.ts';
import { insertRow } from '../server/demo/sql.ts';
import { startTestServer, type TestServer } from '../server/testing.ts';
import { Coalescer } from '../src/services/monitoring/monitoring_coalescer.ts';
import { REALTIME_COALESCE_MS } from '../src/pages/staff_monitoring_page/staff_monitoring_page_model.ts';
import { inOwnProcess } from './own_process.ts';
import type { Bench, BenchResult } from './run.ts';
import { percentile, round } from './timing.ts';

const CLIENTS = 10;
const WRITES_PER_SECOND = 5;
const SECONDS = Number(process.env.TARVEX_SOAK_SECONDS) > 0 ? Number(process.env.TARVEX_SOAK_SECONDS) : 60;
/** How long the last events may take to arrive once the writing stops. */
const DRAIN_MS = 10_000;

// A supervisor should see a position well inside a second (the page then waits out its
// coalescing window of seconds, so any delay well under one goes unseen); the page
// reloads at most once per coalescing window. The heap is compared collected, before and after: a leak
// of a kilobyte per delivered event would add about 3 MiB a minute here, while the
// resident size follows the allocator and the database and moves either way by tens of MiB.
const GOALS = { p95Ms: 500, heapGrowthMiB: 8, reloadsPerMinute: 12 };

const mib = (bytes: number) => round(bytes / 2 ** 20, 1);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Watcher {
  client: SupabaseClient;
  /** Write number → delay in milliseconds. */
  delays: Map<number, number>;
  /** The staff reloads the monitoring page would make: its own coalescing over these events. */
  reloads: { at: number[]; coalescer: Coalescer };
}

async function setUp(server: TestServer): Promise<{ company: number; staffToken: string; supervisorTokens: string[] }> {
  const db = server.ctx.db;
  const company = await insertRow(db, 'company', { name: 'Soak' });
  const people = ['soak-staff', ...Array.from({ length: CLIENTS }, (_, i) => `soak-supervisor-${i}`)];
  for (const id of people) await db.query('insert into users (id, email, name, company_id) values ($1, $2, $1, $3)', [id, `${id}@example.test`, company]);
  // the watchers are supervisors: only a supervisor reads colleagues' positions
  const supervisor = await insertRow(db, 'project_role', { company_id: company, name: 'Supervisor', all_project_access: true });
  for (const id of people.slice(1)) await insertRow(db, 'users_role', { users_uid: id, company_id: company, project_role_id: supervisor });
  const token = async (id: string) => (await signAccessToken(server.ctx.config.jwtSecret, id, 3600)).token;
  return { company, staffToken: await token(people[0]), supervisorTokens: await Promise.all(people.slice(1).map(token)) };
}

function watch(server: TestServer, company: number, token: string, sentAt: Map<number, number>): Promise<Watcher> {
  const client = createClient(server.url, DEV_ANON_KEY, { accessToken: async () => token, realtime: { transport: WebSocket as never } });
  const delays = new Map<number, number>();
  const reloads = { at: [] as number[], coalescer: new Coalescer(REALTIME_COALESCE_MS, () => reloads.at.push(performance.now())) };
  return new Promise((resolve, reject) => {
    client
      .channel(`staff_monitoring_${company}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'staff_attendance', filter: `company_id=eq.${company}` }, () => undefined)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'staff_location_history', filter: `company_id=eq.${company}` }, (p) => {
        const n = Number(String((p.new as { network_type?: string }).network_type ?? '').replace('soak-', ''));
        const t0 = sentAt.get(n);
        if (t0 !== undefined && !delays.has(n)) delays.set(n, performance.now() - t0);
        reloads.coalescer.trigger();
      })
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve({ client, delays, reloads });
        // the first join may go out before the client holds its token; it joins again by itself
        else if (status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
  });
}

/** The soak itself, run in the benchmark's own process. */
export async function soak(): Promise<BenchResult[]> {
  const server = await startTestServer({ listen: true });
  const watchers: Watcher[] = [];
  try {
    const { company, staffToken, supervisorTokens } = await setUp(server);
    const sentAt = new Map<number, number>();
    for (const token of supervisorTokens) watchers.push(await watch(server, company, token, sentAt));
    global.gc?.();
    const before = process.memoryUsage();

    const writes = SECONDS * WRITES_PER_SECOND;
    const start = performance.now();
    for (let n = 0; n < writes; n++) {
      const due = start + (n * 1000) / WRITES_PER_SECOND;
      if (due > performance.now()) await sleep(due - performance.now());
      sentAt.set(n, performance.now());
      const res = await fetch(`${server.url}/rest/v1/staff_location_history`, {
        method: 'POST',
        headers: { apikey: DEV_ANON_KEY, Authorization: `Bearer ${staffToken}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
        body: JSON.stringify({ user_id: 'soak-staff', company_id: company, latitude: 1.28 + n * 1e-5, longitude: 103.85, speed: 1.2, tracking_type: 'in_app', network_type: `soak-${n}` }),
      });
      if (!res.ok) throw new Error(`write ${n}: ${res.status} ${await res.text()}`);
    }
    const drainUntil = performance.now() + DRAIN_MS;
    while (watchers.some((w) => w.delays.size < writes) && performance.now() < drainUntil) await sleep(50);
    global.gc?.();
    const after = process.memoryUsage();

    const delays = watchers.flatMap((w) => [...w.delays.values()]);
    const delivered = watchers.map((w) => w.delays.size);
    for (const w of watchers) w.reloads.coalescer.close();
    // the steady rate: reloads after the first, over the time from the first to the last
    const rate = (at: number[]) => (at.length < 2 ? 0 : ((at.length - 1) * 60_000) / (at[at.length - 1] - at[0]));
    const reloadsPerMinute = Math.max(...watchers.map((w) => rate(w.reloads.at)));
    return [
      {
        name: `realtime: ${CLIENTS} clients, ${WRITES_PER_SECOND} positions/s for ${SECONDS} s (${server.ctx.db.kind})`,
        figures: {
          'event delay p50': { value: round(percentile(delays, 0.5)), unit: 'ms' },
          'event delay p95': { value: round(percentile(delays, 0.95)), unit: 'ms', goal: { max: GOALS.p95Ms } },
          'events per client (fewest)': { value: Math.min(...delivered), unit: 'events', goal: { min: writes } },
          'events per client (most)': { value: Math.max(...delivered), unit: 'events' },
          'page reloads per minute (most)': { value: round(reloadsPerMinute, 1), unit: 'reloads', goal: { max: GOALS.reloadsPerMinute } },
          'process heap before (collected)': { value: mib(before.heapUsed), unit: 'MiB' },
          'process heap growth (collected)': { value: mib(after.heapUsed - before.heapUsed), unit: 'MiB', goal: { max: GOALS.heapGrowthMiB } },
          'process rss before': { value: mib(before.rss), unit: 'MiB' },
          'process rss growth': { value: mib(after.rss - before.rss), unit: 'MiB' },
        },
      },
    ];
  } finally {
    await Promise.all(watchers.map((w) => w.client.removeAllChannels()));
    await server.close();
  }
}

const bench: Bench = async () => {
  const run = await inOwnProcess<BenchResult[]>(import.meta.url, 'soak');
  return run.result.map((r) => ({ ...r, figures: { ...r.figures, 'process peak heap': { value: run.peakHeapMiB, unit: 'MiB' }, 'process peak rss': { value: run.peakRssMiB, unit: 'MiB' } } }));
};
export default bench;
