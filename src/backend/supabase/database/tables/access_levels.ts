// Access levels of the web application; the app only carries its rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class AccessLevelsTable extends SupabaseTable<AccessLevelsRow> {
  get tableName(): string {
    return 'access_levels';
  }

  createRow(data: RowData): AccessLevelsRow {
    return new AccessLevelsRow(data);
  }
}

export class AccessLevelsRow extends SupabaseDataRow {
  get table(): AccessLevelsTable {
    return new AccessLevelsTable();
  }
}
