// Task photos in the built app against the local back end: the maintenance screen's
// offline camera (Chromium's fake camera, an emulated position) takes two stamped
// photos, they land in the signed-in user's folder of the public bucket, and the
// photo gallery lists them; a photo taken with the network cut is kept, says so, and
// goes up once the network is back. Screenshots go to
// test-results/screens/task_photos_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { animationsSettled, startApp, type AppUnderTest } from './harness';
import { AHMAD, signInByForm } from './sign_in';
import { describeFindings, screenFindings } from './axe';

/**
 * The tests build on one another: the first uploads the two photos that the second counts in the
 * gallery, and the offline cases add more after that. Running one alone or moving it changes the
 * numbers it finds.
 */
let app: AppUnderTest;
let page: Page;
/**
 * Addresses of the photos handed over, in the order the page logs them. It is never emptied, so
 * later tests count from the length they start with.
 */
const captured: string[] = [];

const camera = () => page.getByTestId('task-camera');
const slots = () => page.getByTestId('task-camera-slot');

/**
 * Takes effect at the next load, so the tests call it just before openMaintenance, which
 * navigates.
 */
async function inLanguage(code: string): Promise<void> {
  await page.evaluate((c) => localStorage.setItem('tarvex.__locale_key__', c), code);
}

/** The maintenance screen, kept there by a back end whose origin answers 503 to the probe. */
async function openMaintenance(): Promise<void> {
  await page.goto('/serverMaintainance');
  await page.locator('[data-testid="server-maintenance-page"][data-status="serverDown"]').waitFor({ timeout: 30_000 });
}

