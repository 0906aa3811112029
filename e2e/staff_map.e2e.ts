// The staff map of the monitoring page in Chromium at phone size, against the local
// back end with the demo data and then with 200 more field staff on duty: at every
// zoom from 12 to 18 each marker is drawn on the point where its person (or its
// group's first person) stands, no two markers cover each other and no name pill
// covers a marker; people standing closer than a face's width fan out on a tap, with a
// line back to where each one stands, and fold back on another tap.
// Screenshots go to test-results/screens/staff_map_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedStaff, type Sql } from '../bench/monitoring_page.bench';
import { mapPixel } from '../src/services/monitoring/map_pixel';
import { describeFindings, screenFindings } from './axe';
import { saveScreenshot, startApp, type AppUnderTest } from './harness';
import { signInByForm } from './sign_in';

const SUPERVISOR = 'supervisor@tarvex.test';
const ZOOMS = [12, 13, 14, 15, 16, 17, 18];
/** Leaflet places markers on whole pixels. */
const ANCHOR_TOLERANCE_PX = 1;

let app: AppUnderTest;
let page: Page;
let sql: Sql;

const map = () => page.getByTestId('staff-map');

interface Drawn {
  id: string;
  lat: number;
  lng: number;
  offset: [number, number] | null;
  /** The bottom centre of the marker's box, in page pixels. */
  x: number;
  y: number;
  title: string;
  expanded: string | null;
}

/** Every marker of the map in the page, as the browser laid it out. */
function drawnMarkers(): Promise<Drawn[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="staff-map"] .leaflet-marker-icon[data-marker-id]')].map((el) => {
      const box = el.getBoundingClientRect();
      const offset = el.getAttribute('data-offset');
      return {
        id: el.getAttribute('data-marker-id') ?? '',
        lat: Number(el.getAttribute('data-lat')),
        lng: Number(el.getAttribute('data-lng')),
        offset: offset ? (offset.split(',').map(Number) as [number, number]) : null,
        x: box.left + box.width / 2,
        y: box.bottom,
        title: el.getAttribute('title') ?? '',
        expanded: el.getAttribute('aria-expanded'),
      };
    }),
  );
}

/** Where each marker should be drawn, from the project marker's own anchor and the map's projection at the zoom. */
function expectedAnchor(m: Drawn, project: Drawn, zoom: number): { x: number; y: number } {
  const own = mapPixel(m.lat, m.lng, zoom);
  const ref = mapPixel(project.lat, project.lng, zoom);
  return { x: project.x + own.x - ref.x + (m.offset?.[0] ?? 0), y: project.y + own.y - ref.y + (m.offset?.[1] ?? 0) };
}

const currentZoom = async () => Number(await map().getAttribute('data-zoom'));

/** Steps the zoom with the map's buttons and waits until the markers are laid out and in the page for it. */
async function zoomTo(zoom: number): Promise<void> {
  for (let now = await currentZoom(); now !== zoom; now = await currentZoom()) {
    await map().getByRole('button', { name: now < zoom ? 'Zoom in' : 'Zoom out' }).click();
    await page.waitForFunction((before) => Number(document.querySelector('[data-testid="staff-map"]')?.getAttribute('data-zoom')) !== before, now);
  }
  await page.waitForFunction((z) => document.querySelector('[data-testid="staff-map"]')?.getAttribute('data-shown-zoom') === String(z), zoom, { timeout: 30_000 });
}

/** New positions reach the page over realtime (a refresh would also move the camera back to the whole site). */
const LIVE_UPDATE_TIMEOUT_MS = 30_000;

