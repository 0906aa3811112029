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

/** The rows that name a version, highest version first; `signal` aborts the read. */
export function versionedAppRows(signal?: AbortSignal): Promise<AppRow[]> {
  return new AppTable().queryRows({
    queryFn: (q) => {
      const query = q.not('version', 'is', null).order('version', { ascending: false, nullsFirst: false });
      return signal ? query.abortSignal(signal) : query;
    },
  });
}
