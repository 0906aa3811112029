// Rows for tests of the public task link against the local back end: a company with a
// subcontractor template over two days (today with every item scheduled on it, and
// tomorrow with no items of its own, so the template's form stands in), its links in
// three states, another subcontractor template of the same company, and a second
// company with a task and a live link of its own.
import type { Sql } from '../../../server/db/database';
import { insertRow, json } from '../../../server/demo/sql';
import { addZonedDays, zonedDateKey } from '../../shared_rules/app_zone';

export const PUBLIC_FORM = [
  { id: 1, label: 'Sprinkler heads checked', task_module_id: 3, score: 0 },
  { id: 2, label: 'Pressure gauge reading', task_module_id: 4, score: 0 },
  { id: 3, label: 'Valve room left clean', task_module_id: 3, score: 0 },
];

export interface PublicTaskFixture {
  company: number;
  builder: number;
  /** Today's and tomorrow's task; today's is the one the links were made for. */
  days: [number, number];
  today: string;
  tomorrow: string;
  /** A task of another subcontractor template of the same company. */
  otherTemplateTask: number;
  /** A task of another company. */
  foreignTask: number;
  tokens: { live: string; expired: string; disabled: string; foreign: string };
}

function subcontractorTemplate(db: Sql, projectId: number, roleId: number, name: string, subcontractor: string | null): Promise<number> {
  return insertRow(db, 'task_builder', {
    name,
    description: 'Check every sprinkler of the floor.',
    project_id: projectId,
    project_role_id: roleId,
    task_type_id: 2,
    recurring_task_numbers: 0,
    start_time: '09:00',
    end_time: '17:00',
    form: json(PUBLIC_FORM),
    is_subcontractor: true,
    subcontractor_name: subcontractor,
    location: 'Level 3',
  });
}

async function token(db: Sql, taskId: number, active: boolean, expiresAt: Date | null): Promise<string> {
  const r = await db.query<{ token: string }>('insert into subcon_task_token (task_id, is_active, expires_at) values ($1, $2, $3) returning token', [taskId, active, expiresAt]);
  return r.rows[0].token;
}

const dayRow = (builder: number, day: string, data: unknown[], n: number) => ({
  task_builder_id: builder,
  start_date: `${day} 00:00:00`,
  end_date: `${day} 00:00:00`,
  data: json(data as never),
  recurring_number: n,
  start_time: '09:00:00',
  end_time: '17:00:00',
});

export async function makePublicTaskFixture(db: Sql, now = new Date()): Promise<PublicTaskFixture> {
  const today = zonedDateKey(now);
  const tomorrow = zonedDateKey(addZonedDays(now, 1));
  const company = await insertRow(db, 'company', { name: 'Tower Co' });
  const project = await insertRow(db, 'project', { company_id: company, name: 'Tower' });
  const role = await insertRow(db, 'project_role', { company_id: company, name: 'Supervisor' });
  const builder = await subcontractorTemplate(db, project, role, 'Sprinkler inspection', '  FireSafe  ');
  const days: [number, number] = [
    await insertRow(db, 'task', dayRow(builder, today, PUBLIC_FORM.map((i) => ({ ...i, scheduled_date: today })), 0)),
    await insertRow(db, 'task', dayRow(builder, tomorrow, [], 1)),
  ];
  const other = await subcontractorTemplate(db, project, role, 'Lift servicing', null);
  const otherTemplateTask = await insertRow(db, 'task', dayRow(other, today, PUBLIC_FORM, 0));

  const elsewhere = await insertRow(db, 'company', { name: 'Elsewhere' });
  const theirProject = await insertRow(db, 'project', { company_id: elsewhere, name: 'Their site' });
  const theirRole = await insertRow(db, 'project_role', { company_id: elsewhere, name: 'Supervisor' });
  const theirs = await subcontractorTemplate(db, theirProject, theirRole, 'Their inspection', 'Other Co');
  const foreignTask = await insertRow(db, 'task', dayRow(theirs, today, PUBLIC_FORM, 0));

  const hour = 3_600_000;
  return {
    company,
    builder,
    days,
    today,
    tomorrow,
    otherTemplateTask,
    foreignTask,
    tokens: {
      live: await token(db, days[0], true, new Date(now.getTime() + 24 * hour)),
      expired: await token(db, days[0], true, new Date(now.getTime() - hour)),
      disabled: await token(db, days[0], false, null),
      foreign: await token(db, foreignTask, true, null),
    },
  };
}

/** The stored items of a task. */
export async function storedItems(db: Sql, taskId: number): Promise<Record<string, unknown>[]> {
  return (await db.query<{ data: Record<string, unknown>[] }>('select data from task where id = $1', [taskId])).rows[0].data;
}
