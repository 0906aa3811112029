// The sign-in screen and the maintenance screen in a phone browser against the local
// back end with its demo accounts: a signed-out user sent from a task link to sign in
// and back, a remembered account signed in again with one tap, an account saved
// without its password, removing an account, the maintenance card while the back end
// is down, and the maintenance screen going home once the back end is back; then both
// screens in Malay and Indonesian. Screenshots go to test-results/screens/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, screenSettled, startApp, type AppUnderTest } from './harness';
import { AHMAD, DEMO_PASSWORD as PASSWORD, MEILING, signInByForm as signIn } from './sign_in';

const API_PATHS = ['/rest/', '/api/', '/storage/', '/realtime/'];

describe('signing in on the phone', () => {
  let app: AppUnderTest;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    page.on('pageerror', (e) => errors.push(e.message));
  });
  afterAll(async () => {
    await app?.close();
  });

  const loginShown = () => page.getByTestId('login-page').waitFor({ timeout: 20_000 });
  const homeShown = () => page.waitForURL((url) => url.pathname === '/homePage', { timeout: 20_000 });
  const fonts = () => page.evaluate(() => document.fonts.ready.then(() => undefined));
  const email = () => page.getByPlaceholder('Email');
  const password = () => page.getByPlaceholder('Password');
  const row = (address: string) => page.locator(`[data-testid="saved-account-row"][data-email="${address}"]`);

  const signInByForm = (address: string, remember: boolean) => signIn(page, address, remember);

  /**
   * Signs out as the app's sign-out does: the server's sessions end and the device
   * forgets its session (secure store and the background mirror), keeping the saved
   * accounts and their passwords. The screens that offer a sign-out are not in the
   * app yet, so the test does it from outside.
   */
  async function signOut(): Promise<void> {
    await app.backend.ctx.db.query('delete from auth_session');
    await page.evaluate(async () => {
      const session = ['ba_session_token', 'ba_session_cookie_name', 'ba_user', 'bg_session_token', 'bg_session_cookie_name', 'bg_user_id'];
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tarvex_secure_storage');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('secrets', 'readwrite');
        for (const key of session) tx.objectStore('secrets').delete(key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      for (const key of session) localStorage.removeItem(`tarvex.${key}`);
    });
    await page.goto('/');
    await loginShown();
  }

  /** The back end stops answering: every API call and the server probe fail; the built app's files still load. */
  async function stopBackEnd(p: Page): Promise<void> {
    await p.route(
      (url) => url.origin === app.url && (url.pathname === '/' || API_PATHS.some((prefix) => url.pathname.startsWith(prefix))),
      (route) => (route.request().resourceType() === 'document' ? route.continue() : route.abort('connectionrefused')),
    );
  }

  it('sends a signed-out user from a task link to sign in, refuses a wrong password, then returns to the task', async () => {
    await page.goto('/taskDetailPage?taskId=7');
    await loginShown();
    expect(new URL(page.url()).pathname).toBe('/login');
    await fonts();
    expect(await page.getByRole('heading', { name: 'Welcome' }).isVisible()).toBe(true);
    expect(await page.getByTestId('saved-accounts-button').count()).toBe(0);
    expect(await page.getByText('v1.0977').isVisible()).toBe(true);
    await app.screenshot('login_empty');

    await email().fill(AHMAD);
    await password().fill('not-the-password');
    await page.getByTestId('sign-in-button').tap();
    const bar = page.getByTestId('snack-bar');
    await bar.waitFor();
    expect(await bar.textContent()).toBe('Error: Invalid email or password');
    expect(await email().inputValue()).toBe(AHMAD);
    await app.screenshot('login_error');

    await signInByForm(`  ${AHMAD.toUpperCase()} `, true);
    await page.waitForURL((url) => url.pathname === '/taskDetailPage', { timeout: 20_000 });
    expect(new URL(page.url()).search).toBe('?taskId=7');
  });

  it('does not bring the form back with Back after that sign-in, nor show it to a signed-in user opening /login', async () => {
    // the sign-in goes on recording the account after the page has changed
    await page.waitForFunction((address) => (localStorage.getItem('tarvex.ff_saved_accounts_mirror') ?? '').includes(address), AHMAD);
    // the task page took the form's place in the history: Back leaves for the page before
    await page.goBack();
    await page.waitForURL((url) => url.pathname !== '/taskDetailPage', { timeout: 20_000 });
    expect(new URL(page.url()).pathname).not.toBe('/login');
    expect(await page.getByTestId('login-page').count()).toBe(0);

    await page.goto('/login');
    await homeShown();
    expect(await page.getByTestId('login-page').count()).toBe(0);
  });

  it('after signing out, signs the remembered account back in with one tap', async () => {
    await signOut();
    const card = page.getByTestId('saved-accounts-button');
    await card.waitFor();
    expect(await card.textContent()).toContain('1 account on this device');
    expect(await page.getByText('OR SIGN IN MANUALLY').isVisible()).toBe(true);
    await fonts();
    await app.screenshot('login_saved');

    await card.tap();
    const sheet = page.getByTestId('saved-accounts-sheet');
    await sheet.waitFor();
    expect(await row(AHMAD).textContent()).toContain('Tap to sign in');
    await screenSettled(page);
    await app.screenshot('login_sheet');
    await row(AHMAD).tap();
    await homeShown();
    expect(await sheet.count()).toBe(0);
  });

  it('prefills an account saved without its password and keeps the password typed for it', async () => {
    await signOut();
    await signInByForm(MEILING, false);
    await homeShown();

    await signOut();
    await page.getByText('2 accounts on this device').tap();
    const sheet = page.getByTestId('saved-accounts-sheet');
    expect(await row(MEILING).textContent()).toContain('Sign in required');
    await row(MEILING).tap();
    await sheet.waitFor({ state: 'detached' });
    // the sheet closes first; the address comes once the stored password is known to be absent
    await page.waitForFunction((address) => (document.querySelector('input[type="email"]') as HTMLInputElement | null)?.value === address, MEILING);
    await page.waitForFunction(() => document.activeElement?.getAttribute('autocomplete') === 'current-password');
    await password().fill(PASSWORD);
    await password().press('Enter');
    await homeShown();

    await signOut();
    await page.getByTestId('saved-accounts-button').tap();
    expect(await row(MEILING).textContent()).toContain('Tap to sign in');
  });

  it('removes an account from the device in the sheet', async () => {
    const sheet = page.getByTestId('saved-accounts-sheet');
    await sheet.getByRole('button', { name: `Remove ${MEILING}` }).tap();
    await row(MEILING).waitFor({ state: 'detached' });
    expect(await sheet.getByTestId('saved-account-row').count()).toBe(1);
    await sheet.getByRole('button', { name: 'Close' }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.getByTestId('saved-accounts-button').textContent()).toContain('1 account on this device');
  });

  it('tells a user without a connection to check it, in words and in the app font', async () => {
    await page.goto('/login');
    await loginShown();
    await fonts();
    await page.context().setOffline(true);
    try {
      await email().fill(AHMAD);
      await password().fill(PASSWORD);
      await page.getByTestId('sign-in-button').tap();
      const bar = page.getByTestId('snack-bar');
      await bar.waitFor();
      expect(await bar.textContent()).toBe('Error: Network error: check your connection and try again.');
      await fonts();
      const font = await bar.evaluate((el) => {
        const family = getComputedStyle(el.querySelector('[class*="text"]') ?? el).fontFamily;
        const faces = [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'Lexend' && f.weight === '400');
        return { family, loaded: faces.some((f) => f.status === 'loaded') };
      });
      // the bundled face, already loaded: offline the text does not fall back to another font
      expect(font.family).toMatch(/^"?Lexend"?,/);
      expect(font.loaded).toBe(true);
      await bar.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
      await app.screenshot('login_offline');
    } finally {
      await page.context().setOffline(false);
    }
  });

  it('lays the maintenance card over the form while the back end is down', async () => {
    await stopBackEnd(page);
    await page.goto('/login');
    await loginShown();
    await page.getByTestId('server-down').waitFor();
    expect(await page.getByTestId('server-down').textContent()).toContain('Server Under Maintainance');
    await fonts();
    await app.screenshot('login_server_down');
    await page.unrouteAll();
  });

  it('shows the maintenance screen while the back end is stopped and goes home once it is back', async () => {
    // signed in again, so that the home page is where the screen returns to
    await page.goto('/login');
    await loginShown();
    await signInByForm(AHMAD, true);
    await homeShown();

    await page.clock.install();
    await stopBackEnd(page);
    await page.goto('/serverMaintainance');
    const maintenance = page.getByTestId('server-maintenance-page');
    await maintenance.waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="server-maintenance-page"]')?.getAttribute('data-status') === 'serverDown');
    await fonts();
    await app.screenshot('maintenance_down');
    const box = await page.getByTestId('server-down').boundingBox();
    expect(box && [Math.round(box.width), Math.round(box.height)]).toEqual([350, 400]);

    await page.getByRole('button', { name: 'Camera' }).tap();
    await page.getByRole('dialog', { name: 'Camera' }).waitFor();
    await page.getByRole('dialog', { name: 'Camera' }).getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('button', { name: 'Gallery' }).tap();
    await page.getByRole('dialog', { name: 'Gallery' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.unrouteAll();
    await page.clock.fastForward(60_000);
    await homeShown();
    expect(errors).toEqual([]);
  });
});

