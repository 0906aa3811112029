// The geofence editor: the project, the shape (a circle with its radius, or a polygon
// of corners), the clock-in and clock-out requirements, the map the shape is drawn on,
// and a line of what is set. Only the supervisor view opens it; the back end refuses
// the writes of anybody else as well.
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from '../../app_state';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import { EditableCircle, EditablePolygon } from '../../components/map_surface/map_edit_layers';
import { MapDot } from '../../components/map_surface/map_layers';
import { MapSurface } from '../../components/map_surface/map_surface';
import {
  initialCentre,
  MIN_POLYGON_POINTS,
  QUICK_RADII_M,
  radiusOfDrag,
  RADIUS_MAX_M,
  RADIUS_MIN_M,
  RADIUS_STEP_M,
  sliderValue,
  wholeMetres,
} from '../../services/location/geofence_editor_state';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { showDialog } from '../../kit/kit_dialog/kit_dialog';
import { KitIconButton } from '../../kit/kit_icon_button/kit_icon_button';
import { useKitModel } from '../../kit/kit_model_view';
import { useLocalizations } from '../../kit/locale_context';
import { safePop } from '../../kit/nav/nav';
import { ProjectPickerSheet } from '../../components/project_picker/project_picker_sheet';
import { SupervisorsOnlyPanel } from '../../components/supervisors_only_panel/supervisors_only_panel';
import { useTableText } from '../../kit/translations/text_table';
import {
  ArrowBackIcon,
  ArrowDropDownIcon,
  CheckCircleIcon,
  CircleOutlineIcon,
  ClearAllIcon,
  DeleteIcon,
  InfoIcon,
  LocationCityIcon,
  MyLocationIcon,
  PentagonOutlineIcon,
  SaveIcon,
  UndoIcon,
} from './geofence_icons';
import { GeofenceManagementPageModel, type GeofenceEditorDeps } from './geofence_management_page_model';
import { geofenceTexts, type GeofenceText } from './geofence_management_texts';
import { MapTypeMenu } from './geofence_map_type_menu';
import styles from './geofence_management_page.module.css';

const CIRCLE_STYLE = { color: '#2196F3', weight: 2, fillColor: '#2196F3', fillOpacity: 0.15 };
const POLYGON_STYLE = { color: '#4CAF50', weight: 2, fillColor: '#4CAF50', fillOpacity: 0.15 };
/** The map pins' hues: 240 (blue) for the centre, 120 (green) for corners. */
const CENTRE_PIN = 'hsl(240 80% 55%)';
const VERTEX_PIN = 'hsl(120 70% 36%)';
const SELECTED_VERTEX_PIN = '#EE8B60';
const DEVICE_DOT = '#4285F4';
const MAP_ZOOM = 16;

async function showProjectPicker(model: GeofenceManagementPageModel): Promise<void> {
  if (model.projects.length === 0) await model._loadProjects();
  if (model.projects.length === 0) return;
  const id = await showDialog<number>(
    <ProjectPickerSheet model={model} title={geofenceTexts.select_project} testId="geofence-project-picker" icon={<LocationCityIcon size={22} />} chosenMark={<CheckCircleIcon size={22} />} />,
    { placement: 'bottom' },
  );
  if (id === undefined) return;
  const project = model.projects.find((p) => p.id === id);
  model.chooseProject(id, project?.name ?? null);
}

function TitleBar({ model, t }: { model: GeofenceManagementPageModel | null; t: GeofenceText }) {
  return (
    <header className={styles.titleBar}>
      <KitIconButton icon={<ArrowBackIcon size={24} color="#FFFFFF" />} label={t('back')} buttonSize={48} borderRadius={24} onPressed={() => safePop()} />
      <h1 className={styles.title}>{t('title')}</h1>
      {model?.hasUnsavedChanges && (
        <button type="button" className={styles.saveButton} disabled={model.isSaving} onClick={() => void model._saveGeofence()} data-testid="geofence-save" aria-busy={model.isSaving || undefined}>
          {model.isSaving ? <KitSpinner size={18} color="#FFFFFF" label={t('saving')} /> : <SaveIcon size={20} />}
          <span>{t('save')}</span>
        </button>
      )}
    </header>
  );
}

function TypeChip({ model, type, label, icon }: { model: GeofenceManagementPageModel; type: 'circle' | 'polygon'; label: string; icon: ReactNode }) {
  const selected = model.draft.type === type;
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? `${styles.typeChip} ${styles.typeChipOn}` : styles.typeChip}
      onClick={() => model.edit({ kind: 'type', type })}
      data-testid={`geofence-type-${type}`}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

