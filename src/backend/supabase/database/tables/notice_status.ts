// Statuses of notices; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class NoticeStatusTable extends SupabaseTable<NoticeStatusRow> {
  get tableName(): string {
    return 'notice_status';
  }

  createRow(data: RowData): NoticeStatusRow {
    return new NoticeStatusRow(data);
  }
}

export class NoticeStatusRow extends SupabaseDataRow {
  get table(): NoticeStatusTable {
    return new NoticeStatusTable();
  }
}
