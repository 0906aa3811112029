// Pins that would cover one another at the map's zoom, drawn as one pin. Two pins closer
// than a pin's reach on the screen leave the one beneath too small a target, so they
// join (the staff map's grouping, by the ground that reach covers at this zoom) and the
// pin that stands for them shows how many and names every member in its popup; zooming
// in parts them.
import { clusterRows } from '../../services/monitoring/monitoring_clustering';
import type { MapMarkerSpec } from './map_layers';

/**
 * The nearest two pins may stand, centre to centre: at this distance one is shifted by
 * at least 24 px across or down, the smallest target a finger is given.
 */
export const PIN_SPACING_PX = 34;

// Web Mercator: the world is 256 px wide at zoom 0, the equator 40,075,016.686 m long.
const EQUATOR_M = 40_075_016.686;

/** Metres of ground one screen pixel covers at the zoom and latitude. */
export function metresPerPixel(zoom: number, latitude: number): number {
  return (EQUATOR_M * Math.cos((latitude * Math.PI) / 180)) / (256 * 2 ** zoom);
}

/** The texts of a group's pin: its heading, given the number of members. */
export type GroupTitle = (count: number) => string;

/**
 * The markers as the map at the zoom can show them: a marker apart from the others as
 * it is; a set that would overlap as one marker at its first member's position, titled
 * by `title` and listing every member's title. The seeds are further apart than the
 * spacing, so no two drawn pins overlap.
 */
export function groupOverlapping(markers: readonly MapMarkerSpec[], zoom: number, title: GroupTitle): MapMarkerSpec[] {
  if (markers.length < 2) return [...markers];
  const latitude = markers.reduce((sum, m) => sum + m.position.lat, 0) / markers.length;
  const rows = markers.map((m) => ({ latitude: m.position.lat, longitude: m.position.lng }));
  const groups = clusterRows(rows, PIN_SPACING_PX * metresPerPixel(zoom, latitude));
  return groups.map((group) => {
    const first = markers[group[0]];
    if (group.length === 1) return first;
    const members = group.map((i) => markers[i]);
    return {
      id: `group_${members.map((m) => m.id).join('_')}`,
      position: first.position,
      title: title(members.length),
      snippet: members.map((m) => m.title ?? '').join(', '),
      color: first.color,
      count: members.length,
    };
  });
}
