// Task rows that put every state of the home page on show: today's lobby slot 2 in
// progress and a patrol round done, a glass-cleaning slot that the supervisor holds
// (full for the cleaners), an open item left from three days ago, and an unclaimed
// row of two days ago that the roster lists as overdue. Slots without a row are the
// not-started ones; the roster makes today's rows itself when a staff member opens the
// home page.
import type { Sql } from '../db/database.ts';
import { TaskModule, buildForm, formJson, submitItem, type TaskFormItem } from './forms.ts';
import type { DemoTasks, TaskSeedContext } from './tasks.ts';
import { insertRow, json } from './sql.ts';

export interface DemoTaskHistory {
  /** Routine, one slot a day, one claimant: the supervisor claimed today's. */
  glassTemplate: number;
}

async function formOf(tx: Sql, templateId: number): Promise<TaskFormItem[]> {
  const r = await tx.query<{ form: TaskFormItem[] }>('select form from task_builder where id = $1', [templateId]);
  return r.rows[0].form;
}

interface SlotRow {
  template: number;
  day: string;
  slot: number;
  start: string;
  end: string;
  claimants: string[];
  data: TaskFormItem[];
}

function insertSlotRow(tx: Sql, c: TaskSeedContext, s: SlotRow): Promise<number> {
  return insertRow(tx, 'task', {
    created_at: c.cal.at(s.day, '06:00'),
    task_builder_id: s.template,
    user_uids: s.claimants,
    start_date: c.cal.midnight(s.day),
    end_date: c.cal.midnight(s.day),
    data: json(formJson(s.data)),
    recurring_number: s.slot,
    start_time: `${s.start}:00`,
    end_time: `${s.end}:00`,
    priority: 'medium',
  });
}

const PHOTO_KINDS: ReadonlySet<number> = new Set([TaskModule.singleImage, TaskModule.imageList]);

/** Answers the first `count` items of the form, as the item card leaves them. */
function answered(c: TaskSeedContext, form: readonly TaskFormItem[], count: number, by: string, at: string): TaskFormItem[] {
  const answer = (item: TaskFormItem) => ({
    subValue: ['Done as planned.'],
    value: item.checklist_items?.map(() => 'true') ?? (PHOTO_KINDS.has(item.task_module_id ?? 0) ? [c.photoUrl] : undefined),
  });
  return form.map((item, i) => (i < count ? submitItem(item, answer(item), by, at) : { ...item }));
}

async function insertGlassTemplate(tx: Sql, c: TaskSeedContext): Promise<number> {
  const id = await insertRow(tx, 'task_builder', {
    name: 'Facade Glass Cleaning',
    description: 'Clean the ground-floor glass facade and the revolving door.',
    project_id: c.org.projects.marina.id,
    project_role_id: c.org.roles.cleaner,
    task_type_id: 1,
    task_category_id: null,
    recurring_task_numbers: 1,
    start_time: '10:00',
    end_time: '12:00',
    start_date: c.cal.routineFrom,
    end_date: null,
    form: json(formJson(buildForm([{ kind: TaskModule.singleImage, label: 'Photo of the clean facade' }, { kind: TaskModule.text, label: 'Remarks' }]))),
    max_claimants: 1,
    priority: 'low',
    created_by: c.people.sarah,
  });
  // The supervisor works these slots too, so the link names both roles.
  for (const role of [c.org.roles.cleaner, c.org.roles.supervisor]) await insertRow(tx, 'task_builder_project_role', { task_builder_id: id, project_role_id: role });
  return id;
}

export async function insertTaskHistory(tx: Sql, c: TaskSeedContext, tasks: DemoTasks): Promise<DemoTaskHistory> {
  const { today } = c.cal;
  const lobby = await formOf(tx, tasks.templates.lobby);
  const patrol = await formOf(tx, tasks.templates.patrol);
  const at = (day: string, time: string) => `${day}T${time}:00.000`;
  const glassTemplate = await insertGlassTemplate(tx, c);
  const glass = await formOf(tx, glassTemplate);

  // Today: lobby slot 2 (11:00-14:00) started, patrol slot 1 (08:00-12:00) done, glass slot held by the supervisor.
  await insertSlotRow(tx, c, { template: tasks.templates.lobby, day: today, slot: 2, start: '11:00', end: '14:00', claimants: [c.people.ahmad], data: answered(c, lobby, 1, c.people.ahmad, at(today, '11:20')) });
  await insertSlotRow(tx, c, { template: tasks.templates.patrol, day: today, slot: 1, start: '08:00', end: '12:00', claimants: [c.people.meiling], data: answered(c, patrol, patrol.length, c.people.meiling, at(today, '09:30')) });
  await insertSlotRow(tx, c, { template: glassTemplate, day: today, slot: 1, start: '10:00', end: '12:00', claimants: [c.people.sarah], data: glass });

  // Three days ago: a lobby slot with one item still open, on Ahmad's list every day until done.
  const threeDaysAgo = c.cal.plusDays(today, -3);
  await insertSlotRow(tx, c, { template: tasks.templates.lobby, day: threeDaysAgo, slot: 3, start: '14:00', end: '17:00', claimants: [c.people.ahmad], data: answered(c, lobby, 2, c.people.ahmad, at(threeDaysAgo, '15:00')) });

  // Two days ago: a lobby slot whose row exists but nobody took: overdue, with its row.
  const twoDaysAgo = c.cal.plusDays(today, -2);
  await insertSlotRow(tx, c, { template: tasks.templates.lobby, day: twoDaysAgo, slot: 2, start: '11:00', end: '14:00', claimants: [], data: lobby });
  return { glassTemplate };
}
