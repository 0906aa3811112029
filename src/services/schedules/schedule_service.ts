// The schedule service: reading a project's week, and the planner's edits. An edit
// never changes a regular configuration; it adds short ones that the week merge
// prefers, or removes them again. Configurations and assignments go through the web
// API (which holds the rules of who may plan what), the two-part edits through the
// database function `apply_schedule_override`, which does all of its operations in one
// transaction.
//
// An edit is all or nothing: when a later step of a web-API edit fails, the
// configuration it created is deleted again before the error reaches the caller, and
// a refused project selection stops the edit before any request, so nothing lands in
// a project other than the one the planner shows.
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { createCredentialedClient } from '../../auth/better_auth/credentialed_client';
import { activeConfigsOverlapping, APPLY_OVERRIDE_FUNCTION, applyScheduleOverride, configForNoteEdit, configSpanOf, scheduleConfigRow } from '../../backend/supabase/database/tables/staff_schedule_config';
import { assignmentCountOf, assignmentIdOf, assignmentsOfConfigs, insertAssignment } from '../../backend/supabase/database/tables/staff_schedules';
import { zonedDateKey } from '../../shared_rules/app_zone';
import { debugLog } from '../../shared_rules/debug_log';
import { isJsonMap } from '../../shared_rules/json_map';
import { TIME_LIMITS } from '../../kit/time_limits';
import type { Http, HttpMethod, HttpResponse } from '../../platform/http';
import { TarvexMobileApi } from '../attendance/attendance_api';
import {
  dateOfDayIndex,
  dayIndexOf,
  decodeName,
  dowOf,
  encodeName,
  mondayOfDayIndex,
  parseAssignmentRow,
  parseConfigRow,
  parseScheduleDate,
  type ScheduleConfig,
  type WeekSchedule,
} from '../../shared_rules/schedule_records';
import { mergeWeek } from '../../shared_rules/schedule_week_merge';
import { withWebApiProject } from '../session/web_api_project';

export const SCHEDULE_CONFIGS_PATH = '/api/v1/project/staff-schedule-configs';
export const STAFF_SCHEDULES_PATH = '/api/v1/project/staff-schedules';
export { APPLY_OVERRIDE_FUNCTION };

// A server that never answers must not hold the planner's tap forever.
const WEB_CALL_LIMIT_MS = TIME_LIMITS.webCall;

const log = (...parts: unknown[]) => debugLog('[schedule] ', ...parts);

export class ScheduleApiException extends Error {
  override readonly name = 'ScheduleApiException';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `ScheduleApiException(${this.statusCode}: ${this.message})`;
  }
}

/** What an edit created: its assignment and its configuration. */
export interface ScheduleEditResult {
  assignmentId: string;
  configId: number;
}

// --- change hook -------------------------------------------------------------------------

type SchedulesChangedListener = () => void;
const changeListeners = new Set<SchedulesChangedListener>();

/** Called after each edit that landed (the clock reminders follow the user's shifts); answers the unsubscribe. */
export function onSchedulesChanged(listener: SchedulesChangedListener): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

function schedulesChanged(): void {
  for (const listener of [...changeListeners]) {
    try {
      listener();
    } catch (e) {
      log('a schedule change listener failed: ', e);
    }
  }
}

// --- helpers -----------------------------------------------------------------------------

