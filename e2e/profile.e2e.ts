// The account switcher, the profile page, the profile editor and the project picker in
// a phone browser, signed in as demo accounts of the local back end. Until the router
// shows these screens they are drawn by their preview entry under Vite's dev server,
// which forwards the data API and the sign-in server to the back end started here.
// Screenshots go to test-results/screens/profile_*.png.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from '../server/serve.ts';
import { launchBrowser, newPhoneContext, saveScreenshot, screenSettled, startPreviewServer, type PreviewServer } from './harness';

/**
 * The path has no host, so it is resolved against the base address the phone context is given,
 * which is the preview server's and not the back end's.
 */
const PREVIEW = '/src/dev/profile_preview/index.html';

/**
 * One back end, one preview server and one page serve every test here, and nothing is reset
 * between tests. Rows changed by one test are seen by those after it, so the order of the tests
 * matters.
 */
let backend: RunningBackend;
let vite: PreviewServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let dataDir: string;
/**
 * Collects the uncaught exceptions of the page over the whole run; the last test checks that the
 * list stayed empty.
 */
const errors: string[] = [];

/**
 * Loads the preview entry afresh with the screen, account, language and state in its query.
 * URLSearchParams encodes the values, so an account goes out as "as=nurul%40tarvex.test". The wait
 * for the fonts keeps screenshots from catching fallback letters, and its result is dropped
 * because a FontFaceSet is of no use outside the browser.
 */
