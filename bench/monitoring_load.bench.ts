// The staff monitoring page's load for a company of 200 field staff on the local back
// end, every request 20 ms late as over a phone network: the dashboard's six reads at
// once (figures, alerts, projects, roles, staff rows, geofence), and the staff rows
// alone, by the database function and by the page's own fallback. The app's own
// clients run through Vite's module loader, as in the app.
import { createServer, type Plugin } from 'vite';
import type { Bench, BenchResult } from './run.ts';
import { timed } from './timing.ts';

/**
 * Two in three are on duty: the seeding skips numbers divisible by 3, which leaves 134 of 200, and
 * 60 positions for each of them make 8,040 history rows.
 */
const STAFF = 200;
/**
 * Waited out before each request of the app's clients, so reads sent together share about one
 * delay while reads that follow one another add theirs up: two in a row cost at least 40 ms. The
 * seeding queries go straight to the database and do not wait.
 */
const LATENCY_MS = 20;
/**
 * Used for the dashboard and for the database function. The fallback has its own fixed count of 3
 * in the script.
 */
const RUNS = 10;

/**
 * The order of steps is part of the measurement. Seeding and analyze come first, so the planner
 * has statistics on the filled tables, then sign-in and the client's setup, then the timings.
 * Revoking the function must stay last: it holds for the rest of the backend's life, and timings
 * taken after it could no longer go through the function. A dashboard run whose staff rows failed
 * throws instead of counting as a fast load. The text is loaded under an id without a TypeScript
 * extension, so it has to remain plain JavaScript.
 */
const IN_APP = String.raw`
import WebSocket from 'ws';
import { startLocalBackend } from '/src/testing/local_backend.ts';
import { Backend } from '/src/backend/supabase/supabase.ts';
import { setLogSink } from '/src/kit/debug_log.ts';
import { supabaseMonitoringStore, loadStaffRows } from '/src/services/monitoring/staff_monitoring_service.ts';
import { timeRuns } from '/bench/timing.ts';

export async function measure({ staff, latencyMs, runs }) {
  setLogSink(() => undefined);
  const be = await startLocalBackend();
  const sql = (text, params = []) => be.server.ctx.db.query(text, params).then((r) => r.rows);
  try {
    const [{ id: company }] = await sql("insert into company(name) values ('Bench') returning id");
    const [{ id: project }] = await sql("insert into project(name, company_id) values ('Bench site', $1) returning id", [company]);
    await sql("insert into project_geofence(project_id, company_id, center_latitude, center_longitude, safe_zone_radius_meters) values ($1, $2, 1.28, 103.85, 200)", [project, company]);
    const [{ id: boss }] = await sql("insert into project_role(company_id, name, all_project_access) values ($1, 'Supervisor', true) returning id", [company]);
    const [{ id: cleaner }] = await sql("insert into project_role(company_id, name, project_ids) values ($1, 'Cleaner', $2) returning id", [company, [project]]);
    const [{ id: shift }] = await sql("insert into staff_schedule_config(project_id, company_id, start_time, end_time, days_of_week, effective_from) values ($1, $2, '00:00', '23:59', '{0,1,2,3,4,5,6}', current_date - 7) returning id", [project, company]);
    const supervisor = await be.createUser('boss@bench.test');
    await sql('update users set company_id = $1 where id = $2', [company, supervisor.id]);
    await sql('insert into users_role(users_uid, company_id, project_role_id) values ($1, $2, $3)', [supervisor.id, company, boss]);
    await sql('insert into user_project_role(user_id, project_id, project_role_id) values ($1, $2, $3)', [supervisor.id, project, boss]);
    await sql(
      "insert into users(id, email, name, company_id) select 'staff-' || n, 'staff' || n || '@bench.test', 'Staff ' || n, $1 from generate_series(1, $2) n",
      [company, staff],
    );
    await sql("insert into users_role(users_uid, company_id, project_role_id) select 'staff-' || n, $1, $2 from generate_series(1, $3) n", [company, cleaner, staff]);
    await sql("insert into user_project_role(user_id, project_id, project_role_id) select 'staff-' || n, $1, $2 from generate_series(1, $3) n", [project, cleaner, staff]);
    await sql("insert into staff_schedules(user_id, schedule_config_id) select 'staff-' || n, $1 from generate_series(1, $2) n", [shift, staff]);
    // two in three on duty since an hour ago, each with a position a minute for the hour
    await sql(
      "insert into staff_attendance(user_id, project_id, company_id, clock_in_time, clock_in_latitude, clock_in_longitude, clock_in_is_within_geofence) " +
        "select 'staff-' || n, $1, $2, now() - interval '1 hour', 1.28, 103.85, true from generate_series(1, $3) n where n % 3 <> 0",
      [project, company, staff],
    );
    await sql(
      "insert into staff_location_history(user_id, company_id, project_id, latitude, longitude, is_within_geofence, recorded_at) " +
        "select 'staff-' || n, $1, $2, 1.28 + n * 0.00001, 103.85, true, now() - m * interval '1 minute' from generate_series(1, $3) n, generate_series(0, 59) m where n % 3 <> 0",
      [company, project, staff],
    );
    await sql('analyze');
    await be.signInAs(supervisor.email, supervisor.password);
    const origin = be.server.url;
    await Backend.initialize({
      url: origin,
      webSocket: WebSocket,
      fetch: async (input, init) => {
        await new Promise((r) => setTimeout(r, latencyMs));
        return be.server.fetch(input, init);
      },
    });
    const store = supabaseMonitoringStore;
    const now = () => Date.now();
    let rows = 0;
    const dashboard = await timeRuns(runs, async () => {
      const [, , , , staffRows] = await Promise.all([store.summary(company, project, now()), store.alerts(company), store.projects(company), store.roles(company, project), store.staffRows(company, project, now()), store.geofence(project)]);
      if (staffRows.failed) throw new Error('the staff rows did not load');
      rows = staffRows.rows.length;
    });
    const viaFunction = await timeRuns(runs, async () => {
      await store.staffRows(company, project, now());
    });
    // the page's own fallback, as when the function is missing on an older server
    await sql('revoke execute on function get_staff_monitoring_data(integer) from authenticated');
    let fallbackRows = 0;
    const viaFallback = await timeRuns(3, async () => {
      fallbackRows = (await loadStaffRows(company, project, now())).rows.length;
    });
    return { rows, fallbackRows, dashboard, viaFunction, viaFallback };
  } finally {
    await be.close();
  }
}
`;

