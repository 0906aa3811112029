// Items of a claim; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class ClaimItemTable extends SupabaseTable<ClaimItemRow> {
  get tableName(): string {
    return 'claim_item';
  }

  createRow(data: RowData): ClaimItemRow {
    return new ClaimItemRow(data);
  }
}

export class ClaimItemRow extends SupabaseDataRow {
  get table(): ClaimItemTable {
    return new ClaimItemTable();
  }
}
