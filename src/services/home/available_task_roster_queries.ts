// The available-task roster of one day: the slots the app computes from the project's
// templates, the user's roles and shifts and the task rows (creating today's missing
// routine rows), followed by the claimable tasks of the web API that it lacks.
//
// One run at a time per device: two runs for the same day would both find a slot
// without its row and insert it twice. A second caller with the same question joins
// the run in progress. Other devices, and the available-task card, insert the same
// rows too; every insert goes through the slot's unique key and does nothing when the
// row exists already, and the day's rows are read again after an insert.
import { Mutex } from 'async-mutex';
import { currentUserUid } from '../../auth/auth_util';
import type { ClaimTaskSummary } from '../../backend/schema/structs/claim_task_records';
import { clock } from '../../kit/clock';
import { zonedDateKey } from '../../shared_rules/app_zone';
import { debugLog } from '../../shared_rules/debug_log';
import {
  buildRosterSlots,
  eligibleTemplates,
  incompleteTemplate,
  missingTodayRows,
  OVERDUE_DAYS,
  rosterTaskRowOf,
  rosterTemplateOf,
  type MissingTaskRow,
  type RosterTaskRow,
  type RosterTemplate,
} from './available_task_roster';
import { distinctInts, isMissingFunction, isUniqueViolation, type JsonRow } from '../../backend/supabase/database/requests';
import { projectTemplateRows } from '../../backend/supabase/database/tables/task_builder';
import { projectRoleRows } from '../../backend/supabase/database/tables/project_role';
import { scheduleConfigIdsOf } from '../../backend/supabase/database/tables/staff_schedules';
import { activeAssignmentRows } from '../../backend/supabase/database/tables/user_project_role';
import {
  earliestClaimedStartBefore,
  insertTaskRow,
  insertTaskSlots,
  insertTaskSlotsOfDay,
  rosterRowsByFunction,
  rosterRowsStarting,
  slotTaskIdOf,
  unclaimedRosterRows,
} from '../../backend/supabase/database/tables/task';
import { TaskClaimApi } from '../tasks/task_claim_api';
import { _tgAddDays, _tgNormalizeDateStr, _tgPendingSummaryToSlot, type TaskSlot } from './task_slot';
import { ensureProjectSelected } from '../session/web_api_project';

const log = (...parts: unknown[]) => debugLog('fetchAvailableTasks(direct): ', ...parts);

const isOpenSummary = (s: ClaimTaskSummary) => !s.isSubmitted && s.claimedCount < s.maxClaimants;

function ofRole(s: ClaimTaskSummary, projectRoleId: number, roleName: string | null): boolean {
  if (projectRoleId === 0) return true;
  if (s.roleId !== '') return s.roleId === String(projectRoleId);
  if (s.roleName !== '' && roleName !== null) return s.roleName.trim() === roleName;
  return true;
}

/** What the direct roster read besides its slots, for the merge with the web API's list. */
interface DirectRoster {
  slots: TaskSlot[];
  roleNames: Map<number, string>;
  /** Templates of the project that are suspended (deleted ones included). */
  suspended: Set<number>;
}

async function userRoleIds(userId: string, projectId: number, projectRoleId: number): Promise<Set<number>> {
  const roles = new Set<number>(projectRoleId !== 0 ? [projectRoleId] : []);
  const rows = (await activeAssignmentRows(userId)).filter((r) => Number(r.project_id) === projectId);
  for (const id of distinctInts(rows, 'project_role_id')) roles.add(id);
  return roles;
}

async function scheduleConfigIds(userId: string): Promise<Set<number>> {
  return new Set(await scheduleConfigIdsOf(userId));
}

/** The project's templates with their role links, in the server's order. */
async function projectTemplates(projectId: number): Promise<{ rows: JsonRow[]; links: Map<number, Set<number>> }> {
  const rows = await projectTemplateRows(projectId);
  const links = new Map<number, Set<number>>();
  for (const row of rows) {
    const linked = Array.isArray(row.task_builder_project_role) ? (row.task_builder_project_role as JsonRow[]) : [];
    for (const id of distinctInts(linked, 'project_role_id')) {
      const builder = Number(row.id);
      links.set(builder, (links.get(builder) ?? new Set()).add(id));
    }
  }
  return { rows, links };
}

