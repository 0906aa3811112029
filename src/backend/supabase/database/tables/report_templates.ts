// Report templates; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class ReportTemplatesTable extends SupabaseTable<ReportTemplatesRow> {
  get tableName(): string {
    return 'report_templates';
  }

  createRow(data: RowData): ReportTemplatesRow {
    return new ReportTemplatesRow(data);
  }
}

export class ReportTemplatesRow extends SupabaseDataRow {
  get table(): ReportTemplatesTable {
    return new ReportTemplatesTable();
  }
}
