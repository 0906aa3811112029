// Targets of claims; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class ClaimTargetTable extends SupabaseTable<ClaimTargetRow> {
  get tableName(): string {
    return 'claim_target';
  }

  createRow(data: RowData): ClaimTargetRow {
    return new ClaimTargetRow(data);
  }
}

export class ClaimTargetRow extends SupabaseDataRow {
  get table(): ClaimTargetTable {
    return new ClaimTargetTable();
  }
}
