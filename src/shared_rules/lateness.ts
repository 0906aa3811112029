// The lateness rule of a clock-in, shared by the phone and the server that records it.
import { formatInAppZone, zonedDateTime, zonedParts } from './app_zone';

export interface LateStatus {
  is_late: boolean;
  late_duration_minutes: number;
  /** The scheduled start as a local date-time text without zone, when it could be read. */
  scheduled_datetime?: string;
}

const INTEGER = /^[+-]?\d+$/;

/** Late from one full minute after the start ("HH:mm"), placed on the clock-in's own day (app zone). */
export function lateStatusOf(clockInTime: Date, scheduledStart: string): LateStatus {
  const [hourText, minuteText] = scheduledStart.split(':');
  if (minuteText === undefined || !INTEGER.test(hourText) || !INTEGER.test(minuteText)) return { is_late: false, late_duration_minutes: 0 };
  const day = zonedParts(clockInTime);
  const scheduled = zonedDateTime(day.year, day.month, day.day, Number.parseInt(hourText, 10), Number.parseInt(minuteText, 10));
  const minutes = Math.trunc((clockInTime.getTime() - scheduled.getTime()) / 60_000);
  return {
    is_late: minutes > 0,
    late_duration_minutes: minutes > 0 ? minutes : 0,
    scheduled_datetime: formatInAppZone(scheduled, "yyyy-MM-dd'T'HH:mm:ss.SSS"),
  };
}
