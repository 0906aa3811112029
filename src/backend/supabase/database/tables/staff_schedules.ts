// A staff member's shift assignment: which schedule configuration they work to.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { db, distinctInts, rowsOf } from '../requests';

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

  get scheduleConfigId(): number {
    return this.requiredField('schedule_config_id', 'int');
  }
}

// --- reads ----------------------------------------------------------------------------

/** The ids of the schedule configurations the user works to, each once. */
export async function scheduleConfigIdsOf(userId: string): Promise<number[]> {
  return distinctInts(await rowsOf(db().from('staff_schedules').select('schedule_config_id').eq('user_id', userId)), 'schedule_config_id');
}
