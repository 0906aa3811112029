// The supervisor's reads as a company's history grows, on PostgreSQL: the demo data,
// then the demo company grown by a month of 200 more field staff (one attendance row
// each weekday, one position a minute for eight hours of each: about 2.1 million
// positions and 4,400 attendance rows), then, with DATA_GROWTH_LARGE=1, by 800 more
// (1,000 in all, about 10.5 million positions; left out by default, its generation
// takes minutes).
//
// Four reads, each sent by the app's own code as the signed-in supervisor over
// loopback HTTP, the app's modules run through Vite's module loader as in the app:
//   - rpc/get_staff_monitoring_data, the monitoring page's staff rows (a company read);
//   - one person's day of positions, as the location card and map sheet read it;
//   - one person's month of positions, as the monthly sheet and the staff performance
//     page read it, through all its pages;
//   - the company's clock-ins since the first of the month, through all its pages (a
//     company read).
// Beside the month of positions, the same read paged as it was before (by offset, with
// an exact count on every page), for comparison.
//
// Goals: a per-person read takes at most twice its time on the demo data, for the same
// person (whose rows do not change as the company's history grows) and for a grown
// person's full day against a demo person's; a read whose rows grow with the data (a
// company read, and a grown person's full month against a demo person's few days)
// grows no faster than the rows it returns: (time on the grown data / time on the demo
// data) divided by (rows on the grown data / rows on the demo data) is at most 1.
//
// It needs a PostgreSQL server (DATABASE_URL): the data is made on a throwaway database
// of that server (from the migrated template the test helpers keep there) and dropped
// afterwards. Without one it says so and measures nothing: the embedded database holds
// its data in one process's memory and takes minutes to take in the month, and the
// question is how PostgreSQL's plans hold up as the tables grow.
import { createServer, type Plugin } from 'vite';
import type { Bench, BenchResult, Figure } from './run.ts';
import { round, timed, timeRuns } from './timing.ts';

const RUNS = 15;
const MONTH_RUNS = 7;
const GROWN_STAFF = 200;
const LARGE_STAFF = 1000;
const SHIFT_MINUTES = 480;
const PER_PERSON_GOAL = 2;
const COMPANY_GOAL = 1;
/** The monthly sheet's columns of a position. */
const MONTH_COLUMNS = 'recorded_at, latitude, longitude, is_within_geofence, speed, project_id';

type Timing = { medianMs: number; minMs: number; maxMs: number };
interface Read {
  time: Timing;
  rows: number;
}

/** The four reads (and the old way of the month) on one state of the data. */
export interface Stage {
  label: string;
  positions: number;
  attendance: number;
  staffRows: Read;
  demoDay: Read;
  demoMonth: Read;
  grownDay: Read | null;
  grownMonth: Read | null;
  grownMonthByOffset: Read | null;
  companyMonth: Read;
  generatedInMs: number | null;
}

