// The bookkeeping every marker layer shares: its Leaflet markers kept by id, so a new
// list moves, restyles or drops only what changed, and every marker taken off the map
// when the layer goes (or its map does).
import { useEffect, useRef, type RefObject } from 'react';
import type L from 'leaflet';

export interface KeptMarker {
  marker: L.Marker;
  /** A marker's companion drawn beside it (its name), which goes with it. */
  label?: L.Marker | null;
}

/** The layer's markers by id; they leave the map with the layer or with its map. */
export function useMarkersById<E extends KeptMarker>(map: L.Map | null): RefObject<Map<string, E>> {
  const shown = useRef(new Map<string, E>());
  useEffect(() => {
    const byId = shown.current;
    return () => {
      for (const { marker, label } of byId.values()) {
        marker.remove();
        label?.remove();
      }
      byId.clear();
    };
  }, [map]);
  return shown;
}

/** Takes every marker whose id is no longer wanted off the map and out of the list. */
export function removeUnwanted<E extends KeptMarker>(byId: Map<string, E>, wanted: ReadonlySet<string>): void {
  for (const [id, { marker, label }] of byId) {
    if (wanted.has(id)) continue;
    marker.remove();
    label?.remove();
    byId.delete(id);
  }
}
