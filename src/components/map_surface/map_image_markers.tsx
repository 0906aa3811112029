// Markers drawn from images (photo markers, cluster badges), kept by id and changed in
// place like MapMarkers: a marker whose picture or position changed gets only that
// change. A marker without a picture is the map's coloured pin. Also the layer that
// reports where the camera came to rest, for screens that draw by zoom.
import { useEffect, useRef, useState } from 'react';
import L from 'leaflet';
import type { MapPosition } from '../../kit/map_position';
import { pinIcon, popupContent } from './map_layers';
import { useMapSurface } from './map_surface';
import { useMarkersById } from './markers_by_id';
import styles from './map_surface.module.css';

export interface MarkerImage {
  /** A data: or http(s): URL of the picture. */
  url: string;
  width: number;
  height: number;
  /** The picture's point that sits on the position; bottom centre by default. */
  anchor?: [number, number];
}

/**
 * A person's round marker made of page elements rather than a picture: their photo in a
 * coloured ring, or their letter while the photo loads and when it does not. The
 * browser fetches and decodes each photo once, off the main thread, however many
 * markers show it.
 */
export interface MarkerFace {
  photoUrl: string | null;
  /** The ring's (and the letter's) colour. */
  ring: string;
  /** Shown without a photo; none: a person glyph. */
  letter: string;
  /** Width and height in pixels; the position is its bottom centre. */
  size: number;
}

export interface ImageMarkerSpec {
  id: string;
  position: MapPosition;
  title: string;
  snippet?: string;
  /** null: the default pin in `pinColor` (or the face, when given). */
  image: MarkerImage | null;
  face?: MarkerFace;
  pinColor?: string;
  /** A name shown as text to the right of the picture; it takes no taps, the picture does. */
  label?: string;
  /** Screen pixels the marker is drawn away from its position (right, down), to keep it clear of its neighbours. */
  offset?: readonly [number, number];
}

// the glyph is the app's own constant, never input
const PERSON_GLYPH = '<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="currentColor" d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3.1 0-8 1.6-8 4.6V20h16v-1.4c0-3-4.9-4.6-8-4.6z"/></svg>';

function faceElement(face: MarkerFace): HTMLElement {
  const disc = document.createElement('span');
  disc.className = styles.face;
  disc.style.width = disc.style.height = `${face.size}px`;
  disc.style.color = face.ring;
  disc.style.borderColor = face.ring;
  if (face.letter.trim() !== '') {
    const letter = document.createElement('span');
    letter.className = styles.faceLetter;
    letter.style.fontSize = `${Math.round(face.size * 0.42)}px`;
    letter.textContent = face.letter;
    disc.append(letter);
  } else {
    disc.insertAdjacentHTML('beforeend', PERSON_GLYPH);
  }
  if (face.photoUrl) {
    const photo = document.createElement('img');
    photo.alt = '';
    photo.decoding = 'async';
    photo.addEventListener('error', () => photo.remove());
    photo.src = face.photoUrl;
    disc.append(photo);
  }
  return disc;
}

/** The marker's box: its picture's or its face's size, and the point that sits on the position. */
function boxOf(spec: ImageMarkerSpec): { width: number; height: number; anchor: [number, number] } {
  if (spec.face) return { width: spec.face.size, height: spec.face.size, anchor: [spec.face.size / 2, spec.face.size] };
  const width = spec.image?.width ?? 0;
  const height = spec.image?.height ?? 0;
  return { width, height, anchor: spec.image?.anchor ?? [width / 2, height] };
}

function iconOf(spec: ImageMarkerSpec): L.Icon | L.DivIcon {
  if (spec.face) {
    const { width, height, anchor } = boxOf(spec);
    const [dx, dy] = spec.offset ?? [0, 0];
    return L.divIcon({ className: styles.pin, html: faceElement(spec.face), iconSize: [width, height], iconAnchor: [anchor[0] - dx, anchor[1] - dy], popupAnchor: [dx, dy - height] });
  }
  if (!spec.image) return pinIcon(spec.pinColor);
  const { url, width, height } = spec.image;
  const [ax, ay] = spec.image.anchor ?? [width / 2, height];
  const [dx, dy] = spec.offset ?? [0, 0];
  return L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [ax - dx, ay - dy], popupAnchor: [dx - ax + width / 2, dy - ay], className: styles.pin });
}

