// The staff map from the page's rows to what the map draws: each marker on its own
// position at every zoom, overlapping markers joined, crowds fanned out on a tap with
// lines back to where each person stands, and what a person's marker says (ring
// colour, photo or letter, name).
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { setLogSink } from '../../shared_rules/debug_log';
import { mapPosition } from '../../kit/map_position';
import { mapPixel } from '../../services/monitoring/map_pixel';
import type { StaffStatusRow } from '../../services/monitoring/monitoring_status_rows';
import { MapImageMarkers, type ImageMarkerSpec } from '../map_surface/map_image_markers';
import { MapSurface } from '../map_surface/map_surface';
import { freeLabels, legCentres, MARKER_SPACING_PX, NAMED_MARKER_PX } from './staff_map_layout';
import { planStaffMarkers, StaffMapViewModel, type StaffMapWords } from './staff_map_view_model';

setLogSink(() => undefined);
// Unmounts the maps that `drawn` rendered, so none stays in the document for the next test.
afterEach(cleanup);

const CENTRE = { lat: 1.28, lng: 103.85 };
/**
 * The 200 m radius is what the ring cases below lean on: 20 m north of the centre is inside, 260 m
 * is outside.
 */
const FENCE = { geofence_type: 'circle', center_latitude: CENTRE.lat, center_longitude: CENTRE.lng, safe_zone_radius_meters: 200 };
/**
 * Metres in one degree of latitude. `onDuty` divides by it, so 30 m north becomes about 0.00027
 * degrees; for longitude it is first shrunk by the cosine of the latitude, since meridians draw
 * together away from the equator.
 */
const METRES_PER_DEG = 111_194.9;
const FRESH = new Date(Date.now() - 60_000).toISOString();

/** An on-duty row standing `north` and `east` metres from the fence's centre. */
const onDuty = (id: string, north: number, east: number, extra: Partial<StaffStatusRow> = {}): StaffStatusRow => ({
  user_id: id,
  staff_name: `Person ${id}`,
  status: 'on_duty',
  latitude: CENTRE.lat + north / METRES_PER_DEG,
  longitude: CENTRE.lng + east / (METRES_PER_DEG * Math.cos((CENTRE.lat * Math.PI) / 180)),
  is_within_geofence: true,
  last_location_time: FRESH,
  image: null,
  ...extra,
});

/**
 * Handed straight to the model, so these tests need neither React nor a locale. The crowd test
 * compares a badge's title with the text `members` builds here.
 */
const WORDS: StaffMapWords = {
  staff: 'Staff',
  staffMember: 'Staff Member',
  members: (n) => `${n} Staff Members`,
  more: (n) => `+${n} more`,
  inside: 'Inside',
  outside: 'Outside',
  noRecentLocation: 'No recent location',
  // A fixed answer keeps the marker texts independent of the clock.
  age: () => 'Just now',
};

/** A deterministic scatter of people over a square of `span` metres around the centre. */
function scatter(n: number, span: number): StaffStatusRow[] {
  // A fixed start gives the same people in the same places on every run, so a failing layout can
  // be repeated.
  let s = 17;
  // Each call moves `s` on and scales it to 0 or more and below 1. From 17 the first value is
  // 1579902326 / 2147483648, about 0.736, which with a span of 600 puts the first person about 141
  // m north.
  const rnd = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  // Each person uses up two numbers, north first and then east. Drawing them in another order, or
  // drawing one more, would move everybody after that point.
  return Array.from({ length: n }, (_, i) => onDuty(`p${i}`, (rnd() - 0.5) * span, (rnd() - 0.5) * span));
}

/**
 * Sets the zoom before the rows go in and waits for `refreshMarkers`, so a caller reads markers
 * laid out for that zoom. Any later change to the model needs its own wait before its markers are
 * read.
 */
async function modelAt(rows: StaffStatusRow[], zoom: number): Promise<StaffMapViewModel> {
  const model = new StaffMapViewModel();
  model.zoom = zoom;
  model.setInputs(rows, FENCE, WORDS);
  await model.refreshMarkers();
  return model;
}

const pixel = (p: { lat: number; lng: number }, zoom: number) => mapPixel(p.lat, p.lng, zoom);

