// The time the app stamps on its evidence against the times the back end keeps, in the
// built app against the local back end: Ong Mei Ling clocks in at Marina Bay with the
// fake camera, takes the photo of her end-of-day report and submits it, and clocks out.
// Each stamp is read as the shutter falls and agrees with the back end's clock then,
// within a few seconds; the attendance row's clock-in and clock-out times and the item's
// submission time lie between the stamp and the back end's clock once the write shows
// done, however long the upload before it took. The
// browser's emulated position keeps the time it was set: a clock that took that fix's
// time for "now" falls behind by everything the flow spent since, which by the
// clock-out is far more than a few seconds.
// Screenshots go to test-results/screens/stamp_time_*.png.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type AppUnderTest } from './harness';
import { MEILING, signInByForm } from './sign_in';
import { clockSheet, itemCard, openClockSheet, openItem, submitItem, takePhotoFrom, takeSelfie } from './steps';

const INSIDE = { latitude: 1.2801, longitude: 103.8546, accuracy: 8 };
const REPORT = 'End-of-day Site Report';
const PHOTO_ITEM = 'Photo of the guard post';
const SINGAPORE_MS = 8 * 3_600_000;
/**
 * How far apart a stamp and a time the back end keeps may lie: the stamp's live clock
 * ticks once a second, a position fix counts as "now" while at most 5 s old, and an
 * upload and a request lie between the shutter and the row.
 */
const FEW_SECONDS_MS = 8_000;

let app: AppUnderTest;
let page: Page;

const sql = <T>(text: string, params: unknown[] = []) => app.backend.ctx.db.query<T>(text, params).then((r) => r.rows);
const serverNow = async () => (await sql<{ now: Date }>('select now()'))[0].now.getTime();

interface Stamp {
  /** The first instant the stamp's text stands for. */
  at: number;
  /** What the text shows the time to: a second, or a whole minute. */
  resolutionMs: number;
}

/**
 * The instant a stamp's text shows: "HH:mm" (with ":ss" when it has seconds) before the
 * weekday and the date "dd-MM-yyyy", wall-clock time in Singapore.
 */
function stampOf(text: string): Stamp {
  const m = /(\d{2}):(\d{2})(?::(\d{2}))?[A-Za-z]+(\d{2})-(\d{2})-(\d{4})/.exec(text);
  if (!m) throw new Error(`no time and date in the stamp: ${text}`);
  const [hour, minute, second, day, month, year] = m.slice(1).map((part) => (part === undefined ? undefined : Number(part)));
  const at = Date.UTC(year!, month! - 1, day!, hour!, minute!, second ?? 0) - SINGAPORE_MS;
  return { at, resolutionMs: second === undefined ? 60_000 : 1_000 };
}

/** A Singapore wall-clock text "YYYY-MM-DDTHH:mm:ss.SSS" as an instant. */
const singaporeInstant = (text: string) => Date.parse(`${text}+08:00`);

/** The time kept lies within a few seconds of the stamp's, which covers its whole second or minute. */
function expectAgreement(stamp: Stamp, kept: number): void {
  expect(kept).toBeGreaterThanOrEqual(stamp.at - FEW_SECONDS_MS);
  expect(kept).toBeLessThanOrEqual(stamp.at + stamp.resolutionMs + FEW_SECONDS_MS);
}

/**
 * A time written after the shutter: not before the stamp, and not after the back end's
 * clock once the app showed the write done (give or take the trusted clock's few
 * seconds). The write follows the picture's upload, which on a loaded machine can take
 * longer than a few seconds, so its upper bound is that reading, not the stamp.
 */
function expectWrittenAfter(stamp: Stamp, kept: number, serverAfterWrite: number): void {
  expect(kept).toBeGreaterThanOrEqual(stamp.at - FEW_SECONDS_MS);
  expect(kept).toBeLessThanOrEqual(serverAfterWrite + FEW_SECONDS_MS);
}

