/*
 * Pins down the geofence geometry through tables of cases: each row holds an input and the
 * expected answer, and one shared body runs them. Small builders make stored-style records, which
 * go through the full check with its choice between circle and polygon, its fallbacks and its
 * errors. The helpers beneath that check are then tested directly with position objects:
 * point-in-polygon, parsing, distance, outline validity and corner insertion. The same L and
 * touching-squares outlines serve both routes, once as stored points and once as positions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from './debug_log';
import { GeofenceUtils, mapPosition, type GeofenceRecord } from './geofence_utils';
import { LatLng } from './lat_lng';

// The checks here run without `quiet`, so each would log; this sink drops the text. Vitest treats
// a function returned from `beforeAll` as a teardown, and `void` keeps whatever `setLogSink`
// returns from being taken for one.
beforeAll(() => void setLogSink(() => undefined));

const CENTRE = { lat: 1.2834, lng: 103.8607 };
/**
 * `extra` is spread last, so a case can replace any column, for example turn the centre latitude
 * into text.
 */
const circle = (radius: number, extra: GeofenceRecord = {}): GeofenceRecord => ({
  geofence_type: 'circle',
  center_latitude: CENTRE.lat,
  center_longitude: CENTRE.lng,
  safe_zone_radius_meters: radius,
  ...extra,
});
const pts = (...corners: Array<[number, number]>) => corners.map(([lat, lng]) => ({ lat, lng }));
/**
 * The record keeps a complete 50 m circle beside its points, so a fallback has the columns it
 * needs: 10 m north is then inside and 60 m outside. `points` is `unknown` so that malformed
 * values can be passed too.
 */
const polygon = (points: unknown, extra: GeofenceRecord = {}): GeofenceRecord => ({ ...circle(50), geofence_type: 'polygon', polygon_points: points, ...extra });

// A square, an L shape (concave: its notch is outside) and two squares drawn as one
// ring that touch at the corner (1, 1), which the ring passes twice.
const SQUARE = pts([0, 0], [0, 2], [2, 2], [2, 0]);
/**
 * The notch is where both coordinates exceed 1. At (2, 2) the sides spanning that latitude lie at
 * longitudes 1 and 0, both west of the point, so the eastward ray crosses nothing.
 */
const L_SHAPE = pts([0, 0], [0, 3], [1, 3], [1, 1], [3, 1], [3, 0]);
/**
 * The point test gives usable answers for this ring, yet `isSimplePolygon` rejects it further
 * down, because sides that do not follow each other meet at (1, 1).
 */
const TOUCHING = pts([0, 0], [0, 1], [1, 1], [1, 2], [2, 2], [2, 1], [1, 1], [1, 0]);

/** Metres north of the centre as the haversine counts them. */
const north = (metres: number) => CENTRE.lat + ((metres / 6_371_000) * 180) / Math.PI;

