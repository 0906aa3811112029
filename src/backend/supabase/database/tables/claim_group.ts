// Groups of claims; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class ClaimGroupTable extends SupabaseTable<ClaimGroupRow> {
  get tableName(): string {
    return 'claim_group';
  }

  createRow(data: RowData): ClaimGroupRow {
    return new ClaimGroupRow(data);
  }
}

export class ClaimGroupRow extends SupabaseDataRow {
  get table(): ClaimGroupTable {
    return new ClaimGroupTable();
  }
}
