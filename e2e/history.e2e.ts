// The history page in the built app against the local back end: a staff member reads
// their own attendance (yesterday's demo record with its selfie) and work history, and
// the supervisor picks a staff member and a project. The back end is reached under a
// host name that holds "supabase", as the hosted storage's does, so that the day cards
// ask for selfie thumbnails. Screenshots go to test-results/screens/history_*.png.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../server/serve.ts';
import { animationsSettled, builtApp, launchBrowser, newPhoneContext, saveScreenshot } from './harness';
import { AHMAD, signInByForm } from './sign_in';
import { setLanguage, showYesterdaysMonth, yesterday } from './steps';
import { describeFindings, screenFindings } from './axe';

const SUPERVISOR = 'supervisor@tarvex.test';

let backend: RunningBackend;
let browser: Browser;
let origin = '';
let dataDir = '';
/**
 * Each sign-in adds its context here and afterAll closes them together, so a test that fails half
 * way needs no cleanup of its own.
 */
const contexts: BrowserContext[] = [];

/**
 * Listening on port 0 makes the operating system choose an unused port. The number is needed
 * before the back end starts, because the origin that holds it is also handed over as publicUrl.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolved from the close callback, so that the probe has let go of the port before
      // startBackend binds it.
      probe.close(() => resolve(port));
    });
  });
}

/** Signed in, and the home page has resolved the user's role (a supervisor's bar then reads "Staff"). */
async function signedIn(email: string): Promise<Page> {
  // A context of its own for each sign-in keeps cookies and local storage apart, so the language
  // chosen in one test does not carry over into the next.
  const context = await newPhoneContext(browser, origin);
  contexts.push(context);
  const page = await context.newPage();
  await page.goto('/');
  await signInByForm(page, email, false);
  await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
  if (email === SUPERVISOR) await page.locator('nav[data-testid="navbar"] [data-tab-index="4"]', { hasText: 'Staff' }).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Opened by its address: the home page below may be raising its notice popup over
 * the bar at the moment a tap would land.
 */
async function openHistory(page: Page): Promise<void> {
  // This is a full page load, so the session has to be restored from what the browser stored
  // before the history page can show.
  await page.goto('/historyPage');
  await page.getByTestId('history-page').waitFor({ timeout: 30_000 });
}

describe('the history page', () => {
  beforeAll(async () => {
    const port = await freePort();
    origin = `http://supabase.localhost:${port}`;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-e2e-history-'));
    backend = await startBackend({ port, host: '127.0.0.1', dataDir, databaseUrl: undefined, staticDir: builtApp(), publicUrl: origin });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Failures to close a context or the browser are swallowed so that the back end is still
    // stopped. The optional calls below cover a setup that failed before the browser or the back
    // end existed.
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await backend?.close();
    // Removed only after the back end has closed, as it may use the directory until then.
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("shows a staff member yesterday's attendance in the calendar and its day card with the selfie", async () => {
    const page = await signedIn(AHMAD);
    await openHistory(page);
    // Yesterday can lie in the previous month: on 1 March it is the last day of February.
    await showYesterdaysMonth(page);
    // The two values address different elements: day finds the calendar cell, while key, a
    // YYYY-MM-DD date, finds the day card and is compared with SQL dates further down.
    const { key, day } = yesterday();
    expect(await page.locator(`[data-testid="attendance-calendar"] [data-day="${day}"]`).getAttribute('data-mark')).toBe('present');
    const card = page.locator(`[data-testid="attendance-day-card"][data-day="${key}"]`);
    await card.waitFor();
    expect(await card.textContent()).toContain('7:55 AM');
    const thumbnail = card.getByTestId('clock-in-entry').locator('img');
    // The and() call asks for one element that meets both locators. Chaining a second locator
    // instead would search inside the image, where nothing can match.
    await thumbnail.and(page.locator('[data-state="loaded"]')).waitFor();
    expect(await thumbnail.getAttribute('src')).toMatch(/\/storage\/v1\/object\/public\/.+\?width=100&height=100&resize=cover&quality=80$/);
    expect(await page.getByTestId('attendance-summary').textContent()).toContain('Attendance Rate');
    await saveScreenshot(page, 'history_attendance_staff');

    await card.getByTestId('clock-in-entry').getByRole('button').tap();
    const dialog = page.getByTestId('selfie-dialog');
    await dialog.locator('img[data-state="loaded"]').waitFor();
    expect(await dialog.textContent()).toContain('Clock In Selfie');
    // Without this the screenshot could catch the dialog half way through its entrance.
    await animationsSettled(page);
    await saveScreenshot(page, 'history_selfie_dialog');
    await dialog.getByRole('button', { name: 'Close' }).tap();
    // The dialog has to be gone before the next tap, or it could still cover the tab.
    await dialog.waitFor({ state: 'detached' });

    await page.getByTestId('history-tab-1').tap();
    await page.getByTestId('task-stats').waitFor({ timeout: 30_000 });
    const done = page.getByTestId('task-stat-done');
    // Dropping the non-digits turns a text such as "3 Done" into 3. A text without digits becomes
    // 0 and a missing one NaN, and both fail the comparison.
    expect(Number((await done.textContent())?.replace(/\D/g, ''))).toBeGreaterThanOrEqual(1);
    await page.getByTestId('history-task-card').first().waitFor();
    await page.getByTestId('task-stat-claimed').tap();
    expect(await page.getByTestId('task-list-title').textContent()).toBe('All Tasks');
    // count() does not wait, so a zero means something only here, after the page has shown its
    // content.
    expect(await page.getByTestId('admin-user-selector').count()).toBe(0);
    await saveScreenshot(page, 'history_work_staff');
  });

  // the weekday heads are the same fixed texts in every language
  it.each([
    ['en', 'Mon'],
    ['ms', 'Mon'],
    ['id', 'Mon'],
  ])('in %s, heads the calendar with its fixed weekday names and scrolls nothing under the clock button', async (code, monday) => {
    const page = await signedIn(AHMAD);
    await setLanguage(page, code);
    await openHistory(page);
    // a month with records, also on a month's first day
    await showYesterdaysMonth(page);
    const legend = page.getByTestId('calendar-legend');
    await legend.waitFor({ timeout: 30_000 });
    // measured once the screen's entrance has ended: it slides in, moving every box
    await animationsSettled(page);
    // The selector takes the first child of the div right after the calendar's heading, which also
    // fixes Monday as the first day of the week.
    expect(await page.locator('[data-testid="attendance-calendar"] h3 + div > :first-child').textContent()).toBe(monday);
    // Both helpers measure at the moment of the call and in viewport coordinates, so a value read
    // after scrolling can be compared with the button's earlier one.
    const top = (selector: string) => page.locator(selector).evaluate((e) => e.getBoundingClientRect().top);
    const bottom = (selector: string) => page.locator(selector).evaluate((e) => e.getBoundingClientRect().bottom);
    const buttonTop = await top('nav[data-testid="navbar"] [data-attendance]');
    // the list's viewport ends above the button, so no scroll position can put a line under it
    expect(await bottom('[data-testid="attendance-tab"] >> xpath=ancestor::*[@data-testid="pull-to-refresh"]')).toBeLessThanOrEqual(buttonTop);
    // Aligning the legend's end with the end of its scroll area puts it as low as it can be fully
    // seen, the position nearest to the button.
    await legend.evaluate((e) => e.scrollIntoView({ block: 'end' }));
    expect(await bottom('[data-testid="calendar-legend"]')).toBeLessThanOrEqual(buttonTop);
    await animationsSettled(page);
    await saveScreenshot(page, `history_calendar_legend_${code}`);
    // Comparing the described findings with an empty text, rather than counting them, makes a
    // failure print what was found.
    expect(describeFindings(await screenFindings(page))).toBe('');
  });

  it('lets the supervisor pick a staff member and a project', async () => {
    const page = await signedIn(SUPERVISOR);
    await openHistory(page);
    const selector = page.getByTestId('admin-user-selector');
    await selector.waitFor({ timeout: 30_000 });
    await selector.locator('[data-testid="staff-chip"]').first().waitFor();
    // A tap needs exactly one match, so the demo staff may hold only one chip with this text.
    await selector.locator('[data-testid="staff-chip"]', { hasText: 'Ahmad' }).tap();
    expect(await page.getByTestId('viewing-banner').textContent()).toContain('Viewing: Ahmad Rahman');
    await showYesterdaysMonth(page);
    const card = page.locator(`[data-testid="attendance-day-card"][data-day="${yesterday().key}"]`);
    await card.waitFor({ timeout: 30_000 });
    expect(await card.textContent()).toContain('7:55 AM');
    await saveScreenshot(page, 'history_attendance_supervisor');

    await selector.getByRole('combobox', { name: 'Project' }).selectOption({ label: 'Jurong East Logistics Hub' });
    // Choosing a project drops the staff member picked before. Waiting for the banner to go
    // ensures that Ravi is picked after that reset and not cleared by it.
    await page.getByTestId('viewing-banner').waitFor({ state: 'detached' });
    await selector.locator('[data-testid="staff-chip"]', { hasText: 'Ravi' }).tap();
    await showYesterdaysMonth(page);
    const ravi = page.locator(`[data-testid="attendance-day-card"][data-day="${yesterday().key}"]`);
    await ravi.waitFor({ timeout: 30_000 });
    // Ravi's time differs from Ahmad's 7:55, so a card left over from the earlier selection would
    // not pass.
    expect(await ravi.textContent()).toContain('6:58 AM');
    await page.getByTestId('history-reset').tap();
    await page.getByTestId('viewing-banner').waitFor({ state: 'detached' });
    await saveScreenshot(page, 'history_selector_supervisor');
  });

  // This test changes the shared database and has to stay behind the first one, which expects the
  // same day to be marked present.
  it('marks a day late when its second shift was late, and counts the late records in the summary', async () => {
    const { key, day } = yesterday();
    // yesterday's on-time 07:55 clock-in gets a second shift, clocked in late at 14:05
    await backend.ctx.db.query(
      `insert into staff_attendance (user_id, company_id, project_id, status, clock_in_time, clock_out_time, is_late, late_duration_minutes, total_hours_worked,
                                     clock_in_selfie_url, clock_out_selfie_url, scheduled_start_time, scheduled_end_time)
       select user_id, company_id, project_id, 'clocked_out', clock_in_time + interval '6 hours 10 minutes', clock_in_time + interval '9 hours 5 minutes', true, 5, 2.9,
              clock_in_selfie_url, clock_in_selfie_url, '14:00', '17:00'
         from staff_attendance
        where user_id = (select id from users where email = $1) and to_char(clock_in_time at time zone 'Asia/Singapore', 'YYYY-MM-DD') = $2 and not is_late
        order by clock_in_time limit 1`,
      [AHMAD, key],
    );
    // The expected figure is counted for the whole month shown, since the demo may hold other late
    // records. Slicing the key turns 2025-03-14 into 2025-03. The count is typed as text and
    // converted before the comparison.
    const [{ late }] = (
      await backend.ctx.db.query<{ late: string }>(
        `select count(*) as late from staff_attendance
          where user_id = (select id from users where email = $1) and is_late and to_char(clock_in_time at time zone 'Asia/Singapore', 'YYYY-MM') = $2`,
        [AHMAD, key.slice(0, 7)],
      )
    ).rows;
    const page = await signedIn(AHMAD);
    await openHistory(page);
    await showYesterdaysMonth(page);
    const card = page.locator(`[data-testid="attendance-day-card"][data-day="${key}"]`);
    await card.waitFor({ timeout: 30_000 });
    expect(await card.getAttribute('data-late')).toBe('true');
    expect(await card.textContent()).toContain('2x');
    // One late record outweighs the on-time one: the same cell read "present" before the second
    // shift was added.
    expect(await page.locator(`[data-testid="attendance-calendar"] [data-day="${day}"]`).getAttribute('data-mark')).toBe('late');
    expect(Number(await page.getByTestId('attendance-late').locator('span').first().textContent())).toBe(Number(late));
    await card.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'history_late_second_shift');
  });
});