async function roleNamesOf(ids: readonly number[]): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  if (ids.length === 0) return names;
  for (const row of await projectRoleRows(ids)) names.set(Number(row.id), typeof row.name === 'string' ? row.name : '');
  return names;
}

const rowsFrom = (rows: readonly JsonRow[]): RosterTaskRow[] =>
  rows
    .map(rosterTaskRowOf)
    .filter((r): r is RosterTaskRow => r !== null)
    .sort((a, b) => a.id - b.id);

/** What the roster needs of the task rows: those of the overdue window up to the day, every unclaimed ad-hoc row, and the earliest claimed day before the window. */
export interface TaskRowsRead {
  rows: RosterTaskRow[];
  claimedBefore: string | null;
}

const nextDay = (day: string) => `${_tgAddDays(day, 1)} 00:00:00`;

/** The rows of the templates with a start day from `from` to `to`, in pages. */
function _tgQueryAllTasks(builderIds: readonly number[], from: string, to: string): Promise<JsonRow[]> {
  return rosterRowsStarting(builderIds, `${from} 00:00:00`, nextDay(to));
}

/** The same answer as the database function, from plain table reads (a back end without it). */
export async function taskRowsByTables(builderIds: readonly number[], adHocIds: readonly number[], from: string, to: string): Promise<TaskRowsRead> {
  const inWindow = await _tgQueryAllTasks(builderIds, from, to);
  const openAdHoc = adHocIds.length === 0 ? [] : await unclaimedRosterRows(adHocIds);
  const before = await earliestClaimedStartBefore(builderIds, `${from} 00:00:00`);
  const byId = new Map([...inWindow, ...openAdHoc].map((r) => [Number(r.id), r]));
  return { rows: rowsFrom([...byId.values()]), claimedBefore: rosterTaskRowOf({ id: 0, task_builder_id: 0, start_date: before })?.day ?? null };
}

/** The rows the roster's database functions answer, each as [id, template, slot number, day, claimants]. */
function rowsOfFunctionAnswer(list: readonly unknown[][]): RosterTaskRow[] {
  return list
    .map(([id, task_builder_id, recurring_number, start_date, user_uids]) => rosterTaskRowOf({ id, task_builder_id, recurring_number, start_date, user_uids }))
    .filter((r): r is RosterTaskRow => r !== null);
}

/** The task rows the roster needs, in one call of the database function made for it. */
export async function taskRowsFor(templates: readonly RosterTemplate[], day: string): Promise<TaskRowsRead> {
  const builderIds = templates.map((t) => t.id);
  const adHocIds = templates.filter((t) => t.task_type_id === 2).map((t) => t.id);
  const from = _tgAddDays(day, -OVERDUE_DAYS);
  try {
    const answer = await rosterRowsByFunction(builderIds, from, day);
    return { rows: rowsOfFunctionAnswer(answer.rows), claimedBefore: answer.claimedBefore };
  } catch (e) {
    if (!isMissingFunction(e)) throw e;
    return taskRowsByTables(builderIds, adHocIds, from, day);
  }
}

type SlotRowInsert = Omit<MissingTaskRow, 'start_time' | 'end_time'> & Partial<Pick<MissingTaskRow, 'start_time' | 'end_time'>> & { created_at?: string };

/**
 * Inserts the rows of slots that have none yet; a row of an existing slot is left out.
 * Answers how many were new. A back end without the function gets plain inserts, each
 * of which may find its slot taken.
 */
async function insertIfAbsent(rows: readonly SlotRowInsert[]): Promise<number> {
  try {
    return await insertTaskSlots(rows);
  } catch (e) {
    if (!isMissingFunction(e)) throw e;
  }
  let inserted = 0;
  for (const row of rows) {
    try {
      await insertTaskRow(row);
      inserted++;
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
    }
  }
  return inserted;
}

/** The rows to insert, each stamped with one creation time. */
function stamper(): (rows: MissingTaskRow[]) => SlotRowInsert[] {
  const createdAt = new Date(clock().now()).toISOString();
  return (rows) => rows.map((r) => ({ created_at: createdAt, ...r }));
}

/**
 * Creates today's missing routine rows: all in one request, and, should that fail,
 * template by template, so one refused template does not hold up the others.
 */
