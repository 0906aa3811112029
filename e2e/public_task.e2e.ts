// The public task link in the built app against the local back end. In a browser with
// no session a subcontractor opens the demo's link of the Fire Sprinkler Inspection,
// looks at tomorrow (upcoming), picks today in the date picker, and fills in and
// submits two items, one with a photo from the task camera; the supervisor then signs
// in and finds them, photo included, on the task detail page, where the task's
// working days are browsed in the calendar. Expired, disabled
// and unknown links open nothing. Screenshots of every state of the public page and of
// the calendar in en, ms and id go to test-results/screens/public_task_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoPublicLinks, type DemoPublicLinks } from '../server/demo/public_tasks';
import { startApp, type AppUnderTest } from './harness';
import { openItem, takePhotoFrom } from './steps';
import { signInByForm } from './sign_in';

const SUPERVISOR = 'supervisor@tarvex.test';
const PERFORMER = 'FireSafe Engineering';

let app: AppUnderTest;
let page: Page;
let links: DemoPublicLinks;
let days: { id: number; day: string }[];

const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);
const publicPage = (state: string) => page.locator(`[data-testid="task-detail-public"][data-state="${state}"]`);
const item = (label: string) => page.getByTestId('public-task-item').filter({ hasText: label });

async function openLink(token: string, state = 'ready'): Promise<void> {
  await page.goto(`/t/${token}`);
  await publicPage(state).waitFor({ timeout: 30_000 });
}

async function inLanguage(code: string): Promise<void> {
  await page.evaluate((c) => localStorage.setItem('tarvex.__locale_key__', c), code);
}

