// Categories of inventory items. The class keeps the table's catalogue spelling with a
// capital I; the inventory screens query `inventory_category` by name instead.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { db, rowsOf } from '../requests';
import type { NamedRow } from './inventory';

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

/** The project's categories by name, Z to A, unnamed last; `outer` aborts the read early. */
export async function inventoryCategoriesOf(projectId: number, outer?: AbortSignal): Promise<NamedRow[]> {
  return (await rowsOf(db().from('inventory_category').select('*').eq('project_id', projectId).order('name', { ascending: false, nullsFirst: false }), { outer })) as unknown as NamedRow[];
}
