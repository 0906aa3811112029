// The reads of the supervisor's staff monitoring page. The staff rows come from the
// database function in one call; when it gives nothing usable the page builds them
// from the project's assignments, today's shifts, attendance and last positions, and
// as a last resort from today's attendance alone. The per-person reads of that
// fallback run a few at a time, not all at once: a project of hundreds would
// otherwise open hundreds of requests together. Each read has the screens' time limit.
import { Backend } from '../../backend/supabase/supabase';
import { currentUserUid } from '../../auth/auth_util';
import { startOfZonedDay, zonedDateKey } from '../../kit/app_zone';
import { debugLog } from '../../kit/debug_log';
import { errorMessage } from '../../kit/error_message';
import { withinQueryTime } from '../../kit/query_deadline';
import { mapLimited } from './monitoring_coalescer';
import {
  attendanceOnlyRow,
  attendanceWindowStart,
  buildStaffStatusRow,
  currentShift,
  isAppUserRow,
  roleIdNumber,
  type AttendanceRow,
  type PositionRow,
  type ScheduleRow,
  type StaffStatusRow,
  type StaffUser,
} from './monitoring_status_rows';

/** Per-person reads of the fallback that run at once. */
export const FALLBACK_CONCURRENCY = 6;

export interface NamedId {
  id: number;
  name: string | null;
}

/** The attendance figures of the summary; "Total Staff" is the people of the staff list itself. */
export interface SummaryFigures {
  checkedInCount: number;
  onDutyCount: number;
}

export type JsonRow = Record<string, unknown>;

/** The page's reads; the page takes them as one object so tests can hand in fakes. */
export interface MonitoringStore {
  staffRows(companyId: number, projectId: number, now: number): Promise<StaffRows>;
  summary(companyId: number, projectId: number, now: number): Promise<SummaryFigures>;
  alerts(companyId: number): Promise<JsonRow[]>;
  /** null: the user has no role or no project access (the page keeps what it had). */
  projects(companyId: number): Promise<NamedId[] | null>;
  roles(companyId: number, projectId: number): Promise<NamedId[]>;
  geofence(projectId: number): Promise<JsonRow | null>;
}

const from = (table: string) => Backend.client.from(table);
const ACTIVE = 'is_active.eq.true,is_active.is.null';

/** One read within the time limit; the rows are typed by the caller, as the select list shapes them. */
async function read<T>(query: (signal: AbortSignal) => PromiseLike<{ data: unknown; error: unknown }>): Promise<T | null> {
  const { data, error } = await withinQueryTime(query);
  if (error) throw error;
  return (data ?? null) as T | null;
}

interface Assignment {
  user_id: string | null;
  project_role_id: number | null;
  project_role: NamedId | null;
}

async function personRow(user: StaffUser, role: { id: number | null; name: string | null }, c: number, p: number, now: number): Promise<StaffStatusRow> {
  const name = user.name ?? 'Unknown';
  let schedules: ScheduleRow[] = [];
  try {
    schedules =
      (await read<ScheduleRow[]>((s) =>
        from('staff_schedules')
          .select(
            'id, user_id, schedule_config_id, location_id, staff_schedule_config!inner(id, config_name, days_of_week, start_time, end_time, effective_from, effective_until, project_id, company_id, is_active)',
          )
          .eq('user_id', user.id)
          .eq('staff_schedule_config.project_id', p)
          .eq('staff_schedule_config.is_active', true)
          // yesterday's too: a shift that began then may run past midnight
          .lte('staff_schedule_config.effective_from', zonedDateKey(now))
          .abortSignal(s),
      )) ?? [];
  } catch (error) {
    debugLog('WARNING: Failed to get schedule for ', name, ': ', error);
  }
  const shift = currentShift(schedules, now);
  const since = attendanceWindowStart(shift, now).toISOString();
  // not caught per person: a failed attendance read fails the whole fallback
  const attendance = await read<AttendanceRow | null>((s) =>
    from('staff_attendance').select('*').eq('user_id', user.id).gte('clock_in_time', since).order('clock_in_time', { ascending: false }).limit(1).abortSignal(s).maybeSingle(),
  );
  let position: PositionRow | null = null;
  try {
    position = await read<PositionRow | null>((s) =>
      from('staff_location_history')
        .select('recorded_at, latitude, longitude, is_within_geofence, distance_from_project')
        .eq('user_id', user.id)
        .order('recorded_at', { ascending: false })
        .limit(1)
        .abortSignal(s)
        .maybeSingle(),
    );
  } catch (error) {
    debugLog('WARNING: Failed to get last location for ', name, ': ', error);
  }
  return buildStaffStatusRow({ user, roleId: role.id, roleName: role.name, shift, attendance, position, companyId: c, projectId: p });
}

