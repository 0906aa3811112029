// The home page's roster and task queries at the size of a busy project: 50 templates,
// 8 staff and 10,000 task rows. Figures: the pure roster computation, the requests of
// one roster run, the two task queries on the local back end, and, in the built app in
// Chromium, the requests of one home page load and the table queries of a home page
// left idle for 60 s.
//
// The parts that use the app's clients run through Vite's module loader, so their
// build-time settings (`import.meta.env`) are filled in as in the app. The browser part
// waits a minute; ROSTER_BENCH_SKIP_BROWSER=1 leaves it out.
import type { Page } from 'playwright-core';
import { createServer, type Plugin } from 'vite';
import { buildIfNeeded } from '../scripts/build_if_needed.ts';
import { buildRosterSlots, eligibleTemplates, missingTodayRows, rosterTemplateOf, type RosterTaskRow, type RosterTemplate } from '../src/services/home/available_task_roster.ts';
import { _tgAddDays } from '../src/services/home/task_slot.ts';
import { zonedDateKey } from '../src/shared_rules/app_zone.ts';
import { launchBrowser, newPhoneContext } from '../e2e/harness.ts';
import { startBackend } from '../server/serve.ts';
import type { Bench, BenchResult } from './run.ts';
import { timed, timeRuns } from './timing.ts';

/**
 * templateRow fixes the split at index 40, so the 40 routine and 10 ad-hoc templates hold only
 * while this stays 50; a smaller number takes from the ad-hoc ones first.
 */
const TEMPLATES = 50;
const STAFF = 8;
/**
 * Both the pure computation and the back-end part ask for this many rows. The labels of the two My
 * Task figures spell the number out as text, so they have to be changed along with it.
 */
const ROWS = 10_000;
/**
 * Runs of the pure computation only; the back-end timings ask for 10 of their own.
 */
const RUNS = 30;

/**
 * Fixed once, when the module loads, and handed on to the in-app module as well, so the made-up
 * rows and the queries agree on the day even if midnight passes during the run.
 */
const today = zonedDateKey(Date.now());

/** 40 routine templates of 1 to 4 slots and 10 ad-hoc ones, over two roles. */
function templateRow(i: number): Record<string, unknown> {
  const routine = i < 40;
  // Several fields hang on the same index. For example, i = 5 gives a routine template of 2 slots
  // for role 2, with up to 2 claimants and a window from 22:00 to 06:00 that crosses midnight. The
  // role must stay 1 or 2: the in-app module uses it, less one, as an index into the two roles it
  // creates.
  return {
    id: i + 1,
    name: `Template ${i + 1}`,
    task_type_id: routine ? 1 : 2,
    recurring_task_numbers: routine ? 1 + (i % 4) : 0,
    project_role_id: 1 + (i % 2),
    start_time: i % 5 === 0 ? '22:00:00' : '08:00:00',
    end_time: i % 5 === 0 ? '06:00:00' : '17:00:00',
    start_date: _tgAddDays(today, -120),
    end_date: routine ? null : _tgAddDays(today, 5),
    max_claimants: 1 + (i % 2),
    created_at: `${_tgAddDays(today, -120)}T00:00:00`,
  };
}

/** The rows, spread over the last 125 days; most of the past ones are claimed. */
function taskRows(templates: readonly RosterTemplate[]): RosterTaskRow[] {
  const rows: RosterTaskRow[] = [];
  // Each pass adds one row, so the ids run from 1 to ROWS without a gap.
  for (let id = 1; rows.length < ROWS; id++) {
    const t = templates[id % templates.length];
    // A block of 50 consecutive ids shares a day, and after 125 days the count starts again at
    // today. Ids 1 to 49 and 6250 to 6299 therefore fall on today, which gives it 99 rows.
    const back = Math.floor(id / templates.length) % 125;
    // Math.max keeps an ad-hoc template's 0 from becoming a division by zero, whose NaN would end
    // up as the slot number; such rows get slot 1. Id 7 becomes slot 4 of the template at index 7,
    // today, claimed by staff-7. Every third id is left unclaimed. The same slot can occur twice:
    // ids 1 and 6251 are both slot 2 of one template today.
    rows.push({ id, task_builder_id: t.id, recurring_number: 1 + (id % Math.max(1, t.recurring_task_numbers ?? 1)), day: _tgAddDays(today, -back), claimants: id % 3 === 0 ? [] : [`staff-${id % STAFF}`] });
  }
  return rows;
}

