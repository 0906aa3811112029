// The staff map of the monitoring page: the project's geofence (two circles or a
// polygon), the project marker and a photo marker per on-duty staff member, merged
// into numbered clusters when zoomed out. It reads no table; it draws the page's rows.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ageOf } from '../../services/monitoring/monitoring_time';
import { coordinateOf, mapPosition, type MapBounds } from '../../kit/map_position';
import { useKitModel } from '../../kit/kit_model_view';
import { clock } from '../../kit/clock';
import type { StaffStatusRow } from '../../services/monitoring/monitoring_status_rows';
import { MapCircle, MapPolygon } from '../map_surface/map_layers';
import { MapCameraIdle, MapImageMarkers, MapLeaderLines, useMapZoomStep, type ImageMarkerSpec } from '../map_surface/map_image_markers';
import { MapSurface } from '../map_surface/map_surface';
import { hueColor } from './map_marker_helper';
import { DEFAULT_PROXIMITY_M, INITIAL_ZOOM, mappableRows, polygonOf, StaffMapViewModel, type GeofenceRow, type MapReadState, type StaffMapWords } from './staff_map_view_model';
import type { MapController } from '../map_surface/map_surface';
import { staffMapTexts, useStaffMapText } from './staff_map_texts';
import { tableText } from '../../kit/translations/text_table';
import { useLocalizations } from '../../kit/locale_context';
import styles from './staff_map_view.module.css';

const SAFE = { color: '#42A5F5', weight: 2, fillColor: '#42A5F5', fillOpacity: 0.2 };
const PROXIMITY = { color: '#FFAA00', weight: 2, fillColor: '#FFAA00', fillOpacity: 0.2 };
const FIT_PADDING_PX = 50;
// the camera fits once the map has measured its box
const FIT_DELAY_MS = 150;

function ZoomButtons() {
  const t = useStaffMapText();
  const step = useMapZoomStep();
  return (
    <div className={styles.zoom}>
      <button type="button" className={styles.zoomButton} aria-label={t('zoom_in')} onClick={() => step(1)}>
        +
      </button>
      <button type="button" className={styles.zoomButton} aria-label={t('zoom_out')} onClick={() => step(-1)}>
        −
      </button>
    </div>
  );
}

/** One object per language, so the model redraws for new rows, not for every render. */
function useWords(): StaffMapWords {
  const { languageCode } = useLocalizations();
  return useMemo(() => {
    const t = tableText(staffMapTexts, languageCode);
    return {
      staff: t('staff'),
      staffMember: t('staff_member'),
      members: (n) => t('members', { n }),
      more: (n) => t('more', { n }),
      inside: t('inside'),
      outside: t('outside'),
      noRecentLocation: t('no_recent'),
      age: (instant, now) => {
        const age = ageOf(instant, now);
        if (age.unit === 'now') return t('just_now');
        const one = age.n === 1;
        if (age.unit === 'minutes') return t(one ? 'min_ago' : 'mins_ago', { n: age.n });
        if (age.unit === 'hours') return t(one ? 'hr_ago' : 'hrs_ago', { n: age.n });
        return t(one ? 'day_ago' : 'days_ago', { n: age.n });
      },
    };
  }, [languageCode]);
}

/**
 * False in the view's first commit, true from the next task on. Making the map (its
 * panes, its measuring of the box, its tiles and shapes) costs tens of milliseconds: in
 * a task of its own it never adds to the page's own first draw of its list.
 */
function useAfterFirstTask(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const next = clock().delay(0, () => setAfter(true));
    return () => next.cancel();
  }, []);
  return after;
}

export interface StaffMapViewProps {
  geofence: GeofenceRow | null;
  /** Whether `geofence` is the project's answer yet ('ready'), still to come, or could not be read. */
  geofenceState?: MapReadState;
  staffList: readonly StaffStatusRow[];
  height: number;
  /** The area to show; each new one (a full set-up of the page) moves the camera to it. */
  frame?: MapBounds | null;
}

