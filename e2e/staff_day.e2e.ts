// A staff member's day on the home page, in the built app against the local back end:
// Ong Mei Ling signs in, clocks in at Marina Bay with the fake camera, claims her
// end-of-day report from the Available tab, opens it from My Task, fills in its text
// and its photo, submits them and finds the card done; the supervisor signs in and
// sees the security role's chart count it. Then every tab and sheet is drawn in en, ms
// and id with no task, one task and 60 tasks (bench/home_scroll.bench.ts times the scrolling).
// Screenshots go to test-results/screens/staff_day_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, saveScreenshot, screenSettled, startApp, type AppUnderTest } from './harness';
import { AHMAD, MEILING, signInByForm } from './sign_in';
import { addPhoto, clockIn, openItem, setLanguage, submitItem } from './steps';

const SUPERVISOR = 'supervisor@tarvex.test';
const INSIDE = { latitude: 1.2801, longitude: 103.8546, accuracy: 8 };
const REPORT = 'End-of-day Site Report';
const SECURITY_ROLE = 'Security Officer';

let app: AppUnderTest;
let page: Page;

const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);

async function homeReady(p: Page): Promise<void> {
  await p.locator('[data-testid="home-page"][data-loading="false"]').waitFor({ timeout: 60_000 });
  // a page popped above it fades out over it first
  await p.locator('[data-pop-fade]').waitFor({ state: 'detached' });
}

async function signIn(p: Page, address: string): Promise<void> {
  await p.goto('/');
  await p.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await signInByForm(p, address, false);
  await homeReady(p);
}

/** The "Done" count of a role's progress chart on the supervisor's home page. */
async function doneOfRole(p: Page, role: string): Promise<number> {
  const chart = p.getByTestId('progress-chart').filter({ hasText: role });
  await chart.waitFor({ timeout: 30_000 });
  const text = (await chart.locator('div', { hasText: /^Done/ }).last().textContent()) ?? '';
  return Number(/(\d+)$/.exec(text)?.[1] ?? NaN);
}

async function supervisorPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(app.browser, app.url);
  const p = await context.newPage();
  await signIn(p, SUPERVISOR);
  await p.getByTestId('home-supervisor-section').waitFor();
  return { context, page: p };
}

