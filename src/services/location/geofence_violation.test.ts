// Stays outside the geofence over small fixtures of a day's points: where they start
// and end, how long they last, how far out they went, and how the view reads times.
import { describe, expect, it } from 'vitest';
import { entryTime, findViolations, metresOutside, violationBounds, violationFence } from './geofence_violation';

const CENTRE = { lat: 1.28, lng: 103.85 };
/**
 * Metres per degree of latitude, the same figure `metresToSegment` uses, so distances built here
 * agree with the polygon measurement.
 */
const M = 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude, so the division undoes that: 300
 * m east here is about 0.0027 degrees.
 */
const east = (metres: number) => CENTRE.lng + metres / (M * Math.cos((CENTRE.lat * Math.PI) / 180));
const CIRCLE = { geofence_type: 'circle', center_latitude: CENTRE.lat, center_longitude: CENTRE.lng, safe_zone_radius_meters: 200 };
// a 400 m square around the centre
const d = 200 / M;
/**
 * The 50 m radius differs from the 200 m half side on purpose of the cases below: 150 m east is
 * inside the square but 100 m beyond the circle, so a result shows which shape was measured.
 */
const SQUARE = {
  geofence_type: 'polygon',
  center_latitude: CENTRE.lat,
  center_longitude: CENTRE.lng,
  safe_zone_radius_meters: 50,
  polygon_points: [
    { lat: CENTRE.lat - d, lng: CENTRE.lng - d },
    { lat: CENTRE.lat - d, lng: CENTRE.lng + d },
    { lat: CENTRE.lat + d, lng: CENTRE.lng + d },
    { lat: CENTRE.lat + d, lng: CENTRE.lng - d },
  ],
};

/** A point `minute` minutes after 09:00 Singapore time (01:00 UTC), `metres` east of the centre. */
const pt = (minute: number, inside: boolean | null, metres = inside ? 0 : 300) => ({
  recorded_at: new Date(Date.UTC(2026, 0, 5, 1, minute)).toISOString(),
  latitude: CENTRE.lat,
  longitude: east(metres),
  is_within_geofence: inside,
  project_id: 7,
});

type Row = ReturnType<typeof pt>;
/**
 * The point count includes the point back inside that ends a stay; an ongoing stay holds outside
 * points only.
 */
const summary = (rows: Row[]) => findViolations(rows, CIRCLE).map((v) => [v.duration_minutes, v.locations?.length, v.ongoing]);

describe('stays outside the geofence in a day', () => {
  // Stays follow the `is_within_geofence` flag, not the coordinates. In the round trip, minutes 1,
  // 2 and 5 make three points and 5 - 1 = 4 minutes; the ongoing stay runs from minute 10 to its
  // last point at 25, so 15.
  it.each<[string, Row[], (number | boolean | undefined)[][]]>([
    ['all inside', [pt(0, true), pt(1, true), pt(2, true)], []],
    ['one trip out and back', [pt(0, true), pt(1, false), pt(2, false), pt(5, true), pt(6, true)], [[4, 3, false]]],
    ['still outside at the last point', [pt(0, true), pt(10, false), pt(25, false)], [[15, 2, true]]],
    ['the day opens outside', [pt(0, false), pt(3, true)], [[3, 2, false]]],
    ['jitter at the fence: every flip outside is a stay of its own', [pt(0, true), pt(1, false, 201), pt(2, true), pt(3, false, 202), pt(4, true)], [[1, 2, false], [1, 2, false]]],
    ['a missing flag counts as outside', [pt(0, true), pt(1, null), pt(2, true)], [[1, 2, false]]],
    ['a gap in the points belongs to the stay it falls in', [pt(0, true), pt(1, false), pt(240, true)], [[239, 2, false]]],
  ])('%s', (_name, rows, expected) => {
    expect(summary(rows)).toEqual(expected);
    // the order the rows come in (the day reads newest first) does not matter
    expect(summary([...rows].reverse())).toEqual(expected);
  });

  it('starts a stay at the time of the first point outside, read from recorded_at, and ends it at the first point back', () => {
    const [v] = findViolations([pt(0, true), pt(1, false), pt(7, true)], CIRCLE);
    // The record types its times as `unknown`, since it also describes stays made elsewhere, hence
    // the cast.
    expect((v.start_time as Date).toISOString()).toBe('2026-01-05T01:01:00.000Z');
    expect((v.end_time as Date).toISOString()).toBe('2026-01-05T01:07:00.000Z');
    expect(v.project_id).toBe(7);
  });

  it('measures the farthest point of each stay beyond the fence', () => {
    const [first, second] = findViolations([pt(0, true), pt(1, false, 260), pt(2, false, 450), pt(3, true), pt(4, false, 230)], CIRCLE);
    // 450 m from the centre less the 200 m radius gives 250. A precision of -1 accepts a
    // difference under 5 m, which absorbs the rounding between the fixture's flat conversion and
    // the measured distance.
    expect(first.farthest_metres).toBeCloseTo(250, -1);
    expect(second.farthest_metres).toBeCloseTo(30, -1);
    // Without a geofence the stay is still found, but its distance is null: 0 would claim the
    // point lay on the fence.
    expect(findViolations([pt(0, false)], null)[0].farthest_metres).toBeNull();
  });
});

