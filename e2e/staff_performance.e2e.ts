// The report screens in the built app against the local back end: the supervisor opens
// a demo staff member's detail page, goes back a month, opens the monthly report sheet
// and the member's performance page, and looks at the leaderboard; a staff member opens
// their own performance page. Each screen is looked at in English, Malay and
// Indonesian, and in its loading and offline states. Screenshots go to
// test-results/screens/perf_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { animationsSettled, newPhoneContext, saveScreenshot, startApp, type AppUnderTest } from './harness';
import { AHMAD, signInByForm } from './sign_in';
import { describeFindings, runAxe } from './axe';
import { yesterday } from './steps';

const SUPERVISOR = 'supervisor@tarvex.test';
let app: AppUnderTest;
let page: Page;
/**
 * Empty until beforeAll reads the id from the users table, so code that runs while the tests are
 * still being collected must not use it.
 */
let ahmadId = '';

/**
 * localStorage belongs to the page's origin, so the page must already be on the app when this is
 * called. The reload keeps the current URL and makes the app start again with the stored code. The
 * choice outlives the test: later tests on the same page keep that language until another call
 * changes it.
 */
async function inLanguage(p: Page, code: string): Promise<void> {
  await p.evaluate((c) => localStorage.setItem('tarvex.__locale_key__', c), code);
  await p.reload();
}

/**
 * A function, not a constant, because the id is known only after beforeAll; a constant would hold
 * an empty userId. Encoding turns the space of the name into %20.
 */
const detailUrl = () => `/staffDetailPage?userId=${encodeURIComponent(ahmadId)}&userName=${encodeURIComponent('Ahmad Rahman')}`;

/**
 * Waits for the end of loading, not for success: the offline test passes through here too and then
 * finds the failure message. Callers still have to check what is shown.
 */
async function detailLoaded(p: Page): Promise<void> {
  await p.locator('[data-testid="staff-detail-page"][data-loading="false"]').waitFor({ timeout: 30_000 });
}

async function performanceLoaded(p: Page): Promise<void> {
  await p.locator('[data-testid="staff-performance-page"][data-loading="false"]').waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // The id is looked up by email, so no test depends on a fixed key. If the demo data lacks this
  // user, row is undefined and the setup stops on the next line.
  const [row] = (await app.backend.ctx.db.query<{ id: string }>('select id from users where email = $1', [AHMAD])).rows;
  ahmadId = row.id;
  // the notices popup of the home page would cover the screens: both have read them
  await app.backend.ctx.db.query(
    'insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u where u.email = any($1) on conflict do nothing',
    [[AHMAD, SUPERVISOR]],
  );
  await page.goto('/');
  await signInByForm(page, SUPERVISOR, false);
  await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
}, 120_000);

afterAll(async () => {
  // If startApp fails, app is still undefined; the optional call keeps the teardown from adding a
  // second error to the first.
  await app?.close();
});

