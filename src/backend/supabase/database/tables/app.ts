// A published version of the app and where to download it.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class AppTable extends SupabaseTable<AppRow> {
  get tableName(): string {
    return 'app';
  }

  createRow(data: RowData): AppRow {
    return new AppRow(data);
  }
}

export class AppRow extends SupabaseDataRow {
  get table(): AppTable {
    return new AppTable();
  }

  /** The download link. */
  get link(): string | null {
    return this.getField('link', 'String');
  }

  get version(): number | null {
    return this.getField('version', 'double');
  }
}