describe('GeofenceUtils.checkGeofence', () => {
  // Computed with the same function and argument order as the circle check, so distance and radius
  // are the identical number and the `<=` is tested exactly. A literal 100 could miss by rounding.
  const edge = GeofenceUtils.calculateDistance(north(100), CENTRE.lng, CENTRE.lat, CENTRE.lng);

  it.each<[string, GeofenceRecord, number, number, boolean, 'circle' | 'polygon']>([
    ['circle: at the centre', circle(100), CENTRE.lat, CENTRE.lng, true, 'circle'],
    ['circle: on the edge counts as inside', circle(edge), north(100), CENTRE.lng, true, 'circle'],
    ['circle: just past the edge', circle(100), north(100.5), CENTRE.lng, false, 'circle'],
    ['no type reads as a circle', { ...circle(100), geofence_type: undefined }, north(50), CENTRE.lng, true, 'circle'],
    ['"Polygon" with a capital is a circle', polygon(SQUARE, { geofence_type: 'Polygon', center_latitude: 1, center_longitude: 1 }), 1, 1, true, 'circle'],
    ['convex polygon: inside', polygon(SQUARE), 1, 1, true, 'polygon'],
    ['convex polygon: outside', polygon(SQUARE), 3, 1, false, 'polygon'],
    ['convex polygon wound the other way', polygon([...SQUARE].reverse()), 1, 1, true, 'polygon'],
    ['concave polygon: in the arm', polygon(L_SHAPE), 0.5, 2.5, true, 'polygon'],
    ['concave polygon: in the notch', polygon(L_SHAPE), 2, 2, false, 'polygon'],
    ['concave polygon wound the other way: in the notch', polygon([...L_SHAPE].reverse()), 2, 2, false, 'polygon'],
    ['self-touching polygon: in the first square', polygon(TOUCHING), 0.5, 0.5, true, 'polygon'],
    ['self-touching polygon: in the second square', polygon(TOUCHING), 1.5, 1.5, true, 'polygon'],
    ['self-touching polygon: beside the touching corner', polygon(TOUCHING), 0.5, 1.5, false, 'polygon'],
    ['self-touching polygon wound the other way', polygon([...TOUCHING].reverse()), 1.5, 0.5, false, 'polygon'],
    ['polygon without points falls back to the circle', polygon([]), north(10), CENTRE.lng, true, 'circle'],
    ['polygon points stored as JSON text fall back to the circle', polygon(JSON.stringify(SQUARE)), north(10), CENTRE.lng, true, 'circle'],
    ['two usable corners fall back to the circle', polygon(pts([0, 0], [0, 2])), north(60), CENTRE.lng, false, 'circle'],
    ['a corner without lng leaves two: circle', polygon([...pts([0, 0], [0, 2]), { lat: 2 }]), north(10), CENTRE.lng, true, 'circle'],
  ])('%s', (_case, record, lat, lng, within, type) => {
    const result = GeofenceUtils.checkGeofence(record, lat, lng);
    // Only the type of the distance is checked here; its value is left to the tests below.
    expect(result).toEqual({ is_within_geofence: within, distance_from_center: expect.any(Number), geofence_type: type });
  });

  it('measures a polygon from the average of its corners', () => {
    const { distance_from_center } = GeofenceUtils.checkGeofence(polygon(SQUARE), 1, 1);
    // The corners average to exactly (1, 1), so both differences are zero and the haversine gives
    // 0 without rounding error.
    expect(distance_from_center).toBe(0);
  });

  // Text is never converted to a number, not even '1.28'. The last row throws although four good
  // corners remain: a non-numeric coordinate is an error, whereas a missing one only drops its
  // corner.
  it.each<[string, GeofenceRecord]>([
    ['a circle without a radius', { center_latitude: 1, center_longitude: 2 }],
    ['a circle whose centre is text', { ...circle(100), center_latitude: '1.28' }],
    ['a polygon fallback without a centre', { geofence_type: 'polygon', polygon_points: [], safe_zone_radius_meters: 10 }],
    ['a polygon corner that is not a number', polygon([{ lat: 'north', lng: 1 }, ...SQUARE])],
  ])('raises for %s, so the caller decides', (_case, record) => {
    expect(() => GeofenceUtils.checkGeofence(record, 1, 1)).toThrow(TypeError);
  });
});

