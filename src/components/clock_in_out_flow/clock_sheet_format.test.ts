/*
 * Checks the clock sheet's pure formatting functions with tables of inputs and expected results,
 * without rendering anything. Besides normal records, the tables hold missing, malformed and
 * out-of-range values, because the functions must answer these with a fallback and not throw.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, geofenceShape, scheduleColor } from './clock_sheet_format';

describe('clock sheet formats', () => {
  // Midnight and noon are the edges of the 12-hour form: hour 0 becomes 12 AM and hour 12 stays 12
  // PM. 'ab:cd' has a colon, so it is the digit check on the hour that returns it unchanged.
  it.each([
    ['09:00:00', '9:00 AM'],
    ['12:30', '12:30 PM'],
    ['00:15', '12:15 AM'],
    ['13:05:00', '1:05 PM'],
    [null, '--:--'],
    ['noon', 'noon'],
    ['ab:cd', 'ab:cd'],
  ])('writes %s as %s', (text, shown) => {
    expect(formatTime(text)).toBe(shown);
  });

  it.each([
    ['#4caf50', '#4CAF50'],
    [null, '#FFA574'],
    ['#abc', '#FFA574'],
    ['rgb(1,2,3)', '#FFA574'],
    ['#12345G', '#FFA574'],
  ])('colours a schedule of %s as %s', (color, shown) => {
    expect(scheduleColor(color, '#FFA574')).toBe(shown);
  });

  // A complete, valid circle; the cases below spread it and change only what they test.
  const circle = { geofence_type: 'circle', center_latitude: 1.28, center_longitude: 103.85, safe_zone_radius_meters: 200 };
  // In the clamped case, latitude 95 stops at 90 and longitude 190 wraps to 190 - 360 = -170.
  it.each([
    ['a circle', circle, { center: [1.28, 103.85], corners: 0, radius: 200 }],
    ['no type as a circle', { ...circle, geofence_type: undefined }, { center: [1.28, 103.85], corners: 0, radius: 200 }],
    ['a polygon of two usable corners as the circle', { ...circle, geofence_type: 'polygon', polygon_points: [{ lat: 1, lng: 2 }, { lat: 1.1, lng: 2 }, { lat: null, lng: 2 }] }, { center: [1.28, 103.85], corners: 0, radius: 200 }],
    ['a polygon with a text corner as the circle', { ...circle, geofence_type: 'polygon', polygon_points: [{ lat: '1', lng: 2 }, { lat: 1, lng: 2 }, { lat: 1.1, lng: 2.1 }] }, { center: [1.28, 103.85], corners: 0, radius: 200 }],
    ['a polygon', { ...circle, geofence_type: 'polygon', polygon_points: [{ lat: 1, lng: 2 }, { lat: 1.1, lng: 2 }, { lat: 1.1, lng: 2.1 }] }, { center: [1.28, 103.85], corners: 3, radius: null }],
    ['a centre past the pole and the date line, clamped and wrapped', { ...circle, center_latitude: 95, center_longitude: 190 }, { center: [90, -170], corners: 0, radius: 200 }],
    ['no centre: no marker and no circle', { ...circle, center_latitude: null }, { center: null, corners: 0, radius: null }],
    ['a text radius: no circle', { ...circle, safe_zone_radius_meters: '200' }, { center: [1.28, 103.85], corners: 0, radius: null }],
  ])('draws %s', (_label, geofence, expected) => {
    const shape = geofenceShape(geofence);
    // Flattened to plain values, so the comparison does not depend on the position class; a null
    // polygon counts as 0 corners.
    expect({ center: shape.center && [shape.center.lat, shape.center.lng], corners: shape.polygon?.length ?? 0, radius: shape.radius }).toEqual(expected);
  });
});