async function fallbackRows(c: number, p: number, now: number): Promise<StaffStatusRow[]> {
  debugLog('Loading ALL staff for project: ', p, ' (company: ', c, ')');
  const assignments =
    (await read<Assignment[]>((s) =>
      from('user_project_role').select('user_id, project_role_id, is_active, project_role:project_role_id(id, name)').eq('project_id', p).or(ACTIVE).abortSignal(s),
    )) ?? [];
  const roles = new Map<string, { id: number | null; name: string | null }>();
  for (const a of assignments) {
    if (!a.user_id || roles.has(a.user_id)) continue;
    roles.set(a.user_id, { id: a.project_role?.id ?? a.project_role_id ?? null, name: a.project_role?.name ?? null });
  }
  if (roles.size === 0) {
    debugLog('WARNING: No staff found with access to project ', p);
    return [];
  }
  const users = (await read<StaffUser[]>((s) => from('users').select('id, name, image, email').in('id', [...roles.keys()]).abortSignal(s))) ?? [];
  const rows = await mapLimited(users, FALLBACK_CONCURRENCY, (u) => personRow(u, roles.get(u.id) ?? { id: null, name: null }, c, p, now));
  debugLog('RESULT: Loaded ', rows.length, ' staff members (fallback with schedule info)');
  return rows;
}

async function attendanceOnlyRows(c: number, p: number, now: number): Promise<StaffStatusRow[]> {
  debugLog('Trying final fallback - loading from attendance only');
  const since = startOfZonedDay(now).toISOString();
  const attendance =
    (await read<AttendanceRow[]>((s) => from('staff_attendance').select('*').eq('company_id', c).gte('clock_in_time', since).order('clock_in_time', { ascending: false }).abortSignal(s))) ?? [];
  debugLog('Final fallback got ', attendance.length, ' attendance records');
  const rows = await mapLimited(attendance, FALLBACK_CONCURRENCY, async (a): Promise<StaffStatusRow | null> => {
    const userId = String(a.user_id ?? '');
    try {
      const assigned = await read<JsonRow | null>((s) => from('user_project_role').select('user_id').eq('user_id', userId).eq('project_id', p).limit(1).abortSignal(s).maybeSingle());
      if (!assigned) {
        debugLog('Skipping user ', userId, ' - not assigned to this project');
        return null;
      }
      const user = await read<{ name: string | null; image: string | null } | null>((s) => from('users').select('name, image').eq('id', userId).abortSignal(s).maybeSingle());
      if (!user) {
        debugLog('User not found in users table');
        return null;
      }
      return attendanceOnlyRow(a, user);
    } catch (error) {
      debugLog('WARNING: Could not fetch name for user ', userId, ': ', error);
      return null;
    }
  });
  return rows.filter((r): r is StaffStatusRow => r !== null);
}

export interface StaffRows {
  rows: StaffStatusRow[];
  /** Every source failed (offline, a server error): the rows are empty for that reason, not because there is nobody. */
  failed: boolean;
}

/** The staff rows by the first source that answers: the function, the fallback, today's attendance, else none. */
export async function loadStaffRows(c: number, p: number, now: number): Promise<StaffRows> {
  try {
    debugLog('Attempting to load staff via RPC');
    const answer = await read<unknown>((s) => Backend.client.rpc('get_staff_monitoring_data', { p_company_id: c }).abortSignal(s));
    if (!Array.isArray(answer) || answer.length === 0) {
      debugLog('RPC returned empty, using fallback');
    } else if (typeof (answer[0] as StaffStatusRow | null)?.staff_name !== 'string' || (answer[0] as StaffStatusRow).staff_name === '') {
      debugLog('WARNING: RPC response missing staff_name, using fallback');
    } else {
      const rows = answer as StaffStatusRow[];
      const kept = rows.filter((r) => {
        if (isAppUserRow(r)) return true;
        debugLog('RPC: Filtering out ', r.staff_name, ' with role_id=', r.role_id, ' (not App User)');
        return false;
      });
      if (kept.length > 0) {
        debugLog('RESULT: Loaded ', kept.length, ' App User staff members via RPC (filtered from ', rows.length, ' total)');
        return { rows: kept.map((r) => ({ ...r })), failed: false };
      }
      debugLog('RPC rows all filtered out (legacy role_id) — using fallback');
    }
  } catch (error) {
    debugLog('ERROR: Failed to load staff list via RPC: ', error);
  }
  try {
    return { rows: await fallbackRows(c, p, now), failed: false };
  } catch (error) {
    debugLog('ERROR: Fallback load failed: ', error);
    debugLog('ERROR DETAILS: ', errorMessage(error));
  }
  try {
    return { rows: await attendanceOnlyRows(c, p, now), failed: false };
  } catch (error) {
    debugLog('ERROR: Basic fallback also failed: ', error);
    return { rows: [], failed: true };
  }
}