describe('GeofenceUtils.isPointInPolygon at a corner’s latitude', () => {
  // The point lies west of a corner, at its latitude, inside or beside a notch whose
  // tip is that corner. Counting the tip twice or not at all gets the first case wrong.
  it.each<[string, Array<[number, number]>, [number, number], boolean]>([
    ['one neighbour north, one south (tip of a notch from the west)', [[0, 0], [1, 2], [2, 0], [2, 4], [0, 4]], [1, 1], false],
    ['both neighbours north (tip of a notch from the north)', [[0, 0], [0, 4], [3, 4], [2, 2], [3, 0]], [2, 1], true],
    ['both neighbours south (tip of a notch from the south)', [[0, 0], [3, 0], [3, 4], [0, 4], [1, 2]], [1, 1], true],
  ])('%s', (_case, corners, [lat, lng], inside) => {
    const ring = corners.map(([a, b]) => new LatLng(a, b));
    // The half-open rule counts the tip once, twice or not at all in the three cases. In the
    // first, the tip's northern edge crosses at longitude 2 and the east side at 4, both past 1:
    // two flips, so outside. In the second, the tip adds two flips and the east side a third:
    // inside.
    expect(GeofenceUtils.isPointInPolygon(new LatLng(lat, lng), ring)).toBe(inside);
    // `reverse` works in place, so a copy is turned round.
    expect(GeofenceUtils.isPointInPolygon(new LatLng(lat, lng), [...ring].reverse())).toBe(inside);
  });

  it('is false for fewer than three corners', () => {
    // The point lies midway between the two corners, yet the length guard answers before any edge
    // is looked at.
    expect(GeofenceUtils.isPointInPolygon(new LatLng(0, 0), [new LatLng(-1, -1), new LatLng(1, 1)])).toBe(false);
  });
});

describe('polygon points', () => {
  // Latitude clamps while longitude wraps independently: 190 becomes (190 + 180) % 360 - 180 =
  // -170. The range excludes 180, so 180 and 540 both land on -180.
  it.each<[number, number, number, number]>([
    [95, 190, 90, -170],
    [-95, -190, -90, 170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 540, 10, -180],
  ])('normalises (%d, %d) to (%d, %d)', (lat, lng, wantLat, wantLng) => {
    expect(mapPosition(lat, lng)).toEqual(new LatLng(wantLat, wantLng));
  });

  it('reads the stored form back and skips what is not a corner', () => {
    const parsed = GeofenceUtils.parsePolygonPoints([{ lat: 1, lng: 2 }, 'x', null, { lat: 3 }, { lat: 4, lng: null }, { lat: 5, lng: 6 }]);
    expect(GeofenceUtils.toPolygonPointsJson(parsed)).toEqual([{ lat: 1, lng: 2 }, { lat: 5, lng: 6 }]);
    // A lone point outside an array is not wrapped into a list; it yields no corners.
    expect(GeofenceUtils.parsePolygonPoints({ lat: 1, lng: 2 })).toEqual([]);
  });
});

describe('GeofenceUtils.calculateDistance', () => {
  // The spherical law of cosines on the same sphere: an independent formula.
  const reference = (lat1: number, lng1: number, lat2: number, lng2: number) => {
    const r = Math.PI / 180;
    const c = Math.sin(lat1 * r) * Math.sin(lat2 * r) + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.cos((lng2 - lng1) * r);
    // Rounding can lift the cosine slightly above 1 for nearly equal points, where `acos` would
    // give NaN; hence the cap.
    return Math.acos(Math.min(1, c)) * 6_371_000;
  };

  // On the equator one degree is 6,371,000 × π / 180 ≈ 111,194.93 m. The meridian row has a raw
  // longitude difference of -359°, whose squared half-angle sine equals that of 1°, so no wrapping
  // is needed.
  it.each<[string, number, number, number, number, number]>([
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111_194.93],
    ['Paris to London', 48.8566, 2.3522, 51.5074, -0.1278, 343_556],
    ['Marina Bay to Jurong East', 1.2834, 103.8607, 1.3331, 103.7422, reference(1.2834, 103.8607, 1.3331, 103.7422)],
    ['across the 180° meridian', 0, 179.5, 0, -179.5, 111_194.93],
  ])('%s within 0.5 %% of the reference', (_case, lat1, lng1, lat2, lng2, metres) => {
    const d = GeofenceUtils.calculateDistance(lat1, lng1, lat2, lng2);
    // The error is relative, so the tolerance grows with the distance: about 556 m on the
    // one-degree rows.
    expect(Math.abs(d - metres) / metres).toBeLessThan(0.005);
  });
});

