// The supervisor's day in the team schedule, in the built app against the local back
// end: open the demo week of Marina Bay, give Ong Mei Ling a leave day, move Ahmad
// Rahman's Thursday to new times, add an extra shift and revert it; then Mei Ling signs
// in on her own phone and finds the leave day in her week. Screenshots go to
// test-results/screens/schedule_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newPhoneContext, saveScreenshot, startApp, type AppUnderTest } from './harness';
import { MEILING, signInByForm } from './sign_in';
import { demoCalendar } from '../server/demo/calendar.ts';

const SUPERVISOR = 'supervisor@tarvex.test';
const AHMAD = 'ahmad@tarvex.test';

let app: AppUnderTest;
let page: Page;
/**
 * Maps each email to its user id, since the grid's rows are marked by id. It is filled during
 * setup, so cell() cannot be used before that.
 */
let ids: Record<string, string>;
/**
 * Worked out once when the file loads, so all tests speak of the same week. Days are offsets from
 * Monday: 1 is Tuesday, 3 Thursday and 5 Saturday.
 */
const cal = demoCalendar(new Date());
const tuesday = cal.plusDays(cal.monday, 1);
const thursday = cal.plusDays(cal.monday, 3);
const saturday = cal.plusDays(cal.monday, 5);

const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);
/**
 * Picks the direct child of a day's slot, whatever is drawn there, a shift or the empty cell. Its
 * attributes and test id therefore tell which of the two it is, and tests narrow it with and().
 * The page is a parameter because the last test looks at a second phone.
 */
const cell = (on: Page, email: string, day: string): Locator => on.locator(`[data-testid="grid-row"][data-user="${ids[email]}"] [data-day="${day}"] > *`);

/** The week is on screen and no edit or load is running. */
async function settled(on: Page): Promise<void> {
  // The page carries these attributes only while it is busy, so their absence is the sign to go
  // on. Either view will do, as the grid and the list take turns.
  await on.locator('[data-testid="schedule-page"]:not([data-saving]):not([data-loading])').waitFor({ timeout: 30_000 });
  await on.getByTestId('week-grid').or(on.getByTestId('week-list')).waitFor();
}

