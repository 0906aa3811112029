// The figures of a task follow what was submitted, in the built app against the local
// back end: Ong Mei Ling claims a four-item task whose row has no items of its own yet
// (as a slot's row is made), finds it as 0 of 4 on My Task and on its page, submits one
// item and sees the ring at 1/4, and the card reads "1 out of 4" however she goes back:
// the browser's Back or the page's own back arrow. Screenshots of the page and the
// card in en, ms and id go to test-results/screens/task_figures_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppUnderTest } from './harness';
import { MEILING, signInByForm } from './sign_in';
import { openItem, setLanguage, submitItem } from './steps';

const NAME = 'Car Park Lighting Round';
const FORM = [
  { id: 1, label: 'Officer on duty', task_module_id: 1, score: 0 },
  { id: 2, label: 'Photo of level B1', task_module_id: 2, score: 0 },
  { id: 3, label: 'Lights out of order', task_module_id: 4, score: 0 },
  { id: 4, label: 'Any incident to report?', task_module_id: 5, score: 0 },
];

let app: AppUnderTest;
let page: Page;
let taskId = 0;

const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);

const card = () => page.locator(`[data-testid="my-task-card"][data-task-id="${taskId}"]`);
const ring = () => page.getByTestId('task-progress');
const detailReady = () => page.locator('[data-testid="task-detail-page"][data-state="ready"]').waitFor({ timeout: 30_000 });

async function homeReady(): Promise<void> {
  await page.locator('[data-testid="home-page"][data-loading="false"]').waitFor({ timeout: 60_000 });
  // a page popped above it fades out over it first
  await page.locator('[data-pop-fade]').waitFor({ state: 'detached' });
}

/** The My Task card of the task once it reads `figures`. */
async function cardReads(figures: string): Promise<void> {
  await card().locator('[role="progressbar"]', { hasText: new RegExp(`^${figures}$`) }).waitFor({ timeout: 30_000 });
}

async function openFromCard(): Promise<void> {
  await card().getByTestId('task-open').tap();
  await detailReady();
  await page.getByTestId('task-item-card').first().waitFor({ timeout: 30_000 });
}

describe('the figures of a task whose row has no items of its own', () => {
  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    // this flow is about tasks: every notice counts as read, so no popup covers the page
    await sql('insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u');
    const [me] = await sql<{ id: string; company_id: number; project_id: number; project_role_id: number }>(
      `select u.id, u.company_id, a.project_id, a.project_role_id from users u join user_project_role a on a.user_id = u.id
        where u.email = $1 and coalesce(a.is_active, true) order by a.id desc limit 1`,
      [MEILING],
    );
    // on duty, as a claim asks
    await sql(`insert into staff_attendance (user_id, company_id, project_id, status) values ($1, $2, $3, 'on_duty')`, [me.id, me.company_id, me.project_id]);
    const [{ id: builder }] = await sql<{ id: number }>(
      `insert into task_builder (name, description, project_id, project_role_id, task_type_id, recurring_task_numbers, start_time, end_time, form, max_claimants, priority)
       values ($1, 'Check every light of the car park.', $2, $3, 2, 0, '00:00', '23:59', $4::jsonb, 1, 'medium') returning id`,
      [NAME, me.project_id, me.project_role_id, JSON.stringify(FORM)],
    );
    // an open task whose row holds no items yet: its page and its card take them from the form
    await sql(
      `insert into task (task_builder_id, user_uids, start_date, end_date, data, recurring_number, start_time, end_time, priority)
       values ($1, '{}', date_trunc('day', now() at time zone 'Asia/Singapore'), date_trunc('day', now() at time zone 'Asia/Singapore'), '[]'::jsonb, 1, '00:00', '23:59', 'medium')`,
      [builder],
    );
    await page.goto('/');
    await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
    await signInByForm(page, MEILING, false);
    await homeReady();
  });
  afterAll(() => app?.close());

  it('claims the task, submits one item and reads 1 of 4 on its page and, after Back, on its card', async () => {
    await page.getByTestId('home-tab-available').tap();
    const offer = page.locator('[data-testid="available-task-card"][data-claim="claim"]', { hasText: NAME }).first();
    await offer.waitFor({ timeout: 30_000 });
    await offer.getByRole('button', { name: 'Claim Task' }).tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await detailReady();
    taskId = Number(new URL(page.url()).searchParams.get('taskId'));
    await page.getByTestId('task-item-card').first().waitFor({ timeout: 30_000 });
    expect(await ring().textContent()).toBe('0/4');

    // the browser's Back: My Task fetches the list again
    await page.goBack();
    await homeReady();
    await page.getByTestId('home-tab-myTasks').tap();
    await cardReads('0 out of 4');

    await openFromCard();
    expect(await ring().textContent()).toBe('0/4');
    const c = await openItem(page, 'Lights out of order');
    await c.getByPlaceholder('Enter response…').fill('Two lights out at B1, lot 14.');
    await submitItem(page, 'Lights out of order');
    await expect.poll(() => ring().textContent(), { timeout: 20_000 }).toBe('1/4');
    expect(await page.getByTestId('task-status').textContent()).toBe('In Progress');
    await app.screenshot('task_figures_detail_en');

    await page.goBack();
    await homeReady();
    await cardReads('1 out of 4');
    expect(await card().getAttribute('data-status')).toBe('In Progress');
    await app.screenshot('task_figures_card_en');

    // the page's own back arrow comes to the same figures
    await openFromCard();
    expect(await ring().textContent()).toBe('1/4');
    await page.getByRole('button', { name: 'Back' }).tap();
    await homeReady();
    await cardReads('1 out of 4');
  });

  it.each([
    ['ms', '1 daripada 4'],
    ['id', '1 dari 4'],
  ])('reads the same figures in %s', async (code, count) => {
    await setLanguage(page, code);
    await page.goto('/');
    await homeReady();
    await cardReads(count);
    await app.screenshot(`task_figures_card_${code}`);
    await openFromCard();
    expect(await ring().textContent()).toBe('1/4');
    await app.screenshot(`task_figures_detail_${code}`);
    await page.goBack();
    await homeReady();
    await cardReads(count);
  });
});