/** Everything runs in the app's module graph: the bench file is loaded again by Vite and this is called there. */
export async function measureInApp(input: { databaseUrl: string; large: boolean }): Promise<Stage[]> {
  const { startLocalBackend } = await import('../src/testing/local_backend.ts');
  const { seedDemoData, DEMO_ACCOUNTS } = await import('../server/demo/seed.ts');
  const { setLogSink } = await import('../src/shared_rules/debug_log.ts');
  const { staffMonitoringData } = await import('../src/backend/supabase/database/tables/users.ts');
  const { companyAttendanceSince } = await import('../src/backend/supabase/database/tables/staff_attendance.ts');
  const { readLocationDay } = await import('../src/services/location/location_day.ts');
  const { fetchMonthLocations, monthBounds } = await import('../src/services/performance/performance_reads.ts');
  const { db } = await import('../src/backend/supabase/database/requests.ts');
  const { addMonths, firstOfMonth } = await import('../src/services/history/attendance_history.ts');
  setLogSink(() => undefined);

  const before = process.env.TEST_DATABASE_URL;
  process.env.TEST_DATABASE_URL = input.databaseUrl;
  let be: Awaited<ReturnType<typeof startLocalBackend>>;
  try {
    be = await startLocalBackend({ listen: true });
  } finally {
    if (before === undefined) delete process.env.TEST_DATABASE_URL;
    else process.env.TEST_DATABASE_URL = before;
  }
  const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) => (await be.server.ctx.db.query<T>(text, params)).rows;
  try {
    const now = new Date();
    await seedDemoData(be.server.ctx, { now });
    const supervisor = DEMO_ACCOUNTS.find((a) => a.role === 'Supervisor');
    if (!supervisor) throw new Error('the demo data has no supervisor');
    const [org] = await sql<{ company: number; project: number; role: number; farid: string }>(
      `select u.company_id as company,
              (select id from project where company_id = u.company_id order by id limit 1) as project,
              (select id from project_role where company_id = u.company_id and name = 'Cleaner' limit 1) as role,
              (select id from users where email = 'farid@field.tarvex.test') as farid
         from users u where u.email = $1`,
      [supervisor.email],
    );
    await be.signInAs(supervisor.email, supervisor.password);

    // the grown month is last month (all its weekdays); the company read starts at its first day
    const grownMonth = addMonths(now, -1);
    const { from: monthFrom } = monthBounds(grownMonth);
    const thisMonth = firstOfMonth(now);
    const count = async (table: string) => Number((await sql<{ n: string }>(`select count(*) as n from ${table}`))[0].n);

    const timeRead = async (runs: number, read: () => Promise<readonly unknown[]>): Promise<Read> => {
      let rows = (await read()).length;
      const time = await timeRuns(runs, async () => {
        rows = (await read()).length;
      });
      return { time, rows };
    };
    /** The month as it was read before: offset pages, each with an exact count. */
    const monthByOffset = async (userId: string, month: Date): Promise<unknown[]> => {
      const { from, to } = monthBounds(month);
      const rows: unknown[] = [];
      for (;;) {
        const { data, count: total } = await db()
          .from('staff_location_history')
          .select(MONTH_COLUMNS, { count: 'exact' })
          .eq('user_id', userId)
          .gte('recorded_at', from)
          .lte('recorded_at', to)
          .order('recorded_at', { ascending: true })
          .order('id', { ascending: true })
          .range(rows.length, rows.length + 99_999)
          .throwOnError();
        if (!data || data.length === 0) break;
        rows.push(...data);
        if (total !== null && rows.length >= total) break;
      }
      return rows;
    };

    const grownIds: string[] = [];
    const stage = async (label: string, generatedInMs: number | null): Promise<Stage> => {
      await sql('vacuum analyze staff_location_history');
      await sql('vacuum analyze staff_attendance');
      const grown = grownIds[0] ?? null;
      const firstWeekday = await sql<{ day: string }>(
        `select to_char(d, 'YYYY-MM-DD') as day from generate_series($1::timestamptz at time zone 'Asia/Singapore', ($1::timestamptz at time zone 'Asia/Singapore') + interval '6 days', interval '1 day') d where extract(isodow from d) < 6 limit 1`,
        [monthFrom],
      );
      const grownDay = new Date(`${firstWeekday[0].day}T12:00:00+08:00`);
      return {
        label,
        positions: await count('staff_location_history'),
        attendance: await count('staff_attendance'),
        staffRows: await timeRead(RUNS, async () => {
          const answer = await staffMonitoringData(org.company);
          return Array.isArray(answer) ? answer : [];
        }),
        demoDay: await timeRead(RUNS, () => readLocationDay(org.farid, now)),
        demoMonth: await timeRead(RUNS, () => fetchMonthLocations(org.farid, thisMonth, MONTH_COLUMNS)),
        grownDay: grown ? await timeRead(RUNS, () => readLocationDay(grown, grownDay)) : null,
        grownMonth: grown ? await timeRead(MONTH_RUNS, () => fetchMonthLocations(grown, grownMonth, MONTH_COLUMNS)) : null,
        grownMonthByOffset: grown ? await timeRead(MONTH_RUNS, () => monthByOffset(grown, grownMonth)) : null,
        companyMonth: await timeRead(RUNS, () => companyAttendanceSince(org.company, monthFrom)),
        generatedInMs,
      };
    };

    /** Staff `first` to `last` of the company with their month: accounts, roles, one attendance row each weekday, a position a minute of each shift. */
    const grow = async (first: number, last: number): Promise<number> => {
      const t0 = performance.now();
      const staff = [org.company, first, last];
      await sql(`insert into users (id, email, name, company_id) select 'grown-' || n, 'grown' || n || '@bench.test', 'Grown ' || n, $1 from generate_series($2::int, $3::int) n`, staff);
      await sql(`insert into users_role (users_uid, company_id, project_role_id) select 'grown-' || n, $1, $4 from generate_series($2::int, $3::int) n`, [...staff, org.role]);
      await sql(`insert into user_project_role (user_id, project_id, project_role_id) select 'grown-' || n, $3, $4 from generate_series($1::int, $2::int) n`, [first, last, org.project, org.role]);
      const days = await sql<{ day: string }>(
        `select to_char(d, 'YYYY-MM-DD') as day
           from generate_series($1::timestamptz at time zone 'Asia/Singapore', ($1::timestamptz at time zone 'Asia/Singapore') + interval '1 month' - interval '1 day', interval '1 day') d
          where extract(isodow from d) < 6`,
        [monthFrom],
      );
      // no change notices for rows nobody watches being made
      await sql('alter table staff_location_history disable trigger realtime_notify');
      await sql('alter table staff_attendance disable trigger realtime_notify');
      try {
        for (const { day } of days) {
          const shift = [org.company, first, last, org.project, `${day} 08:00:00+08`];
          await sql(
            `insert into staff_attendance (user_id, company_id, project_id, status, clock_in_time, clock_out_time, clock_in_latitude, clock_in_longitude, clock_in_is_within_geofence, total_hours_worked)
             select 'grown-' || n, $1, $4, 'clocked_out', $5::timestamptz, $5::timestamptz + interval '8 hours', 1.2834, 103.8607, true, 8
               from generate_series($2::int, $3::int) n`,
            shift,
          );
          await sql(
            `insert into staff_location_history (user_id, company_id, project_id, latitude, longitude, accuracy, speed, tracking_type, is_within_geofence, distance_from_project, recorded_at)
             select 'grown-' || n, $1, $4, 1.2834 + (m % 60) * 0.00001, 103.8607 + n * 0.000001, 9, 0.8, 'background', true, 20, $5::timestamptz + m * interval '1 minute'
               from generate_series($2::int, $3::int) n, generate_series(0, ${SHIFT_MINUTES - 1}) m`,
            shift,
          );
        }
      } finally {
        await sql('alter table staff_location_history enable trigger realtime_notify');
        await sql('alter table staff_attendance enable trigger realtime_notify');
      }
      if (grownIds.length === 0) grownIds.push(`grown-${first}`);
      return round(performance.now() - t0, 0);
    };

    const stages = [await stage('demo data', null)];
    stages.push(await stage(`a month of ${GROWN_STAFF} more staff`, await grow(1, GROWN_STAFF)));
    if (input.large) stages.push(await stage(`a month of ${LARGE_STAFF.toLocaleString('en-US')} more staff`, await grow(GROWN_STAFF + 1, LARGE_STAFF)));
    return stages;
  } finally {
    await be.close();
  }
}