/** The label beside a picture: plain text in a pill, outside the tap targets and the reading order. */
function labelIconOf(spec: ImageMarkerSpec, text: string): L.DivIcon {
  const { width, height, anchor } = boxOf(spec);
  const [ax, ay] = anchor;
  const [dx, dy] = spec.offset ?? [0, 0];
  const pill = document.createElement('span');
  pill.className = styles.markerLabel;
  pill.textContent = text;
  pill.style.left = `${dx - ax + width + LABEL_GAP_PX}px`;
  pill.style.top = `${dy - ay + height / 2}px`;
  pill.setAttribute('aria-hidden', 'true');
  return L.divIcon({ className: styles.labelIcon, html: pill, iconSize: [0, 0], iconAnchor: [0, 0] });
}

const LABEL_GAP_PX = 4;
/** Main-thread time one slice of marker changes may take before the page gets a turn. */
const SLICE_MS = 8;

const offsetKey = (spec: ImageMarkerSpec) => (spec.offset ? `${spec.offset[0]},${spec.offset[1]}` : '');
const faceKey = (f: MarkerFace) => `face|${f.photoUrl ?? ''}|${f.ring}|${f.letter}|${f.size}`;
const iconKey = (spec: ImageMarkerSpec) =>
  `${spec.face ? faceKey(spec.face) : spec.image ? `${spec.image.url}|${spec.image.width}|${spec.image.height}` : `pin|${spec.pinColor ?? ''}`}|${offsetKey(spec)}`;
const labelKey = (spec: ImageMarkerSpec) => (spec.label ? `${spec.label}|${iconKey(spec)}` : '');

interface Shown {
  marker: L.Marker;
  icon: string;
  popup: string;
  label: L.Marker | null;
  labelKey: string;
}

function placeLabel(map: L.Map, spec: ImageMarkerSpec, existing: L.Marker | null): L.Marker | null {
  if (!spec.label) {
    existing?.remove();
    return null;
  }
  const icon = labelIconOf(spec, spec.label);
  if (!existing) return L.marker([spec.position.lat, spec.position.lng], { icon, interactive: false, keyboard: false, zIndexOffset: -1000 }).addTo(map);
  existing.setLatLng([spec.position.lat, spec.position.lng]);
  existing.setIcon(icon);
  return existing;
}

function showKept({ marker, label }: Shown, visible: boolean): void {
  for (const m of [marker, label]) {
    const element = m?.getElement();
    if (element) element.style.visibility = visible ? '' : 'hidden';
  }
}

function applySpec(map: L.Map, byId: Map<string, Shown>, spec: ImageMarkerSpec): void {
  const icon = iconKey(spec);
  const popup = `${spec.title}\n${spec.snippet ?? ''}`;
  const label = labelKey(spec);
  const existing = byId.get(spec.id);
  if (!existing) {
    const marker = L.marker([spec.position.lat, spec.position.lng], { icon: iconOf(spec), title: spec.title, alt: spec.title, keyboard: true }).addTo(map);
    marker.bindPopup(popupContent(spec.title, spec.snippet ?? ''));
    marker.getElement()?.setAttribute('data-marker-id', spec.id);
    byId.set(spec.id, { marker, icon, popup, label: placeLabel(map, spec, null), labelKey: label });
    return;
  }
  const at = existing.marker.getLatLng();
  if (at.lat !== spec.position.lat || at.lng !== spec.position.lng) existing.marker.setLatLng([spec.position.lat, spec.position.lng]);
  if (existing.icon !== icon) {
    existing.marker.setIcon(iconOf(spec));
    existing.marker.getElement()?.setAttribute('data-marker-id', spec.id);
  }
  if (existing.popup !== popup) {
    existing.marker.unbindPopup();
    existing.marker.bindPopup(popupContent(spec.title, spec.snippet ?? ''));
    existing.marker.getElement()?.setAttribute('title', spec.title);
  }
  const labelMarker = existing.labelKey === label ? existing.label : placeLabel(map, spec, existing.label);
  byId.set(spec.id, { marker: existing.marker, icon, popup, label: labelMarker, labelKey: label });
}

