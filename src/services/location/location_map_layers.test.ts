// The location map's layers over small fixtures of a day's points: which points get a
// marker, long stops, the path, the heat cells, the geofence or its fallback zone, and
// where the camera goes when there is nothing to fit.
import { describe, expect, it } from 'vitest';
import type { LocationPoint } from './location_day';
import { activityOf, dayBounds, speedKmh } from './location_day';
import { findViolations } from './geofence_violation';
import {
  buildLocationLayers,
  cameraBounds,
  fenceShape,
  heatCell,
  heatColor,
  hourLabel,
  hoursWithPoints,
  minutesInsideOutside,
  minutesText,
  stillRuns,
  ViewMode,
  visiblePoints,
} from './location_map_layers';

/** Newest first, one a minute back from 10:30 Singapore time. */
function day(specs: { speed?: number | null; inside?: boolean; hour?: number }[]): LocationPoint[] {
  // Index 0 is the newest point, and each later one lies a minute further back. Hour 10 less 8
  // gives 02:30 UTC, which the UTC+8 clock shows as 10:30. The speed is tested against undefined
  // and not with ??, so an explicit null stays a missing speed while an omitted one becomes 1 m/s.
  return specs.map((s, i) => ({
    id: i,
    recorded_at: new Date(Date.UTC(2026, 0, 5, (s.hour ?? 10) - 8, 30) - i * 60_000).toISOString(),
    latitude: 1.28 + i * 0.0001,
    longitude: 103.85,
    is_within_geofence: s.inside ?? true,
    speed: s.speed === undefined ? 1 : s.speed,
  }));
}
/**
 * 0.1 m/s lies below the 0.5 limit of "Still". The points are inside by default, so a run too
 * short for a stop gets no red pin either.
 */
const still = (n: number) => Array.from({ length: n }, () => ({ speed: 0.1 }));
const moving = (n: number) => Array.from({ length: n }, () => ({ speed: 1 }));
const CIRCLE = { geofence_type: 'circle', center_latitude: 1.28, center_longitude: 103.85, safe_zone_radius_meters: 200 };

/**
 * Reduces each marker to id, title and pin hue, with "profile" standing in for the hue of the
 * photo marker.
 */
const markers = (points: LocationPoint[], selected: number | null = null) =>
  buildLocationLayers({ points, mode: ViewMode.markers, selected, geofence: CIRCLE }).markers.map((m) => [m.id, m.title, m.icon.kind === 'pin' ? m.icon.hue : 'profile']);

describe('activity classes', () => {
  // The rows sit on the class limits, which belong to the class above: 0.5 is already Walking and
  // 2.5 already Vehicle. 0.49 × 3.6 = 1.764 and 0.5 × 3.6 = 1.8 both print as 1.8, so the class
  // has to come from the raw speed and not from the rounded text.
  it.each([
    [null, 'Unknown', null],
    [0, 'Still', '0.0'],
    [0.49, 'Still', '1.8'],
    [0.5, 'Walking', '1.8'],
    [1.2, 'Walking', '4.3'],
    [2.5, 'Vehicle', '9.0'],
  ])('a speed of %s m/s is %s (%s km/h)', (speed, cls, kmh) => {
    expect(activityOf(speed)).toBe(cls);
    expect(speedKmh(speed)).toBe(kmh);
  });
});