/** Where a spec's drawn anchor lies, in map pixels: its position, moved by its offset. */
function drawnAnchor(spec: ImageMarkerSpec, zoom: number) {
  const at = pixel(spec.position, zoom);
  // A marker without an offset is drawn exactly on its position; only fanned-out faces have one.
  return { x: at.x + (spec.offset?.[0] ?? 0), y: at.y + (spec.offset?.[1] ?? 0) };
}

describe('where the staff markers stand', () => {
  const crowd = scatter(300, 600);

  it.each([12, 13, 14, 15, 16, 17, 18])('at zoom %s every marker stands on its own position, and no two cover each other', async (zoom) => {
    const model = await modelAt(crowd, zoom);
    const markers = model.staffMarkers;
    expect(markers.every((m) => m.offset === undefined)).toBe(true);
    const anchors = markers.map((m) => drawnAnchor(m, zoom));
    // Ends as the smallest distance over all pairs. It must be at least 54 px, while the widest
    // disc is 50, so discs that merely touch would already fail.
    let nearest = Infinity;
    for (let i = 0; i < anchors.length; i++) {
      for (let j = i + 1; j < anchors.length; j++) nearest = Math.min(nearest, Math.hypot(anchors[i].x - anchors[j].x, anchors[i].y - anchors[j].y));
    }
    expect(nearest).toBeGreaterThanOrEqual(MARKER_SPACING_PX);
    // everyone is still on the map: on their own, or counted in a badge at its first member's spot
    const plan = planStaffMarkers(crowd, FENCE, zoom, Date.now());
    // A badge counts for all its members and a person for one, so the sum must come back to the
    // 300 people put in.
    expect(plan.reduce((n, m) => n + (m.kind === 'cluster' ? m.userIds.length : 1), 0)).toBe(crowd.length);
    for (const m of plan) {
      if (m.kind !== 'cluster') continue;
      const first = crowd.find((r) => r.user_id === m.userIds[0]);
      expect(m.position).toEqual(mapPosition(first?.latitude as number, first?.longitude as number));
    }
  });

  it.each([
    ['30 m apart, close up', 30, 18, ['cluster']],
    ['30 m apart, at the closest zoom', 30, 19, ['person', 'person']],
    ['70 m apart at zoom 16, where a face covers 129 m', 70, 16, ['cluster']],
    ['150 m apart at zoom 16', 150, 16, ['person', 'person']],
    ['40 m apart, zoomed out (within the 50 m a site counts as one spot)', 40, 15.5, ['cluster']],
  ])('two people %s', (_name, apart, zoom, kinds) => {
    // The second person stands due north, so `apart` is the true distance. The reach is 54 px
    // times the ground under a pixel: about 32 m at zoom 18, so 30 m joins, and half that at zoom
    // 19, so 30 m stays two faces. At zoom 16 it is 129 m, which takes in 70 m but not 150 m.
    const plan = planStaffMarkers([onDuty('a', 0, 0), onDuty('b', apart, 0)], FENCE, zoom, Date.now());
    expect(plan.map((m) => m.kind)).toEqual(kinds);
  });

  it('counts only people who overlap even at the closest zoom as a crowd', () => {
    // The others stand about 3.6 m and 3.2 m from the first person, too close for any zoom to part
    // them.
    const [close] = planStaffMarkers([onDuty('a', 5, 0), onDuty('b', 8, 2), onDuty('c', 6, -3)], FENCE, 18, Date.now());
    // 30 m apart joins at zoom 18, but zooming in further separates the two, so the badge carries
    // no crowd.
    const [apart] = planStaffMarkers([onDuty('a', 5, 0), onDuty('b', 35, 0)], FENCE, 18, Date.now());
    expect(close).toMatchObject({ kind: 'cluster', crowd: [{ userId: 'a' }, { userId: 'b' }, { userId: 'c' }] });
    expect(apart).toMatchObject({ kind: 'cluster', crowd: null });
  });
});

// At zoom 17 a pixel covers about 1.2 m: 5 m is some 4 px, well under the face, while 120 m is
// about 100 px, clear of both discs. At zoom 14 the two people join in a badge at the first one's
// spot, less than a pixel from the centre.
it.each([
  ['someone standing at the centre', [onDuty('a', 5, 0)], 17, true],
  ['everyone a marker away', [onDuty('a', 0, 120)], 17, false],
  ['a badge over the centre when zoomed out', [onDuty('a', 5, 0), onDuty('b', 30, 0)], 14, true],
])("makes the project's marker no tap target of its own while %s covers it", async (_name, rows, zoom, covered) => {
  expect((await modelAt(rows, zoom)).projectCovered).toBe(covered);
});

