import { describe, expect, it } from 'vitest';
import { mapPosition } from '../../kit/map_position';
import { distanceMeters } from '../../services/monitoring/monitoring_clustering';
import type { MapMarkerSpec } from './map_layers';
import { PIN_SPACING_PX, groupOverlapping, metresPerPixel } from './marker_groups';

// a site in Singapore; metres north and east of it
const SITE = { lat: 1.2803, lng: 103.8545 };
const M_PER_DEG = 111_320;
const at = (id: string, north: number, east: number): MapMarkerSpec => ({
  id,
  title: `Item ${id}`,
  snippet: `code ${id}`,
  position: mapPosition(SITE.lat + north / M_PER_DEG, SITE.lng + east / (M_PER_DEG * Math.cos((SITE.lat * Math.PI) / 180))),
});
const title = (n: number) => `${n} items here`;
/** The titles of the items a drawn pin stands for. */
const members = (m: MapMarkerSpec) => (m.id.startsWith('group_') ? (m.snippet ?? '').split(', ') : [m.title ?? '']);

describe('pins that would overlap share one', () => {
  // the demo's two pins of one site, 74 m apart: a few pixels at the start zoom, far apart once fitted
  const pair = [at('a', 20, -15), at('b', -30, 40)];

  it.each([
    [12, [['Item a', 'Item b']]],
    [15, [['Item a', 'Item b']]],
    [17, [['Item a'], ['Item b']]],
    [19, [['Item a'], ['Item b']]],
  ])('at zoom %i the pair is drawn as %j', (zoom, expected) => {
    const shown = groupOverlapping(pair, zoom, title);
    expect(shown.map(members)).toEqual(expected);
  });

  it('names every member on the shared pin, at its first member, and keeps a lone pin as it was', () => {
    const [shared, alone] = groupOverlapping([...pair, at('c', 5000, 5000)], 12, title);
    expect(shared).toMatchObject({ title: '2 items here', snippet: 'Item a, Item b', position: pair[0].position });
    expect(alone).toEqual(at('c', 5000, 5000));
  });

  it('leaves no two drawn pins closer than the spacing, however the items lie', () => {
    const scattered = Array.from({ length: 40 }, (_, i) => at(String(i), ((i * 37) % 23) * 7 - 80, ((i * 53) % 29) * 6 - 90));
    for (const zoom of [13, 15, 17, 19]) {
      const shown = groupOverlapping(scattered, zoom, title);
      const px = metresPerPixel(zoom, SITE.lat);
      for (let i = 0; i < shown.length; i++) {
        for (let j = i + 1; j < shown.length; j++) {
          const [p, q] = [shown[i].position, shown[j].position];
          expect(distanceMeters(p.lat, p.lng, q.lat, q.lng) / px).toBeGreaterThan(PIN_SPACING_PX);
        }
      }
      // and every item is on one pin or named by one
      const named = shown.flatMap(members);
      expect(named.sort()).toEqual(scattered.map((m) => m.title).sort());
    }
  });
});