describe('the Markers mode', () => {
  it('marks the newest point with the photo and the oldest as the first location; one point is only the current one', () => {
    // A single point is both first and last; the check for index 0 comes before the one for the
    // last index, so it keeps the photo.
    expect(markers(day([{}]))).toEqual([['location_0', 'Current Location', 'profile']]);
    const two = buildLocationLayers({ points: day([{}, {}]), mode: ViewMode.markers, selected: null, geofence: CIRCLE });
    expect(two.markers.map((m) => m.title)).toEqual(['Current Location', 'First Location']);
    expect(two.polylines).toMatchObject([{ id: 'location_path', dashed: true, width: 4 }]);
  });

  it('gives inside points in between no marker, outside ones a red pin, and the selected one the green look', () => {
    const points = day([{}, { inside: true }, { inside: false, speed: 3 }, {}]);
    // Ids carry the index in the visible points, so the unmarked point 1 leaves a gap instead of
    // renumbering the rest. 3 m/s × 3.6 gives the 10.8 km/h.
    expect(markers(points)).toEqual([
      ['location_0', 'Current Location', 'profile'],
      ['location_2', '🚗 Vehicle • 10.8 km/h', 0],
      ['location_3', 'First Location', 270],
    ]);
    // Selection is tested before position, so even the newest point gives up its photo for the
    // green pin.
    expect(markers(points, 0)[0]).toEqual(['location_0', 'Walking • 3.6 km/h', 120]);
  });

  // Runs are counted towards the older points, so the newest of 15 still points holds 15 and the
  // oldest 1. Only counts above 10 get a marker, which leaves 15 down to 11. The moving points at
  // both ends keep the still ones away from the first and last index, whose own markers would take
  // precedence over a stop.
  it.each([
    ['a run of 15 still points', [...moving(1), ...still(15), ...moving(1)], [15, 14, 13, 12, 11]],
    ['a run of exactly 11', [...moving(1), ...still(11), ...moving(1)], [11]],
    ['a run of 10', [...moving(1), ...still(10), ...moving(1)], []],
    ['a walking point breaks the run', [...moving(1), ...still(6), { speed: 0.5 }, ...still(6), ...moving(1)], []],
    ['a point without speed breaks the run', [...moving(1), ...still(6), { speed: null }, ...still(6), ...moving(1)], []],
  ])('long stops: %s', (_name, specs, durations) => {
    const layers = buildLocationLayers({ points: day(specs), mode: ViewMode.markers, selected: null, geofence: CIRCLE });
    const stops = layers.markers.filter((m) => m.icon.kind === 'pin' && m.icon.hue === 30);
    // A snippet that does not match turns into NaN, which equals none of the expected durations,
    // so a changed text fails here too.
    expect(stops.map((m) => Number(/Duration: (\d+) min/.exec(m.snippet)?.[1]))).toEqual(durations);
  });

  it('counts still runs from each point on', () => {
    // Filled from the oldest point back: the last gets 1, the moving one resets to 0, then 1 and
    // 2.
    expect(stillRuns(day([...still(2), ...moving(1), ...still(1)]))).toEqual([2, 1, 0, 1]);
  });
});

describe('the other modes', () => {
  it('draws the path oldest to newest with a start pin and the photo at the end', () => {
    const points = day([{}, {}, {}]);
    const layers = buildLocationLayers({ points, mode: ViewMode.path, selected: null, geofence: CIRCLE });
    expect(layers.markers.map((m) => m.id)).toEqual(['path_start', 'path_end']);
    expect(layers.polylines[0].points[0].lat).toBeCloseTo(points[2].latitude);
    expect(layers.polylines[0]).toMatchObject({ id: 'full_path', dashed: false, width: 5 });
  });

  it('shows only the newest point in Current mode', () => {
    const layers = buildLocationLayers({ points: day([{ inside: false }, {}]), mode: ViewMode.current, selected: null, geofence: CIRCLE });
    // Title and photo follow the newest point's flag alone; the older point, which is inside, has
    // no say.
    expect(layers.markers).toMatchObject([{ id: 'current_location', title: 'Outside Geofence', icon: { kind: 'profile', size: 120 } }]);
  });

  it('colours heat cells by density', () => {
    // Without a geofence row the 100 m zone around the points is also a circle, so the heat cells
    // are picked out by their id.
    const [cell] = buildLocationLayers({ points: day([{}]), mode: ViewMode.heatmap, selected: null, geofence: null }).circles.filter((c) => c.id.startsWith('heat_'));
    // The only cell is also the fullest, so its density is 1: opacity 0.15 + 0.45, radius 15 + 25,
    // and the red end of the scale.
    expect(cell).toMatchObject({ color: '#F44336', fillOpacity: 0.6, radius: 40 });
    // A density on a limit opens the next colour band, so 0.33 is pure yellow and 0.66 pure
    // orange.
    expect(heatColor(0.33)).toBe('#FFEB3B');
    expect(heatColor(0.66)).toBe('#FF9800');
    // -0.00001 / 0.0002 is -0.05, which floors to -1. Cutting off the decimals would merge the
    // cells on both sides of zero into one of double width.
    expect(heatCell(-0.00001, 0.00001)).toBe('-1_0');
  });
});

