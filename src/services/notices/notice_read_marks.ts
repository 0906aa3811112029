// Read marks: the row of `notice_read_by` that says the signed-in user has read a
// notice. The database keeps one per user and notice, so a repeat (a card whose read
// state could not be read, a second phone) counts as written rather than failing.
import { currentUserUid } from '../../auth/auth_util';
import { hasReadNotice, markNoticeRead, readNoticeIdsOf } from '../../backend/supabase/database/tables/notice_read_by';
import { clock } from '../../kit/clock';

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
  await markNoticeRead(noticeId, userId, new Date(clock().now()));
}

/** The ids of the notices the signed-in user has marked read. */
export function readNoticeIds(): Promise<Set<number>> {
  return readNoticeIdsOf(currentUserUid());
}

/** Whether the signed-in user has marked this notice read. */
export function isNoticeRead(noticeId: number): Promise<boolean> {
  return hasReadNotice(noticeId, currentUserUid());
}