async function checkAnchors(zoom: number, shot: string | null): Promise<void> {
  await zoomTo(zoom);
  const drawn = await drawnMarkers();
  const project = drawn.find((m) => m.id === 'project_location');
  expect(project, 'the project marker is in the page').toBeDefined();
  const staff = drawn.filter((m) => m.id.startsWith('staff_') || m.id.startsWith('cluster_'));
  expect(staff.length).toBeGreaterThan(0);
  for (const m of staff) {
    const want = expectedAnchor(m, project!, zoom);
    expect({ id: m.id, dx: Math.abs(m.x - want.x) <= ANCHOR_TOLERANCE_PX, dy: Math.abs(m.y - want.y) <= ANCHOR_TOLERANCE_PX }).toEqual({ id: m.id, dx: true, dy: true });
    expect(m.offset).toBeNull();
  }
  // markers would cover each other nearer than a marker's width: they are one badge then
  for (let i = 0; i < staff.length; i++) {
    for (let j = i + 1; j < staff.length; j++) expect(Math.hypot(staff[i].x - staff[j].x, staff[i].y - staff[j].y), `${staff[i].id} and ${staff[j].id}`).toBeGreaterThanOrEqual(50);
  }
  // a shown name covers no marker's box and no other name
  const overlaps = await page.evaluate(() => {
    const boxes = [...document.querySelectorAll<HTMLElement>('[data-testid="staff-map"] .leaflet-marker-icon[data-marker-id]')].map((e) => ({ id: e.getAttribute('data-marker-id'), r: e.getBoundingClientRect() }));
    const pills = [...document.querySelectorAll<HTMLElement>('[data-testid="staff-map"] [data-marker-label]')].map((e) => ({ id: e.getAttribute('data-marker-label'), r: e.getBoundingClientRect() }));
    const meet = (a: DOMRect, b: DOMRect) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;
    const found: string[] = [];
    pills.forEach((p, i) => {
      for (const b of boxes) if (b.id !== p.id && meet(p.r, b.r)) found.push(`${p.id} over ${b.id}`);
      for (const q of pills.slice(i + 1)) if (meet(p.r, q.r)) found.push(`${p.id} over ${q.id}`);
    });
    return found;
  });
  expect(overlaps).toEqual([]);
  if (shot) {
    await map().evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await saveScreenshot(page, shot);
  }
}

async function openMap(): Promise<void> {
  await page.goto('/staffMonitoring');
  await page.locator('[data-testid="staff-monitoring-page"][data-loading="false"]').waitFor({ timeout: 30_000 });
  // the camera has framed the site and the markers are laid out for where it came to rest
  await page.waitForFunction(
    () => {
      const box = document.querySelector('[data-testid="staff-map"]');
      const zoom = box?.getAttribute('data-zoom');
      return zoom !== null && zoom !== undefined && Number.isInteger(Number(zoom)) && box?.getAttribute('data-shown-zoom') === zoom;
    },
    undefined,
    { timeout: 30_000 },
  );
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);
  // the notices popup of the home page would cover the page
  await sql('insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u where u.email = $1', [SUPERVISOR]);
  await page.goto('/');
  await signInByForm(page, SUPERVISOR, false);
  await page.getByTestId('navbar').waitFor({ timeout: 60_000 });
  await openMap();
});
afterAll(async () => {
  await app?.close();
});

