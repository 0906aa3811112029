// The supervisor's live staff monitoring against the local back end, in two browser
// contexts: the supervisor watches the page while Ong Mei Ling clocks in on her own
// phone, and the list and the map show her on duty without a reload.
// Then the page's filters, search, language, failure, offline and refusal states.
// Screenshots go to test-results/screens/monitoring_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, saveScreenshot, startApp, type AppUnderTest } from './harness';
import { MEILING, signInByForm } from './sign_in';
import { describeFindings, screenFindings } from './axe';

const SUPERVISOR = 'supervisor@tarvex.test';
/**
 * Set on the staff phone's browser context before its first page opens, so the first position the
 * app asks for is already this one. The accuracy is in metres.
 */
const INSIDE = { latitude: 1.2801, longitude: 103.8546, accuracy: 8 };
// Generous on a loaded machine: this flow checks that the live update arrives, not how
// fast (the realtime benchmark in bench/ measures the delay).
const LIVE_UPDATE_TIMEOUT_MS = 30_000;

/**
 * Both pages and the database are shared by every test below, and the tests build on each other in
 * the order written. The clock-in of the second test is the main link: later tests expect Mei Ling
 * to be on duty, so running one of them alone fails.
 */
let app: AppUnderTest;
let page: Page;
let staffContext: BrowserContext;
let staff: Page;
/**
 * Read from the database during setup. It matches the data-user attribute of her card and her
 * entry in the map's data-on-map attribute.
 */
let meilingId: string;

/**
 * The selector asks for the page and its loaded state in one, so it also waits for the page to
 * appear. It returns at once if a reload has been asked for but has not started; a caller that
 * changes a filter must first wait for a visible effect of it.
 */
const loaded = (p: Page) => p.locator('[data-testid="staff-monitoring-page"][data-loading="false"]').waitFor({ timeout: 30_000 });
const card = (p: Page, userId: string) => p.locator(`[data-testid="staff-card"][data-user="${userId}"]`);

/**
 * The page must already be on the app's address, because localStorage belongs to the origin. The
 * app picks the language up on the reload. Nothing here waits for the data, so callers follow with
 * loaded().
 */
async function inLanguage(p: Page, code: string): Promise<void> {
  await p.evaluate((c) => localStorage.setItem('tarvex.__locale_key__', c), code);
  await p.reload();
}

/**
 * The list and the map become ready separately, so both are awaited. This cannot be used where the
 * map is meant to fail, since it would wait for a state that never comes.
 */
async function openMonitoring(p: Page): Promise<void> {
  await p.goto('/staffMonitoring');
  await loaded(p);
  await p.locator('[data-testid="staff-map"][data-state="map"]').waitFor({ timeout: 30_000 });
}

/** Mei Ling clocks in from the bottom bar with a selfie, as in the clock flow. */
async function clockIn(p: Page): Promise<void> {
  const bar = p.locator('nav[data-testid="navbar"] [data-attendance]');
  // and() keeps the same element and adds a condition: the button must have left its loading look,
  // so the tap acts on a known attendance state.
  await bar.and(p.locator(':not([data-attendance="loading"])')).waitFor({ timeout: 30_000 });
  await bar.tap();
  const sheet = p.getByTestId('clock-in-out-flow');
  // The sheet reports its progress in data-step. Waiting for each step keeps a tap from landing on
  // a button of the step before.
  await sheet.and(p.locator('[data-step="readyForSelfie"]')).waitFor({ timeout: 30_000 });
  await p.getByRole('button', { name: 'Clock In Now' }).tap();
  // The shutter is tapped only once the camera reports ready, so that there is a picture to take.
  await p.locator('[data-testid="selfie-camera"][data-state="ready"]').waitFor({ timeout: 30_000 });
  await p.getByTestId('selfie-shutter').tap();
  await sheet.and(p.locator('[data-step="success"]')).waitFor({ timeout: 60_000 });
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  // The id is looked up by email instead of being written into the test. If the demo user were
  // absent, row would be undefined and the setup would stop at the next line.
  const [row] = (await app.backend.ctx.db.query<{ id: string }>('select id from users where email = $1', [MEILING])).rows;
  meilingId = row.id;
  // the notices popup of the home page would cover the bottom bar: both have read them
  await app.backend.ctx.db.query(
    'insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u where u.email = any($1)',
    [[MEILING, SUPERVISOR]],
  );
  // Signing in comes after the read marks are stored, so the notices are already read when the
  // home page first checks them.
  await page.goto('/');
  await signInByForm(page, SUPERVISOR, false);
  await page.getByTestId('navbar').waitFor({ timeout: 60_000 });

  // A context of its own has its own storage, so the two sign-ins do not replace each other
  // although both run in one browser.
  staffContext = await newPhoneContext(app.browser, app.url);
  await staffContext.setGeolocation(INSIDE);
  staff = await staffContext.newPage();
  await staff.goto('/');
  await signInByForm(staff, MEILING, false);
  await staff.getByTestId('navbar').waitFor({ timeout: 60_000 });
});
afterAll(async () => {
  // The optional call covers a setup that failed before the context existed, and the catch makes
  // sure a failed close does not keep the app from being shut down.
  await staffContext?.close().catch(() => undefined);
  await app?.close();
});

