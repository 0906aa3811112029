// Why an attendance read or write failed, and how a failure is told apart: a lost
// connection leaves the status unknown, anything else is the server's failure.
import { errorMessage } from '../../kit/error_message';
import { gotNoAnswer } from '../../kit/offline/no_answer';
import { QueryTimeoutError } from '../../kit/query_deadline';
import { HttpTimeoutError } from '../../platform/http';
import { network } from '../../platform/network';
import { WebCallRefused } from './attendance_api';

/**
 * Why the open attendance could not be read: the connection is lost (also a server
 * that answers 503 or not in time), or the servers failed.
 */
export type StatusUnknownReason = 'offline' | 'server';

export class AttendanceStatusUnknown extends Error {
  override readonly name = 'AttendanceStatusUnknown';

  constructor(readonly reason: StatusUnknownReason, cause: unknown) {
    super(`the attendance status cannot be read (${reason}): ${errorMessage(cause)}`, { cause });
  }
}

/**
 * The read failed as it does without a connection: the phone is offline, or the server
 * is unavailable (503) or did not answer in time. A server that refused the call, or
 * could not be reached while the phone is online, leaves the table to decide.
 */
export function connectionLost(e: unknown): boolean {
  if (network.isOnline() === false) return true;
  if (e instanceof WebCallRefused) return e.status === 503;
  return e instanceof HttpTimeoutError || e instanceof QueryTimeoutError;
}

export type AttendanceOperation = 'clockIn' | 'clockOut' | 'uploadSelfie';

/**
 * Why a clock-in, a clock-out or a selfie upload did not go through: an attendance is
 * already open (the web API's 409), the attendance to close is not open (or not the
 * user's), there is no selfie to send, the server cannot be reached (offline, no
 * answer, no answer in time, a 503), or the server failed otherwise.
 */
export type AttendanceFailure = 'alreadyClockedIn' | 'notOpen' | 'noSelfie' | 'unreachable' | 'failed';

export class AttendanceError extends Error {
  override readonly name = 'AttendanceError';

  constructor(
    readonly operation: AttendanceOperation,
    readonly failure: AttendanceFailure,
    detail: string,
    cause?: unknown,
  ) {
    super(`${operation} failed (${failure}): ${detail}`, cause === undefined ? undefined : { cause });
  }
}

/** An error of the operation as an `AttendanceError`, one already made kept as it is. */
export function attendanceErrorOf(operation: AttendanceOperation, e: unknown): AttendanceError {
  if (e instanceof AttendanceError) return e;
  return new AttendanceError(operation, unreachable(e) ? 'unreachable' : 'failed', errorMessage(e), e);
}

/** The request got no answer it could use: the connection is lost (see `connectionLost`), or no answer came at all. */
export function unreachable(e: unknown): boolean {
  return connectionLost(e) || gotNoAnswer(e);
}
