// The shifts a staff member has today, as the clock sheet and the clock-out's checks read them.
import { startedAssignmentsOf } from '../../backend/supabase/database/tables/staff_schedules';
import { startOfZonedDay, zonedDateKey } from '../../shared_rules/app_zone';
import { isJsonMap } from '../../shared_rules/json_map';
import { parseAssignmentRow, parseConfigRow } from '../../shared_rules/schedule_records';
import { shiftsOfDay } from '../../shared_rules/schedule_week_merge';

/**
 * Finds the shifts one user has in one project on the day of a given instant, and returns them as
 * flat records. The instant is first cut to its day in the app's zone; the query fetches candidate
 * rows for that day, the shared week merge picks those that apply, and only the picked rows are
 * flattened. Rows and parsed assignments are parallel arrays matched by index, so neither may be
 * filtered or reordered alone before the pick is done. The address is added only on request.
 */
export interface ScheduleLocation {
  id: unknown;
  name: string;
  address_line_1: unknown;
  address_line_2: unknown;
  city: unknown;
  state: unknown;
  postcode: unknown;
  country: unknown;
  latitude: unknown;
  longitude: unknown;
  full_address: string;
}

/** A schedule valid today, flattened from `staff_schedules` and its configuration. */
export interface TodaySchedule {
  id: number;
  user_id: string;
  schedule_config_id: number | null;
  location_id: number | null;
  config_name: string | null;
  color: string | null;
  days_of_week: number[];
  start_time: string;
  end_time: string;
  project_id: number;
  company_id: number;
  is_active: boolean;
  effective_from: string | null;
  effective_until: string | null;
  location?: ScheduleLocation | null;
}

type ScheduleQueryRow = Record<string, unknown> & { staff_schedule_config?: unknown; address?: unknown };

/**
 * A rejected query rejects this promise too, so a caller can tell a failed read from an empty
 * list, which means no shift today.
 */
export async function todaySchedulesOn(now: Date, userId: string, projectId: number, withAddress: boolean): Promise<TodaySchedule[]> {
  const today = startOfZonedDay(now);
  const todayKey = zonedDateKey(today);
  const answer: ScheduleQueryRow[] = await startedAssignmentsOf(userId, projectId, todayKey, withAddress ? 'clockSheet' : 'clockCheck');
  // Rows without a configuration object go first: the casts further down rely on one being there,
  // and filtering later would shift the indices.
  const rows = answer.filter((row) => isJsonMap(row.staff_schedule_config));
  // today's shifts are the ones the planner's edits leave: each shift of the regular
  // plan after its leave days, retimes and swaps, a morning and an afternoon alike
  const assignments = rows.map((row) => parseAssignmentRow({ ...row, users: null }));
  // The set compares by object identity, so shiftsOfDay has to hand back the same assignment
  // objects it was given; copies would match no row.
  const chosen = new Set(
    shiftsOfDay(
      assignments,
      rows.map((row) => parseConfigRow(row.staff_schedule_config as Record<string, unknown>)),
      today,
    ),
  );
  return rows
    .filter((_row, i) => chosen.has(assignments[i]))
    .map((row) => {
      const schedule = flatten(row, row.staff_schedule_config as Record<string, unknown>);
      // An absent location means it was not asked for, null that the row carries no address
      // object.
      if (withAddress) schedule.location = isJsonMap(row.address) ? locationOf(row.address) : null;
      return schedule;
    });
}

/**
 * The casts check nothing at run time. Optional columns turn from undefined into null, and
 * days_of_week becomes an empty list unless it is an array.
 */
function flatten(row: ScheduleQueryRow, config: Record<string, unknown>): TodaySchedule {
  return {
    id: row.id as number,
    user_id: row.user_id as string,
    schedule_config_id: (row.schedule_config_id as number | null) ?? null,
    location_id: (row.location_id as number | null) ?? null,
    config_name: (config.config_name as string | null) ?? null,
    color: (config.color as string | null) ?? null,
    days_of_week: Array.isArray(config.days_of_week) ? (config.days_of_week as number[]) : [],
    start_time: config.start_time as string,
    end_time: config.end_time as string,
    project_id: config.project_id as number,
    company_id: config.company_id as number,
    is_active: config.is_active as boolean,
    effective_from: (config.effective_from as string | null) ?? null,
    effective_until: (config.effective_until as string | null) ?? null,
  };
}

function locationOf(address: Record<string, unknown>): ScheduleLocation {
  const name = typeof address.name === 'string' && address.name !== '' ? address.name : 'Unnamed Location';
  return {
    id: address.id,
    name,
    address_line_1: address.address_line_1,
    address_line_2: address.address_line_2,
    city: address.city,
    state: address.state,
    postcode: address.postcode,
    country: address.country,
    latitude: address.latitude,
    longitude: address.longitude,
    full_address: formatAddress(address),
  };
}

export function formatAddress(address: Record<string, unknown>): string {
  const parts = ['address_line_1', 'address_line_2', 'city', 'state', 'postcode']
    .map((key) => address[key])
    .filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  return parts.length > 0 ? parts.join(', ') : 'No address provided';
}