describe('the geofence and the camera', () => {
  // The polygon has three stored entries, so it passes the length check, but the text latitude
  // drops one and two corners remain. The result is null even though there are points: a polygon
  // row never falls back to the zone around them.
  it.each([
    ['a polygon with two usable corners draws nothing', { geofence_type: 'polygon', polygon_points: [{ lat: 1, lng: 2 }, { lat: 1.1, lng: 2 }, { lat: 'x', lng: 2 }] }, null],
    ['a circle without a radius draws 100 m', { geofence_type: 'circle', center_latitude: 1.3, center_longitude: 103.8 }, { kind: 'circle', radius: 100, fallback: false }],
    ['no geofence: 100 m around the mean of the points', null, { kind: 'circle', radius: 100, fallback: true }],
  ])('%s', (_name, row, expected) => {
    const shape = fenceShape(row, day([{}, {}]));
    if (expected === null) expect(shape).toBeNull();
    else expect(shape).toMatchObject(expected);
  });

  it('with no points still draws the geofence and aims at it, and aims nowhere with neither', () => {
    const layers = buildLocationLayers({ points: [], mode: ViewMode.markers, selected: null, geofence: CIRCLE });
    // The fence is added before the mode's layers, so it is there even when the mode returns early
    // for want of points.
    expect(layers.circles.map((c) => c.id)).toEqual(['geofence']);
    const box = cameraBounds([], CIRCLE);
    // 200 m is about 0.0018 degrees of latitude, so the box runs from roughly 1.2782 to 1.2818.
    expect(box?.southWest.lat).toBeLessThan(1.28);
    expect(box?.northEast.lat).toBeGreaterThan(1.28);
    expect(cameraBounds([], null)).toBeNull();
  });
});

describe('hours, labels and day bounds', () => {
  it('offers the hours that hold points and filters by the UTC+8 clock', () => {
    const points = day([{ hour: 14 }, { hour: 14 }, { hour: 9 }]);
    // The hours come back ascending and without repeats, although the points arrive newest first
    // with 14 twice.
    expect(hoursWithPoints(points).map(hourLabel)).toEqual(['9AM', '2PM']);
    expect(visiblePoints(points, 14)).toHaveLength(2);
    expect([0, 11, 12, 23].map(hourLabel)).toEqual(['12AM', '11AM', '12PM', '11PM']);
    expect([0, 59, 75].map(minutesText)).toEqual(['0m', '59m', '1h 15m']);
  });

  it("bounds a day of Singapore with its offset, whatever the process's zone", () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // 20:00 UTC on the 5th is already the 6th in Singapore
      expect(dayBounds(Date.UTC(2026, 0, 5, 20, 0))).toEqual({ start: '2026-01-06T00:00:00.000+08:00', end: '2026-01-07T00:00:00.000+08:00' });
      // Shows that the zone change took effect: New York is 300 minutes behind UTC in January.
      // Without this, the bounds above could pass merely because the process already ran in
      // Singapore's zone.
      expect(new Date(2026, 0, 5).getTimezoneOffset()).toBe(300);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('time inside and outside', () => {
  /** Points at the Singapore minutes of 5 January, each inside or not (null: no flag), newest first as the sheet holds them. */
  const at = (...specs: [minute: number, inside: boolean | null][]): LocationPoint[] =>
    specs
      .map(([minute, inside], i) => ({ id: i, recorded_at: new Date(Date.UTC(2026, 0, 5, 4) + minute * 60_000).toISOString(), latitude: 1.28, longitude: 103.85, is_within_geofence: inside }))
      .reverse();
  /** Every three minutes from `from` up to `to`, as the background tracker records. */
  const every3 = (from: number, to: number, inside: boolean): [number, boolean][] => Array.from({ length: Math.floor((to - from) / 3) + 1 }, (_, i) => [from + i * 3, inside]);

  // In the first row the points at minutes 30 to 87 form one stay that lasts until the point back
  // inside at 90, so 60 minutes; the other 30 of the 90-minute span are inside.
  it.each<[string, LocationPoint[], { inside: number; outside: number }]>([
    // twenty points outside over an hour are an hour, not 20 minutes
    ['an hour outside, tracked every three minutes', at([0, true], ...every3(30, 87, false), [90, true]), { inside: 30, outside: 60 }],
    ['a stay still going on lasts to the last point', at([0, true], [10, false], [25, false]), { inside: 10, outside: 15 }],
    ['a day that opens outside is outside from its first point', at([0, false], [40, true], [45, true]), { inside: 5, outside: 40 }],
    ['a point without a flag counts as outside', at([0, true], [6, null], [9, true]), { inside: 6, outside: 3 }],
    ['one point is no time at all', at([0, false]), { inside: 0, outside: 0 }],
    ['no points', [], { inside: 0, outside: 0 }],
  ])('%s', (_name, points, expected) => {
    expect(minutesInsideOutside(points)).toEqual(expected);
  });

  it('agrees with the stays outside the violation view lists', () => {
    const points = at([0, true], ...every3(30, 87, false), [90, true], [120, false], [200, true], [210, false], [214, false]);
    const stays = findViolations(points, CIRCLE).reduce((sum, v) => sum + (v.duration_minutes ?? 0), 0);
    // The stays run from 30 to 90, 120 to 200 and 210 to 214, the last still open at the final
    // point: 60 + 80 + 4 = 144 minutes.
    expect(minutesInsideOutside(points).outside).toBe(stays);
  });
});
