// Kinds of reports; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class ReportTypeTable extends SupabaseTable<ReportTypeRow> {
  get tableName(): string {
    return 'report_type';
  }

  createRow(data: RowData): ReportTypeRow {
    return new ReportTypeRow(data);
  }
}

export class ReportTypeRow extends SupabaseDataRow {
  get table(): ReportTypeTable {
    return new ReportTypeTable();
  }
}
