// Categories of inventory items. The class keeps the table's catalogue spelling with a
// capital I; the inventory screens query `inventory_category` by name instead.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class InventoryCategoryTable extends SupabaseTable<InventoryCategoryRow> {
  get tableName(): string {
    return 'Inventory_category';
  }

  createRow(data: RowData): InventoryCategoryRow {
    return new InventoryCategoryRow(data);
  }
}

export class InventoryCategoryRow extends SupabaseDataRow {
  get table(): InventoryCategoryTable {
    return new InventoryCategoryTable();
  }
}
