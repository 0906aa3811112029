// The supervisor's geofence editor, in the built app against the local back end: the
// demo's Marina Bay circle is moved away and saved, a staff member standing at the old
// place is then outside at clock-in; the circle is moved back and she is inside again.
// The editor is also seen with a polygon (Jurong East), while saving, after a failed
// load, offline, and as staff, who may not open it. Screenshots go to
// test-results/screens/geofence_*.png.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newPhoneContext, PHONE_VIEWPORT, saveScreenshot, startApp, type AppUnderTest } from './harness';
import { MEILING, signInByForm } from './sign_in';

/**
 * The other account, MEILING, comes from sign_in. The supervisor edits the fence and she tries to
 * clock in against it.
 */
const SUPERVISOR = 'supervisor@tarvex.test';
/** Inside the demo's 200 m circle around Marina Bay Tower 1, where Mei Ling clocks in. */
const AT_THE_SITE = { latitude: 1.2801, longitude: 103.8546, accuracy: 8 };
/**
 * A CSS list matching any one of the three outcomes, so clockInStep stops at a refusal as well as
 * at success and can return which one it met.
 */
const FINAL_STEPS = '[data-step="readyForSelfie"], [data-step="geofenceError"], [data-step="error"]';

let app: AppUnderTest;
let page: Page;
let staffContext: BrowserContext;
/**
 * Supervisor and staff are signed in at the same time, each in a browser context of its own, so
 * neither sign-in replaces the other's storage.
 */
let staff: Page;

/**
 * Queries the back end's own database, past the app and its API, so a test sees what was really
 * stored. T only types the rows; nothing checks it at run time.
 */
const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);
/**
 * Resolves to the first row, or to undefined when no active Marina Bay fence exists; the callers
 * read its fields without checking.
 */
const marinaFence = () =>
  sql<{ center_latitude: number; center_longitude: number; safe_zone_radius_meters: number }>(
    `select g.center_latitude, g.center_longitude, g.safe_zone_radius_meters from project_geofence g join project p on p.id = g.project_id where p.name like 'Marina Bay%' and g.is_active`,
  ).then((rows) => rows[0]);

/**
 * Unlike marinaFence this resolves to the whole row array, so callers destructure it or take [0].
 */
const jurongFence = () => sql<{ polygon_points: { lat: number; lng: number }[] }>(`select g.polygon_points from project_geofence g join project p on p.id = g.project_id where p.name like 'Jurong East%' and g.is_active`);

/**
 * Matches only once loading has ended. Being a locator, it is looked up afresh at each use and
 * stays valid after a reload.
 */
const editor = (p: Page) => p.locator('[data-testid="geofence-page"][data-loading="false"]');
const map = (p: Page) => p.getByRole('region', { name: 'Geofence map' });
const snackBar = (p: Page, text: string) => p.getByTestId('snack-bar').filter({ hasText: text }).waitFor({ timeout: 30_000 });

/**
 * The language is kept in the origin's localStorage, so it outlasts the test that sets it and
 * applies to later tests in the same context.
 */
async function inLanguage(p: Page, code: string): Promise<void> {
  await p.evaluate((c) => localStorage.setItem('tarvex.__locale_key__', c), code);
  await p.reload();
}

/**
 * Starts with a full page load, which drops unsaved edits left by an earlier test. The marker wait
 * makes sure the fence is drawn before a test taps the map.
 */
async function openEditor(p: Page): Promise<void> {
  await p.goto('/geofence-management');
  await editor(p).waitFor({ timeout: 30_000 });
  await p.locator('.leaflet-marker-icon').first().waitFor();
}

/** A tap on the map at a point of its box, `dx`, `dy` pixels from its middle. */
async function tapMap(p: Page, dx: number, dy: number): Promise<void> {
  const box = (await map(p).boundingBox())!;
  // The position counts from the box's top left corner, so half the size is added: in a box 390 px
  // wide, dx -120 taps at x = 75.
  await map(p).tap({ position: { x: box.width / 2 + dx, y: box.height / 2 + dy } });
}

