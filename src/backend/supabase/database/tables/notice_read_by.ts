// One user's read mark of a notice.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { answerOf, db, rowsOf } from '../requests';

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

/**
 * Stores the user's read mark of the notice. The database keeps one per user and notice,
 * so a repeat counts as written rather than failing.
 */
export async function markNoticeRead(noticeId: number, userId: string, readAt: Date): Promise<void> {
  await answerOf(
    db()
      .from('notice_read_by')
      // an instant with its zone: the column is a point in time, whatever the phone's zone
      .upsert({ notice_id: noticeId, user_id: userId, read_at: readAt.toISOString() }, { onConflict: 'notice_id,user_id', ignoreDuplicates: true }),
  );
}

/** The ids of the notices the user has marked read. */
export async function readNoticeIdsOf(userId: string): Promise<Set<number>> {
  const rows = await rowsOf(db().from('notice_read_by').select('notice_id').eq('user_id', userId));
  return new Set(rows.map((r) => Number(r.notice_id)));
}

/** Whether the user has marked the notice read. */
export async function hasReadNotice(noticeId: number, userId: string): Promise<boolean> {
  const rows = await rowsOf(db().from('notice_read_by').select('notice_id').eq('notice_id', noticeId).eq('user_id', userId).limit(1));
  return rows.length > 0;
}
