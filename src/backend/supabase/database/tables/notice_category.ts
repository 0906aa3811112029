// Categories of notices; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class NoticeCategoryTable extends SupabaseTable<NoticeCategoryRow> {
  get tableName(): string {
    return 'notice_category';
  }

  createRow(data: RowData): NoticeCategoryRow {
    return new NoticeCategoryRow(data);
  }
}

export class NoticeCategoryRow extends SupabaseDataRow {
  get table(): NoticeCategoryTable {
    return new NoticeCategoryTable();
  }
}