async function save(p: Page): Promise<void> {
  await p.getByTestId('geofence-save').tap();
  await snackBar(p, 'Geofence saved successfully!');
  // The button exists only while there are unsaved changes. Waiting for it to go ties the end to
  // this save, since a message from a save just before could still be on screen.
  await p.getByTestId('geofence-save').waitFor({ state: 'detached' });
}

/** Opens the clock sheet from the bottom bar, reads where its checks ended, and closes it. */
async function clockInStep(p: Page): Promise<string> {
  const bar = p.locator('nav[data-testid="navbar"] [data-attendance]');
  // Any look but "loading" will do here; the tap must not come before the button has settled on a
  // state.
  await bar.and(p.locator(':not([data-attendance="loading"])')).waitFor({ timeout: 30_000 });
  await bar.tap();
  const sheet: Locator = p.getByTestId('clock-in-out-flow');
  // The step is an attribute of the sheet element itself. The self axis keeps the locator on that
  // element, and and() then requires one of the final steps on it.
  await sheet.locator('xpath=self::*').and(p.locator(FINAL_STEPS)).waitFor({ timeout: 30_000 });
  const step = (await sheet.getAttribute('data-step')) ?? '';
  await p.getByRole('button', { name: 'Cancel' }).tap();
  // A second call could otherwise find this sheet still closing and read its old step.
  await sheet.waitFor({ state: 'detached' });
  return step;
}

// One app and one database serve all the tests below, so fences saved by one test are what the
// next one finds, and their order matters.
beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await page.goto('/');
  await signInByForm(page, SUPERVISOR, false);
  await page.getByTestId('navbar').waitFor({ timeout: 60_000 });

  // the company's notices are read already: this flow is about the clock button behind them
  await sql(
    `insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n, users u
      where u.email = $1 and not exists (select 1 from notice_read_by r where r.notice_id = n.id and r.user_id = u.id)`,
    [MEILING],
  );
  staffContext = await newPhoneContext(app.browser, app.url);
  // Replaces the position newPhoneContext sets, which lies some 650 m away, more than a 200 m
  // circle spans. It is set before the page opens, so no check can read the other place.
  await staffContext.setGeolocation(AT_THE_SITE);
  staff = await staffContext.newPage();
  await staff.goto('/');
  await signInByForm(staff, MEILING, false);
  await staff.getByTestId('navbar').waitFor({ timeout: 60_000 });
}, 120_000);
// Setup may have failed before either variable was assigned, hence the optional calls. A failing
// close of the staff context is swallowed so that the app, its browser and its data folder are
// still cleaned up.
afterAll(async () => {
  await staffContext?.close().catch(() => undefined);
  await app?.close();
});

