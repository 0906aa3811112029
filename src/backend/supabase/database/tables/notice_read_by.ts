// One user's read mark of a notice.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class NoticeReadByTable extends SupabaseTable<NoticeReadByRow> {
  get tableName(): string {
    return 'notice_read_by';
  }

  createRow(data: RowData): NoticeReadByRow {
    return new NoticeReadByRow(data);
  }
}

export class NoticeReadByRow extends SupabaseDataRow {
  get table(): NoticeReadByTable {
    return new NoticeReadByTable();
  }

  get noticeId(): number {
    return this.requiredField('notice_id', 'int');
  }
}
