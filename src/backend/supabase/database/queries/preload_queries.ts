// The reads that warm the app's cache after the home page opened, as stored: the user's
// tasks of a period and their attendance since a day.
import { supaSerialize } from '../row';
import { db, rowsOf, type JsonRow } from '../requests';

/** The tasks created from `start` to `end` (both included) that name the user. */
export function tasksOfUserCreatedBetween(uid: string, start: Date, end: Date): Promise<JsonRow[]> {
  return rowsOf(
    db()
      .from('task')
      .select('*')
      .gte('created_at', supaSerialize(start))
      .lte('created_at', supaSerialize(end))
      .contains('user_uids', `{${uid}}`),
  );
}

/** The user's attendance records clocked in from `start` on. */
export function attendanceOfUserSince(uid: string, start: Date): Promise<JsonRow[]> {
  return rowsOf(db().from('staff_attendance').select('*').eq('user_id', uid).gte('clock_in_time', supaSerialize(start)));
}
