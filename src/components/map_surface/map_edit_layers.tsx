// Layers for drawing a shape on a MapSurface by hand: a circle whose centre and edge
// are dragged, and a polygon whose corners are dragged and tapped. Like the other
// layers they render nothing, own their Leaflet layers and change them in place. While
// a handle is dragged the shape follows it on the map alone; the screen hears of the
// new position once, where the drag ends, and its next render becomes the truth again.
import { useEffect, useRef, type RefObject } from 'react';
import L from 'leaflet';
import { mapPosition, type MapPosition } from '../../kit/map_position';
import { pinIcon, popupContent, type ShapeStyle } from './map_layers';
import { useMapSurface } from './map_surface';
import { removeUnwanted, useMarkersById } from './markers_by_id';
import styles from './map_edit_layers.module.css';

export interface EditHandleSpec {
  /** Stable across renders; the handle of an id is moved, not made again. */
  id: string;
  position: MapPosition;
  /** The popup's heading and the handle's tooltip. */
  title: string;
  snippet?: string;
  color: string;
  /** A map pin (default), or a small round knob on a shape's edge. */
  look?: 'pin' | 'knob';
}

export interface HandleEvents {
  /** Every move while the finger is down, for the shape to follow. */
  onDrag?: (id: string, position: MapPosition) => void;
  onDragEnd: (id: string, position: MapPosition) => void;
  onTap?: (id: string) => void;
}

const latLng = (p: MapPosition): L.LatLngTuple => [p.lat, p.lng];
const positionOf = (marker: L.Marker) => {
  const at = marker.getLatLng();
  return mapPosition(at.lat, at.lng);
};

const knobIcons = new Map<string, L.DivIcon>();
function knobIcon(color: string): L.DivIcon {
  let icon = knobIcons.get(color);
  if (!icon) {
    // the colours are the app's own constants, never user input
    const html = `<span class="${styles.knobDot}" style="background:${color}"></span>`;
    icon = L.divIcon({ className: styles.knob, html, iconSize: [28, 28], iconAnchor: [14, 14] });
    knobIcons.set(color, icon);
  }
  return icon;
}

const iconOf = (spec: EditHandleSpec) => (spec.look === 'knob' ? knobIcon(spec.color) : pinIcon(spec.color));

interface ShownHandle {
  marker: L.Marker;
  popup: string;
  icon: L.Icon | L.DivIcon;
  dragging: boolean;
}

/** Draggable handles kept by id. */
export function useEditHandles(handles: readonly EditHandleSpec[], events: HandleEvents): void {
  const map = useMapSurface();
  const shown = useMarkersById<ShownHandle>(map);
  const latest = useRef(events);
  useEffect(() => {
    latest.current = events;
  });
  useEffect(() => {
    if (!map) return;
    const byId = shown.current;
    const wanted = new Set<string>();
    for (const spec of handles) {
      wanted.add(spec.id);
      const popup = `${spec.title}\n${spec.snippet ?? ''}`;
      const icon = iconOf(spec);
      let entry = byId.get(spec.id);
      if (!entry) {
        const marker = L.marker(latLng(spec.position), { icon, title: spec.title, draggable: true, keyboard: true, autoPan: true }).addTo(map);
        const made: ShownHandle = { marker, popup: '', icon, dragging: false };
        const id = spec.id;
        marker.on('dragstart', () => (made.dragging = true));
        marker.on('drag', () => latest.current.onDrag?.(id, positionOf(marker)));
        marker.on('dragend', () => {
          made.dragging = false;
          latest.current.onDragEnd(id, positionOf(marker));
        });
        marker.on('click', () => latest.current.onTap?.(id));
        byId.set(id, made);
        entry = made;
      }
      const { marker } = entry;
      const at = marker.getLatLng();
      if (!entry.dragging && (at.lat !== spec.position.lat || at.lng !== spec.position.lng)) marker.setLatLng(latLng(spec.position));
      if (entry.icon !== icon) {
        marker.setIcon(icon);
        entry.icon = icon;
      }
      if (entry.popup !== popup) {
        marker.unbindPopup();
        marker.bindPopup(popupContent(spec.title, spec.snippet ?? ''));
        marker.options.title = spec.title;
        marker.getElement()?.setAttribute('title', spec.title);
        entry.popup = popup;
      }
    }
    removeUnwanted(byId, wanted);
  }, [map, handles, shown]);
}

