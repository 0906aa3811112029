// The demo company: its two Singapore sites with their geofences (one circle, one
// polygon), its roles, and who works where.
import type { Sql } from '../db/database.ts';
import { DEMO_PEOPLE, ROLE_NAMES, type PeopleIds, type ProjectKey, type RoleKey } from './accounts.ts';
import type { ReferenceIds } from './reference.ts';
import { insertRow, json } from './sql.ts';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface DemoProject {
  id: number;
  name: string;
  addressId: number;
  center: LatLng;
}

export interface DemoOrganisation {
  companyId: number;
  projects: Readonly<Record<ProjectKey, DemoProject>>;
  roles: Readonly<Record<RoleKey, number>>;
}

interface SiteSpec {
  name: string;
  prefix: string;
  client: string;
  address: { name: string; line1: string; postcode: string; at: LatLng };
}

const SITES: Readonly<Record<ProjectKey, SiteSpec>> = {
  marina: {
    name: 'Marina Bay Financial Tower',
    prefix: 'MBF',
    client: 'Marina Bay Holdings',
    address: { name: 'Marina Bay Tower 1', line1: '8 Marina Boulevard', postcode: '018981', at: { lat: 1.28, lng: 103.8545 } },
  },
  jurong: {
    name: 'Jurong East Logistics Hub',
    prefix: 'JLH',
    client: 'Jurong Logistics Pte Ltd',
    address: { name: 'Jurong East Depot', line1: '2 Jurong East Street 21', postcode: '609601', at: { lat: 1.333, lng: 103.7437 } },
  },
};

/** The hub's yard, drawn corner by corner. */
export const JURONG_POLYGON: readonly LatLng[] = [
  { lat: 1.3346, lng: 103.742 },
  { lat: 1.3348, lng: 103.7452 },
  { lat: 1.3316, lng: 103.7456 },
  { lat: 1.3313, lng: 103.7423 },
];

export const MARINA_RADIUS_METERS = 200;

const mean = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

async function insertSite(tx: Sql, companyId: number, statusId: number, site: SiteSpec): Promise<DemoProject> {
  const addressId = await insertRow(tx, 'address', {
    company_id: companyId,
    name: site.address.name,
    address_line_1: site.address.line1,
    city: 'Singapore',
    state: 'Singapore',
    postcode: site.address.postcode,
    country: 'Singapore',
    latitude: site.address.at.lat,
    longitude: site.address.at.lng,
  });
  const id = await insertRow(tx, 'project', {
    company_id: companyId,
    name: site.name,
    project_prefix: site.prefix,
    client_company: site.client,
    project_status_id: statusId,
    address_id: addressId,
  });
  return { id, name: site.name, addressId, center: site.address.at };
}

async function insertGeofences(tx: Sql, companyId: number, projects: Record<ProjectKey, DemoProject>, createdBy: string): Promise<void> {
  const { marina, jurong } = projects;
  await insertRow(tx, 'project_geofence', {
    project_id: marina.id,
    company_id: companyId,
    geofence_type: 'circle',
    center_latitude: marina.center.lat,
    center_longitude: marina.center.lng,
    safe_zone_radius_meters: MARINA_RADIUS_METERS,
    proximity_zone_radius_meters: 2 * MARINA_RADIUS_METERS,
    polygon_points: json([]),
    require_geofence_for_clock_in: true,
    require_geofence_for_clock_out: false,
    created_by: createdBy,
  });
  await insertRow(tx, 'project_geofence', {
    project_id: jurong.id,
    company_id: companyId,
    geofence_type: 'polygon',
    center_latitude: mean(JURONG_POLYGON.map((p) => p.lat)),
    center_longitude: mean(JURONG_POLYGON.map((p) => p.lng)),
    safe_zone_radius_meters: 150,
    proximity_zone_radius_meters: 300,
    polygon_points: json(JURONG_POLYGON.map((p) => ({ lat: p.lat, lng: p.lng }))),
    require_geofence_for_clock_in: true,
    require_geofence_for_clock_out: true,
    created_by: createdBy,
  });
}

async function insertRoles(tx: Sql, companyId: number, projects: Record<ProjectKey, DemoProject>): Promise<Record<RoleKey, number>> {
  const { marina, jurong } = projects;
  const role = (key: RoleKey, projectIds: number[], allProjects = false) =>
    insertRow(tx, 'project_role', { company_id: companyId, name: ROLE_NAMES[key], project_ids: projectIds, all_project_access: allProjects });
  return {
    supervisor: await role('supervisor', [marina.id, jurong.id], true),
    cleaner: await role('cleaner', [marina.id, jurong.id]),
    security: await role('security', [marina.id]),
    technician: await role('technician', [jurong.id]),
  };
}

/** Company membership, the active project assignment and the profile fields of each person. */
async function insertMemberships(tx: Sql, org: DemoOrganisation, people: PeopleIds, ref: ReferenceIds): Promise<void> {
  for (const p of DEMO_PEOPLE) {
    const id = people[p.key];
    await tx.query('update users set company_id = $1, ic_passport = $2, updated_at = now() where id = $3', [org.companyId, p.phone, id]);
    await insertRow(tx, 'users_role', {
      users_uid: id,
      company_id: org.companyId,
      project_role_id: org.roles[p.roleKey],
      role_id: p.roleKey === 'supervisor' ? ref.role.supervisor : ref.role.staff,
    });
    await insertRow(tx, 'user_project_role', {
      user_id: id,
      project_id: org.projects[p.project].id,
      project_role_id: org.roles[p.roleKey],
      is_active: true,
    });
  }
}

/** Camera rules: camera only by default; the supervisor may also upload and correct stamps. */
async function insertCameraRules(tx: Sql, people: PeopleIds): Promise<void> {
  await insertRow(tx, 'user_app_config', { image_capture_mode: 'camera' });
  await insertRow(tx, 'user_app_config', { user_id: people.sarah, image_capture_mode: 'both', can_edit_timestamp: true, can_edit_location: true });
  await insertRow(tx, 'user_app_config', { user_id: people.ravi, image_capture_mode: 'both' });
}

export async function insertOrganisation(tx: Sql, people: PeopleIds, ref: ReferenceIds): Promise<DemoOrganisation> {
  const companyId = await insertRow(tx, 'company', { name: 'Tarvex Demo Pte Ltd', email: 'hello@tarvex.test', phone: '+65 6123 4567' });
  const projects = {
    marina: await insertSite(tx, companyId, ref.projectStatus.active, SITES.marina),
    jurong: await insertSite(tx, companyId, ref.projectStatus.active, SITES.jurong),
  };
  await insertGeofences(tx, companyId, projects, people.sarah);
  const org: DemoOrganisation = { companyId, projects, roles: await insertRoles(tx, companyId, projects) };
  await insertMemberships(tx, org, people, ref);
  await insertCameraRules(tx, people);
  return org;
}
