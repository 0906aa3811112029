// The home page of a signed-in session, in the built app against the local back end:
// the demo supervisor signs in through the form and gets the supervisor view (bar,
// drawer and supervisor section); Ahmad switches to the other site with the project
// switcher and finds it still chosen after a reload. Screenshots go to
// test-results/screens/home_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext, saveScreenshot, startApp, type AppUnderTest } from './harness';
import { AHMAD, signInByForm } from './sign_in';

const SUPERVISOR = 'supervisor@tarvex.test';
const MARINA = 'Marina Bay Financial Tower';
const JURONG = 'Jurong East Logistics Hub';

let app: AppUnderTest;

/**
 * The body reads app only when called, so the helper can be defined before beforeAll has set it.
 * The type parameter is the caller's word for the row shape; nothing checks it at run time.
 */
const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);

/**
 * Returns only once the home page reports that it has finished loading, so callers can read its
 * contents straight away. The project name may still follow later, which is why the tests poll for
 * it.
 */
async function signIn(page: Page, address: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('login-page').waitFor({ timeout: 30_000 });
  await signInByForm(page, address, false);
  await page.locator('[data-testid="home-page"][data-loading="false"]').waitFor({ timeout: 60_000 });
}

const projectName = (page: Page) => page.getByTestId('home-project-name').textContent();

describe('the home page of a signed-in session', () => {
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.close());

  // Uses the page that came with the app and leaves the supervisor signed in there, so the staff
  // test below opens a context of its own.
  it('gives the demo supervisor the supervisor view after an ordinary sign-in', async () => {
    const { page } = app;
    await signIn(page, SUPERVISOR);
    await page.locator('[data-testid="home-page"][data-supervisor-view="true"]').waitFor();
    expect(await page.locator('nav[data-testid="navbar"] [data-tab-index="4"]').textContent()).toContain('Staff');
    await page.getByTestId('home-role-chart').waitFor();
    expect(await page.getByTestId('home-tab-adhoc').textContent()).toBe('Ad-Hoc');
    await expect.poll(() => projectName(page), { timeout: 20_000 }).toBe(MARINA);
    await app.screenshot('home_supervisor');

    await page.getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.getByTestId('sidebar-drawer');
    // Exact matching keeps a longer entry that merely contains one of these words from being taken
    // for it.
    for (const entry of ['Staff Monitoring', 'Geofence Management', 'Inventory', 'Team Schedule']) await drawer.getByText(entry, { exact: true }).waitFor();
    await app.screenshot('home_supervisor_drawer');
  });

  it('switches a staff member to another project and keeps it after a reload', async () => {
    const context = await newPhoneContext(app.browser, app.url);
    const page = await context.newPage();
    try {
      await signIn(page, AHMAD);
      await expect.poll(() => projectName(page), { timeout: 20_000 }).toBe(MARINA);
      // Having tasks and having none are both valid here, so either element ends the wait.
      await page.locator('[data-testid="home-my-tasks"], [data-testid="home-empty"]').first().waitFor({ timeout: 30_000 });

      // The list marks its rows by project id, so the id is looked up by name instead of being
      // assumed.
      const [{ id: jurong }] = await sql<{ id: number }>('select id from project where name = $1', [JURONG]);
      await page.getByTestId('home-project-row').tap();
      await page.getByTestId('project-selection').waitFor();
      await page.locator(`[data-project-id="${jurong}"]`).tap();
      // Tapping the row only marks the choice; this button confirms it.
      await page.getByRole('button', { name: 'Select Project' }).tap();
      await expect.poll(() => projectName(page), { timeout: 20_000 }).toBe(JURONG);
      const active = await sql<{ project_id: number }>(
        'select a.project_id from user_project_role a join users u on u.id = a.user_id where u.email = $1 and coalesce(a.is_active, true)',
        [AHMAD],
      );
      // Comparing the whole list also proves that the former project is no longer active. A null
      // is_active counts as active in the query.
      expect(active).toEqual([{ project_id: jurong }]);
      await saveScreenshot(page, 'home_staff_switched');

      // The reload discards everything held in the page's memory, so the name can only come from
      // what was stored.
      await page.reload();
      await page.locator('[data-testid="home-page"][data-loading="false"]').waitFor({ timeout: 60_000 });
      await page.locator('[data-testid="home-my-tasks"], [data-testid="home-empty"]').first().waitFor({ timeout: 30_000 });
      // Read once without polling: by now the page must show the chosen project and not pass
      // through the former one.
      expect(await projectName(page)).toBe(JURONG);
      await page.getByTestId('home-tab-available').tap();
      await page.locator('[data-testid="home-available"], [data-testid="home-empty"]').first().waitFor({ timeout: 30_000 });
      expect(await projectName(page)).toBe(JURONG);
    } finally {
      await context.close();
    }
  });
});
