// What the staff member and a subcontractor fill in, each checked by axe-core against
// the WCAG 2.0-2.2 A and AA rules once it is open and settled: the clock sheet of the
// bottom bar; the task detail page with an item of each of the five form kinds open in
// turn (identity, one photo, several photos, text, checklist); and the public task
// page with an item open and its date picker.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TaskModule, buildForm, formJson, type TaskModuleId } from '../server/demo/forms';
import { AHMAD } from './sign_in';
import { expectNoFindings } from './axe';
import { openRoute, screenLoaded, startAuditSession, type AuditSession } from './accessibility_session';
import { openClockSheet, openItem } from './steps';

const HOME_READY = '[data-testid="home-page"][data-loading="false"]';

/** One item of every kind, labelled by it. */
const EVERY_KIND: Array<[kind: string, module: TaskModuleId, label: string]> = [
  ['identity', TaskModule.identity, 'Officer on duty'],
  ['one photo', TaskModule.singleImage, 'Photo of the guard post'],
  ['several photos', TaskModule.imageList, 'Checkpoint photos'],
  ['text', TaskModule.text, 'Summary of the shift'],
  ['checklist', TaskModule.checklist, 'Patrol checklist'],
];

let session: AuditSession;
let staff: Page;
let guest: Page;

/** A task of today that Ahmad holds, at his site, whose form has one item of every kind. */
async function everyKindTask(): Promise<number> {
  const [me] = await session.sql<{ id: string; company_id: number; project_id: number; project_role_id: number }>(
    `select u.id, u.company_id, a.project_id, a.project_role_id from users u join user_project_role a on a.user_id = u.id
      where u.email = $1 and coalesce(a.is_active, true) order by a.id desc limit 1`,
    [AHMAD],
  );
  const form = JSON.stringify(formJson(buildForm(EVERY_KIND.map(([, kind, label]) => ({ kind, label, checklist: kind === TaskModule.checklist ? ['Fire exits clear', 'Doors locked'] : undefined })))));
  const [{ id: builder }] = await session.sql<{ id: number }>(
    `insert into task_builder (name, description, project_id, project_role_id, task_type_id, recurring_task_numbers, start_time, end_time, form, max_claimants, priority)
     values ('Every form kind', 'One item of each kind.', $1, $2, 2, 0, '08:00', '18:00', $3::jsonb, 1, 'normal') returning id`,
    [me.project_id, me.project_role_id, form],
  );
  const [{ id }] = await session.sql<{ id: number }>(
    `insert into task (task_builder_id, user_uids, start_date, end_date, data, recurring_number, start_time, end_time, priority)
     values ($1, $2, date_trunc('day', now() at time zone 'Asia/Singapore'), date_trunc('day', now() at time zone 'Asia/Singapore'), $3::jsonb, 1, '08:00', '18:00', 'normal') returning id`,
    [builder, [me.id], form],
  );
  // on duty at the site, as a clock-in leaves him: his items open for filling in
  await session.sql(`insert into staff_attendance (user_id, company_id, project_id, status) values ($1, $2, $3, 'on_duty')`, [me.id, me.company_id, me.project_id]);
  return id;
}

beforeAll(async () => {
  session = await startAuditSession(['staff', 'guest']);
  staff = session.page('staff');
  guest = session.page('guest');
});
afterAll(() => session?.close());

describe('the forms pass the WCAG A and AA checks', () => {
  // before the task below puts him on duty, so the sheet offers the clock-in
  it('the clock sheet', async () => {
    await openRoute(staff, '/', HOME_READY);
    await openClockSheet(staff);
    await expectNoFindings(staff);
  });

  describe('the task detail page', () => {
    let taskId = 0;
    beforeAll(async () => {
      taskId = await everyKindTask();
      await openRoute(staff, `/taskDetailPage?taskId=${taskId}`, '[data-testid="task-detail-page"][data-state="ready"] [data-testid="task-item-card"]');
    });

    it.each(EVERY_KIND)('with its %s item open', async (_kind, _module, label) => {
      await openItem(staff, label);
      await screenLoaded(staff);
      await expectNoFindings(staff);
    });
  });

  describe('the public task page', () => {
    beforeAll(async () => {
      await openRoute(guest, `/t/${session.demo.publicToken}`, '[data-testid="task-detail-public"][data-state="ready"]');
    });

    it('with an item open', async () => {
      const item = guest.locator('[data-testid="public-task-item"][data-state="open"]').first();
      await item.locator('button[aria-expanded="false"]').first().tap();
      await item.locator('textarea').waitFor();
      await expectNoFindings(guest);
    });

    it('with its date picker', async () => {
      await guest.getByTestId('public-date-pill').tap();
      await guest.getByTestId('kit-date-picker').waitFor();
      await expectNoFindings(guest);
    });
  });
});