function RadiusControls({ model, t }: { model: GeofenceManagementPageModel; t: GeofenceText }) {
  const metres = wholeMetres(model.draft.radius);
  return (
    <>
      <div className={styles.radiusRow}>
        <label className={styles.radiusLabel} htmlFor="geofence-radius" data-testid="geofence-radius-label">
          {t('radius_line', { m: metres })}
        </label>
        <input
          id="geofence-radius"
          className={styles.slider}
          type="range"
          min={RADIUS_MIN_M}
          max={RADIUS_MAX_M}
          step={RADIUS_STEP_M}
          value={sliderValue(model.draft.radius)}
          aria-valuetext={t('metres', { m: metres })}
          onChange={(e) => model.edit({ kind: 'radius', metres: Number(e.currentTarget.value) })}
          data-testid="geofence-radius"
        />
      </div>
      <div className={styles.quickRow}>
        {QUICK_RADII_M.map((m) => {
          const on = metres === m;
          return (
            <button key={m} type="button" className={on ? `${styles.quick} ${styles.quickOn}` : styles.quick} aria-pressed={on} onClick={() => model.edit({ kind: 'radius', metres: m })}>
              {t('metres', { m })}
            </button>
          );
        })}
      </div>
    </>
  );
}

function PolygonControls({ model, t }: { model: GeofenceManagementPageModel; t: GeofenceText }) {
  const count = model.draft.vertices.length;
  const selected = model.selectedVertex;
  return (
    <>
      <p className={styles.hint}>
        <InfoIcon size={16} />
        <span>{t('polygon_hint')}</span>
      </p>
      <div className={styles.pointsRow}>
        <span className={styles.points} data-testid="geofence-points">
          {t('points', { n: count })}
        </span>
        {count > 0 && (
          <span className={styles.pointTools}>
            {selected !== null && (
              <button type="button" className={`${styles.textButton} ${styles.danger}`} onClick={() => model.edit({ kind: 'deleteVertex', index: selected })} data-testid="geofence-delete-point">
                <DeleteIcon size={18} />
                {t('delete_point', { n: selected + 1 })}
              </button>
            )}
            <button type="button" className={styles.textButton} onClick={() => model._undoLastPolygonPoint()}>
              <UndoIcon size={18} />
              {t('undo')}
            </button>
            <button type="button" className={`${styles.textButton} ${styles.danger}`} onClick={() => model._clearPolygonPoints()}>
              <ClearAllIcon size={18} />
              {t('clear')}
            </button>
          </span>
        )}
      </div>
    </>
  );
}

function ControlsPanel({ model, t }: { model: GeofenceManagementPageModel; t: GeofenceText }) {
  const { draft } = model;
  return (
    <section className={styles.panel}>
      <button type="button" className={styles.projectChip} onClick={() => void showProjectPicker(model)} data-testid="geofence-project">
        <LocationCityIcon size={20} />
        <span className={styles.projectName}>{model.projectName === '' ? t('select_project') : model.projectName}</span>
        <ArrowDropDownIcon size={20} />
      </button>
      <div className={styles.typeRow} role="radiogroup" aria-label={t('type')}>
        <span className={styles.typeLabel}>{t('type')}</span>
        <TypeChip model={model} type="circle" label={t('circle')} icon={<CircleOutlineIcon size={18} />} />
        <TypeChip model={model} type="polygon" label={t('polygon')} icon={<PentagonOutlineIcon size={18} />} />
      </div>
      {draft.type === 'circle' && <RadiusControls model={model} t={t} />}
      {draft.type === 'polygon' && <PolygonControls model={model} t={t} />}
      <hr className={styles.divider} />
      <div className={styles.settingsRow}>
        <label className={styles.setting}>
          <input type="checkbox" checked={draft.requireClockIn} onChange={(e) => model.edit({ kind: 'requireClockIn', value: e.currentTarget.checked })} />
          <span>{t('require_in')}</span>
        </label>
        <label className={styles.setting}>
          <input type="checkbox" checked={draft.requireClockOut} onChange={(e) => model.edit({ kind: 'requireClockOut', value: e.currentTarget.checked })} />
          <span>{t('require_out')}</span>
        </label>
      </div>
    </section>
  );
}

