/*
 * Checks the geofence editor's logic on plain values, with no back end or screen. Most cases feed
 * a list of edits through `applyEdit`, starting from `INITIAL_DRAFT`, and compare the resulting
 * draft. The same drafts then go to `saveProblem`, which names what stops a save, and to
 * `geofenceRecord`, which builds the row to write. The last group goes the other way and turns
 * stored rows into drafts with `draftFromRow`. Time is passed in as a value, so no result depends
 * on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { mapPosition } from '../../kit/map_position';
import {
  applyEdit,
  draftFromRow,
  geofenceRecord,
  INITIAL_DRAFT,
  radiusOfDrag,
  saveProblem,
  sliderValue,
  type GeofenceDraft,
  type GeofenceEdit,
} from './geofence_editor_state';

/**
 * Also takes NaN, which the case of a tap at no position relies on.
 */
const at = (lat: number, lng: number) => mapPosition(lat, lng);
/**
 * A, B and C form a triangle whose mean is 1.31, 103.80333; D lies apart from them and is where a
 * moved corner goes.
 */
const A = at(1.3, 103.8);
const B = at(1.31, 103.81);
const C = at(1.32, 103.8);
const D = at(1.305, 103.79);

/** Applies edits in order; an edit that changes nothing keeps the draft. */
const run = (edits: GeofenceEdit[], from: GeofenceDraft = INITIAL_DRAFT) => edits.reduce((d, e) => applyEdit(d, e) ?? d, from);
/**
 * Reduces the corners to plain pairs, so that one `toEqual` checks their values, number and order.
 */
const corners = (d: GeofenceDraft) => d.vertices.map((v) => [v.lat, v.lng]);

