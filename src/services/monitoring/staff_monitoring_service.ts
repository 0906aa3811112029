// The reads of the supervisor's staff monitoring page. The staff rows come from the
// database function in one call; when it gives nothing usable the page builds them
// from the project's assignments, today's shifts, attendance and last positions, and
// as a last resort from today's attendance alone. The per-person reads of that
// fallback run a few at a time, not all at once: a project of hundreds would
// otherwise open hundreds of requests together. Each read has the screens' time limit.
import { staffMonitoringData, userNameAndImageOf, usersWithIds } from '../../backend/supabase/database/tables/users';
import { companyRoleMembership } from '../../backend/supabase/database/tables/users_role';
import { projectNamesZtoA } from '../../backend/supabase/database/tables/project';
import { companyProjectRoles } from '../../backend/supabase/database/tables/project_role';
import { assignedProjectRoles, isAssignedToProject, projectAssignmentsWithRoles } from '../../backend/supabase/database/tables/user_project_role';
import { activeGeofenceOf } from '../../backend/supabase/database/tables/project_geofence';
import { companyAttendanceSince, companyClockInUsers, companyOnDutyUsers, latestUserAttendanceSince } from '../../backend/supabase/database/tables/staff_attendance';
import { lastPositionOf } from '../../backend/supabase/database/tables/staff_location_history';
import { startedAssignmentsOf } from '../../backend/supabase/database/tables/staff_schedules';
import { unacknowledgedAlertsOf } from '../../backend/supabase/database/tables/staff_tracking_alerts';
import { currentUserUid } from '../../auth/auth_util';
import { startOfZonedDay, zonedDateKey } from '../../shared_rules/app_zone';
import { debugLog } from '../../shared_rules/debug_log';
import { errorMessage } from '../../kit/error_message';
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

/** The figures of the summary cards. */
export interface SummaryFigures {
  /** The project's members: distinct people with an active assignment to it. */
  totalStaff: number;
  /** Members who clocked in today (in the app's zone), each once. */
  checkedInCount: number;
  /** Members with an open attendance, of any day, each once. */
  onDutyCount: number;
}

export type JsonRow = Record<string, unknown>;

/** The page's reads; the page takes them as one object so tests can hand in fakes. */
export interface MonitoringStore {
  staffRows(companyId: number, projectId: number, now: number): Promise<StaffRows>;
  summary(companyId: number, projectId: number, now: number): Promise<SummaryFigures>;
  /**
   * The user ids of the project's members (active assignments). The database function
   * answers for the whole company, so the page keeps only the rows of these people.
   */
  projectMembers(projectId: number): Promise<string[]>;
  alerts(companyId: number): Promise<JsonRow[]>;
  /** null: the user has no role or no project access (the page keeps what it had). */
  projects(companyId: number): Promise<NamedId[] | null>;
  roles(companyId: number, projectId: number): Promise<NamedId[]>;
  geofence(projectId: number): Promise<JsonRow | null>;
}

/** The backend's rows as the select list of the read shapes them. */
const shaped = <T>(rows: unknown): T => rows as T;

interface Assignment {
  user_id: string | null;
  project_role_id: number | null;
  project_role: NamedId | null;
}

async function personRow(user: StaffUser, role: { id: number | null; name: string | null }, c: number, p: number, now: number): Promise<StaffStatusRow> {
  const name = user.name ?? 'Unknown';
  let schedules: ScheduleRow[] = [];
  try {
    // yesterday's too: a shift that began then may run past midnight
    schedules = shaped<ScheduleRow[]>(await startedAssignmentsOf(user.id, p, zonedDateKey(now), 'supervisor'));
  } catch (error) {
    debugLog('WARNING: Failed to get schedule for ', name, ': ', error);
  }
  const shift = currentShift(schedules, now);
  const since = attendanceWindowStart(shift, now).toISOString();
  // not caught per person: a failed attendance read fails the whole fallback
  const attendance = shaped<AttendanceRow | null>(await latestUserAttendanceSince(user.id, since));
  let position: PositionRow | null = null;
  try {
    position = shaped<PositionRow | null>(await lastPositionOf(user.id));
  } catch (error) {
    debugLog('WARNING: Failed to get last location for ', name, ': ', error);
  }
  return buildStaffStatusRow({ user, roleId: role.id, roleName: role.name, shift, attendance, position, companyId: c, projectId: p });
}