describe('a crowd opened on a tap', () => {
  // The first three stand within a few metres of each other and form the crowd. The fourth is over
  // 200 m away, beyond the 64 m or so that zoom 17 joins, and must stay out of the fan.
  const people = [onDuty('a', 5, 0), onDuty('b', 8, 2), onDuty('c', 6, -3, { is_within_geofence: false }), onDuty('far', 150, 150)];

  it('fans its people out around the badge, each with a line from the face to where they stand, and folds them back', async () => {
    const zoom = 17;
    const model = await modelAt(people, zoom);
    const badge = model.staffMarkers.find((m) => m.tappable);
    expect(badge).toMatchObject({ title: '3 Staff Members', expanded: false });
    model.toggleCrowd(badge!.id);
    await model.refreshMarkers();
    expect(model.crowdOpen).toBe(badge!.id);
    // Only the fanned-out faces have an offset, so this leaves out the badge and the person
    // standing far off.
    const legs = model.staffMarkers.filter((m) => m.offset !== undefined);
    expect(legs.map((l) => l.id).sort()).toEqual(['staff_a', 'staff_b', 'staff_c']);
    expect(model.staffMarkers.find((m) => m.id === badge!.id)).toMatchObject({ expanded: true });
    const spot = pixel(badge!.position, zoom);
    const lines = model.crowdLines!;
    expect(lines.position).toEqual(badge!.position);
    legs.forEach((leg, i) => {
      // Segments are in pixels relative to the badge's spot, and segment `i` belongs to leg `i`:
      // the lines and the faces must keep the same order.
      const [x0, y0, x1, y1] = lines.segments[i];
      // A leg keeps the person's real position; only its offset moves the drawn face. The 1 px
      // tolerance below leaves room for rounding to whole pixels.
      const own = pixel(leg.position, zoom);
      // the line starts where the person stands and ends at the centre of their face
      expect(Math.abs(spot.x + x0 - own.x)).toBeLessThanOrEqual(1);
      expect(Math.abs(spot.y + y0 - own.y)).toBeLessThanOrEqual(1);
      const anchor = drawnAnchor(leg, zoom);
      expect(Math.abs(anchor.x - (spot.x + x1))).toBeLessThanOrEqual(1);
      // The anchor is the bottom centre of the disc, so the face's centre lies half its size, 25
      // px, higher.
      expect(Math.abs(anchor.y - NAMED_MARKER_PX / 2 - (spot.y + y1))).toBeLessThanOrEqual(1);
      // the names would cover the neighbouring faces; the popup has them
      expect(leg.label).toBeUndefined();
    });
    // the fanned-out faces cover neither each other nor the badge's disc
    const centres = [{ x: spot.x, y: spot.y - 25 }, ...legs.map((l) => ({ x: drawnAnchor(l, zoom).x, y: drawnAnchor(l, zoom).y - NAMED_MARKER_PX / 2 }))];
    for (let i = 0; i < centres.length; i++) for (let j = i + 1; j < centres.length; j++) expect(Math.hypot(centres[i].x - centres[j].x, centres[i].y - centres[j].y)).toBeGreaterThanOrEqual(NAMED_MARKER_PX);
    // the fence judges each fanned-out person as close up
    expect(legs.find((l) => l.id === 'staff_c')?.face?.ring).toBe(legs.find((l) => l.id === 'staff_a')?.face?.ring);

    model.toggleCrowd(badge!.id);
    await model.refreshMarkers();
    expect(model.crowdOpen).toBeNull();
    expect(model.crowdLines).toBeNull();
    expect(model.staffMarkers.filter((m) => m.offset !== undefined)).toEqual([]);
  });

  // In the last case the same three people move more than 80 m from one another, past the reach at
  // zoom 17, so no badge is left for the open crowd to belong to.
  it.each([
    ['a tap on the ground', (m: StaffMapViewModel) => m.closeCrowd()],
    ['a new zoom', (m: StaffMapViewModel) => m.onCameraIdle(18)],
    ['the crowd breaking up', (m: StaffMapViewModel) => m.setInputs([onDuty('a', 5, 0), onDuty('b', 60, 60), onDuty('c', -60, 60)], FENCE, WORDS)],
  ])('closes on %s', async (_name, act) => {
    const model = await modelAt(people, 17);
    const badge = model.staffMarkers.find((m) => m.tappable)!;
    model.toggleCrowd(badge.id);
    await model.refreshMarkers();
    // Proves the crowd was open first; otherwise the checks after `act` would pass without
    // anything having closed.
    expect(model.crowdLines).not.toBeNull();
    act(model);
    await model.refreshMarkers();
    expect(model.crowdOpen).toBeNull();
    expect(model.crowdLines).toBeNull();
    expect(model.staffMarkers.some((m) => m.offset !== undefined)).toBe(false);
  });

  it('keeps a badge that is not a crowd a popup: a tap on it opens nothing', async () => {
    const model = await modelAt([onDuty('a', 0, 0), onDuty('b', 30, 0)], 18);
    const [badge] = model.staffMarkers;
    expect(badge.tappable).toBeUndefined();
    // Called directly, although the badge is not tappable, to show that the model itself refuses
    // to open a group without a crowd.
    model.toggleCrowd(badge.id);
    await model.refreshMarkers();
    expect(model.crowdOpen).toBeNull();
  });

  // 8 and 9 sit on either side of the change from one circle to a spiral. Eight faces get a radius
  // of about 68.8 px, which leaves neighbours about 52.6 px apart in a straight line: less than
  // the 54 px spacing measured along the arc, but more than a 50 px face. That is why the pairs
  // are held to the face size.
  it.each([2, 3, 8, 9, 25, 60])('places %s fanned-out faces at least a face apart', (n) => {
    const legs = legCentres(n);
    expect(legs).toHaveLength(n);
    for (let i = 0; i < n; i++) {
      // Leg centres are rounded to whole pixels, which can bring one slightly nearer the spot than
      // the spacing; hence the 1 px allowance.
      expect(Math.hypot(legs[i].x, legs[i].y)).toBeGreaterThanOrEqual(MARKER_SPACING_PX - 1);
      for (let j = i + 1; j < n; j++) expect(Math.hypot(legs[i].x - legs[j].x, legs[i].y - legs[j].y)).toBeGreaterThanOrEqual(NAMED_MARKER_PX);
    }
  });
});

