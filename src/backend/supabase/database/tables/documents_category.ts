// Categories of documents; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class DocumentsCategoryTable extends SupabaseTable<DocumentsCategoryRow> {
  get tableName(): string {
    return 'documents_category';
  }

  createRow(data: RowData): DocumentsCategoryRow {
    return new DocumentsCategoryRow(data);
  }
}

export class DocumentsCategoryRow extends SupabaseDataRow {
  get table(): DocumentsCategoryTable {
    return new DocumentsCategoryTable();
  }
}