/** A Leaflet shape made once the map exists and removed with the layer. */
function useShape<T extends L.Path>(make: () => T): RefObject<T | null> {
  const map = useMapSurface();
  const shape = useRef<T | null>(null);
  const maker = useRef(make);
  useEffect(() => {
    if (!map) return;
    const made = maker.current().addTo(map);
    shape.current = made;
    return () => {
      made.remove();
      shape.current = null;
    };
  }, [map]);
  return shape;
}

/** The point `metres` east of the centre: where the radius knob sits. */
export function eastOf(centre: MapPosition, metres: number): MapPosition {
  const degrees = (metres / 6_371_000) * (180 / Math.PI);
  return mapPosition(centre.lat, centre.lng + degrees / Math.max(Math.cos((centre.lat * Math.PI) / 180), 1e-6));
}

/** Metres between two positions, as the circle measures its radius. */
export const metresBetween = (a: MapPosition, b: MapPosition): number => L.latLng(a.lat, a.lng).distanceTo(L.latLng(b.lat, b.lng));

export interface EditableCircleProps {
  centre: MapPosition;
  /** Metres. */
  radius: number;
  style: ShapeStyle;
  centreHandle: Omit<EditHandleSpec, 'position' | 'look'>;
  radiusHandle: Omit<EditHandleSpec, 'position' | 'look'>;
  onCentreMoved: (position: MapPosition) => void;
  /** The metres from the centre to where the edge's knob was let go. */
  onRadiusDragged: (metres: number) => void;
}

export function EditableCircle({ centre, radius, style, centreHandle, radiusHandle, onCentreMoved, onRadiusDragged }: EditableCircleProps) {
  const circle = useShape(() => L.circle(latLng(centre), { ...style, radius, interactive: false }));
  useEffect(() => {
    circle.current?.setLatLng(latLng(centre));
    circle.current?.setRadius(radius);
    circle.current?.setStyle(style);
  });
  const handles: EditHandleSpec[] = [
    { ...centreHandle, position: centre, look: 'pin' },
    { ...radiusHandle, position: eastOf(centre, radius), look: 'knob' },
  ];
  useEditHandles(handles, {
    onDrag: (id, position) => {
      if (id === centreHandle.id) circle.current?.setLatLng(latLng(position));
      else circle.current?.setRadius(metresBetween(centre, position));
    },
    onDragEnd: (id, position) => (id === centreHandle.id ? onCentreMoved(position) : onRadiusDragged(metresBetween(centre, position))),
  });
  return null;
}

export interface EditablePolygonProps {
  vertices: readonly MapPosition[];
  style: ShapeStyle;
  /** The handle of corner i (its id, title and colour). */
  vertexHandle: (index: number) => Omit<EditHandleSpec, 'position' | 'look'>;
  onVertexMoved: (index: number, position: MapPosition) => void;
  onVertexTapped?: (index: number) => void;
}

/** The outline is drawn from three corners on; fewer show only their handles. */
export function EditablePolygon({ vertices, style, vertexHandle, onVertexMoved, onVertexTapped }: EditablePolygonProps) {
  const outline = useShape(() => L.polygon([], { ...style, interactive: false }));
  const drawn = vertices.length >= 3 ? vertices.map(latLng) : [];
  useEffect(() => {
    outline.current?.setLatLngs(drawn);
    outline.current?.setStyle(style);
  });
  const handles = vertices.map((position, index) => ({ ...vertexHandle(index), position, look: 'pin' as const }));
  const indexOf = (id: string) => handles.findIndex((h) => h.id === id);
  useEditHandles(handles, {
    onDrag: (id, position) => {
      const index = indexOf(id);
      if (index < 0 || drawn.length === 0) return;
      const moved = [...drawn];
      moved[index] = latLng(position);
      outline.current?.setLatLngs(moved);
    },
    onDragEnd: (id, position) => {
      const index = indexOf(id);
      if (index >= 0) onVertexMoved(index, position);
    },
    onTap: (id) => {
      const index = indexOf(id);
      if (index >= 0) onVertexTapped?.(index);
    },
  });
  return null;
}