/**
 * Works on arrays in memory, with no database or client involved, so the figure shows the cost of
 * the roster functions alone.
 */
async function pureComputation(): Promise<BenchResult> {
  // The assertion relies on templateRow filling in whatever rosterTemplateOf needs. If a row gave
  // no template, taskRows would throw on reading its id, before anything is timed.
  const templates = Array.from({ length: TEMPLATES }, (_, i) => rosterTemplateOf(templateRow(i))!);
  const rows = taskRows(templates);
  // Holds both role ids that templateRow hands out, so neither half of the templates is foreign to
  // this user by role. The schedule and department sets are left empty.
  const eligibility = { userId: 'staff-1', roleIds: new Set([1, 2]), scheduleConfigIds: new Set<number>(), departmentLinks: new Map<number, Set<number>>() };
  // Overwritten by each run; the last run's count is reported, next to the time, as a check that
  // the computation really produced slots.
  let slots = 0;
  const figures = await timeRuns(RUNS, () => {
    const eligible = eligibleTemplates(templates, eligibility);
    // The result is dropped on purpose: this step is part of a roster run, so its time belongs in
    // the figure, but buildRosterSlots below works from the unchanged rows.
    missingTodayRows(eligible, rows, today);
    slots = buildRosterSlots({ templates: eligible, rows, day: today, roleNames: new Map([[1, 'Cleaner'], [2, 'Security']]) }).length;
  });
  return { name: `roster computation: ${TEMPLATES} templates, ${ROWS} rows`, figures: { time: timed(figures, { max: 20 }), slots } };
}

// --- the app's clients against the in-process back end --------------------------------

