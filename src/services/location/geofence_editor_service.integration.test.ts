// @vitest-environment node
// The editor's saves against the local back end: who may write a project's geofence,
// what geometry the database takes, and that the clock-in reads a save at once.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertRow, json } from '../../../server/demo/sql';
import { Backend } from '../../backend/supabase/supabase';
import { mapPosition } from '../../kit/map_position';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { AttendanceService } from '../attendance/attendance_service';
import { geofenceRecord, INITIAL_DRAFT, type GeofenceDraft, type GeofenceRecord } from './geofence_editor_state';
import { GeofenceEditorService, GeofenceNotSavedError, isRefusedWrite } from './geofence_editor_service';

/**
 * Set by the first hook and shared by all tests below. If the start fails it stays undefined,
 * which is why the closing hook uses `?.`.
 */
let backend: LocalBackend;
/**
 * Row ids, 0 until the first hook fills them. The `it.each` tables are built before that hook
 * runs, so they must not read an id from here; they hold literals and role keys instead.
 */
const f = { company: 0, otherCompany: 0, fresh: 0, fenced: 0, fence: 0, otherProject: 0, otherFence: 0 };
const people: Record<'supervisor' | 'staff' | 'outsider', { id: string; email: string; password: string }> = {} as never;

/**
 * Queries the server's database directly, not through the signed-in client, so seeding and row
 * checks do not depend on whose session is current.
 */
const sql = <T>(text: string, params: unknown[] = []) => backend.server.ctx.db.query<T>(text, params).then((r) => r.rows);
/**
 * Changes the session for the whole file. A test that signs in someone else has to put the
 * supervisor back.
 */
const signIn = (who: keyof typeof people) => backend.signInAs(people[who].email, people[who].password);

const NOW = new Date(2025, 0, 6, 9, 0, 0);
/**
 * The default radius of 200 m equals the seeded one, so a test that must show a changed radius
 * passes its own.
 */
const circle = (lat: number, lng: number, radius = 200): GeofenceDraft => ({ ...INITIAL_DRAFT, centre: mapPosition(lat, lng), radius });
/**
 * The default company is read at each call, not when the helper is defined, so it is the seeded id
 * and not the initial 0.
 */
const recordFor = (projectId: number, draft: GeofenceDraft, companyId = f.company): GeofenceRecord => geofenceRecord(draft, projectId, companyId, NOW);
/**
 * The type names three columns but the query selects them all, so comparing two results with
 * `toEqual` covers the whole row.
 */
const fenceOf = (id: number) => sql<{ center_latitude: number; safe_zone_radius_meters: number; geofence_type: string }>('select * from project_geofence where id = $1', [id]).then((r) => r[0]);

beforeAll(async () => {
  backend = await startLocalBackend();
  const db = backend.server.ctx.db;
  f.company = await insertRow(db, 'company', { name: 'Fence Co' });
  f.otherCompany = await insertRow(db, 'company', { name: 'Elsewhere' });
  f.fresh = await insertRow(db, 'project', { company_id: f.company, name: 'Fresh site' });
  f.fenced = await insertRow(db, 'project', { company_id: f.company, name: 'Fenced site' });
  f.otherProject = await insertRow(db, 'project', { company_id: f.otherCompany, name: 'Their site' });
  const supervisorRole = await insertRow(db, 'project_role', { company_id: f.company, name: 'Supervisor' });
  const cleanerRole = await insertRow(db, 'project_role', { company_id: f.company, name: 'Cleaner' });
  const otherSupervisor = await insertRow(db, 'project_role', { company_id: f.otherCompany, name: 'Supervisor' });
  // Staff and supervisor differ only in their role; the outsider has a role of the same name in
  // another company. A refusal of the one therefore tests the role, of the other the company.
  for (const [key, company, role] of [['supervisor', f.company, supervisorRole], ['staff', f.company, cleanerRole], ['outsider', f.otherCompany, otherSupervisor]] as const) {
    people[key] = await backend.createUser(`${key}@fence.test`);
    await sql('update users set company_id = $1 where id = $2', [company, people[key].id]);
    await insertRow(db, 'users_role', { users_uid: people[key].id, company_id: company, project_role_id: role });
  }
  // Leaves `is_active` to the column's default; the query for active rows further down expects to
  // find this row.
  const fence = (project: number, company: number) =>
    insertRow(db, 'project_geofence', {
      project_id: project,
      company_id: company,
      geofence_type: 'circle',
      center_latitude: 1.28,
      center_longitude: 103.8545,
      safe_zone_radius_meters: 200,
      proximity_zone_radius_meters: 400,
      polygon_points: json([]),
    });
  // Only these two projects get a geofence. `f.fresh` stays without one so that the first test can
  // insert into it.
  f.fence = await fence(f.fenced, f.company);
  f.otherFence = await fence(f.otherProject, f.otherCompany);
}, 60_000);
afterAll(async () => {
  await backend?.close();
});