async function materialize(missing: Map<number, MissingTaskRow[]>): Promise<number> {
  const stamped = stamper();
  try {
    return await insertIfAbsent(stamped([...missing.values()].flat()));
  } catch {
    let inserted = 0;
    for (const [builderId, rows] of missing) {
      try {
        inserted += await insertIfAbsent(stamped(rows));
      } catch (e) {
        debugLog('fetchAvailableTasks(web-direct): materialize failed for builder ', builderId, ': ', e);
      }
    }
    return inserted;
  }
}

/** The rows with the day's ones replaced by `fresh`. */
function withDayRows(rows: readonly RosterTaskRow[], fresh: readonly RosterTaskRow[], day: string): RosterTaskRow[] {
  return [...rows.filter((r) => r.day !== day), ...fresh].sort((a, b) => a.id - b.id);
}

/**
 * Makes the day's missing rows and answers the rows with the day's as they now stand
 * (another device may have made some of them): in one call where the back end has the
 * function; otherwise, or when the one insert is refused, template by template and the
 * day read again.
 */
async function withDayRowsMade(rows: readonly RosterTaskRow[], missing: Map<number, MissingTaskRow[]>, builderIds: readonly number[], day: string): Promise<RosterTaskRow[]> {
  try {
    return withDayRows(rows, rowsOfFunctionAnswer(await insertTaskSlotsOfDay(stamper()([...missing.values()].flat()), builderIds, day)), day);
  } catch (e) {
    if (!isMissingFunction(e)) debugLog('fetchAvailableTasks(web-direct): the day\'s rows in one call failed: ', e);
  }
  const inserted = await materialize(missing);
  if (inserted > 0) debugLog('fetchAvailableTasks(web-direct): materialized ', inserted, ' rows');
  return withDayRows(rows, rowsFrom(await _tgQueryAllTasks(builderIds, day, day)), day);
}

async function computeDirect(projectId: number, projectRoleId: number, day: string): Promise<DirectRoster> {
  const userId = currentUserUid();
  log('role=', projectRoleId, ', project=', projectId, ', date=', day);
  const roleIds = await userRoleIds(userId, projectId, projectRoleId);
  const configs = await scheduleConfigIds(userId);
  const project = await projectTemplates(projectId);
  const all = project.rows.map(rosterTemplateOf).filter((t): t is RosterTemplate => t !== null);
  const suspended = new Set(all.filter((t) => t.is_suspended).map((t) => t.id));
  const templates = all.filter((t) => !t.is_deleted);
  const eligible = eligibleTemplates(templates, { userId, roleIds, scheduleConfigIds: configs, departmentLinks: project.links });
  log('roleIds=', [...roleIds], ', schedCfgs=', [...configs], ', ', templates.length, ' builders in project, ', eligible.length, ' eligible');
  const usable = eligible.filter((t) => {
    const why = incompleteTemplate(t);
    if (why) log('builder ', t.id, ' left out: ', why);
    return why === null;
  });
  const nameIds = [...new Set([...(projectRoleId !== 0 ? [projectRoleId] : []), ...distinctInts(usable as unknown as JsonRow[], 'project_role_id')])];
  const roleNames = await roleNamesOf(nameIds);
  if (usable.length === 0) return { slots: [], roleNames, suspended };

  const read = await taskRowsFor(usable, day);
  let rows = read.rows;
  if (day === zonedDateKey(clock().now())) {
    const missing = missingTodayRows(usable, rows, day);
    if (missing.size > 0) rows = await withDayRowsMade(rows, missing, usable.map((t) => t.id), day);
  }
  const slots = buildRosterSlots({ templates: usable, rows, day, roleNames, claimedBefore: read.claimedBefore });
  debugLog('fetchAvailableTasks(web-direct): ', slots.length, ' slots (', slots.filter((s) => s.is_overdue).length, ' overdue)');
  return { slots, roleNames, suspended };
}

/** The computed roster of a slot date. */
export async function _fetchAvailableTasksDirect(projectId: number, projectRoleId: number, date: string): Promise<TaskSlot[]> {
  return (await computeDirect(projectId, projectRoleId, date)).slots;
}

/**
 * The web API's claimable tasks of the project, or null when the project could not be
 * selected. A failed read fails the list: an Available list without them would look
 * complete and be short.
 */
