// The supervisor makes a two-day subcontractor ad-hoc task on /pageAdhocTask, reads its
// public link from the page, and the subcontractor opens that link in a fresh browser
// without a session and submits an item. Then the page's checks, the ad-hoc records
// and the settings sheet's link moves in the database, and the link copied from the
// Ad-Hoc tab's card opens the task. Screenshots of the page in en,
// ms and id go to test-results/screens/adhoc_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhoneContext, startApp, type AppUnderTest } from './harness';
import { AHMAD, signInByForm } from './sign_in';
import { setLanguage } from './steps';

const SUPERVISOR = 'supervisor@tarvex.test';

/**
 * The tests share this one signed-in page and its back end, and they run in order: the task made
 * by the second test is the one the link, home tab and clipboard tests look for.
 */
let app: AppUnderTest;
let page: Page;

/**
 * Goes through the date dialog and the time dialog that follows it. The offset counts from the day
 * the picker has pressed when it opens, so 0 confirms that day and 2 moves two days on; the time
 * is accepted as offered.
 */
async function pickToday(p: Page, daysLater: number): Promise<void> {
  const picker = p.getByTestId('kit-date-picker');
  await picker.waitFor();
  // Key presses go to the focused element, so the pressed day needs the focus before the arrow
  // keys can move on from it.
  await picker.getByRole('button', { pressed: true }).focus();
  for (let i = 0; i < daysLater; i++) await p.keyboard.press('ArrowRight');
  await picker.getByRole('button', { name: 'OK' }).tap();
  const time = p.getByTestId('kit-time-picker');
  await time.waitFor();
  await time.getByRole('button', { name: 'OK' }).tap();
  // Waits until the dialog has left the page, so that the caller's next tap cannot land on it
  // while it closes.
  await time.waitFor({ state: 'detached' });
}

/** A drop-down is named by its label, and by "label: value" once it shows a value. */
async function choose(p: Page, control: string, option: RegExp): Promise<void> {
  // Anchored at both ends, so that 'Role' finds a button named "Role" or "Role: Cleaner" but not
  // one whose name merely begins or ends with that word.
  await p.getByRole('button', { name: new RegExp(`^${control}(: .*)?$`) }).tap();
  await p.getByRole('option', { name: option }).tap();
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // the notices popup of the home page would cover the page
  await app.backend.ctx.db.query('insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u where u.email = $1', [SUPERVISOR]);
  await page.goto('/');
  // Signs in without asking to be remembered; the session lives on in this page's context, so the
  // tests can load pages anew without signing in again.
  await signInByForm(page, SUPERVISOR, false);
  await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
});
// The optional call keeps a failed start from being followed by a second error here, when there is
// no app to close.
afterAll(async () => {
  await app?.close();
});

