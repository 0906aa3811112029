// The reads of the report screens: one person's month of attendance, tasks and
// positions, their profile, open attendance and shift schedules, and the tasks and
// people of a project role's ranking. Month reads are paged with an exact count: the
// data API answers at most 1,000 rows a request whatever range is asked for, and a
// month of per-minute positions is forty times that.
import { supaSerialize } from '../../backend/supabase/database/row';
import { Backend } from '../../backend/supabase/supabase';
import { startOfZonedDay } from '../../kit/app_zone';
import { isJsonMap } from '../../kit/json_map';
import { withinQueryTime } from '../../kit/query_deadline';
import { monthRange, type MonthRange } from '../history/attendance_history';
import type { PerfRow } from './performance_figures';

/** The data API's own cap on the rows of one answer. */
export const SERVER_ROW_CAP = 1000;
/** Positions are asked for in large pages; a server with a lower cap answers less and the loop goes on. */
export const LOCATION_PAGE = 100_000;

export interface PageAnswer {
  data: unknown;
  count: number | null;
}

/** One page, rows `from` to `to` (both inclusive). */
export type PageRead = (from: number, to: number, signal: AbortSignal) => PromiseLike<PageAnswer>;

/**
 * Every row of a read, page after page from where the last one ended, until a page
 * comes back empty or the exact count is reached; a page shorter than asked for (the
 * server's cap) is no end by itself.
 */
export async function readAllPages(read: PageRead, pageSize: number): Promise<PerfRow[]> {
  const rows: PerfRow[] = [];
  for (;;) {
    const from = rows.length;
    const answer = await withinQueryTime((signal) => read(from, from + pageSize - 1, signal));
    const page = Array.isArray(answer.data) ? (answer.data as unknown[]).filter(isJsonMap) : [];
    if (page.length === 0) break;
    for (const row of page) rows.push(row);
    if (answer.count !== null && rows.length >= answer.count) break;
  }
  return rows;
}

const db = () => Backend.client;

/** The month's bounds as sent: wall-clock text of the app's zone with its offset, so the database reads the Singapore month. */
export function monthBounds(month: Date): { from: string; to: string; range: MonthRange } {
  const range = monthRange(month);
  return { from: supaSerialize(range.start), to: supaSerialize(range.end), range };
}

/** The person's attendance rows of the month, newest clock-in first. */
export function fetchMonthAttendance(userId: string, month: Date): Promise<PerfRow[]> {
  const { from, to } = monthBounds(month);
  return readAllPages(
    (a, b, signal) =>
      db()
        .from('staff_attendance')
        .select('*', { count: 'exact' })
        .eq('user_id', userId)
        .gte('clock_in_time', from)
        .lte('clock_in_time', to)
        .order('clock_in_time', { ascending: false })
        .order('id', { ascending: false })
        .range(a, b)
        .abortSignal(signal)
        .throwOnError(),
    SERVER_ROW_CAP,
  );
}

/** Tasks created in the month that list the person among their claimants. */
export function fetchMonthTasks(userId: string, month: Date, columns: string): Promise<PerfRow[]> {
  const { from, to } = monthBounds(month);
  return readAllPages(
    (a, b, signal) =>
      db()
        .from('task')
        .select(columns, { count: 'exact' })
        .gte('created_at', from)
        .lte('created_at', to)
        .contains('user_uids', [userId])
        .order('id', { ascending: true })
        .range(a, b)
        .abortSignal(signal)
        .throwOnError(),
    SERVER_ROW_CAP,
  );
}

/** The person's positions of the month in time order (then by id, so pages never overlap). */
export function fetchMonthLocations(userId: string, month: Date, columns: string): Promise<PerfRow[]> {
  const { from, to } = monthBounds(month);
  return readAllPages(
    (a, b, signal) =>
      db()
        .from('staff_location_history')
        .select(columns, { count: 'exact' })
        .eq('user_id', userId)
        .gte('recorded_at', from)
        .lte('recorded_at', to)
        .order('recorded_at', { ascending: true })
        .order('id', { ascending: true })
        .range(a, b)
        .abortSignal(signal)
        .throwOnError(),
    LOCATION_PAGE,
  );
}

