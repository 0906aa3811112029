// The open attendance as the bottom bar, the clock sheet and the task guard read it.
import type { AttendanceRecord } from '../../backend/supabase/database/tables/staff_attendance';
import { currentUserUid } from '../../auth/auth_util';
import { debugLog } from '../../shared_rules/debug_log';
import { AttendanceStatusUnknown, type StatusUnknownReason } from './attendance_errors';
import { AttendanceService } from './attendance_service';

/** The attendance status as the bottom bar and the task guard judge it. */
export type AttendanceStatus = { known: true; record: AttendanceRecord | null } | { known: false; reason: StatusUnknownReason };

/**
 * The status read that never guesses: a failed read is `known: false`, never "not
 * clocked in", for someone who may be on duty must not be offered a second clock-in.
 */
export function readAttendanceStatus(): Promise<AttendanceStatus> {
  return statusOfRead(getAttendanceStatus());
}

/** Judges a read of `getAttendanceStatus`. */
export async function statusOfRead(read: Promise<AttendanceRecord | null>): Promise<AttendanceStatus> {
  try {
    return { known: true, record: await read };
  } catch (e) {
    debugLog('[attendance] status unknown: ', e);
    return { known: false, reason: e instanceof AttendanceStatusUnknown ? e.reason : 'server' };
  }
}

/** The home page's question; false when nobody is signed in; throws `AttendanceStatusUnknown` when it cannot be read. */
export async function isUserClockedIn(): Promise<boolean> {
  return (await getAttendanceStatus()) !== null;
}

/**
 * The bottom bar's and the clock sheet's read: null when nobody is signed in or none is
 * open; throws `AttendanceStatusUnknown` when it cannot be read.
 */
export async function getAttendanceStatus(): Promise<AttendanceRecord | null> {
  const uid = currentUserUid();
  if (!uid) return null;
  return AttendanceService.getCurrentAttendance(uid);
}
