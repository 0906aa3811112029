// The records of a new ad-hoc task: its template, its task rows (one for a claimable
// task, one per calendar day for a subcontractor) and, for a subcontractor, the token
// of its public link. One database function writes them in one transaction, so a
// failure leaves nothing behind and reaches the caller.
import { AppConfig } from '../../app_config';
import { createAdhocTask, type TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import type { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { addZonedDays, startOfZonedDay, zonedDateKey, zonedParts } from '../../shared_rules/app_zone';
import { debugLog } from '../../shared_rules/debug_log';

/** The stored priorities, in the order of the page's chips. */
export const ADHOC_PRIORITIES = ['low', 'medium', 'high', 'urgent'] as const;
export type AdhocPriority = (typeof ADHOC_PRIORITIES)[number];

export interface AdhocTaskInput {
  name: string;
  description: string;
  /** None when no chip is chosen: stored as "medium". */
  priority: AdhocPriority | null;
  start: Date;
  end: Date;
  projectId: number;
  roleId: number;
  categoryId: number | null;
  maxClaimants: number;
  isSubcontractor: boolean;
  subcontractorName: string;
  location: string;
  assigneeId: string | null;
  tasklist: readonly TaskFormItemStruct[];
}

type Json = Record<string, unknown>;

export interface AdhocRecords {
  template: Json;
  tasks: Json[];
  withLink: boolean;
}

export interface CreatedAdhocTask {
  builder: TaskBuilderRow;
  /** The first task row written; none for a subcontractor task without days. */
  firstTask: TaskRow | null;
  taskCount: number;
  /** The public link of a subcontractor task with at least one day. */
  link: string | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:00" of the instant's wall-clock time in the app's zone. */
export function timeText(instant: Date): string {
  const p = zonedParts(instant);
  return `${two(p.hour)}:${two(p.minute)}:00`;
}

/** "yyyy-MM-dd" of the instant's day in the app's zone. */
export const dateText = (instant: Date): string => zonedDateKey(instant);
const midnightText = (instant: Date) => `${dateText(instant)} 00:00:00`;

/** The public task page's address of a link token. */
export function publicTaskLink(token: string): string {
  return `${AppConfig.mobileWebUrl}/t/${token}`;
}

/** The link as the settings sheet shows it: without its scheme. */
export const linkWithoutScheme = (link: string): string => link.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');

/** The template, its task rows and whether a link is made, as the database function takes them. */
export function buildAdhocRecords(input: AdhocTaskInput): AdhocRecords {
  const startTime = timeText(input.start);
  const endTime = timeText(input.end);
  const maps = input.tasklist.map((item) => item.toMap());
  // the items are dealt out over the whole 24-hour spans between start and end, in turn
  const spans = Math.trunc((input.end.getTime() - input.start.getTime()) / DAY_MS);
  const form = input.isSubcontractor ? maps.map((m, i) => ({ ...m, scheduled_date: dateText(addZonedDays(input.start, spans >= 1 ? i % (spans + 1) : 0)) })) : maps;
  const template: Json = {
    name: input.name,
    description: input.description,
    task_type_id: 2,
    task_category_id: input.categoryId ?? 1,
    project_role_id: input.roleId,
    project_id: input.projectId,
    start_time: startTime,
    end_time: endTime,
    start_date: dateText(input.start),
    end_date: dateText(input.end),
    recurring_task_numbers: 0,
    max_claimants: Math.max(1, input.maxClaimants),
    form,
    priority: input.priority ?? 'medium',
    is_subcontractor: input.isSubcontractor,
    subcontractor_name: input.isSubcontractor ? input.subcontractorName : null,
    location: input.isSubcontractor ? input.location : null,
  };
  const row = (day: Date, n: number, userUids: string[], data: Json[]): Json => ({
    user_uids: userUids,
    start_date: midnightText(day),
    end_date: midnightText(input.isSubcontractor ? day : input.end),
    start_time: startTime,
    end_time: endTime,
    recurring_number: n,
    data,
  });
  if (!input.isSubcontractor) {
    const assignee = input.assigneeId ? [input.assigneeId] : [];
    return { template, tasks: [row(input.start, 0, assignee, maps)], withLink: false };
  }
  const firstDay = startOfZonedDay(input.start);
  const days = Math.round((startOfZonedDay(input.end).getTime() - firstDay.getTime()) / DAY_MS) + 1;
  const tasks: Json[] = [];
  for (let i = 0; i < days; i++) {
    const day = addZonedDays(firstDay, i);
    tasks.push(row(day, i, [], maps.map((m) => ({ ...m, scheduled_date: dateText(day) }))));
  }
  return { template, tasks, withLink: true };
}

/** Writes the ad-hoc task in one transaction; any failure reaches the caller and leaves nothing. */
export async function createAdhocRecords(input: AdhocTaskInput): Promise<CreatedAdhocTask> {
  const records = buildAdhocRecords(input);
  if (input.isSubcontractor) debugLog('PageAdhocTask: Creating ', records.tasks.length, ' task instances for subcon');
  const { builder, tasks, token } = await createAdhocTask(records.template, records.tasks, records.withLink);
  debugLog('PageAdhocTask: Created task_builder id=', builder.id);
  const first = tasks[0] ?? null;
  if (input.isSubcontractor) debugLog('PageAdhocTask: Created ', tasks.length, ' tasks, first id=', first ? first.id : 'null');
  else if (first) debugLog('PageAdhocTask: Created task id=', first.id);
  let link: string | null = null;
  if (records.withLink && first) {
    if (token === null) throw new Error('The public link was not created');
    link = publicTaskLink(token);
    // the token opens the task without signing in: it stays out of the log
    debugLog('PageAdhocTask: Generated subcon link: ', publicTaskLink('…'));
  }
  return { builder, firstTask: first, taskCount: tasks.length, link };
}
