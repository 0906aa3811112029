// What the company has accumulated (its notices are in notices.ts): inventory,
// yesterday's attendance with a position trail and the alert it raised, and the
// published app version.
import type { Sql } from '../db/database.ts';
import type { PeopleIds, PersonKey, ProjectKey } from './accounts.ts';
import type { DemoCalendar } from './calendar.ts';
import { MARINA_RADIUS_METERS, type DemoOrganisation, type LatLng } from './organisation.ts';
import type { ReferenceIds } from './reference.ts';
import { insertClosedAttendance } from './closed_attendance.ts';
import { insertRow } from './sql.ts';

export const DEMO_APP_VERSION = 1.0977;

export interface ContentSeedContext {
  org: DemoOrganisation;
  people: PeopleIds;
  ref: ReferenceIds;
  cal: DemoCalendar;
  /** Where the published app package would be downloaded. */
  appLink: string;
}

interface ItemSpec {
  name: string;
  code: string;
  description: string;
  /** Metres north and east of the site's centre; absent for an item without a pin. */
  offset?: [number, number];
}

const INVENTORY: Readonly<Record<ProjectKey, Readonly<Record<string, readonly ItemSpec[]>>>> = {
  marina: {
    'Cleaning Supplies': [
      { name: 'Floor scrubber', code: 'MBF-CL-001', description: 'Battery floor scrubber, 50 cm', offset: [20, -15] },
      { name: 'Wet floor signs', code: 'MBF-CL-002', description: 'Set of 6' },
      { name: 'Gloves, nitrile (box of 100)', code: 'MBF-CL-003', description: 'Size M; reorder at 2 boxes' },
    ],
    'Safety Equipment': [{ name: 'Fire extinguisher L12', code: 'MBF-SF-001', description: 'CO2, 5 kg, serviced quarterly', offset: [-30, 40] }],
  },
  jurong: {
    Tools: [
      { name: 'Pallet jack', code: 'JLH-TL-001', description: '2.5 t manual pallet jack', offset: [60, 10] },
      { name: 'Tyre pressure gauge', code: 'JLH-TL-002', description: 'Digital, 0-150 psi' },
    ],
    'Safety Equipment': [{ name: 'Spill kit', code: 'JLH-SF-001', description: 'Oil-only spill kit, 120 l', offset: [-40, -25] }],
  },
};

const METRES_PER_DEGREE = 111_320;

function offsetFrom(p: LatLng, north: number, east: number): LatLng {
  return { lat: p.lat + north / METRES_PER_DEGREE, lng: p.lng + east / (METRES_PER_DEGREE * Math.cos((p.lat * Math.PI) / 180)) };
}

async function insertInventory(tx: Sql, org: DemoOrganisation): Promise<void> {
  for (const key of ['marina', 'jurong'] as const) {
    const project = org.projects[key];
    for (const [category, items] of Object.entries(INVENTORY[key])) {
      const categoryId = await insertRow(tx, 'inventory_category', { project_id: project.id, name: category });
      for (const item of items) {
        const at = item.offset ? offsetFrom(project.center, ...item.offset) : undefined;
        await insertRow(tx, 'inventory', {
          name: item.name,
          code: item.code,
          description: item.description,
          category_id: categoryId,
          address_id: project.addressId,
          latitude: at?.lat ?? null,
          longitude: at?.lng ?? null,
          images: [],
        });
      }
    }
  }
}

function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

interface ShiftRecord {
  who: PersonKey;
  project: ProjectKey;
  shiftStart: string;
  shiftEnd: string;
  clockIn: string;
  clockOut: string;
}

const YESTERDAY: readonly ShiftRecord[] = [
  { who: 'ahmad', project: 'marina', shiftStart: '08:00', shiftEnd: '17:00', clockIn: '07:55', clockOut: '17:04' },
  { who: 'meiling', project: 'marina', shiftStart: '08:00', shiftEnd: '17:00', clockIn: '08:12', clockOut: '17:00' },
  { who: 'ravi', project: 'jurong', shiftStart: '07:00', shiftEnd: '16:00', clockIn: '06:58', clockOut: '16:05' },
];

/** Closed attendances of yesterday; nobody is left clocked in. */
async function insertAttendance(tx: Sql, c: ContentSeedContext): Promise<void> {
  const day = c.cal.plusDays(c.cal.today, -1);
  for (const r of YESTERDAY) {
    await insertClosedAttendance(tx, c.org, {
      userId: c.people[r.who],
      project: c.org.projects[r.project],
      shift: [r.shiftStart, r.shiftEnd],
      clockIn: c.cal.at(day, r.clockIn),
      clockOut: c.cal.at(day, r.clockOut),
      clockInTime: r.clockIn,
      selfies: { clockIn: '', clockOut: null },
      gps: { inAccuracy: 8, inDistance: 12, outAccuracy: 10, outDistance: 15 },
    });
  }
}

/**
 * Ahmad's positions of yesterday every 30 minutes, on site but for a lunch trip out of
 * the geofence, and the alert that trip raised.
 */
async function insertPositionTrail(tx: Sql, c: ContentSeedContext): Promise<void> {
  const day = c.cal.plusDays(c.cal.today, -1);
  const project = c.org.projects.marina;
  const away = new Set(['12:30', '13:00']);
  for (let m = 8 * 60; m <= 17 * 60; m += 30) {
    const time = `${String(Math.trunc(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    const out = away.has(time);
    const wobble = ((m / 30) % 5) * 8 - 16;
    const at = out ? offsetFrom(project.center, 650, 300) : offsetFrom(project.center, wobble, -wobble);
    const distance = distanceMeters(project.center, at);
    await insertRow(tx, 'staff_location_history', {
      user_id: c.people.ahmad,
      company_id: c.org.companyId,
      project_id: project.id,
      latitude: at.lat,
      longitude: at.lng,
      accuracy: 9,
      altitude: 12,
      heading: 90,
      speed: out ? 1.4 : 0.2,
      tracking_type: 'background',
      is_within_geofence: distance <= MARINA_RADIUS_METERS,
      distance_from_project: distance,
      recorded_at: c.cal.at(day, time),
    });
  }
  await insertRow(tx, 'staff_tracking_alerts', {
    company_id: c.org.companyId,
    project_id: project.id,
    user_id: c.people.ahmad,
    alert_type: 'geofence_exit',
    alert_message: `Ahmad Rahman left the ${project.name} geofence`,
    created_at: c.cal.at(day, '12:30'),
  });
}

export async function insertContent(tx: Sql, c: ContentSeedContext): Promise<void> {
  await insertInventory(tx, c.org);
  await insertAttendance(tx, c);
  await insertPositionTrail(tx, c);
  await insertRow(tx, 'app', { version: DEMO_APP_VERSION, link: c.appLink, notes: 'Demo release' });
}
