// One staff member's positions of one day on a map, in four view modes, with an hour
// filter, the time inside and outside the geofence, the stays outside it and the list
// of the day's points. Opened over the whole screen by the location history card.
import { useEffect, useMemo, useState } from 'react';
import type L from 'leaflet';
import { showGeofenceViolationDetails } from '../../components/geofence_violation_details/geofence_violation_details';
import { BlurIcon, CalendarIcon, CancelIcon, CheckCircleIcon, InfoIcon, PersonPinIcon, PinIcon, TimelineIcon } from '../../components/geofence_violation_details/violation_icons';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { MapCircleSet, MapDotSet, MapPolyline, type CircleSpec, type DotSpec } from '../../components/map_surface/map_path_layers';
import { MapPolygon } from '../../components/map_surface/map_layers';
import { MapImageMarkers, type ImageMarkerSpec } from '../../components/map_surface/map_image_markers';
import { MapSurface, useMapSurface } from '../../components/map_surface/map_surface';
import { hueColor, MapMarkerHelper, type MarkerBitmap } from '../../components/staff_map_view/map_marker_helper';
import { violationInstant, type ViolationRecord } from '../../services/location/geofence_violation';
import { hourLabel, minutesText, ViewMode, type LayerMarker, type LayerWords } from '../../services/location/location_map_layers';
import { formatInAppZone } from '../../shared_rules/app_zone';
import { ChevronLeftIcon, ChevronRightIcon, CloseIcon, WarningIcon } from '../../kit/kit_icons';
import { useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { useKitModel } from '../../kit/kit_model_view';
import { showKitDatePicker } from '../../kit/kit_pickers/kit_pickers';
import { useLocalizations } from '../../kit/locale_context';
import { LocationCheckpointItem } from './location_checkpoint_item';
import { FIT_PADDING_PX, INITIAL_ZOOM, LocationMapSheetModel, type CameraMove, type LocationMapSheetInput } from './location_map_sheet_model';
import { staffSheetText, useStaffSheetText, type StaffSheetText } from './staff_detail_sheet_texts';
import styles from './location_map_sheet.module.css';

/** Rows of the point list drawn at first; a day of thousands adds more on request. */
const LIST_PAGE = 100;
/**
 * Upper limit for a camera fit. Bounds around a single spot have no extent, so the fit alone would
 * set no end to zooming in.
 */
const MAX_ZOOM = 19;

/**
 * Gathers the texts that the map layers put on markers. They are built in a hook because the
 * language comes from React context, which the model cannot read; the sheet then hands them to the
 * model.
 */
function useLayerWords(): LayerWords {
  const { languageCode } = useLocalizations();
  // The object keeps its identity until the language changes. The sheet's effect passes it to
  // setWords whenever that identity changes, so an object made anew would be handed over after
  // every render.
  return useMemo(() => {
    const t = staffSheetText(languageCode);
    return {
      inside: t('inside'),
      outside: t('outside'),
      currentLocation: t('current_location'),
      firstLocation: t('first_location'),
      start: t('legend_start'),
      still: t('activity_Still'),
      activity: (c) => t(`activity_${c}`),
      duration: (n, time) => t('duration', { n, time }),
      insideGeofence: t('inside_geofence'),
      outsideGeofence: t('outside_geofence'),
      lastSeen: (time) => t('last_seen', { time }),
    };
  }, [languageCode]);
}

/** The photo markers of the staff member, drawn once per look (inside or out, size). */
function useProfileIcons(markers: readonly LayerMarker[], photoUrl: string | null, name: string): ReadonlyMap<string, MarkerBitmap> {
  const [icons, setIcons] = useState<ReadonlyMap<string, MarkerBitmap>>(new Map());
  // A look is written as inside flag and size, for example 'true|48'. Pin markers add nothing,
  // since they need no drawn picture.
  const wanted = markers.flatMap((m) => (m.icon.kind === 'profile' ? [`${m.icon.inside}|${m.icon.size}`] : []));
  // Duplicates are removed and the rest sorted, so the same set of looks gives the same string in
  // whatever order the markers come: true|48, false|48, true|48 becomes 'false|48,true|48'. A
  // refresh that builds new marker objects with the same looks therefore does not run the effect
  // again.
  const key = [...new Set(wanted)].sort().join(',');
  useEffect(() => {
    // Cleared by the cleanup when the looks, photo or name change or the sheet goes away, so a
    // picture that finishes after that is dropped. A look still missing from the map is then asked
    // for again by the next run.
    let live = true;
    // Splitting an empty string would give one empty look, not none, so the empty key is handled
    // apart.
    for (const look of key === '' ? [] : key.split(',')) {
      if (icons.has(look)) continue;
      const [inside, size] = look.split('|');
      void MapMarkerHelper.createProfileMarkerWithName(photoUrl, inside === 'true', name, Number(size)).then((bitmap) => {
        // Pictures may finish in any order, so each one is added to the latest map and not to the
        // one this effect saw; otherwise the second to arrive could erase the first. The new Map
        // object is also what makes the sheet rebuild its marker list.
        if (live) setIcons((had) => new Map(had).set(look, bitmap));
      });
    }
    return () => {
      live = false;
    };
    // drawn once per look; the set of looks is the key
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, photoUrl, name]);
  return icons;
}

/** The minor markers (points outside, long stops) as canvas dots: a day may hold thousands. */
function dotSpecs(markers: readonly LayerMarker[]): DotSpec[] {
  // Only minor markers with a pin icon become dots. markerSpecs leaves out all minor ones, so a
  // minor marker with a profile icon would be drawn by neither; the layers must give minor markers
  // a pin.
  return markers.flatMap((m) => (m.minor && m.icon.kind === 'pin' ? [{ id: m.id, position: m.position, color: hueColor(m.icon.hue), title: m.title, snippet: m.snippet }] : []));
}

/**
 * Turns the remaining markers into picture or pin markers. A pin takes its own hue; a profile
 * marker takes its drawn picture when there is one, and a coloured pin otherwise.
 */
function markerSpecs(markers: readonly LayerMarker[], icons: ReadonlyMap<string, MarkerBitmap>): ImageMarkerSpec[] {
  return markers.filter((m) => !m.minor).map((m) => {
    if (m.icon.kind === 'pin') return { id: m.id, position: m.position, title: m.title, snippet: m.snippet, image: null, pinColor: hueColor(m.icon.hue) };
    // The key must be spelled exactly as useProfileIcons spells it, or the finished picture is
    // never found.
    const bitmap = icons.get(`${m.icon.inside}|${m.icon.size}`);
    if (bitmap?.kind === 'image') return { id: m.id, position: m.position, title: m.title, snippet: m.snippet, image: bitmap.image };
    // Reached while the picture is still being drawn, with the marker's own fallback hue, or when
    // the helper answered with a default pin, with that pin's hue. The staff member's position
    // thus shows at once and changes to the photo later.
    return { id: m.id, position: m.position, title: m.title, snippet: m.snippet, image: null, pinColor: hueColor(bitmap?.kind === 'default' ? bitmap.hue : m.icon.fallbackHue) };
  });
}

/** Makes the newest camera move the sheet asked for; mounted only once the map exists, so a move asked for before is made then. */
function CameraDriver({ move }: { move: CameraMove | null }) {
  const map = useMapSurface();
  // Zero stands for "no move asked for yet". The number, not the object, tells one move from the
  // next, so two moves to the same place both run.
  const seq = move?.seq ?? 0;
  // says on the map's box whether the camera is on its way, for whoever waits for it to rest
  useEffect(() => {
    if (!map) return;
    const box = map.getContainer();
    const moving = () => (box.dataset.camera = 'moving');
    const still = () => (box.dataset.camera = 'still');
    // Gives the attribute a value before the first move. This effect has to stay above the one
    // that applies moves: effects run in order, and flyTo fires movestart straight away, so with
    // the order reversed the first flight's start would be missed and the box would say 'still'
    // during it.
    still();
    map.on('movestart', moving);
    map.on('moveend', still);
    return () => {
      // Leaflet removes a listener by its function, so the same two function objects given to `on`
      // are given here.
      map.off('movestart', moving);
      map.off('moveend', still);
    };
  }, [map]);
  useEffect(() => {
    // Runs again when the map appears, and then makes only the newest move; earlier ones asked for
    // in the meantime are not replayed.
    if (!map || !move) return;
    apply(map, move);
    // each move once, by its number
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map, seq]);
  return null;
}

function apply(map: L.Map, move: CameraMove): void {
  if (move.kind === 'to') {
    // A null zoom keeps the zoom the map has now, so following a new position does not undo the
    // supervisor's own zooming. The duration is in seconds.
    map.flyTo([move.position.lat, move.position.lng], move.zoom ?? map.getZoom(), { duration: 0.5 });
    return;
  }
  // Leaflet takes each corner as latitude, longitude. The padding keeps points on the edge of the
  // bounds off the border of the map.
  const { southWest: sw, northEast: ne } = move.bounds;
  map.flyToBounds(
    [
      [sw.lat, sw.lng],
      [ne.lat, ne.lng],
    ],
    { padding: [FIT_PADDING_PX, FIT_PADDING_PX], duration: 0.5, maxZoom: MAX_ZOOM },
  );
}

function DayNavigation({ model, t }: { model: LocationMapSheetModel; t: StaffSheetText }) {
  const pick = async () => {
    // The range is asked of the model at each tap, so it follows the day on show and the present
    // clock.
    const { first, last, initial } = model.pickerRange();
    const picked = await showKitDatePicker({ initialDate: initial, firstDate: first, lastDate: last });
    if (picked) await model.pickDay(picked);
  };
  // At the newest day the forward button is only marked with aria-disabled and still calls
  // nextDay, which keeps it reachable by keyboard. It is the model that has to refuse the step, so
  // that check must not be left to the button.
  return (
    <div className={styles.dayNav}>
      <button type="button" className={styles.navButton} aria-label={t('previous_day')} onClick={() => void model.previousDay()} data-testid="previous-day">
        <ChevronLeftIcon size={24} />
      </button>
      <button type="button" className={styles.dateChip} onClick={() => void pick()} data-testid="map-day">
        <CalendarIcon size={16} />
        {formatInAppZone(model.selectedDate, 'MMMM dd, yyyy')}
      </button>
      <button
        type="button"
        className={model.canGoForward ? styles.navButton : `${styles.navButton} ${styles.navOff}`}
        aria-label={t('next_day')}
        aria-disabled={!model.canGoForward}
        onClick={() => void model.nextDay()}
        data-testid="next-day"
      >
        <ChevronRightIcon size={24} />
      </button>
    </div>
  );
}

/**
 * Holds no state of its own: `on` comes from the model, so a tapped chip lights up only after the
 * model has taken the hour.
 */
function Chip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button type="button" className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip} aria-pressed={on} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The array order is the order of the buttons. `as const` keeps the text keys as literal types
 * instead of plain strings.
 */
