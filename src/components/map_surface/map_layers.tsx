// The layers of a MapSurface. Each renders nothing, makes its Leaflet layer once the map
// exists, brings it up to date on every render (position, radius, style, popup) and
// removes it when it unmounts. Markers are kept by id and changed in place, so a list
// that moves a few markers does not redraw the others.
import { useEffect, useEffectEvent, useRef } from 'react';
import L from 'leaflet';
import type { MapPosition } from '../../kit/map_position';
import { useMapSurface } from './map_surface';
import { removeUnwanted, useMarkersById } from './markers_by_id';
import styles from './map_surface.module.css';

export interface ShapeStyle {
  color: string;
  weight?: number;
  fillColor?: string;
  fillOpacity?: number;
  dashArray?: string;
}

export interface MapMarkerSpec {
  /** Stable across renders; the marker of an id is moved, not made again. */
  id: string;
  position: MapPosition;
  /** The popup's heading and the marker's tooltip. */
  title?: string;
  /** The popup's second line. */
  snippet?: string;
  /** The pin's colour. */
  color?: string;
  /** A pin that stands for several places: how many, shown in its head. */
  count?: number;
}

const DEFAULT_PIN_COLOUR = 'hsl(0 80% 52%)';
const pins = new Map<string, L.DivIcon>();

/** A map pin in the colour, its point at the position; one icon per colour (and count). */
export function pinIcon(color: string = DEFAULT_PIN_COLOUR, count?: number): L.DivIcon {
  // a count is a whole number, shown up to 99
  const shown = count === undefined ? '' : count > 99 ? '99+' : String(Math.max(0, Math.trunc(count)));
  const key = `${color}|${shown}`;
  let icon = pins.get(key);
  if (!icon) {
    // the colours are the app's own constants, never user input
    const head = shown === '' ? '<circle cx="12" cy="12" r="4.5" fill="#fff"/>' : `<circle cx="12" cy="12" r="8" fill="#fff"/><text x="12" y="12" dy="0.35em" text-anchor="middle" font-family="system-ui, sans-serif" font-weight="700" font-size="${shown.length > 2 ? 7 : 10}" fill="${color}">${shown}</text>`;
    const html = `<svg viewBox="0 0 24 36" width="28" height="42" aria-hidden="true"><path d="M12 0C5.4 0 0 5.4 0 12c0 8.4 12 24 12 24s12-15.6 12-24C24 5.4 18.6 0 12 0z" fill="${color}"/>${head}</svg>`;
    icon = L.divIcon({ className: styles.pin, html, iconSize: [28, 42], iconAnchor: [14, 42], popupAnchor: [0, -38] });
    pins.set(key, icon);
  }
  return icon;
}

const latLng = (p: MapPosition): L.LatLngTuple => [p.lat, p.lng];

/** A Leaflet layer made once the map exists, brought up to date on every render, removed with the component. */
export function useMapLayer<T extends L.Layer>(make: () => T, sync: (layer: T) => void): void {
  const map = useMapSurface();
  const layer = useRef<T | null>(null);
  const create = useEffectEvent(make);
  useEffect(() => {
    if (!map) return;
    const made = create().addTo(map) as T;
    layer.current = made;
    return () => {
      made.remove();
      layer.current = null;
    };
  }, [map]);
  useEffect(() => {
    if (layer.current) sync(layer.current);
  });
}

/** The popup of a marker, as text: names typed by users never become markup. */
export function popupContent(title: string, snippet: string): HTMLElement {
  const box = document.createElement('div');
  const heading = document.createElement('span');
  heading.className = styles.popupTitle;
  heading.textContent = title;
  box.append(heading);
  if (snippet) {
    const line = document.createElement('span');
    line.className = styles.popupSnippet;
    line.textContent = snippet;
    box.append(line);
  }
  return box;
}

interface ShownMarker {
  marker: L.Marker;
  popup: string;
  icon: string;
}

export function MapMarkers({ markers }: { markers: readonly MapMarkerSpec[] }) {
  const map = useMapSurface();
  const shown = useMarkersById<ShownMarker>(map);
  useEffect(() => {
    if (!map) return;
    const byId = shown.current;
    const wanted = new Set<string>();
    for (const spec of markers) {
      wanted.add(spec.id);
      const popup = `${spec.title ?? ''}\n${spec.snippet ?? ''}`;
      const icon = `${spec.color ?? ''}|${spec.count ?? ''}`;
      const existing = byId.get(spec.id);
      if (!existing) {
        const marker = L.marker(latLng(spec.position), { icon: pinIcon(spec.color, spec.count), title: spec.title ?? '', keyboard: true }).addTo(map);
        if (spec.title !== undefined) marker.bindPopup(popupContent(spec.title, spec.snippet ?? ''));
        byId.set(spec.id, { marker, popup, icon });
        continue;
      }
      const at = existing.marker.getLatLng();
      if (at.lat !== spec.position.lat || at.lng !== spec.position.lng) existing.marker.setLatLng(latLng(spec.position));
      if (existing.icon !== icon) existing.marker.setIcon(pinIcon(spec.color, spec.count));
      if (existing.popup !== popup) {
        existing.marker.unbindPopup();
        if (spec.title !== undefined) existing.marker.bindPopup(popupContent(spec.title, spec.snippet ?? ''));
      }
      byId.set(spec.id, { marker: existing.marker, popup, icon });
    }
    removeUnwanted(byId, wanted);
  }, [map, markers, shown]);
  return null;
}

export function MapCircle({ center, radius, style }: { center: MapPosition; radius: number; style: ShapeStyle }) {
  useMapLayer(
    () => L.circle(latLng(center), { ...style, radius }),
    (circle) => {
      circle.setLatLng(latLng(center));
      circle.setRadius(radius);
      circle.setStyle(style);
    },
  );
  return null;
}

export function MapPolygon({ points, style }: { points: readonly MapPosition[]; style: ShapeStyle }) {
  useMapLayer(
    () => L.polygon(points.map(latLng), style),
    (polygon) => {
      polygon.setLatLngs(points.map(latLng));
      polygon.setStyle(style);
    },
  );
  return null;
}

/** A round dot of fixed screen size, e.g. the phone's own position. */
export function MapDot({ position, color, radius = 7 }: { position: MapPosition; color: string; radius?: number }) {
  useMapLayer(
    () => L.circleMarker(latLng(position), { radius, color: '#ffffff', weight: 2, fillColor: color, fillOpacity: 1 }),
    (dot) => {
      dot.setLatLng(latLng(position));
      dot.setStyle({ fillColor: color });
      dot.setRadius(radius);
    },
  );
  return null;
}
