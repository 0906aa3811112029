// The task screens' guard: the attendance service reads whether the user is on duty, and
// the screen says why it stops when not.
import { SnackBarColors, snackBarMessenger } from '../../kit/snack_bar';
import { readAttendanceStatus } from '../../services/attendance/attendance_status';

export const CLOCK_IN_REQUIRED = 'You must clock in before claiming or starting tasks';
export const CLOCK_STATUS_UNKNOWN = 'Your attendance cannot be checked right now. Check your connection and try again.';
export const CLOCK_STATUS_RETRY = 'Try again';

/**
 * The task screens' guard: true only for an open attendance. Without one it says so for
 * 4 s; when the status cannot be read it says that instead, with a retry.
 */
export async function requireClockIn(): Promise<boolean> {
  const status = await readAttendanceStatus();
  const clockedIn = status.known && status.record !== null;
  if (!clockedIn) {
    snackBarMessenger.hideCurrent();
    if (!status.known) {
      // the retry only checks again; the user repeats the action once it passes
      snackBarMessenger.show(CLOCK_STATUS_UNKNOWN, { durationMs: 6000, kind: 'error', action: { label: CLOCK_STATUS_RETRY, color: '#FFFFFF', onPress: () => void requireClockIn() } });
    } else {
      // the action only closes the bar: clocking in is the bottom bar's job
      snackBarMessenger.show(CLOCK_IN_REQUIRED, { durationMs: 4000, kind: 'error', background: SnackBarColors.orange, action: { label: 'Clock In', color: '#FFFFFF' } });
    }
  }
  return clockedIn;
}
