// Claims of the web application; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class ClaimTable extends SupabaseTable<ClaimRow> {
  get tableName(): string {
    return 'claim';
  }

  createRow(data: RowData): ClaimRow {
    return new ClaimRow(data);
  }
}

export class ClaimRow extends SupabaseDataRow {
  get table(): ClaimTable {
    return new ClaimTable();
  }
}
