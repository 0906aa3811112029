// The company's notices in the built app against the local back end: the supervisor's
// notices pop up for a staff member after sign-in, are marked read (one read mark
// each), do not pop up again after a reload, and are listed on the notifications page
// with the safety briefing's picture and PDF. Screenshots of the popup, both tabs, the
// dialog and the page's loading, empty, error and offline states in en, ms and id go to
// test-results/screens/notices_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { newPhoneContext, saveScreenshot, startApp, type AppUnderTest } from './harness';
import { AHMAD, DEMO_PASSWORD, signInByForm } from './sign_in';

const BRIEFING = 'Site safety briefing';

let app: AppUnderTest;
let page: Page;
/** Console lines of the page, for waiting on the notice check's outcome. */
const lines: string[] = [];

const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);
const readMarks = () =>
  sql<{ title: string; n: number }>(
    `select n.title, count(*)::int as n from notice_read_by r join notice n on n.id = r.notice_id join users u on u.id = r.user_id where u.email = $1 group by n.title order by n.title`,
    [AHMAD],
  );
const popup = () => page.getByTestId('notice-popup');

async function waitForLine(pattern: RegExp, from: number): Promise<void> {
  await expect.poll(() => lines.slice(from).some((l) => pattern.test(l)), { timeout: 30_000 }).toBe(true);
}

/**
 * The staff member signed in afresh on another phone, in the language given: the home
 * page loads without a cache, so it checks the notices.
 */
async function freshSignIn(code: string): Promise<Page> {
  const context = await newPhoneContext(app.browser, app.url);
  const fresh = await context.newPage();
  fresh.on('console', (m) => lines.push(m.text()));
  await fresh.goto('/');
  await fresh.evaluate((c) => localStorage.setItem('tarvex.__locale_key__', c), code);
  await fresh.reload();
  // the form's placeholders are in the chosen language
  await fresh.locator('input[type="password"]').waitFor({ timeout: 30_000 });
  await fresh.locator('input:not([type="password"]):not([type="checkbox"])').first().fill(AHMAD);
  await fresh.locator('input[type="password"]').fill(DEMO_PASSWORD);
  await fresh.getByTestId('sign-in-button').tap();
  await fresh.getByTestId('navbar').waitFor({ timeout: 60_000 });
  return fresh;
}

/**
 * Marks every card of the popup read, the centred one first, until the popup closes. A
 * tap that lands while the carousel still moves can miss its button: marking is
 * idempotent, so a card that stays is tapped again.
 */
async function markAllRead(): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if ((await popup().count()) === 0) return;
    const button = popup().locator('[data-testid="notice-card"] button:not([disabled])', { hasText: /Mark as read|Tanda sebagai dibaca|Tandai sudah dibaca/ }).first();
    await button.waitFor({ timeout: 15_000 });
    const before = Number(await popup().getAttribute('data-count'));
    await button.tap();
    await page
      .waitForFunction(
        (count) => {
          const el = document.querySelector('[data-testid="notice-popup"]');
          return !el || Number(el.getAttribute('data-count')) < count;
        },
        before,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
  }
  throw new Error('The notice popup did not close after marking its notices read.');
}

/** Entrance animations have ended (the placeholders' endless shimmer aside). */
function settled(p: Page): Promise<unknown> {
  return p.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running'),
  );
}

async function openNotifications(): Promise<void> {
  await page.goto('/notificationsPage');
  await page.getByTestId('notifications-page').waitFor({ timeout: 30_000 });
}

