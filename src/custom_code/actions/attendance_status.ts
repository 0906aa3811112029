// The signed-in user's open attendance: the web API's answer, else the table.
import { currentUserUid } from '../../auth/auth_util';
import { SupaFlow } from '../../backend/supabase/supabase';
import { debugLog } from '../../kit/debug_log';
import { TarvexMobileApi, type AttendanceRecord } from './tarvex_mobile_api';

async function openAttendanceFromTable(userId: string): Promise<AttendanceRecord | null> {
  const { data, error } = await SupaFlow.client
    .from('staff_attendance')
    .select('*')
    .eq('user_id', userId)
    .eq('status', 'on_duty')
    .is('clock_out_time', null)
    .order('clock_in_time', { ascending: false })
    .limit(1)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return (data as AttendanceRecord | null) ?? null;
}

/** None when nobody is signed in, nothing is open or both lookups fail; never raises. */
export async function getAttendanceStatus(): Promise<AttendanceRecord | null> {
  const userId = currentUserUid();
  if (!userId) return null;
  try {
    let record: AttendanceRecord | null;
    try {
      record = await TarvexMobileApi.currentAttendance();
    } catch (e) {
      debugLog('[attendance] current attendance API failed, reading the table: ', e);
      record = await openAttendanceFromTable(userId);
    }
    if (record) debugLog('RESULT: Found active attendance ID: ', String(record.id));
    else debugLog('RESULT: No active attendance found');
    return record;
  } catch (e) {
    debugLog('ERROR: attendance status lookup failed: ', e);
    return null;
  }
}
