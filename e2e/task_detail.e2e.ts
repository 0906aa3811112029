// The task detail page in the built app against the local back end: Ong Mei Ling, on
// duty at Marina Bay, opens a task she holds whose form has one item of every kind,
// fills each one in (the photo through Chromium's fake camera), submits them item by
// item and finds them done after a reload; with the web API cut off a submission is
// queued and reaches the server once the network is back, and one made offline lands
// as the connection returns, the open page following it without a reload. Screenshots of the page,
// every module view and a long 30-item task in en, ms and id go to
// test-results/screens/task_detail_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppUnderTest } from './harness';
import { MEILING, signInByForm } from './sign_in';

/**
 * One app and one signed-in page serve all the tests, which run in the order written. What a test
 * leaves in localStorage stays for the next, so the cases that change the language come last,
 * after the tests that look for English text.
 */
let app: AppUnderTest;
let page: Page;
/**
 * Filled from the newest active assignment in beforeAll. The attendance row and each task made by
 * claimedTask take their user, project and role from here, so none of them can be inserted before
 * it is set.
 */
let me: { id: string; company: number; project: number; role: number };

/**
 * Talks to the database from the test process, not through the page, so it still answers while the
 * browser is offline or a route is blocked. The row type is only asserted by the caller; nothing
 * checks it at run time.
 */
const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);

/**
 * Module 5 stands here twice: with checklist_items the item is drawn as checkboxes, without them
 * as a Yes/No choice. Order matters too: the first test compares stored ids in this order, and the
 * queue test takes the text item by its index, 3.
 */
const EVERY_KIND = [
  { id: 1, label: 'Officer on duty', task_module_id: 1, score: 0 },
  { id: 2, label: 'Photo of the guard post', task_module_id: 2, score: 0 },
  { id: 3, label: 'Checkpoint photos', task_module_id: 3, score: 0 },
  { id: 4, label: 'Summary of the shift', task_module_id: 4, score: 0 },
  { id: 5, label: 'Patrol checklist', task_module_id: 5, score: 0, checklist_items: ['Fire exits clear', 'Doors locked'] },
  { id: 6, label: 'Any incident to report?', task_module_id: 5, score: 0 },
];

/**
 * Raised before use, so the first task gets recurring number 1, the second 2, and no two tasks of
 * a run share one.
 */
let slot = 0;
/**
 * Makes a task that is already claimed: user_uids holds her id from the start, so no test has to
 * go through claiming. The form is written to the builder and again as the task's own data, where
 * no item has a submitted_at yet.
 */
async function claimedTask(name: string, form: readonly Record<string, unknown>[]): Promise<number> {
  // The builder goes in first because the task row needs its id.
  const [{ id: builder }] = await sql<{ id: number }>(
    `insert into task_builder (name, description, project_id, project_role_id, task_type_id, recurring_task_numbers, start_time, end_time, form, max_claimants, priority)
     values ($1, 'Walk the route, check every exit and report what you found at the end of the shift.', $2, $3, 2, 0, '08:00', '18:00', $4::jsonb, 2, 'high') returning id`,
    [name, me.project, me.role, JSON.stringify(form)],
  );
  // Both dates are today's midnight by Singapore's clock, whatever zone the database runs in: at
  // 17:00 UTC on 3 May it is already 01:00 on 4 May there, and the task is dated 4 May.
  const [{ id }] = await sql<{ id: number }>(
    `insert into task (task_builder_id, user_uids, start_date, end_date, data, recurring_number, start_time, end_time, priority)
     values ($1, $2, date_trunc('day', now() at time zone 'Asia/Singapore'), date_trunc('day', now() at time zone 'Asia/Singapore'), $3::jsonb, $4, '08:00', '18:00', 'high') returning id`,
    [builder, [me.id], JSON.stringify(form), ++slot],
  );
  return id;
}

/**
 * Finds the card through the button that carries the item's label. The locator is looked up afresh
 * at each use, so it survives a redraw, but two items of one task must not share a label or an
 * action on the card would throw.
 */