describe("a supervisor saves the company's geofences", () => {
  beforeAll(() => signIn('supervisor'));

  it('inserts the first geofence of a project, reads it back, then updates it by its id', async () => {
    // `recordFor` builds what an update writes; an insert also needs `created_by` and
    // `created_at`, which are added here.
    const inserted = await GeofenceEditorService.insert({ ...recordFor(f.fresh, circle(1.3, 103.8, 150)), created_by: people.supervisor.id, created_at: NOW.toISOString() });
    expect(inserted).toMatchObject({ project_id: f.fresh, company_id: f.company, geofence_type: 'circle', safe_zone_radius_meters: 150, is_active: true, created_by: people.supervisor.id });
    // the phone's instant, whatever zone the server reads zone-less text in
    expect(new Date(String(inserted.updated_at)).getTime()).toBe(NOW.getTime());
    const updated = await GeofenceEditorService.update(inserted.id, recordFor(f.fresh, circle(1.31, 103.81, 300)));
    expect(updated).toMatchObject({ id: inserted.id, center_latitude: 1.31, safe_zone_radius_meters: 300, proximity_zone_radius_meters: 600 });
    // This read raises when a project has more than one active row, so it also shows that the
    // update added no second one.
    expect(await GeofenceEditorService.activeGeofence(f.fresh)).toMatchObject({ id: inserted.id, safe_zone_radius_meters: 300 });
  });

  it('turns an insert that meets the active geofence of the project into an update of it', async () => {
    // The seeded row makes the insert fail with a unique violation; the service then looks up the
    // active row and updates it, hence the old id in the answer.
    const saved = await GeofenceEditorService.insert({ ...recordFor(f.fenced, circle(1.29, 103.85, 250)), created_by: people.supervisor.id, created_at: NOW.toISOString() });
    expect(saved.id).toBe(f.fence);
    expect(await sql('select id from project_geofence where project_id = $1 and is_active', [f.fenced])).toEqual([{ id: f.fence }]);
    expect(await fenceOf(f.fence)).toMatchObject({ center_latitude: 1.29, safe_zone_radius_meters: 250 });
  });

  it('hands the clock-in the saved geofence on its very next read', async () => {
    // There is no wait between the save and the read. An answer from before this save would not
    // carry 1.2901 and 120 m.
    await GeofenceEditorService.update(f.fence, recordFor(f.fenced, circle(1.2901, 103.8501, 120)));
    expect(await AttendanceService.getProjectGeofence(f.fenced)).toMatchObject({ id: f.fence, center_latitude: 1.2901, safe_zone_radius_meters: 120 });
  });

  it('takes a concave polygon, and one with a straight corner', async () => {
    // an L, then a square with a corner halfway along its west side
    for (const corners of [
      [[0, 0], [0, 3], [1, 3], [1, 1], [3, 1], [3, 0]],
      [[0, 0], [1, 0], [2, 0], [2, 2], [0, 2]],
    ]) {
      // Corners are given in hundredths of a degree, latitude first: [3, 1] becomes 1.33, 103.81.
      // In the second shape [1, 0] lies on the line from [0, 0] to [2, 0].
      const points = corners.map(([a, b]) => mapPosition(1.3 + a / 100, 103.8 + b / 100));
      const saved = await GeofenceEditorService.update(f.fence, recordFor(f.fenced, { ...INITIAL_DRAFT, type: 'polygon', vertices: points }));
      expect(saved.polygon_points).toHaveLength(corners.length);
    }
  });

  it('fails an update that changes no row instead of reporting it saved', async () => {
    // No row has this id, so the database reports no error and answers an empty list; the service
    // turns that into the exception.
    await expect(GeofenceEditorService.update(999_999, recordFor(f.fenced, circle(1.3, 103.8)))).rejects.toBeInstanceOf(GeofenceNotSavedError);
  });

  // Each case spoils one aspect of a valid record, so the message can only come from that. In the
  // bow tie the first and third sides cross at 1.305, 103.805; in the corner case [1, 1] appears
  // twice.
  it.each([
    ['a polygon of two points', { geofence_type: 'polygon', polygon_points: [{ lat: 1.3, lng: 103.8 }, { lat: 1.31, lng: 103.81 }] }, 'A polygon geofence needs at least 3 points'],
    [
      'a polygon whose sides cross (a bow tie)',
      { geofence_type: 'polygon', polygon_points: [{ lat: 1.3, lng: 103.8 }, { lat: 1.31, lng: 103.81 }, { lat: 1.31, lng: 103.8 }, { lat: 1.3, lng: 103.81 }] },
      "A polygon geofence's sides must not cross or touch each other",
    ],
    [
      'a polygon that touches itself at a corner',
      { geofence_type: 'polygon', polygon_points: [[0, 0], [0, 1], [1, 1], [1, 2], [2, 2], [2, 1], [1, 1], [1, 0]].map(([a, b]) => ({ lat: 1.3 + a / 100, lng: 103.8 + b / 100 })) },
      "A polygon geofence's sides must not cross or touch each other",
    ],
    [
      'a polygon folding back along itself',
      { geofence_type: 'polygon', polygon_points: [{ lat: 1.3, lng: 103.8 }, { lat: 1.3, lng: 103.83 }, { lat: 1.3, lng: 103.81 }, { lat: 1.32, lng: 103.8 }] },
      "A polygon geofence's sides must not cross or touch each other",
    ],
    ['a radius below the range', { safe_zone_radius_meters: 5 }, 'The geofence radius must be between 10 and 2000 m'],
    ['a radius above the range', { safe_zone_radius_meters: 2500 }, 'The geofence radius must be between 10 and 2000 m'],
    ['a centre that is not a number', { center_latitude: 'NaN' }, "The geofence's centre and radius must be numbers"],
    ['a centre off the globe', { center_longitude: 200 }, "The geofence's centre must lie within latitude -90 to 90 and longitude -180 to 180"],
    [
      'a polygon point without a numeric latitude',
      { geofence_type: 'polygon', polygon_points: [{ lat: '1.3', lng: 103.8 }, { lat: 1.31, lng: 103.81 }, { lat: 1.32, lng: 103.8 }] },
      'Every polygon point needs a latitude within -90 to 90 and a longitude within -180 to 180',
    ],
  ])('refuses %s with a sentence the editor can show', async (_case, change, message) => {
    // The cast lets values through that the record type forbids. 'NaN' is text because JSON has no
    // such number and would send null.
    const record = { ...recordFor(f.fenced, circle(1.3, 103.8)), ...change } as GeofenceRecord;
    await expect(GeofenceEditorService.update(f.fence, record)).rejects.toMatchObject({ message });
    // `f.fresh` has a geofence since the first test. Should the insert meet it and go on as an
    // update, the same bad values are sent again, so the message is the same.
    await expect(GeofenceEditorService.insert({ ...record, project_id: f.fresh, created_by: '', created_at: NOW.toISOString() })).rejects.toMatchObject({ message });
  });
});

