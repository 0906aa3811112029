// The map of one stay outside the geofence: a red pin per point (numbered by its place
// in the list), the path between them and the project's geofence with its centre. The
// camera fits the points, and again once the geofence has arrived, whenever that is.
import { useEffect, useMemo, useRef, useState } from 'react';
import { farthestOutside, entryTime, violationBounds, violationFence } from '../../services/location/geofence_violation';
import type { PerfRow } from '../../services/performance/performance_figures';
import { useKitModel } from '../../kit/kit_model_view';
import { coordinateOf, mapPosition, type MapPosition } from '../../kit/map_position';
import { MapCircle, MapMarkers, MapPolygon, type MapMarkerSpec } from '../map_surface/map_layers';
import { MapCameraIdle } from '../map_surface/map_image_markers';
import { groupOverlapping } from '../map_surface/marker_groups';
import { MapPolyline } from '../map_surface/map_path_layers';
import { MapSurface, type MapController } from '../map_surface/map_surface';
import { hueColor } from '../staff_map_view/map_marker_helper';
import { useViolationText } from './geofence_violation_texts';
import { ViolationMapViewModel } from './violation_map_view_model';
import styles from './geofence_violation_details.module.css';

const RED = '#F44336';
const BLUE = '#2196F3';
const FENCE = { color: BLUE, weight: 2, fillColor: BLUE, fillOpacity: 0.1 };
const FIT_PADDING_PX = 50;
const START_ZOOM = 15;

export interface ViolationMapViewProps {
  locations: readonly PerfRow[];
  projectId: number | null;
  /** Told how far outside the fence the stay went, once the geofence is known. */
  onFarthest?: (metres: number | null) => void;
}

export function ViolationMapView({ locations, projectId, onFarthest }: ViolationMapViewProps) {
  const t = useViolationText();
  const model = useKitModel(ViolationMapViewModel, () => new ViolationMapViewModel(projectId));
  const controller = useRef<MapController | null>(null);
  const fence = violationFence(model.geofence);
  const bounds = violationBounds(locations, model.geofence);
  const farthest = model.geofence ? farthestOutside(locations, model.geofence) : null;
  useEffect(() => onFarthest?.(farthest), [farthest, onFarthest]);
  // the geofence arrives after the map: fit again to take in its centre
  useEffect(() => {
    if (controller.current && bounds) controller.current.fitBounds(bounds, FIT_PADDING_PX);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model.geofence]);

  // points close together share one pin until the map is zoomed in far enough to part
  // them: pins on top of one another leave each too small a target for a finger
  const [zoom, setZoom] = useState(START_ZOOM);
  const { points, path } = useMemo(() => {
    const points: MapMarkerSpec[] = [];
    const path: MapPosition[] = [];
    locations.forEach((entry, i) => {
      const lat = coordinateOf(entry.latitude);
      const lng = coordinateOf(entry.longitude);
      if (lat === null || lng === null) return;
      const position = mapPosition(lat, lng);
      path.push(position);
      points.push({ id: `violation_${i}`, position, title: t('point', { n: i + 1 }), snippet: entryTime(entry) ?? t('no_time'), color: hueColor(0) });
    });
    return { points, path };
  }, [locations, t]);
  const pins = useMemo(() => groupOverlapping(points, zoom, (n) => t('point_group', { n })), [points, zoom, t]);

  if (locations.length === 0) {
    return (
      <div className={styles.noMap} data-testid="violation-map" data-state="empty">
        {t('no_location')}
      </div>
    );
  }
  const markers: MapMarkerSpec[] = [...pins];
  if (fence?.kind === 'circle') {
    markers.push({ id: 'geofence_center', position: fence.centre, title: t('project_center'), snippet: t('safe_zone', { n: Math.trunc(fence.radius) }), color: hueColor(240) });
  }
  const first = locations[0];
  const start = mapPosition(coordinateOf(first.latitude) ?? 0, coordinateOf(first.longitude) ?? 0);
  return (
    <div className={styles.mapBox} data-testid="violation-map" data-state="map" data-markers={points.length + (fence?.kind === 'circle' ? 1 : 0)} data-fence={fence?.kind ?? 'none'}>
      <MapSurface
        center={start}
        zoom={START_ZOOM}
        className={styles.map}
        label={t('map_label')}
        onReady={(c) => {
          controller.current = c;
          if (bounds) c.fitBounds(bounds, FIT_PADDING_PX);
        }}
      >
        {fence?.kind === 'polygon' && <MapPolygon points={fence.vertices} style={FENCE} />}
        {fence?.kind === 'circle' && <MapCircle center={fence.centre} radius={fence.radius} style={FENCE} />}
        {locations.length > 1 && path.length > 1 && <MapPolyline points={path} style={{ color: RED, weight: 3, lineCap: 'butt', lineJoin: 'miter' }} />}
        <MapMarkers markers={markers} />
        <MapCameraIdle onIdle={setZoom} />
      </MapSurface>
    </div>
  );
}