const card = (label: string) => page.locator('[data-testid="task-item-card"]', { has: page.getByRole('button', { name: label, exact: true }) });
/**
 * Reads the items as the database holds them, so a test can tell what the server accepted from
 * what the page merely shows. A task id without a row makes this throw.
 */
const storedItems = async (taskId: number) => (await sql<{ data: { id: number; submitted_at?: string }[] }>('select data from task where id = $1', [taskId]))[0].data;

/**
 * A full page load, not a move inside the app, which is why a language stored just before takes
 * effect here.
 */
async function openTask(taskId: number): Promise<void> {
  await page.goto(`/taskDetailPage?taskId=${taskId}`);
  await page.locator('[data-testid="task-detail-page"][data-state="ready"]').waitFor({ timeout: 30_000 });
  await page.getByTestId('task-item-card').first().waitFor({ timeout: 30_000 });
}

/**
 * localStorage belongs to the origin, so the page must already be on the app when this runs.
 */
async function inLanguage(code: string): Promise<void> {
  await page.evaluate((c) => localStorage.setItem('tarvex.__locale_key__', c), code);
}

/** Opens the item's body; answers the card. */
async function openItem(label: string) {
  const c = card(label);
  await c.getByRole('button', { name: label, exact: true }).tap();
  // Waits until this same card is marked open, so the caller does not reach for fields that are
  // not drawn yet. The returned locator is the plain card, without the open condition, and still
  // matches after the card closes.
  await c.and(page.locator('[data-open="true"]')).waitFor();
  return c;
}