const IN_APP = String.raw`
import { startLocalBackend } from '/src/testing/local_backend.ts';
import { AppState } from '/src/app_state.ts';
import { setLogSink } from '/src/shared_rules/debug_log.ts';
import { preferencesCapability } from '/src/platform/preferences/index.ts';
import { createFakePreferences } from '/src/platform/preferences/fake_preferences.ts';
import { fetchAvailableTasks } from '/src/services/home/available_task_roster_queries.ts';
import { fetchMyTasks } from '/src/services/home/my_task_query.ts';
import { applyAvailableTaskQuery, AvailableTaskQuery } from '/src/services/home/available_task_query.ts';
import { forgetSharedReads } from '/src/backend/supabase/database/requests.ts';
import { timeRuns } from '/bench/timing.ts';

export async function measure({ templates, rows, staff, today, runs }) {
  setLogSink(() => undefined);
  const be = await startLocalBackend();
  preferencesCapability.install(createFakePreferences());
  await AppState.instance.initializePersistedState();
  const sql = (text, params = []) => be.server.ctx.db.query(text, params).then((r) => r.rows);
  try {
    const [{ id: company }] = await sql("insert into company(name) values ('Bench') returning id");
    const [{ id: project }] = await sql('insert into project(name, company_id) values ($1, $2) returning id', ['Bench site', company]);
    const roles = [];
    for (const name of ['Cleaner', 'Security']) roles.push((await sql('insert into project_role(company_id, name, project_ids) values ($1, $2, $3) returning id', [company, name, [project]]))[0].id);
    const people = [];
    for (let i = 0; i < staff; i++) {
      const account = await be.createUser('staff' + i + '@bench.test');
      await sql('update users set company_id = $1 where id = $2', [company, account.id]);
      await sql('insert into user_project_role(user_id, project_id, project_role_id) values ($1, $2, $3)', [account.id, project, roles[i % 2]]);
      await sql('insert into users_role(users_uid, company_id, project_role_id) values ($1, $2, $3)', [account.id, company, roles[i % 2]]);
      people.push(account);
    }
    for (const t of templates) {
      await sql(
        'insert into task_builder(name, project_id, project_role_id, task_type_id, recurring_task_numbers, start_time, end_time, start_date, end_date, max_claimants, form) values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11::jsonb)',
        [t.name, project, roles[t.project_role_id - 1], t.task_type_id, t.recurring_task_numbers, t.start_time, t.end_time, t.start_date, t.end_date, t.max_claimants, '[{"id":1,"label":"Photo","task_module_id":2}]'],
      );
    }
    const builders = (await sql('select id from task_builder where project_id = $1 order by id', [project])).map((r) => r.id);
    await sql(
      "insert into task(task_builder_id, recurring_number, start_date, end_date, start_time, end_time, user_uids, data) " +
        "select ($1::int[])[1 + n % $3], 1 + n % 4, $4::date - (n / $3) % 125, $4::date - (n / $3) % 125, '08:00', '11:00', " +
        "case when n % 3 = 0 then '{}'::text[] else array[($2::text[])[1 + n % $5]] end, " +
        // today's rows are open; of the past ones, one in twenty still has an open item
        "case when n % 20 = 0 or (n / $3) % 125 = 0 then '[{\"id\":1}]'::jsonb else '[{\"id\":1,\"submitted_at\":\"x\"}]'::jsonb end " +
        "from generate_series(1, $6) n on conflict do nothing",
      [builders, people.map((p) => p.id), builders.length, today, staff, rows],
    );
    await sql('analyze task');
    const [{ n: stored }] = await sql('select count(*)::int as n from task');
    await be.signInAs(people[1].email, people[1].password);
    Object.assign(AppState.instance, { projectID: project, projectRoleId: roles[1], companyID: company });
    const date = today + ' 00:00:00';

    // the first run of the day selects the project on the web API and makes today's rows
    let before = be.requests.length;
    await fetchAvailableTasks(project, roles[1], date);
    const firstRunRoundTrips = be.requests.length - before;
    forgetSharedReads();
    before = be.requests.length;
    const slots = await fetchAvailableTasks(project, roles[1], date);
    const roundTrips = be.requests.length - before;

    const time = (fn) => timeRuns(runs, fn);
    const roster = await time(() => (forgetSharedReads(), fetchAvailableTasks(project, roles[1], date)));
    const staffList = await time(() => (forgetSharedReads(), fetchMyTasks(project, roles[1], date, null, null, people[1].id)));
    const staffTasksOnly = await time(() => fetchMyTasks(project, roles[1], date, null, null, people[1].id));
    AppState.instance.userRole = 'Supervisor';
    const plan = await time(() => (forgetSharedReads(), fetchMyTasks(project, roles[1], date, null, null, people[1].id)));
    const query = new AvailableTaskQuery();
    query.sortField = 'priority';
    const available = await time(async () => applyAvailableTaskQuery(slots, people[1].id, query, 'all', today));
    return { stored, slots: slots.length, roundTrips, firstRunRoundTrips, roster, staffList, staffTasksOnly, plan, available };
  } finally {
    await be.close();
  }
}
`;

/**
 * Serves the IN_APP text to Vite as if it were a module file. The id has no TypeScript ending, so
 * the text has to be plain JavaScript: type annotations in it would not be stripped.
 */
function inAppModule(): Plugin {
  return {
    name: 'roster-bench',
    // The leading \0 is the Rollup convention for virtual modules; it keeps other plugins from
    // looking for a file of that name. Answering undefined passes every other id on to the next
    // resolver.
    resolveId: (id) => (id === 'virtual:roster-bench' ? '\0roster-bench' : undefined),
    load: (id) => (id === '\0roster-bench' ? IN_APP : undefined),
  };
}

