// Task rows as the task-claim endpoints answer them, and submitted fields applied to a
// task's items. Items are the app's own form records (`task.data`); fields are their
// wire form, converted by the same rules the app uses, except on the public page,
// which sends them as stored.
import type { Sql } from '../db/database.ts';
import { answersFromWire, answersToWire } from '../../src/shared_rules/claim_field_values.ts';

/** One item of `task.data` / `task_builder.form`. */
export type FormItem = Record<string, unknown> & { id?: unknown };

export interface TaskRecord {
  id: number;
  task_builder_id: number;
  project_id: number;
  user_uids: string[];
  data: FormItem[];
  form: FormItem[];
  recurring_number: number;
  priority: string | null;
  date_value: string | null;
  date_label: string | null;
  start_hm: string | null;
  end_hm: string | null;
  end_date_label: string | null;
  is_overdue: boolean;
  name: string;
  description: string;
  location: string | null;
  subcontractor_name: string | null;
  max_claimants: number;
  task_type_id: number;
  project_role_id: number;
  role_name: string | null;
  category_name: string | null;
  type_name: string | null;
}

/** The columns of a task with its template, for `from task t join task_builder b ...`. */
export const TASK_COLUMNS = `t.id, t.task_builder_id, b.project_id, t.user_uids, t.data, b.form, t.recurring_number,
  coalesce(t.priority, b.priority) as priority,
  to_char(t.start_date, 'YYYY-MM-DD') as date_value, to_char(t.start_date, 'Dy, FMDD Mon YYYY') as date_label,
  to_char(t.start_time, 'HH24:MI') as start_hm, to_char(t.end_time, 'HH24:MI') as end_hm,
  to_char(coalesce(t.end_date, t.start_date), 'Dy, FMDD Mon YYYY') as end_date_label,
  coalesce(coalesce(t.end_date, t.start_date) < date_trunc('day', now() at time zone 'Asia/Singapore'), false) as is_overdue,
  b.name, b.description, b.location, b.subcontractor_name, greatest(coalesce(b.max_claimants, 1), 1) as max_claimants,
  b.task_type_id, b.project_role_id, r.name as role_name, c.name as category_name, y.name as type_name`;

export const TASK_FROM = `task t join task_builder b on b.id = t.task_builder_id
  left join project_role r on r.id = b.project_role_id
  left join task_category c on c.id = b.task_category_id
  left join task_type y on y.id = b.task_type_id`;

const MODULE_NAMES: Record<number, string> = { 1: 'Identity', 2: 'Single image', 3: 'Multiple images', 4: 'Text field', 5: 'Checklist' };

/** The items a task shows: its own, or its template's form while it has none. */
export function itemsOf(task: Pick<TaskRecord, 'data' | 'form'>): FormItem[] {
  const own = Array.isArray(task.data) ? task.data : [];
  return own.length > 0 ? own : Array.isArray(task.form) ? task.form : [];
}

const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
const kindOf = (item: FormItem): number => (typeof item.task_module_id === 'number' ? item.task_module_id : 3);
const isSubmittedItem = (item: FormItem): boolean => typeof item.submitted_at === 'string' && item.submitted_at !== '';

function itemWire(item: FormItem): { value: string[]; subValue: string[] } {
  return answersToWire(kindOf(item), strings(item.checklist_items), { value: strings(item.value), subValue: strings(item.sub_value) });
}

function progressOf(items: FormItem[]): { done: number; total: number; status: string } {
  const done = items.filter(isSubmittedItem).length;
  const status = items.length > 0 && done === items.length ? 'complete' : done > 0 ? 'in-progress' : 'not-complete';
  return { done, total: items.length, status };
}

export function isSubmittedTask(task: TaskRecord): boolean {
  return progressOf(itemsOf(task)).status === 'complete';
}

const timeLabel = (t: TaskRecord) => (t.start_hm && t.end_hm ? `${t.start_hm} to ${t.end_hm}` : '');

/** What a task's list entry and its detail both carry. */
function sharedJson(t: TaskRecord): Record<string, unknown> {
  return {
    builderId: t.task_builder_id,
    title: t.name,
    description: t.description,
    category: t.category_name ?? '',
    location: t.location ?? '',
    roleName: t.role_name ?? '',
    subcontractorName: t.subcontractor_name,
    dateLabel: t.date_label ?? '',
    timeLabel: timeLabel(t),
    claimedCount: t.user_uids.length,
    maxClaimants: t.max_claimants,
  };
}

export function taskSummaryJson(t: TaskRecord): Record<string, unknown> {
  const progress = progressOf(itemsOf(t));
  return {
    id: t.id,
    ...sharedJson(t),
    roleId: t.project_role_id,
    dateValue: t.date_value ?? '',
    priority: t.priority ?? '',
    isSubmitted: progress.status === 'complete',
    progressStatus: progress.status,
    recurringNumber: t.recurring_number,
    isRecurring: t.task_type_id === 1,
    completedSubtasks: progress.done,
    totalSubtasks: progress.total,
  };
}

