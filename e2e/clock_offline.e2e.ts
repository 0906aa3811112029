// The bottom bar's clock button and the clock sheet when the phone loses its
// connection, in the built app against the local back end: Ong Mei Ling, clocked in at
// the demo's Marina Bay site, goes offline. The button never offers "Clock In" while it
// cannot tell, says that the connection is down, and shows "Clock Out" again by itself
// once the connection is back; the sheet says the same instead of blaming the
// project's geofence, and goes on with "Try again". Screenshots go to
// test-results/screens/clock_offline_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsSettled, type AppUnderTest } from './harness';
import { clockSheet, setLanguage } from './steps';
import { looksSeen, recordLooks, startClockedIn } from './attendance_looks';


const TEXTS = {
  en: { offline: 'No internet connection. Check your connection and try again.', retry: 'Try again', cancel: 'Cancel', clockOut: 'Clock Out Now' },
  ms: { offline: 'Tiada sambungan internet. Semak sambungan anda dan cuba lagi.', retry: 'Cuba lagi', cancel: 'Batal', clockOut: 'Daftar Keluar Sekarang' },
  id: { offline: 'Tidak ada koneksi internet. Periksa koneksi Anda dan coba lagi.', retry: 'Coba lagi', cancel: 'Batal', clockOut: 'Absen Keluar Sekarang' },
} as const;
type Language = keyof typeof TEXTS;

let app: AppUnderTest;
let page: Page;

const bar = () => page.locator('nav[data-testid="navbar"] [data-attendance]');
const look = (value: string) => page.locator(`nav[data-testid="navbar"] [data-attendance="${value}"]`);
const tab = (index: number) => page.locator(`nav[data-testid="navbar"] [data-tab-index="${index}"]`);
const sheet = () => clockSheet(page);
const offlineSheet = () => sheet().and(page.locator('[data-step="error"][data-offline="true"]'));

/** The app in `code`, online, on the home page, the button knowing Mei Ling is clocked in. */
async function onlineAtHome(code: Language): Promise<void> {
  await app.context.setOffline(false);
  await setLanguage(page, code);
  await page.reload();
  await look('clocked-in').waitFor({ timeout: 30_000 });
  // the profile screen's code is fetched now, so it opens offline later
  await tab(5).tap();
  await page.getByTestId('navbar').and(page.locator(':has([aria-current="page"][data-tab-index="5"])')).waitFor();
  await look('clocked-in').waitFor({ timeout: 30_000 });
  await tab(1).tap();
  await look('clocked-in').waitFor({ timeout: 30_000 });
}

describe('the clock button and the clock sheet offline', () => {
  beforeAll(async () => {
    app = await startClockedIn();
    page = app.page;
  });
  afterAll(() => app?.close());

  it.each(['en', 'ms', 'id'] as const)('in %s says the connection is down in the sheet and on the button, and recovers online', async (code) => {
    const texts = TEXTS[code];
    await onlineAtHome(code);
    await app.context.setOffline(true);

    // The button still knows she is clocked in: the sheet opens to clock out, and its
    // geofence read fails for want of a connection.
    await bar().tap();
    await offlineSheet().waitFor({ timeout: 45_000 });
    expect(await sheet().getAttribute('data-clock-in')).toBe('false');
    expect(await page.getByTestId('clock-status').textContent()).toBe(texts.offline);
    expect(await sheet().getByRole('button', { name: texts.retry }).isEnabled()).toBe(true);
    await animationsSettled(page);
    await app.screenshot(`clock_offline_sheet_${code}`);
    await sheet().getByRole('button', { name: texts.cancel }).tap();
    await sheet().waitFor({ state: 'detached' });

    // A screen opened starts its bar afresh; once the last status answer is older than
    // the few seconds it is reused for, the bar cannot tell and must not guess.
    await recordLooks(page);
    let onProfile = false;
    await expect
      .poll(
        async () => {
          onProfile = !onProfile;
          await tab(onProfile ? 5 : 1).tap();
          return look('unknown').isVisible();
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toBe(true);
    if (code === 'en') {
      await animationsSettled(page);
      await app.screenshot('clock_offline_button_look');
    }
    await bar().tap();
    await page.getByTestId('snack-bar').getByText(texts.offline).waitFor();
    expect(await sheet().count()).toBe(0);
    await animationsSettled(page);
    await app.screenshot(`clock_offline_button_${code}`);

    await app.context.setOffline(false);
    await look('clocked-in').waitFor({ timeout: 30_000 });
    expect(await looksSeen(page)).not.toContain('clocked-out');
    await bar().tap();
    await sheet().and(page.locator('[data-step="readyForSelfie"]')).waitFor({ timeout: 30_000 });
    expect(await sheet().getAttribute('data-clock-in')).toBe('false');
    await sheet().getByRole('button', { name: texts.cancel }).tap();
    await sheet().waitFor({ state: 'detached' });
  });

  it('goes on to the selfie from the sheet\'s "Try again" once the connection is back', async () => {
    const texts = TEXTS.en;
    await onlineAtHome('en');
    await app.context.setOffline(true);
    await bar().tap();
    await offlineSheet().waitFor({ timeout: 45_000 });
    await app.context.setOffline(false);
    await sheet().getByRole('button', { name: texts.retry }).tap();
    await sheet().and(page.locator('[data-step="readyForSelfie"]')).waitFor({ timeout: 30_000 });
    expect(await sheet().getByRole('button', { name: texts.clockOut }).isEnabled()).toBe(true);
    await sheet().getByRole('button', { name: texts.cancel }).tap();
    await sheet().waitFor({ state: 'detached' });
  });
});
