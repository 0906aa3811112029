// The supervisor follows one staff member from the monitoring list: the detail sheet,
// the day's positions on the history card, yesterday's path on the location map sheet
// in its four view modes with Ahmad's lunch trip out of the Marina Bay fence, and that
// trip in the geofence violation view; then a point that arrives while today's map is
// open, the sheets in Malay and Indonesian, and their loading, empty, error and offline
// states. Screenshots go to test-results/screens/staff_location_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsSettled, saveScreenshot, startApp, type AppUnderTest } from './harness';
import { AHMAD, signInByForm } from './sign_in';
import { pickYesterdayOnHistoryCard } from './steps';

const SUPERVISOR = 'supervisor@tarvex.test';
const LIVE_WITHIN_MS = 15_000;

let app: AppUnderTest;
let page: Page;
let ahmadId: string;
let danielId: string;

const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);
const loaded = (p: Page) => p.locator('[data-testid="staff-monitoring-page"][data-loading="false"]').waitFor({ timeout: 30_000 });
const card = (userId: string) => page.locator(`[data-testid="staff-card"][data-user="${userId}"]`);
const sheet = () => page.getByTestId('staff-detail-sheet');
const mapSheet = () => page.getByTestId('location-map-sheet');

async function shot(name: string): Promise<void> {
  await animationsSettled(page);
  // a map still flying to its points would be caught half way
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('[data-camera]')].every((m) => m.dataset.camera === 'still'));
  await saveScreenshot(page, `staff_location_${name}`);
}

async function inLanguage(code: string): Promise<void> {
  await page.evaluate((c) => localStorage.setItem('tarvex.__locale_key__', c), code);
  await page.goto('/staffMonitoring');
  await loaded(page);
}

async function openDetail(userId: string): Promise<void> {
  await card(userId).locator('h3').tap();
  await sheet().waitFor();
  await page.locator('[data-testid="location-history-card"]:not([data-state="loading"])').waitFor({ timeout: 30_000 });
}

const pickYesterday = () => pickYesterdayOnHistoryCard(page);

async function closeAll(): Promise<void> {
  for (let i = 0; i < 4 && (await page.locator('[role="dialog"], [aria-modal="true"]').count()) > 0; i++) await page.keyboard.press('Escape');
}

/** The monitoring list in English with nothing open, so each case starts where it says and runs alone. */
async function freshList(): Promise<void> {
  await closeAll();
  await inLanguage('en');
}

/** Yesterday's path of one staff member on the location map sheet, from a fresh list. */
async function openYesterdaysMap(userId: string): Promise<void> {
  await freshList();
  await openDetail(userId);
  await pickYesterday();
  await page.getByTestId('view-path').tap();
  await mapSheet().waitFor();
  await page.locator('[data-testid="location-map"] .leaflet-marker-icon').first().waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  [{ id: ahmadId }] = await sql<{ id: string }>('select id from users where email = $1', [AHMAD]);
  [{ id: danielId }] = await sql<{ id: string }>("select id from users where name = 'Daniel Lim'");
  // the notices popup of the home page would cover the bottom bar
  await sql('insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u where u.email = $1', [SUPERVISOR]);
  await page.goto('/');
  await signInByForm(page, SUPERVISOR, false);
  await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
  await page.goto('/staffMonitoring');
  await loaded(page);
}, 120_000);
afterAll(async () => {
  await app?.close();
});