/**
 * Taken from timeRuns itself, which the in-app module also calls, so the type follows any change
 * to what a timing holds.
 */
type Timing = Awaited<ReturnType<typeof timeRuns>>;

/**
 * Has to be kept in step by hand with the object that measure returns in IN_APP. That code is a
 * string and its result is cast, so the type checker does not notice a field renamed on one side.
 */
interface InAppFigures {
  /**
   * Counted in the table after the bulk insert, which skips conflicting rows, so it may be lower
   * than the number asked for.
   */
  stored: number;
  slots: number;
  /**
   * Requests of the second roster fetch, made after the shared reads are forgotten, so reads kept
   * from the first fetch cannot lower the count.
   */
  roundTrips: number;
  firstRunRoundTrips: number;
  roster: Timing;
  staffList: Timing;
  /**
   * Unlike the other query timings, the shared reads are not forgotten between runs, so what the
   * staffList runs fetched just before is reused.
   */
  staffTasksOnly: Timing;
  /**
   * The same signed-in user with the app state's role switched to supervisor. The role is not
   * switched back, so this has to be timed after the staff figures.
   */
  plan: Timing;
  available: Timing;
}

/**
 * The back end and the app's clients both run inside this Node process, so the times include the
 * work of both sides.
 */
async function againstBackend(): Promise<BenchResult[]> {
  // The project's own Vite config is not read, and middleware mode opens no HTTP port. Imports
  // such as /src/... in the in-app module resolve from the root, so the benchmark has to be
  // started in the repository's top folder.
  const vite = await createServer({ configFile: false, root: process.cwd(), logLevel: 'error', plugins: [inAppModule()], server: { middlewareMode: true, hmr: false }, appType: 'custom' });
  try {
    const mod = (await vite.ssrLoadModule('virtual:roster-bench')) as { measure(input: unknown): Promise<InAppFigures> };
    // The raw rows are passed, not rosterTemplateOf's answer, because measure inserts their
    // columns into task_builder. Their ids are not used there; the database gives its own.
    const templates = Array.from({ length: TEMPLATES }, (_, i) => templateRow(i));
    const f = await mod.measure({ templates, rows: ROWS, staff: STAFF, today, runs: 10 });
    // The roster time and the one-request task query are reported without a goal; the other three
    // times must stay within 50.
    return [
      {
        name: `roster run on the local back end: ${f.stored} task rows`,
        figures: {
          roundTrips: { value: f.roundTrips, unit: 'round trips', goal: { max: 12 } },
          firstRunOfTheDayRoundTrips: { value: f.firstRunRoundTrips, unit: 'round trips', goal: { max: 12 } },
          slots: f.slots,
          time: timed(f.roster),
        },
      },
      { name: 'task query: My Task of a staff member over 10,000 rows', figures: { time: timed(f.staffList, { max: 50 }) } },
      { name: 'task query: the same, templates already read for the page (one request)', figures: { time: timed(f.staffTasksOnly) } },
      { name: 'task query: My Task plan of a supervisor over 10,000 rows', figures: { time: timed(f.plan, { max: 50 }) } },
      { name: `task query: available-task query over ${f.slots} slots`, figures: { time: timed(f.available, { max: 50 }) } },
    ];
  } finally {
    // measure closes its own back end in its own finally, so that is already down when the module
    // loader closes, also after a failure.
    await vite.close();
  }
}

// --- the built app in Chromium ------------------------------------------------------------

const API = /\/(rest|api|storage|realtime)\//;
/**
 * Kept at module level because homePageInBrowser fills it and settled writes it out when a wait
 * fails.
 */
const consoleLines: string[] = [];

/**
 * The browser's load event comes before the app has read its data, so this waits on the page's own
 * markers: first the end of loading, then either tasks or the empty notice, then the available
 * tab. Counting requests earlier would miss part of the load.
 */
