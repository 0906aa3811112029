// Kinds of notice recipients; the app only carries their rows between screens.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class NoticeRecipientTypeTable extends SupabaseTable<NoticeRecipientTypeRow> {
  get tableName(): string {
    return 'notice_recipient_type';
  }

  createRow(data: RowData): NoticeRecipientTypeRow {
    return new NoticeRecipientTypeRow(data);
  }
}

export class NoticeRecipientTypeRow extends SupabaseDataRow {
  get table(): NoticeRecipientTypeTable {
    return new NoticeRecipientTypeTable();
  }
}
