// The supervisor's staff monitoring page at a company's size, in the built app (dist/,
// built first when missing) against the local back end with the demo data, in headless
// Chromium at phone size. The supervisor's site gets 200, then 1,000 more field staff on
// duty, each with a day of positions (one a minute since clocking in, up to eight hours)
// and a third of them with a photo of their own, spread over 500 m around the site.
// Measured for each size in five rounds, each from a fresh load of the app:
//   - first staff cards: from the tap on the bottom bar's Staff button on the home page
//     until the first card is in the page;
//   - the longest main-thread task (Long Tasks API) while the page loads and draws its
//     map, after a tap on the map's refresh button, while the map is zoomed in close,
//     and, close up, while a burst of positions arrives over realtime (one new position
//     for every person on duty, in ten quick inserts).
// A long task is felt in whichever round it happens: each of them is judged by its worst
// round, never by the middle one, which hid a task of 74 ms among three loads. The page
// must also show every person: its staff count is checked against the demo's own count
// plus the staff added.
// The anchor is the same page with only the demo's own field staff, measured in the
// same run: it shows what the page costs on this machine before the company's size.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startApp, type AppUnderTest } from '../e2e/harness.ts';
import { signInByForm } from '../e2e/sign_in.ts';
import type { Bench, BenchResult } from './run.ts';
import { LONG_TASK_MS, measure, worstOf } from './timing.ts';

const SUPERVISOR = 'supervisor@tarvex.test';
const SIZES = [200, 1000];
const ROUNDS = 5;
/** What a supervisor notices as the list being late. */
const FIRST_CARDS_MS = 1000;
/** Work the page does after the cards (the map's markers, photos) gets this long to show up in the figures. */
const SETTLE_MS = 2500;
/** The page folds realtime changes into one reload per 5 s; the burst's reload lands within this. */
const BURST_WATCH_MS = 9000;
const BURST_BATCHES = 10;
/** Close up: people are faces with names. */
const CLOSE_ZOOM = 16;

export type Sql = <T>(text: string, params?: unknown[]) => Promise<T[]>;

/** Field staff on duty at the supervisor's site, with a day of positions each, in set-based inserts. */
export async function seedStaff(sql: Sql, n: number): Promise<void> {
  const [site] = await sql<{ company_id: number; project_id: number; role: number; config: number; location: number | null; lat: number; lng: number; photo: string }>(
    `select u.company_id, a.project_id, r.project_role_id as role, s.schedule_config_id as config, s.location_id as location,
            g.center_latitude as lat, g.center_longitude as lng, u.image as photo
       from users u
       join staff_attendance a on a.user_id = u.id
       join users_role r on r.users_uid = u.id
       join staff_schedules s on s.user_id = u.id
       join project_geofence g on g.project_id = a.project_id
      where u.email = 'farid@field.tarvex.test' limit 1`,
  );
  const photo = site.photo.replace(/\?.*$/, '');
  await sql(
    `insert into users (id, name, email, email_verified, image, company_id)
     select 'bench-' || n, 'Field Staff ' || n, 'bench' || n || '@field.tarvex.test', true,
            case when n % 3 = 0 then $3 || '?person=' || n end, $1
       from generate_series(1, $2) n`,
    [site.company_id, n, photo],
  );
  await sql(`insert into users_role (users_uid, company_id, project_role_id) select 'bench-' || n, $1, $2 from generate_series(1, $3) n`, [site.company_id, site.role, n]);
  await sql(`insert into user_project_role (user_id, project_id, project_role_id, is_active) select 'bench-' || n, $1, $2, true from generate_series(1, $3) n`, [site.project_id, site.role, n]);
  await sql(`insert into staff_schedules (user_id, schedule_config_id, location_id) select 'bench-' || n, $1, $2 from generate_series(1, $3) n`, [site.config, site.location, n]);
  // spread over the site: each person at their own spot within 250 m of the centre,
  // some outside the 200 m fence; on duty since up to eight hours ago, today
  const spot = `$lat::float8 + (((n * 7919) % 500) - 250) / 111320.0`;
  const spotLng = `$lng::float8 + (((n * 104729) % 500) - 250) / 111320.0`;
  const since = `greatest(now() - interval '8 hours', date_trunc('day', now() at time zone 'Asia/Singapore') at time zone 'Asia/Singapore' + interval '1 minute')`;
  const fill = (text: string) => text.replaceAll('$lat', '$3').replaceAll('$lng', '$4');
  await sql(
    fill(`insert into staff_attendance (user_id, project_id, company_id, schedule_config_id, location_id, status, clock_in_time, clock_in_latitude, clock_in_longitude,
                                        clock_in_accuracy_meters, clock_in_distance_from_project, clock_in_is_within_geofence)
          select 'bench-' || n, $1, $2, $5, $6, 'on_duty', ${since}, ${spot}, ${spotLng}, 8, 0, true from generate_series(1, $7) n`),
    [site.project_id, site.company_id, site.lat, site.lng, site.config, site.location, n],
  );
  await sql(
    fill(`insert into staff_location_history (user_id, company_id, project_id, latitude, longitude, accuracy, speed, tracking_type, is_within_geofence, distance_from_project, recorded_at)
          select 'bench-' || n, $1, $2, ${spot} + m * 0.0000005, ${spotLng}, 9, 0.8, 'background',
                 ((((n * 7919) % 500) - 250) ^ 2 + (((n * 104729) % 500) - 250) ^ 2) < 200 ^ 2, sqrt((((n * 7919) % 500) - 250) ^ 2 + (((n * 104729) % 500) - 250) ^ 2),
                 now() - interval '1 minute' - m * interval '1 minute'
            from generate_series(1, $5) n, generate_series(0, 479) m
           where now() - interval '1 minute' - m * interval '1 minute' >= ${since}`),
    [site.company_id, site.project_id, site.lat, site.lng, n],
  );
  await sql('analyze');
}

