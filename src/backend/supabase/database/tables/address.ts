// Postal addresses; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class AddressTable extends SupabaseTable<AddressRow> {
  get tableName(): string {
    return 'address';
  }

  createRow(data: RowData): AddressRow {
    return new AddressRow(data);
  }
}

export class AddressRow extends SupabaseDataRow {
  get table(): AddressTable {
    return new AddressTable();
  }
}
