// Companies; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class CompanyTable extends SupabaseTable<CompanyRow> {
  get tableName(): string {
    return 'company';
  }

  createRow(data: RowData): CompanyRow {
    return new CompanyRow(data);
  }
}

export class CompanyRow extends SupabaseDataRow {
  get table(): CompanyTable {
    return new CompanyTable();
  }
}