// These tests share one signed-in page and run in order. The monthly sheet test starts on the
// detail page exactly where the first test leaves it, so it cannot run alone.
describe('the supervisor', () => {
  it("opens a staff member's detail page and goes back a month", async () => {
    await page.goto(detailUrl());
    await detailLoaded(page);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Ahmad Rahman');
    const label = page.getByTestId('month-label');
    // Kept as text so that one step back must change the label and one step forward must bring the
    // same label back, whatever month the run falls in.
    const thisMonth = await label.textContent();
    expect(await page.getByTestId('month-selector').textContent()).toContain('Current month');
    // the demo's attendance of the last two weeks is in the summary of the month that
    // holds yesterday: last month's on a month's first day
    const present = async () => Number(await page.getByTestId('attendance-summary').locator('strong').first().textContent());
    // On 1 March yesterday lies in February, so this check is skipped and the one after the step
    // back applies. On 2 March this one applies and the later one is skipped.
    if (!yesterday().lastMonth) expect(await present()).toBeGreaterThan(0);
    await animationsSettled(page);
    await saveScreenshot(page, 'perf_detail_top');
    await page.getByTestId('attendance-records').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'perf_detail_records');
    await page.getByTestId('location-tracking').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'perf_detail_location');

    await page.getByRole('button', { name: 'Previous month' }).tap();
    await detailLoaded(page);
    expect(await label.textContent()).not.toBe(thisMonth);
    expect(await page.getByTestId('month-selector').textContent()).toContain('Historical data');
    if (yesterday().lastMonth) expect(await present()).toBeGreaterThan(0);
    await saveScreenshot(page, 'perf_detail_previous_month');
    // Besides testing the forward step, this leaves the page on the current month for the monthly
    // sheet test.
    await page.getByRole('button', { name: 'Next month' }).tap();
    await detailLoaded(page);
    expect(await label.textContent()).toBe(thisMonth);
  });

  it('opens the monthly report sheet from the detail page', async () => {
    await page.getByTestId('performance-overview').getByRole('button', { name: 'Monthly Report' }).tap();
    // The locator is evaluated afresh at each use and includes the loading flag, so every action
    // through it also waits until the sheet is not loading, including after a change of month.
    const sheet = page.locator('[data-testid="monthly-performance"][data-loading="false"]');
    await sheet.waitFor({ timeout: 30_000 });
    expect(await sheet.textContent()).toContain('Overall Performance');
    expect(await page.getByTestId('monthly-grade').textContent()).toMatch(/^Grade [A-F]$/);
    // the grade is that of the score shown beside it
    const shown = Number((await page.getByTestId('monthly-score').textContent())?.replace('%', ''));
    // Each bound belongs to the better grade: 80 is a B, 79 a C, and anything under 60 an F, with
    // no E. A missing score becomes NaN, fails every comparison and also ends as F.
    const grade = shown >= 90 ? 'A' : shown >= 80 ? 'B' : shown >= 70 ? 'C' : shown >= 60 ? 'D' : 'F';
    expect(await page.getByTestId('monthly-grade').textContent()).toBe(`Grade ${grade}`);
    await animationsSettled(page);
    await saveScreenshot(page, 'perf_monthly_sheet');
    await sheet.getByRole('button', { name: 'Previous month' }).tap();
    await sheet.waitFor();
    await page.getByTestId('monthly-month').waitFor();
    await saveScreenshot(page, 'perf_monthly_sheet_previous');
    // a month before it that cannot be read: the failure alone, not last month's figures or zeros
    await page.route('**/rest/v1/staff_attendance**', (route) => route.abort('failed'));
    await sheet.getByRole('button', { name: 'Previous month' }).tap();
    await sheet.getByTestId('load-failure').waitFor({ timeout: 30_000 });
    // count() answers at once without waiting, so the wait for the failure message has to come
    // first; before it, a zero could just mean that the sheet was still changing.
    expect(await page.getByTestId('monthly-grade').count()).toBe(0);
    expect(await sheet.textContent()).not.toContain('Days Present');
    // Comparing the described findings with an empty string, not just a count, puts their text
    // into the message of a failed run.
    expect(describeFindings((await runAxe(page)).violations)).toBe('');
    await saveScreenshot(page, 'perf_monthly_sheet_failed');
    // The route has to go before the retry button is tapped, or the retry's attendance request
    // would be aborted as well.
    await page.unroute('**/rest/v1/staff_attendance**');
    await sheet.getByTestId('load-failure').getByRole('button').tap();
    await page.getByTestId('monthly-grade').waitFor({ timeout: 30_000 });
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await sheet.waitFor({ state: 'detached' });
  });

  it("opens the member's performance page from the detail page, with a back arrow and the cleaners' ranking", async () => {
    // a task of a cleaners' template that Ahmad claimed just now, so the month has one whatever day it is
    await app.backend.ctx.db.query(
      `insert into task (task_builder_id, user_uids, start_date, data)
       select b.id, array[$1], now(), '[]' from task_builder b join user_project_role a on a.project_role_id = b.project_role_id where a.user_id = $1 and a.is_active limit 1`,
      [ahmadId],
    );
    // A fresh navigation after the insert, so the page reads its figures with the new task already
    // in the database.
    await page.goto(detailUrl());
    await detailLoaded(page);
    await page.getByTestId('performance-overview').getByRole('button', { name: 'View Details' }).tap();
    await performanceLoaded(page);
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Ahmad Rahman');
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(1);
    // the supervisor's own role has no ranking; the member's role, the cleaners', does
    const board = page.getByTestId('team-leaderboard');
    // The board gets a wait of its own, for the row marked as own, because the count and text
    // checks below read the page as it is at that moment.
    await board.locator('[data-testid="rank-row"][data-own]').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('rank-pill').count()).toBe(1);
    expect(await board.textContent()).not.toContain('No team data available');
    await board.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'perf_performance_member_leaderboard');
    await saveScreenshot(page, 'perf_performance_member');
    await page.getByRole('button', { name: 'Back' }).tap();
    await detailLoaded(page);
  });

  // The cases run in this order on the shared page, so the last one leaves it in Indonesian.
  it.each(['en', 'ms', 'id'])('looks at the leaderboard in %s', async (code) => {
    await page.goto('/leaderboard');
    await inLanguage(page, code);
    await page.getByTestId('leaderboard-page').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('performer').count()).toBe(5);
    // A language added to the list above needs an entry here too; without one the title is
    // undefined and the heading check fails.
    const title = { en: 'Performance', ms: 'Prestasi', id: 'Performa' }[code];
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(title);
    await saveScreenshot(page, `perf_leaderboard_${code}`);
  });

  it('shows the loading indicator and, offline, says the month could not be loaded', async () => {
    // Puts the page back into English after the leaderboard cases. It comes before the route, so
    // this reload is not delayed or cut off by it.
    await inLanguage(page, 'en');
    await page.route('**/rest/v1/staff_attendance**', async (route) => {
      // Holding the request for 1.5 s keeps the loading state up long enough to be found and
      // photographed; the abort after it then produces the failure state, so one route serves
      // both.
      await new Promise((r) => setTimeout(r, 1500));
      await route.abort('internetdisconnected');
    });
    await page.goto(detailUrl());
    await page.locator('[data-testid="staff-detail-page"][data-loading="true"]').waitFor();
    await saveScreenshot(page, 'perf_detail_loading');
    await detailLoaded(page);
    await page.getByTestId('load-failure').waitFor();
    await saveScreenshot(page, 'perf_detail_failed');
    // a month that could not be read shows the failure alone: no zeros, no 100 % punctuality
    expect(await page.getByTestId('performance-overview').count()).toBe(0);
    expect(await page.getByTestId('attendance-summary').count()).toBe(0);
    expect(await page.getByTestId('attendance-records').count()).toBe(0);
    // the page's own colours are another change's; every other rule holds here
    expect(describeFindings((await runAxe(page)).violations)).toBe('');
    await page.unroute('**/rest/v1/staff_attendance**');
    // The button is found without a name, which works only while the failure message holds a
    // single button: a tap on a locator that matches several throws.
    await page.getByTestId('load-failure').getByRole('button').tap();
    await detailLoaded(page);
    await page.getByTestId('attendance-summary').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('load-failure').count()).toBe(0);
  });
});

