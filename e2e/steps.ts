// Steps several end-to-end flows take the same way: choosing the app's language, the
// clock sheet of the bottom bar with its selfie, filling in a task's items on the task
// detail page, and taking a photo with the task camera.
import type { Locator, Page } from 'playwright-core';
import { addZonedDays, zonedDateKey, zonedParts } from '../src/shared_rules/app_zone.ts';
import { screenSettled } from './harness';

export const LOCALE_KEY = 'tarvex.__locale_key__';

/** Stores the app's language; the next load reads it. */
export async function setLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate(([key, c]) => localStorage.setItem(key, c), [LOCALE_KEY, code] as const);
}

// --- the clock sheet -----------------------------------------------------------------

const bar = (page: Page) => page.locator('nav[data-testid="navbar"] [data-attendance]');
export const clockSheet = (page: Page) => page.getByTestId('clock-in-out-flow');
const FINAL_STEPS = '[data-step="readyForSelfie"], [data-step="geofenceError"], [data-step="error"]';

/** Opens the clock sheet from the bottom bar; answers the step it settles on. */
export async function openClockSheet(page: Page): Promise<string> {
  await bar(page).and(page.locator(':not([data-attendance="loading"])')).waitFor();
  await bar(page).tap();
  await clockSheet(page).locator('xpath=self::*').and(page.locator(FINAL_STEPS)).waitFor({ timeout: 30_000 });
  const step = (await clockSheet(page).getAttribute('data-step')) ?? '';
  // With a fix and the site's geofence the sheet shows a map, drawn once its chunk is in
  // and the sheet has slid in; the fix's dot is always in view (a geofence far off is not).
  if (step !== 'error') await clockSheet(page).locator('[data-testid="clock-map"] path.leaflet-interactive').filter({ visible: true }).first().waitFor({ timeout: 30_000 });
  await screenSettled(page);
  return step;
}

/** Takes the selfie with Chromium's fake camera; `beforeShutter` runs once the preview is live. */
export async function takeSelfie(page: Page, beforeShutter: () => Promise<unknown> = async () => undefined): Promise<void> {
  await page.locator('[data-testid="selfie-camera"][data-state="ready"]').waitFor({ timeout: 30_000 });
  // the preview is live once the camera's frames reach it
  await page.waitForFunction(() => {
    const preview = document.querySelector('[data-testid="selfie-preview"]');
    return preview instanceof HTMLVideoElement && preview.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && preview.videoWidth > 0;
  });
  await screenSettled(page);
  await beforeShutter();
  await page.getByTestId('selfie-shutter').tap();
}

/** Clocks in from the bottom bar at a place inside the geofence, and waits for the bar to say so. */
export async function clockIn(page: Page): Promise<void> {
  const step = await openClockSheet(page);
  if (step !== 'readyForSelfie') throw new Error(`the clock sheet stopped at ${step}`);
  await page.getByRole('button', { name: 'Clock In Now' }).tap();
  await takeSelfie(page);
  await clockSheet(page).and(page.locator('[data-step="success"]')).waitFor({ timeout: 60_000 });
  await clockSheet(page).waitFor({ state: 'detached', timeout: 10_000 });
  await page.locator('[data-attendance="clocked-in"]').waitFor();
}

// --- the task detail page ---------------------------------------------------------------

export const itemCard = (page: Page, label: string) => page.locator('[data-testid="task-item-card"]', { has: page.getByRole('button', { name: label, exact: true }) });

/** Opens an item's body; answers the card. */
export async function openItem(page: Page, label: string) {
  const c = itemCard(page, label);
  await c.getByRole('button', { name: label, exact: true }).tap();
  await c.and(page.locator('[data-open="true"]')).waitFor();
  return c;
}