describe('editing the drawing', () => {
  // An expectation is either a set of fields to match or a function with its own checks, used
  // where the order of the corners matters.
  it.each<[string, GeofenceEdit[], Partial<GeofenceDraft> | ((d: GeofenceDraft) => void)]>([
    ['a tap on a circle sets its centre', [{ kind: 'tap', position: A }, { kind: 'tap', position: B }], { centre: B, vertices: [] }],
    ['a tap on a polygon appends a corner', [{ kind: 'type', type: 'polygon' }, { kind: 'tap', position: A }, { kind: 'tap', position: B }], (d) => expect(corners(d)).toEqual([[1.3, 103.8], [1.31, 103.81]])],
    [
      'circle to polygon and back keeps both the centre and the corners',
      [{ kind: 'tap', position: A }, { kind: 'type', type: 'polygon' }, { kind: 'tap', position: B }, { kind: 'type', type: 'circle' }],
      (d) => {
        // Switching the type changes neither shape: A was tapped as a circle's centre and B as a
        // polygon's corner, and both are still there after the way back.
        expect(d.type).toBe('circle');
        expect(d.centre).toEqual(A);
        expect(corners(d)).toEqual([[1.31, 103.81]]);
      },
    ],
    [
      'moving a corner keeps the order',
      [{ kind: 'type', type: 'polygon' }, { kind: 'tap', position: A }, { kind: 'tap', position: B }, { kind: 'tap', position: C }, { kind: 'moveVertex', index: 1, position: D }],
      (d) => expect(corners(d)).toEqual([[1.3, 103.8], [1.305, 103.79], [1.32, 103.8]]),
    ],
    [
      'deleting a corner closes the gap',
      [{ kind: 'type', type: 'polygon' }, { kind: 'tap', position: A }, { kind: 'tap', position: B }, { kind: 'tap', position: C }, { kind: 'deleteVertex', index: 0 }],
      (d) => expect(corners(d)).toEqual([[1.31, 103.81], [1.32, 103.8]]),
    ],
    ['undo removes the last corner', [{ kind: 'type', type: 'polygon' }, { kind: 'tap', position: A }, { kind: 'tap', position: B }, { kind: 'undo' }], (d) => expect(corners(d)).toEqual([[1.3, 103.8]])],
    ['clear removes every corner', [{ kind: 'type', type: 'polygon' }, { kind: 'tap', position: A }, { kind: 'clear' }], { vertices: [] }],
    ['the slider clamps a value below its range', [{ kind: 'radius', metres: 3 }], { radius: 10 }],
    ['the slider clamps a value above its range', [{ kind: 'radius', metres: 25_000 }], { radius: 2000 }],
    ['a quick value sets the radius', [{ kind: 'radius', metres: 500 }], { radius: 500 }],
    ['the flags follow their checkboxes', [{ kind: 'requireClockIn', value: false }, { kind: 'requireClockOut', value: true }], { requireClockIn: false, requireClockOut: true }],
  ])('%s', (_case, edits, expected) => {
    const draft = run(edits);
    if (typeof expected === 'function') expected(draft);
    else expect(draft).toMatchObject(expected);
  });

  it.each<[string, GeofenceEdit, GeofenceDraft]>([
    ['undo without corners', { kind: 'undo' }, INITIAL_DRAFT],
    ['choosing the type already chosen', { kind: 'type', type: 'circle' }, INITIAL_DRAFT],
    ['moving a corner that does not exist', { kind: 'moveVertex', index: 2, position: A }, INITIAL_DRAFT],
    ['deleting a corner that does not exist', { kind: 'deleteVertex', index: 0 }, INITIAL_DRAFT],
    ['a radius that is no number', { kind: 'radius', metres: Number.NaN }, INITIAL_DRAFT],
    ['a tap at no position', { kind: 'tap', position: at(Number.NaN, 103.8) }, INITIAL_DRAFT],
  ])('%s changes nothing and marks nothing unsaved', (_case, edit, draft) => {
    // Null is how `applyEdit` says that nothing changed. An equal copy of the draft would not do,
    // since the caller could not tell it from a real edit.
    expect(applyEdit(draft, edit)).toBeNull();
  });

  it.each([
    [100, 100],
    [5, 10],
    [5000, 2000],
    [Number.NaN, 100],
  ])('puts the slider of a stored %s m at %s m instead of failing', (stored, knob) => {
    // The knob has to stay within 10 to 2000 even when the stored radius does not: 5 goes to 10
    // and 5000 to 2000. NaN cannot be clamped, so it becomes 100.
    expect(sliderValue(stored)).toBe(knob);
  });

  it.each([
    [123.4, 120],
    [126, 130],
    [2, 10],
    [9000, 2000],
  ])('ends a drag of the edge at %s m on %s m', (dragged, radius) => {
    // A drag ends on a multiple of 10 within the same range: 126 gives 130, while 2 would round to
    // 0 and is raised to 10.
    expect(radiusOfDrag(dragged)).toBe(radius);
  });
});