describe('ad-hoc tasks', () => {
  // Filled by the creating test and read by the two tests that open the link as a guest, so those
  // cannot be run on their own.
  let link = '';

  it('refuses a task without a name and one whose end lies before its start', async () => {
    await page.goto('/pageAdhocTask');
    await page.getByTestId('page-adhoc-task').waitFor({ timeout: 30_000 });
    // Tapped on the untouched form, so the missing name is what gets reported.
    await page.getByRole('button', { name: 'Create Task' }).tap();
    await expect.poll(() => page.getByText('Please enter a task name.').count()).toBe(1);
    // With a name given, the form gets past the first check and the one on the dates can show.
    await page.getByTestId('adhoc-name').fill('Backwards');
    await page.getByTestId('adhoc-start').tap();
    // Start two days ahead and end one day ahead: if the picker opens on the 10th, the task would
    // run from the 12th to the 11th.
    await pickToday(page, 2);
    await page.getByTestId('adhoc-end').tap();
    await pickToday(page, 1);
    await page.getByRole('button', { name: 'Create Task' }).tap();
    await expect.poll(() => page.getByText('The end must not be before the start.').count()).toBe(1);
  });

  it('creates a two-day subcontractor task and shows its public link', async () => {
    // Loading the page again starts from a fresh form, without the name and dates the refused task
    // left in it.
    await page.goto('/pageAdhocTask');
    await page.getByTestId('page-adhoc-task').waitFor({ timeout: 30_000 });
    await app.screenshot('adhoc_page_en');
    await page.getByTestId('adhoc-name').fill('Chiller check');
    await page.getByRole('radio', { name: 'High' }).tap();
    await page.getByTestId('adhoc-start').tap();
    // Offsets 0 and 1 give a task over two calendar days, which must become two task rows further
    // down.
    await pickToday(page, 0);
    await page.getByTestId('adhoc-end').tap();
    await pickToday(page, 1);
    await choose(page, 'Select Project', /Marina Bay/);
    await choose(page, 'Role', /^Cleaner$/);
    // For a subcontractor task the button to tap is "Create & Generate Link", where the other
    // tests tap "Create Task".
    await page.getByTestId('adhoc-subcon').check();
    await page.getByTestId('adhoc-subcon-name').fill('CoolAir Services');
    await choose(page, 'Module', /Text field/);
    await page.getByRole('textbox', { name: 'Task...' }).fill('Reading');
    await page.getByRole('textbox', { name: 'Task...' }).blur();
    await app.screenshot('adhoc_page_filled');
    await page.getByRole('button', { name: 'Create & Generate Link' }).tap();
    await page.getByTestId('adhoc-link-panel').waitFor({ timeout: 30_000 });
    await app.screenshot('adhoc_page_link');
    link = (await page.getByTestId('adhoc-link').textContent()) ?? '';
    // The token is the last part of the path: exactly 64 lower-case hex digits with nothing after
    // them.
    expect(link).toMatch(/\/t\/[0-9a-f]{64}$/);

    // The row is found by its name, so no other task in this file may be called 'Chiller check'.
    const [builder] = (await app.backend.ctx.db.query<{ id: number; priority: string; form: { label: string; scheduled_date: string }[] }>(`select id, priority, form from task_builder where name = 'Chiller check'`)).rows;
    expect(builder.priority).toBe('high');
    // Sorted by start date, so that the first entry is the first day; the token check below
    // depends on that order.
    const days = (await app.backend.ctx.db.query<{ id: number }>('select id from task where task_builder_id = $1 order by start_date', [builder.id])).rows;
    expect(days).toHaveLength(2);
    // Takes what follows the last slash: a link ending in /t/ab12 would give ab12.
    const token = link.slice(link.lastIndexOf('/') + 1);
    // Comparing the whole list proves that the token has exactly one row and that it points to the
    // first day's task, not the second's.
    expect((await app.backend.ctx.db.query('select task_id from subcon_task_token where token = $1', [token])).rows).toEqual([{ task_id: days[0].id }]);
  });

  it('opens the link without a session and submits an item', async () => {
    // A context of its own shares no cookies or storage with the supervisor's page, so the link
    // has to work without a session.
    const context = await newPhoneContext(app.browser, app.url);
    try {
      const guest = await context.newPage();
      // Keeps just the path, such as /t/ab12, so the page is opened on the server under test
      // whatever host the link names.
      await guest.goto(new URL(link).pathname);
      await guest.getByTestId('task-detail-public').waitFor({ timeout: 30_000 });
      await expect.poll(() => guest.getByTestId('public-task-name').textContent(), { timeout: 30_000 }).toContain('Chiller check');
      await guest.screenshot({ path: 'test-results/screens/adhoc_public_link.png' });
      const item = guest.getByTestId('public-task-item').first();
      await item.tap();
      await item.getByRole('textbox').first().fill('4.2 bar');
      await item.getByTestId('public-item-submit').tap();
      // Asks the database until the submission has arrived. The query returns the rows of both
      // days, and one item with a filled submitted_at in either of them is enough.
      await expect
        .poll(async () => {
          const rows = (await app.backend.ctx.db.query<{ data: { submitted_at?: string }[] }>(`select t.data from task t join task_builder b on b.id = t.task_builder_id where b.name = 'Chiller check'`)).rows;
          return rows.some((r) => r.data.some((i) => typeof i.submitted_at === 'string' && i.submitted_at !== ''));
        }, { timeout: 30_000 })
        .toBe(true);
    } finally {
      // In a finally block, so the guest's context is closed even when a check above fails.
      await context.close();
    }
  });

  it("lists the new task on the home page's Ad-Hoc tab with its card and settings", async () => {
    await page.goto('/');
    await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
    await page.getByTestId('home-tab-adhoc').tap();
    const card = page.getByTestId('adhoc-card').filter({ hasText: 'Chiller check' });
    await card.waitFor({ timeout: 30_000 });
    // The card starts folded; its instances are waited for once this control has been tapped.
    await card.locator('[aria-expanded="false"]').tap();
    await card.getByTestId('adhoc-instance').first().waitFor({ timeout: 10_000 });
    await page.screenshot({ path: 'test-results/screens/adhoc_home_tab.png' });
    await card.getByTestId('adhoc-settings').tap();
    await page.screenshot({ path: 'test-results/screens/adhoc_home_tab_settings.png' });
  });

  it("copies the subcontractor link from the Ad-Hoc tab's card, and the copied link opens the task", async () => {
    // granting for the origin replaces its grants: the phone's own ones are kept
    await app.context.grantPermissions(['geolocation', 'camera', 'notifications', 'clipboard-read', 'clipboard-write'], { origin: app.url });
    // Clears the clipboard, so that the text read back below comes from the Share button and not
    // from something copied earlier.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.goto('/');
    await page.getByTestId('home-page').waitFor({ timeout: 30_000 });
    await page.getByTestId('home-tab-adhoc').tap();
    const card = page.getByTestId('adhoc-card').filter({ hasText: 'Chiller check' });
    await card.waitFor({ timeout: 30_000 });
    // headless Chromium has no share sheet: the link is copied and the page says so
    await card.getByRole('button', { name: 'Share', exact: true }).tap();
    await page.getByTestId('snack-bar').filter({ hasText: 'Share link copied!' }).waitFor({ timeout: 10_000 });
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // Looks for the link inside the text, since the copied message may have words around it.
    expect(copied).toContain(link);

    const context = await newPhoneContext(app.browser, app.url);
    try {
      const guest = await context.newPage();
      // Cuts the first web address out of the message, up to the next white space, and opens its
      // path as the guest test does.
      await guest.goto(new URL(copied.match(/https?:\/\/\S+/)![0]).pathname);
      await expect.poll(() => guest.getByTestId('public-task-name').textContent(), { timeout: 30_000 }).toContain('Chiller check');
    } finally {
      await context.close();
    }
  });

  it('puts a claimable task assigned to a staff member on their My Task', async () => {
    await page.goto('/pageAdhocTask');
    await page.getByTestId('page-adhoc-task').waitFor({ timeout: 30_000 });
    await page.getByTestId('adhoc-name').fill('Pantry restock');
    await page.getByTestId('adhoc-start').tap();
    // Start and end both fall on today: equal days pass the date check, and the task gets one row
    // where the two-day task got two.
    await pickToday(page, 0);
    await page.getByTestId('adhoc-end').tap();
    await pickToday(page, 0);
    await choose(page, 'Select Project', /Marina Bay/);
    await choose(page, 'Role', /^Cleaner$/);
    await page.getByTestId('adhoc-assign').check();
    await page.getByTestId('adhoc-members').getByRole('button', { name: /Ahmad Rahman/ }).tap();
    await choose(page, 'Module', /Text field/);
    await page.getByRole('textbox', { name: 'Task...' }).fill('Shelves filled');
    await page.getByRole('textbox', { name: 'Task...' }).blur();
    await page.getByRole('button', { name: 'Create Task' }).tap();
    // The staff member signs in only after the row exists, so their list cannot be loaded too
    // early to hold the task.
    await expect
      .poll(async () => (await app.backend.ctx.db.query(`select 1 from task t join task_builder b on b.id = t.task_builder_id where b.name = 'Pantry restock'`)).rows.length, { timeout: 30_000 })
      .toBe(1);

    // Marks the notices as read for the staff member too, before they sign in; a notice already
    // marked is passed over instead of failing on the duplicate.
    await app.backend.ctx.db.query('insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u where u.email = $1 on conflict do nothing', [AHMAD]);
    // Signing in here in a separate context leaves the supervisor's session on the shared page
    // alone.
    const context = await newPhoneContext(app.browser, app.url);
    try {
      const staff = await context.newPage();
      await staff.goto('/');
      await signInByForm(staff, AHMAD, false);
      await staff.getByTestId('home-page').waitFor({ timeout: 60_000 });
      await staff.getByTestId('home-tab-myTasks').tap();
      await staff.getByText('Pantry restock').first().waitFor({ timeout: 30_000 });
      await staff.screenshot({ path: 'test-results/screens/adhoc_staff_my_task.png' });
    } finally {
      await context.close();
    }
  });

  it('reads right in Malay and Indonesian', async () => {
    for (const code of ['ms', 'id']) {
      await setLanguage(page, code);
      await page.goto('/pageAdhocTask');
      await page.getByTestId('page-adhoc-task').waitFor({ timeout: 30_000 });
      // Found by test id, because the labels change with the language; ticking it also puts the
      // subcontractor part of the form into the screenshot.
      await page.getByTestId('adhoc-subcon').check();
      await app.screenshot(`adhoc_page_${code}`);
    }
    // Leaves the shared page in English, the language in which the tests here look up buttons and
    // drop-downs by name.
    await setLanguage(page, 'en');
  });
});
