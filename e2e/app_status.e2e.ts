// The camera settings page, the version overlay and the update dialog in a phone
// browser against the local back end with its demo data. Until the router and the
// home page show them, they are opened through their development entries, served by
// a Vite dev server that forwards the API to the back end. The maintenance screen in the
// built app, opened by the home page once nothing of the server answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../server/serve.ts';
import { insertRow } from '../server/demo/sql.ts';
import { publishTestUpdatePackage } from '../server/demo/test_update_package.ts';
import { registerUpdate } from '../server/update/index.ts';
import { launchBrowser, newPhoneContext, startApp, startPreviewServer, type AppUnderTest, type PreviewServer } from './harness';
import { AHMAD, signInByForm } from './sign_in';
import { describeFindings, screenFindings } from './axe';

const CAMERA_PAGE = '/src/dev/camera_config_preview/index.html';
const OVERLAY = '/src/dev/version_overlay_preview/index.html';
// The app takes packages only over https; the browser reaches this host through routes.
const INSTALL_HOST = 'https://install.tarvex.test';

let dataDir: string;
let backend: RunningBackend;
let vite: PreviewServer;
let baseUrl: string;
let browser: Browser;
/**
 * Collects the uncaught errors of every page that openAs opens; the required-update test expects
 * the list to be empty.
 */
const errors: string[] = [];

// The order matters: the back end picks its port first, its address goes into the environment, and
// only then does the dev server start that forwards API calls to it.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvex-e2e-status-'));
  // Port 0 lets the system choose a free port, so the real address is known only from backend.url.
  // No static directory is given, as the dev server delivers the pages.
  backend = await startBackend({ port: 0, host: '127.0.0.1', dataDir, databaseUrl: undefined, staticDir: undefined });
  process.env.TARVEX_BACKEND_URL = backend.url;
  vite = await startPreviewServer();
  baseUrl = vite.url;
  browser = await launchBrowser();
});
// Closes in the reverse order of the start. An error from the browser is swallowed so that the
// servers still get closed, and the data directory goes last, when the back end no longer uses it.
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await vite?.close();
  await backend?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens a development entry as the given user in a phone context of its own, which the caller has
 * to close. Extra parameters must begin with "&", since "?as=" comes first: '&lang=ms' gives
 * ?as=ahmad%40tarvex.test&lang=ms.
 */
