// Task form items as the app stores them in `task_builder.form` and `task.data`:
// JSON objects whose absent fields are left out rather than written as null.
import type { JsonValue } from './sql.ts';

export const TaskModule = {
  identity: 1,
  singleImage: 2,
  imageList: 3,
  text: 4,
  checklist: 5,
} as const;

export type TaskModuleId = (typeof TaskModule)[keyof typeof TaskModule];

export interface TaskFormItem {
  id: number;
  label?: string;
  score?: number;
  value?: string[];
  value_sizes?: number[];
  sub_value?: string[];
  submitted_at?: string;
  submitted_by?: string;
  task_module_id?: TaskModuleId;
  /** yyyy-MM-dd */
  scheduled_date?: string;
  checklist_items?: string[];
}

export interface FormItemSpec {
  kind: TaskModuleId;
  label: string;
  /** Checklist entries; a checklist item without entries is a Yes/No question. */
  checklist?: string[];
}

/** A template's form: items numbered from 1, unanswered. */
export function buildForm(specs: readonly FormItemSpec[]): TaskFormItem[] {
  return specs.map((s, i) => ({
    id: i + 1,
    label: s.label,
    score: 0,
    task_module_id: s.kind,
    ...(s.kind === TaskModule.checklist && s.checklist?.length ? { checklist_items: [...s.checklist] } : {}),
  }));
}

/** The form of one day of a subcontractor task: every item scheduled on that day. */
export function scheduleForm(form: readonly TaskFormItem[], day: string): TaskFormItem[] {
  return form.map((item) => ({ ...item, scheduled_date: day }));
}

export interface Answer {
  value?: string[];
  valueSizes?: number[];
  subValue?: string[];
}

/** An item as the item card leaves it after a submission: answered, stamped and scored 4. */
export function submitItem(item: TaskFormItem, answer: Answer, userId: string, submittedAt: string): TaskFormItem {
  return {
    ...item,
    score: 4,
    ...(answer.value ? { value: answer.value } : {}),
    ...(answer.valueSizes ? { value_sizes: answer.valueSizes } : {}),
    ...(answer.subValue ? { sub_value: answer.subValue } : {}),
    submitted_at: submittedAt,
    submitted_by: userId,
  };
}

export function formJson(items: readonly TaskFormItem[]): JsonValue {
  return items.map((item) => ({ ...item }) as { [key: string]: JsonValue });
}
