// What the clock sheet's views compute from the flow's records: times in the 12-hour
// form, a schedule's card colour, and the geofence as the map draws it. Records come
// from the web API or the tables as they are, so every field may be missing or odd.
import { GeofenceUtils, mapPosition } from '../../shared_rules/geofence_utils';
import type { LatLng } from '../../shared_rules/lat_lng';

/** "09:00:00" → "9:00 AM"; none → "--:--"; a text that does not read as a time stays as it is. */
export function formatTime(text: string | null | undefined): string {
  if (text === null || text === undefined) return '--:--';
  const [hourText, minute] = text.split(':');
  if (minute === undefined || !/^\d{1,2}$/.test(hourText)) return text;
  const hour = Number(hourText);
  const suffix = hour < 12 ? 'AM' : 'PM';
  const shown = hour > 12 ? hour - 12 : hour === 0 ? 12 : hour;
  return `${shown}:${minute} ${suffix}`;
}

/** "#4CAF50" at full opacity; none, or any other form, is the theme's colour. */
export function scheduleColor(color: string | null | undefined, themeColor: string): string {
  return typeof color === 'string' && /^#[0-9a-fA-F]{6}$/.test(color.trim()) ? color.trim().toUpperCase() : themeColor;
}

export interface GeofenceShape {
  /** The fence's centre as the map takes it; null without both numbers (then no marker). */
  center: LatLng | null;
  /** A polygon of at least 3 usable corners, else null. */
  polygon: LatLng[] | null;
  /** The circle's radius in metres when the fence is drawn as a circle. */
  radius: number | null;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function geofenceShape(geofence: Readonly<Record<string, unknown>>): GeofenceShape {
  const lat = geofence.center_latitude;
  const lng = geofence.center_longitude;
  const center = finite(lat) && finite(lng) ? mapPosition(lat, lng) : null;
  if (geofence.geofence_type === 'polygon') {
    let corners: LatLng[] = [];
    try {
      corners = GeofenceUtils.parsePolygonPoints(geofence.polygon_points);
    } catch {
      // a corner that is not numeric: drawn as the circle, as the check does
    }
    if (corners.length >= 3) return { center, polygon: corners, radius: null };
  }
  const radius = geofence.safe_zone_radius_meters;
  return { center, polygon: null, radius: center && finite(radius) && radius > 0 ? radius : null };
}