/** The picker's name of a day, as Chromium writes it in English. */
const pickerLabel = (day: string) =>
  new Intl.DateTimeFormat('en-US', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' }).format(new Date(`${day}T00:00:00Z`));

async function submitRemark(label: string, remark: string, photo = false): Promise<void> {
  const card = item(label);
  await card.getByRole('button', { name: label }).tap();
  if (photo) await takePhotoFrom(page, card, () => page.getByTestId('task-camera-place').waitFor({ timeout: 20_000 }).then(() => app.screenshot('public_task_camera_en')));
  await card.locator('textarea').fill(remark);
  await card.getByTestId('public-item-submit').tap();
  await card.and(page.locator('[data-state="submitted"]')).waitFor({ timeout: 30_000 });
}

describe('the public task link', () => {
  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    links = await demoPublicLinks(app.backend.ctx.db);
    days = await sql<{ id: number; day: string }>(
      `select t.id, to_char(t.start_date, 'YYYY-MM-DD') as day from task t join task_builder b on b.id = t.task_builder_id
        where b.name = 'Fire Sprinkler Inspection' order by t.start_date`,
    );
  }, 120_000);
  afterAll(() => app?.close());

  it('lets a subcontractor without a session pick a day and submit two items', async () => {
    expect(links.live).not.toBeNull();
    await openLink(links.live!);
    expect(await page.getByTestId('public-performer').textContent()).toBe(PERFORMER);
    expect(await page.getByTestId('public-items-heading').textContent()).toBe('Task Items (0/6)');
    await app.screenshot('public_task_ready_en');

    // tomorrow's items are not due yet
    await page.getByTestId('public-day-chip').nth(1).tap();
    await item('Sprinkler heads checked').and(page.locator('[data-state="upcoming"]')).waitFor();
    expect(await page.getByTestId('public-status').textContent()).toBe('Pending');

    // back to today through the date picker, which offers only the two working days
    await page.getByTestId('public-date-pill').tap();
    const picker = page.getByTestId('kit-date-picker');
    await picker.waitFor();
    expect(await picker.getByRole('button', { name: pickerLabel(days[1].day) }).isDisabled()).toBe(false);
    await picker.getByRole('button', { name: pickerLabel(days[0].day) }).tap();
    await picker.getByRole('button', { name: 'OK' }).tap();
    await item('Sprinkler heads checked').and(page.locator('[data-state="open"]')).waitFor();

    await submitRemark('Sprinkler heads checked', 'All 24 heads on levels 1-2 checked', true);
    await submitRemark('Pressure gauge reading', '2.4 bar');
    expect(await page.getByTestId('public-status').textContent()).toBe('In Progress');
    expect(await page.getByTestId('public-progress').getAttribute('aria-label')).toBe('2/3');
    await page.getByTestId('snack-bar').filter({ hasText: 'Task item submitted successfully!' }).first().waitFor();
    await app.screenshot('public_task_submitted_en');

    const [stored] = await sql<{ data: { value?: string[]; sub_value?: string[]; submitted_by?: string }[] }>('select data from task where id = $1', [days[0].id]);
    expect(stored.data.map((i) => [i.sub_value ?? [], i.submitted_by ?? ''])).toEqual([
      [['All 24 heads on levels 1-2 checked'], PERFORMER],
      [['2.4 bar'], PERFORMER],
      [[], ''],
    ]);
    // the photo went up through the link, stamped, into the task's own folder
    const [photo] = stored.data[0].value ?? [];
    expect(photo).toMatch(new RegExp(`/storage/v1/object/public/public-bucket/task-claims/${days[0].id}/\\d+/[\\w-]+\\.jpg$`));
    const bytes = new Uint8Array(await (await fetch(photo)).arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('shows the calendar of the working days in English, Malay and Indonesian', async () => {
    for (const code of ['en', 'ms', 'id']) {
      await inLanguage(code);
      await openLink(links.live!);
      const calendar = page.getByTestId('subcon-day-calendar');
      await calendar.scrollIntoViewIfNeeded();
      await app.screenshot(`public_task_calendar_${code}`);
      // the submitted item opened again: its photo strip and remark
      const heads = item('Sprinkler heads checked');
      await heads.locator('button[aria-expanded]').tap();
      await heads.locator('img').first().waitFor({ timeout: 20_000 });
      await heads.scrollIntoViewIfNeeded();
      await app.screenshot(`public_task_photo_${code}`);
    }
    await inLanguage('en');
  });

  it.each([
    ['expired', () => links.expired, 'This access link has expired.'],
    ['disabled', () => links.disabled, 'Access token is invalid or expired.'],
    ['unknown', () => 'no-such-link', 'Access token is invalid or expired.'],
  ])('opens nothing through a %s link', async (name, token, message) => {
    await openLink(token()!, 'error');
    expect(await page.getByTestId('public-error').textContent()).toBe(message);
    await app.screenshot(`public_task_${name}_en`);
  });

  it('shows loading, a failed load and offline', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/rest/v1/subcon_task_token**', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`/t/${links.live}`);
    await publicPage('loading').waitFor();
    await app.screenshot('public_task_loading_en');
    release();
    await publicPage('ready').waitFor();
    await page.unroute('**/rest/v1/subcon_task_token**');

    await page.route('**/rest/v1/task_builder**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' }));
    await openLink(links.live!, 'error');
    expect(await page.getByTestId('public-error').textContent()).toBe('Failed to load task. Please try again.');
    await app.screenshot('public_task_error_en');
    await page.unroute('**/rest/v1/task_builder**');

    // offline once the page's code is loaded: another link opened in the same tab
    await app.context.setOffline(true);
    await page.evaluate(() => {
      history.pushState(null, '', '/t/another-link');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await publicPage('offline').waitFor({ timeout: 30_000 });
    await app.screenshot('public_task_offline_en');
    await app.context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).tap();
    await publicPage('error').waitFor({ timeout: 30_000 });
  });

  it('shows the supervisor the submitted items, and the working days in the calendar', async () => {
    await page.goto('/');
    await signInByForm(page, SUPERVISOR, false);
    await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
    await page.goto(`/taskDetailPage?taskId=${days[0].id}`);
    await page.locator('[data-testid="task-detail-page"][data-state="ready"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('task-progress').and(page.locator('[aria-label="2/3"]')).waitFor({ timeout: 30_000 });
    const heads = await openItem(page, 'Sprinkler heads checked');
    await heads.locator('img').first().waitFor({ timeout: 20_000 });
    await app.screenshot('public_task_supervisor_photo_en');
    const calendar = page.getByTestId('subcon-day-calendar');
    await calendar.waitFor({ timeout: 30_000 });
    await calendar.scrollIntoViewIfNeeded();
    await app.screenshot('public_task_supervisor_calendar_en');

    // the other day opens in place of this one
    await calendar.locator('[data-status="pending"]').first().tap();
    await page.waitForURL(new RegExp(`taskId=${days[1].id}$`));
    await page.locator('[data-testid="task-detail-page"][data-state="ready"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('task-progress').and(page.locator('[aria-label="0/0"]')).waitFor({ timeout: 30_000 });
    await page.getByTestId('subcon-day-calendar').locator('[data-status="inProgress"]').waitFor({ timeout: 30_000 });
  });
});
