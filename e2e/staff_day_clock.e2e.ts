// The staff member's clock-in and clock-out from the bottom bar, in the built app
// against the local back end: Chromium's fake camera and an emulated position, the
// demo's Marina Bay site (a 200 m circle) and Ong Mei Ling, who has a shift there
// every day of the demo week. Screenshots go to test-results/screens/clock_*.png.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppUnderTest } from './harness';
import { DEMO_PASSWORD, MEILING, signInByForm } from './sign_in';
import { clockSheet, openClockSheet, setLanguage, takeSelfie as takeSelfieStep } from './steps';

const INSIDE = { latitude: 1.2801, longitude: 103.8546, accuracy: 8 };
/** About 1.1 km north of the site's centre. */
const OUTSIDE = { latitude: 1.29, longitude: 103.8545, accuracy: 8 };

let app: AppUnderTest;
let page: Page;

const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);
const openRows = () => sql<{ id: number }>(`select a.id from staff_attendance a join users u on u.id = a.user_id where u.email = $1 and a.status = 'on_duty'`, [MEILING]);
const bar = () => page.locator('nav[data-testid="navbar"] [data-attendance]');
const sheet = () => clockSheet(page);
const openSheet = () => openClockSheet(page);

async function inLanguage(code: string): Promise<void> {
  await setLanguage(page, code);
  await page.reload();
}

const takeSelfie = (shot: string) => takeSelfieStep(page, () => app.screenshot(shot));

describe('clocking in and out from the bottom bar', () => {
  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await app.context.setGeolocation(OUTSIDE);
    await page.goto('/');
    await signInByForm(page, MEILING, false);
    await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
  });
  afterAll(() => app?.close());

  it('refuses a clock-in outside the geofence and writes no row', async () => {
    expect(await openSheet()).toBe('geofenceError');
    expect(await page.getByTestId('clock-status').textContent()).toBe('You are too far from the project site');
    expect(await page.getByRole('button', { name: 'Too Far from Project' }).isDisabled()).toBe(true);
    expect(await page.getByTestId('clock-geofence-card').getAttribute('data-inside')).toBe('false');
    await app.screenshot('clock_sheet_outside');
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await sheet().waitFor({ state: 'detached' });
    expect(await openRows()).toEqual([]);
    expect(await bar().getAttribute('data-attendance')).toBe('clocked-out');
  });

  it.each([
    ['ms', 'Daftar Masuk Sekarang', 'Dalam Geofence'],
    ['id', 'Absen Masuk Sekarang', 'Di Dalam Geofence'],
    ['en', 'Clock In Now', 'Inside Geofence'],
  ])('reads right in %s once the checks pass', async (code, action, inside) => {
    await app.context.setGeolocation(INSIDE);
    await inLanguage(code);
    expect(await openSheet()).toBe('readyForSelfie');
    expect(await page.getByRole('button', { name: action }).isEnabled()).toBe(true);
    expect(await page.getByTestId('clock-geofence-card').textContent()).toContain(inside);
    await app.screenshot(`clock_sheet_ready_${code}`);
    await page.getByRole('button', { name: code === 'en' ? 'Cancel' : 'Batal' }).tap();
    await sheet().waitFor({ state: 'detached' });
  });

  it('clocks in with a stamped selfie, stays on duty across a reload, then clocks out', async () => {
    await app.context.setGeolocation(INSIDE);
    expect(await openSheet()).toBe('readyForSelfie');
    await page.getByRole('button', { name: 'Clock In Now' }).tap();
    await takeSelfie('clock_selfie_camera');
    await sheet().and(page.locator('[data-step="success"]')).waitFor({ timeout: 60_000 });
    await app.screenshot('clock_sheet_success_in');
    await sheet().waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.getByTestId('app-toast').textContent()).toContain('Clocked in successfully!');
    await page.locator('[data-attendance="clocked-in"]').waitFor();

    const [row] = await sql<{ id: number; clock_in_selfie_url: string; clock_in_is_within_geofence: boolean }>(
      `select a.id, a.clock_in_selfie_url, a.clock_in_is_within_geofence from staff_attendance a join users u on u.id = a.user_id where u.email = $1 and a.status = 'on_duty'`,
      [MEILING],
    );
    expect(row).toMatchObject({ clock_in_is_within_geofence: true, clock_in_selfie_url: expect.stringMatching(/\/attendance-selfies\/[^/]+\/selfie_\d+\.jpg$/) });
    const selfie = new Uint8Array(await (await fetch(row.clock_in_selfie_url)).arrayBuffer());
    expect([...selfie.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    fs.writeFileSync(path.resolve('test-results', 'screens', 'clock_selfie_stamped.jpg'), selfie);

    // a supervisor of the company reads the row and its selfie through the data API
    const signIn = await fetch(`${app.url}/api/v1/auth/sign-in/email`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'supervisor@tarvex.test', password: DEMO_PASSWORD }) });
    const session = signIn.headers.get('set-auth-token');
    const { token } = (await (await fetch(`${app.url}/api/mobile/supabase-token`, { headers: { authorization: `Bearer ${session}` } })).json()) as { token: string };
    const seen = (await (await fetch(`${app.url}/rest/v1/staff_attendance?select=id,clock_in_selfie_url&id=eq.${row.id}`, { headers: { authorization: `Bearer ${token}`, apikey: token } })).json()) as unknown[];
    expect(seen).toEqual([{ id: row.id, clock_in_selfie_url: row.clock_in_selfie_url }]);

    await page.reload();
    await page.locator('[data-attendance="clocked-in"]').waitFor({ timeout: 30_000 });
    expect(await openSheet()).toBe('readyForSelfie');
    expect(await sheet().getAttribute('data-clock-in')).toBe('false');
    await app.screenshot('clock_sheet_ready_out');
    await page.getByRole('button', { name: 'Clock Out Now' }).tap();
    await takeSelfie('clock_selfie_camera_out');
    await sheet().and(page.locator('[data-step="success"]')).waitFor({ timeout: 60_000 });
    await sheet().waitFor({ state: 'detached', timeout: 10_000 });
    await page.locator('[data-attendance="clocked-out"]').waitFor();
    const [closed] = await sql<{ status: string; clock_out_selfie_url: string }>('select status, clock_out_selfie_url from staff_attendance where id = $1', [row.id]);
    expect(closed).toMatchObject({ status: 'clocked_out', clock_out_selfie_url: expect.stringMatching(/selfie_\d+\.jpg$/) });
    expect(await openRows()).toEqual([]);
  });
});