/** 510 → "08:30:00". */
export function minutesToHms(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(minutes / 60))}:${pad(minutes % 60)}:00`;
}

export function _hhmm(minutes: number): string {
  return minutesToHms(minutes).slice(0, 5);
}

/** The day in the app's zone, "YYYY-MM-DD". */
export function _ymd(date: Date): string {
  return zonedDateKey(date);
}

/** The Monday and the Sunday of the date's week. */
function weekOf(date: Date): { monday: Date; sunday: Date } {
  const monday = mondayOfDayIndex(dayIndexOf(date));
  return { monday: dateOfDayIndex(monday), sunday: dateOfDayIndex(monday + 6) };
}

const ascending = (days: Iterable<number>) => [...days].sort((a, b) => a - b);

// --- reading -------------------------------------------------------------------------------

export interface FetchWeekOptions {
  /** Only this staff member's assignments (a staff member's own week). */
  userId?: string;
}

/** The merged week of a project from its Monday; a row of the wrong shape fails the whole read. */
export async function fetchWeek(projectId: number, weekStart: Date, options: FetchWeekOptions = {}): Promise<WeekSchedule> {
  const startKey = _ymd(weekStart);
  const endKey = _ymd(dateOfDayIndex(dayIndexOf(weekStart) + 6));
  const configs = (await activeConfigsOverlapping(projectId, startKey, endKey)).map(parseConfigRow);
  if (configs.length === 0) return { weekStart, rows: [] };

  const assignments = (
    await assignmentsOfConfigs(
      configs.map((c) => c.id),
      options.userId,
    )
  ).map(parseAssignmentRow);
  return mergeWeek(assignments, configs, weekStart);
}

/** One configuration by id, as the planner reads it just before an edit; no row is a failure. */
export async function readScheduleConfig(configId: number): Promise<ScheduleConfig> {
  return parseConfigRow(await scheduleConfigRow(configId));
}

// --- the web API -------------------------------------------------------------------------

let _scheduleHttp: Http | null = null;

function scheduleHttp(): Http {
  return (_scheduleHttp ??= createCredentialedClient());
}

export function _scheduleHeaders(): Record<string, string> {
  return { 'Content-Type': 'application/json', ...BetterAuthClient.instance.authHeaders };
}

export function _scheduleUri(path: string): string {
  return TarvexMobileApi._uri(path);
}

/** Any answer but a 200: the body's "error" text when it has one. */
export function _throwScheduleApi(response: HttpResponse): never {
  let message = `Request failed (${response.status})`;
  try {
    const body: unknown = JSON.parse(response.text());
    if (isJsonMap(body) && typeof body.error === 'string') message = body.error;
  } catch {
    // not JSON: the status says it all
  }
  throw new ScheduleApiException(response.status, message);
}

async function send(method: HttpMethod, path: string, body: Record<string, unknown>): Promise<HttpResponse> {
  const response = await scheduleHttp().request({ url: _scheduleUri(path), method, headers: _scheduleHeaders(), body: { kind: 'json', value: body }, timeoutMs: WEB_CALL_LIMIT_MS });
  if (response.status !== 200) _throwScheduleApi(response);
  return response;
}

/**
 * Makes the project current on the web API for the length of `work`, so no other
 * selection can change it in between; a refused selection ends the edit unsent.
 */
function inProject<T>(projectId: number, work: () => Promise<T>): Promise<T> {
  if (projectId === 0) return Promise.reject(new ScheduleApiException(400, 'No project is selected.'));
  return withWebApiProject(projectId, async (scope) => {
    if (!scope.selected) throw new ScheduleApiException(403, 'The server refused to open this project; nothing was changed.');
    const result = await work();
    schedulesChanged();
    return result;
  });
}

interface ConfigBody {
  name: string;
  startMinutes: number;
  endMinutes: number;
  effectiveFrom: string;
  effectiveUntil: string;
  daysOfWeek: readonly number[];
  color: string | null;
  gracePeriodMinutes: number;
}

/** Creates a configuration in the session's current project; answers its id. */
export async function _apiCreateScheduleConfig(c: ConfigBody): Promise<number> {
  const response = await send('POST', SCHEDULE_CONFIGS_PATH, {
    name: c.name,
    startTime: _hhmm(c.startMinutes),
    endTime: _hhmm(c.endMinutes),
    effectiveFrom: c.effectiveFrom,
    effectiveUntil: c.effectiveUntil,
    daysOfWeek: c.daysOfWeek,
    ...(c.color !== null ? { color: c.color } : {}),
    gracePeriodMinutes: c.gracePeriodMinutes,
  });
  let id: number | null = null;
  try {
    const body: unknown = response.json();
    const config = isJsonMap(body) ? body.config : null;
    const text = isJsonMap(config) && config.id !== undefined && config.id !== null ? String(config.id) : '';
    if (/^\d+$/.test(text)) id = Number.parseInt(text, 10);
  } catch {
    // not JSON: no id either
  }
  if (id === null) throw new ScheduleApiException(response.status, 'missing config id in response');
  log('created config ', id, ' via API');
  return id;
}

export function _insertAssignmentDirect(configId: number, userId: string): Promise<string> {
  return insertAssignment(configId, userId);
}

/** Assigns the user; with a location through the web API, else straight into the table. */
export async function _createAssignment(configId: number, locationId: number | null, userId: string): Promise<string> {
  if (locationId === null) return _insertAssignmentDirect(configId, userId);
  await send('POST', STAFF_SCHEDULES_PATH, { staffUserIds: [userId], scheduleConfigId: String(configId), locationId: String(locationId) });
  log('assigned ', userId, ' to config ', configId, ' via API');
  const id = await assignmentIdOf(userId, configId);
  if (id === null) throw new ScheduleApiException(200, 'assignment created but id lookup failed');
  return id;
}

export async function _deleteScheduleConfig(configId: number): Promise<void> {
  await send('DELETE', SCHEDULE_CONFIGS_PATH, { id: String(configId) });
  log('deleted config ', configId, ' via API');
}

export async function _deleteAssignment(assignmentId: string): Promise<void> {
  await send('DELETE', STAFF_SCHEDULES_PATH, { assignmentId });
  log('removed assignment ', assignmentId, ' via API');
}

/** A new configuration and its assignment; the configuration goes again when the assignment fails. */
async function createAssigned(config: ConfigBody, locationId: number | null, userId: string): Promise<ScheduleEditResult> {
  const configId = await _apiCreateScheduleConfig(config);
  try {
    return { assignmentId: await _createAssignment(configId, locationId, userId), configId };
  } catch (e) {
    try {
      await _deleteScheduleConfig(configId);
    } catch (undo) {
      // an unassigned configuration shows nowhere; it only takes a row
      log('could not remove config ', configId, ' after a failed assignment: ', undo);
    }
    throw e;
  }
}

// --- the database function -------------------------------------------------------------

/** One configuration and the assignment of one staff member to it, made by the database function. */
export class OverrideOp {
  constructor(
    readonly userId: string,
    readonly daysOfWeek: readonly number[],
    readonly startMinutes: number,
    readonly endMinutes: number,
    readonly effectiveFrom: Date,
    readonly effectiveUntil: Date,
    readonly configName: string,
    readonly color: string | null,
    readonly locationId: number | null,
    readonly gracePeriodMinutes: number,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      user_id: this.userId,
      days_of_week: [...this.daysOfWeek],
      start_time: minutesToHms(this.startMinutes),
      end_time: minutesToHms(this.endMinutes),
      effective_from: _ymd(this.effectiveFrom),
      effective_until: _ymd(this.effectiveUntil),
      config_name: this.configName,
      color: this.color,
      location_id: this.locationId,
      grace_period_minutes: this.gracePeriodMinutes,
    };
  }
}

/** Every operation in order, in one transaction: all of them land or none. */
export async function applyOverrides(args: { companyId: number; operations: readonly OverrideOp[]; projectId: number }): Promise<ScheduleEditResult[]> {
  const data = await applyScheduleOverride(
    args.projectId,
    args.companyId,
    args.operations.map((op) => op.toJson()),
  );
  if (!Array.isArray(data)) throw new ScheduleApiException(200, `${APPLY_OVERRIDE_FUNCTION} did not answer a list`);
  schedulesChanged();
  return data.map((element: unknown) => {
    if (!isJsonMap(element)) throw new ScheduleApiException(200, `${APPLY_OVERRIDE_FUNCTION} answered an element that is not an object`);
    return { assignmentId: String(element.assignment_id), configId: Number(element.config_id) };
  });
}

// --- the edits -----------------------------------------------------------------------------

interface DayEdit {
  date: Date;
  note: string;
  projectId: number;
  userId: string;
}

interface CellEdit extends DayEdit {
  locationId: number | null;
}

/** The facts of an edit of one day of a configuration. */
function dayOfConfig(config: ScheduleConfig, date: Date) {
  const dow = dowOf(date);
  const { monday, sunday } = weekOf(date);
  return {
    dow,
    monday,
    sunday,
    rest: ascending([...config.daysOfWeek].filter((d) => d !== dow)),
    base: decodeName(config.configName)[0],
    d: _ymd(date),
  };
}

/** A one-day configuration "Extra <day>" for the user. */
export function addExtraShift(e: DayEdit & { startMinutes: number; endMinutes: number }): Promise<ScheduleEditResult> {
  const d = _ymd(e.date);
  return inProject(e.projectId, () =>
    createAssigned(
      { name: encodeName(`Extra ${d}`, e.note), startMinutes: e.startMinutes, endMinutes: e.endMinutes, effectiveFrom: d, effectiveUntil: d, daysOfWeek: [dowOf(e.date)], color: null, gracePeriodMinutes: 0 },
      null,
      e.userId,
    ),
  );
}

function weekCopy(config: ScheduleConfig, e: CellEdit, name: string, days: readonly number[]): Promise<ScheduleEditResult> {
  const { monday, sunday } = weekOf(e.date);
  return inProject(e.projectId, () =>
    createAssigned(
      {
        name,
        startMinutes: config.startMinutes,
        endMinutes: config.endMinutes,
        effectiveFrom: _ymd(monday),
        effectiveUntil: _ymd(sunday),
        daysOfWeek: days,
        color: config.color,
        gracePeriodMinutes: config.gracePeriodMinutes,
      },
      e.locationId,
      e.userId,
    ),
  );
}

/** A leave day: the configuration's week without that day. */
export function markCuti(config: ScheduleConfig, e: CellEdit): Promise<ScheduleEditResult> {
  const { rest, base, d } = dayOfConfig(config, e.date);
  return weekCopy(config, e, encodeName(`${base} (w/o ${d})`, e.note), rest);
}

/** The configuration's week with every day and a new note. */
export function addPassthroughNoteOverride(config: ScheduleConfig, e: CellEdit): Promise<ScheduleEditResult> {
  return weekCopy(config, e, encodeName(decodeName(config.configName)[0], e.note), ascending(config.daysOfWeek));
}

/** Writes a new note into an override's name; its other values stay as stored. */
export async function updateNoteOnOverrideConfig(configId: number, note: string): Promise<void> {
  const row = await configForNoteEdit(configId);
  const stored = (column: string) => String(row[column] ?? '');
  const until = row.effective_until;
  await inProject(Number(row.project_id), () =>
    send('PATCH', SCHEDULE_CONFIGS_PATH, {
      id: String(configId),
      name: encodeName(decodeName(stored('config_name'))[0], note),
      startTime: stored('start_time').slice(0, 5),
      endTime: stored('end_time').slice(0, 5),
      effectiveFrom: stored('effective_from').slice(0, 10),
      effectiveUntil: typeof until === 'string' ? until.slice(0, 10) : null,
      daysOfWeek: (Array.isArray(row.days_of_week) ? row.days_of_week : []).map((v: unknown) => (typeof v === 'number' ? v : Number.parseInt(String(v), 10))),
      ...(typeof row.color === 'string' ? { color: row.color } : {}),
      gracePeriodMinutes: typeof row.grace_period_minutes === 'number' ? row.grace_period_minutes : 0,
    }),
  );
  log('updated note on config ', configId, ' via API');
}

function weekCopyOp(config: ScheduleConfig, e: CellEdit): OverrideOp {
  const { rest, monday, sunday, base, d } = dayOfConfig(config, e.date);
  return new OverrideOp(e.userId, rest, config.startMinutes, config.endMinutes, monday, sunday, `${base} (w/o ${d})`, config.color, e.locationId, config.gracePeriodMinutes);
}

/** The week of the configuration without the day, plus one operation for that day, in one call. */
async function replaceDay(config: ScheduleConfig, e: CellEdit & { companyId: number }, dayOp: (dow: number, d: string) => OverrideOp): Promise<void> {
  const { dow, d } = dayOfConfig(config, e.date);
  await applyOverrides({ companyId: e.companyId, projectId: e.projectId, operations: [weekCopyOp(config, e), dayOp(dow, d)] });
}

/** The day moves to new times: the week without it, plus "Retime <day>". */
export function changeShiftTime(config: ScheduleConfig, e: CellEdit & { companyId: number; newStartMinutes: number; newEndMinutes: number }): Promise<void> {
  return replaceDay(
    config,
    e,
    (dow, d) => new OverrideOp(e.userId, [dow], e.newStartMinutes, e.newEndMinutes, e.date, e.date, encodeName(`Retime ${d}`, e.note), config.color, e.locationId, config.gracePeriodMinutes),
  );
}

/** The day passes to another staff member: the week without it, and "Swap <day>" for them. */
export function swapShift(config: ScheduleConfig, e: CellEdit & { companyId: number; otherUserId: string }): Promise<void> {
  return replaceDay(
    config,
    e,
    (dow, d) => new OverrideOp(e.otherUserId, [dow], config.startMinutes, config.endMinutes, e.date, e.date, encodeName(`Swap ${d}`, e.note), config.color, e.locationId, config.gracePeriodMinutes),
  );
}

/**
 * Removes the override's assignment and, when its short configuration is then unused,
 * the configuration. Once the assignment is gone the override is undone; the clean-up
 * after it only saves a row, so its failure is logged, not raised.
 */
export async function revertOverride(e: { assignmentId: string; configId: number; projectId: number }): Promise<void> {
  await inProject(e.projectId, async () => {
    await _deleteAssignment(e.assignmentId);
    try {
      const row = await configSpanOf(e.configId);
      if (!row || row.effective_until === null) return;
      const span = dayIndexOf(parseScheduleDate(row.effective_until)) - dayIndexOf(parseScheduleDate(row.effective_from));
      if (span > 7) return;
      if ((await assignmentCountOf(e.configId)) === 0) await _deleteScheduleConfig(e.configId);
    } catch (cleanup) {
      log('override ', e.assignmentId, ' reverted; its configuration stays: ', cleanup);
    }
  });
}

