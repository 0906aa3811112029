// Task categories, templates covering every form module kind and every way of
// assigning work, and a few task rows: yesterday's finished routine slot, an open
// ad-hoc task, and a subcontractor task with its public link.
import type { Sql } from '../db/database.ts';
import type { PeopleIds, PersonKey, ProjectKey, RoleKey } from './accounts.ts';
import type { DemoCalendar } from './calendar.ts';
import { TaskModule, buildForm, formJson, scheduleForm, submitItem, type FormItemSpec, type TaskFormItem } from './forms.ts';
import type { DemoOrganisation } from './organisation.ts';
import type { DemoShifts, ShiftKey } from './schedules.ts';
import { insertRow, json } from './sql.ts';

type CategoryKey = 'cleaning' | 'security' | 'maintenance' | 'inspection';
type TemplateKey = 'lobby' | 'patrol' | 'siteReport' | 'aircon' | 'forklift' | 'spill';

const CATEGORIES: Readonly<Record<ProjectKey, readonly CategoryKey[]>> = {
  marina: ['cleaning', 'security', 'maintenance'],
  jurong: ['cleaning', 'inspection'],
};

const CATEGORY_NAMES: Readonly<Record<CategoryKey, string>> = {
  cleaning: 'Cleaning',
  security: 'Security',
  maintenance: 'Maintenance',
  inspection: 'Inspection',
};

type Assignment = { type: 'user'; users: PersonKey[] } | { type: 'schedule'; shifts: ShiftKey[] };

interface TemplateSpec {
  project: ProjectKey;
  role: RoleKey;
  category: CategoryKey;
  name: string;
  description: string;
  adHoc?: boolean;
  /** Routine slots a day. */
  slots?: number;
  start: string;
  end: string;
  /** Days from today; routine templates run from the calendar's `routineFrom`. */
  days?: { from: number; to: number };
  maxClaimants?: number;
  priority?: 'low' | 'medium' | 'high' | 'urgent';
  form: FormItemSpec[];
  subcontractor?: { name: string; location: string };
  assignment?: Assignment;
  /** Further roles that see the template besides its own. */
  sharedWith?: RoleKey[];
}

const TEMPLATES: Readonly<Record<TemplateKey, TemplateSpec>> = {
  lobby: {
    project: 'marina',
    role: 'cleaner',
    category: 'cleaning',
    name: 'Lobby & Restroom Cleaning',
    description: 'Clean the ground-floor lobby and restrooms, then record their state.',
    slots: 3,
    start: '08:00',
    end: '17:00',
    form: [
      { kind: TaskModule.singleImage, label: 'Photo of the lobby after cleaning' },
      { kind: TaskModule.text, label: 'Remarks' },
      { kind: TaskModule.checklist, label: 'Restroom checklist', checklist: ['Floors mopped', 'Bins emptied', 'Soap refilled', 'Mirrors wiped'] },
    ],
  },
  patrol: {
    project: 'marina',
    role: 'security',
    category: 'security',
    name: 'Security Patrol Round',
    description: 'Walk the patrol route and check every fire exit.',
    slots: 2,
    start: '08:00',
    end: '16:00',
    form: [
      { kind: TaskModule.identity, label: 'Officer on duty' },
      { kind: TaskModule.imageList, label: 'Checkpoint photos' },
      { kind: TaskModule.checklist, label: 'Patrol checklist', checklist: ['Fire exits clear', 'CCTV working', 'Doors locked'] },
      { kind: TaskModule.checklist, label: 'Any incident to report?' },
    ],
    sharedWith: ['supervisor'],
  },
  siteReport: {
    project: 'marina',
    role: 'security',
    category: 'security',
    name: 'End-of-day Site Report',
    description: 'Summarise the day for the supervisor.',
    slots: 1,
    start: '16:00',
    end: '17:00',
    form: [
      { kind: TaskModule.text, label: 'Summary of the day' },
      { kind: TaskModule.singleImage, label: 'Photo of the guard post' },
    ],
    assignment: { type: 'user', users: ['meiling'] },
  },
  aircon: {
    project: 'marina',
    role: 'supervisor',
    category: 'maintenance',
    name: 'Aircon Servicing',
    description: 'Quarterly servicing of the Level 12 air handling units.',
    adHoc: true,
    start: '09:00',
    end: '17:00',
    days: { from: 0, to: 2 },
    priority: 'high',
    form: [
      { kind: TaskModule.singleImage, label: 'Filter before cleaning' },
      { kind: TaskModule.singleImage, label: 'Filter after cleaning' },
      { kind: TaskModule.text, label: 'Technician remarks' },
      { kind: TaskModule.checklist, label: 'Servicing checklist', checklist: ['Filters cleaned', 'Coils checked', 'Drain pan cleared'] },
    ],
    subcontractor: { name: 'CoolAir Services', location: 'Level 12 plant room' },
  },
  forklift: {
    project: 'jurong',
    role: 'technician',
    category: 'inspection',
    name: 'Forklift Safety Inspection',
    description: 'Daily pre-use inspection of the yard forklifts.',
    slots: 1,
    start: '07:00',
    end: '16:00',
    maxClaimants: 2,
    form: [
      { kind: TaskModule.identity, label: 'Inspector contact' },
      { kind: TaskModule.singleImage, label: 'Forklift overview photo' },
      { kind: TaskModule.imageList, label: 'Photos of tyres and forks' },
      { kind: TaskModule.text, label: 'Defects found' },
      { kind: TaskModule.checklist, label: 'Safety checklist', checklist: ['Brakes', 'Horn', 'Lights', 'Seat belt'] },
    ],
    assignment: { type: 'schedule', shifts: ['jurongEarly'] },
  },
  spill: {
    project: 'jurong',
    role: 'cleaner',
    category: 'cleaning',
    name: 'Warehouse Spill Clean-up',
    description: 'Oil spill near loading bay 3; clean it up and record it.',
    adHoc: true,
    start: '09:00',
    end: '18:00',
    days: { from: 0, to: 1 },
    maxClaimants: 2,
    priority: 'high',
    form: [
      { kind: TaskModule.imageList, label: 'Photos of the cleaned area' },
      { kind: TaskModule.text, label: 'What was spilled?' },
    ],
  },
};

