// The server's geofence test (the one the clock-in and the clock-out ask) against the
// phone's: were they to differ, the clock sheet would call a place inside that the
// server records as outside, or refuse a clock-in the server would take.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeofenceUtils, type GeofenceRecord } from '../../src/shared_rules/geofence_utils.ts';
import type { Database } from './database.ts';
import { openMigratedTestDatabase } from './test_database.ts';

let db: Database;
beforeAll(async () => {
  db = await openMigratedTestDatabase();
});
afterAll(async () => {
  await db?.close();
});

function serverCheck(fence: GeofenceRecord, latitude: number, longitude: number) {
  return db
    .query<{ is_within_geofence: boolean; distance_from_center: number }>(
      'select * from app_geofence_check(jsonb_populate_record(null::project_geofence, $1::jsonb), $2, $3)',
      [JSON.stringify(fence), latitude, longitude],
    )
    .then((r) => r.rows[0]);
}

const circle = { geofence_type: 'circle', center_latitude: 1.2834, center_longitude: 103.8607, safe_zone_radius_meters: 150, polygon_points: [] };
const square = { ...circle, geofence_type: 'polygon', polygon_points: [{ lat: 1.28, lng: 103.85 }, { lat: 1.28, lng: 103.87 }, { lat: 1.29, lng: 103.87 }, { lat: 1.29, lng: 103.85 }] };
// An L: the notch at the north-east is outside.
const ell = {
  ...circle,
  geofence_type: 'polygon',
  polygon_points: [{ lat: 1.28, lng: 103.85 }, { lat: 1.28, lng: 103.87 }, { lat: 1.285, lng: 103.87 }, { lat: 1.285, lng: 103.86 }, { lat: 1.29, lng: 103.86 }, { lat: 1.29, lng: 103.85 }],
};
// Two usable corners among entries the phone skips: the circle decides.
const brokenPolygon = { ...circle, geofence_type: 'polygon', polygon_points: [{ lat: 1.28, lng: 103.85 }, { lat: null, lng: 103.9 }, 'corner', { lng: 103.8 }, { lat: 1.29, lng: 103.87 }] };
const antimeridian = { ...circle, geofence_type: 'polygon', polygon_points: [{ lat: -17, lng: 179 }, { lat: -17, lng: 180 }, { lat: -16, lng: 179.5 }] };

describe('the server’s geofence test', () => {
  it.each<[string, GeofenceRecord, number, number]>([
    ['inside a circle', circle, 1.2835, 103.8606],
    ['just outside a circle', circle, 1.285, 103.8607],
    ['far from a circle', circle, 1.41, 104.0],
    ['a circle, whatever polygon points it also holds', { ...circle, polygon_points: square.polygon_points }, 1.2835, 103.8606],
    ['inside a square', square, 1.285, 103.86],
    ['outside a square', square, 1.295, 103.86],
    ['on the latitude of two square corners', square, 1.28, 103.86],
    ['on the latitude of two corners, beside the square', square, 1.29, 103.84],
    ['in the arm of an L', ell, 1.2875, 103.855],
    ['in the notch of an L', ell, 1.2875, 103.865],
    ['a polygon without points, tested as its circle', { ...square, polygon_points: [] }, 1.2835, 103.8606],
    ['a polygon of two usable corners, tested as its circle', brokenPolygon, 1.29, 103.86],
    ['a triangle with a corner at longitude 180', antimeridian, -16.8, 179.5],
    ['a position at longitude 180', antimeridian, -16.8, 180],
  ])('agrees with the phone’s for %s', async (_case, fence, latitude, longitude) => {
    const phone = GeofenceUtils.checkGeofence(fence, latitude, longitude);
    const server = await serverCheck(fence, latitude, longitude);
    expect(server.is_within_geofence).toBe(phone.is_within_geofence);
    // Within a nanometre per metre: the two sides' sines and cosines may differ in the last bit.
    expect(Math.abs(server.distance_from_center - phone.distance_from_center)).toBeLessThanOrEqual(1e-9 * Math.max(1, phone.distance_from_center));
  });

  it.each<[string, GeofenceRecord]>([
    ['a circle without a centre', { ...circle, center_latitude: null }],
    ['a circle without a radius', { ...circle, safe_zone_radius_meters: null }],
    ['a polygon corner that is not a number', { ...square, polygon_points: [...square.polygon_points, { lat: '1.3', lng: 103.86 }] }],
  ])('refuses, as the phone does, %s', async (_case, fence) => {
    expect(() => GeofenceUtils.checkGeofence(fence, 1.2835, 103.8606)).toThrow();
    await expect(serverCheck(fence, 1.2835, 103.8606)).rejects.toMatchObject({ code: '22023' });
  });
});
