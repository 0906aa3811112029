// Field staff the supervisor's live monitoring has something to show for: people
// without sign-in accounts (so the demo accounts stay clocked out for their own flows)
// who are on duty today, two of them side by side on the Marina Bay site, one who
// wandered out of its fence, one outside the Jurong East yard, and one who is
// scheduled today and has not shown up. Each on-duty person has a trail of positions
// since clocking in, the newest a minute before the seed.
import { randomUUID } from 'node:crypto';
import type { Sql } from '../db/database.ts';
import { GeofenceUtils, mapPosition } from '../../src/shared_rules/geofence_utils.ts';
import type { ProjectKey, RoleKey } from './accounts.ts';
import type { DemoCalendar } from './calendar.ts';
import { JURONG_POLYGON, MARINA_RADIUS_METERS, type DemoOrganisation, type LatLng } from './organisation.ts';
import type { DemoShifts, ShiftKey } from './schedules.ts';
import { insertRow } from './sql.ts';

export interface MonitoringSeedContext {
  org: DemoOrganisation;
  shifts: DemoShifts;
  cal: DemoCalendar;
  now: Date;
  /** The picture some of them have as their profile photo. */
  photoUrl: string;
}

/** Where a person stands, in metres north and east of their site's centre. */
interface FieldPerson {
  name: string;
  email: string;
  roleKey: RoleKey;
  project: ProjectKey;
  shift: ShiftKey;
  withPhoto: boolean;
  /** null: not clocked in today. */
  at: { north: number; east: number } | null;
  /** Minutes since the newest position. */
  lastSeenMinutesAgo?: number;
  late?: boolean;
}

export const MONITORING_STAFF: readonly FieldPerson[] = [
  { name: 'Farid Hassan', email: 'farid@field.tarvex.test', roleKey: 'cleaner', project: 'marina', shift: 'marinaDay', withPhoto: true, at: { north: 12, east: -8 } },
  { name: 'Siti Aminah', email: 'siti@field.tarvex.test', roleKey: 'cleaner', project: 'marina', shift: 'marinaDay', withPhoto: false, at: { north: 30, east: 6 }, late: true },
  { name: 'Daniel Lim', email: 'daniel@field.tarvex.test', roleKey: 'security', project: 'marina', shift: 'marinaDay', withPhoto: false, at: { north: 480, east: 420 }, lastSeenMinutesAgo: 20 },
  { name: 'Joko Santoso', email: 'joko@field.tarvex.test', roleKey: 'technician', project: 'jurong', shift: 'jurongEarly', withPhoto: true, at: { north: -420, east: 260 } },
  { name: 'Priya Nair', email: 'priya@field.tarvex.test', roleKey: 'cleaner', project: 'marina', shift: 'marinaDay', withPhoto: false, at: null },
];

const METRES_PER_DEGREE = 111_320;
const TRAIL_STEP_MIN = 10;
const ON_DUTY_FOR_MIN = 90;

function offset(p: LatLng, north: number, east: number): LatLng {
  return { lat: p.lat + north / METRES_PER_DEGREE, lng: p.lng + east / (METRES_PER_DEGREE * Math.cos((p.lat * Math.PI) / 180)) };
}

/** Inside the site's fence (Marina Bay's circle, Jurong East's yard), and metres to its centre. */
function fenceCheck(project: ProjectKey, center: LatLng, at: LatLng): { inside: boolean; distance: number } {
  const distance = GeofenceUtils.calculateDistance(center.lat, center.lng, at.lat, at.lng);
  const inside =
    project === 'marina'
      ? distance <= MARINA_RADIUS_METERS
      : GeofenceUtils.isPointInPolygon(mapPosition(at.lat, at.lng), JURONG_POLYGON.map((c) => mapPosition(c.lat, c.lng)));
  return { inside, distance };
}

export async function insertMonitoringDay(tx: Sql, c: MonitoringSeedContext): Promise<void> {
  const midnight = c.cal.at(c.cal.today, '00:00').getTime();
  const now = c.now.getTime();
  // a seed soon after midnight still clocks them in today
  const onDutyMin = Math.max(1, Math.min(ON_DUTY_FOR_MIN, Math.floor((now - midnight) / 60_000) - 1));
  for (const p of MONITORING_STAFF) {
    const project = c.org.projects[p.project];
    const id = randomUUID();
    await tx.query('insert into users (id, name, email, email_verified, image, company_id) values ($1, $2, $3, true, $4, $5)', [
      id,
      p.name,
      p.email,
      p.withPhoto ? c.photoUrl : null,
      c.org.companyId,
    ]);
    const role = c.org.roles[p.roleKey];
    await insertRow(tx, 'users_role', { users_uid: id, company_id: c.org.companyId, project_role_id: role });
    await insertRow(tx, 'user_project_role', { user_id: id, project_id: project.id, project_role_id: role, is_active: true });
    await insertRow(tx, 'staff_schedules', { user_id: id, schedule_config_id: c.shifts[p.shift], location_id: project.addressId });
    if (!p.at) continue;

    const check = (at: LatLng) => fenceCheck(p.project, project.center, at);
    const clockIn = new Date(now - onDutyMin * 60_000);
    const start = offset(project.center, p.at.north / 4, p.at.east / 4);
    const startCheck = check(start);
    await insertRow(tx, 'staff_attendance', {
      user_id: id,
      project_id: project.id,
      company_id: c.org.companyId,
      schedule_config_id: c.shifts[p.shift],
      location_id: project.addressId,
      status: 'on_duty',
      clock_in_time: clockIn,
      clock_in_latitude: start.lat,
      clock_in_longitude: start.lng,
      clock_in_accuracy_meters: 8,
      clock_in_distance_from_project: startCheck.distance,
      clock_in_is_within_geofence: startCheck.inside,
      clock_in_selfie_url: c.photoUrl,
      is_late: p.late ?? false,
      late_duration_minutes: p.late ? 12 : 0,
    });
    // from the clock-in spot towards where they stand now
    const newest = now - (p.lastSeenMinutesAgo ?? 1) * 60_000;
    const steps = Math.max(1, Math.floor((newest - clockIn.getTime()) / (TRAIL_STEP_MIN * 60_000)));
    for (let i = 0; i <= steps; i++) {
      const share = 0.25 + (0.75 * i) / steps;
      const at = offset(project.center, p.at.north * share, p.at.east * share);
      const seen = check(at);
      await insertRow(tx, 'staff_location_history', {
        user_id: id,
        company_id: c.org.companyId,
        project_id: project.id,
        latitude: at.lat,
        longitude: at.lng,
        accuracy: 9,
        speed: i === steps ? 0.3 : 1.1,
        tracking_type: 'background',
        is_within_geofence: seen.inside,
        distance_from_project: seen.distance,
        recorded_at: new Date(newest - (steps - i) * TRAIL_STEP_MIN * 60_000),
      });
    }
  }
}