export interface DemoTasks {
  templates: Readonly<Record<TemplateKey, number>>;
  /** The public link's token of the subcontractor task. */
  shareToken: string;
}

export interface TaskSeedContext {
  org: DemoOrganisation;
  people: PeopleIds;
  shifts: DemoShifts;
  cal: DemoCalendar;
  /** A picture the finished demo task shows as its photo. */
  photoUrl: string;
}

async function insertCategories(tx: Sql, org: DemoOrganisation): Promise<Record<ProjectKey, Record<CategoryKey, number>>> {
  const out = { marina: {}, jurong: {} } as Record<ProjectKey, Record<CategoryKey, number>>;
  for (const project of ['marina', 'jurong'] as const) {
    for (const c of CATEGORIES[project]) {
      out[project][c] = await insertRow(tx, 'task_category', { project_id: org.projects[project].id, name: CATEGORY_NAMES[c] });
    }
  }
  return out;
}

/** The form of an ad-hoc subcontractor template deals its items over the days in turn. */
function dealOverDays(form: TaskFormItem[], days: readonly string[]): TaskFormItem[] {
  return form.map((item, i) => ({ ...item, scheduled_date: days[i % days.length] }));
}

function dayRange(cal: DemoCalendar, range: { from: number; to: number }): string[] {
  const days: string[] = [];
  for (let n = range.from; n <= range.to; n++) days.push(cal.plusDays(cal.today, n));
  return days;
}

async function insertTemplate(tx: Sql, c: TaskSeedContext, spec: TemplateSpec, categoryId: number, form: TaskFormItem[]): Promise<number> {
  const days = spec.days ? dayRange(c.cal, spec.days) : undefined;
  const a = spec.assignment;
  const id = await insertRow(tx, 'task_builder', {
    name: spec.name,
    description: spec.description,
    project_id: c.org.projects[spec.project].id,
    project_role_id: c.org.roles[spec.role],
    task_type_id: spec.adHoc ? 2 : 1,
    task_category_id: categoryId,
    recurring_task_numbers: spec.adHoc ? 0 : (spec.slots ?? 1),
    start_time: spec.start,
    end_time: spec.end,
    start_date: days ? days[0] : c.cal.routineFrom,
    end_date: days ? days[days.length - 1] : null,
    form: json(formJson(spec.subcontractor && days ? dealOverDays(form, days) : form)),
    max_claimants: spec.maxClaimants ?? 1,
    priority: spec.priority ?? 'medium',
    is_subcontractor: Boolean(spec.subcontractor),
    subcontractor_name: spec.subcontractor?.name ?? null,
    location: spec.subcontractor?.location ?? null,
    assignment_type: a?.type ?? null,
    assigned_user_uids: a?.type === 'user' ? a.users.map((u) => c.people[u]) : [],
    schedule_config_ids: a?.type === 'schedule' ? a.shifts.map((s) => c.shifts[s]) : [],
    created_by: c.people.sarah,
  });
  // Once a template has role links, only the linked roles see it: its own role is linked too.
  const linked = spec.sharedWith?.length ? [spec.role, ...spec.sharedWith] : [];
  for (const role of linked) {
    await insertRow(tx, 'task_builder_project_role', { task_builder_id: id, project_role_id: c.org.roles[role] });
  }
  return id;
}

