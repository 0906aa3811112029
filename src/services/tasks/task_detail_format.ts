// The task detail page's figures, worked out from the rows it holds: the priority
// chip, the progress ring, who may add a teammate, and the items as the page shows
// them.
import { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';

export interface PriorityChip {
  label: string;
  /** Top colour, then bottom colour. */
  gradient: [string, string];
}

const PRIORITY_GRADIENTS: Readonly<Record<string, [string, string]>> = {
  high: ['#DC2626', '#EF4444'],
  normal: ['#F59E0B', '#FBBF24'],
  low: ['#22C55E', '#4ADE80'],
};
const OTHER_PRIORITY: [string, string] = ['#57636C', '#57636C'];

/** The chip of a task's priority; none without one. */
export function priorityChip(priority: string | null | undefined): PriorityChip | null {
  if (!priority) return null;
  const lower = priority.toLowerCase();
  return { label: lower.charAt(0).toUpperCase() + lower.slice(1), gradient: PRIORITY_GRADIENTS[lower] ?? OTHER_PRIORITY };
}

/** The items of a row's `data` list; entries that are not objects are dropped. */
export function itemsOfData(data: readonly unknown[]): TaskFormItemStruct[] {
  return data.flatMap((entry) => TaskFormItemStruct.maybeFromMap(entry) ?? []);
}

/** Whether an item of a subcontractor task is due by `todayKey` ("yyyy-MM-dd"). */
export function isItemDue(item: TaskFormItemStruct, todayKey: string): boolean {
  return item.scheduledDate === '' || item.scheduledDate <= todayKey;
}

export interface RingProgress {
  done: number;
  total: number;
  fraction: number;
}

/** Submitted items over all items (for a subcontractor task, over the items due so far). */
export function ringProgress(items: readonly TaskFormItemStruct[], subcontractor: boolean, todayKey: string): RingProgress {
  const kept = subcontractor ? items.filter((item) => isItemDue(item, todayKey)) : items;
  const done = kept.filter((item) => item.submittedAt !== '').length;
  const total = kept.length;
  return { done, total, fraction: total === 0 ? 0 : Math.min(1, Math.max(0, done / total)) };
}

/** A teammate may be added by a claimant or in the supervisor view, while the task has room. */
export function mayAddTeammate(claimants: readonly string[], maxClaimants: number, supervisorView: boolean, me: string): boolean {
  return (supervisorView || (me !== '' && claimants.includes(me))) && claimants.length < maxClaimants;
}

/**
 * The web API sends a Yes/No answer of No as an empty list, the same as no answer at
 * all, and the field loading reads both as No. An item nobody has submitted yet was
 * never answered: shown as No it would count as filled in, and one tap on "Submit"
 * would record a No the user never chose. Such items come back unanswered; a
 * submitted No stays No.
 */
export function withUnansweredYesNo(items: readonly TaskFormItemStruct[]): TaskFormItemStruct[] {
  return items.map((item) => {
    const yesNo = item.taskModuleId === 5 && item.checklistItems.length === 0;
    if (!yesNo || item.submittedAt !== '' || item.value[0] === 'true') return item;
    const open = TaskFormItemStruct.fromMap(item.toMap());
    open.value = [];
    return open;
  });
}