describe('a staff day on the home page', () => {
  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await app.context.setGeolocation(INSIDE);
    // this flow is about tasks: every notice counts as read, so no popup covers the page
    await sql('insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u');
  });
  afterAll(() => app?.close());

  it('clocks in, claims a task, fills it in with a photo and the supervisor sees it done', async () => {
    const sup = await supervisorPage();
    const doneBefore = await doneOfRole(sup.page, SECURITY_ROLE);
    await saveScreenshot(sup.page, 'staff_day_supervisor_before');

    await signIn(page, MEILING);
    await clockIn(page);
    await app.screenshot('staff_day_clocked_in');
    await page.getByTestId('home-tab-available').tap();
    await page.getByTestId('home-available').waitFor({ timeout: 30_000 });
    await app.screenshot('staff_day_available');

    // claiming before the card's row exists makes it, then claims it
    const card = page.locator('[data-testid="available-task-card"][data-claim="claim"]', { hasText: REPORT }).first();
    await card.waitFor({ timeout: 20_000 });
    await card.getByRole('button', { name: 'Claim Task' }).tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await page.locator('[data-testid="task-detail-page"][data-state="ready"]').waitFor({ timeout: 30_000 });
    const taskId = Number(new URL(page.url()).searchParams.get('taskId'));
    const [row] = await sql<{ user_uids: string[] }>('select user_uids from task where id = $1', [taskId]);
    const [me] = await sql<{ id: string }>('select id from users where email = $1', [MEILING]);
    expect(row.user_uids).toContain(me.id);

    // back on the home page, My Task shows the claimed task; it opens from its card
    await page.goBack();
    await homeReady(page);
    const mine = page.locator(`[data-testid="my-task-card"][data-task-id="${taskId}"]`);
    await mine.waitFor({ timeout: 30_000 });
    await app.screenshot('staff_day_my_task_claimed');
    await mine.getByTestId('task-open').tap();
    await page.locator('[data-testid="task-detail-page"][data-state="ready"]').waitFor({ timeout: 30_000 });

    const c = await openItem(page, 'Summary of the day');
    await c.getByPlaceholder('Enter response…').fill('Quiet day, all doors checked.');
    await submitItem(page, 'Summary of the day');
    await openItem(page, 'Photo of the guard post');
    await addPhoto(page, 'Photo of the guard post');
    await submitItem(page, 'Photo of the guard post');

    await page.goBack();
    await homeReady(page);
    const done = page.locator(`[data-testid="my-task-card"][data-task-id="${taskId}"][data-status="Completed"]`);
    await done.waitFor({ timeout: 30_000 });
    expect(await done.locator('[role="progressbar"]').textContent()).toBe('2 out of 2');
    await app.screenshot('staff_day_my_task_done');

    await sup.page.reload();
    await homeReady(sup.page);
    await expect.poll(() => doneOfRole(sup.page, SECURITY_ROLE), { timeout: 30_000 }).toBe(doneBefore + 1);
    await saveScreenshot(sup.page, 'staff_day_supervisor_after');
    await sup.context.close();
  });

  it.each(['en', 'ms', 'id'])('draws every tab and sheet in %s, with one task and with none', async (code) => {
    await setLanguage(page, code);
    await page.goto('/');
    await homeReady(page);
    const shot = (name: string) => app.screenshot(`staff_day_${code}_${name}`);
    await page.getByTestId('home-tab-myTasks').tap();
    await page.locator('[data-testid="home-my-tasks"], [data-testid="home-empty"]').first().waitFor({ timeout: 30_000 });
    await shot('my_task_one');
    await page.getByTestId('home-tab-available').tap();
    await page.locator('[data-testid="home-available"], [data-testid="home-empty"]').first().waitFor({ timeout: 30_000 });
    await shot('available');
    for (const [pill, name] of [
      ['avail-filter', 'filter_sheet'],
      ['avail-sort', 'sort_sheet'],
      ['avail-picker', 'task_picker'],
    ] as const) {
      await page.getByTestId(pill).tap();
      await page.getByTestId('avail-sheet').waitFor();
      await screenSettled(page);
      await shot(name);
      await page.keyboard.press('Escape');
      await page.getByTestId('avail-sheet').waitFor({ state: 'detached' });
    }

    // nobody's tasks: Ahmad at Jurong
    const other = await newPhoneContext(app.browser, app.url);
    const p = await other.newPage();
    try {
      await signIn(p, AHMAD);
      await setLanguage(p, code);
      await p.reload();
      await homeReady(p);
      await p.locator('[data-testid="home-my-tasks"], [data-testid="home-empty"]').first().waitFor({ timeout: 30_000 });
      await saveScreenshot(p, `staff_day_${code}_my_task_none`);
    } finally {
      await other.close();
    }
  });

  it('pages through sixty tasks', async () => {
    const [me] = await sql<{ id: string }>('select id from users where email = $1', [MEILING]);
    const [{ id: builder }] = await sql<{ id: number }>(`select id from task_builder where name = $1 limit 1`, [REPORT]);
    await sql(
      `insert into task (task_builder_id, user_uids, start_date, end_date, data, recurring_number, start_time, end_time, priority)
       select $1, $2, date_trunc('day', now() at time zone 'Asia/Singapore'), date_trunc('day', now() at time zone 'Asia/Singapore'),
              '[{"id":1,"label":"Summary","task_module_id":4}]'::jsonb, 100 + n, '08:00', '18:00', (array['low','medium','high','urgent'])[1 + n % 4]
         from generate_series(1, 59) n`,
      [builder, [me.id]],
    );
    await page.goto('/');
    await page.getByTestId('login-page').or(page.getByTestId('home-page')).first().waitFor({ timeout: 30_000 });
    if (await page.getByTestId('login-page').isVisible()) await signIn(page, MEILING);
    await setLanguage(page, 'en');
    await page.reload();
    await homeReady(page);
    await page.getByTestId('home-tab-myTasks').tap();
    const list = page.getByTestId('home-my-tasks');
    await expect.poll(async () => Number((await list.getAttribute('data-count').catch(() => null)) ?? 0), { timeout: 30_000 }).toBeGreaterThanOrEqual(60);
    expect(await page.getByTestId('page-header').textContent()).toMatch(/^Showing 1-5 of \d+/);
    await app.screenshot('staff_day_my_task_sixty');

    // paging through all of them: the speed of it is measured by bench/home_scroll.bench.ts
    const scroller = page.getByTestId('pull-to-refresh');
    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let pageNo = 0; pageNo < 12; pageNo++) {
      await page.mouse.wheel(0, 1800);
      const next = page.getByTestId('page-footer').getByRole('button', { name: 'Next page' });
      if (await next.isEnabled()) await next.click();
    }
    expect(await page.getByTestId('page-header').textContent()).toMatch(/^Showing \d+-\d+ of \d+/);
    await app.screenshot('staff_day_my_task_sixty_last_page');
  });
});