describe("the supervisor's geofence editor", () => {
  it('moves the Marina Bay circle away: the staff member at the site is outside at clock-in; moving it back lets her in again', async () => {
    // The starting point: without it, the refusal after the move would not prove that the move
    // caused it.
    expect(await clockInStep(staff)).toBe('readyForSelfie');
    const before = await marinaFence();

    await openEditor(page);
    expect(await page.getByTestId('geofence-project').textContent()).toContain('Marina Bay');
    expect(await page.getByTestId('geofence-status').textContent()).toBe('Configured');
    // the first camera sits on the stored centre, 200 m is some 80 px here: 150 px up and left is well outside
    await tapMap(page, -120, -120);
    expect(await page.getByTestId('geofence-info').textContent()).toContain('Unsaved changes');
    await save(page);
    const away = await marinaFence();
    // At 200 m to 80 px, one pixel is 2.5 m; 120 px up is 300 m, or about 0.0027 degrees of
    // latitude, which clears the 0.002 asked for.
    expect(away.center_latitude).toBeGreaterThan(before.center_latitude + 0.002);
    expect(await clockInStep(staff)).toBe('geofenceError');

    // the camera has not moved: the middle of the map is the old centre
    await tapMap(page, 0, 0);
    await save(page);
    const back = await marinaFence();
    // 0.0001 degrees is about 11 m, some 4 px at this zoom, which leaves room for the rounding of
    // a tap to whole pixels.
    expect(Math.abs(back.center_latitude - before.center_latitude)).toBeLessThan(0.0001);
    expect(Math.abs(back.center_longitude - before.center_longitude)).toBeLessThan(0.0001);
    expect(await clockInStep(staff)).toBe('readyForSelfie');
  });

  // English comes last because the chosen language stays in storage and the tests after this one
  // look for English names and messages.
  it.each([
    ['ms', 'Pengurusan Geofence', 'Jejari: 200m'],
    ['id', 'Manajemen Geofence', 'Radius: 200m'],
    ['en', 'Geofence Management', 'Radius: 200m'],
  ])('reads right in %s', async (code, title, radius) => {
    await openEditor(page);
    await inLanguage(page, code);
    await editor(page).waitFor({ timeout: 30_000 });
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe(title);
    expect(await page.getByTestId('geofence-radius-label').textContent()).toBe(radius);
    // Never saved: the next openEditor loads the page again and drops it, so each row still finds
    // the stored 200 m.
    await page.getByTestId('geofence-radius').fill('350');
    await app.screenshot(`geofence_circle_${code}`);
  });

  it('switches the map type among the types the build has tiles for', async () => {
    await openEditor(page);
    const map = page.getByTestId('geofence-map');
    // the default build sets no imagery: Hybrid and Satellite are offered disabled
    expect(await map.getAttribute('data-map-type')).toBe('normal');
    await page.getByRole('button', { name: 'Map Style' }).tap();
    const item = (name: string) => page.getByRole('menuitemradio', { name });
    // Promise.all keeps the order of the names, so the flags line up with Normal, Hybrid,
    // Satellite, Terrain.
    expect(await Promise.all(['Normal', 'Hybrid', 'Satellite', 'Terrain'].map((n) => item(n).isEnabled()))).toEqual([true, false, false, true]);
    await app.screenshot('geofence_map_types');
    await item('Terrain').tap();
    await map.and(page.locator('[data-map-type="terrain"]')).waitFor();
    // Changing the map type is not an edit of the fence, so no save is offered.
    expect(await page.getByTestId('geofence-save').count()).toBe(0);
  });

  it('edits the Jurong East polygon: a corner added, one picked and deleted', async () => {
    await openEditor(page);
    await page.getByTestId('geofence-project').tap();
    const picker = page.getByTestId('geofence-project-picker');
    await picker.waitFor();
    // the sheet slides up: shoot it once it rests on the bottom edge
    await vi.waitFor(async () => {
      const box = (await picker.boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(PHONE_VIEWPORT.height + 1);
    });
    await app.screenshot('geofence_project_picker');
    await page.getByTestId('geofence-project-picker').getByRole('button', { name: /Jurong East/ }).tap();
    await editor(page).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('geofence-map').getAttribute('data-shape')).toBe('polygon');
    expect(await page.getByTestId('geofence-points').textContent()).toBe('Points: 4');
    // south of the yard: into its south side, between the third and the fourth corner
    await tapMap(page, 0, 150);
    expect(await page.getByTestId('geofence-points').textContent()).toBe('Points: 5');
    // Titles count from 1. The new corner has become Point 4, so this picks one of the original
    // corners and the new one survives the deletion.
    await page.getByTitle('Point 2', { exact: true }).tap();
    await page.getByTestId('geofence-delete-point').waitFor();
    await app.screenshot('geofence_polygon');
    await page.getByTestId('geofence-delete-point').tap();
    expect(await page.getByTestId('geofence-points').textContent()).toBe('Points: 4');
    await save(page);
    const [row] = await jurongFence();
    expect(row.polygon_points).toHaveLength(4);
    // Corners 1, 2, 3, new, 4 without the second leave 1, 3, new, 4: index 2 is the added corner,
    // which must lie south of the old fourth one at index 3.
    expect(row.polygon_points[2].lat).toBeLessThan(row.polygon_points[3].lat);
  });

  it('puts a corner north of the yard into its north side, and refuses an outline dragged across itself', async () => {
    await openEditor(page);
    await page.getByTestId('geofence-project').tap();
    await page.getByTestId('geofence-project-picker').getByRole('button', { name: /Jurong East/ }).tap();
    await editor(page).waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('geofence-map').getAttribute('data-shape')).toBe('polygon');
    // Read from the database, not written out here, because the test before has already changed
    // this polygon.
    const stored = (await jurongFence())[0].polygon_points;
    await tapMap(page, 0, -150);
    await save(page);
    const [north] = await jurongFence();
    expect(north.polygon_points).toHaveLength(5);
    expect(north.polygon_points[1].lat).toBeGreaterThan(stored[0].lat);
    // Taking index 1 out must give back the stored outline, which shows that the corner was
    // inserted between the first two and no other was moved or reordered.
    expect([north.polygon_points[0], ...north.polygon_points.slice(2)]).toEqual(stored);

    // the first corner dragged past the far side makes a bow tie
    const corner = (await page.getByTitle('Point 1', { exact: true }).boundingBox())!;
    const box = (await map(page).boundingBox())!;
    await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2);
    await page.mouse.down();
    // Mouse coordinates count from the viewport, so the box's own offset is added, unlike in
    // tapMap. The steps send moves in between, so that the map sees a drag and not a jump.
    await page.mouse.move(box.x + box.width / 2 + 140, box.y + box.height / 2 + 120, { steps: 12 });
    await page.mouse.up();
    // Tapped directly, since save() would wait for a success message that must not come here.
    await page.getByTestId('geofence-save').tap();
    await snackBar(page, "The polygon's sides cross each other. Drag or delete points until the outline no longer crosses itself.");
    await app.screenshot('geofence_polygon_crossing');
    expect(await page.getByTestId('geofence-info').textContent()).toContain('Unsaved changes');
    // The refused outline never reached the database, while the edit stays on screen to be put
    // right.
    expect((await jurongFence())[0].polygon_points).toEqual(north.polygon_points);
  });

  it('shows the save running, a failed load and an offline one', async () => {
    await openEditor(page);
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolver when the route handler
    // first waits on the promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/rest/v1/project_geofence**', async (route) => {
      // Only the write is held back; reads of the same table pass, so nothing but the save is kept
      // waiting.
      if (route.request().method() === 'PATCH') await held;
      await route.continue();
    });
    // This radius is really saved, so tests that expect 200 m have to run before this one.
    await page.getByTestId('geofence-radius').fill('250');
    await page.getByTestId('geofence-save').tap();
    await page.locator('[data-testid="geofence-page"][data-saving="true"]').waitFor();
    await app.screenshot('geofence_saving');
    release();
    await snackBar(page, 'Geofence saved successfully!');
    await page.unroute('**/rest/v1/project_geofence**');

    await page.route('**/rest/v1/project_geofence**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'the database is down', details: null, hint: null }) }));
    // openEditor cannot be used here: it waits for a loaded fence, and each read of it now fails.
    await page.goto('/geofence-management');
    await page.getByTestId('geofence-error').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('geofence-error').textContent()).toContain('Failed to load geofence: the database is down');
    await app.screenshot('geofence_error');
    await page.unroute('**/rest/v1/project_geofence**');
    await page.getByRole('button', { name: 'Try again' }).tap();
    await editor(page).getByTestId('geofence-map').waitFor({ timeout: 30_000 });

    // Cuts off only the supervisor's context. The page is already loaded, so the picker still
    // opens and it is the other project's fence that fails to load.
    await app.context.setOffline(true);
    try {
      await page.getByTestId('geofence-project').tap();
      await page.getByTestId('geofence-project-picker').getByRole('button', { name: /Jurong East/ }).tap();
      await page.locator('[data-testid="load-failure"][data-offline]').waitFor({ timeout: 30_000 });
      await app.screenshot('geofence_offline');
    } finally {
      // In a finally because the context is shared: a failed wait must not leave later steps
      // offline.
      await app.context.setOffline(false);
    }
    await page.getByRole('button', { name: 'Try again' }).tap();
    await editor(page).getByTestId('geofence-map').waitFor({ timeout: 30_000 });
  });

  it('stays closed to staff who reach its address', async () => {
    await staff.goto('/geofence-management');
    await staff.getByTestId('geofence-refused').waitFor({ timeout: 30_000 });
    expect(await staff.getByTestId('geofence-refused').textContent()).toContain('Only supervisors can edit geofences.');
    // app.screenshot is bound to the supervisor's page, so the staff page is passed to
    // saveScreenshot itself.
    await saveScreenshot(staff, 'geofence_refused');
  });
});
