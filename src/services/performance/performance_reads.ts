// The reads of the report screens: one person's month of attendance, tasks and
// positions, their profile, open attendance and shift schedules, and the tasks and
// people of a project role's ranking, each as the month of the app's zone asks it.
import { supaSerialize } from '../../backend/supabase/database/row';
import { attendanceClockedInBetween, openAttendanceSince } from '../../backend/supabase/database/tables/staff_attendance';
import { positionsRecordedBetween } from '../../backend/supabase/database/tables/staff_location_history';
import { startedAssignmentsOf } from '../../backend/supabase/database/tables/staff_schedules';
import { claimedTasksCreatedBetween, roleTasksCreatedBetween } from '../../backend/supabase/database/tables/task';
import { projectRoleIdIn } from '../../backend/supabase/database/tables/user_project_role';
import { contactOf, usersWithIds } from '../../backend/supabase/database/tables/users';
import { firstRoleNameOf } from '../../backend/supabase/database/tables/users_role';
import { startOfZonedDay } from '../../shared_rules/app_zone';
import { monthRange, type MonthRange } from '../history/attendance_history';
import type { PerfRow } from './performance_figures';

/** The month's bounds as sent: wall-clock text of the app's zone with its offset, so the database reads the Singapore month. */
export function monthBounds(month: Date): { from: string; to: string; range: MonthRange } {
  const range = monthRange(month);
  return { from: supaSerialize(range.start), to: supaSerialize(range.end), range };
}

/** The person's attendance rows of the month, newest clock-in first. */
export function fetchMonthAttendance(userId: string, month: Date): Promise<PerfRow[]> {
  const { from, to } = monthBounds(month);
  return attendanceClockedInBetween(userId, from, to);
}

/** Tasks created in the month that list the person among their claimants. */
export function fetchMonthTasks(userId: string, month: Date, columns: string): Promise<PerfRow[]> {
  const { from, to } = monthBounds(month);
  return claimedTasksCreatedBetween(userId, from, to, columns);
}

/** The person's positions of the month in time order. */
export function fetchMonthLocations(userId: string, month: Date, columns: string): Promise<PerfRow[]> {
  const { from, to } = monthBounds(month);
  return positionsRecordedBetween(userId, from, to, columns);
}

export interface StaffProfile {
  email: string | null;
  icPassport: string | null;
  /** undefined when the person has no role row (the caller keeps what it had). */
  roleName: string | null | undefined;
}

export async function fetchProfile(userId: string): Promise<StaffProfile> {
  const user = await contactOf(userId);
  const roleName = await firstRoleNameOf(userId);
  return {
    email: typeof user?.email === 'string' ? user.email : null,
    icPassport: typeof user?.ic_passport === 'string' ? user.ic_passport : null,
    roleName,
  };
}

/** The attendance the person opened today and has not closed; one left open since an earlier day does not count. */
export async function fetchOpenAttendanceToday(userId: string, now: Date): Promise<PerfRow | null> {
  const row = await openAttendanceSince(userId, supaSerialize(startOfZonedDay(now)));
  return row ? { ...row } : null;
}

/** The person's assignments to active configurations that have begun by today. */
export function fetchActiveScheduleRows(userId: string, now: Date): Promise<PerfRow[]> {
  return startedAssignmentsOf(userId, null, supaSerialize(startOfZonedDay(now)).slice(0, 10), 'performance');
}

/** The month's tasks of a project role's templates, with their forms. */
export function fetchRoleTasks(projectRoleId: number, month: Date): Promise<PerfRow[]> {
  const { from, to } = monthBounds(month);
  return roleTasksCreatedBetween(projectRoleId, from, to);
}

/** The person's role in the project (their newest active assignment there); null when they hold none. */
export function fetchMemberRoleId(userId: string, projectId: number): Promise<number | null> {
  return projectRoleIdIn(userId, projectId);
}

/** The people with the ids. */
export function fetchUsersByIds(ids: readonly string[]): Promise<PerfRow[]> {
  return usersWithIds(ids);
}
