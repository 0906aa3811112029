// The navigation shell in a phone browser: the bottom bar for staff and supervisors on
// every page index, its three attendance looks, and the side drawer, in English, Malay
// and Indonesian. Screenshots land in test-results/screens/shell_*.png. The shell
// gallery runs under Vite's dev server, started here, with everything outside the shell
// faked in the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, saveScreenshot, screenSettled, startPreviewServer, type PreviewServer } from './harness';

const GALLERY = '/src/dev/shell_gallery/index.html';

let server: PreviewServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Filled by the listener set up in beforeAll and read by the last test, so it gathers errors from
 * every scenario in between.
 */
const errors: string[] = [];

/**
 * Each call is a full page load with the scenario in the query, so nothing carries over from the
 * test before. The waits run from the gallery's frame to its data to its animations, and a
 * screenshot can follow directly.
 */
async function open(query: Record<string, string>): Promise<void> {
  await page.goto(`${GALLERY}?${new URLSearchParams(query).toString()}`);
  await page.getByTestId('shell-gallery').waitFor();
  // A scenario that asks for the loading look never leaves it, so waiting here would only time
  // out.
  if (query.attendance !== 'loading') await page.locator('[data-attendance]:not([data-attendance="loading"])').waitFor();
  // The drawer slides in and the footer's user row arrives a moment later.
  // Until its row arrives the footer names the user 'User'; every scenario's user has a name.
  if (query.drawer === '1') await page.waitForFunction(() => !['', 'User'].includes(document.querySelector('[data-testid="account-footer-name"]')?.textContent ?? ''));
  await screenSettled(page);
}

const screenshot = (name: string) => saveScreenshot(page, name);