/** Submits the open item and waits for the server's acceptance and the success card to go. */
async function submitItem(label: string): Promise<void> {
  const c = card(label);
  await c.getByRole('button', { name: 'Submit' }).tap();
  const refused = page.locator('[data-testid="app-toast"][data-type="error"]');
  // Waits for whichever comes first, so a refusal fails at once with its own text instead of as a
  // timeout. first() is needed because both may be on the page together, and a strict locator
  // throws on two matches.
  await page.getByTestId('success-overlay').or(refused).first().waitFor({ timeout: 30_000 });
  if (await refused.count()) throw new Error(`submission refused: ${await refused.first().textContent()}`);
  // The overlay has to be gone before the next item is tapped, as the callers go straight on to
  // another card.
  await page.getByTestId('success-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  await c.and(page.locator('[data-submitted="true"]')).waitFor();
}

describe('the task detail page', () => {
  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    // With several assignments the highest id wins, and a null is_active counts as active.
    const [row] = await sql<{ id: string; company_id: number; project_id: number; project_role_id: number }>(
      `select u.id, u.company_id, a.project_id, a.project_role_id from users u join user_project_role a on a.user_id = u.id
        where u.email = $1 and coalesce(a.is_active, true) order by a.id desc limit 1`,
      [MEILING],
    );
    me = { id: row.id, company: row.company_id, project: row.project_id, role: row.project_role_id };
    // on duty: an open attendance at the site, as a clock-in leaves it
    await sql(`insert into staff_attendance (user_id, company_id, project_id, status) values ($1, $2, $3, 'on_duty')`, [me.id, me.company, me.project]);
    await page.goto('/');
    await signInByForm(page, MEILING, false);
    await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
    // the home page makes her project the app's own, as a session does before any task opens
    await page.getByTestId('home-project-row').filter({ hasText: 'Marina' }).waitFor({ timeout: 30_000 });
  });
  // If startApp fails, app is still undefined here; the optional call keeps a second error from
  // covering the first.
  afterAll(() => app?.close());

  it('fills in and submits one item of every kind, and finds them done after a reload', async () => {
    const taskId = await claimedTask('Security Patrol Round', EVERY_KIND);
    await openTask(taskId);
    // One id in user_uids against the builder's max_claimants of 2.
    expect(await page.getByTestId('task-claimant-count').textContent()).toBe('1/2');
    await app.screenshot('task_detail_page_en');

    let c = await openItem('Officer on duty');
    await c.getByLabel('Email').fill('meiling@tarvex.test');
    await c.getByLabel('Phone').fill('+65 9123 4567');
    await app.screenshot('task_detail_identity');
    await submitItem('Officer on duty');

    c = await openItem('Photo of the guard post');
    await app.screenshot('task_detail_image_single');
    await c.getByRole('button', { name: 'Add photo' }).tap();
    await page.locator('[data-testid="task-camera"][data-state="ready"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('task-camera-shutter').tap();
    // Nothing taps "Done", so this wait spans the upload as well as the closing, hence the long
    // limit.
    await page.getByTestId('task-camera').waitFor({ state: 'detached', timeout: 60_000 });
    await c.locator('img').first().waitFor({ timeout: 20_000 });
    await submitItem('Photo of the guard post');

    c = await openItem('Checkpoint photos');
    // A photo item sent with a remark and no photo must be accepted too.
    await c.getByRole('textbox').fill('No photos needed today, all clear.');
    await app.screenshot('task_detail_image_list');
    await submitItem('Checkpoint photos');

    c = await openItem('Summary of the shift');
    await c.getByPlaceholder('Enter response…').fill('Quiet shift.\nNothing to report.');
    await app.screenshot('task_detail_text');
    await submitItem('Summary of the shift');

    c = await openItem('Patrol checklist');
    await c.getByRole('checkbox', { name: 'Fire exits clear' }).tap();
    await c.getByRole('checkbox', { name: 'Doors locked' }).tap();
    await app.screenshot('task_detail_checklist');
    await submitItem('Patrol checklist');

    c = await openItem('Any incident to report?');
    // Tapped directly, because submitItem would wait for an overlay or an error toast. This first
    // try, with nothing chosen, must only bring up the hint, exactly once.
    await c.getByRole('button', { name: 'Submit' }).tap();
    expect(await page.getByText('Please choose Yes or No before submitting.').count()).toBe(1);
    await c.getByRole('radio', { name: 'Yes' }).tap();
    await app.screenshot('task_detail_yes_no');
    await submitItem('Any incident to report?');

    const stored = await storedItems(taskId);
    // Timestamps differ from run to run, so each is reduced to true or false: the expected list
    // runs from [1, true] to [6, true], in form order.
    expect(stored.map((i) => [i.id, Boolean(i.submitted_at)])).toEqual(EVERY_KIND.map((i) => [i.id, true]));
    await page.reload();
    await page.getByTestId('task-item-card').first().waitFor({ timeout: 30_000 });
    // Polled because the cards may be drawn before they carry their submitted mark.
    await expect.poll(() => page.locator('[data-testid="task-item-card"][data-submitted="true"]').count(), { timeout: 20_000 }).toBe(EVERY_KIND.length);
    expect(await page.getByTestId('task-progress').textContent()).toBe(`${EVERY_KIND.length}/${EVERY_KIND.length}`);
    await app.screenshot('task_detail_done');
  });

  it('queues a submission while the web API is cut off and delivers it once the network is back', async () => {
    const taskId = await claimedTask('Lobby Check', EVERY_KIND.slice(3, 4));
    await openTask(taskId);
    // Kept in a constant because unroute removes the handler only when given the same function
    // again.
    const submissions = (url: URL) => url.pathname === '/api/v1/project/task-claim';
    // Only the POST fails, as if the connection were gone; other methods on this path and all
    // other requests go through. The browser itself still counts as online, so the app has to
    // learn of the break from the failed request.
    await page.route(
      submissions,
      (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue()),
    );
    const c = await openItem('Summary of the shift');
    await c.getByPlaceholder('Enter response…').fill('Written offline.');
    await c.getByRole('button', { name: 'Submit' }).tap();
    await page.getByText('Offline — submission queued and will sync automatically.').waitFor({ timeout: 20_000 });
    // A queued submission is not an accepted one: no success card appears, and the stored item has
    // no submitted_at.
    expect(await page.getByTestId('success-overlay').count()).toBe(0);
    expect(await storedItems(taskId)).toEqual([expect.not.objectContaining({ submitted_at: expect.any(String) })]);

    // The block must go before the reload, or the replayed submission would be aborted like the
    // first.
    await page.unroute(submissions);
    // the queue is replayed when the app starts
    await page.reload();
    // A missing timestamp reads as an empty string, so the poll ends only once the server has
    // stored one.
    await expect.poll(async () => (await storedItems(taskId))[0].submitted_at ?? '', { timeout: 60_000 }).not.toBe('');
  });

  it('sends a submission made offline as the connection returns, and the open page shows it landed', async () => {
    // Two items, so that one landed submission leaves the task half done: 1/2 and "In Progress"
    // rather than complete.
    const form = [
      { id: 1, label: 'Lobby floor', task_module_id: 4, score: 0 },
      { id: 2, label: 'Lift lobby', task_module_id: 4, score: 0 },
    ];
    const taskId = await claimedTask('Lobby Round', form);
    await openTask(taskId);
    expect(await page.getByTestId('task-progress').textContent()).toBe('0/2');

    const c = await openItem('Lobby floor');
    await c.getByPlaceholder('Enter response…').fill('Mopped while offline.');
    // Takes the whole browser context offline, unlike the single blocked route of the test before,
    // so the browser also notices the connection's return.
    await app.context.setOffline(true);
    try {
      await c.getByRole('button', { name: 'Submit' }).tap();
      await page.getByText('Offline — submission queued and will sync automatically.').waitFor({ timeout: 20_000 });
      expect(await storedItems(taskId)).toEqual(form.map(() => expect.not.objectContaining({ submitted_at: expect.any(String) })));
    } finally {
      // The later tests share this context, so it must come back online even when a step above
      // throws.
      await app.context.setOffline(false);
    }
    // no reload and no pull: the queue sends it on the connection's return, and the page reads the row again
    await page.getByTestId('task-progress').getByText('1/2').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('task-status').textContent()).toBe('In Progress');
    // Checks that the right item landed: the first is stamped, the second untouched.
    expect((await storedItems(taskId)).map((i) => Boolean(i.submitted_at))).toEqual([true, false]);
  });

  it('shows a task that does not exist as not found', async () => {
    // Goes to the address directly, since openTask would wait for item cards.
    await page.goto('/taskDetailPage?taskId=-1001');
    await page.getByTestId('task-not-found').waitFor({ timeout: 20_000 });
  });

  it.each(['en', 'ms', 'id'])('draws a long task of 30 items in %s', async (code) => {
    // The six entries repeat over the 30 items. For i = 4 the module is 5 with checklist_items,
    // for i = 5 it is 5 without, so items 5, 11, 17 and so on are checklists and items 6, 12, 18
    // are Yes/No.
    const kinds = [1, 2, 3, 4, 5, 5];
    const form = Array.from({ length: 30 }, (_, i) => ({
      id: i + 1,
      label: `Item ${i + 1}: inspect the ${['fire exits', 'loading bay doors', 'car park lights', 'lobby glass panels', 'escalator landing plates', 'rooftop water tanks'][i % 6]} on every level`,
      task_module_id: kinds[i % 6],
      score: 0,
      ...(i % 6 === 4 ? { checklist_items: ['Checked', 'Logged in the register'] } : {}),
    }));
    const taskId = await claimedTask('Quarterly Building Safety Inspection of the Marina Bay Financial Tower and its Car Park', form);
    await inLanguage(code);
    await openTask(taskId);
    await app.screenshot(`task_detail_long_${code}`);
    // n is the item's number counted from 1, hence form[n - 1]. The labels are task data and stay
    // English in each language, so the lookup by label works in all three.
    for (const [n, label] of [
      [1, 'identity'],
      [5, 'checklist'],
      [6, 'yes_no'],
    ] as const) {
      const item = form[n - 1].label;
      await openItem(item);
      await card(item).scrollIntoViewIfNeeded();
      await app.screenshot(`task_detail_long_${code}_${label}`);
    }
    await page.getByTestId('task-items').locator('li').last().scrollIntoViewIfNeeded();
    await app.screenshot(`task_detail_long_${code}_end`);
  });
});