/** Yesterday's first lobby slot (08:00-11:00), claimed, filled in and scored. */
async function insertFinishedSlot(tx: Sql, c: TaskSeedContext, templateId: number, form: TaskFormItem[]): Promise<void> {
  const day = c.cal.plusDays(c.cal.today, -1);
  const by = c.people.ahmad;
  const at = (time: string) => `${day}T${time}:00.000`;
  const [photo, remarks, checklist] = form;
  const data = [
    submitItem(photo, { value: [c.photoUrl], valueSizes: [184320], subValue: ['Lobby mopped and dry'] }, by, at('09:10')),
    submitItem(remarks, { subValue: ['Restroom 2 soap dispenser is loose.'] }, by, at('09:12')),
    submitItem(checklist, { value: ['true', 'true', 'true', 'true'], subValue: [''] }, by, at('09:15')),
  ];
  const taskId = await insertRow(tx, 'task', {
    created_at: c.cal.at(day, '07:30'),
    task_builder_id: templateId,
    user_uids: [by],
    start_date: c.cal.midnight(day),
    end_date: c.cal.midnight(day),
    data: json(formJson(data)),
    recurring_number: 1,
    start_time: '08:00:00',
    end_time: '11:00:00',
    priority: 'medium',
  });
  await insertRow(tx, 'task_score', { task_builder_id: templateId, task_id: taskId, score: 4, scoring_date: c.cal.at(day, '09:15'), updated_by: by });
}

/** An open claimable ad-hoc task: one row spanning its days. */
async function insertAdHocTask(tx: Sql, c: TaskSeedContext, templateId: number, spec: TemplateSpec, form: TaskFormItem[]): Promise<void> {
  const days = dayRange(c.cal, spec.days ?? { from: 0, to: 0 });
  await insertRow(tx, 'task', {
    task_builder_id: templateId,
    user_uids: [],
    start_date: c.cal.midnight(days[0]),
    end_date: c.cal.midnight(days[days.length - 1]),
    data: json(formJson(form)),
    recurring_number: 0,
    start_time: `${spec.start}:00`,
    end_time: `${spec.end}:00`,
    priority: spec.priority ?? 'medium',
  });
}

/** One row per day, each with every item scheduled on its day, and the link to the first. */
async function insertSubcontractorTask(tx: Sql, c: TaskSeedContext, templateId: number, spec: TemplateSpec, form: TaskFormItem[]): Promise<string> {
  const days = dayRange(c.cal, spec.days ?? { from: 0, to: 0 });
  const ids: number[] = [];
  for (const [i, day] of days.entries()) {
    ids.push(
      await insertRow(tx, 'task', {
        task_builder_id: templateId,
        user_uids: [],
        start_date: c.cal.midnight(day),
        end_date: c.cal.midnight(day),
        data: json(formJson(scheduleForm(form, day))),
        recurring_number: i,
        start_time: `${spec.start}:00`,
        end_time: `${spec.end}:00`,
        priority: spec.priority ?? 'medium',
      }),
    );
  }
  const r = await tx.query<{ token: string }>('insert into subcon_task_token (task_id, is_active, created_by) values ($1, true, $2) returning token', [
    ids[0],
    c.people.sarah,
  ]);
  return r.rows[0].token;
}

export async function insertTasks(tx: Sql, c: TaskSeedContext): Promise<DemoTasks> {
  const categories = await insertCategories(tx, c.org);
  const templates = {} as Record<TemplateKey, number>;
  const forms = {} as Record<TemplateKey, TaskFormItem[]>;
  for (const [key, spec] of Object.entries(TEMPLATES) as [TemplateKey, TemplateSpec][]) {
    forms[key] = buildForm(spec.form);
    templates[key] = await insertTemplate(tx, c, spec, categories[spec.project][spec.category], forms[key]);
  }
  await insertFinishedSlot(tx, c, templates.lobby, forms.lobby);
  await insertAdHocTask(tx, c, templates.spill, TEMPLATES.spill, forms.spill);
  const shareToken = await insertSubcontractorTask(tx, c, templates.aircon, TEMPLATES.aircon, forms.aircon);
  return { templates, shareToken };
}
