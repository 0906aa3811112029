// A signed-in staff member loses the connection on the home page: the offline strip
// comes (clear of the bottom bar's buttons and of the page header), History, whose code
// was never loaded, shows the offline screen with a back arrow, the Available tab and
// the History attendance tab show their offline views with "Try again" instead of
// placeholders, and the header keeps the project's name. Back online the strip goes
// and the lists load. Run in English, Malay and Indonesian; screenshots go to
// test-results/screens/offline_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { animationsSettled, newPhoneContext, saveScreenshot, startApp, type AppUnderTest } from './harness';
import { MEILING, signInByForm } from './sign_in';
import { setLanguage, showYesterdaysMonth } from './steps';

const PROJECT = 'Marina Bay Financial Tower';

/** What each language says on the offline views. */
const TEXTS = {
  en: { strip: "You're offline. Check your connection.", offline: 'No Internet Connection', retry: 'Try again', back: 'Back' },
  ms: { strip: 'Anda di luar talian. Semak sambungan anda.', offline: 'Tiada Sambungan Internet', retry: 'Cuba lagi', back: 'Kembali' },
  id: { strip: 'Anda sedang offline. Periksa koneksi Anda.', offline: 'Tidak Ada Koneksi Internet', retry: 'Coba lagi', back: 'Kembali' },
} as const;

type Language = keyof typeof TEXTS;

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
  // the notices popup would cover the bottom bar
  await app.backend.ctx.db.query('insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u where u.email = $1', [MEILING]);
});
afterAll(async () => {
  await app?.close();
});

const strip = (page: Page) => page.getByTestId('offline-banner');
const navTab = (page: Page, index: number) => page.locator(`nav[data-testid="navbar"] [data-tab-index="${index}"]`);
const availableFailure = (page: Page) => page.locator('[data-testid="available-tab"] [data-testid="load-failure"]');
const attendanceFailure = (page: Page) => page.locator('[data-testid="attendance-tab"] [data-testid="load-failure"]');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The strip covers none of the bottom bar's buttons and none of the header's. */
async function expectStripClear(page: Page, header: Locator): Promise<void> {
  const box = await strip(page).boundingBox();
  expect(box).not.toBeNull();
  const buttons = [...(await page.locator('nav[data-testid="navbar"] button').all()), ...(await header.locator('button').all())];
  for (const button of buttons) {
    const other = await button.boundingBox();
    if (other) expect(overlaps(box!, other), `the strip covers ${await button.innerText()}`).toBe(false);
  }
  const top = await header.boundingBox();
  expect(box!.y).toBeGreaterThan(top!.y + top!.height);
}

/** Back online: the strip goes, and the view's "Try again" (unless the reconnection reloaded it already) loads it. */
async function backOnline(page: Page, failure: Locator, retry: string): Promise<void> {
  await page.context().setOffline(false);
  await strip(page).waitFor({ state: 'detached' });
  await failure
    .getByRole('button', { name: retry })
    .tap({ timeout: 2000 })
    .catch(() => undefined);
}

describe('screens that lose the connection', () => {
  it.each(Object.keys(TEXTS) as Language[])('say so and offer a way on, in %s', async (language) => {
    const texts = TEXTS[language];
    const context = await newPhoneContext(app.browser, app.url);
    try {
      const page = await context.newPage();
      await page.goto('/');
      await page.getByPlaceholder('Email').waitFor({ timeout: 60_000 });
      expect(await strip(page).count()).toBe(0);
      await signInByForm(page, MEILING, false);
      await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
      await setLanguage(page, language);
      await page.reload();
      await page.locator('[data-testid="home-tabs"][data-available="ready"]').waitFor({ timeout: 60_000 });
      await animationsSettled(page);

      await context.setOffline(true);
      await strip(page).waitFor();
      expect(await strip(page).textContent()).toBe(texts.strip);
      await expectStripClear(page, page.getByTestId('home-header'));
      await saveScreenshot(page, `offline_home_${language}`);

      // History's code was never fetched: the offline screen, with the way back
      await navTab(page, 2).tap();
      const failed = page.getByTestId('screen-error');
      await failed.waitFor({ timeout: 20_000 });
      expect(await failed.getAttribute('data-offline')).toBe('true');
      expect(await failed.locator('h1').textContent()).toBe(texts.offline);
      await animationsSettled(page);
      await saveScreenshot(page, `offline_screen_error_${language}`);
      await page.getByRole('button', { name: texts.back }).tap();

      // home again, read afresh offline: the project's saved name, the tab's offline view
      await page.getByTestId('home-page').waitFor();
      await page.getByTestId('home-tab-available').tap();
      await availableFailure(page).and(page.locator('[data-offline="true"]')).waitFor({ timeout: 5000 });
      expect(await availableFailure(page).getByRole('button', { name: texts.retry }).count()).toBe(1);
      expect(await page.getByTestId('home-project-name').textContent()).toBe(PROJECT);
      await animationsSettled(page);
      await saveScreenshot(page, `offline_available_${language}`);

      await backOnline(page, availableFailure(page), texts.retry);
      await page.locator('[data-testid="home-available"]').waitFor({ timeout: 30_000 });
      expect(Number(await page.getByTestId('home-available').getAttribute('data-count'))).toBeGreaterThan(0);

      // History opened once online, then again offline: its attendance tab says offline
      await navTab(page, 2).tap();
      await showYesterdaysMonth(page);
      await navTab(page, 1).tap();
      await page.getByTestId('home-page').waitFor();
      await context.setOffline(true);
      await navTab(page, 2).tap();
      await attendanceFailure(page).and(page.locator('[data-offline="true"]')).waitFor({ timeout: 5000 });
      expect(await attendanceFailure(page).getByRole('button', { name: texts.retry }).count()).toBe(1);
      await strip(page).waitFor();
      await expectStripClear(page, page.getByTestId('history-page').locator('header').first());
      await animationsSettled(page);
      await saveScreenshot(page, `offline_history_${language}`);

      await backOnline(page, attendanceFailure(page), texts.retry);
      await showYesterdaysMonth(page);
      await saveScreenshot(page, `online_again_history_${language}`);
    } catch (e) {
      await saveScreenshot(context.pages()[0], `offline_failed_${language}`);
      throw e;
    } finally {
      await context.close();
    }
  }, 180_000);
});