/** Draws the model's markers as the map does and returns their elements. */
function drawn(markers: readonly ImageMarkerSpec[]) {
  // The map stays at zoom 17 even for markers planned at another zoom. Ring, letter and label come
  // from the specs, so the tests read the model's choice and not the map's.
  const { container } = render(
    <MapSurface center={mapPosition(CENTRE.lat, CENTRE.lng)} zoom={17}>
      <MapImageMarkers markers={markers} />
    </MapSurface>,
  );
  const marker = (id: string) => container.querySelector<HTMLElement>(`[data-marker-id="${id}"]`);
  return {
    face: (id: string) => marker(id)?.firstElementChild as HTMLElement | null,
    labels: () => [...container.querySelectorAll<HTMLElement>('[data-marker-label]')].map((l) => l.textContent),
  };
}

const GREEN = '#4caf50';
const RED = '#f44336';
const GREY = '#757575';
const STALE = new Date(Date.now() - 6 * 60_000).toISOString();

describe("what a person's marker says", () => {
  // Close up, the fence decides between green and red, and an old location turns either one grey.
  // Zoomed out, the row's own flag decides and age plays no part, so someone 20 m from the centre
  // still rings red when the flag says outside.
  it.each([
    ['inside the fence, close up', onDuty('x', 20, 0), 17, GREEN],
    ['outside the fence, close up (the fence decides, not the row)', onDuty('x', 260, 0, { is_within_geofence: true }), 17, RED],
    ['inside but not seen for 6 minutes', onDuty('x', 20, 0, { last_location_time: STALE }), 17, GREY],
    ['outside and stale', onDuty('x', 260, 0, { last_location_time: STALE }), 17, GREY],
    ['zoomed out, by the row flag', onDuty('x', 20, 0, { is_within_geofence: false }), 15, RED],
    ['zoomed out, inside by the row flag', onDuty('x', 260, 0, { is_within_geofence: true }), 15, GREEN],
    ['zoomed out, stale but never grey', onDuty('x', 20, 0, { last_location_time: STALE }), 15, GREEN],
  ])('rings a person %s in its colour', async (_name, row, zoom, ring) => {
    const model = await modelAt([row], zoom);
    const face = drawn(model.staffMarkers).face('staff_x');
    expect(face?.style.borderColor.toLowerCase()).toBe(ring);
  });

  it.each([
    ['a photo', { image: 'https://photos.test/siti.jpg', staff_name: 'Siti Aminah' }, { photo: 'https://photos.test/siti.jpg', letter: 'S' }],
    ['no photo: the first letter of the name', { image: null, staff_name: 'farid Hassan' }, { photo: null, letter: 'F' }],
    ['no photo and no name: the person glyph', { image: null, staff_name: null }, { photo: null, letter: null }],
  ])('shows %s', async (_name, extra, want) => {
    for (const zoom of [15, 17]) {
      const model = await modelAt([onDuty('x', 20, 0, extra)], zoom);
      const face = drawn(model.staffMarkers).face('staff_x');
      expect(face?.querySelector('img')?.getAttribute('src') ?? null).toBe(want.photo);
      // Looks only at the face's direct children, so text nested deeper is not taken for the
      // letter. The letter is expected beside a photo too, and the glyph only when there is no
      // letter.
      const letter = [...(face?.children ?? [])].find((c) => c.tagName === 'SPAN')?.textContent ?? null;
      expect(letter).toBe(want.letter);
      expect(face?.querySelector('svg') !== null).toBe(want.letter === null);
      cleanup();
    }
  });

  // 15.9 and 16 pin the limit from both sides: names begin at exactly 16, and a fractional zoom
  // just below it shows none.
  it.each([
    [15.9, []],
    [16, ['Siti Aminah']],
    [18, ['Siti Aminah']],
  ])('at zoom %s shows the names %j', async (zoom, names) => {
    const model = await modelAt([onDuty('x', 20, 0, { staff_name: 'Siti Aminah' })], zoom);
    expect(drawn(model.staffMarkers).labels()).toEqual(names);
  });

  it('names a nameless person "Staff Member" close up', async () => {
    const model = await modelAt([onDuty('x', 20, 0, { staff_name: null })], 17);
    expect(drawn(model.staffMarkers).labels()).toEqual(['Staff Member']);
  });
});

