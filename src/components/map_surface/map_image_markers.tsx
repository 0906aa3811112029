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
  /** Screen pixels the marker is drawn away from its position (right, down), with a line drawn back to it. */
  offset?: readonly [number, number];
  /** A tap goes to the layer's `onTap` instead of opening the popup. */
  tappable?: boolean;
  /** For a tappable marker: whether what it opens is open. */
  expanded?: boolean;
  /** Drawn beneath the other markers (a site's own marker, which people stand on). */
  beneath?: boolean;
  /** False: a picture only, neither tapped nor focused (one that others cover is no target a finger can find). */
  interactive?: boolean;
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
  pill.setAttribute('data-marker-label', spec.id);
  return L.divIcon({ className: styles.labelIcon, html: pill, iconSize: [0, 0], iconAnchor: [0, 0] });
}

/** Between a picture and its name pill. */
export const LABEL_GAP_PX = 4;
/** Above the names, beneath every other marker. */
const BENEATH_Z = -500;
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
  tappable: boolean;
  interactive: boolean;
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

/** What a test or a benchmark reads off a marker's element: who it is, where it stands and how far it is drawn off. */
function markElement(marker: L.Marker, spec: ImageMarkerSpec): void {
  const element = marker.getElement();
  if (!element) return;
  element.setAttribute('data-marker-id', spec.id);
  element.setAttribute('data-lat', String(spec.position.lat));
  element.setAttribute('data-lng', String(spec.position.lng));
  if (spec.offset) element.setAttribute('data-offset', offsetKey(spec));
  else element.removeAttribute('data-offset');
  if (spec.tappable) element.setAttribute('aria-expanded', String(spec.expanded === true));
  else element.removeAttribute('aria-expanded');
}

function bindTap(marker: L.Marker, spec: ImageMarkerSpec): void {
  if (!spec.tappable) marker.bindPopup(popupContent(spec.title, spec.snippet ?? ''));
}

function applySpec(map: L.Map, byId: Map<string, Shown>, spec: ImageMarkerSpec, onTap: (id: string) => void): void {
  const icon = iconKey(spec);
  const tappable = spec.tappable === true;
  const popup = `${spec.title}\n${spec.snippet ?? ''}\n${tappable}`;
  const label = labelKey(spec);
  const interactive = spec.interactive !== false;
  let existing = byId.get(spec.id);
  if (existing && existing.interactive !== interactive) {
    // Leaflet fixes whether a marker takes taps when it is made
    existing.marker.remove();
    existing.label?.remove();
    byId.delete(spec.id);
    existing = undefined;
  }
  if (!existing) {
    const marker = L.marker([spec.position.lat, spec.position.lng], {
      icon: iconOf(spec),
      title: spec.title,
      alt: spec.title,
      keyboard: interactive,
      interactive,
      zIndexOffset: spec.beneath ? BENEATH_Z : 0,
    }).addTo(map);
    bindTap(marker, spec);
    marker.on('click', () => {
      if (byId.get(spec.id)?.tappable) onTap(spec.id);
    });
    markElement(marker, spec);
    byId.set(spec.id, { marker, icon, popup, tappable, interactive, label: placeLabel(map, spec, null), labelKey: label });
    return;
  }
  const at = existing.marker.getLatLng();
  if (at.lat !== spec.position.lat || at.lng !== spec.position.lng) existing.marker.setLatLng([spec.position.lat, spec.position.lng]);
  if (existing.icon !== icon) existing.marker.setIcon(iconOf(spec));
  if (existing.popup !== popup) {
    existing.marker.unbindPopup();
    bindTap(existing.marker, spec);
    existing.marker.getElement()?.setAttribute('title', spec.title);
  }
  markElement(existing.marker, spec);
  const labelMarker = existing.labelKey === label ? existing.label : placeLabel(map, spec, existing.label);
  byId.set(spec.id, { marker: existing.marker, icon, popup, tappable, interactive, label: labelMarker, labelKey: label });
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
export function MapImageMarkers({
  markers,
  laidOutFor,
  onTap,
  onShown,
}: {
  markers: readonly ImageMarkerSpec[];
  laidOutFor?: number;
  /** A tap on a marker marked `tappable`, with its id. */
  onTap?: (id: string) => void;
  /** Called each time every wanted marker is in the page, with the zoom they were laid out for. */
  onShown?: (zoom: number) => void;
}) {
  const map = useMapSurface();
  const shown = useMarkersById<Shown>(map);
  const [moves, setMoves] = useState(0);
  const latest = useRef({ onTap, onShown });
  useEffect(() => {
    latest.current = { onTap, onShown };
  });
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
      ...near.map((spec) => () => applySpec(map, byId, spec, (id) => latest.current.onTap?.(id))),
    ];
    const zoom = map.getZoom();
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const run = () => {
      timer = null;
      const until = performance.now() + SLICE_MS;
      while (next < steps.length && performance.now() < until) steps[next++]();
      if (next < steps.length) timer = setTimeout(run, 0);
      else latest.current.onShown?.(zoom);
    };
    run();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [map, markers, shown, moves, laidOutFor]);
  return null;
}

/**
 * Lines drawn from a spot in screen pixels, under the markers and taking no taps: the
 * leader lines from fanned-out markers to the points where they stand.
 */
export function MapLeaderLines({ position, segments, id }: { position: MapPosition; segments: readonly (readonly [number, number, number, number])[]; id: string }) {
  const map = useMapSurface();
  useEffect(() => {
    if (!map || segments.length === 0) return;
    const reach = segments.reduce((m, [x0, y0, x1, y1]) => Math.max(m, Math.abs(x0), Math.abs(y0), Math.abs(x1), Math.abs(y1)), 0) + 2;
    const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    svg.setAttribute('width', String(2 * reach));
    svg.setAttribute('height', String(2 * reach));
    svg.setAttribute('viewBox', `${-reach} ${-reach} ${2 * reach} ${2 * reach}`);
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('data-leader-lines', id);
    for (const [x0, y0, x1, y1] of segments) {
      const line = document.createElementNS('http://www.w3.org/2000/svg', 'line');
      line.setAttribute('x1', String(x0));
      line.setAttribute('y1', String(y0));
      line.setAttribute('x2', String(x1));
      line.setAttribute('y2', String(y1));
      line.setAttribute('class', styles.leaderLine);
      const dot = document.createElementNS('http://www.w3.org/2000/svg', 'circle');
      dot.setAttribute('cx', String(x0));
      dot.setAttribute('cy', String(y0));
      dot.setAttribute('r', '3');
      dot.setAttribute('class', styles.leaderDot);
      svg.append(line, dot);
    }
    const holder = document.createElement('span');
    holder.append(svg);
    const icon = L.divIcon({ className: styles.labelIcon, html: holder, iconSize: [2 * reach, 2 * reach], iconAnchor: [reach, reach] });
    const marker = L.marker([position.lat, position.lng], { icon, interactive: false, keyboard: false, zIndexOffset: -2000 }).addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, position, segments, id]);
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