const MODES = [
  [ViewMode.markers, 'mode_markers', PinIcon],
  [ViewMode.path, 'mode_path', TimelineIcon],
  [ViewMode.heatmap, 'mode_heatmap', BlurIcon],
  [ViewMode.current, 'mode_current', PersonPinIcon],
] as const;

function Legend({ mode, t }: { mode: number; t: StaffSheetText }) {
  // The label serves as the React key, so two dots of one legend must not share a text.
  const dot = (label: string, color: string) => (
    <span key={label} className={styles.legendItem}>
      <i className={styles.legendDot} style={{ background: color }} />
      {label}
    </span>
  );
  // The key is fixed, which allows one line entry per legend. The height of 4 or 2 pixels tells
  // the path mode's thick line from the thin one in marker mode.
  const line = (label: string, thick: boolean) => (
    <span key="line" className={styles.legendItem}>
      <i className={styles.legendLine} style={{ height: thick ? 4 : 2 }} />
      {label}
    </span>
  );
  let items;
  // These colours are written out here and not read from the model's layers, so a colour changed
  // there needs the same change here. The last branch serves the markers mode and any number that
  // matches no other mode.
  if (mode === ViewMode.path) items = [dot(t('legend_start'), '#4CAF50'), dot(t('legend_end'), '#F44336'), line(t('legend_path'), true)];
  else if (mode === ViewMode.heatmap) items = [dot(t('legend_low'), '#4CAF50'), dot(t('legend_medium'), '#FFEB3B'), dot(t('legend_high'), '#FF9800'), dot(t('legend_hotspot'), '#F44336')];
  else if (mode === ViewMode.current) items = [dot(t('legend_inside'), '#4CAF50'), dot(t('legend_outside'), '#F44336')];
  else items = [dot(t('legend_start'), '#2196F3'), dot(t('legend_still'), '#FF9800'), dot(t('legend_last'), '#9C27B0'), dot(t('legend_outside'), '#F44336'), line(t('legend_path'), false)];
  return <div className={styles.legend}>{items}</div>;
}