export function taskDetailJson(t: TaskRecord, options: { claimantLabel: string; canUpdate: boolean }): Record<string, unknown> {
  const items = itemsOf(t);
  return {
    taskId: t.id,
    ...sharedJson(t),
    typeName: t.type_name ?? '',
    dueDateLabel: t.end_date_label,
    isOverdue: t.is_overdue,
    isSubmitted: progressOf(items).status === 'complete',
    canUpdate: options.canUpdate,
    claimantLabel: options.claimantLabel,
    formFields: items.map((item) => {
      const kind = kindOf(item);
      const wire = itemWire(item);
      return {
        id: typeof item.id === 'number' ? item.id : 0,
        name: typeof item.label === 'string' ? item.label : '',
        type: MODULE_NAMES[kind] ?? MODULE_NAMES[3],
        moduleId: String(kind),
        moduleName: MODULE_NAMES[kind] ?? MODULE_NAMES[3],
        moduleDescription: '',
        required: false,
        maxScore: typeof item.score === 'number' ? item.score : 0,
        checklistItems: strings(item.checklist_items),
        initialValue: wire.value,
        initialSubValue: wire.subValue,
        initialSubmittedAt: isSubmittedItem(item) ? item.submitted_at : null,
        initialSubmittedBy: typeof item.submitted_by === 'string' && item.submitted_by !== '' ? item.submitted_by : null,
      };
    }),
  };
}

export interface SubmittedField {
  id: number;
  value: string[];
  subValue: string[];
}

const MAX_FIELDS = 500;
const MAX_TEXTS = 200;
const MAX_TEXT = 10_000;
export const MAX_CLAIMANT_NAME = 200;

function textList(value: unknown, where: string): string[] | string {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_TEXTS || !value.every((v) => typeof v === 'string' && v.length <= MAX_TEXT)) {
    return `${where} must be a list of at most ${MAX_TEXTS} texts.`;
  }
  return value as string[];
}

/** The submitted fields, or the reason they are refused. */
export function parseFields(value: unknown): SubmittedField[] | string {
  if (!Array.isArray(value)) return 'fields must be a list.';
  if (value.length > MAX_FIELDS) return `At most ${MAX_FIELDS} fields can be submitted.`;
  const out: SubmittedField[] = [];
  for (const [i, f] of value.entries()) {
    if (typeof f !== 'object' || f === null || Array.isArray(f)) return `Field ${i + 1} is not an object.`;
    const { id, value: v, subValue: s } = f as Record<string, unknown>;
    if (typeof id !== 'number' || !Number.isInteger(id)) return `Field ${i + 1} has no whole-number id.`;
    const values = textList(v, `The value of field ${id}`);
    if (typeof values === 'string') return values;
    const subValues = textList(s, `The subValue of field ${id}`);
    if (typeof subValues === 'string') return subValues;
    if (out.some((o) => o.id === id)) return `Field ${id} is submitted twice.`;
    out.push({ id, value: values, subValue: subValues });
  }
  return out;
}

/**
 * How a submission's fields hold their answers: in each kind's wire form (the staff
 * app's form), or as the items store them (the public page, which answers every kind
 * the same way, with photos in `value` and remarks in `subValue`; a kind's wire rules
 * would drop those photos from a checklist item).
 */
export type FieldForm = 'wire' | 'stored';

/**
 * The task's items with the submitted answers in place. An item whose answers changed,
 * or that carries any answer, is stamped as submitted now by `by`; an item that is
 * sent back unchanged and empty keeps what it had. A field the task does not have
 * refuses the whole submission.
 */
export function applyFields(
  items: FormItem[],
  fields: SubmittedField[],
  by: string,
  stamp: string,
  form: FieldForm = 'wire',
): { items: FormItem[] } | { unknownField: number } {
  const byId = new Map(items.map((item) => [item.id, item]));
  const stranger = fields.find((f) => !byId.has(f.id));
  if (stranger) return { unknownField: stranger.id };
  const sent = new Map(fields.map((f) => [f.id, f]));
  return {
    items: items.map((item) => {
      const field = sent.get(item.id as number);
      if (!field) return item;
      const before = form === 'wire' ? itemWire(item) : { value: strings(item.value), subValue: strings(item.sub_value) };
      const same = JSON.stringify(before) === JSON.stringify({ value: field.value, subValue: field.subValue });
      const answered = [...field.value, ...field.subValue].some((t) => t.trim() !== '');
      if (same && (!answered || isSubmittedItem(item))) return item;
      const answers = form === 'wire' ? answersFromWire(kindOf(item), strings(item.checklist_items), field) : { value: [...field.value], subValue: [...field.subValue] };
      return { ...item, value: answers.value, sub_value: answers.subValue, submitted_at: stamp, submitted_by: by, score: 4 };
    }),
  };
}

/** The task and its template, locked for the rest of the transaction when `forUpdate`. */
export async function loadTask(tx: Sql, taskId: number, forUpdate = false): Promise<TaskRecord | null> {
  const { rows } = await tx.query<TaskRecord>(`select ${TASK_COLUMNS} from ${TASK_FROM} where t.id = $1 ${forUpdate ? 'for update of t' : ''}`, [taskId]);
  return rows[0] ?? null;
}
