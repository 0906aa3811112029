// One finished day of attendance as the demo keeps it: clocked in and out on site at the
// project's centre, late by the minutes past the shift's start.
import type { Sql } from '../db/database.ts';
import type { DemoOrganisation, DemoProject } from './organisation.ts';
import { insertRow } from './sql.ts';

export interface ClosedAttendance {
  userId: string;
  project: DemoProject;
  /** The shift's start and end, "HH:mm". */
  shift: readonly [string, string];
  clockIn: Date;
  clockOut: Date;
  /** The clock-in's "HH:mm" on the shift's day. */
  clockInTime: string;
  /** The selfies of clock-in and clock-out; null leaves the clock-out's empty. */
  selfies: { clockIn: string; clockOut: string | null };
  /** The reported accuracy and distance from the centre, metres, at clock-in and clock-out. */
  gps: { inAccuracy: number; inDistance: number; outAccuracy: number; outDistance: number };
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

export async function insertClosedAttendance(tx: Sql, org: DemoOrganisation, a: ClosedAttendance): Promise<void> {
  const worked = Math.trunc((a.clockOut.getTime() - a.clockIn.getTime()) / 60_000);
  const late = Math.max(0, minutesOf(a.clockInTime) - minutesOf(a.shift[0]));
  await insertRow(tx, 'staff_attendance', {
    user_id: a.userId,
    project_id: a.project.id,
    company_id: org.companyId,
    schedule_config_id: 0,
    location_id: a.project.addressId,
    status: 'clocked_out',
    clock_in_time: a.clockIn,
    clock_in_latitude: a.project.center.lat,
    clock_in_longitude: a.project.center.lng,
    clock_in_accuracy_meters: a.gps.inAccuracy,
    clock_in_distance_from_project: a.gps.inDistance,
    clock_in_is_within_geofence: true,
    clock_in_selfie_url: a.selfies.clockIn,
    scheduled_start_time: `${a.shift[0]}:00`,
    scheduled_end_time: `${a.shift[1]}:00`,
    is_late: late > 0,
    late_duration_minutes: late,
    clock_out_time: a.clockOut,
    clock_out_latitude: a.project.center.lat,
    clock_out_longitude: a.project.center.lng,
    clock_out_accuracy_meters: a.gps.outAccuracy,
    clock_out_distance_from_project: a.gps.outDistance,
    clock_out_is_within_geofence: true,
    ...(a.selfies.clockOut === null ? {} : { clock_out_selfie_url: a.selfies.clockOut }),
    total_minutes_worked: worked,
    total_hours_worked: worked / 60,
    updated_at: a.clockOut,
  });
}
