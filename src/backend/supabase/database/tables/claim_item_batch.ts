// Batches of claim items; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class ClaimItemBatchTable extends SupabaseTable<ClaimItemBatchRow> {
  get tableName(): string {
    return 'claim_item_batch';
  }

  createRow(data: RowData): ClaimItemBatchRow {
    return new ClaimItemBatchRow(data);
  }
}

export class ClaimItemBatchRow extends SupabaseDataRow {
  get table(): ClaimItemBatchTable {
    return new ClaimItemBatchTable();
  }
}