describe.each([
  ['ms-MY', 'Selamat Datang', 'Log Masuk', 'Pelayan Dalam Penyelenggaraan', 'Sila tunggu sebentar...'],
  ['id-ID', 'Selamat Datang', 'Masuk', 'Server Sedang Dalam Pemeliharaan', 'Mohon tunggu sebentar...'],
])('the screens in %s', (locale, welcome, signIn, maintenance, wait) => {
  let app: AppUnderTest;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    app = await startApp();
    context = await newPhoneContext(app.browser, app.url, locale);
    page = await context.newPage();
  });
  afterAll(async () => {
    await context?.close();
    await app?.close();
  });

  it('draws the form and, without a connection, the maintenance screen with its notice', async () => {
    // no connection: the probe answers "no internet", which hides the card on the form
    // and shows the orange notice on the maintenance screen
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    await page.goto('/login');
    await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
    expect(await page.getByRole('heading', { name: welcome }).isVisible()).toBe(true);
    expect(await page.getByTestId('sign-in-button').textContent()).toBe(signIn);
    expect(await page.getByTestId('server-down').count()).toBe(0);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: `test-results/screens/login_${locale}.png` });

    await page.goto('/serverMaintainance');
    await page.getByTestId('server-maintenance-page').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('server-down').textContent()).toContain(maintenance);
    expect(await page.getByTestId('server-down').textContent()).toContain(wait);
    const bar = page.getByTestId('snack-bar');
    await bar.waitFor();
    expect(await bar.textContent()).toBe('No internet connection. Please check your WiFi or mobile data. ');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: `test-results/screens/maintenance_${locale}.png` });
  });
});
