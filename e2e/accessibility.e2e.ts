// The staff member's and the supervisor's screens at the phone's size, each checked by
// axe-core against the WCAG 2.0-2.2 A and AA rules once it has loaded. A screen fails on
// any finding but a contrast pair the design itself sets (listed in axe.ts).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, screenSettled, startApp, type AppUnderTest } from './harness';
import { AHMAD, signInByForm } from './sign_in';
import { openClockSheet } from './steps';
import { describeFindings, screenFindings, type Finding } from './axe';

const SUPERVISOR = 'supervisor@tarvex.test';

let app: AppUnderTest;
let staff: Page;
let supervisor: BrowserContext;
let boss: Page;
let taskId = 0;

const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);

async function signedIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await signInByForm(page, email, false);
  await page.locator('[data-testid="home-page"][data-loading="false"]').waitFor({ timeout: 60_000 });
}

/** Opened by its address, then waited on until the given element stands for a loaded screen. */
async function open(page: Page, route: string, loaded: string): Promise<void> {
  await page.goto(route);
  await page.locator(loaded).first().waitFor({ timeout: 30_000 });
}

/**
 * A finding by its rule and the element's own class (CSS Modules add a hash after the
 * name), e.g. "color-contrast:readChip": stable across builds and specific to a place.
 */
function findingKey(f: Finding): string {
  const classes = [...f.target.matchAll(/\._?([A-Za-z][A-Za-z0-9]*)_[A-Za-z0-9]+_\d+/g)].map((m) => m[1]);
  return `${f.rule}:${classes.at(-1) ?? f.target.replace(/="[^"]*"/g, '')}`;
}

/** Fails on any finding (the theme's own colour pairs aside, which `screenFindings` leaves out). */
async function expectNoFindings(page: Page): Promise<void> {
  await screenSettled(page);
  const findings = await screenFindings(page);
  expect(describeFindings(findings) + findings.map((f) => `\n[${findingKey(f)}]`).join('')).toBe('');
}

type Screen = [name: string, open: (page: Page) => Promise<unknown>];

const STAFF_SCREENS: Screen[] = [
  ['home', (p) => open(p, '/', '[data-testid="home-page"][data-loading="false"]')],
  ['task detail', (p) => open(p, `/taskDetailPage?taskId=${taskId}`, '[data-testid="task-detail-page"][data-state="ready"]')],
  ['notifications', (p) => open(p, '/notificationsPage', '[data-testid="notifications-page"]')],
  ['history', (p) => open(p, '/historyPage', '[data-testid="history-page"]')],
  ['profile', (p) => open(p, '/profilePage', '[data-testid="profile-name"]')],
  ['clock sheet', async (p) => {
    await open(p, '/', '[data-testid="home-page"][data-loading="false"]');
    await openClockSheet(p);
  }],
];

const SUPERVISOR_SCREENS: Screen[] = [
  ['home', (p) => open(p, '/', '[data-testid="home-page"][data-supervisor-view="true"][data-loading="false"]')],
  ['side drawer', async (p) => {
    await open(p, '/', '[data-testid="home-page"][data-supervisor-view="true"][data-loading="false"]');
    await p.getByRole('button', { name: 'Menu' }).tap();
    await p.getByTestId('sidebar-drawer').getByText('Inventory', { exact: true }).waitFor();
  }],
  ['staff monitoring', (p) => open(p, '/staffMonitoring', '[data-testid="staff-monitoring-page"][data-loading="false"]')],
  ['geofence editor', (p) => open(p, '/geofence-management', '[data-testid="geofence-page"][data-loading="false"] .leaflet-marker-icon')],
  ['inventory', (p) => open(p, '/inventory', '[data-testid="inventory-page"][data-loading="false"]')],
  ['schedule', (p) => open(p, '/scheduleManagement', '[data-testid="schedule-page"]:not([data-saving]):not([data-loading]) :is([data-testid="week-grid"], [data-testid="week-list"])')],
];

beforeAll(async () => {
  app = await startApp();
  // the notices popup of the home page would cover the screens under it: both have read them
  await sql('insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u where u.email = any($1)', [[AHMAD, SUPERVISOR]]);
  const [task] = await sql<{ id: number }>('select t.id from task t join users u on u.id = any(t.user_uids) where u.email = $1 order by t.start_date desc limit 1', [AHMAD]);
  taskId = task?.id ?? 0;
  staff = app.page;
  supervisor = await newPhoneContext(app.browser, app.url);
  boss = await supervisor.newPage();
  await signedIn(staff, AHMAD);
  await signedIn(boss, SUPERVISOR);
});
afterAll(async () => {
  await supervisor?.close().catch(() => undefined);
  await app?.close();
});

describe('the screens pass the WCAG A and AA checks', () => {
  it('the sign-in screen', async () => {
    const signedOut = await newPhoneContext(app.browser, app.url);
    try {
      const page = await signedOut.newPage();
      await open(page, '/', '[data-testid="login-page"]');
      await expectNoFindings(page);
    } finally {
      await signedOut.close();
    }
  });

  it.each(STAFF_SCREENS)("the staff member's %s", async (_name, show) => {
    await show(staff);
    await expectNoFindings(staff);
  });

  it.each(SUPERVISOR_SCREENS)("the supervisor's %s", async (_name, show) => {
    await show(boss);
    await expectNoFindings(boss);
  });
});
