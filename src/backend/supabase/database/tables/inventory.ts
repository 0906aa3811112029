// Inventory items; the inventory screens query the table by name, so the app only
// carries these rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class InventoryTable extends SupabaseTable<InventoryRow> {
  get tableName(): string {
    return 'inventory';
  }

  createRow(data: RowData): InventoryRow {
    return new InventoryRow(data);
  }
}

export class InventoryRow extends SupabaseDataRow {
  get table(): InventoryTable {
    return new InventoryTable();
  }
}