describe("the supervisor's staff monitoring", () => {
  it("lists every field member of the supervisor's project with their status, and draws the on-duty ones on the map", async () => {
    await openMonitoring(page);
    // Name and status are read in one call, so each pair comes from the same moment. evaluateAll
    // does not wait for elements; it relies on openMonitoring having waited.
    const statuses = await page.getByTestId('staff-card').evaluateAll((cards) => cards.map((c) => [c.querySelector('h3')?.textContent, c.getAttribute('data-status')]));
    // A name without a card gives undefined, which is how the checks below prove that somebody is
    // absent from the list.
    const byName = Object.fromEntries(statuses);
    expect(byName['Farid Hassan']).toBe('on_duty');
    // Jurong East's people are not Marina Bay's
    expect(byName['Joko Santoso']).toBeUndefined();
    expect(byName['Sarah Tan']).toBeUndefined();
    // Either status will do here. What matters is that she is not on duty yet, or the next test
    // would prove nothing.
    expect(['scheduled_not_shown', 'no_schedule']).toContain(byName['Ong Mei Ling']);
    expect(await card(page, meilingId).getByTestId('location-line').textContent()).toBe('No location data');
    // The attribute holds user ids separated by spaces. An empty one splits into one empty string,
    // a length of 1, so the check for 3 still fails when nobody is drawn.
    const onMap = ((await page.getByTestId('staff-map').getAttribute('data-on-map')) ?? '').split(' ');
    expect(onMap).toHaveLength(3);
    expect(onMap).not.toContain(meilingId);
    // nth counts from zero, so this waits for a second marker: the attribute says who should be on
    // the map, the markers show that something was drawn.
    await page.locator('[data-testid="staff-map"] .leaflet-marker-icon').nth(1).waitFor();
    await saveScreenshot(page, 'monitoring_list_en');
    await page.getByTestId('staff-map').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'monitoring_map_en');
  });

  it('shows a clock-in on another phone in the list and on the map, without a reload', async () => {
    // A mark on the window object is lost when the document loads again. Finding it afterwards
    // proves that the update arrived in the same page.
    await page.evaluate(() => ((window as unknown as { __noReload: boolean }).__noReload = true));
    await clockIn(staff);
    // Nothing touches the supervisor's page between the clock-in and this wait, so the status can
    // only change through the page's own updating.
    await card(page, meilingId).and(page.locator('[data-status="on_duty"]')).waitFor({ timeout: LIVE_UPDATE_TIMEOUT_MS });
    // The ids are split before comparing, so that only a whole id counts as a match.
    await page.waitForFunction((id) => (document.querySelector('[data-testid="staff-map"]')?.getAttribute('data-on-map') ?? '').split(' ').includes(id), meilingId, { timeout: LIVE_UPDATE_TIMEOUT_MS });
    expect(await page.evaluate(() => (window as unknown as { __noReload?: boolean }).__noReload)).toBe(true);
    expect(await card(page, meilingId).getByTestId('status-badge').textContent()).toBe('On Duty');
    await card(page, meilingId).scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'monitoring_live_clock_in');
  });

  it('narrows the list by tab, role and search, and says so when nothing is left', async () => {
    await page.getByRole('tab', { name: 'Active' }).tap();
    const active = await page.getByTestId('staff-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-status')));
    // Three people were on the map before the clock-in, and Mei Ling makes four.
    expect(active.length).toBeGreaterThanOrEqual(4);
    expect(new Set(active)).toEqual(new Set(['on_duty']));
    // The Active tab stays chosen, so the two filters work together: the names left are security
    // officers who are also on duty.
    await page.getByTestId('role-filter').selectOption({ label: 'Security Officer' });
    const names = await page.getByTestId('staff-card').locator('h3').allTextContents();
    expect(names.sort()).toEqual(['Daniel Lim', 'Ong Mei Ling']);
    await saveScreenshot(page, 'monitoring_filters');
    // Role and tab are reset before searching, so an empty list can only come from the search
    // text.
    await page.getByTestId('role-filter').selectOption({ label: 'All Roles' });
    await page.getByRole('tab', { name: 'All' }).tap();
    await page.getByTestId('staff-search').fill('zzz');
    expect(await page.getByTestId('staff-empty').textContent()).toContain('No staff match "zzz"');
    await saveScreenshot(page, 'monitoring_empty');
    // Typed in lower case on purpose: the search has to find "Siti" whatever the case.
    await page.getByTestId('staff-search').fill('siti');
    expect(await page.getByTestId('staff-card').locator('h3').allTextContents()).toEqual(['Siti Aminah']);
    await page.getByTestId('staff-search').fill('');
  });

  it('shows only Jurong East\'s staff, counted and on the map, once Jurong East is picked', async () => {
    const names = () => page.getByTestId('staff-card').locator('h3').allTextContents();
    await page.getByTestId('project-filter').selectOption({ label: 'Jurong East Logistics Hub' });
    // Right after the choice the old list may still stand with data-loading="false", and loaded()
    // would return too early. A Marina Bay card going away shows that the switch has taken effect.
    await page.getByTestId('staff-card').filter({ hasText: 'Farid Hassan' }).waitFor({ state: 'detached', timeout: 30_000 });
    await loaded(page);
    expect((await names()).sort()).toEqual(['Joko Santoso', 'Nurul Huda', 'Ravi Kumar']);
    // Text that is not a number becomes NaN, which fails each comparison below instead of slipping
    // through.
    const figure = async (id: string) => Number(await page.getByTestId(id).locator('span').first().textContent());
    expect(await figure('figure-total')).toBe(3);
    // the other cards count Jurong East's people too: never more than it has, and as many
    // on duty as its list shows
    const onDutyCards = await page.locator('[data-testid="staff-card"][data-status="on_duty"]').count();
    expect(await figure('figure-checked-in')).toBeLessThanOrEqual(3);
    expect(await figure('figure-on-duty')).toBe(onDutyCards);
    const joko = (await app.backend.ctx.db.query<{ id: string }>('select id from users where name = $1', ['Joko Santoso'])).rows[0].id;
    // The whole attribute is compared, not searched: Joko must be the only one on the map.
    await page.waitForFunction((id) => document.querySelector('[data-testid="staff-map"]')?.getAttribute('data-on-map') === id, joko, { timeout: 30_000 });
    await page.getByTestId('staff-map').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'monitoring_jurong_east');
    // The following tests look for Mei Ling's card, so the page goes back to her project.
    await page.getByTestId('project-filter').selectOption({ label: 'Marina Bay Financial Tower' });
    await card(page, meilingId).waitFor({ timeout: 30_000 });
    await loaded(page);
    expect(await names()).not.toContain('Joko Santoso');
  });

  it.each([
    ['ms', 'Pemantauan Kakitangan', 'Bertugas'],
    ['id', 'Pemantauan Staf', 'Bertugas'],
    ['en', 'Staff Monitoring', 'On Duty'],
  ])('reads right in %s, with the whole title beside the badge and the clock', async (code, title, onDuty) => {
    // English is the last case on purpose: the page keeps the language, and later tests find
    // buttons by their English names.
    await inLanguage(page, code);
    await loaded(page);
    const heading = page.getByRole('heading', { level: 1 });
    expect(await heading.textContent()).toBe(title);
    // drawn whole: nothing of it hidden, and clear of the badge beside it
    const fit = await heading.evaluate((h) => {
      const range = document.createRange();
      range.selectNodeContents(h);
      const text = range.getBoundingClientRect();
      const box = h.getBoundingClientRect();
      const badge = h.nextElementSibling?.getBoundingClientRect();
      const style = getComputedStyle(h);
      // Overflow hides text only where the style is not visible. One pixel is allowed for
      // rounding: a scrollWidth of 181 in a clientWidth of 180 passes, 182 counts as hidden.
      const hidden = (style.overflowX !== 'visible' && h.scrollWidth > h.clientWidth + 1) || (style.overflowY !== 'visible' && h.scrollHeight > h.clientHeight + 1);
      // Without an element beside the heading, clear is false, so a missing badge fails the test
      // too.
      return { hidden, inside: text.right <= box.right + 1 && text.left >= 0, clear: badge ? text.right <= badge.left : false };
    });
    expect(fit).toEqual({ hidden: false, inside: true, clear: true });
    expect(await card(page, meilingId).getByTestId('status-badge').textContent()).toBe(onDuty);
    await saveScreenshot(page, `monitoring_list_${code}`);
  });

  it('shows the placeholders while loading, and an error with a retry when the server does not answer', async () => {
    const slow = '**/rest/v1/**';
    // Each answer is held back two seconds, long enough to see and photograph the placeholders.
    // The catch covers requests that are gone by the time they are let through.
    await page.route(slow, async (route) => {
      await new Promise((r) => setTimeout(r, 2000));
      await route.continue().catch(() => undefined);
    });
    try {
      await page.reload();
      await page.locator('[data-testid="staff-list"][aria-busy="true"]').waitFor();
      await saveScreenshot(page, 'monitoring_loading');
      await loaded(page);
    } finally {
      await page.unroute(slow);
    }
    // every source of the staff rows fails; the rest of the app still answers
    const staffSources = (url: URL) =>
      url.pathname.endsWith('/rpc/get_staff_monitoring_data') ||
      (url.pathname.endsWith('/user_project_role') && (url.searchParams.get('select') ?? '').startsWith('user_id,project_role_id')) ||
      (url.pathname.endsWith('/staff_attendance') && (url.searchParams.get('select') ?? '') === '*' && url.searchParams.has('company_id'));
    // Aborting imitates a broken connection, not an error reply. The filter also looks at the
    // select parameter, so other reads of the same tables go through.
    await page.route(staffSources, (route) => route.abort());
    try {
      // leave and come back through the bottom bar: a new page with nothing loaded yet
      await page.getByRole('button', { name: 'Home' }).tap();
      // The old page must be gone first, or the wait further down could look at it instead of a
      // fresh one.
      await page.getByTestId('staff-monitoring-page').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Staff' }).tap();
      await page.getByTestId('load-failure').waitFor({ timeout: 45_000 });
      await page.getByTestId('load-failure').scrollIntoViewIfNeeded();
      await saveScreenshot(page, 'monitoring_error');
    } finally {
      await page.unroute(staffSources);
    }
    // The block is lifted by now, so this retry can reach the server.
    await page.getByRole('button', { name: 'Try again' }).tap();
    await card(page, meilingId).waitFor({ timeout: 30_000 });
  }, 120_000);

  it('keeps the list and says it is offline when a refresh cannot reach the server', async () => {
    await loaded(page);
    // Offline applies to this browser context alone; the staff phone keeps its connection.
    await app.context.setOffline(true);
    try {
      await page.getByTestId('map-refresh').tap();
      // Waiting for the failure notice first gives the check for a missing success message its
      // meaning: before the refresh had ended, that message would be absent anyway.
      await page.locator('[data-testid="load-failure"][data-offline="true"]').waitFor({ timeout: 10_000 });
      expect(await page.getByTestId('staff-card').count()).toBeGreaterThan(5);
      // a refresh that failed is never reported as done
      expect(await page.getByTestId('snack-bar').filter({ hasText: 'Map refreshed with latest locations' }).count()).toBe(0);
      await page.getByTestId('load-failure').scrollIntoViewIfNeeded();
      await saveScreenshot(page, 'monitoring_offline');
    } finally {
      await app.context.setOffline(false);
    }
  }, 120_000);

  it("says the site's geofence could not be read, not that it has none, and draws it once it answers", async () => {
    const fence = (url: URL) => url.pathname.endsWith('/rest/v1/project_geofence');
    // The server answers here, but with an error, and the rest of the page's requests are
    // untouched.
    await page.route(fence, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"Service Unavailable"}' }));
    try {
      await page.goto('/staffMonitoring');
      await loaded(page);
      const map = page.locator('[data-testid="staff-map"][data-state="geofence-failed"]');
      await map.waitFor({ timeout: 30_000 });
      expect(await map.textContent()).not.toContain('No geofence configured');
      // The staff figures must still be known: a failed geofence may not take them down with it.
      expect(await page.getByTestId('figure-total').getAttribute('data-known')).toBe('true');
      await map.scrollIntoViewIfNeeded();
      await saveScreenshot(page, 'monitoring_geofence_failed');
      expect(describeFindings(await screenFindings(page))).toBe('');
    } finally {
      await page.unroute(fence);
    }
    // The route is removed before this tap, so the refresh gets the real geofence and the map can
    // reach its normal state.
    await page.getByTestId('map-refresh').tap();
    await page.locator('[data-testid="staff-map"][data-state="map"]').waitFor({ timeout: 30_000 });
  }, 120_000);

  it('refuses a staff member who opens the address', async () => {
    // Goes straight to the address, as Mei Ling, so the page itself has to refuse her.
    await staff.goto('/staffMonitoring');
    await staff.getByTestId('staff-monitoring-refused').waitFor({ timeout: 30_000 });
    await saveScreenshot(staff, 'monitoring_refused');
  });
});
