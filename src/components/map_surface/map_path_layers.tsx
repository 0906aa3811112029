// Layers for drawing where someone went: a line through a list of positions, a set of
// many circles (a heat map) and a set of many tappable dots (the points of a day),
// each set drawn on one canvas, so thousands of them pan as one picture instead of
// thousands of elements.
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import type { MapPosition } from '../../kit/map_position';
import { popupContent, useMapLayer, type ShapeStyle } from './map_layers';
import { useMapSurface } from './map_surface';

const latLng = (p: MapPosition): L.LatLngTuple => [p.lat, p.lng];

export interface LineStyle extends ShapeStyle {
  lineCap?: 'butt' | 'round' | 'square';
  lineJoin?: 'miter' | 'round' | 'bevel';
}

export function MapPolyline({ points, style }: { points: readonly MapPosition[]; style: LineStyle }) {
  useMapLayer(
    () => L.polyline(points.map(latLng), { ...style, interactive: false }),
    (line) => {
      line.setLatLngs(points.map(latLng));
      line.setStyle(style);
    },
  );
  return null;
}

export interface CircleSpec {
  id: string;
  centre: MapPosition;
  /** Metres. */
  radius: number;
  color: string;
  fillOpacity: number;
  /** The outline's opacity. */
  opacity: number;
  weight: number;
}

/** Many circles on one canvas; a new list replaces the set. */
interface CanvasGroup {
  layer: L.LayerGroup;
  renderer: L.Canvas;
}

/** One layer group drawn on its own canvas; `fill` puts a new list's shapes in it, replacing the last. */
function useCanvasSet<T>(items: readonly T[], fill: (group: CanvasGroup, items: readonly T[]) => void, tolerance = 0): void {
  const map = useMapSurface();
  const group = useRef<CanvasGroup | null>(null);
  const latest = useRef(fill);
  useEffect(() => {
    latest.current = fill;
  });
  useEffect(() => {
    if (!map) return;
    const made = { layer: L.layerGroup().addTo(map), renderer: L.canvas({ padding: 0.5, tolerance }) };
    group.current = made;
    return () => {
      made.layer.remove();
      made.renderer.remove();
      group.current = null;
    };
  }, [map, tolerance]);
  useEffect(() => {
    const g = group.current;
    if (!g) return;
    g.layer.clearLayers();
    latest.current(g, items);
  }, [items, map]);
}

export function MapCircleSet({ circles }: { circles: readonly CircleSpec[] }) {
  useCanvasSet(circles, (g, list) => {
    for (const c of list) {
      L.circle(latLng(c.centre), { radius: c.radius, color: c.color, weight: c.weight, opacity: c.opacity, fillColor: c.color, fillOpacity: c.fillOpacity, renderer: g.renderer, interactive: false }).addTo(g.layer);
    }
  });
  return null;
}

export interface DotSpec {
  id: string;
  position: MapPosition;
  color: string;
  title: string;
  snippet?: string;
}

/** Many small round markers on one canvas, each with its popup; a new list replaces the set. */
export function MapDotSet({ dots, radius = 7 }: { dots: readonly DotSpec[]; radius?: number }) {
  useCanvasSet(
    dots,
    (g, list) => {
      for (const d of list) {
        L.circleMarker(latLng(d.position), { radius, color: '#ffffff', weight: 2, fillColor: d.color, fillOpacity: 1, renderer: g.renderer })
          // names and times only, as text: never markup
          .bindPopup(() => popupContent(d.title, d.snippet ?? ''))
          .addTo(g.layer);
      }
    },
    6,
  );
  return null;
}