describe('placing corners into the outline', () => {
  // the Jurong East site, NW, NE, SE, SW
  const SITE: GeofenceEdit[] = [[1.3345, 103.742], [1.3345, 103.7455], [1.3315, 103.7455], [1.3315, 103.742]].map(([lat, lng]) => ({ kind: 'tap', position: at(lat, lng) }));
  // Above the north side at 1.3345 and between its two ends, so that side is the one to open.
  const NORTH = at(1.336, 103.744);
  // Beyond the east side at 103.7455, with a latitude between its two ends.
  const EAST = at(1.333, 103.747);
  const polygon: GeofenceEdit = { kind: 'type', type: 'polygon' };

  it('puts a tap north of the site into its north side, so the outline stays one without a crossing', () => {
    const draft = run([polygon, ...SITE, { kind: 'tap', position: NORTH }]);
    // The new corner lands at index 1, between NW and NE. Appended after SW, its side from SW
    // would cut the north side near longitude 103.7433 and the outline would cross itself.
    expect(corners(draft)).toEqual([[1.3345, 103.742], [1.336, 103.744], [1.3345, 103.7455], [1.3315, 103.7455], [1.3315, 103.742]]);
    expect(saveProblem(7, draft)).toBeNull();
  });

  // Undo follows the order of the taps, not the place in the outline. A delete ends that: with SW
  // deleted the outline is NW, north, NE, SE, and undo takes SE although the north corner was
  // tapped last.
  it.each<[string, GeofenceEdit[], number[][]]>([
    ['undo takes back the newest tap wherever it went, then the one before', [polygon, ...SITE, { kind: 'tap', position: EAST }, { kind: 'tap', position: NORTH }, { kind: 'undo' }], [[1.3345, 103.742], [1.3345, 103.7455], [1.333, 103.747], [1.3315, 103.7455], [1.3315, 103.742]]],
    ['two undos take back both', [polygon, ...SITE, { kind: 'tap', position: NORTH }, { kind: 'tap', position: EAST }, { kind: 'undo' }, { kind: 'undo' }], [[1.3345, 103.742], [1.3345, 103.7455], [1.3315, 103.7455], [1.3315, 103.742]]],
    ['after a delete, undo takes the last corner of the outline', [polygon, ...SITE, { kind: 'tap', position: NORTH }, { kind: 'deleteVertex', index: 4 }, { kind: 'undo' }], [[1.3345, 103.742], [1.336, 103.744], [1.3345, 103.7455]]],
  ])('%s', (_case, edits, expected) => {
    expect(corners(run(edits))).toEqual(expected);
  });

  it('takes back the last stored corner when nothing was tapped since the load', () => {
    // The draft being replaced already holds a tapped corner. Loading has to forget that tap, or
    // undo would look for it among the stored corners instead of taking the last one, [2, 2].
    const loaded = draftFromRow({ geofence_type: 'polygon', center_latitude: 1.333, center_longitude: 103.744, safe_zone_radius_meters: 100, polygon_points: [{ lat: 1, lng: 1 }, { lat: 1, lng: 2 }, { lat: 2, lng: 2 }] }, run([polygon, { kind: 'tap', position: NORTH }]));
    expect(corners(run([{ kind: 'undo' }], loaded))).toEqual([[1, 1], [1, 2]]);
  });
});

describe('checks before a save', () => {
  // Takes the type as a parameter so that the same crossed outline can be tried as a polygon,
  // where it counts, and as a circle, where it does not.
  const bowTie = (type: string): GeofenceDraft => ({ ...INITIAL_DRAFT, type, vertices: [at(1.3, 103.8), at(1.31, 103.81), at(1.31, 103.8), at(1.3, 103.81)] });
  // Builds the corners through real taps, so the outline is the one a user would get from the
  // first n positions.
  const polygonOf = (n: number) => run([{ kind: 'type', type: 'polygon' }, ...[A, B, C, D].slice(0, n).map((position): GeofenceEdit => ({ kind: 'tap', position }))]);

  it.each([
    ['no project', 0, run([{ kind: 'tap', position: A }]), 'no_project'],
    ['a circle without a centre', 7, INITIAL_DRAFT, 'no_centre'],
    ['a polygon of two corners', 7, polygonOf(2), 'few_points'],
    ['a polygon of three corners', 7, polygonOf(3), null],
    ['a circle with a centre', 7, run([{ kind: 'tap', position: A }]), null],
    ['a stored type of another kind', 7, { ...INITIAL_DRAFT, type: 'zone' }, null],
    ['a polygon whose sides cross', 7, bowTie('polygon'), 'crossing'],
    ['a circle over a crossed outline, which it does not save', 7, { ...bowTie('circle'), centre: A }, null],
  ])('%s: %s', (_case, projectId, draft, problem) => {
    // Null means the draft may be saved. Project 0 counts as none, even with a valid centre, and a
    // type that is neither circle nor polygon passes without centre or corners.
    expect(saveProblem(projectId, draft)).toBe(problem);
  });
});

