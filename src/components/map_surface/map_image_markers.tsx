// Markers drawn from images (photo markers, cluster badges), kept by id and changed in
// place like MapMarkers: a marker whose picture or position changed gets only that
// change. A marker without a picture is the map's coloured pin. Also the layer that
// reports where the camera came to rest, for screens that draw by zoom.
import { useEffect, useRef } from 'react';
import L from 'leaflet';
import type { MapPosition } from '../../kit/map_position';
import { pinIcon, popupContent } from './map_layers';
import { useMapSurface } from './map_surface';
import { removeUnwanted, useMarkersById } from './markers_by_id';
import styles from './map_surface.module.css';

export interface MarkerImage {
  /** A data: or http(s): URL of the picture. */
  url: string;
  width: number;
  height: number;
  /** The picture's point that sits on the position; bottom centre by default. */
  anchor?: [number, number];
}

export interface ImageMarkerSpec {
  id: string;
  position: MapPosition;
  title: string;
  snippet?: string;
  /** null: the default pin in `pinColor`. */
  image: MarkerImage | null;
  pinColor?: string;
}

function iconOf(spec: ImageMarkerSpec): L.Icon | L.DivIcon {
  if (!spec.image) return pinIcon(spec.pinColor);
  const { url, width, height, anchor } = spec.image;
  return L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: anchor ?? [width / 2, height], popupAnchor: [0, -(anchor?.[1] ?? height)], className: styles.pin });
}

const iconKey = (spec: ImageMarkerSpec) => (spec.image ? `${spec.image.url}|${spec.image.width}|${spec.image.height}` : `pin|${spec.pinColor ?? ''}`);

interface Shown {
  marker: L.Marker;
  icon: string;
  popup: string;
}

export function MapImageMarkers({ markers }: { markers: readonly ImageMarkerSpec[] }) {
  const map = useMapSurface();
  const shown = useMarkersById<Shown>(map);
  useEffect(() => {
    if (!map) return;
    const byId = shown.current;
    const wanted = new Set<string>();
    for (const spec of markers) {
      wanted.add(spec.id);
      const icon = iconKey(spec);
      const popup = `${spec.title}\n${spec.snippet ?? ''}`;
      const existing = byId.get(spec.id);
      if (!existing) {
        const marker = L.marker([spec.position.lat, spec.position.lng], { icon: iconOf(spec), title: spec.title, alt: spec.title, keyboard: true }).addTo(map);
        marker.bindPopup(popupContent(spec.title, spec.snippet ?? ''));
        marker.getElement()?.setAttribute('data-marker-id', spec.id);
        byId.set(spec.id, { marker, icon, popup });
        continue;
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
      byId.set(spec.id, { marker: existing.marker, icon, popup });
    }
    removeUnwanted(byId, wanted);
  }, [map, markers, shown]);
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
