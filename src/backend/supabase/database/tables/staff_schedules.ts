// The assignment of a staff member to a schedule configuration (and a work location).
import { db, rowsOf, type JsonRow, distinctInts } from '../requests';
import { singleRowOf } from '../single_row_requests';
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class StaffSchedulesTable extends SupabaseTable<StaffSchedulesRow> {
  get tableName(): string {
    return 'staff_schedules';
  }

  createRow(data: RowData): StaffSchedulesRow {
    return new StaffSchedulesRow(data);
  }
}

export class StaffSchedulesRow extends SupabaseDataRow {
  get table(): StaffSchedulesTable {
    return new StaffSchedulesTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  get userId(): string {
    return this.requiredField('user_id', 'String');
  }

  get scheduleConfigId(): number | null {
    return this.getField('schedule_config_id', 'int');
  }

  get locationId(): number | null {
    return this.getField('location_id', 'int');
  }
}

// --- the questions the app asks of `staff_schedules` -------------------------------------

const CONFIG_BASE = 'id, config_name, color, days_of_week, start_time, end_time, effective_from, effective_until, project_id, company_id, is_active';
const ADDRESS_COLUMNS = 'id, name, address_line_1, address_line_2, city, state, postcode, country, latitude, longitude';

/**
 * What each reader of a user's started assignments takes of them, with the configuration
 * embedded as `staff_schedule_config` (and the work location as `address`).
 */
export const STARTED_ASSIGNMENT_COLUMNS = {
  /** The clock sheet's: the rotation of the configuration and its work location. */
  clockSheet: `id, user_id, schedule_config_id, location_id, created_at, staff_schedule_config!inner(${CONFIG_BASE}, grace_period_minutes, rotation_cycle_weeks, rotation_slot, rotation_anchor), address(${ADDRESS_COLUMNS})`,
  /** The clock-out's early-leave check: as the clock sheet's, without the location. */
  clockCheck: `id, user_id, schedule_config_id, location_id, created_at, staff_schedule_config!inner(${CONFIG_BASE}, grace_period_minutes, rotation_cycle_weeks, rotation_slot, rotation_anchor)`,
  /** The clock reminders'. */
  reminders: `id, user_id, schedule_config_id, location_id, staff_schedule_config!inner(${CONFIG_BASE})`,
  /** The supervisor's screens' (no colour). */
  supervisor: 'id, user_id, schedule_config_id, location_id, staff_schedule_config!inner(id, config_name, days_of_week, start_time, end_time, effective_from, effective_until, project_id, company_id, is_active)',
  /** The performance page's, across projects: the supervisor's columns with the colour and the project's name. */
  performance:
    'id, user_id, schedule_config_id, location_id, staff_schedule_config!inner(id, config_name, days_of_week, start_time, end_time, effective_from, effective_until, project_id, company_id, is_active, color, project:project_id(name))',
} as const;

export type StartedAssignmentView = keyof typeof STARTED_ASSIGNMENT_COLUMNS;

/**
 * The user's assignments to active configurations of the project (of any project when
 * `projectId` is null) that took effect on or before the day ("YYYY-MM-DD"); whether
 * they have ended is the caller's to judge.
 */
export function startedAssignmentsOf(userId: string, projectId: number | null, onOrBefore: string, view: StartedAssignmentView): Promise<JsonRow[]> {
  let query = db().from('staff_schedules').select(STARTED_ASSIGNMENT_COLUMNS[view]).eq('user_id', userId);
  if (projectId !== null) query = query.eq('staff_schedule_config.project_id', projectId);
  return rowsOf(query.eq('staff_schedule_config.is_active', true).lte('staff_schedule_config.effective_from', onOrBefore));
}

const WEEK_ASSIGNMENT_COLUMNS = 'id, user_id, schedule_config_id, location_id, users(id, name, email, image)';

/** The assignments of the configurations, each with its staff member as `users`; with `userId`, only theirs. */
export function assignmentsOfConfigs(configIds: readonly number[], userId?: string): Promise<JsonRow[]> {
  let query = db().from('staff_schedules').select(WEEK_ASSIGNMENT_COLUMNS).in('schedule_config_id', configIds);
  if (userId !== undefined) query = query.eq('user_id', userId);
  return rowsOf(query);
}

/** Assigns the user to the configuration without a work location; answers the new row's id. */
export async function insertAssignment(configId: number, userId: string): Promise<string> {
  const row = (await singleRowOf(db().from('staff_schedules').insert({ user_id: userId, schedule_config_id: configId, location_id: null }).select('id'))) as { id: unknown };
  return String(row.id);
}

/** The id of one assignment of the user to the configuration, or null. */
export async function assignmentIdOf(userId: string, configId: number): Promise<string | null> {
  const [row] = await rowsOf(db().from('staff_schedules').select('id').eq('user_id', userId).eq('schedule_config_id', configId).limit(1));
  return row ? String(row.id) : null;
}

/** How many assignments the configuration still has. */
export async function assignmentCountOf(configId: number): Promise<number> {
  return (await rowsOf(db().from('staff_schedules').select('id').eq('schedule_config_id', configId))).length;
}



// --- reads ----------------------------------------------------------------------------

/** The ids of the schedule configurations the user works to, each once. */
export async function scheduleConfigIdsOf(userId: string): Promise<number[]> {
  return distinctInts(await rowsOf(db().from('staff_schedules').select('schedule_config_id').eq('user_id', userId)), 'schedule_config_id');
}