describe('names where there is room', () => {
  const face = (x: number, y: number, name?: string) => ({ at: { x, y }, size: NAMED_MARKER_PX, name });

  // A face at (0, 0) fills x -25 to 25 and y -50 to 0, and its pill lies to the right at y -38.4
  // to -11.6. A face anchored at y -62 ends above that pill, so both names show; one anchored at y
  // 15 has its pill at -23.4 to 3.4, which crosses the first, and the earlier marker keeps its
  // name.
  it.each([
    ['apart', [face(0, 0, 'Farid Hassan'), face(0, 200, 'Siti Aminah')], [], [true, true]],
    ['a face where the first pill would go', [face(0, 0, 'Farid Hassan'), face(90, 0, 'Siti Aminah')], [], [false, true]],
    ['one just above the other', [face(0, 0, 'Farid Hassan'), face(60, -62, 'Siti Aminah')], [], [true, true]],
    ['the second pill over the first pill', [face(0, 0, 'Farid Hassan'), face(0, 15, 'Siti')], [], [true, false]],
    ['a long name reaching over a face on the next line', [face(0, 0, 'A very long name indeed'), face(150, 20, 'Siti')], [], [false, true]],
    ['the project marker where the pill would go', [face(0, 0, 'Farid Hassan')], [{ at: { x: 60, y: 0 }, size: 40 }], [false]],
  ])('with two markers %s', (_name, markers, fixed, named) => {
    expect(freeLabels(markers, fixed)).toEqual(named);
  });

  it('never lets a shown pill cover a face or another shown pill, also in a crowded yard', () => {
    const zoom = 18;
    const rows = scatter(120, 700);
    const plan = planStaffMarkers(rows, FENCE, zoom, Date.now());
    const named = plan.filter((m) => m.kind === 'person' && m.named);
    // Without at least one name the final comparison would be 0 with 0 and prove nothing.
    expect(named.length).toBeGreaterThan(0);
    // Markers that show no name stay in the list without one, because their discs still block the
    // pills of others.
    const drawnMarkers = plan.map((m) => ({ at: pixel(m.position, zoom), size: NAMED_MARKER_PX, name: m.kind === 'person' && m.named ? (m.name ?? '') : undefined }));
    // laid out again with only the shown names, every one of them is still free
    expect(freeLabels(drawnMarkers).filter(Boolean).length).toBe(named.length);
  });
});
