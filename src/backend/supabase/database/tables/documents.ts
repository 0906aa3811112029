// Documents of a project; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class DocumentsTable extends SupabaseTable<DocumentsRow> {
  get tableName(): string {
    return 'documents';
  }

  createRow(data: RowData): DocumentsRow {
    return new DocumentsRow(data);
  }
}

export class DocumentsRow extends SupabaseDataRow {
  get table(): DocumentsTable {
    return new DocumentsTable();
  }
}
