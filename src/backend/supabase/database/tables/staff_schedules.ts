// A person's assignments to shift schedule configurations.
import { db, rowsOf, type JsonRow } from '../requests';

const ASSIGNMENT_COLUMNS =
  'id, user_id, schedule_config_id, location_id, staff_schedule_config!inner(id, config_name, days_of_week, start_time, end_time, effective_from, effective_until, project_id, company_id, is_active, color, project:project_id(name))';

/** The person's assignments to active configurations in effect from `today` (yyyy-MM-dd) or earlier, each with its configuration. */
export function activeAssignmentsOf(userId: string, today: string): Promise<JsonRow[]> {
  return rowsOf(db().from('staff_schedules').select(ASSIGNMENT_COLUMNS).eq('user_id', userId).eq('staff_schedule_config.is_active', true).lte('staff_schedule_config.effective_from', today));
}
