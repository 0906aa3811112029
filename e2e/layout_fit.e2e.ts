// Texts that fit a 390x844 phone in the built app against the local back end: the public
// task page with a very long task name never scrolls sideways, the Available tab's
// "Overdue" keeps its label beside its count, the supervisor's home shows a two-word role
// under a member, and in Malay and Indonesian the longer labels of My Task, history,
// profile, the profile editor and the stats page are whole rather than cut. Screenshots
// go to test-results/screens/layout_fit_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_PUBLIC_TASK_NAME, demoPublicLinks } from '../server/demo/public_tasks';
import { newPhoneContext, saveScreenshot, startApp, type AppUnderTest } from './harness';
import { AHMAD, MEILING, signInByForm } from './sign_in';
import { setLanguage, showYesterdaysMonth } from './steps';

const SUPERVISOR = 'supervisor@tarvex.test';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
  // the notices popup of the home page would cover the screens
  await app.backend.ctx.db.query('insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u');
}, 120_000);
afterAll(() => app?.close());

/**
 * `look` on a fresh phone signed in as `email` (the sign-in form in English), on the
 * home page loaded again in `language`.
 */
async function signedIn(email: string, language: string, look: (page: Page) => Promise<void>): Promise<void> {
  const context = await newPhoneContext(app.browser, app.url);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await signInByForm(page, email, false);
    await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
    await setLanguage(page, language);
    await page.goto('/homePage');
    await page.locator('html').and(page.locator(`[lang="${language}"]`)).waitFor({ timeout: 30_000 });
    await look(page);
  } finally {
    await context.close();
  }
}

/** Texts under `root` drawn wider than their box where the box hides the rest. */
function cutTexts(page: Page, root: string): Promise<string[]> {
  return page.locator(root).first().evaluate((top) => {
    const cut: string[] = [];
    for (const e of [top, ...Array.from(top.querySelectorAll<HTMLElement>('*'))]) {
      if (!Array.from(e.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) continue;
      if (getComputedStyle(e).overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1) cut.push(e.textContent?.trim() ?? '');
    }
    return cut;
  });
}

/** The lines `target`'s text is drawn on. */
function lineCount(target: Locator): Promise<number> {
  return target.evaluate((e) => {
    const range = document.createRange();
    range.selectNodeContents(e);
    return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
  });
}

describe('the public task page', () => {
  it('does not scroll sideways on a task name of 120 characters', async () => {
    const { live } = await demoPublicLinks(app.backend.ctx.db);
    await app.backend.ctx.db.query('update task_builder set name = $1 where name = $2', ['x'.repeat(120), DEMO_PUBLIC_TASK_NAME]);
    const { page } = app;
    await page.goto(`/t/${live}`);
    await page.locator('[data-testid="task-detail-public"][data-state="ready"]').waitFor({ timeout: 30_000 });
    const sideways = await page.getByTestId('task-detail-public').evaluate((top) => {
      const wide: string[] = [];
      const d = document.documentElement;
      if (d.scrollWidth > d.clientWidth) wide.push(`document ${d.scrollWidth}`);
      for (const e of Array.from(top.querySelectorAll<HTMLElement>('*'))) {
        // the day chips are a strip that scrolls on purpose
        if (e.getAttribute('role') === 'tablist') continue;
        const x = getComputedStyle(e).overflowX;
        if ((x === 'auto' || x === 'scroll') && e.scrollWidth > e.clientWidth + 1) wide.push(`${e.className} ${e.scrollWidth}>${e.clientWidth}`);
        if (e.getBoundingClientRect().right > window.innerWidth + 1) wide.push(`${e.tagName} ends at ${Math.round(e.getBoundingClientRect().right)}`);
      }
      return wide;
    });
    await app.screenshot('layout_fit_public_long_name');
    expect(sideways).toEqual([]);
  });
});

describe('the Available tab', () => {
  it('keeps "Overdue" whole beside its count', () =>
    signedIn(AHMAD, 'en', async (page) => {
      await page.getByTestId('home-tab-available').tap();
      // the demo leaves a routine slot of an earlier day unclaimed
      const overdue = page.locator('[data-testid="avail-type-chips"] [data-type="overdue"]');
      await overdue.locator('span').nth(1).waitFor({ timeout: 30_000 });
      await saveScreenshot(page, 'layout_fit_available_overdue');
      expect(await cutTexts(page, '[data-testid="avail-type-chips"]')).toEqual([]);
    }));
});

describe('longer labels in Malay and Indonesian', () => {
  it.each(['ms', 'id'])('are whole on the staff screens in %s', (language) =>
    signedIn(MEILING, language, async (page) => {
      await page.getByTestId('my-task-chips').waitFor({ timeout: 60_000 });
      const cut: Record<string, string[]> = { myTask: await cutTexts(page, '[data-testid="my-task-chips"]') };

      await page.goto('/historyPage');
      await showYesterdaysMonth(page);
      await page.getByTestId('attendance-summary').waitFor({ timeout: 30_000 });
      cut.attendance = await cutTexts(page, '[data-testid="attendance-summary"]');
      await page.getByRole('tab').nth(1).tap();
      await page.getByTestId('task-stats').waitFor({ timeout: 30_000 });
      cut.work = await cutTexts(page, '[data-testid="task-stats"]');

      await page.goto('/profilePage');
      await page.getByTestId('app-version').waitFor({ timeout: 30_000 });
      cut.language = await cutTexts(page, '[data-testid="profile-page"] [aria-haspopup]');

      await page.goto('/profilePageEdit');
      await page.getByTestId('profile-page-edit').waitFor({ timeout: 30_000 });
      // the same words in both languages
      const saveLines = await lineCount(page.getByRole('button', { name: 'Simpan Perubahan' }));

      await page.goto('/staffPerformance');
      await page.locator('[data-testid="staff-performance-page"][data-loading="false"]').waitFor({ timeout: 30_000 });
      cut.leaderboard = await cutTexts(page, '[data-testid="team-leaderboard"] h2');
      await page.getByTestId('team-leaderboard').scrollIntoViewIfNeeded();
      await saveScreenshot(page, `layout_fit_stats_${language}`);

      expect({ ...cut, saveLines }).toEqual({ myTask: [], attendance: [], work: [], language: [], leaderboard: [], saveLines: 1 });
    }));
});

describe("the supervisor's home", () => {
  it('shows a two-word role under a member whole', () =>
    signedIn(SUPERVISOR, 'en', async (page) => {
      await page.locator('[data-testid="home-project-staff"] li').first().waitFor({ timeout: 60_000 });
      await page.getByTestId('home-project-staff').scrollIntoViewIfNeeded();
      await saveScreenshot(page, 'layout_fit_supervisor_members');
      expect(await cutTexts(page, '[data-testid="home-project-staff"] ul')).toEqual([]);
    }));
});