/** Watches each document from its first script on: long tasks, the last tap, and the moment the first staff card is in the page. */
function watchPage(): void {
  const w = window as unknown as { __longest: number; __firstCard: number | null; __tappedAt: number };
  w.__longest = 0;
  w.__firstCard = null;
  // the tap on the bottom bar's Staff button is the navigation
  document.addEventListener('click', (e) => (w.__tappedAt = e.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const seen = new MutationObserver(() => {
    if (document.querySelector('[data-testid="staff-card"]')) {
      w.__firstCard = performance.now();
      seen.disconnect();
    }
  });
  seen.observe(document, { childList: true, subtree: true });
}

const longest = (page: Page) => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
const resetLongest = (page: Page) => page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));

interface Run {
  firstCards: number[];
  load: number[];
  refresh: number[];
  zoomIn: number[];
  burst: number[];
  /** The number the page's staff count shows, in each round. */
  counted: number[];
  markers: number;
  closeMarkers: number;
}

/** The number in the staff list's count ("1,006 staff"). */
async function staffCounted(page: Page): Promise<number> {
  const text = (await page.getByTestId('staff-count').textContent()) ?? '';
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') throw new Error(`The staff count shows no number: "${text}"`);
  return Number(digits);
}

/** One round from a fresh load of the app: the load, a refresh, the zoom in close and, with staff added, a burst of positions. */
async function measureRound(app: AppUnderTest, sql: Sql, staffOnDuty: number, withBurst: boolean, run: Run): Promise<void> {
  const page = app.page;
  await page.goto('/');
  await page.locator('[data-testid="home-page"][data-loading="false"]').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  await resetLongest(page);
  await page.getByTestId('navbar').getByRole('button', { name: 'Staff' }).click();
  await page.waitForFunction(() => (window as unknown as { __firstCard: number | null }).__firstCard !== null, undefined, { timeout: 60_000 });
  await page.locator('[data-testid="staff-monitoring-page"][data-loading="false"]').waitFor({ timeout: 60_000 });
  await page.locator('[data-testid="staff-map"][data-state="map"]').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);
  run.firstCards.push(await page.evaluate(() => {
    const w = window as unknown as { __firstCard: number; __tappedAt: number };
    return w.__firstCard - w.__tappedAt;
  }));
  run.load.push(await longest(page));
  run.counted.push(await staffCounted(page));
  run.markers = Number(await page.getByTestId('staff-map').getAttribute('data-markers'));
  if (run.markers === 0) throw new Error(`The map shows no markers for ${staffOnDuty} people on duty`);
  await resetLongest(page);
  await page.getByTestId('map-refresh').click();
  await page.waitForTimeout(SETTLE_MS);
  run.refresh.push(await longest(page));

  // close up: the zoom that gets there, then the burst
  await resetLongest(page);
  const zoomIn = page.getByTestId('staff-map').getByRole('button', { name: 'Zoom in' });
  while (Number(await page.getByTestId('staff-map').getAttribute('data-zoom')) < CLOSE_ZOOM) {
    await zoomIn.click();
    await page.waitForTimeout(400);
  }
  await page.waitForTimeout(SETTLE_MS);
  run.zoomIn.push(await longest(page));
  run.closeMarkers = Number(await page.getByTestId('staff-map').getAttribute('data-markers'));

  if (withBurst) {
    await resetLongest(page);
    for (let b = 0; b < BURST_BATCHES; b++) {
      await sql(
        `insert into staff_location_history (user_id, company_id, project_id, latitude, longitude, accuracy, speed, tracking_type, is_within_geofence, distance_from_project, recorded_at)
         select h.user_id, h.company_id, h.project_id, h.latitude + 0.00001, h.longitude, 9, 0.8, 'background', h.is_within_geofence, h.distance_from_project, now()
           from (select distinct on (user_id) * from staff_location_history where user_id like 'bench-%' order by user_id, recorded_at desc) h
          where substring(h.user_id from 7)::int % $1 = $2`,
        [BURST_BATCHES, b],
      );
    }
    await page.waitForTimeout(BURST_WATCH_MS);
    run.burst.push(await longest(page));
  }
}

