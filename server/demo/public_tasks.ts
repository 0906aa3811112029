// A subcontractor's ad-hoc task to show the public task link with: two working days
// (today and tomorrow), one task row per day with every item scheduled on its day, a
// live link on the first day, and an expired and a disabled link beside it. The
// tokens are made by the database, so the demo holds no guessable link; the start-up
// banner reads the live one back.
import type { Sql } from '../db/database.ts';
import type { PeopleIds } from './accounts.ts';
import type { DemoCalendar } from './calendar.ts';
import { TaskModule, buildForm, formJson, scheduleForm } from './forms.ts';
import type { DemoOrganisation } from './organisation.ts';
import { insertRow, json } from './sql.ts';

/** Names the demo template, so the start-up banner and the flows can find its links. */
export const DEMO_PUBLIC_TASK_NAME = 'Fire Sprinkler Inspection';
const SUBCONTRACTOR = 'FireSafe Engineering';
const LINK_DAYS = 30;

const FORM = buildForm([
  { kind: TaskModule.imageList, label: 'Sprinkler heads checked' },
  { kind: TaskModule.text, label: 'Pressure gauge reading' },
  { kind: TaskModule.imageList, label: 'Valve room left clean' },
]);

export interface PublicTaskContext {
  org: DemoOrganisation;
  people: PeopleIds;
  cal: DemoCalendar;
  now: Date;
}

export interface DemoPublicTask {
  templateId: number;
  /** The task rows, by day. */
  dayTaskIds: number[];
}

export async function insertPublicTasks(tx: Sql, c: PublicTaskContext): Promise<DemoPublicTask> {
  const days = [c.cal.today, c.cal.plusDays(c.cal.today, 1)];
  const templateId = await insertRow(tx, 'task_builder', {
    name: DEMO_PUBLIC_TASK_NAME,
    description: 'Yearly inspection of the sprinkler system on levels 1 to 4, one level pair a day.',
    project_id: c.org.projects.marina.id,
    project_role_id: c.org.roles.supervisor,
    task_type_id: 2,
    recurring_task_numbers: 0,
    start_time: '09:00',
    end_time: '18:00',
    start_date: days[0],
    end_date: days[days.length - 1],
    form: json(formJson(FORM)),
    max_claimants: 1,
    priority: 'medium',
    is_subcontractor: true,
    subcontractor_name: SUBCONTRACTOR,
    location: 'Marina Bay tower, levels 1-4',
    created_by: c.people.sarah,
  });
  const dayTaskIds: number[] = [];
  for (const [i, day] of days.entries()) {
    dayTaskIds.push(
      await insertRow(tx, 'task', {
        task_builder_id: templateId,
        user_uids: [],
        start_date: c.cal.midnight(day),
        end_date: c.cal.midnight(day),
        data: json(formJson(scheduleForm(FORM, day))),
        recurring_number: i,
        start_time: '09:00:00',
        end_time: '18:00:00',
        priority: 'medium',
      }),
    );
  }
  const link = (taskId: number, active: boolean, expiresAt: Date) =>
    insertRow(tx, 'subcon_task_token', { task_id: taskId, is_active: active, expires_at: expiresAt, created_by: c.people.sarah });
  // The live link first: the detail page shows a day's first link as its share link.
  await link(dayTaskIds[0], true, new Date(c.now.getTime() + LINK_DAYS * 86_400_000));
  await link(dayTaskIds[1], true, new Date(c.now.getTime() - 86_400_000));
  await link(dayTaskIds[1], false, new Date(c.now.getTime() + LINK_DAYS * 86_400_000));
  return { templateId, dayTaskIds };
}

export interface DemoPublicLinks {
  live: string | null;
  expired: string | null;
  disabled: string | null;
}

/** The demo task's tokens as they stand now (a link may have been changed since the seed). */
export async function demoPublicLinks(db: Sql): Promise<DemoPublicLinks> {
  const { rows } = await db.query<{ token: string; is_active: boolean; expired: boolean }>(
    `select s.token, s.is_active, coalesce(s.expires_at <= now(), false) as expired
       from subcon_task_token s join task t on t.id = s.task_id join task_builder b on b.id = t.task_builder_id
      where b.name = $1 and b.is_subcontractor
      order by s.id`,
    [DEMO_PUBLIC_TASK_NAME],
  );
  return {
    live: rows.find((r) => r.is_active && !r.expired)?.token ?? null,
    expired: rows.find((r) => r.is_active && r.expired)?.token ?? null,
    disabled: rows.find((r) => !r.is_active)?.token ?? null,
  };
}