export function StaffMapView({ geofence, geofenceState = 'ready', staffList, height, frame = null }: StaffMapViewProps) {
  const t = useStaffMapText();
  const model = useKitModel(StaffMapViewModel, () => new StaffMapViewModel());
  const words = useWords();
  const mapMade = useAfterFirstTask();
  useEffect(() => model.setInputs(staffList, geofence, words), [model, staffList, geofence, words]);
  const controller = useRef<MapController | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const framed = useRef<MapBounds | null>(null);
  const latestFrame = useRef(frame);
  const shown = geofence !== null && coordinateOf(geofence.center_latitude) !== null && coordinateOf(geofence.center_longitude) !== null;
  useEffect(() => {
    latestFrame.current = frame;
    // the placeholder has no map: the next map made frames itself when ready
    if (!shown || !frame || frame === framed.current || !controller.current) return;
    framed.current = frame;
    controller.current.fitBounds(frame, FIT_PADDING_PX);
  }, [frame, shown]);

  const lat = coordinateOf(geofence?.center_latitude);
  const lng = coordinateOf(geofence?.center_longitude);
  if (!geofence && geofenceState !== 'ready') {
    // before the fence's answer, or when it could not be read, "none" would be a wrong reason
    const failed = geofenceState === 'failed';
    return (
      <div className={styles.placeholder} style={{ height }} data-testid="staff-map" data-state={failed ? 'geofence-failed' : 'loading'} role={failed ? 'alert' : 'status'}>
        <p className={styles.placeholderTitle}>{failed ? t('geofence_failed') : t('map_loading')}</p>
        {failed ? <p className={styles.placeholderHint}>{t('geofence_failed_hint')}</p> : null}
      </div>
    );
  }
  if (!geofence || lat === null || lng === null) {
    return (
      <div className={styles.placeholder} style={{ height }} data-testid="staff-map" data-state="no-geofence">
        <svg width={48} height={48} viewBox="0 0 24 24" fill="var(--secondary-text)" aria-hidden="true">
          <path d="M12 6.5A2.5 2.5 0 0 1 14.5 9c0 .74-.33 1.39-.83 1.85l3.63 3.63c.98-1.86 1.7-3.8 1.7-5.48 0-3.87-3.13-7-7-7-1.98 0-3.76.83-5.04 2.15l3.19 3.19c.46-.52 1.11-.84 1.85-.84zm4.37 9.6-4.63-4.63-.11-.11L3.27 3 2 4.27l3.18 3.18C5.07 7.95 5 8.47 5 9c0 5.25 7 13 7 13s1.67-1.85 3.38-4.35L18.73 21 20 19.73l-3.63-3.63z" />
        </svg>
        <p className={styles.placeholderTitle}>{geofence ? t('no_centre') : t('no_geofence')}</p>
        <p className={styles.placeholderHint}>{t('configure')}</p>
      </div>
    );
  }

  const centre = mapPosition(lat, lng);
  const polygon = geofence.geofence_type === 'polygon' ? polygonOf(geofence) : null;
  const safe = coordinateOf(geofence.safe_zone_radius_meters);
  const proximity = coordinateOf(geofence.proximity_zone_radius_meters) ?? DEFAULT_PROXIMITY_M;
  const project: ImageMarkerSpec = {
    id: 'project_location',
    position: centre,
    title: t('project_location'),
    snippet: typeof geofence.project_name === 'string' ? geofence.project_name : t('project_site'),
    image: model.projectMarker?.kind === 'image' ? model.projectMarker.image : null,
    pinColor: model.projectMarker?.kind === 'default' ? hueColor(model.projectMarker.hue) : hueColor(240),
    // people standing at the site's centre stay visible and tappable over it; while they
    // cover part of it, it is no target of its own (the project picker names the site)
    beneath: true,
    interactive: !model.projectCovered,
  };

  const onMap = mappableRows(staffList).map((k) => String(k.row.user_id ?? ''));

  return (
    <div
      ref={box}
      className={styles.box}
      style={{ height }}
      data-testid="staff-map"
      data-state="map"
      data-zoom={model.zoom}
      data-on-map={onMap.join(' ')}
      data-markers={model.staffMarkers.length}
      data-crowd-open={model.crowdOpen ?? undefined}
    >
      {mapMade && (
      <MapSurface
        key={`${lat},${lng}`}
        center={centre}
        zoom={INITIAL_ZOOM}
        className={styles.surface}
        label={t('map_label')}
        zoomControl={false}
        // the map, then its tiles, fence and markers: two short tasks, not one long one
        layersInNextTask
        onTap={() => model.closeCrowd()}
        onReady={(made) => {
          controller.current = made;
          clock().delay(FIT_DELAY_MS, () => {
            const now = latestFrame.current;
            if (!now || controller.current !== made) return;
            framed.current = now;
            made.fitBounds(now, FIT_PADDING_PX);
          });
        }}
      >
        {polygon ? (
          <MapPolygon points={polygon} style={SAFE} />
        ) : geofence.geofence_type === 'polygon' ? null : (
          <>
            {safe !== null && <MapCircle center={centre} radius={safe} style={SAFE} />}
            <MapCircle center={centre} radius={proximity} style={PROXIMITY} />
          </>
        )}
        <MapImageMarkers markers={[project]} />
        {model.crowdLines && <MapLeaderLines {...model.crowdLines} />}
        <MapImageMarkers
          markers={model.staffMarkers}
          laidOutFor={model.markersZoom ?? undefined}
          onTap={(id) => model.toggleCrowd(id)}
          // written straight onto the box: the page need not draw again for it
          onShown={(zoom) => box.current?.setAttribute('data-shown-zoom', String(zoom))}
        />
        <MapCameraIdle onIdle={(zoom) => model.onCameraIdle(zoom)} />
        <ZoomButtons />
      </MapSurface>
      )}
      <div className={styles.legend}>
        <span className={styles.legendRow}>
          <i className={styles.dot} style={{ background: '#42A5F5' }} />
          {t('safe_zone')}
        </span>
        <span className={styles.legendRow}>
          <i className={styles.dot} style={{ background: '#FFAA00' }} />
          {t('proximity')}
        </span>
      </div>
    </div>
  );
}
