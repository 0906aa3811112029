// What the accessibility flows share: one built app and back end per file, with the
// demo's staff member, supervisor and a browser without a session signed in side by
// side, and every route of the app's route table opened by its address with the
// parameters the demo data gives it.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoPublicLinks } from '../server/demo/public_tasks';
import { ROUTES, type AppRoute, type RouteName } from '../src/kit/nav/routes';
import { newPhoneContext, startApp, type AppUnderTest } from './harness';
import { AHMAD, signInByForm } from './sign_in';
import { expectNoFindings } from './axe';

export const SUPERVISOR = 'supervisor@tarvex.test';

export type Viewer = 'guest' | 'staff' | 'supervisor';

/** The demo's records the routes' parameters come from. */
export interface DemoRecords {
  ahmadId: string;
  /** The newest task Ahmad holds. */
  taskId: number;
  /** The public link of the demo's subcontractor task. */
  publicToken: string;
}

export interface AuditSession {
  app: AppUnderTest;
  demo: DemoRecords;
  page(viewer: Viewer): Page;
  sql<T>(text: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

const homeLoaded = '[data-testid="home-page"][data-loading="false"]';

async function signedIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await signInByForm(page, email, false);
  await page.locator(homeLoaded).waitFor({ timeout: 60_000 });
}

/** Starts the app and signs in the viewers the file needs (the others are not opened). */
export async function startAuditSession(viewers: readonly Viewer[]): Promise<AuditSession> {
  const app = await startApp();
  const contexts: BrowserContext[] = [];
  const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows as T[]);
  try {
    // the notices popup of the home page would cover the screens under it: both have read them
    await sql('insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u where u.email = any($1)', [[AHMAD, SUPERVISOR]]);
    const [ahmad] = await sql<{ id: string }>('select id from users where email = $1', [AHMAD]);
    const [task] = await sql<{ id: number }>('select t.id from task t where $1 = any(t.user_uids) order by t.start_date desc, t.id desc limit 1', [ahmad.id]);
    const links = await demoPublicLinks(app.backend.ctx.db);
    if (!task || !links.live) throw new Error('The demo data has no task of Ahmad or no live public link.');
    const demo: DemoRecords = { ahmadId: ahmad.id, taskId: task.id, publicToken: links.live };

    const pages = new Map<Viewer, Page>();
    for (const viewer of viewers) {
      const page = pages.size === 0 ? app.page : await (async () => {
        const context = await newPhoneContext(app.browser, app.url);
        contexts.push(context);
        return context.newPage();
      })();
      pages.set(viewer, page);
      if (viewer !== 'guest') await signedIn(page, viewer === 'staff' ? AHMAD : SUPERVISOR);
    }
    return {
      app,
      demo,
      sql,
      page(viewer) {
        const page = pages.get(viewer);
        if (!page) throw new Error(`No ${viewer} was signed in for this file.`);
        return page;
      },
      async close() {
        for (const context of contexts) await context.close().catch(() => undefined);
        await app.close();
      },
    };
  } catch (error) {
    for (const context of contexts) await context.close().catch(() => undefined);
    await app.close();
    throw error;
  }
}

/** How a route is opened for the audit, where its address or its readiness needs more than the route table says. */
interface RouteVisit {
  /** Who looks at it; by default everyone the route admits (guests only where no sign-in is needed). */
  viewers?: readonly Viewer[];
  /** The address with its parameters filled in from the demo data. */
  address?: (demo: DemoRecords) => string;
  /** An element that stands for the loaded screen, beyond the busy signs every screen clears. */
  ready?: string;
}

