// Scrolling and paging sixty tasks on the home page's My Task, in the built app
// (dist/, built first when missing) against the local back end, in headless Chromium at
// phone size: the longest main-thread task the page reports (Long Tasks API) and the
// longest main-thread event of a Chromium performance trace taken meanwhile.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startApp } from '../e2e/harness.ts';
import { MEILING, signInByForm } from '../e2e/sign_in.ts';
import type { Bench } from './run.ts';
import { round } from './timing.ts';

/**
 * The name must match a task_builder row, since the new tasks hang on its id; with no match the
 * destructuring of the first row throws. The order of the steps matters throughout: rows go in
 * before the sign-in so that the page loads them, and the measuring starts only once the list is
 * there, which keeps loading out of both figures.
 */
const REPORT = 'End-of-day Site Report';
/**
 * Also the length from which the Long Tasks API reports a task, so that figure is either 0 or
 * about 50 and up.
 */
const LONG_TASK_MS = 50;

const bench: Bench = async () => {
  // An existing dist is measured as it stands. The build's output is hidden, but a failed build
  // still throws.
  if (!fs.existsSync(path.resolve('dist', 'index.html'))) execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
  const app = await startApp();
  try {
    const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);
    // Marks each notice read for each user, so none is left unread when the app opens; pairs
    // already there are kept.
    await sql('insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u on conflict do nothing');
    const [me] = await sql<{ id: string }>('select id from users where email = $1', [MEILING]);
    const [{ id: builder }] = await sql<{ id: number }>('select id from task_builder where name = $1 limit 1', [REPORT]);
    // Adds 59 tasks; the wait below needs 60, so at least one must exist already. The dates are
    // today's in Singapore: at 20:00 UTC on the 3rd that is the 4th. SQL arrays count from 1,
    // hence 1 + n % 4: n = 4 gives low, n = 1 medium.
    await sql(
      `insert into task (task_builder_id, user_uids, start_date, end_date, data, recurring_number, start_time, end_time, priority)
       select $1, $2, date_trunc('day', now() at time zone 'Asia/Singapore'), date_trunc('day', now() at time zone 'Asia/Singapore'),
              '[{"id":1,"label":"Summary","task_module_id":4}]'::jsonb, 100 + n, '08:00', '18:00', (array['low','medium','high','urgent'])[1 + n % 4]
         from generate_series(1, 59) n`,
      [builder, [me.id]],
    );
    const page = app.page;
    await page.goto('/');
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    await signInByForm(page, MEILING, false);
    await page.locator('[data-testid="home-page"][data-loading="false"]').waitFor({ timeout: 60_000 });
    await page.getByTestId('home-tab-myTasks').tap();
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="home-my-tasks"]')?.getAttribute('data-count') ?? 0) >= 60, undefined, { timeout: 30_000 });

    // Unbuffered, so long tasks from before this point are not delivered. The maximum lives on
    // window, where a page reload would lose it.
    await page.evaluate(() => {
      const w = window as unknown as { __longest: number };
      w.__longest = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    const tracePath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-scroll-')), 'trace.json');
    await app.browser.startTracing(page, { path: tracePath, categories: ['devtools.timeline'] });
    const box = (await page.getByTestId('pull-to-refresh').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Each round scrolls 1,800 px down and back, then turns the page; on the last page the
    // remaining rounds just scroll.
    for (let pageNo = 0; pageNo < 12; pageNo++) {
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 300);
      for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -300);
      const next = page.getByTestId('page-footer').getByRole('button', { name: 'Next page' });
      if (await next.isEnabled()) await next.click();
    }
    // Writes the trace file, so it must come before the read below.
    await app.browser.stopTracing();
    const longTask = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
    type TraceEvent = { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } };
    const events = (JSON.parse(fs.readFileSync(tracePath, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    fs.rmSync(path.dirname(tracePath), { recursive: true, force: true });
    // Thread ids are paired with process ids, as either alone may not identify a thread.
    const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
    // Complete events (X) carry microseconds: 62,500 becomes 62.5 ms. The leading 0 avoids
    // -Infinity when nothing matches.
    const longestTraced = Math.max(0, ...events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)).map((e) => (e.dur ?? 0) / 1000));
    return [
      {
        name: 'home page My Task, 60 tasks, scrolled and paged (headless Chromium, 390x844)',
        figures: {
          'longest long task': { value: round(longTask), unit: 'ms', goal: { max: LONG_TASK_MS } },
          'longest main-thread event in the trace': { value: round(longestTraced), unit: 'ms', goal: { max: LONG_TASK_MS } },
        },
      },
    ];
  } finally {
    await app.close();
  }
};
export default bench;
