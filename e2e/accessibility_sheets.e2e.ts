// The sheets, pickers and dialogs the supervisor's screens open, each checked by axe-core
// against the WCAG 2.0-2.2 A and AA rules once it is open and settled: the side drawer;
// from the monitoring list a staff member's detail sheet, its day picker, yesterday's
// positions, the location map sheet and the stay outside the geofence; the schedule's
// edit sheet with its time picker on the dial and typed, and the sheet that adds a
// shift; a staff member's monthly report; the leaderboard's period list.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoCalendar } from '../server/demo/calendar.ts';
import { AHMAD } from './sign_in';
import { pickYesterdayOnHistoryCard } from './steps';
import { expectNoFindings } from './axe';
import { openRoute, screenLoaded, startAuditSession, type AuditSession } from './accessibility_session';

let session: AuditSession;
let page: Page;
let ids: Record<string, string>;
const cal = demoCalendar(new Date());

const MONITORING_READY = '[data-testid="staff-monitoring-page"][data-loading="false"]';
const SCHEDULE_READY = '[data-testid="schedule-page"]:not([data-saving]):not([data-loading]) [data-testid="week-grid"]';
const detailSheet = () => page.getByTestId('staff-detail-sheet');
const mapSheet = () => page.getByTestId('location-map-sheet');
const cell = (email: string, day: string) => page.locator(`[data-testid="grid-row"][data-user="${ids[email]}"] [data-day="${day}"] > *`);

/** Map pins stand still (a camera flying to its points would move them under axe). */
const camerasStill = () => page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('[data-camera]')].every((m) => m.dataset.camera === 'still'));

// Each case opens its screen afresh by its address and opens what it checks itself, so
// that it runs alone and no case depends on what the one before left open.

/** A staff member's detail sheet over a fresh monitoring list, its history card read. */
async function openDetailSheet(userId: string, historyCard = '[data-testid="location-history-card"]:not([data-state="loading"])'): Promise<void> {
  await openRoute(page, '/staffMonitoring', MONITORING_READY);
  await page.locator(`[data-testid="staff-card"][data-user="${userId}"] h3`).tap();
  await detailSheet().waitFor();
  await page.locator(historyCard).waitFor({ timeout: 30_000 });
}

/** Ahmad's detail sheet with yesterday on its history card. */
async function openYesterday(): Promise<void> {
  await openDetailSheet(ids[AHMAD]);
  await pickYesterdayOnHistoryCard(page);
}

/** Yesterday's path of Ahmad on the location map sheet, its pins drawn and still. */
async function openYesterdaysMap(): Promise<void> {
  await openYesterday();
  await page.getByTestId('view-path').tap();
  await mapSheet().waitFor();
  await page.locator('[data-testid="location-map-sheet"][data-loading="false"] [data-testid="location-map"] .leaflet-marker-icon').first().waitFor({ timeout: 30_000 });
  await camerasStill();
}

/** The schedule's edit sheet of a shift on a fresh week grid. */
async function openShiftEditSheet(day: string): Promise<void> {
  await openRoute(page, '/scheduleManagement', SCHEDULE_READY);
  await cell(AHMAD, day).tap();
  await page.getByTestId('shift-edit-sheet').waitFor();
}

/** The edit sheet's time picker for the start of the shift, on its dial. */
async function openStartTimePicker(day: string): Promise<void> {
  await openShiftEditSheet(day);
  await page.getByRole('button', { name: /^Start: / }).tap();
  await page.getByTestId('kit-time-picker').waitFor();
}

beforeAll(async () => {
  session = await startAuditSession(['supervisor']);
  page = session.page('supervisor');
  const people = await session.sql<{ id: string; email: string }>('select id, email from users');
  ids = Object.fromEntries(people.map((p) => [p.email, p.id]));
});
afterAll(() => session?.close());

describe("the supervisor's sheets and dialogs pass the WCAG A and AA checks", () => {
  it('the side drawer', async () => {
    await openRoute(page, '/', '[data-testid="home-page"][data-supervisor-view="true"][data-loading="false"]');
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.getByTestId('sidebar-drawer').getByText('Inventory', { exact: true }).waitFor();
    await expectNoFindings(page);
  });

  describe("a staff member's day from the monitoring list", () => {
    it('the detail sheet with its status and today on the history card', async () => {
      await openDetailSheet(ids[AHMAD]);
      await page.locator('[data-testid="status-card"] [role="status"]').waitFor({ state: 'detached', timeout: 30_000 });
      await expectNoFindings(page);
    });

    it('the detail sheet of a member on duty, with today on the history card', async () => {
      const [daniel] = await session.sql<{ id: string }>("select id from users where name = 'Daniel Lim'");
      await openDetailSheet(daniel.id, '[data-testid="location-history-card"][data-state="ready"]');
      await page.locator('[data-testid="status-card"] [role="status"]').waitFor({ state: 'detached', timeout: 30_000 });
      await expectNoFindings(page);
    });

    it("the history card's day picker", async () => {
      await openDetailSheet(ids[AHMAD]);
      await page.getByTestId('history-day').tap();
      await page.getByTestId('kit-date-picker').waitFor();
      await expectNoFindings(page);
    });

    it("yesterday's positions on the history card", async () => {
      await openYesterday();
      await page.getByTestId('location-history-card').scrollIntoViewIfNeeded();
      await expectNoFindings(page);
    });

    it('the location map sheet', async () => {
      await openYesterdaysMap();
      await expectNoFindings(page);
    });

    it('the stay outside the geofence', async () => {
      await openYesterdaysMap();
      await page.getByTestId('day-violation').tap();
      const view = page.getByTestId('geofence-violation');
      await view.locator('[data-testid="violation-map"] .leaflet-marker-icon').first().waitFor({ timeout: 30_000 });
      await camerasStill();
      await expectNoFindings(page);
    });
  });

  describe("the schedule's sheets and pickers", () => {
    const thursday = cal.plusDays(cal.monday, 3);
    const saturday = cal.plusDays(cal.monday, 5);

    it('the edit sheet of a shift', async () => {
      await openShiftEditSheet(thursday);
      await expectNoFindings(page);
    });

    it('the time picker on its dial', async () => {
      await openStartTimePicker(thursday);
      await expectNoFindings(page);
    });

    it('the time picker typed', async () => {
      await openStartTimePicker(thursday);
      await page.getByRole('button', { name: 'Switch to text input mode' }).tap();
      await page.getByRole('textbox', { name: 'Hour' }).waitFor();
      await expectNoFindings(page);
    });

    it('the sheet that adds a shift on an empty day', async () => {
      await openRoute(page, '/scheduleManagement', SCHEDULE_READY);
      await cell(AHMAD, saturday).tap();
      await page.getByTestId('add-shift-sheet').waitFor();
      await expectNoFindings(page);
    });
  });

  it("a staff member's monthly report", async () => {
    await openRoute(page, `/staffDetailPage?userId=${ids[AHMAD]}&userName=Ahmad%20Rahman`, '[data-testid="staff-detail-page"][data-loading="false"]');
    await page.getByTestId('performance-overview').getByRole('button', { name: 'Monthly Report' }).tap();
    await page.locator('[data-testid="monthly-performance"][data-loading="false"]').waitFor({ timeout: 30_000 });
    await screenLoaded(page);
    await expectNoFindings(page);
  });

  it("the leaderboard's period list", async () => {
    await openRoute(page, '/leaderboard', '[data-testid="leaderboard-page"]');
    await page.getByRole('button', { name: 'This Month' }).tap();
    await page.getByRole('listbox').waitFor();
    await expectNoFindings(page);
  });
});
