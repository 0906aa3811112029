// Read marks: the row of `notice_read_by` that says the signed-in user has read a
// notice. The database keeps one per user and notice, so a repeat (a card whose read
// state could not be read, a second phone) counts as written rather than failing.
import { currentUserUid } from '../../auth/auth_util';
import { NoticeReadByTable } from '../../backend/supabase/database/tables/notice_read_by';
import { clock } from '../../kit/clock';
import { answerOf, db, rowsOf } from '../../backend/supabase/database/requests';

export class NoticeWithoutIdError extends Error {
  constructor() {
    super('The notice has no id, so it cannot be marked as read');
    this.name = 'NoticeWithoutIdError';
  }
}

/** Stores the read mark; throws when it could not be stored, so the notice stays unread. */
export async function insertReadMark(noticeId: number | null): Promise<void> {
  if (noticeId === null || !Number.isSafeInteger(noticeId) || noticeId <= 0) throw new NoticeWithoutIdError();
  const userId = currentUserUid();
  if (!userId) throw new Error('Nobody is signed in');
  await answerOf(
    db()
      .from(new NoticeReadByTable().tableName)
      // an instant with its zone: the column is a point in time, whatever the phone's zone
      .upsert({ notice_id: noticeId, user_id: userId, read_at: new Date(clock().now()).toISOString() }, { onConflict: 'notice_id,user_id', ignoreDuplicates: true }),
  );
}

/** The ids of the notices the signed-in user has marked read. */
export async function readNoticeIds(): Promise<Set<number>> {
  const rows = await rowsOf(db().from('notice_read_by').select('notice_id').eq('user_id', currentUserUid()));
  return new Set(rows.map((r) => Number(r.notice_id)));
}

/** Whether the signed-in user has marked this notice read. */
export async function isNoticeRead(noticeId: number): Promise<boolean> {
  const rows = await rowsOf(db().from('notice_read_by').select('notice_id').eq('notice_id', noticeId).eq('user_id', currentUserUid()).limit(1));
  return rows.length > 0;
}