describe('a staff member', () => {
  let context: BrowserContext;
  let staff: Page;

  beforeAll(async () => {
    // A context of its own has separate storage, so Ahmad's session and language do not touch the
    // supervisor's page, while both use the same running app and database.
    context = await newPhoneContext(app.browser, app.url);
    staff = await context.newPage();
    await staff.goto('/');
    await signInByForm(staff, AHMAD, false);
    await staff.getByTestId('navbar').waitFor({ timeout: 60_000 });
  }, 120_000);
  // Runs before the file's own afterAll, so the context closes while the browser is still up. The
  // optional call covers a setup that failed before creating it.
  afterAll(() => context?.close());

  it.each([
    ['en', 'My Performance', 'Team Leaderboard'],
    ['ms', 'Prestasi Saya', 'Papan Pendahulu Pasukan'],
    ['id', 'Performa Saya', 'Papan Peringkat Tim'],
  ])('opens their own performance page in %s', async (code, title, leaderboard) => {
    await staff.goto('/staffPerformance');
    await inLanguage(staff, code);
    await performanceLoaded(staff);
    expect(await staff.getByRole('heading', { level: 1 }).textContent()).toBe(title);
    // On their own page the staff member gets the menu button, where the supervisor's view of a
    // member has the back arrow.
    expect(await staff.getByRole('button', { name: 'Menu' }).count()).toBe(1);
    expect(await staff.getByTestId('team-leaderboard').textContent()).toContain(leaderboard);
    // Here the grade is the bare letter; the monthly sheet writes it as "Grade A".
    expect(await staff.getByTestId('performance-grade').textContent()).toMatch(/^[A-F]$/);
    await animationsSettled(staff);
    await saveScreenshot(staff, `perf_own_${code}`);
    await staff.getByTestId('weekly-schedule').scrollIntoViewIfNeeded();
    await saveScreenshot(staff, `perf_own_lists_${code}`);
  });

  it('opens the month picker on the shown month and picks a month', async () => {
    // No navigation is needed: the cases before end on the performance page, and the reload stays
    // there. English set here also serves the next test, which compares English texts.
    await inLanguage(staff, 'en');
    await performanceLoaded(staff);
    await staff.getByTestId('month-chip').tap();
    await staff.getByRole('dialog').waitFor();
    await saveScreenshot(staff, 'perf_own_picker');
    await staff.keyboard.press('Escape');
    await staff.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it("is refused another member's detail figures by the server", async () => {
    // Only the database handle of the test sees this id; the page then gets it through the URL, as
    // if the staff member had typed another user's address.
    const [meiling] = (await app.backend.ctx.db.query<{ id: string }>("select id from users where email = 'meiling@tarvex.test'")).rows;
    await staff.goto(`/staffDetailPage?userId=${encodeURIComponent(meiling.id)}&userName=Mei%20Ling`);
    await staff.locator('[data-testid="staff-detail-page"][data-loading="false"]').waitFor({ timeout: 30_000 });
    // The page finishes loading and shows the texts of an empty month, so the check rests on no
    // rows arriving, not on an error message.
    expect(await staff.getByTestId('attendance-records').textContent()).toContain('No records for this month');
    expect(await staff.getByTestId('location-tracking').textContent()).toContain('No tracking data for this month');
  });

  it('shows the placeholders while its figures load', async () => {
    await staff.route('**/rest/v1/staff_attendance**', async (route) => {
      await new Promise((r) => setTimeout(r, 2000));
      // The request goes through after 2 s, unlike the aborted one in the supervisor's test, so
      // the placeholders give way to a page that finishes loading.
      await route.continue();
    });
    await staff.goto('/staffPerformance');
    await staff.locator('[data-testid="staff-performance-page"][data-loading="true"]').waitFor({ timeout: 30_000 });
    await saveScreenshot(staff, 'perf_own_loading');
    await performanceLoaded(staff);
    await staff.unroute('**/rest/v1/staff_attendance**');
  });
});
