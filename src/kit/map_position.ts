// Positions as the maps draw them (latitude held to -90..90, longitude wrapped into
// -180..180 when one is made, so a value read from a row or a tap can never put a marker
// off the map), and the area that shows a set of them.
import { mapPosition } from '../shared_rules/geofence_utils';
import type { LatLng } from '../shared_rules/lat_lng';

export { mapPosition };

export type MapPosition = LatLng;

export interface MapBounds {
  readonly southWest: MapPosition;
  readonly northEast: MapPosition;
}

/** A real number from a row value (a number or numeric text), else null. */
export function coordinateOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

/**
 * The area that shows every position with room around it: 15 % of each span plus
 * 0.002 degrees on each side, so one place, or two at the same spot, still get an area.
 */
export function boundsAround(positions: readonly MapPosition[]): MapBounds | null {
  if (positions.length === 0) return null;
  let [south, north, west, east] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const p of positions) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  const latMargin = (north - south) * 0.15 + 0.002;
  const lngMargin = (east - west) * 0.15 + 0.002;
  return { southWest: mapPosition(south - latMargin, west - lngMargin), northEast: mapPosition(north + latMargin, east + lngMargin) };
}

export function centreOf(bounds: MapBounds): MapPosition {
  return mapPosition((bounds.southWest.lat + bounds.northEast.lat) / 2, (bounds.southWest.lng + bounds.northEast.lng) / 2);
}