/** Records the open sheet's attendance with a selfie; answers its stamp, read with the back end's clock as the shutter falls. */
async function selfieAndRecord(
  action: 'Clock In Now' | 'Clock Out Now',
  shot: string,
): Promise<{ stamp: Stamp; serverAtShutter: number; serverAfterWrite: number }> {
  await page.getByRole('button', { name: action }).tap();
  let text = '';
  let serverAtShutter = 0;
  await takeSelfie(page, async () => {
    text = (await page.getByTestId('selfie-live-stamp').textContent()) ?? '';
    serverAtShutter = await serverNow();
    await app.screenshot(shot);
  });
  await clockSheet(page).and(page.locator('[data-step="success"]')).waitFor({ timeout: 60_000 });
  const serverAfterWrite = await serverNow();
  await clockSheet(page).waitFor({ state: 'detached', timeout: 10_000 });
  return { stamp: stampOf(text), serverAtShutter, serverAfterWrite };
}

const attendanceOfMeiLing = async () =>
  (
    await sql<{ id: number; clock_in_time: Date; clock_out_time: Date | null }>(
      `select a.id, a.clock_in_time, a.clock_out_time from staff_attendance a join users u on u.id = a.user_id
        where u.email = $1 order by a.id desc limit 1`,
      [MEILING],
    )
  )[0];

describe('the evidence stamps against the times the back end keeps', () => {
  beforeAll(async () => {
    app = await startApp();
    page = app.page;
    await app.context.setGeolocation(INSIDE);
    // every notice counts as read, so no popup covers the page
    await sql('insert into notice_read_by (notice_id, user_id) select n.id, u.id from notice n cross join users u');
    await page.goto('/');
    await signInByForm(page, MEILING, false);
    await page.locator('[data-testid="home-page"][data-loading="false"]').waitFor({ timeout: 60_000 });
  });
  afterAll(() => app?.close());

  it('stamps the clock-in selfie with the time the attendance row holds', async () => {
    expect(await openClockSheet(page)).toBe('readyForSelfie');
    const { stamp, serverAtShutter, serverAfterWrite } = await selfieAndRecord('Clock In Now', 'stamp_time_selfie_in');
    await page.locator('[data-attendance="clocked-in"]').waitFor();

    expectAgreement(stamp, serverAtShutter);
    expectWrittenAfter(stamp, (await attendanceOfMeiLing()).clock_in_time.getTime(), serverAfterWrite);
  });

  it('stamps the task photo with the time its submission is stored with', async () => {
    await page.getByTestId('home-tab-available').tap();
    const card = page.locator('[data-testid="available-task-card"][data-claim="claim"]', { hasText: REPORT }).first();
    await card.waitFor({ timeout: 30_000 });
    await card.getByRole('button', { name: 'Claim Task' }).tap();
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await page.locator('[data-testid="task-detail-page"][data-state="ready"]').waitFor({ timeout: 30_000 });
    const taskId = Number(new URL(page.url()).searchParams.get('taskId'));

    await openItem(page, PHOTO_ITEM);
    let text = '';
    let serverAtShutter = 0;
    await takePhotoFrom(page, itemCard(page, PHOTO_ITEM), async () => {
      text = (await page.getByTestId('task-camera-stamp').textContent()) ?? '';
      serverAtShutter = await serverNow();
      await app.screenshot('stamp_time_task_camera');
    });
    await submitItem(page, PHOTO_ITEM);
    const serverAfterWrite = await serverNow();

    const [item] = await sql<{ submitted_at: string; value: unknown }>(
      `select i->>'submitted_at' as submitted_at, i->'value' as value from task t, jsonb_array_elements(t.data) i
        where t.id = $1 and i->>'label' = $2`,
      [taskId, PHOTO_ITEM],
    );
    expect(item.value).toEqual([expect.stringContaining('/storage/v1/object/')]);
    const stamp = stampOf(text);
    expectAgreement(stamp, serverAtShutter);
    expectWrittenAfter(stamp, singaporeInstant(item.submitted_at), serverAfterWrite);
    await page.goBack();
  });

  it('stamps the clock-out selfie with the time the row is closed at, long after the position was set', async () => {
    expect(await openClockSheet(page)).toBe('readyForSelfie');
    const { stamp, serverAtShutter, serverAfterWrite } = await selfieAndRecord('Clock Out Now', 'stamp_time_selfie_out');
    await page.locator('[data-attendance="clocked-out"]').waitFor();

    expectAgreement(stamp, serverAtShutter);
    const row = await attendanceOfMeiLing();
    expect(row.clock_out_time).not.toBeNull();
    expectWrittenAfter(stamp, row.clock_out_time!.getTime(), serverAfterWrite);
  });
});