describe("the staff map with the demo's people", () => {
  it.each(ZOOMS)('draws every marker on its position at zoom %s', async (zoom) => {
    await checkAnchors(zoom, [12, 14, 16, 18].includes(zoom) ? `staff_map_demo_z${zoom}` : null);
  });

  it('fans out two people standing 3 m apart on a tap, each with a line back to their point, and folds them back', async () => {
    // Siti steps up to Farid
    await sql(
      `insert into staff_location_history (user_id, company_id, project_id, latitude, longitude, accuracy, speed, tracking_type, is_within_geofence, distance_from_project, recorded_at)
       select s.id, h.company_id, h.project_id, h.latitude + 3 / 111320.0, h.longitude, 8, 0, 'background', h.is_within_geofence, h.distance_from_project, now()
         from users f join users s on s.email = 'siti@field.tarvex.test'
         join lateral (select * from staff_location_history where user_id = f.id order by recorded_at desc limit 1) h on true
        where f.email = 'farid@field.tarvex.test'`,
    );
    await zoomTo(17);
    const badge = map().locator('.leaflet-marker-icon[aria-expanded]');
    await badge.waitFor({ timeout: LIVE_UPDATE_TIMEOUT_MS });
    expect(await badge.count()).toBe(1);
    expect(await badge.getAttribute('title')).toBe('2 Staff Members');
    expect(await badge.getAttribute('aria-expanded')).toBe('false');

    await badge.click();
    await page.locator('[data-testid="staff-map"][data-crowd-open]').waitFor();
    await expect.poll(async () => (await drawnMarkers()).filter((m) => m.offset).length).toBe(2);
    const drawn = await drawnMarkers();
    const project = drawn.find((m) => m.id === 'project_location')!;
    const legs = drawn.filter((m) => m.offset);
    expect(await badge.getAttribute('aria-expanded')).toBe('true');
    for (const leg of legs) {
      const want = expectedAnchor(leg, project, 17);
      expect(Math.abs(leg.x - want.x)).toBeLessThanOrEqual(ANCHOR_TOLERANCE_PX);
      expect(Math.abs(leg.y - want.y)).toBeLessThanOrEqual(ANCHOR_TOLERANCE_PX);
    }
    // each line starts where its person stands
    const starts = await page.evaluate(() => {
      const svg = document.querySelector<SVGSVGElement>('[data-testid="staff-map"] svg[data-leader-lines]');
      if (!svg) return [];
      const box = svg.getBoundingClientRect();
      return [...svg.querySelectorAll('line')].map((l) => ({ x: box.left + box.width / 2 + Number(l.getAttribute('x1')), y: box.top + box.height / 2 + Number(l.getAttribute('y1')) }));
    });
    expect(starts).toHaveLength(2);
    for (const leg of legs) {
      const own = expectedAnchor({ ...leg, offset: null }, project, 17);
      expect(starts.some((s) => Math.abs(s.x - own.x) <= ANCHOR_TOLERANCE_PX + 0.5 && Math.abs(s.y - own.y) <= ANCHOR_TOLERANCE_PX + 0.5)).toBe(true);
    }
    await map().evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await saveScreenshot(page, 'staff_map_crowd_open');
    // the opened badge, its faces and its lines pass the WCAG A and AA checks
    const findings = await screenFindings(page);
    expect(findings, describeFindings(findings)).toEqual([]);

    // each fanned-out face is a marker of its own: a tap tells who it is
    await map().locator('.leaflet-marker-icon[data-marker-id][data-offset][title="Siti Aminah"]').click();
    await expect.poll(() => map().locator('.leaflet-popup-content').textContent()).toContain('Siti Aminah');
    await map().locator('.leaflet-popup-close-button').click();

    await badge.click();
    await page.locator('[data-testid="staff-map"]:not([data-crowd-open])').waitFor();
    await expect.poll(async () => (await drawnMarkers()).filter((m) => m.offset).length).toBe(0);
    expect(await map().locator('svg[data-leader-lines]').count()).toBe(0);

    // open again, then a tap on the ground folds it back too
    await badge.click();
    await page.locator('[data-testid="staff-map"][data-crowd-open]').waitFor();
    const box = (await map().boundingBox())!;
    await page.mouse.click(box.x + 30, box.y + box.height - 30);
    await page.locator('[data-testid="staff-map"]:not([data-crowd-open])').waitFor();
    await expect.poll(async () => (await drawnMarkers()).filter((m) => m.offset).length).toBe(0);
  });
});

describe('the staff map with 200 more staff on duty', () => {
  beforeAll(async () => {
    await seedStaff(sql, 200);
    // opened afresh: 200 clock-ins arriving live would reload the page and frame the camera again mid-test
    await openMap();
    expect(((await map().getAttribute('data-on-map')) ?? '').split(' ').length).toBeGreaterThan(200);
  });

  it.each(ZOOMS)('draws every marker on its position at zoom %s', async (zoom) => {
    await checkAnchors(zoom, [12, 14, 16, 18].includes(zoom) ? `staff_map_200_z${zoom}` : null);
  });
});
