// The bottom bar's clock button when the server fails while the phone is online, in
// the built app against the local back end: Ong Mei Ling, clocked in at the demo's
// Marina Bay site, opens the app while the attendance endpoint answers 503. The button
// never offers "Clock In" to her, says the state cannot be checked now, opens no sheet,
// and knows she is clocked in again from "Try again" once the server answers. After a
// start while the whole data API fails, the header's project and the clock button mend
// themselves once the server answers again, without a tap. The clock-out sheet, with
// the server answering 503, says the server cannot be reached now (in English, Malay
// and Indonesian) rather than blaming the project's geofence, and goes on from
// "Try again". Screenshots go to test-results/screens/clock_server_failure_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { animationsSettled, type AppUnderTest } from './harness';
import { looksSeen, recordLooks, startClockedIn } from './attendance_looks';
import { clockSheet, openClockSheet, setLanguage } from './steps';
import { describeFindings, screenFindings } from './axe';

const CURRENT = '**/api/mobile/attendance/current';
const CANNOT_CHECK = 'Your attendance cannot be checked right now. Check your connection and try again.';

let app: AppUnderTest;
let page: Page;

const bar = () => page.locator('nav[data-testid="navbar"] [data-attendance]');
const look = (value: string) => page.locator(`nav[data-testid="navbar"] [data-attendance="${value}"]`);
const snackBar = () => page.getByTestId('snack-bar');

/** The attendance endpoint answers 503 until `recover` is called; answers how often it was asked. */
async function serverUnavailable(): Promise<{ asked: () => number; recover: () => Promise<void> }> {
  let asked = 0;
  const handler = (route: Route) => {
    asked++;
    return route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' });
  };
  await page.route(CURRENT, handler);
  return { asked: () => asked, recover: () => page.unroute(CURRENT, handler) };
}

describe('the clock button while the server fails', () => {
  beforeAll(async () => {
    app = await startClockedIn();
    page = app.page;
  });
  afterAll(() => app?.close());

  it('shows that it cannot check, never "Clock In", and recovers from "Try again" once the server answers', async () => {
    const server = await serverUnavailable();
    await page.reload();
    await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
    await recordLooks(page);
    await look('unknown').waitFor({ timeout: 30_000 });
    expect(server.asked()).toBeGreaterThan(0);
    expect(await bar().getAttribute('aria-label')).toBe(CANNOT_CHECK);
    await animationsSettled(page);
    await app.screenshot('clock_server_failure_button');

    // A tap checks again; the server still fails, so no sheet opens and the bar says why.
    const before = server.asked();
    await bar().tap();
    await snackBar().getByText(CANNOT_CHECK).waitFor({ timeout: 30_000 });
    expect(server.asked()).toBeGreaterThan(before);
    expect(await clockSheet(page).count()).toBe(0);
    expect(await bar().getAttribute('data-attendance')).toBe('unknown');
    await animationsSettled(page);
    await app.screenshot('clock_server_failure_snack_bar');

    await server.recover();
    await snackBar().getByRole('button', { name: 'Try again' }).tap();
    await look('clocked-in').waitFor({ timeout: 30_000 });
    expect(await looksSeen(page)).not.toContain('clocked-out');

    // Known again: the sheet opens to clock out.
    await bar().tap();
    await clockSheet(page).and(page.locator('[data-step="readyForSelfie"]')).waitFor({ timeout: 30_000 });
    expect(await clockSheet(page).getAttribute('data-clock-in')).toBe('false');
    await clockSheet(page).getByRole('button', { name: 'Cancel' }).tap();
    await clockSheet(page).waitFor({ state: 'detached' });
  });

  it('after a start while the data API fails, mends the header and the button by themselves once it answers', async () => {
    const failing = (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', headers: { 'Retry-After': '0' }, body: '{"message":"Service Unavailable"}' });
    const paths = ['**/rest/v1/**', CURRENT];
    for (const path of paths) await page.route(path, failing);
    await page.reload();
    await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
    await look('unknown').waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="home-project-name"]:not([data-read="read"])').waitFor({ timeout: 30_000 });
    await recordLooks(page);

    for (const path of paths) await page.unroute(path, failing);
    // no tap: both read again by themselves
    await page.locator('[data-testid="home-project-name"][data-read="read"]').waitFor({ timeout: 20_000 });
    await look('clocked-in').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('home-project-name').textContent()).not.toBe('[name]');
    expect(await looksSeen(page)).not.toContain('clocked-out');
    await animationsSettled(page);
    await app.screenshot('clock_server_failure_mended');
  });

  it.each([
    ['en', 'The server cannot be reached right now. Try again in a moment.', 'Try again'],
    ['ms', 'Pelayan tidak dapat dihubungi sekarang. Cuba lagi sebentar lagi.', 'Cuba lagi'],
    ['id', 'Server tidak dapat dihubungi saat ini. Coba lagi sebentar lagi.', 'Coba lagi'],
  ])('clocking out with the server answering 503, says it cannot be reached (%s), not that the geofence is missing', async (code, text, retry) => {
    await setLanguage(page, code);
    await page.reload();
    await look('clocked-in').waitFor({ timeout: 60_000 });
    const busy = (route: Route) => route.fulfill({ status: 503, contentType: 'text/plain', headers: { 'Retry-After': '0' }, body: 'Service Unavailable' });
    const fence = ['**/api/mobile/geofence/**', '**/rest/v1/project_geofence*'];
    for (const path of fence) await page.route(path, busy);
    await openClockSheet(page);
    const sheet = clockSheet(page);
    await sheet.and(page.locator('[data-step="error"]')).waitFor({ timeout: 30_000 });
    expect(await sheet.textContent()).toContain(text);
    await animationsSettled(page);
    await app.screenshot(`clock_server_failure_clock_out_${code}`);
    expect(describeFindings(await screenFindings(page))).toBe('');

    for (const path of fence) await page.unroute(path, busy);
    await sheet.getByRole('button', { name: retry }).tap();
    await sheet.and(page.locator('[data-step="readyForSelfie"]')).waitFor({ timeout: 30_000 });
    await sheet.getByRole('button', { name: /^(Cancel|Batal)$/ }).tap();
    await sheet.waitFor({ state: 'detached' });
  });
});
