// How often a claim recurs; the app only carries its rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class ClaimFrequencyTable extends SupabaseTable<ClaimFrequencyRow> {
  get tableName(): string {
    return 'claim_frequency';
  }

  createRow(data: RowData): ClaimFrequencyRow {
    return new ClaimFrequencyRow(data);
  }
}

export class ClaimFrequencyRow extends SupabaseDataRow {
  get table(): ClaimFrequencyTable {
    return new ClaimFrequencyTable();
  }
}