describe('whether an outline is a simple polygon', () => {
  const ll = (...corners: Array<[number, number]>) => corners.map(([lat, lng]) => new LatLng(lat, lng));
  // the Jurong East site, NW, NE, SE, SW
  const JURONG = ll([1.3345, 103.742], [1.3345, 103.7455], [1.3315, 103.7455], [1.3315, 103.742]);
  // Put last, this corner makes the side from SW cut the north side near longitude 103.7433. Put
  // at index 1, which `nearestSideInsertIndex` answers for it, the outline stays simple.
  const NORTH = new LatLng(1.336, 103.744);

  // A straight corner passes and a fold fails by the sign of a dot product taken at the middle
  // corner: longitudes 0, 1, 2 give -1, while 0, 3, 1 give 6. Three corners on one line fail at
  // the second step, where the path turns back to the start.
  it.each<[string, LatLng[], boolean]>([
    ['a square', ll([0, 0], [0, 2], [2, 2], [2, 0]), true],
    ['a square wound the other way', ll([2, 0], [2, 2], [0, 2], [0, 0]), true],
    ['a concave L', ll(...L_SHAPE.map((p): [number, number] => [p.lat, p.lng])), true],
    ['a triangle', ll([0, 0], [1, 2], [2, 0]), true],
    ['a bow tie: two sides cross', ll([0, 0], [2, 2], [2, 0], [0, 2]), false],
    ['the site with a fifth corner north of it put last', [...JURONG, NORTH], false],
    ['the site with that corner on its north side', [JURONG[0], NORTH, ...JURONG.slice(1)], true],
    ['a corner lying on a side that does not end there', ll([0, 0], [0, 4], [2, 4], [0, 2], [2, 0]), false],
    ['two rings touching at a corner', ll(...TOUCHING.map((p): [number, number] => [p.lat, p.lng])), false],
    ['a side folding back along the one before', ll([0, 0], [0, 3], [0, 1], [2, 0]), false],
    ['three corners on one line', ll([0, 0], [1, 1], [2, 2]), false],
    ['a corner placed twice in a row', ll([0, 0], [0, 2], [0, 2], [2, 0]), false],
    ['a straight corner that goes on, not back', ll([0, 0], [0, 1], [0, 2], [2, 2], [2, 0]), true],
    ['two corners', ll([0, 0], [1, 1]), false],
  ])('%s: %s', (_case, corners, simple) => {
    expect(GeofenceUtils.isSimplePolygon(corners)).toBe(simple);
  });

  // The answer is the nearest side's index plus one, as side i runs from corner i to the next. The
  // closing side is number 3 of the site, so it gives 4, which appends.
  it.each<[string, LatLng[], LatLng, number]>([
    ['north of the site: into the north side', JURONG, NORTH, 1],
    ['east of the site: into the east side', JURONG, new LatLng(1.333, 103.747), 2],
    ['south-west, nearer the closing side: after the last corner', JURONG, new LatLng(1.333, 103.7405), 4],
    ['inside, near the south side', JURONG, new LatLng(1.3317, 103.744), 3],
    ['with two corners there is no outline yet: last', JURONG.slice(0, 2), NORTH, 2],
    ['with none: first', [], NORTH, 0],
  ])('puts a new corner %s', (_case, corners, point, index) => {
    expect(GeofenceUtils.nearestSideInsertIndex(corners, point)).toBe(index);
  });

  it('measures on the ground: far from the equator a degree east is shorter than a degree north', () => {
    // at 60° north, 0.006° below the north side and 0.01° of longitude west of the east
    // side: in degrees the north side is nearer, on the ground (about 670 m against
    // 560 m) the east one
    const box = ll([60.01, 10], [60.01, 10.04], [59.99, 10.04], [59.99, 10]);
    // Longitude is scaled by cos(60.004°), about 0.5, so the east side is some 0.005 away against
    // 0.006 for the north side. Side 1 wins and the index is 2; unscaled degrees would give 1.
    expect(GeofenceUtils.nearestSideInsertIndex(box, new LatLng(60.004, 10.03))).toBe(2);
  });
});
