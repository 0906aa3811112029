// Company-wide roles; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class RoleTable extends SupabaseTable<RoleRow> {
  get tableName(): string {
    return 'role';
  }

  createRow(data: RowData): RoleRow {
    return new RoleRow(data);
  }
}

export class RoleRow extends SupabaseDataRow {
  get table(): RoleTable {
    return new RoleTable();
  }
}