async function openAs(email: string, entry: string, query = ''): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, baseUrl);
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${entry}?as=${encodeURIComponent(email)}${query}`);
  return { context, page };
}

/**
 * Waits for running animations to end before taking the picture; those that repeat forever are
 * left out, as waiting for them would never finish.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  const file = path.resolve('test-results', 'screens', `${name}.png`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // A dialog that is still fading in would show both it and the screen under it.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.screenshot({ path: file });
}

/** The demo accounts in the order the page lists them. */
const DEMO_NAMES = ['Sarah Tan', 'Ravi Kumar', 'Ong Mei Ling', 'Nurul Huda', 'Ahmad Rahman'];
/**
 * Counted from the database, so the expected number follows the demo data. The cast to int makes
 * the count arrive as a plain number that can be compared with the number of cards.
 */
const companyStaff = async () =>
  (await backend.ctx.db.query<{ n: number }>("select count(*)::int as n from users where company_id = (select company_id from users where email = 'supervisor@tarvex.test')")).rows[0].n;
const userId = async (email: string) => (await backend.ctx.db.query<{ id: string }>('select id from users where email = $1', [email])).rows[0].id;

describe('the camera settings page', () => {
  it('lists the staff to a supervisor and saves two quick switches into one row', async () => {
    const { context, page } = await openAs('supervisor@tarvex.test', CAMERA_PAGE);
    const cards = page.getByRole('article');
    // Everybody of the company: the demo accounts and the field staff without a sign-in.
    const staff = await companyStaff();
    // Polled, because the cards appear only after the page has fetched the staff.
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(staff);
    // Reads each card's name through the element its aria-labelledby points to, which also shows
    // that the label refers to something real.
    const names = await cards.evaluateAll((els) => els.map((e) => document.getElementById(e.getAttribute('aria-labelledby') ?? '')?.textContent));
    // Field staff are filtered out and the order is kept, so this checks the demo accounts'
    // relative order wherever the others stand between them.
    expect(names.filter((n) => DEMO_NAMES.includes(n ?? ''))).toEqual(DEMO_NAMES);
    await screenshot(page, 'camera_config_list');

    const ahmad = page.getByRole('article', { name: 'Ahmad Rahman' });
    // The two switches are clicked with no wait for a save in between, so the second change can be
    // made while the first is still on its way.
    await ahmad.getByRole('switch', { name: 'Edit date & time' }).click();
    await ahmad.getByRole('switch', { name: 'Edit location' }).click();
    const id = await userId('ahmad@tarvex.test');
    const rows = () => backend.ctx.db.query('select image_capture_mode, can_edit_timestamp, can_edit_location from user_app_config where user_id = $1', [id]).then((r) => r.rows);
    // The whole result is compared: a second row for the user fails, and so does a row in which
    // one save has undone the other's switch.
    await expect.poll(rows, { timeout: 10_000 }).toEqual([{ image_capture_mode: 'camera', can_edit_timestamp: true, can_edit_location: true }]);
    await screenshot(page, 'camera_config_saved');
    await context.close();
  });

  it.each([
    ['ms', 'Tetapan Akses Kamera', 'Muat naik dari galeri'],
    ['id', 'Pengaturan Akses Kamera', 'Unggah dari galeri'],
  ])('reads in the app language (%s)', async (lang, title, toggle) => {
    const { context, page } = await openAs('supervisor@tarvex.test', CAMERA_PAGE, `&lang=${lang}`);
    await page.getByRole('article').first().waitFor({ timeout: 20_000 });
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(title);
    // Each card has its own gallery switch, so the translated name must turn up once per member of
    // staff.
    expect(await page.getByRole('switch', { name: toggle }).count()).toBe(await companyStaff());
    await screenshot(page, `camera_config_list_${lang}`);
    await context.close();
  });

  it('refuses somebody outside the supervisor view', async () => {
    const { context, page } = await openAs('ahmad@tarvex.test', CAMERA_PAGE);
    // Waiting for the refusal first gives the next check its meaning: a page still loading would
    // have no cards either.
    await page.getByTestId('camera-config-refused').waitFor({ timeout: 20_000 });
    expect(await page.getByRole('article').count()).toBe(0);
    await screenshot(page, 'camera_config_refused');
    await context.close();
  });
});

describe('a newer published version', () => {
  let installHost: Hono;

  // Runs when this group begins, so the camera tests above work with a database that has not had
  // these rows added.
  beforeAll(async () => {
    // One step above the 1.0977 that the card shows as the running version, which is enough to
    // count as newer.
    await insertRow(backend.ctx.db, 'app', { version: 1.0978, link: null });
    // A row with a link but no version; the card is still expected to name v1.0978 with this row
    // present.
    await insertRow(backend.ctx.db, 'app', { version: null, link: 'https://downloads.tarvex.test/unknown.apk' });
    publishTestUpdatePackage(dataDir);
    // A second small server object holding just the update routes. It never listens on a port;
    // requests are handed to it directly.
    installHost = new Hono();
    registerUpdate(installHost, backend.ctx);
  });

  /** Answers from the install host's own module, as if it were reached over https. */
  async function serveInstallHost(page: Page): Promise<void> {
    // Asks the module in memory and passes on its status, headers and body. The body goes through
    // as bytes because a package is not text, and the added header lets the page read an answer
    // from another origin.
    const forward = async (route: Route, url: string) => {
      const answer = await installHost.request(url);
      await route.fulfill({
        status: answer.status,
        headers: { ...Object.fromEntries(answer.headers), 'access-control-allow-origin': '*' },
        body: Buffer.from(await answer.arrayBuffer()),
      });
    };
    // The announcement is caught on any host and asked for under the https name, whereas package
    // requests are caught on that host alone and keep their own address.
    await page.route('**/tarvex/latest.json', (route) => forward(route, `${INSTALL_HOST}/tarvex/latest.json`));
    await page.route(`${INSTALL_HOST}/tarvex/packages/*`, (route) => forward(route, route.request().url()));
  }

  it.each(['en', 'ms', 'id'])('covers the screen with the version card (%s)', async (lang) => {
    const { context, page } = await openAs('ahmad@tarvex.test', OVERLAY, `&lang=${lang}`);
    const overlay = page.getByTestId('version-overlay');
    await overlay.waitFor({ timeout: 20_000 });
    // The words between are translated, so only the numbers are checked: the running version
    // first, the published one at the very end.
    expect(await overlay.locator('p').textContent()).toMatch(/v1\.0977.*v1\.0978$/);
    await screenshot(page, `version_overlay_${lang}`);
    await context.close();
  });

  it('offers the announced package as a required update, downloads and checks it, and says this build cannot install it', async () => {
    const { context, page } = await openAs('ahmad@tarvex.test', OVERLAY);
    // The routes must be in place before "Download Now" is clicked, as the install host's name
    // leads nowhere without them.
    await serveInstallHost(page);
    await page.getByText('Download Now').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Update required').waitFor({ timeout: 20_000 });
    // The full list of buttons is compared, which shows that a required update offers no "later"
    // or "cancel".
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Update now']);
    await screenshot(page, 'update_required');

    await dialog.getByText('Update now').click();
    await dialog.getByText('Update did not finish').waitFor({ timeout: 20_000 });
    expect(await dialog.textContent()).toContain('This build cannot install updates by itself.');
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Use install page', 'Try again']);
    // A required update must not be dismissed from the keyboard either, not even after it has
    // failed.
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);
    await screenshot(page, 'update_failed_in_browser');
    await context.close();
    expect(errors).toEqual([]);
  });

  it('offers the update in the app language', async () => {
    const { context, page } = await openAs('ahmad@tarvex.test', OVERLAY, '&lang=ms');
    await serveInstallHost(page);
    // Found by role, without its translated text; this works as long as the overlay has a single
    // button, since a click on several matches is an error.
    await page.getByTestId('version-overlay').getByRole('button').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Kemas kini diperlukan').waitFor({ timeout: 20_000 });
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Kemas kini sekarang']);
    await screenshot(page, 'update_required_ms');
    await context.close();
  });
});

describe('the maintenance screen with the whole server down', () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    // Starts a separate app with its own back end, so cutting off its server does not touch the
    // one the groups above use.
    app = await startApp();
  });
  afterAll(() => app?.close());

  it('opens from the home page with its code already loaded, though not a file of the server can be fetched', async () => {
    const page = app.page;
    const problems: string[] = [];
    // Listens from before the first page load, so a failed preload or a lazily loaded module that
    // cannot be fetched is noticed at any point of the test.
    page.on('console', (m) => {
      if (/Unable to preload|could not be loaded|dynamically imported module/i.test(m.text())) problems.push(m.text());
    });
    await page.goto('/');
    await signInByForm(page, AHMAD, false);
    // The home page has to be up before the connection is cut; from here on, whatever is shown
    // must come from code the browser already holds.
    await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
    // neither the API nor the app's own files answer any more
    await page.route((url) => url.origin === app.url, (route) => route.abort('connectionrefused'));
    await page.locator('[data-testid="server-maintenance-page"][data-status="serverDown"]').waitFor({ timeout: 30_000 });
    // The general error screen would mean that the maintenance page's code could not be loaded.
    expect(await page.getByTestId('screen-error').count()).toBe(0);
    // Waits for the fonts before the picture is taken. The promise is turned into undefined
    // because the font set itself cannot be handed back from the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await app.screenshot('maintenance_whole_server_down');
    // Compared as text, so that a failure prints each finding rather than just a count.
    expect(describeFindings(await screenFindings(page))).toBe('');
    expect(problems).toEqual([]);
  });
});
