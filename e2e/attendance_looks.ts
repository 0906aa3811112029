// The looks the bottom bar's clock button takes, recorded in the page as they change,
// and the clocked-in staff member the clock-button flows start from.
import type { Page } from 'playwright-core';
import { startApp, type AppUnderTest } from './harness';
import { MEILING, signInByForm } from './sign_in';
import { clockIn } from './steps';

const INSIDE = { latitude: 1.2801, longitude: 103.8546, accuracy: 8 };

/** One app and back end with Mei Ling signed in, inside her site and clocked in; the notices popup read. */
export async function startClockedIn(): Promise<AppUnderTest> {
  const app = await startApp();
  await app.backend.ctx.db.query('insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u where u.email = $1', [MEILING]);
  await app.context.setGeolocation(INSIDE);
  await app.page.goto('/');
  await signInByForm(app.page, MEILING, false);
  await app.page.getByTestId('navbar').waitFor({ timeout: 60_000 });
  await clockIn(app.page);
  return app;
}

const BUTTON = 'nav[data-testid="navbar"] [data-attendance]';

/** Every look the clock button takes from now on, the one it has included. */
export async function recordLooks(page: Page): Promise<void> {
  await page.evaluate((button) => {
    const w = window as unknown as { __looks: string[] };
    w.__looks = [];
    const note = () => {
      const value = document.querySelector(button)?.getAttribute('data-attendance');
      if (value && w.__looks.at(-1) !== value) w.__looks.push(value);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-attendance'] });
  }, BUTTON);
}

export const looksSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __looks: string[] }).__looks);