async function measurePage(app: AppUnderTest, sql: Sql, staffOnDuty: number, withBurst: boolean): Promise<Run> {
  const run: Run = { firstCards: [], load: [], refresh: [], zoomIn: [], burst: [], counted: [], markers: 0, closeMarkers: 0 };
  for (let i = 0; i < ROUNDS; i++) await measureRound(app, sql, staffOnDuty, withBurst, run);
  return run;
}

const bench: Bench = async () => {
  if (!fs.existsSync(path.resolve('dist', 'index.html'))) execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
  const results: BenchResult[] = [];
  // what the page counts with the demo's own staff; each size adds its staff to it
  let ownStaff: number | null = null;
  for (const size of [0, ...SIZES]) {
    const app = await startApp();
    try {
      const sql: Sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);
      // the notices popup of the home page would cover the page
      await sql("insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u where u.email = $1", [SUPERVISOR]);
      if (size > 0) await seedStaff(sql, size);
      await app.page.goto('/');
      await signInByForm(app.page, SUPERVISOR, false);
      await app.page.getByTestId('navbar').waitFor({ timeout: 60_000 });
      await app.context.addInitScript(watchPage);
      const run = await measurePage(app, sql, Math.max(size, 1), size > 0);
      const label = size === 0 ? "the demo's own field staff (the anchor)" : `${size} more field staff on duty`;
      const goal = (max: number) => (size === 0 ? undefined : { max });
      if (size === 0) ownStaff = Math.min(...run.counted);
      const expected = ownStaff === null ? null : ownStaff + size;
      // the fewest any round showed: one short round is a page that lost people
      const counted = size === 0 ? Math.max(...run.counted) : Math.min(...run.counted);
      results.push({
        name: `staff monitoring page, ${label} (headless Chromium, 390x844)`,
        figures: {
          'first staff cards after the tap': measure(run.firstCards, 'ms', goal(FIRST_CARDS_MS)),
          [`longest long task while loading, worst of ${ROUNDS} loads`]: worstOf(run.load, 'ms', goal(LONG_TASK_MS)),
          [`longest long task on the map refresh, worst of ${ROUNDS}`]: worstOf(run.refresh, 'ms', goal(LONG_TASK_MS)),
          [`longest long task zooming in close, worst of ${ROUNDS}`]: worstOf(run.zoomIn, 'ms', goal(LONG_TASK_MS)),
          ...(run.burst.length > 0 ? { [`longest long task during a burst of positions, close up, worst of ${ROUNDS}`]: worstOf(run.burst, 'ms', goal(LONG_TASK_MS)) } : {}),
          'staff in the count': size === 0 || expected === null ? counted : { value: counted, unit: 'staff', goal: { min: expected, max: expected } },
          'staff markers after the load': run.markers,
          'staff markers close up': run.closeMarkers,
        },
      });
    } finally {
      await app.close();
    }
  }
  return results;
};
export default bench;