describe('the navigation shell', () => {
  beforeAll(async () => {
    // The order matters: the context needs the server's address, and the error listener must be in
    // place before the first page load. It hears uncaught exceptions, not messages written to the
    // console.
    server = await startPreviewServer();
    browser = await launchBrowser();
    context = await newPhoneContext(browser, server.url);
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e.message));
  });

  afterAll(async () => {
    // Closed from the inside out, with the server last. Failures of the first two are swallowed so
    // that the server is still stopped.
    await context?.close().catch(() => undefined);
    await browser?.close().catch(() => undefined);
    await server?.close();
  });

  describe('bottom bar', () => {
    it.each([
      ['staff', '1'],
      ['staff', '2'],
      ['staff', '4'],
      ['staff', '5'],
      ['supervisor', '1'],
      ['supervisor', '2'],
      ['supervisor', '4'],
      ['supervisor', '5'],
    ])('for %s on page %s', async (user, currentPage) => {
      await open({ user, page: currentPage, attendance: 'out' });
      // Reading an attribute fails if the locator matches several elements, so this also checks
      // that no more than one tab is marked as current.
      const current = page.locator('[data-testid="navbar"] [aria-current="page"]');
      expect(await current.getAttribute('data-tab-index')).toBe(currentPage);
      // The tab at index 4 is the one that depends on the role: supervisors get Staff, everyone
      // else Stats.
      expect(await page.locator('[data-tab-index="4"]').textContent()).toBe(user === 'supervisor' ? 'Staff' : 'Stats');
      await screenshot(`shell_bar_${user}_page${currentPage}`);
    });

    it.each([
      ['ms', 'staff', ['Utama', 'Selesai', 'Stats', 'Profil']],
      ['ms', 'supervisor', ['Utama', 'Selesai', 'Staff', 'Profil']],
      ['id', 'staff', ['Utama', 'Selesai', 'Stats', 'Profil']],
      ['id', 'supervisor', ['Utama', 'Selesai', 'Staff', 'Profil']],
    ])('in %s for %s', async (lang, user, labels) => {
      await open({ lang, user, page: '1', attendance: 'out' });
      // Compares the labels in page order, so a missing, extra or misplaced tab fails as well.
      // 'Stats' and 'Staff' read the same in both languages.
      expect(await page.locator('[data-tab-index]').allTextContents()).toEqual(labels);
      await screenshot(`shell_bar_${user}_${lang}`);
    });

    it.each(['in', 'loading'])('with attendance %s', async (attendance) => {
      await open({ user: 'staff', page: '1', attendance });
      // The query and the attribute use different words: 'in' shows up as 'clocked-in', while
      // 'loading' stays as it is.
      expect(await page.locator('[data-attendance]').getAttribute('data-attendance')).toBe(attendance === 'in' ? 'clocked-in' : 'loading');
      await screenshot(`shell_bar_attendance_${attendance}`);
    });

    it('opens the clock-out flow in a bottom sheet', async () => {
      await open({ user: 'staff', page: '1', attendance: 'in' });
      await page.locator('[data-attendance]').click();
      await page.getByTestId('clock-in-out-flow').waitFor();
      // Somebody already clocked in must be offered the way out, hence 'false'.
      expect(await page.getByTestId('clock-in-out-flow').getAttribute('data-clock-in')).toBe('false');
      // open() settled the screen before the sheet existed, so its entrance needs a wait of its
      // own.
      await screenSettled(page);
      await screenshot('shell_bar_clock_sheet');
    });
  });

  describe('side drawer', () => {
    it.each([
      ['staff', 'en', 'My Performance'],
      ['staff', 'ms', 'Prestasi Saya'],
      ['staff', 'id', 'Performa Saya'],
      ['supervisor', 'en', 'Team Schedule'],
      ['supervisor', 'ms', 'Team Schedule'],
      ['supervisor', 'id', 'Team Schedule'],
    ])('for %s in %s', async (user, lang, expected) => {
      await open({ user, lang, drawer: '1', attendance: 'out' });
      // The search stays inside the drawer and wants the exact text, so a similar label elsewhere
      // cannot satisfy it. The supervisor's entry is expected in English in all three languages.
      await page.getByTestId('sidebar-drawer').getByText(expected, { exact: true }).waitFor();
      await screenshot(`shell_drawer_${user}_${lang}`);
    });

    it('cuts a long name and address in the footer', async () => {
      await open({ user: 'long', drawer: '1', attendance: 'out' });
      const name = page.getByTestId('account-footer-name');
      await name.getByText('Nurul Izzah', { exact: false }).waitFor();
      // Both widths are read in one call, from the same layout. Text wider than its box is being
      // cut: 320 in a box of 180, for example, passes the check below.
      const { scrollWidth, clientWidth } = await name.evaluate((el) => ({ scrollWidth: el.scrollWidth, clientWidth: el.clientWidth }));
      expect(scrollWidth).toBeGreaterThan(clientWidth);
      await screenshot('shell_drawer_long_name');
    });

    it.each([
      ['About', 'shell_drawer_about'],
      ['Logout', 'shell_drawer_logout_confirm'],
    ])('shows the %s dialog after the drawer has closed', async (entry, shot) => {
      await open({ user: 'supervisor', drawer: '1', attendance: 'out' });
      await page.getByTestId('sidebar-drawer').getByRole('button', { name: entry, exact: true }).click();
      // last() takes the final match in page order, so another element with the dialog role does
      // not make the wait fail.
      await page.getByRole('dialog').last().waitFor();
      // count() does not wait, so the drawer must already be gone when the dialog is visible.
      expect(await page.getByTestId('sidebar-drawer').count()).toBe(0);
      await screenSettled(page);
      await screenshot(shot);
    });

    it('opens from the screen and shows the account switcher from its footer', async () => {
      await open({ user: 'staff', attendance: 'out' });
      // The scenario leaves out the drawer parameter, so the drawer has to open through its
      // button.
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByTestId('account-footer').click();
      await page.getByTestId('account-switcher').waitFor();
      await screenSettled(page);
      await screenshot('shell_account_switcher');
    });
  });

  // Has to stay last: tests run in the order written, and errors raised after this one would go
  // unnoticed.
  it('raised no page errors', () => {
    expect(errors).toEqual([]);
  });
});
