// A schedule configuration of a project: a named shift on some weekdays over a span of dates.
import { answerOf, db, rowsOf, type JsonRow } from '../requests';
import { singleRowOf, maybeSingleRowOf } from '../single_row_requests';
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class StaffScheduleConfigTable extends SupabaseTable<StaffScheduleConfigRow> {
  get tableName(): string {
    return 'staff_schedule_config';
  }

  createRow(data: RowData): StaffScheduleConfigRow {
    return new StaffScheduleConfigRow(data);
  }
}

export class StaffScheduleConfigRow extends SupabaseDataRow {
  get table(): StaffScheduleConfigTable {
    return new StaffScheduleConfigTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  get configName(): string | null {
    return this.getField('config_name', 'String');
  }

  get projectId(): number {
    return this.requiredField('project_id', 'int');
  }
}

// --- the questions the app asks of `staff_schedule_config` -------------------------------

/** The project's active configurations in effect on some day from `startKey` to `endKey` ("YYYY-MM-DD"). */
export function activeConfigsOverlapping(projectId: number, startKey: string, endKey: string): Promise<JsonRow[]> {
  return rowsOf(
    db().from('staff_schedule_config').select('*').eq('project_id', projectId).eq('is_active', true).lte('effective_from', endKey).or(`effective_until.is.null,effective_until.gte.${startKey}`),
  );
}

/** The configuration of the id; no such row is a failure. */
export async function scheduleConfigRow(configId: number): Promise<JsonRow> {
  return (await singleRowOf(db().from('staff_schedule_config').select('*').eq('id', configId))) as JsonRow;
}

const NOTE_EDIT_COLUMNS = 'config_name, start_time, end_time, days_of_week, effective_from, effective_until, color, grace_period_minutes, project_id';

/** The columns a note edit sends back unchanged; no such row is a failure. */
export async function configForNoteEdit(configId: number): Promise<JsonRow> {
  return (await singleRowOf(db().from('staff_schedule_config').select(NOTE_EDIT_COLUMNS).eq('id', configId))) as JsonRow;
}

export interface ConfigSpan {
  effective_from: string;
  effective_until: string | null;
}

/** The dates the configuration is in effect, or null when there is no such row. */
export async function configSpanOf(configId: number): Promise<ConfigSpan | null> {
  return (await maybeSingleRowOf(db().from('staff_schedule_config').select('effective_from, effective_until').eq('id', configId))) as ConfigSpan | null;
}

export const APPLY_OVERRIDE_FUNCTION = 'apply_schedule_override';

/** Runs the operations in one transaction; answers the function's result as it is. */
export function applyScheduleOverride(projectId: number, companyId: number, operations: readonly Record<string, unknown>[]): Promise<unknown> {
  return answerOf(db().rpc(APPLY_OVERRIDE_FUNCTION, { p_project_id: projectId, p_company_id: companyId, p_operations: operations }));
}