function GeofenceMap({ model, t }: { model: GeofenceManagementPageModel; t: GeofenceText }) {
  const { draft } = model;
  const metres = wholeMetres(draft.radius);
  const shape = draft.type === 'circle' ? (draft.centre ? 'circle' : 'none') : draft.type === 'polygon' ? (draft.vertices.length >= MIN_POLYGON_POINTS ? 'polygon' : 'none') : 'none';
  return (
    <div className={styles.mapBox} data-testid="geofence-map" data-shape={shape} data-vertices={draft.vertices.length} data-map-type={model.mapType}>
      <MapSurface
        key={model.loadCount}
        className={styles.map}
        center={initialCentre(draft)}
        zoom={MAP_ZOOM}
        label={t('map')}
        tiles={model.mapTiles[model.mapType]}
        onTap={(p) => model._onMapTap(p)}
        onReady={(c) => model.setMapController(c)}
      >
        {draft.type === 'circle' && draft.centre && (
          <EditableCircle
            centre={draft.centre}
            radius={draft.radius}
            style={CIRCLE_STYLE}
            centreHandle={{ id: 'circle_center', title: t('geofence_center'), snippet: t('radius_line', { m: metres }), color: CENTRE_PIN }}
            radiusHandle={{ id: 'circle_radius', title: t('radius_knob'), color: CENTRE_PIN }}
            onCentreMoved={(position) => model.edit({ kind: 'moveCentre', position })}
            onRadiusDragged={(m) => {
              const radius = radiusOfDrag(m);
              if (radius !== null) model.edit({ kind: 'radius', metres: radius });
            }}
          />
        )}
        {draft.type === 'polygon' && (
          <EditablePolygon
            vertices={draft.vertices}
            style={POLYGON_STYLE}
            vertexHandle={(i) => ({ id: `polygon_${i}`, title: t('point_n', { n: i + 1 }), color: i === model.selectedVertex ? SELECTED_VERTEX_PIN : VERTEX_PIN })}
            onVertexMoved={(index, position) => model.edit({ kind: 'moveVertex', index, position })}
            onVertexTapped={(index) => model.selectVertex(index)}
          />
        )}
        {model.devicePosition && <MapDot position={model.devicePosition} color={DEVICE_DOT} />}
      </MapSurface>
      <MapTypeMenu current={model.mapType} tiles={model.mapTiles} onChoose={(type) => model.setMapType(type)} t={t} />
      <button type="button" className={`${styles.mapButton} ${styles.locate}`} aria-label={t('my_location')} title={t('my_location')} onClick={() => void model.findDevice(true)}>
        <MyLocationIcon size={22} />
      </button>
    </div>
  );
}

function BottomInfo({ model, t }: { model: GeofenceManagementPageModel; t: GeofenceText }) {
  const { draft } = model;
  const count = draft.vertices.length;
  let line: string;
  if (draft.type === 'circle') {
    line = draft.centre
      ? t('centre_line', { lat: draft.centre.lat.toFixed(5), lng: draft.centre.lng.toFixed(5), m: wholeMetres(draft.radius) })
      : t('tap_centre');
  } else {
    line = t('vertices', { n: count }) + (count < MIN_POLYGON_POINTS ? t('need_three') : '');
  }
  return (
    <footer className={styles.info} data-testid="geofence-info">
      <div className={styles.badges}>
        <span className={model.storedRow ? `${styles.badge} ${styles.badgeSet}` : `${styles.badge} ${styles.badgeUnset}`} data-testid="geofence-status">
          <span className={styles.dot} aria-hidden="true" />
          {model.storedRow ? t('configured') : t('not_set')}
        </span>
        <span className={`${styles.badge} ${styles.badgeType}`}>{draft.type === 'circle' ? t('circle') : t('polygon')}</span>
        {model.hasUnsavedChanges && <span className={styles.unsaved}>{t('unsaved')}</span>}
      </div>
      <p className={styles.infoLine} data-testid="geofence-info-line">
        {line}
      </p>
    </footer>
  );
}

function EditorScreen({ deps }: { deps?: Partial<GeofenceEditorDeps> }) {
  const model = useKitModel(GeofenceManagementPageModel, () => new GeofenceManagementPageModel(deps));
  const t = useTableText(geofenceTexts);
  const { languageCode } = useLocalizations();
  useEffect(() => model.showTextsIn(t, languageCode), [model, t, languageCode]);

  let body: ReactNode;
  if (model.isLoading) {
    body = (
      <div className={styles.centre}>
        <KitSpinner color="var(--primary)" label={t('loading')} />
      </div>
    );
  } else if (model.loadError) {
    const error = model.loadError;
    body = (
      <div className={styles.centre} data-testid="geofence-error">
        <LoadFailureView
          title={t('load_failed')}
          message={error.kind === 'no_project' ? t('no_project_selected') : t('failed_to_load', { error: error.detail })}
          offline={error.kind === 'failed' && error.offline}
          onRetry={() => model.retry()}
        />
      </div>
    );
  } else {
    body = (
      <>
        <ControlsPanel model={model} t={t} />
        <GeofenceMap model={model} t={t} />
        <BottomInfo model={model} t={t} />
      </>
    );
  }
  return (
    <main className={styles.page} data-testid="geofence-page" data-loading={model.isLoading} data-saving={model.isSaving}>
      <TitleBar model={model} t={t} />
      {body}
    </main>
  );
}

function SupervisorsOnly() {
  const t = useTableText(geofenceTexts);
  return (
    <main className={styles.page} data-testid="geofence-page">
      <TitleBar model={null} t={t} />
      <SupervisorsOnlyPanel title={t('supervisors_only')} hint={t('ask_supervisor')} testId="geofence-refused" />
    </main>
  );
}

/** `deps` replace the editor's services (tests). */
export function GeofenceManagementPage({ deps }: { deps?: Partial<GeofenceEditorDeps> } = {}) {
  const app = AppState.instance;
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  return app.isSupervisorView ? <EditorScreen deps={deps} /> : <SupervisorsOnly />;
}