describe('notices', () => {
  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    page.on('console', (m) => lines.push(m.text()));
    // the demo data was laid out before the server knew its port
    await sql(`update notice set attachments = array(select regexp_replace(a, '^https?://[^/]+', $1) from unnest(attachments) a)`, [app.url]);
    await page.goto('/');
    await signInByForm(page, AHMAD, false);
    await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
  });
  afterAll(() => app?.close());

  it("pops up the supervisor's notices for a staff member after sign-in and stores one read mark each", async () => {
    await popup().waitFor({ timeout: 30_000 });
    const titles = await popup().locator('[data-testid="notice-card"] h2').allTextContents();
    expect(titles).toContain(BRIEFING);
    expect(titles[0]).toBe('Heavy rain warning');
    await settled(page);
    await app.screenshot('notices_popup_en');
    await markAllRead();
    expect(await readMarks()).toEqual(titles.map((title) => ({ title, n: 1 })).sort((a, b) => (a.title < b.title ? -1 : 1)));
  });

  it('does not pop up again after a reload, nor on another sign-in', async () => {
    let from = lines.length;
    await page.reload();
    await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
    // a reload shows the kept home data and checks nothing; a fresh load would ask
    await waitForLine(/HomePage: Using cached data, skipping reload|NoticeService: API result/, from);
    expect(await popup().count()).toBe(0);

    from = lines.length;
    const other = await freshSignIn('en');
    await waitForLine(/NoticeService: API result - hasUnread=false, count=0/, from);
    expect(await other.getByTestId('notice-popup').count()).toBe(0);
    await other.context().close();
  });

  it('lists the notices as read and opens the briefing with its picture and PDF', async () => {
    await openNotifications();
    const card = page.locator('[data-testid="notice-list-card"]', { hasText: BRIEFING });
    await card.waitFor();
    expect(await card.getAttribute('data-read')).toBe('true');
    expect(await card.textContent()).toContain('Read');
    expect(await page.getByTestId('notifications-badge-0').count()).toBe(0);
    await app.screenshot('notices_tab_en');

    await card.tap();
    const dialog = page.getByTestId('notice-detail');
    await dialog.waitFor();
    expect(await dialog.locator('[data-testid="attachment-page"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).toEqual(['image', 'pdf']);
    await dialog.locator('[data-testid="attachment-page"] img').evaluate((img: HTMLImageElement) => img.decode());
    await settled(page);
    await app.screenshot('notices_dialog_en');

    await dialog.getByTestId('attachment-next').tap();
    await dialog.locator('[data-testid="attachment-pager"][data-page="1"]').waitFor();
    await dialog.locator('[data-testid="attachment-page"][data-kind="pdf"]').tap();
    const doc = page.getByTestId('notice-document');
    await doc.and(page.locator('[data-state="found"]')).waitFor();
    await settled(page);
    await app.screenshot('notices_document_en');
    await doc.getByRole('button', { name: 'Close' }).tap();
    await doc.waitFor({ state: 'detached' });

    const before = await readMarks();
    await dialog.getByRole('button', { name: 'Mark as read' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // already read: the button only closes the dialog
    expect(await readMarks()).toEqual(before);
  });

  it('shows the activity tab', async () => {
    await page.getByTestId('notifications-tab-1').tap();
    await page.locator('[data-testid="activity-card"][data-kind="welcome"]').waitFor();
    await app.screenshot('notices_activity_en');
  });

  it.each(['ms', 'id'])('reads right in %s', async (code) => {
    await sql(`delete from notice_read_by where notice_id in (select id from notice where title = $1)`, [BRIEFING]);
    const other = await freshSignIn(code);
    const shot = (name: string) => saveScreenshot(other, `notices_${name}_${code}`);
    await other.getByTestId('notice-popup').waitFor({ timeout: 30_000 });
    await settled(other);
    await shot('popup');
    await other.goto('/notificationsPage');
    await other.locator('[data-testid="notice-list-card"][data-read="false"]').waitFor({ timeout: 30_000 });
    await settled(other);
    await shot('tab');
    await other.locator('[data-testid="notice-list-card"]', { hasText: BRIEFING }).tap();
    await other.getByTestId('notice-detail').locator('[data-testid="attachment-page"] img').evaluate((img: HTMLImageElement) => img.decode());
    await settled(other);
    await shot('dialog');
    await other.getByTestId('notice-detail').locator('button', { hasText: code === 'ms' ? 'Tanda sebagai dibaca' : 'Tandai sudah dibaca' }).tap();
    await other.locator('[data-testid="notice-list-card"][data-read="false"]').waitFor({ state: 'detached' });
    await other.getByTestId('notifications-tab-1').tap();
    await other.locator('[data-testid="activity-card"]').first().waitFor();
    await shot('activity');
    await other.context().close();
  });

  it('shows its loading, empty, error and offline states', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const hold = async (route: Route) => {
      await held;
      await route.continue().catch(() => undefined);
    };
    await page.route('**/rest/v1/notice?*', hold);
    await openNotifications();
    await page.getByTestId('notifications-loading').waitFor();
    await app.screenshot('notices_loading');
    await page.unroute('**/rest/v1/notice?*', hold);
    release();

    await page.route('**/rest/v1/notice?*', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"server down"}' }));
    await page.getByTestId('notifications-refresh').tap();
    await page.getByTestId('load-failure').waitFor();
    await app.screenshot('notices_error');
    await page.unroute('**/rest/v1/notice?*');

    await app.context.setOffline(true);
    await page.getByTestId('notifications-refresh').tap();
    await page.locator('[data-testid="load-failure"][data-offline]').waitFor();
    await app.screenshot('notices_offline');
    await app.context.setOffline(false);
    // back online, the page loads again by itself
    await page.getByTestId('notices-list').waitFor({ timeout: 30_000 });

    await sql('update notice set is_active = false');
    await page.getByTestId('notifications-refresh').tap();
    await page.getByTestId('notifications-empty').waitFor();
    await app.screenshot('notices_empty');
    await sql('update notice set is_active = true');
  });
});