const count = (rows: readonly { user_id?: unknown }[] | null) => rows?.length ?? 0;

interface ProjectRole {
  id: number;
  name: string | null;
  project_ids: number[] | null;
  all_project_access: boolean | null;
}

export const supabaseMonitoringStore: MonitoringStore = {
  staffRows: loadStaffRows,

  async summary(c, p, now) {
    debugLog('Loading summary stats for company: ', c, ', project: ', p);
    // today in the app's zone, written with its offset so the server cannot read it in its own
    const day = startOfZonedDay(now);
    const next = new Date(day.getTime() + 86_400_000);
    const checkedIn = await read<{ user_id: string }[]>((s) =>
      from('staff_attendance').select('user_id').eq('company_id', c).gte('clock_in_time', day.toISOString()).lt('clock_in_time', next.toISOString()).abortSignal(s),
    );
    const onDuty = await read<{ user_id: string }[]>((s) => from('staff_attendance').select('user_id').eq('company_id', c).eq('status', 'on_duty').is('clock_out_time', null).abortSignal(s));
    return { checkedInCount: count(checkedIn), onDutyCount: count(onDuty) };
  },

  async alerts(c) {
    return (await read<JsonRow[]>((s) => from('staff_tracking_alerts').select('*').eq('company_id', c).eq('is_acknowledged', false).order('created_at', { ascending: false }).limit(10).abortSignal(s))) ?? [];
  },

  async projects(c) {
    const uid = currentUserUid();
    if (!uid) {
      debugLog('WARNING: No current user');
      return null;
    }
    const membership = await read<{ project_role: ProjectRole | null } | null>((s) =>
      from('users_role').select('project_role:project_role_id(id, name, project_ids, all_project_access)').eq('users_uid', uid).eq('company_id', c).abortSignal(s).maybeSingle(),
    );
    const role = membership?.project_role;
    if (!role) {
      debugLog('WARNING: User has no project role');
      return null;
    }
    if (role.all_project_access === true) {
      return (await read<NamedId[]>((s) => from('project').select('id, name').eq('company_id', c).order('name', { ascending: false, nullsFirst: false }).abortSignal(s))) ?? [];
    }
    if (!role.project_ids || role.project_ids.length === 0) {
      debugLog('WARNING: User has no project access');
      return null;
    }
    const ids = role.project_ids;
    return (await read<NamedId[]>((s) => from('project').select('id, name').in('id', ids).order('name', { ascending: false, nullsFirst: false }).abortSignal(s))) ?? [];
  },

  async roles(c, p) {
    debugLog('Loading roles for project: ', p);
    const all = (await read<ProjectRole[]>((s) => from('project_role').select('id, name, project_ids, all_project_access').eq('company_id', c).abortSignal(s))) ?? [];
    const roles: NamedId[] = all.filter((r) => r.all_project_access === true || (r.project_ids ?? []).includes(p)).map((r) => ({ id: r.id, name: r.name }));
    try {
      const assigned = (await read<{ project_role: NamedId | null }[]>((s) => from('user_project_role').select('project_role:project_role_id (id, name)').eq('project_id', p).or(ACTIVE).abortSignal(s))) ?? [];
      for (const a of assigned) {
        const r = a.project_role;
        if (r && roleIdNumber(r.id) !== null && !roles.some((x) => x.id === r.id)) roles.push({ id: r.id, name: r.name });
      }
    } catch (error) {
      debugLog('WARNING: could not union assigned roles: ', error);
    }
    return roles;
  },

  async geofence(p) {
    debugLog('Loading geofence for project: ', p);
    return read<JsonRow | null>((s) => from('project_geofence').select('*').eq('project_id', p).eq('is_active', true).limit(1).abortSignal(s).maybeSingle());
  },
};