/** Markers this far outside the map's box are left out of the page until the map moves near them. */
const OFF_VIEW_PX = 300;

function inView(map: L.Map, spec: ImageMarkerSpec): boolean {
  const size = map.getSize();
  const at = map.latLngToContainerPoint([spec.position.lat, spec.position.lng]);
  const x = at.x + (spec.offset?.[0] ?? 0);
  const y = at.y + (spec.offset?.[1] ?? 0);
  return x > -OFF_VIEW_PX && y > -OFF_VIEW_PX && x < size.x + OFF_VIEW_PX && y < size.y + OFF_VIEW_PX;
}

/**
 * A thousand markers cost the page in elements, layout and compositing even where
 * nobody looks: only those in or near the map's box are in the page, and each time the
 * map comes to rest the set is brought up to date. The changes are made a slice at a
 * time, and a newer list (or a newer rest) drops what is left of the older one's.
 */
export function MapImageMarkers({ markers, laidOutFor }: { markers: readonly ImageMarkerSpec[]; laidOutFor?: number }) {
  const map = useMapSurface();
  const shown = useMarkersById<Shown>(map);
  const [moves, setMoves] = useState(0);
  useEffect(() => {
    if (!map) return;
    const moved = () => setMoves((n) => n + 1);
    // markers spread apart for one zoom would cover each other at another: out of
    // sight from the moment the zoom starts until a layout for the new zoom arrives
    const zooming = () => {
      if (laidOutFor !== undefined) for (const kept of shown.current.values()) showKept(kept, false);
    };
    map.on('moveend', moved);
    map.on('zoomstart', zooming);
    return () => {
      map.off('moveend', moved);
      map.off('zoomstart', zooming);
    };
  }, [map, laidOutFor, shown]);
  useEffect(() => {
    if (!map) return;
    const byId = shown.current;
    const stale = laidOutFor !== undefined && map.getZoom() !== laidOutFor;
    for (const kept of byId.values()) showKept(kept, !stale);
    if (stale) return;
    const near = markers.filter((m) => inView(map, m));
    const wanted = new Set(near.map((m) => m.id));
    const unwanted = [...byId.keys()].filter((id) => !wanted.has(id));
    const steps: (() => void)[] = [
      ...unwanted.map((id) => () => {
        const gone = byId.get(id);
        gone?.marker.remove();
        gone?.label?.remove();
        byId.delete(id);
      }),
      ...near.map((spec) => () => applySpec(map, byId, spec)),
    ];
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const run = () => {
      timer = null;
      const until = performance.now() + SLICE_MS;
      while (next < steps.length && performance.now() < until) steps[next++]();
      if (next < steps.length) timer = setTimeout(run, 0);
    };
    run();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [map, markers, shown, moves, laidOutFor]);
  return null;
}

/** Reports the zoom each time the camera comes to rest (after a pinch, a button, a fit). */
export function MapCameraIdle({ onIdle }: { onIdle: (zoom: number) => void }) {
  const map = useMapSurface();
  const latest = useRef(onIdle);
  useEffect(() => {
    latest.current = onIdle;
  });
  useEffect(() => {
    if (!map) return;
    const idle = () => latest.current(map.getZoom());
    map.on('moveend', idle);
    return () => {
      map.off('moveend', idle);
    };
  }, [map]);
  return null;
}

/** Steps the zoom in or out by one; nothing before the map exists. */
export function useMapZoomStep(): (delta: 1 | -1) => void {
  const map = useMapSurface();
  return (delta) => {
    if (delta > 0) map?.zoomIn();
    else map?.zoomOut();
  };
}