describe('task photos from the offline camera to the gallery', () => {
  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    // The page's console is the only place this test learns the photo addresses from. The listener
    // stays on the page across navigations, and the pattern takes everything after "captured " up
    // to the next space.
    page.on('console', (m) => {
      const found = /Offline camera: Photo captured (\S+)/.exec(m.text());
      if (found) captured.push(found[1]);
    });
    await page.goto('/');
    await signInByForm(page, AHMAD, false);
    await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
    // Set up only after sign-in, so the login and the first home page meet a working origin. Only
    // requests for the root path that are not page loads get the 503; navigations, the API and the
    // storage go through.
    await page.route(
      (url) => url.origin === app.url && url.pathname === '/',
      (route) => (route.request().resourceType() === 'document' ? route.continue() : route.fulfill({ status: 503, body: 'down' })),
    );
  });
  afterAll(() => app?.close());

  it('takes two stamped photos, uploads them into the user\'s folder and hands both over at "Done"', async () => {
    await openMaintenance();
    await page.getByRole('button', { name: 'Camera' }).tap();
    await page.locator('[data-testid="task-camera"][data-state="ready"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('task-camera-place').waitFor({ timeout: 20_000 });
    expect(await camera().getByRole('heading').textContent()).toBe('Multi Capture');
    await app.screenshot('task_photos_camera_en');

    // Waits for each photo's slot before the next tap, so a shutter tap that takes nothing fails
    // at its own photo.
    for (let i = 1; i <= 2; i++) {
      await page.getByTestId('task-camera-shutter').tap();
      await expect.poll(() => slots().count(), { timeout: 20_000 }).toBe(i);
    }
    // nth counts from 0, so this waits for a second uploaded slot, which means both are up before
    // "Done".
    await page.locator('[data-testid="task-camera-slot"][data-status="uploaded"]').nth(1).waitFor({ timeout: 30_000 });
    await app.screenshot('task_photos_strip');
    await page.getByTestId('task-camera-done').tap();
    await camera().waitFor({ state: 'detached', timeout: 10_000 });
    // The log lines reach the listener on their own time, so the count is polled even though the
    // camera has closed.
    await expect.poll(() => captured.length, { timeout: 20_000 }).toBe(2);

    const [{ id }] = (await app.backend.ctx.db.query<{ id: string }>('select id from users where email = $1', [AHMAD])).rows;
    for (const url of captured) {
      // The folder must be her or his own user id, and the name must end in digits, an underscore
      // and one single digit: task_123_0.jpg passes, task_123_10.jpg does not.
      expect(url).toMatch(new RegExp(`/storage/v1/object/public/public-bucket/tasks/${id}/task_\\d+_\\d\\.jpg$`));
      // Fetched from the test process without any sign-in, so this also shows that the photo can
      // be read publicly.
      const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
      // A JPEG file begins with these three bytes; the extension alone would not prove the format.
      // The size limit below is 1024 × 1024 bytes, 1 MiB.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(bytes.length).toBeLessThanOrEqual(1_048_576);
    }
  });

  it('lists the uploaded photos in the gallery and previews one full size', async () => {
    // Starts on the maintenance screen where the test before ended, without loading it again.
    await page.getByRole('button', { name: 'Gallery' }).tap();
    const grid = page.locator('[data-testid="photo-grid"][data-state="photos"]');
    await grid.waitFor({ timeout: 20_000 });
    expect(await grid.getAttribute('data-count')).toBe('2');
    await page.locator('[data-testid="gallery-tile"] img').nth(1).waitFor();
    await animationsSettled(page);
    await app.screenshot('task_photos_gallery_en');
    await page.getByTestId('gallery-tile').first().tap();
    await page.locator('[data-testid="gallery-preview"] img').waitFor();
    await app.screenshot('task_photos_preview');
    await page.getByRole('button', { name: 'Close preview' }).tap();
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it.each([
    ['en', 'Saved on the phone, will be sent when you are online'],
    ['ms', 'Disimpan dalam telefon, akan dihantar apabila anda dalam talian'],
    ['id', 'Disimpan di ponsel, akan dikirim saat Anda online'],
  ])('keeps a photo taken offline, says so in %s, and sends it once the network is back', async (code, text) => {
    await inLanguage(code);
    await openMaintenance();
    // The baseline for this round, which adds two photos: when the first language starts at 2 it
    // ends at 4, the next goes from 4 to 6.
    const before = captured.length;
    // The button is named in the chosen language, so the pattern accepts either spelling.
    await page.getByRole('button', { name: /Camera|Kamera/ }).tap();
    await page.locator('[data-testid="task-camera"][data-state="ready"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('task-camera-place').waitFor({ timeout: 20_000 });
    // a first photo while online: the browser build fetches the picture encoder from the
    // server, which an installed app carries with it
    await page.getByTestId('task-camera-shutter').tap();
    await page.locator('[data-testid="task-camera-slot"][data-status="uploaded"]').waitFor({ timeout: 30_000 });
    await app.context.setOffline(true);
    try {
      await page.getByTestId('task-camera-shutter').tap();
      await page.locator('[data-testid="task-camera-slot"][data-status="waiting"]').waitFor({ timeout: 20_000 });
      // The message must match in full, which proves both the translation and that the photo was
      // kept rather than dropped.
      await expect.poll(() => page.getByTestId('snack-bar').textContent(), { timeout: 10_000 }).toBe(text);
      await app.screenshot(`task_photos_offline_${code}`);
      // Checked while the waiting slot and the message are on screen. Comparing text with an empty
      // string, not a count with 0, puts the findings themselves into the failure output.
      expect(describeFindings(await screenFindings(page))).toBe('');
    } finally {
      // Needed on failure too, as the next language and the tests after it use the same context.
      await app.context.setOffline(false);
    }
    // Two uploaded slots: the one sent online and the kept one, which has to go up by itself with
    // the camera still open and no reload.
    await expect.poll(() => page.locator('[data-testid="task-camera-slot"][data-status="uploaded"]').count(), { timeout: 30_000 }).toBe(2);
    await page.getByTestId('task-camera-done').tap();
    await camera().waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => captured.length, { timeout: 20_000 }).toBe(before + 2);
    // The length check above guarantees an entry, so the non-null assertion holds.
    const bytes = new Uint8Array(await (await fetch(captured.at(-1)!)).arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  // Takes no photo of its own; the gallery shows what the earlier tests uploaded, and the wait for
  // a second tile needs at least two.
  it.each(['ms', 'id'])('draws the camera and the gallery in %s', async (code) => {
    await inLanguage(code);
    await openMaintenance();
    await page.getByRole('button', { name: /Camera|Kamera/ }).tap();
    await page.locator('[data-testid="task-camera"][data-state="ready"]').waitFor({ timeout: 30_000 });
    await animationsSettled(page);
    await app.screenshot(`task_photos_camera_${code}`);
    await camera().getByRole('button', { name: 'Close' }).tap();
    await page.getByRole('button', { name: /Gallery|Galeri/ }).tap();
    await page.locator('[data-testid="photo-grid"][data-state="photos"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="gallery-tile"] img').nth(1).waitFor();
    await animationsSettled(page);
    await app.screenshot(`task_photos_gallery_${code}`);
    await page.getByRole('button', { name: 'Back' }).tap();
  });
});