async function settled(page: Page): Promise<void> {
  await page.locator('[data-testid="home-page"][data-loading="false"]').waitFor({ timeout: 60_000 });
  await page
    .locator('[data-testid="home-my-tasks"], [data-testid="home-empty"]')
    .first()
    .waitFor({ timeout: 60_000 })
    .catch(async (e: unknown) => {
      // The screenshot goes first because Playwright creates the missing folder, which
      // writeFileSync would not do. The error is thrown again afterwards, so the benchmark still
      // fails.
      await page.screenshot({ path: 'test-results/roster_bench_failure.png' });
      const fsm = await import('node:fs');
      fsm.writeFileSync('test-results/roster_bench_console.txt', consoleLines.join('\n') + '\n\n' + (await page.content()));
      throw e;
    });
  await page.locator('[data-testid="home-tabs"][data-available="ready"]').waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
}

async function homePageInBrowser(): Promise<BenchResult[]> {
  const os = await import('node:os');
  const fs = await import('node:fs');
  const path = await import('node:path');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-bench-'));
  // Port 0 lets the system pick a free port, and backend.url carries the one chosen. The pages
  // come from dist, so the build must be finished before this point.
  const backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: undefined, staticDir: path.resolve('dist') });
  const browser = await launchBrowser();
  try {
    const context = await newPhoneContext(browser, backend.url);
    const page = await context.newPage();
    const requests: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    // Attached before the first navigation so that no request is missed. Only the path is tested,
    // so a match in the host or query string does not count, and neither do the app's scripts and
    // images.
    page.on('request', (r) => {
      if (API.test(new URL(r.url()).pathname)) requests.push(r.url());
    });
    await page.goto('/');
    await page.getByTestId('login-page').waitFor({ timeout: 60_000 });
    await page.getByPlaceholder('Email').fill('ahmad@tarvex.test');
    await page.getByPlaceholder('Password').fill('tarvex-demo');
    // Marks where the login page's own requests end. If 4 were made by then and 30 in total, the
    // fresh load counts 26, including the sign-in itself.
    const signInAt = requests.length;
    await page.getByTestId('sign-in-button').tap();
    await settled(page);
    // the start-up's delayed jobs (notices, welcome back, task summary) belong to the load too
    await page.waitForTimeout(3500);
    await page.waitForLoadState('networkidle');
    // slice makes a copy, so emptying the shared array on the next line leaves these entries
    // intact.
    const freshLoad = requests.slice(signInAt);
    requests.length = 0;
    await page.reload();
    await settled(page);
    const load = requests.length;
    // Starts the idle count. A table read that a delayed start-up job makes after this point
    // counts as idle traffic, not as part of the load.
    requests.length = 0;
    await page.waitForTimeout(60_000);
    const idleTableQueries = requests.filter((u) => u.includes('/rest/v1/')).length;
    const requestsOf = (value: number) => ({ value, unit: 'requests', goal: { max: 25 } });
    return [
      {
        name: 'home page in Chromium',
        figures: {
          requestsOfFreshLoadAfterSignIn: requestsOf(freshLoad.length),
          requestsOfOneLoad: requestsOf(load),
          tableQueriesIdle60s: { value: idleTableQueries, unit: 'requests', goal: { max: 0 } },
        },
      },
    ];
  } finally {
    // The browser goes first so that no page is still calling the back end as it stops, and the
    // folder last because the database keeps its files there until the back end is closed.
    await browser.close();
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const bench: Bench = async () => {
  // Any non-empty value skips the browser part, even 0. The build is skipped with it, since only
  // the browser part needs dist.
  if (process.env.ROSTER_BENCH_SKIP_BROWSER) return [await pureComputation(), ...(await againstBackend())];
  // First: the module loader below switches this process to development mode, and a
  // build started after it would be a development build.
  await buildIfNeeded();
  // The awaits in the array run one after another from left to right, so the parts do not compete
  // for the processor while they are timed.
  return [await pureComputation(), ...(await againstBackend()), ...(await homePageInBrowser())];
};
export default bench;