function ViolationList({ violations, staffName, t }: { violations: readonly ViolationRecord[]; staffName: string; t: StaffSheetText }) {
  // A day without violations shows no section at all, not a title with a zero.
  if (violations.length === 0) return null;
  const clockOf = (v: unknown) => {
    // A time that gives no instant is shown as empty text, so one incomplete record does not spoil
    // the row.
    const at = violationInstant(v);
    return at ? formatInAppZone(at, 'hh:mm a') : '';
  };
  // An ongoing violation shows its start alone, a finished one both ends. A missing duration
  // counts as 0 minutes. The farthest distance is added only when it is a number, so 0 is still
  // shown, and 12.6 reads as 13.
  return (
    <section className={styles.violations} data-testid="day-violations">
      <h3 className={styles.violationsTitle}>
        <WarningIcon size={18} />
        {t('violations', { n: violations.length })}
      </h3>
      {violations.map((v, i) => (
        <button key={i} type="button" className={styles.violation} onClick={() => void showGeofenceViolationDetails(v, staffName)} data-testid="day-violation">
          <span className={styles.violationTime}>
            {v.ongoing ? t('violation_ongoing', { start: clockOf(v.start_time) }) : t('violation_range', { start: clockOf(v.start_time), end: clockOf(v.end_time) })}
          </span>
          <span className={styles.violationFacts}>
            {t('violation_minutes', { n: v.duration_minutes ?? 0 })}
            {typeof v.farthest_metres === 'number' && ` · ${t('violation_farthest', { n: Math.round(v.farthest_metres) })}`}
          </span>
          <ChevronRightIcon size={18} />
        </button>
      ))}
    </section>
  );
}