async function claimableSummaries(projectId: number, projectRoleId: number): Promise<ClaimTaskSummary[] | null> {
  try {
    if (!(await ensureProjectSelected(projectId))) {
      debugLog('fetchAvailableTasks: project ', projectId, ' was not selected on the web API; its claimable tasks are left out');
      return null;
    }
    return [...(await TaskClaimApi.instance.fetchClaimableTasks(projectRoleId !== 0 ? String(projectRoleId) : null)).tasks];
  } catch (e) {
    debugLog('fetchAvailableTasks: pending fetch failed: ', e);
    throw e;
  }
}

const describe = (s: TaskSlot) => `${s.task_builder.name ?? ''} seq=${s.recurring_number} date=${s.start_date} role=${s.role_name ?? ''} id=${s.existing_task_id ?? ''}`;

async function runRoster(projectId: number, projectRoleId: number, day: string): Promise<TaskSlot[]> {
  const [summaries, direct] = await Promise.all([claimableSummaries(projectId, projectRoleId), computeDirect(projectId, projectRoleId, day)]);
  const roleName = direct.roleNames.get(projectRoleId)?.trim() || null;
  const server = (summaries ?? [])
    .filter(isOpenSummary)
    .filter((s) => ofRole(s, projectRoleId, roleName))
    .map(_tgPendingSummaryToSlot)
    .sort((a, b) => (a.start_date === b.start_date ? 0 : a.start_date < b.start_date ? -1 : 1));
  if (summaries !== null) debugLog('fetchAvailableTasks: ', server.length, ' server-pending tasks');
  if (server.length === 0) return direct.slots;
  const known = new Set(direct.slots.map((s) => s.existing_task_id).filter((id): id is number => typeof id === 'number'));
  const kept = server.filter((s) => !direct.suspended.has(s.task_builder_id) && !(typeof s.existing_task_id === 'number' && known.has(s.existing_task_id)));
  for (const s of direct.slots) debugLog('[avail] ROSTER ', describe(s));
  for (const s of kept) debugLog('[avail] SERVER ', describe(s));
  return [...direct.slots, ...kept];
}

const rosterLock = new Mutex();
const running = new Map<string, Promise<TaskSlot[]>>();

/**
 * The slots a staff member may claim on a day (a date text; its day is what counts).
 * An invalid day gives an empty list; a failed web API call only leaves its part out.
 * A failed read of the back end (the user's roles and shifts, the templates, their
 * role names, the task rows) fails the whole request: without the shifts or roles the
 * list would lack tasks, and without the role names it would hold the web API's tasks
 * of every role, either of which looks like an answer.
 */
export function fetchAvailableTasks(projectId: number, projectRoleId: number, date: string): Promise<TaskSlot[]> {
  const day = _tgNormalizeDateStr(date);
  if (day === null) {
    debugLog('fetchAvailableTasks: Invalid date: ', date);
    return Promise.resolve([]);
  }
  const key = `${currentUserUid()}|${projectId}|${projectRoleId}|${day}`;
  const joined = running.get(key);
  if (joined) return joined;
  const run = rosterLock.runExclusive(() => runRoster(projectId, projectRoleId, day)).finally(() => running.delete(key));
  running.set(key, run);
  return run;
}

/**
 * The task row of a slot, made when it has none: the available-task card calls this
 * before a claim. Another device or the roster may have made the row meanwhile, so the
 * insert does nothing for an existing slot and the row is then read by its key.
 */
export async function ensureSlotTaskRow(slot: Readonly<TaskSlot>): Promise<number> {
  if (typeof slot.existing_task_id === 'number') return slot.existing_task_id;
  const timed = (dt: string | undefined) => (dt && dt.length >= 16 ? { time: `${dt.substring(11, 16)}:00` } : null);
  const start = timed(slot.start_time_dt);
  const end = timed(slot.end_time_dt);
  const row = {
    task_builder_id: slot.task_builder_id,
    recurring_number: slot.recurring_number ?? 1,
    start_date: slot.start_date,
    end_date: slot.end_date,
    user_uids: [],
    data: [],
    ...(start ? { start_time: start.time } : {}),
    ...(end ? { end_time: end.time } : {}),
  };
  await insertIfAbsent([row]);
  const found = await slotTaskIdOf(row);
  if (found === null) throw new Error(`The task of slot ${row.recurring_number} of template ${row.task_builder_id} could not be created.`);
  return found;
}