const VISITS: Partial<Record<RouteName, RouteVisit>> = {
  _initialize: { viewers: ['guest', 'staff', 'supervisor'], ready: '[data-testid="login-page"], [data-testid="home-page"][data-loading="false"]' },
  HomePage: { ready: '[data-testid="home-page"][data-loading="false"]' },
  login: { viewers: ['guest'], ready: '[data-testid="login-page"]' },
  task_Detail_page: { address: (d) => `/taskDetailPage?taskId=${d.taskId}`, ready: '[data-testid="task-detail-page"]:not([data-state="loading"])' },
  profile_page: { ready: '[data-testid="profile-name"]' },
  staff_monitoring: { ready: '[data-testid="staff-monitoring-page"][data-loading="false"], [data-testid="staff-monitoring-refused"]' },
  StaffDetailPage: { address: (d) => `/staffDetailPage?userId=${d.ahmadId}&userName=Ahmad%20Rahman`, ready: '[data-testid="staff-detail-page"][data-loading="false"]' },
  staff_performance: { address: (d) => `/staffPerformance?userId=${d.ahmadId}&userName=Ahmad%20Rahman`, ready: '[data-testid="staff-performance-page"][data-loading="false"]' },
  GeofenceManagementPage: { ready: '[data-testid="geofence-page"][data-loading="false"] .leaflet-marker-icon, [data-testid="geofence-refused"]' },
  InventoryPage: { ready: '[data-testid="inventory-page"][data-loading="false"], [data-testid="inventory-refused"]' },
  schedule_management: { ready: '[data-testid="schedule-page"]:not([data-saving]):not([data-loading]) :is([data-testid="week-grid"], [data-testid="week-list"], [role="alert"])' },
  TaskDetailPublic: { viewers: ['guest'], address: (d) => `/t/${d.publicToken}`, ready: '[data-testid="task-detail-public"]:not([data-state="loading"])' },
};

/** One route as one viewer opens it. */
export interface RouteCase {
  route: RouteName;
  viewer: Viewer;
  address: string;
  ready?: string;
}

function addressOf(route: AppRoute, visit: RouteVisit, demo: DemoRecords): string {
  if (visit.address) return visit.address(demo);
  if (route.path.includes(':')) throw new Error(`The route ${route.name} (${route.path}) needs parameters: give it an address from the demo data in accessibility_session.ts.`);
  return route.path;
}

/** Every route of the app's table for the given viewers: a route added to the table is audited without a word here. */
export function routeCases(viewers: readonly Viewer[]): Array<[string, (demo: DemoRecords) => RouteCase]> {
  return ROUTES.flatMap((route) => {
    const visit = VISITS[route.name] ?? {};
    const admitted = visit.viewers ?? (route.requireAuth ? ['staff', 'supervisor'] : ['guest']);
    return admitted
      .filter((v) => viewers.includes(v))
      .map((viewer): [string, (demo: DemoRecords) => RouteCase] => [`${route.name} (${route.path}) as the ${viewer}`, (demo) => ({ route: route.name, viewer, address: addressOf(route, visit, demo), ready: visit.ready })]);
  });
}

// Signs a screen shows while it is still loading: none of them may be left.
const BUSY = '[aria-busy="true"], [data-loading="true"], [data-state="loading"], [role="status"][aria-label="Loading"]';

/** The splash has gone, the screen has drawn (an element of its own is there) and it shows no loading sign. */
export async function screenLoaded(page: Page, ready?: string): Promise<void> {
  if (ready) await page.locator(ready).first().waitFor({ timeout: 30_000 });
  try {
    await page.waitForFunction(
      (busy) => document.querySelector('[data-testid="splash"]') === null && document.querySelector('#root main, #root [data-testid]') !== null && document.querySelector(busy) === null,
      BUSY,
      { timeout: 30_000 },
    );
  } catch (error) {
    const left = await page.evaluate((busy) => [...document.querySelectorAll(busy)].map((e) => e.outerHTML.slice(0, 160)), BUSY);
    throw new Error(`${page.url()} did not finish loading; still busy: ${left.join(' | ') || 'nothing drawn'}`, { cause: error });
  }
}

/** Opens the address afresh and waits for the screen to load. */
export async function openRoute(page: Page, address: string, ready?: string): Promise<void> {
  await page.goto(address);
  await screenLoaded(page, ready);
}

/**
 * The audit of every route for the given viewers, with one app for the file: opened
 * afresh by its address, loaded, then checked.
 */
export function auditEveryRoute(viewers: readonly Viewer[]): void {
  let session: AuditSession;
  beforeAll(async () => {
    session = await startAuditSession(viewers);
  });
  afterAll(() => session?.close());

  describe(`every route passes the WCAG A and AA checks (${viewers.join(', ')})`, () => {
    it.each(routeCases(viewers))('%s', async (_name, visit) => {
      const { viewer, address, ready } = visit(session.demo);
      const page = session.page(viewer);
      await openRoute(page, address, ready);
      await expectNoFindings(page);
    });
  });
}
