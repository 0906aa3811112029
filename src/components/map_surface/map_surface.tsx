// The app's one map view, over Leaflet. Tiles come from the map tile setting; without
// tiles (an empty setting, no network) the map is a plain ground on which markers and
// shapes still draw. Everything on the map is a layer component (map_layers.tsx) that
// renders nothing itself, owns its Leaflet layer and updates it in place, so screens
// describe what is on the map and never rebuild it.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { AppConfig } from '../../app_config';
import { mapPosition, type MapBounds, type MapPosition } from '../../kit/map_position';
import styles from './map_surface.module.css';

/** The closest the map zooms in. */
export const MAX_MAP_ZOOM = 19;

/** What a screen may do with its map once it exists. */
export interface MapController {
  /** Moves the camera to the position at the zoom, animated. */
  animateTo(position: MapPosition, zoom: number): void;
  /** Shows the whole area with `paddingPx` of room on every side, animated. */
  fitBounds(bounds: MapBounds, paddingPx: number): void;
}

const MapContext = createContext<L.Map | null>(null);

/** The Leaflet map of the surface above, null until it exists (layers wait for it). */
export function useMapSurface(): L.Map | null {
  return useContext(MapContext);
}

export interface MapSurfaceProps {
  /** Where the camera starts; read only when the map is made. */
  center: MapPosition;
  /** The zoom the camera starts at; read only when the map is made. */
  zoom: number;
  className?: string;
  testId?: string;
  /** Read out for the map as a whole. */
  label?: string;
  zoomControl?: boolean;
  /** Tile addresses drawn bottom up; the map tile setting when not given. Changing them swaps the tiles in place. */
  tiles?: readonly string[];
  /** A tap on the ground (not on a marker). */
  onTap?: (position: MapPosition) => void;
  /** Called once the map exists. */
  onReady?: (controller: MapController) => void;
  /**
   * Adds the tiles and the layers in the task after the one that makes the map, so a
   * screen that makes its map beside other heavy work never has one long task for both.
   */
  layersInNextTask?: boolean;
  /** The layers. */
  children?: ReactNode;
}

function controllerOf(map: L.Map): MapController {
  return {
    animateTo: (p, zoom) => map.flyTo([p.lat, p.lng], zoom, { duration: 0.5 }),
    fitBounds: (b, paddingPx) =>
      map.flyToBounds(
        [
          [b.southWest.lat, b.southWest.lng],
          [b.northEast.lat, b.northEast.lng],
        ],
        { padding: [paddingPx, paddingPx], duration: 0.5, maxZoom: MAX_MAP_ZOOM },
      ),
  };
}

function defaultTiles(): string[] {
  const url = AppConfig.mapTileUrl;
  return url ? [url] : [];
}

export function MapSurface({ center, zoom, className, testId, label, zoomControl = true, tiles, onTap, onReady, layersInNextTask = false, children }: MapSurfaceProps) {
  const [map, setMap] = useState<L.Map | null>(null);
  const start = useRef({ center, zoom, layersInNextTask });
  const tap = useRef(onTap);
  const ready = useRef(onReady);
  useEffect(() => {
    tap.current = onTap;
    ready.current = onReady;
  });

  const attach = useCallback((box: HTMLDivElement | null) => {
    if (!box) return;
    const { center: c, zoom: z } = start.current;
    const made = L.map(box, { zoomControl, attributionControl: false, maxZoom: MAX_MAP_ZOOM }).setView([c.lat, c.lng], z);
    made.on('click', (e: L.LeafletMouseEvent) => tap.current?.(mapPosition(e.latlng.lat, e.latlng.lng)));
    // sheets slide in and panels unfold: the map measures itself again whenever its box changes
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => made.invalidateSize());
    resized?.observe(box);
    const layers = start.current.layersInNextTask ? setTimeout(() => setMap(made), 0) : (setMap(made), null);
    ready.current?.(controllerOf(made));
    return () => {
      if (layers !== null) clearTimeout(layers);
      resized?.disconnect();
      made.remove();
      setMap(null);
    };
    // the map is made once per mount; its start and controls are read then
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // compared by content: a new array with the same addresses keeps the tiles loaded
  const tileKey = (tiles ?? defaultTiles()).join('\n');
  useEffect(() => {
    if (!map) return;
    const layers = tileKey.split('\n').filter(Boolean).map((url) => L.tileLayer(url, { maxZoom: MAX_MAP_ZOOM }).addTo(map));
    return () => layers.forEach((layer) => layer.remove());
  }, [map, tileKey]);

  return (
    <>
      <div ref={attach} className={`${styles.surface} ${className ?? ''}`} data-testid={testId} role="region" aria-label={label} />
      <MapContext.Provider value={map}>{map && children}</MapContext.Provider>
    </>
  );
}