/** Submits the open item and waits for the server's acceptance and the success card to go. */
export async function submitItem(page: Page, label: string): Promise<void> {
  const c = itemCard(page, label);
  await c.getByRole('button', { name: 'Submit' }).tap();
  const refused = page.locator('[data-testid="app-toast"][data-type="error"]');
  await page.getByTestId('success-overlay').or(refused).first().waitFor({ timeout: 30_000 });
  if (await refused.count()) throw new Error(`submission refused: ${await refused.first().textContent()}`);
  await page.getByTestId('success-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  await c.and(page.locator('[data-submitted="true"]')).waitFor();
}

/**
 * Takes one photo with the task camera opened from the card's add tile. A camera for
 * one photo closes by itself once the photo is up; one for several waits for "Done".
 */
export async function takePhotoFrom(page: Page, card: Locator, whenReady: () => Promise<unknown> = async () => undefined): Promise<void> {
  await card.getByRole('button', { name: 'Add photo' }).tap();
  const camera = page.getByTestId('task-camera');
  await camera.and(page.locator('[data-state="ready"]')).waitFor({ timeout: 30_000 });
  await whenReady();
  await page.getByTestId('task-camera-shutter').tap();
  const closed = camera.waitFor({ state: 'detached', timeout: 60_000 });
  const uploaded = page.locator('[data-testid="task-camera-slot"][data-status="uploaded"]').waitFor({ timeout: 60_000 });
  await Promise.race([closed, uploaded]);
  if (await camera.count()) await page.getByTestId('task-camera-done').tap();
  await closed;
  await card.locator('img').first().waitFor({ timeout: 20_000 });
}

/** Adds one photo to the open item through the task camera. */
export function addPhoto(page: Page, label: string): Promise<void> {
  return takePhotoFrom(page, itemCard(page, label));
}

// --- the staff detail sheet ------------------------------------------------------------

/** Yesterday, in the app's zone, on the history card's day picker (opened here), then the card loaded. */
export async function pickYesterdayOnHistoryCard(page: Page): Promise<void> {
  await page.getByTestId('history-day').tap();
  const picker = page.getByTestId('kit-date-picker');
  await picker.waitFor();
  const label = await page.evaluate(() => new Intl.DateTimeFormat(document.documentElement.lang || 'en', { dateStyle: 'full', timeZone: 'Asia/Singapore' }).format(Date.now() - 86_400_000));
  let day = picker.getByRole('button', { name: label, exact: true });
  if ((await day.count()) === 0) {
    await picker.getByRole('button').nth(1).tap();
    day = picker.getByRole('button', { name: label, exact: true });
  }
  await day.tap();
  await picker.getByRole('button', { name: 'OK' }).tap();
  await picker.waitFor({ state: 'detached' });
  await page.locator('[data-testid="location-history-card"][data-state="ready"]').waitFor({ timeout: 30_000 });
}

/** yyyy-MM-dd of yesterday in Singapore, and whether it falls in last month (a month's first day). */
export function yesterday(): { key: string; day: number; lastMonth: boolean } {
  const now = Date.now();
  const y = addZonedDays(now, -1);
  return { key: zonedDateKey(y), day: zonedParts(y).day, lastMonth: zonedParts(y).month !== zonedParts(now).month };
}

/**
 * The history's attendance tab on the month that holds yesterday, the demo's newest
 * records: on a month's first day that is last month. Another member picked keeps the
 * month shown, so it steps back only from the current month (whose "next" is shut).
 */
export async function showYesterdaysMonth(page: Page): Promise<void> {
  const tab = page.locator('[data-testid="attendance-tab"]');
  await tab.and(page.locator(':not([data-state="firstLoad"])')).waitFor({ timeout: 30_000 });
  const onCurrentMonth = (await page.getByTestId('month-next').getAttribute('aria-disabled')) === 'true';
  if (yesterday().lastMonth && onCurrentMonth) await page.getByTestId('month-previous').tap();
  await tab.and(page.locator('[data-state="records"]')).waitFor({ timeout: 30_000 });
}