describe('the row a save writes', () => {
  const now = new Date(2025, 0, 6, 9, 5, 7, 42);

  it('writes a polygon with the mean of its corners as the centre and twice the radius as the proximity zone', () => {
    // The radius is set while the type is polygon and is still written, doubled to 300 for the
    // proximity zone.
    const draft = run([{ kind: 'type', type: 'polygon' }, { kind: 'radius', metres: 150 }, { kind: 'tap', position: A }, { kind: 'tap', position: B }, { kind: 'tap', position: C }]);
    const record = geofenceRecord(draft, 7, 3, now);
    expect(record).toMatchObject({
      project_id: 7,
      company_id: 3,
      geofence_type: 'polygon',
      safe_zone_radius_meters: 150,
      proximity_zone_radius_meters: 300,
      polygon_points: [
        { lat: 1.3, lng: 103.8 },
        { lat: 1.31, lng: 103.81 },
        { lat: 1.32, lng: 103.8 },
      ],
      is_active: true,
      updated_at: now.toISOString(),
    });
    // The mean of 1.3, 1.31 and 1.32 is a floating-point sum, so it is compared to ten decimals
    // and not for equality.
    expect(record.center_latitude).toBeCloseTo(1.31, 10);
    // Only six decimals here, because the expected value is itself cut off after eight.
    expect(record.center_longitude).toBeCloseTo(103.80333333, 6);
  });

  it('writes a circle with no corners, so a polygon switched to a circle drops them', () => {
    // The draft still holds corner A after the switch; it is the record that leaves it out.
    const draft = run([{ kind: 'type', type: 'polygon' }, { kind: 'tap', position: A }, { kind: 'type', type: 'circle' }, { kind: 'tap', position: B }]);
    expect(geofenceRecord(draft, 7, 3, now)).toMatchObject({ geofence_type: 'circle', center_latitude: 1.31, center_longitude: 103.81, polygon_points: [] });
  });

  it('writes the default place for a stored type of another kind without a centre', () => {
    // Such a draft passes the save check without a centre, so the row needs coordinates from
    // somewhere. A company id of 0 is written as it is.
    expect(geofenceRecord({ ...INITIAL_DRAFT, type: 'zone' }, 7, 0, now)).toMatchObject({ geofence_type: 'zone', center_latitude: 3.139, center_longitude: 101.6869, company_id: 0 });
  });
});

describe('reading a stored row', () => {
  // Of the four entries the first and last are usable; 'x' is no object and the third has no
  // longitude.
  const row = { id: 1, geofence_type: 'polygon', center_latitude: 1.3, center_longitude: 103.8, safe_zone_radius_meters: 150, polygon_points: [{ lat: 1.3, lng: 103.8 }, 'x', { lat: 1.31 }, { lat: 1.32, lng: 103.81 }] };

  it('takes the type, centre and radius, and skips corners that are not objects or lack a coordinate', () => {
    const draft = draftFromRow(row, INITIAL_DRAFT);
    // The row has no clock-in or clock-out flags, so these expectations show what the draft holds
    // without them.
    expect(draft).toMatchObject({ type: 'polygon', centre: A, radius: 150, requireClockIn: true, requireClockOut: false, active: true });
    expect(corners(draft)).toEqual([[1.3, 103.8], [1.32, 103.81]]);
  });

  it('reads a row without a type as a circle and keeps the corners when polygon_points is not a list', () => {
    // Starts from a polygon with one corner, to show that the missing type overrides the current
    // one while the corner survives.
    const current = run([{ kind: 'type', type: 'polygon' }, { kind: 'tap', position: B }]);
    const draft = draftFromRow({ center_latitude: 1.3, center_longitude: 103.8, safe_zone_radius_meters: 80, polygon_points: null }, current);
    expect(draft.type).toBe('circle');
    expect(corners(draft)).toEqual([[1.31, 103.81]]);
  });

  it.each([
    ['a missing centre', { ...row, center_latitude: null }, /center_latitude is missing/],
    ['a radius that is text', { ...row, safe_zone_radius_meters: '150' }, /safe_zone_radius_meters is not a number/],
    ['a corner whose latitude is text', { ...row, polygon_points: [{ lat: '1.3', lng: 103.8 }] }, /not numeric/],
  ])('refuses %s', (_case, bad, message) => {
    // A coordinate that is absent drops its corner, but one that is text raises an error, and so
    // does a radius given as '150': text is not converted to a number.
    expect(() => draftFromRow(bad, INITIAL_DRAFT)).toThrow(message);
  });
});