async function fallbackRows(c: number, p: number, now: number): Promise<StaffStatusRow[]> {
  debugLog('Loading ALL staff for project: ', p, ' (company: ', c, ')');
  const assignments = shaped<Assignment[]>(await projectAssignmentsWithRoles(p));
  const roles = new Map<string, { id: number | null; name: string | null }>();
  for (const a of assignments) {
    if (!a.user_id || roles.has(a.user_id)) continue;
    roles.set(a.user_id, { id: a.project_role?.id ?? a.project_role_id ?? null, name: a.project_role?.name ?? null });
  }
  if (roles.size === 0) {
    debugLog('WARNING: No staff found with access to project ', p);
    return [];
  }
  const users = shaped<StaffUser[]>(await usersWithIds([...roles.keys()]));
  const rows = await mapLimited(users, FALLBACK_CONCURRENCY, (u) => personRow(u, roles.get(u.id) ?? { id: null, name: null }, c, p, now));
  debugLog('RESULT: Loaded ', rows.length, ' staff members (fallback with schedule info)');
  return rows;
}

async function attendanceOnlyRows(c: number, p: number, now: number): Promise<StaffStatusRow[]> {
  debugLog('Trying final fallback - loading from attendance only');
  const since = startOfZonedDay(now).toISOString();
  const attendance = shaped<AttendanceRow[]>(await companyAttendanceSince(c, since));
  debugLog('Final fallback got ', attendance.length, ' attendance records');
  const rows = await mapLimited(attendance, FALLBACK_CONCURRENCY, async (a): Promise<StaffStatusRow | null> => {
    const userId = String(a.user_id ?? '');
    try {
      if (!(await isAssignedToProject(userId, p))) {
        debugLog('Skipping user ', userId, ' - not assigned to this project');
        return null;
      }
      const user = await userNameAndImageOf(userId);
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
    const answer = await staffMonitoringData(c);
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

/** How many of the members have at least one of the rows: a second clock-in of one person is still one person. */
function membersAmong(members: ReadonlySet<string>, rows: readonly JsonRow[]): number {
  const seen = new Set<string>();
  for (const r of rows) {
    const id = typeof r.user_id === 'string' ? r.user_id : '';
    if (members.has(id)) seen.add(id);
  }
  return seen.size;
}

async function projectMemberIds(p: number): Promise<string[]> {
  const assignments = shaped<Assignment[]>(await projectAssignmentsWithRoles(p));
  return [...new Set(assignments.flatMap((a) => (a.user_id ? [a.user_id] : [])))];
}

interface ProjectRole {
  id: number;
  name: string | null;
  project_ids: number[] | null;
  all_project_access: boolean | null;
}

export const supabaseMonitoringStore: MonitoringStore = {
  staffRows: loadStaffRows,
  projectMembers: projectMemberIds,

  async summary(c, p, now) {
    debugLog('Loading summary stats for company: ', c, ', project: ', p);
    // today in the app's zone, written with its offset so the server cannot read it in its own
    const day = startOfZonedDay(now);
    const next = new Date(day.getTime() + 86_400_000);
    // every card counts the picked project's people: the company's attendance is read
    // and kept for the project's members, so no card counts more people than "Total Staff"
    const members = new Set(await projectMemberIds(p));
    const checkedIn = await companyClockInUsers(c, day.toISOString(), next.toISOString());
    const onDuty = await companyOnDutyUsers(c);
    return { totalStaff: members.size, checkedInCount: membersAmong(members, checkedIn), onDutyCount: membersAmong(members, onDuty) };
  },

  async alerts(c) {
    return unacknowledgedAlertsOf(c);
  },

  async projects(c) {
    const uid = currentUserUid();
    if (!uid) {
      debugLog('WARNING: No current user');
      return null;
    }
    const membership = shaped<{ project_role: ProjectRole | null } | null>(await companyRoleMembership(uid, c));
    const role = membership?.project_role;
    if (!role) {
      debugLog('WARNING: User has no project role');
      return null;
    }
    if (role.all_project_access === true) {
      return shaped<NamedId[]>(await projectNamesZtoA(c, null));
    }
    if (!role.project_ids || role.project_ids.length === 0) {
      debugLog('WARNING: User has no project access');
      return null;
    }
    const ids = role.project_ids;
    return shaped<NamedId[]>(await projectNamesZtoA(c, ids));
  },

  async roles(c, p) {
    debugLog('Loading roles for project: ', p);
    const all = shaped<ProjectRole[]>(await companyProjectRoles(c));
    const roles: NamedId[] = all.filter((r) => r.all_project_access === true || (r.project_ids ?? []).includes(p)).map((r) => ({ id: r.id, name: r.name }));
    try {
      const assigned = shaped<{ project_role: NamedId | null }[]>(await assignedProjectRoles(p));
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
    return activeGeofenceOf(p);
  },
};