const ratio = (a: number, b: number): number => round(a / Math.max(b, 0.01));
const perPerson = (grown: Read, demo: Read): Figure => ({ value: ratio(grown.time.medianMs, demo.time.medianMs), unit: 'x', goal: { max: PER_PERSON_GOAL } });
/** How much faster than its rows a read grew: 1 is in step with them. */
const growthAgainstRows = (grown: Read, demo: Read): Figure => ({
  value: round(grown.time.medianMs / Math.max(demo.time.medianMs, 0.01) / (Math.max(grown.rows, 1) / Math.max(demo.rows, 1))),
  unit: 'x',
  goal: { max: COMPANY_GOAL },
});
const readFigure = (r: Read): Figure => `${r.time.medianMs} ms (${r.time.minMs} to ${r.time.maxMs}), ${r.rows.toLocaleString('en-US')} rows`;

export function figures(stages: readonly Stage[]): BenchResult[] {
  const [demo, ...grown] = stages;
  const results: BenchResult[] = [
    {
      name: `data growth, ${demo.label}`,
      figures: {
        positions: demo.positions,
        'attendance rows': demo.attendance,
        'rpc/get_staff_monitoring_data': timed(demo.staffRows.time),
        'staff rows': demo.staffRows.rows,
        "a demo person's day of positions": readFigure(demo.demoDay),
        "a demo person's month of positions": readFigure(demo.demoMonth),
        "the company's clock-ins since the first of last month": readFigure(demo.companyMonth),
      },
    },
  ];
  for (const s of grown) {
    const f: Record<string, Figure> = {
      positions: s.positions,
      'attendance rows': s.attendance,
      generation: `${round((s.generatedInMs ?? 0) / 1000, 1)} s`,
      'rpc/get_staff_monitoring_data': readFigure(s.staffRows),
      'rpc/get_staff_monitoring_data, growth against its rows': growthAgainstRows(s.staffRows, demo.staffRows),
      "the company's clock-ins since the first of last month": readFigure(s.companyMonth),
      'company clock-ins, growth against its rows': growthAgainstRows(s.companyMonth, demo.companyMonth),
      "the demo person's day of positions": readFigure(s.demoDay),
      "the demo person's day / on the demo data": perPerson(s.demoDay, demo.demoDay),
      "the demo person's month of positions": readFigure(s.demoMonth),
      "the demo person's month / on the demo data": perPerson(s.demoMonth, demo.demoMonth),
    };
    if (s.grownDay && s.grownMonth && s.grownMonthByOffset) {
      f["a grown person's day of positions"] = readFigure(s.grownDay);
      f["a grown person's day / a demo person's day"] = perPerson(s.grownDay, demo.demoDay);
      f["a grown person's month of positions"] = readFigure(s.grownMonth);
      f["a grown person's month against a demo person's, growth against its rows"] = growthAgainstRows(s.grownMonth, demo.demoMonth);
      f["a grown person's month, time per 1,000 rows"] = { value: round((s.grownMonth.time.medianMs / Math.max(s.grownMonth.rows, 1)) * 1000), unit: 'ms' };
      f['the same month by offset, counted on every page (as before)'] = readFigure(s.grownMonthByOffset);
    }
    results.push({ name: `data growth, ${s.label}`, figures: f });
  }
  return results;
}

function benchModule(): Plugin {
  return {
    name: 'data-growth-bench',
    resolveId: (id) => (id === 'virtual:data-growth-bench' ? '\0data-growth-bench' : undefined),
    load: (id) => (id === '\0data-growth-bench' ? "export { measureInApp } from '/bench/data_growth.bench.ts';" : undefined),
  };
}

const bench: Bench = async () => {
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    console.log('data_growth: needs a PostgreSQL server: set DATABASE_URL (a throwaway database is made there and dropped afterwards).');
    return [];
  }
  const vite = await createServer({ configFile: false, root: process.cwd(), logLevel: 'error', plugins: [benchModule()], server: { middlewareMode: true, hmr: false }, appType: 'custom' });
  try {
    const mod = (await vite.ssrLoadModule('virtual:data-growth-bench')) as { measureInApp: typeof measureInApp };
    return figures(await mod.measureInApp({ databaseUrl, large: process.env.DATA_GROWTH_LARGE === '1' }));
  } finally {
    await vite.close();
  }
};
export default bench;