export interface StaffProfile {
  email: string | null;
  icPassport: string | null;
  /** null when the person has no role row (the caller keeps what it had). */
  roleName: string | null | undefined;
}

export async function fetchProfile(userId: string): Promise<StaffProfile> {
  const { data: user } = await withinQueryTime((signal) =>
    db().from('users').select('email, ic_passport').eq('id', userId).abortSignal(signal).maybeSingle().throwOnError(),
  );
  const { data: roles } = await withinQueryTime((signal) =>
    db().from('users_role').select('role:role_id(name)').eq('users_uid', userId).limit(1).abortSignal(signal).throwOnError(),
  );
  const u: PerfRow = isJsonMap(user) ? user : {};
  const first: unknown = Array.isArray(roles) ? roles[0] : undefined;
  const role = isJsonMap(first) && isJsonMap(first.role) ? first.role : null;
  return {
    email: typeof u.email === 'string' ? u.email : null,
    icPassport: typeof u.ic_passport === 'string' ? u.ic_passport : null,
    roleName: first === undefined ? undefined : typeof role?.name === 'string' ? role.name : null,
  };
}

/** The attendance the person opened today and has not closed; one left open since an earlier day does not count. */
export async function fetchOpenAttendanceToday(userId: string, now: Date): Promise<PerfRow | null> {
  const { data } = await withinQueryTime((signal) =>
    db()
      .from('staff_attendance')
      .select('*')
      .eq('user_id', userId)
      .gte('clock_in_time', supaSerialize(startOfZonedDay(now)))
      .is('clock_out_time', null)
      .limit(1)
      .abortSignal(signal)
      .throwOnError(),
  );
  const first: unknown = Array.isArray(data) ? data[0] : null;
  return isJsonMap(first) ? { ...first } : null;
}

const SCHEDULE_COLUMNS =
  'id, user_id, schedule_config_id, location_id, staff_schedule_config!inner(id, config_name, days_of_week, start_time, end_time, effective_from, effective_until, project_id, company_id, is_active, color, project:project_id(name))';

/** The person's assignments to active configurations that have begun by today. */
export async function fetchActiveScheduleRows(userId: string, now: Date): Promise<PerfRow[]> {
  const today = supaSerialize(startOfZonedDay(now)).slice(0, 10);
  const { data } = await withinQueryTime((signal) =>
    db()
      .from('staff_schedules')
      .select(SCHEDULE_COLUMNS)
      .eq('user_id', userId)
      .eq('staff_schedule_config.is_active', true)
      .lte('staff_schedule_config.effective_from', today)
      .abortSignal(signal)
      .throwOnError(),
  );
  return Array.isArray(data) ? (data as unknown[]).filter(isJsonMap) : [];
}

/** The month's tasks of a project role's templates, with their forms (a task is done when every item is submitted). */
export function fetchRoleTasks(projectRoleId: number, month: Date): Promise<PerfRow[]> {
  const { from, to } = monthBounds(month);
  return readAllPages(
    (a, b, signal) =>
      db()
        .from('task')
        .select('id, user_uids, data, task_builder!inner(project_id, project_role_id)', { count: 'exact' })
        .eq('task_builder.project_role_id', projectRoleId)
        .gte('created_at', from)
        .lte('created_at', to)
        .order('id', { ascending: true })
        .range(a, b)
        .abortSignal(signal)
        .throwOnError(),
    SERVER_ROW_CAP,
  );
}

/** The people with the ids, asked for in groups so the address stays short. */
export async function fetchUsersByIds(ids: readonly string[]): Promise<PerfRow[]> {
  const out: PerfRow[] = [];
  for (let i = 0; i < ids.length; i += 100) {
    const group = ids.slice(i, i + 100);
    const { data } = await withinQueryTime((signal) => db().from('users').select('id, email, name, image').in('id', group).abortSignal(signal).throwOnError());
    if (Array.isArray(data)) for (const row of data as unknown[]) if (isJsonMap(row)) out.push(row);
  }
  return out;
}