describe('how far outside the fence a position lies', () => {
  it.each([
    ['circle, inside', CIRCLE, 100, 0],
    ['circle, on the edge', CIRCLE, 200, 0],
    ['circle, 50 m beyond the edge', CIRCLE, 250, 50],
    ['polygon, inside', SQUARE, 150, 0],
    ['polygon, 100 m beyond its east side', SQUARE, 300, 100],
    // two usable corners are no polygon: the circle of the row decides
    ['polygon of two corners', { ...SQUARE, polygon_points: SQUARE.polygon_points.slice(0, 2) }, 150, 100],
  ])('%s', (_name, fence, metres, expected) => {
    expect(metresOutside(fence, CENTRE.lat, east(metres))).toBeCloseTo(expected, -1);
  });

  it('is unknown without a geofence or without its centre', () => {
    expect(metresOutside(null, CENTRE.lat, CENTRE.lng)).toBeNull();
    expect(metresOutside({ geofence_type: 'circle', safe_zone_radius_meters: 100 }, CENTRE.lat, CENTRE.lng)).toBeNull();
  });
});

describe("the violation view's readings", () => {
  // Only the clock time is returned, so 16:30:05 UTC becomes 00:30:05 although the date has moved
  // on a day. Fractions of a second are dropped, and `timestamp` is read when `recorded_at` is
  // absent.
  it.each([
    [{ recorded_at: '2025-03-01T16:30:05Z' }, '00:30:05'],
    [{ recorded_at: '2025-03-01T16:30:05.123456+00:00' }, '00:30:05'],
    [{ timestamp: new Date(Date.UTC(2025, 2, 1, 1, 2, 3)) }, '09:02:03'],
    [{}, null],
  ])('shows the time of %j on the UTC+8 clock', (entry, expected) => {
    expect(entryTime(entry)).toBe(expected);
  });

  it('bounds the points and the geofence centre, and gives no box for nothing', () => {
    expect(violationBounds([], null)).toBeNull();
    // A lone latitude must not widen the box; the limits stay inverted (south 90, north -90),
    // which is what yields null.
    expect(violationBounds([{ latitude: 1.3 }], null)).toBeNull();
    const box = violationBounds([{ latitude: 1.3, longitude: 103.9 }], CIRCLE);
    // The geofence centre supplies this corner and the single point the opposite one.
    expect(box?.southWest).toMatchObject({ lat: 1.28, lng: 103.85 });
    expect(box?.northEast).toMatchObject({ lat: 1.3, lng: 103.9 });
  });
});

describe('the geofence on the violation map', () => {
  it.each([
    ['a circle', CIRCLE, 'circle'],
    ['a polygon', SQUARE, 'polygon'],
    ['a polygon of two usable corners falls back to its circle', { ...SQUARE, polygon_points: [...SQUARE.polygon_points.slice(0, 2), { lat: 'x', lng: 1 }] }, 'circle'],
    ['a circle without a radius draws nothing', { center_latitude: 1, center_longitude: 2 }, undefined],
    ['no geofence', null, undefined],
  ])('%s', (_name, row, kind) => {
    // `violationFence` returns null when nothing can be drawn; the optional chaining turns that
    // into the `undefined` the table expects.
    expect(violationFence(row)?.kind).toBe(kind);
  });
});