async function open(query: Record<string, string>): Promise<void> {
  await page.goto(`${PREVIEW}?${new URLSearchParams(query).toString()}`);
  await page.locator('[data-preview-ready]').waitFor({ timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

const shot = async (name: string) => {
  await screenSettled(page);
  return saveScreenshot(page, `profile_${name}`);
};
/**
 * Asks the database directly, past the API, so a check sees what was really stored. The type
 * parameter is only a claim about the row's shape; nothing verifies it at run time.
 */
const sql = <T>(text: string, params: unknown[] = []) => backend.ctx.db.query<T>(text, params).then((r) => r.rows);

describe('the account and profile screens', () => {
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-profile-e2e-'));
    // Port 0 lets the system choose a free port, so the address is known only from backend.url
    // after the start.
    backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: undefined, staticDir: undefined });
    // Has to be set between the two starts: the address does not exist before the back end runs,
    // and the preview server needs it for its forwarding.
    process.env.TARVEX_BACKEND_URL = backend.url;
    vite = await startPreviewServer();
    browser = await launchBrowser();
    context = await newPhoneContext(browser, vite.url);
    page = await context.newPage();
    // Attached before the first navigation, so errors thrown during the very first load are caught
    // too.
    page.on('pageerror', (e) => errors.push(e.message));
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. A browser that fails to close is
    // ignored so that the servers are still shut down, and the data folder goes last, when the
    // back end no longer uses it.
    await context?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await vite?.close();
    await backend?.close();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  describe('profile page', () => {
    it.each(['en', 'ms', 'id'])('shows the signed-in user in %s', async (lang) => {
      await open({ screen: 'profile', lang });
      await page.getByText('Ahmad Rahman').waitFor();
      expect(await page.getByText('Cleaner', { exact: true }).isVisible()).toBe(true);
      // Anchored only at the end, so a translated label may stand before the version number.
      expect(await page.getByTestId('app-version').textContent()).toMatch(/1\.0977$/);
      await shot(`page_${lang}`);
    });

    it.each(['loading', 'failed', 'offline'])('shows its %s state', async (state) => {
      await open({ screen: 'profile', state });
      // The failed and offline states share one failure view; the loading state never shows it, so
      // there the ready marker from open() has to do.
      if (state !== 'loading') await page.getByTestId('load-failure').waitFor();
      await shot(`page_${state}`);
    });
  });

  describe('profile editor', () => {
    it('saves a new name and phone number to the user row', async () => {
      await open({ screen: 'edit', as: 'nurul@tarvex.test' });
      const name = page.getByTestId('field-name');
      await name.waitFor();
      // Checked before anything is typed, which proves that the form was filled from the stored
      // row.
      expect(await name.inputValue()).toBe('Nurul Huda');
      await shot('edit_en');
      await name.fill('Nurul Huda Binti Ali');
      await page.getByTestId('field-phone').fill('+65 9000 0005');
      await page.getByRole('button', { name: 'Save Changes' }).tap();
      await page.getByTestId('success-overlay').waitFor();
      expect(await page.getByTestId('snack-bar').textContent()).toBe('Profile Updated!');
      await saveScreenshot(page, 'profile_edit_saved');
      const [row] = await sql<{ name: string; ic_passport: string }>('select name, ic_passport from users where email = $1', ['nurul@tarvex.test']);
      // The text of the phone field is read back from the ic_passport column, the one this
      // screen's save is expected to write.
      expect(row).toEqual({ name: 'Nurul Huda Binti Ali', ic_passport: '+65 9000 0005' });
    });

    it.each([
      ['ms', 'live'],
      ['id', 'live'],
      ['en', 'loading'],
      ['en', 'failed'],
    ])('reads right in %s (%s)', async (lang, state) => {
      await open({ screen: 'edit', lang, state });
      if (state === 'live') await page.getByTestId('field-name').waitFor();
      if (state === 'failed') await page.getByTestId('load-failure').waitFor();
      await shot(`edit_${lang}_${state}`);
    });
  });

  describe('project picker', () => {
    // The title uses the first three values of a row; the state shows up only in the screenshot's
    // name.
    it.each([
      ['staff', 'ahmad@tarvex.test', 'en', 'live'],
      ['supervisor', 'supervisor@tarvex.test', 'ms', 'live'],
      ['staff', 'ahmad@tarvex.test', 'id', 'live'],
      ['staff', 'ahmad@tarvex.test', 'en', 'loading'],
      ['staff', 'ahmad@tarvex.test', 'en', 'offline'],
    ])("lists the company's projects for %s (%s, %s)", async (who, as, lang, state) => {
      await open({ screen: 'picker', as, lang, state });
      await page.getByTestId('project-selection').waitFor();
      if (state === 'live') {
        await page.locator('[data-project-id]').first().waitFor();
        // Holds only while the company has its two seeded projects, so this group must run before
        // the test below that inserts a third.
        expect(await page.locator('[data-project-id]').count()).toBe(2);
        expect(await page.locator('[data-project-id][aria-selected="true"]').count()).toBe(1);
      }
      await shot(`picker_${who}_${lang}_${state}`);
    });
  });

  it('dims an inactive project and tells staff why it cannot be chosen', async () => {
    const [{ company_id: company }] = await sql<{ company_id: number }>('select company_id from users where email = $1', ['ahmad@tarvex.test']);
    const [{ id: held }] = await sql<{ id: number }>(`insert into project_status(name, is_active) values ('On Hold', false) returning id`);
    const photo = `${backend.url}/storage/v1/object/public/assets/profile.jpg`;
    // Put into Ahmad's own company, since the picker lists projects by company, and given a status
    // whose is_active is false, which is what dims it.
    await sql(`insert into project(name, company_id, project_status_id, images) values ('Tampines Depot', $1, $2, $3)`, [company, held, [photo]]);
    await open({ screen: 'picker' });
    // Tapping requires exactly one match, so the inserted project must be the only inactive one in
    // the list.
    const inactive = page.locator('[data-project-id][data-active="false"]');
    await inactive.waitFor();
    await inactive.tap();
    await page.getByTestId('app-toast').waitFor();
    expect(await page.getByTestId('app-toast').textContent()).toContain('Tampines Depot is On Hold — only active projects can be selected.');
    expect(await inactive.getAttribute('aria-selected')).toBe('false');
    await shot('picker_staff_inactive');
  });

  describe('account switcher', () => {
    it('switches to a remembered account and ends the old session on the server', async () => {
      await open({ screen: 'switcher' });
      const sheet = page.getByTestId('account-switcher');
      await sheet.waitFor();
      await page.getByTestId('current-account-name').getByText('Ahmad Rahman').waitFor();
      await shot('switcher');
      // The earlier tests may have left sessions of this account behind, so the count is taken now
      // and compared afterwards, for example 5 before and 4 after, instead of expecting a fixed
      // number.
      const before = (await sql<{ n: number }>('select count(*)::int as n from auth_session s join users u on u.id = s.user_id where u.email = $1', ['ahmad@tarvex.test']))[0].n;
      // Starts listening before the tap; the request could otherwise be sent before anyone waits
      // for it.
      const revoked = page.waitForRequest((r) => r.url().endsWith('/api/v1/auth/sign-out'));
      await page.locator('[data-account="meiling@tarvex.test"] button').tap();
      await revoked;
      await sheet.waitFor({ state: 'detached' });
      // The request having been sent does not mean the server has handled it, so the count is
      // polled until one session is gone.
      await expect.poll(async () => (await sql<{ n: number }>('select count(*)::int as n from auth_session s join users u on u.id = s.user_id where u.email = $1', ['ahmad@tarvex.test']))[0].n).toBe(before - 1);
    });

    it('asks for the password of an account without one', async () => {
      await open({ screen: 'switcher' });
      await page.locator('[data-account="ravi@tarvex.test"] button').tap();
      await page.getByTestId('password-dialog').waitFor();
      // An exact label is needed because the default match also accepts longer labels that contain
      // the word.
      await page.getByTestId('password-dialog').getByLabel('Password', { exact: true }).fill('tarvex-demo');
      await shot('switcher_password');
      await page.getByRole('button', { name: 'Sign In' }).tap();
      await page.getByTestId('password-dialog').waitFor({ state: 'detached' });
    });
  });

  // Must stay the last test, because it judges the errors gathered by all the tests before it.
  it('threw no errors in the page', () => {
    expect(errors).toEqual([]);
  });
});