describe("a staff member's day, from the monitoring list", () => {
  it('opens the detail sheet from a card, with the status, the schedule card and today without positions', async () => {
    await freshList();
    await openDetail(ahmadId);
    expect(await sheet().locator('h2').textContent()).toBe('Ahmad Rahman');
    await page.locator('[data-testid="status-card"] [role="status"]').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await page.getByTestId('history-empty').textContent()).toContain('No location data for this date');
    await shot('detail_en');
    await page.getByTestId('location-history-card').scrollIntoViewIfNeeded();
    await shot('history_empty_en');
  }, 60_000);

  it("shows yesterday's path with the lunch trip outside the geofence, in every view mode", async () => {
    await freshList();
    await openDetail(ahmadId);
    await pickYesterday();
    expect(await page.getByTestId('history-count').textContent()).toBe('19');
    await page.getByTestId('location-history-card').scrollIntoViewIfNeeded();
    await shot('history_en');
    await page.getByTestId('view-path').tap();
    await mapSheet().waitFor();
    const map = page.getByTestId('location-map');
    await map.locator('.leaflet-marker-icon').first().waitFor({ timeout: 30_000 });
    expect(await mapSheet().getAttribute('data-points')).toBe('19');
    // the Marina Bay fence, the dashed path, and pins for the newest, the oldest and the two points outside
    expect(await map.getAttribute('data-circles')).toBe('1');
    expect(await map.getAttribute('data-lines')).toBe('1');
    expect(Number(await map.getAttribute('data-markers'))).toBeGreaterThanOrEqual(4);
    expect(await page.getByTestId('outside-time').textContent()).toBe('Outside 1h 0m');
    expect(await page.getByTestId('day-violation').count()).toBe(1);
    expect(await page.getByTestId('day-violation').textContent()).toMatch(/12:30 PM – 01:30 PM60 min · up to \d+m out/);
    await shot('map_markers_en');
    for (const [mode, name] of [
      ['Path', 'path'],
      ['Heatmap', 'heatmap'],
      ['Current', 'current'],
    ] as const) {
      await mapSheet().getByRole('button', { name: mode, exact: true }).tap();
      await shot(`map_${name}_en`);
    }
    await mapSheet().getByRole('button', { name: 'Markers', exact: true }).tap();
    await mapSheet().getByRole('button', { name: '12PM', exact: true }).tap();
    expect(await page.getByTestId('points-heading').textContent()).toBe('All Location Points (2) / 19 total');
    await page.getByTestId('points-heading').scrollIntoViewIfNeeded();
    await shot('map_hour_en');
  }, 90_000);

  it('opens the stay outside in the violation view, with its times on the UTC+8 clock and its map', async () => {
    await openYesterdaysMap(ahmadId);
    await mapSheet().getByRole('button', { name: 'All', exact: true }).tap();
    await page.getByTestId('day-violation').tap();
    const view = page.getByTestId('geofence-violation');
    await view.waitFor();
    await view.locator('[data-testid="violation-map"] .leaflet-marker-icon').first().waitFor({ timeout: 30_000 });
    const text = (await view.textContent()) ?? '';
    expect(text).toContain('Outside Geofence');
    expect(text).toContain('60 min');
    expect(text).toContain('12:30');
    expect(await view.getByTestId('violation-map').getAttribute('data-markers')).toBe('4');
    expect(await view.getByTestId('violation-map').getAttribute('data-fence')).toBe('circle');
    await shot('violation_en');
    await view.getByRole('button', { name: 'Close' }).tap();
    await view.waitFor({ state: 'detached' });
  }, 60_000);

  it('says so when a day cannot be read, offline or not, and shows an empty day as empty', async () => {
    await openYesterdaysMap(ahmadId);
    await app.context.setOffline(true);
    try {
      await page.getByTestId('previous-day').tap();
      await mapSheet().locator('[data-testid="load-failure"][data-offline="true"]').waitFor({ timeout: 30_000 });
      expect(await mapSheet().getAttribute('data-points')).toBe('0');
      await shot('map_offline_en');
    } finally {
      await app.context.setOffline(false);
    }
    const reads = '**/rest/v1/staff_location_history**';
    await page.route(reads, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"boom"}' }));
    try {
      await mapSheet().getByRole('button', { name: 'Try again' }).tap();
      await mapSheet().locator('[data-testid="load-failure"]:not([data-offline])').waitFor({ timeout: 30_000 });
      await shot('map_error_en');
    } finally {
      await page.unroute(reads);
    }
    const slow = '**/rest/v1/staff_location_history**';
    await page.route(slow, async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue().catch(() => undefined);
    });
    try {
      await mapSheet().getByRole('button', { name: 'Try again' }).tap();
      await mapSheet().locator('[data-loading="true"]').or(page.locator('[data-testid="location-map-sheet"][data-loading="true"]')).first().waitFor();
      await shot('map_loading_en');
    } finally {
      await page.unroute(slow);
    }
    await page.locator('[data-testid="location-map-sheet"][data-loading="false"]').waitFor({ timeout: 30_000 });
    expect(await page.getByText('No location data for this hour').count()).toBe(1);
    await shot('map_empty_en');
    await closeAll();
  }, 90_000);

  it("adds a point to today's open map as soon as the server records it", async () => {
    await freshList();
    await openDetail(danielId);
    await page.getByTestId('view-path').tap();
    await mapSheet().waitFor();
    await page.locator('[data-testid="location-map-sheet"][data-loading="false"]').waitFor();
    const before = Number(await mapSheet().getAttribute('data-points'));
    expect(before).toBeGreaterThan(1);
    const [last] = await sql<Record<string, unknown>>('select * from staff_location_history where user_id = $1 order by recorded_at desc limit 1', [danielId]);
    await sql(
      `insert into staff_location_history (user_id, company_id, project_id, latitude, longitude, accuracy, speed, tracking_type, is_within_geofence, distance_from_project, recorded_at)
       values ($1, $2, $3, $4, $5, 9, 0.3, 'background', false, $6, now())`,
      [danielId, last.company_id, last.project_id, Number(last.latitude) + 0.0005, last.longitude, Number(last.distance_from_project) + 50],
    );
    await page.waitForFunction((n) => Number(document.querySelector('[data-testid="location-map-sheet"]')?.getAttribute('data-points')) === n + 1, before, { timeout: LIVE_WITHIN_MS });
    await shot('map_live_en');
    await closeAll();
  }, 90_000);

  it.each([
    ['ms', 'Penjejakan Lokasi', 'Di Luar Geofence'],
    ['id', 'Pelacakan Lokasi', 'Di Luar Geofence'],
  ])('reads right in %s', async (code, cardTitle, violationTitle) => {
    await closeAll();
    await inLanguage(code);
    await openDetail(ahmadId);
    await page.locator('[data-testid="status-card"] [role="status"]').waitFor({ state: 'detached', timeout: 30_000 });
    await shot(`detail_${code}`);
    await pickYesterday();
    expect(await page.getByTestId('location-history-card').locator('h3').textContent()).toBe(cardTitle);
    await page.getByTestId('location-history-card').scrollIntoViewIfNeeded();
    await shot(`history_${code}`);
    await page.getByTestId('view-path').tap();
    await mapSheet().waitFor();
    await page.locator('[data-testid="location-map"] .leaflet-marker-icon').first().waitFor({ timeout: 30_000 });
    await shot(`map_${code}`);
    await page.getByTestId('day-violation').tap();
    await page.getByTestId('geofence-violation').locator('.leaflet-marker-icon').first().waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('geofence-violation').locator('h2').textContent()).toBe(violationTitle);
    await shot(`violation_${code}`);
    await closeAll();
    await page.evaluate(() => localStorage.setItem('tarvex.__locale_key__', 'en'));
  }, 90_000);
});