function inAppModule(): Plugin {
  return {
    name: 'monitoring-bench',
    // The leading null character is the Rollup convention for virtual modules: it keeps other
    // plugins from treating the id as a file path. Any other id gets undefined and falls through
    // to Vite's normal resolution.
    resolveId: (id) => (id === 'virtual:monitoring-bench' ? '\0monitoring-bench' : undefined),
    // Receives the resolved id, so it compares with the prefixed form. The two strings must change
    // together, or the module is resolved but never filled.
    load: (id) => (id === '\0monitoring-bench' ? IN_APP : undefined),
  };
}

/**
 * The timings as read on this side. They come out of a script held as a string, so the compiler
 * cannot notice if the fields there change.
 */
type Timing = { medianMs: number; minMs: number; maxMs: number };

const bench: Bench = async () => {
  // With configFile off, the project's own Vite config is not read and this plugin is the only one
  // added. The script's /src and /bench imports resolve from the working directory, so the
  // benchmark has to be started at the repository root. Middleware mode keeps Vite from listening
  // on a port of its own.
  const vite = await createServer({ configFile: false, root: process.cwd(), logLevel: 'error', plugins: [inAppModule()], server: { middlewareMode: true, hmr: false }, appType: 'custom' });
  try {
    // Evaluates the script in this Node process, not in a browser, so the figures cover requests
    // and the handling of their answers but no drawing. The cast is a promise to the compiler that
    // nothing checks at run time.
    const mod = (await vite.ssrLoadModule('virtual:monitoring-bench')) as {
      measure(input: unknown): Promise<{ rows: number; fallbackRows: number; dashboard: Timing; viaFunction: Timing; viaFallback: Timing }>;
    };
    // One call makes all three measurements on the same seeded backend, which the script closes
    // itself before the result arrives here. The property names must match those the script
    // destructures, since the input is typed as unknown.
    const f = await mod.measure({ staff: STAFF, latencyMs: LATENCY_MS, runs: RUNS });
    // Only the dashboard has a goal; the other two show what the staff rows cost by each way. The
    // row counts of the first and third entries let a reader see whether the fallback finds as
    // many people as the normal load.
    const results: BenchResult[] = [
      { name: `monitoring dashboard load: ${STAFF} staff, +${LATENCY_MS} ms a request`, figures: { time: timed(f.dashboard, { max: 1500 }), rows: f.rows } },
      { name: `monitoring staff rows by the database function: ${STAFF} staff, +${LATENCY_MS} ms`, figures: { time: timed(f.viaFunction) } },
      { name: `monitoring staff rows by the page's fallback: ${STAFF} staff, +${LATENCY_MS} ms`, figures: { time: timed(f.viaFallback), rows: f.fallbackRows } },
    ];
    return results;
  } finally {
    // Also reached when the measurement throws; a Vite server left open could keep the process
    // alive through its file watchers.
    await vite.close();
  }
};
export default bench;