/**
 * The model owns the day, hour, view mode, selection and camera. This component reads them on each
 * render, turns the layers into the shapes the map components take, and sends taps back as model
 * calls. Only the length of the list and the drawn photos are React state.
 */
export function LocationMapSheet({ input }: { input: LocationMapSheetInput }) {
  const t = useStaffSheetText();
  const route = useDialogRoute();
  const model = useKitModel(LocationMapSheetModel, () => new LocationMapSheetModel(input));
  const words = useLayerWords();
  // Runs after rendering, so the layers read in the first render come before these words are
  // handed over.
  useEffect(() => model.setWords(words), [model, words]);
  // With 250 points the list shows 100, then 200, then all 250, when the button disappears; its
  // text counts along, as in '100 / 250 ▾'. The number is not set back by a change of day or hour,
  // so a list once lengthened stays so.
  const [listed, setListed] = useState(LIST_PAGE);
  // selectedIndex and _selectLocation count positions in this list. The rows are cut from its
  // start and keep its order, so a row's index is also its index here; sorting or skipping rows
  // below would select the wrong point.
  const visible = model.visible;
  const layers = model.layers;
  const icons = useProfileIcons(layers.markers, input.photoUrl, input.staffName);
  // Depends on the photos as well, so markers are rebuilt when one arrives. The dots are memoised
  // apart and do not depend on them, which spares a day of thousands from being rebuilt for a
  // picture. Both memos save work only as long as the model hands out the same arrays between
  // changes.
  const markers = useMemo(() => markerSpecs(layers.markers, icons), [layers.markers, icons]);
  const dots = useMemo(() => dotSpecs(layers.markers), [layers.markers]);
  // Only renames fields for the circle layer, strokeOpacity becoming opacity. It is memoised so
  // that a render which leaves the circles alone passes the same array on.
  const circles = useMemo<CircleSpec[]>(() => layers.circles.map((c) => ({ id: c.id, centre: c.centre, radius: c.radius, color: c.color, fillOpacity: c.fillOpacity, opacity: c.strokeOpacity, weight: c.weight })), [layers.circles]);
  const { inside, outside } = model.insideOutside;
  // Each hour gets a chip, and "all" is null, not 0, because 0 is a real hour, midnight.
  // Comparisons with selectedHour must therefore test for null and not for truth.
  const hours = model.hours;

  // The progress bar's data-on is undefined when idle because React would write false as the text
  // "false", and the attribute would still be present. CameraDriver sits inside MapSurface, since
  // it works on that surface's map. The time split is hidden when no point is visible, whereas the
  // heading always gives the count, with the day's total beside it while an hour is chosen. The
  // data attributes on the sheet and the map box carry the counts of what is drawn on the map,
  // which cannot be read from a canvas.
  return (
    <div className={styles.sheet} data-testid="location-map-sheet" data-loading={model.isLoading} data-mode={model.viewMode} data-points={visible.length}>
      <header className={styles.header}>
        <div className={styles.headText}>
          <h2 className={styles.title}>{t('path_title', { name: input.staffName })}</h2>
          <p className={styles.tracked}>
            <InfoIcon size={14} />
            {t('tracked_every')}
          </p>
        </div>
        <button type="button" className={styles.close} aria-label={t('close')} onClick={() => route.close()} data-testid="map-sheet-close">
          <CloseIcon size={22} />
        </button>
      </header>
      <DayNavigation model={model} t={t} />
      <div className={styles.chips} role="group" aria-label="Hour">
        <Chip label={t('hour_all')} on={model.selectedHour === null} onTap={() => model._applyHourFilter(null)} />
        {hours.map((h) => (
          <Chip key={h} label={hourLabel(h)} on={model.selectedHour === h} onTap={() => model._applyHourFilter(h)} />
        ))}
      </div>
      <div className={styles.modes}>
        <span className={styles.modesLabel}>{t('view')}</span>
        {MODES.map(([mode, key, Icon]) => (
          <button key={mode} type="button" className={model.viewMode === mode ? `${styles.mode} ${styles.modeOn}` : styles.mode} aria-pressed={model.viewMode === mode} onClick={() => model.setViewMode(mode)}>
            <Icon size={16} />
            {t(key)}
          </button>
        ))}
      </div>
      <div className={styles.progress} data-on={model.isLoading || undefined} role={model.isLoading ? 'progressbar' : undefined} />
      <hr className={styles.divider} />
      <div className={styles.body}>
        <div className={styles.mapBox} data-testid="location-map" data-markers={markers.length + dots.length} data-lines={layers.polylines.length} data-circles={layers.circles.length} data-polygons={layers.polygons.length}>
          <MapSurface center={model.initialCentre} zoom={INITIAL_ZOOM} className={styles.map} label={t('map_label')}>
            {layers.polygons.map((p) => (
              <MapPolygon key={p.id} points={p.points} style={{ color: p.color, weight: p.weight, fillColor: p.color, fillOpacity: p.fillOpacity }} />
            ))}
            <MapCircleSet circles={circles} />
            {layers.polylines.map((l) => (
              <MapPolyline key={l.id} points={l.points} style={{ color: l.color, weight: l.width, dashArray: l.dashed ? '20 10' : undefined, lineCap: 'round', lineJoin: 'round' }} />
            ))}
            <MapDotSet dots={dots} />
            <MapImageMarkers markers={markers} />
            <CameraDriver move={model.camera} />
          </MapSurface>
        </div>
        <Legend mode={model.viewMode} t={t} />
        {model.loadFailed && <LoadFailureView banner message={t('day_failed')} offline={model.loadFailed.offline} title={t('day_failed')} onRetry={() => void model.retry()} />}
        {visible.length > 0 && (
          <div className={styles.split}>
            <span className={styles.insideBox} data-testid="inside-time">
              <CheckCircleIcon size={18} />
              {t('inside_time', { time: minutesText(inside) })}
            </span>
            <span className={styles.outsideBox} data-testid="outside-time">
              <CancelIcon size={18} />
              {t('outside_time', { time: minutesText(outside) })}
            </span>
          </div>
        )}
        <ViolationList violations={model.violations} staffName={input.staffName} t={t} />
        <h3 className={styles.listTitle} data-testid="points-heading">
          {t('all_points', { n: visible.length })}
          {model.selectedHour !== null && ` ${t('of_total', { n: model.points.length })}`}
        </h3>
        {visible.length === 0 ? (
          <p className={styles.noData}>{t('no_data_hour')}</p>
        ) : (
          <div className={styles.list}>
            {visible.slice(0, listed).map((p, i) => (
              <LocationCheckpointItem key={String(p.id ?? i)} point={p} isSelected={model.selectedIndex === i} onTap={() => model._selectLocation(i)} />
            ))}
            {visible.length > listed && (
              <button type="button" className={styles.more} onClick={() => setListed(listed + LIST_PAGE)}>
                {`${Math.min(listed, visible.length)} / ${visible.length} ▾`}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
