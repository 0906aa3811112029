// An alert of the staff tracking (a staff member left the geofence, a position is overdue, ...).
import { db, rowsOf, type JsonRow } from '../requests';
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class StaffTrackingAlertsTable extends SupabaseTable<StaffTrackingAlertsRow> {
  get tableName(): string {
    return 'staff_tracking_alerts';
  }

  createRow(data: RowData): StaffTrackingAlertsRow {
    return new StaffTrackingAlertsRow(data);
  }
}

export class StaffTrackingAlertsRow extends SupabaseDataRow {
  get table(): StaffTrackingAlertsTable {
    return new StaffTrackingAlertsTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  get companyId(): number {
    return this.requiredField('company_id', 'int');
  }

  get isAcknowledged(): boolean | null {
    return this.getField('is_acknowledged', 'bool');
  }
}

// --- the questions the app asks of `staff_tracking_alerts` -------------------------------

/** The company's ten newest alerts nobody has acknowledged. */
export function unacknowledgedAlertsOf(companyId: number): Promise<JsonRow[]> {
  return rowsOf(db().from('staff_tracking_alerts').select('*').eq('company_id', companyId).eq('is_acknowledged', false).order('created_at', { ascending: false }).limit(10));
}
