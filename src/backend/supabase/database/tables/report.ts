// Reports of the web application; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class ReportTable extends SupabaseTable<ReportRow> {
  get tableName(): string {
    return 'report';
  }

  createRow(data: RowData): ReportRow {
    return new ReportRow(data);
  }
}

export class ReportRow extends SupabaseDataRow {
  get table(): ReportTable {
    return new ReportTable();
  }
}