describe('nobody else writes them', () => {
  let before: Awaited<ReturnType<typeof fenceOf>>;

  beforeEach(async () => {
    // Taken before the test changes the session, as the state that every refused write must leave
    // untouched.
    before = await fenceOf(f.fence);
  });

  it.each([
    ['a staff member of the company', 'staff'],
    ['a supervisor of another company', 'outsider'],
  ] as const)('%s changes no row of the company and adds none', async (_case, who) => {
    await signIn(who);
    try {
      // The access rules hide the row from this update, so it ends as "nothing changed"; the
      // insert below has no row to hide and is refused with an error code.
      await expect(GeofenceEditorService.update(f.fence, recordFor(f.fenced, circle(1.4, 103.9, 500)))).rejects.toBeInstanceOf(GeofenceNotSavedError);
      const insert = GeofenceEditorService.insert({ ...recordFor(f.fresh, circle(1.4, 103.9)), created_by: people[who].id, created_at: NOW.toISOString() });
      // An insert that succeeded would resolve to the stored row, not to true, so this line fails
      // for a success as well as for a different error.
      await expect(insert.catch((e: unknown) => isRefusedWrite(e))).resolves.toBe(true);
      expect(await fenceOf(f.fence)).toEqual(before);
    } finally {
      // Runs after a failed expectation too; otherwise the next test would start in the wrong
      // session.
      await signIn('supervisor');
    }
  });

  it('a supervisor of another company may not move their own geofence into a project of this company', async () => {
    await signIn('outsider');
    try {
      // Shows first that the outsider may save this row, so the refusal that follows is due to the
      // new project and not to the row.
      await expect(GeofenceEditorService.update(f.otherFence, recordFor(f.otherProject, circle(1.4, 103.9), f.otherCompany))).resolves.toMatchObject({ id: f.otherFence });
      const moved = GeofenceEditorService.update(f.otherFence, { ...recordFor(f.fenced, circle(1.4, 103.9), f.otherCompany) });
      await expect(moved.catch((e: unknown) => isRefusedWrite(e))).resolves.toBe(true);
    } finally {
      await signIn('supervisor');
    }
  });

  it('an anonymous caller is refused outright', async () => {
    // Goes round the service, which would use the signed-in client. This client answers errors in
    // the result instead of throwing them.
    const anon = Backend.anonClient;
    const inserted = await anon.from('project_geofence').insert({ ...recordFor(f.fresh, circle(1.4, 103.9)) }).select('*');
    const updated = await anon.from('project_geofence').update(recordFor(f.fenced, circle(1.4, 103.9))).eq('id', f.fence).select('*');
    expect(inserted.error?.code).toBe('42501');
    // Unlike a signed-in user without rights, who gets an empty answer, the anonymous caller gets
    // an error for the update as well.
    expect(updated.error?.code).toBe('42501');
    expect(await fenceOf(f.fence)).toEqual(before);
  });
});