/** Opens the route inside the running app, as its own navigation does: the app's state stays in memory. */
async function openSchedule(on: Page): Promise<void> {
  // pushState alone fires no event, so popstate is dispatched by hand for the router to notice the
  // new address. A goto would reload the app and lose what it holds in memory.
  await on.evaluate(() => {
    history.pushState(null, '', '/scheduleManagement');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await settled(on);
}

async function signedIn(context: BrowserContext, email: string): Promise<Page> {
  const p = await context.newPage();
  await p.goto('/');
  await signInByForm(p, email, false);
  await p.getByTestId('navbar').waitFor({ timeout: 60_000 });
  return p;
}

describe('the team schedule', () => {
  beforeAll(async () => {
    app = await startApp();
    const people = await sql<{ id: string; email: string }>('select id, email from users');
    ids = Object.fromEntries(people.map((p) => [p.email, p.id]));
    // The page that came with the app is replaced by one signed in as the supervisor, in the same
    // browser context.
    await app.page.close();
    page = await signedIn(app.context, SUPERVISOR);
  });
  afterAll(() => app?.close());

  // Opens the schedule for the next three tests, which carry on from the same page. It has to end
  // on the grid again, because cell() finds nothing in the list.
  it('shows the project’s week as a grid with today marked, and as a list', async () => {
    await openSchedule(page);
    expect(await page.getByRole('heading', { name: 'Team Schedule' }).isVisible()).toBe(true);
    expect(await page.getByTestId('schedule-project').textContent()).toContain('Marina Bay');
    expect(await page.locator('[data-testid="grid-row"]').count()).toBeGreaterThanOrEqual(3);
    expect(await page.locator('[data-today]').count()).toBeGreaterThan(0);
    await saveScreenshot(page, 'schedule_grid');
    await page.getByRole('radio', { name: 'List' }).tap();
    await page.getByTestId('week-list').waitFor();
    expect(await page.getByTestId('list-day').count()).toBe(7);
    await saveScreenshot(page, 'schedule_list');
    await page.getByRole('radio', { name: 'Grid' }).tap();
    await page.getByTestId('week-grid').waitFor();
  });

  it('gives a staff member a leave day', async () => {
    await cell(page, MEILING, tuesday).tap();
    await page.getByTestId('shift-edit-sheet').waitFor();
    await page.getByRole('switch', { name: 'Mark as CUTI (day off)' }).check();
    await page.getByRole('button', { name: 'Save' }).tap();
    await settled(page);
    await cell(page, MEILING, tuesday).and(page.getByTestId('empty-cell')).waitFor();
    // Only Tuesday was edited, yet Monday counts as overridden too: the leave day is kept as a
    // separate configuration of her shift without that date, and her other days now come from it.
    expect(await cell(page, MEILING, cal.monday).getAttribute('data-override')).toBe('true');
    expect(await sql('select config_name from staff_schedule_config where config_name = $1', [`Day Shift (w/o ${tuesday})`])).toHaveLength(1);
  });

  it('moves another staff member’s day to new times', async () => {
    await cell(page, AHMAD, thursday).tap();
    // Matched by its beginning, since the label goes on with the current start time, which the
    // test does not assume.
    await page.getByRole('button', { name: /^Start: / }).tap();
    await page.getByRole('button', { name: 'Switch to text input mode' }).tap();
    await page.getByRole('textbox', { name: 'Hour' }).fill('10');
    await page.getByRole('button', { name: 'OK' }).tap();
    // Only the hour was typed, so the minutes are the ones already there. Waiting for the new
    // label makes sure the picker's value has reached the sheet before saving.
    await page.getByRole('button', { name: 'Start: 10:00 AM' }).waitFor();
    await page.getByRole('textbox', { name: 'Note (optional)' }).fill('late delivery');
    await saveScreenshot(page, 'schedule_edit_sheet');
    await page.getByRole('button', { name: 'Save' }).tap();
    await settled(page);
    const moved = cell(page, AHMAD, thursday);
    await moved.and(page.locator('[data-override]')).waitFor();
    // The grid writes the time without the space that the sheet's button has.
    expect(await moved.textContent()).toContain('10:00AM');
    expect(await cell(page, AHMAD, cal.monday).getAttribute('data-override')).toBe('true');
  });

  it('adds an extra shift on an empty day and reverts it', async () => {
    // Saturday is empty for him, so the tap opens the sheet for adding, not the one for editing.
    // The staff box must already hold the id of the tapped row's person.
    await cell(page, AHMAD, saturday).tap();
    await page.getByTestId('add-shift-sheet').waitFor();
    expect(await page.getByRole('combobox', { name: 'Staff' }).inputValue()).toBe(ids[AHMAD]);
    await page.getByRole('button', { name: 'Add', exact: true }).tap();
    await settled(page);
    await cell(page, AHMAD, saturday).and(page.locator('[data-override]')).waitFor();

    // The same cell now holds a shift, so this tap leads to the sheet that can revert it.
    await cell(page, AHMAD, saturday).tap();
    await page.getByRole('button', { name: 'Revert to baseline' }).tap();
    await settled(page);
    await cell(page, AHMAD, saturday).and(page.getByTestId('empty-cell')).waitFor();
    // Reverting has to delete the configuration made for the extra shift, not just empty the cell.
    expect(await sql(`select id from staff_schedule_config where config_name = $1`, [`Extra ${saturday}`])).toEqual([]);
  });

  it('shows the staff member the leave day in their own week', async () => {
    // A context of its own has separate storage, so her sign-in leaves the supervisor's session
    // alone. It is closed here even when a check fails.
    const context = await newPhoneContext(app.browser, app.url);
    try {
      const hers = await signedIn(context, MEILING);
      await openSchedule(hers);
      expect(await hers.getByRole('heading', { name: 'My Schedule' }).isVisible()).toBe(true);
      // A staff member sees a single row, her own, where the supervisor sees at least three.
      expect(await hers.locator('[data-testid="grid-row"]').count()).toBe(1);
      // Relies on the leave day saved by the earlier test, now read through her own session.
      await cell(hers, MEILING, tuesday).and(hers.getByTestId('empty-cell')).waitFor();
      expect(await cell(hers, MEILING, cal.monday).getAttribute('data-override')).toBe('true');
      await saveScreenshot(hers, 'schedule_staff_week');
    } finally {
      await context.close();
    }
  });
});
