// The inventory's figures and the map of its located items, above the list. It reads
// only what the page loaded. Folding it only hides it: the map is made once and kept.
import { useMemo, useState, type ReactNode } from 'react';
import { MapCameraIdle } from '../../components/map_surface/map_image_markers';
import { MapMarkers } from '../../components/map_surface/map_layers';
import { groupOverlapping } from '../../components/map_surface/marker_groups';
import { MapSurface } from '../../components/map_surface/map_surface';
import { inventoryMarkers } from '../../services/inventory/inventory_items';
import { clock } from '../../kit/clock';
import { boundsAround, centreOf } from '../../kit/map_position';
import { useTableText } from '../../kit/translations/text_table';
import { CategoryIcon, DashboardIcon, Inventory2Icon, KeyboardArrowDownIcon, KeyboardArrowUpIcon, LocationOffIcon, LocationOnIcon, MapIcon } from './inventory_icons';
import type { InventoryPageModel } from './inventory_page_model';
import { counted, inventoryTexts } from './inventory_texts';
import styles from './inventory_page.module.css';

/**
 * The wait between the map reporting ready and the camera fit; LocationsMap runs it through the
 * kit's clock instead of a bare timer.
 */
const FIT_DELAY_MS = 300;
const FIT_PADDING_PX = 40;
/**
 * Serves twice: as the map's opening zoom and as the first value of the zoom state. The two must
 * agree, because pins are grouped for this zoom until the camera first reports that it is idle.
 */
const START_ZOOM = 12;

/**
 * One colour drives the whole card: the text takes it in full, the background at 8% and the border
 * at 16%. The mixing is left to CSS, so a variable such as var(--primary) works as well as a hex
 * value. The data-label attribute carries the translated label and so follows the language.
 */
function StatCard({ label, value, icon, color }: { label: string; value: number; icon: ReactNode; color: string }) {
  return (
    <div className={styles.stat} style={{ color, background: `color-mix(in srgb, ${color} 8%, transparent)`, borderColor: `color-mix(in srgb, ${color} 16%, transparent)` }} data-testid="inventory-stat" data-label={label}>
      {icon}
      <span className={styles.statValue}>{value}</span>
      <span className={styles.statLabel}>{label}</span>
    </div>
  );
}

/**
 * Turns the list's located items into markers, then derives two things from them: the bounds that
 * place the camera and the pins that are drawn. Only the pins depend on the zoom.
 */
function LocationsMap({ model }: { model: InventoryPageModel }) {
  const t = useTableText(inventoryTexts);
  const located = model.list.allLocations;
  const untitled = t('inventory_marker');
  // Recomputed only when the array itself is another one. The list model replaces allLocations on
  // each load; changing it in place would leave old markers on the map.
  const markers = useMemo(() => inventoryMarkers(located, untitled), [located, untitled]);
  // Measured over the single markers, not the grouped pins, so zooming never shifts the bounds.
  const bounds = useMemo(() => boundsAround(markers.map((m) => m.position)), [markers]);
  // items close together share one pin until the map is zoomed in far enough to part them
  const [zoom, setZoom] = useState(START_ZOOM);
  const groupTitle = t('marker_group');
  // The callback titles a shared pin: for three items, the {n} in the translated text becomes 3.
  // The zoom comes back from MapCameraIdle, so grouping runs again after a camera move that ends
  // at another zoom.
  const pins = useMemo(() => groupOverlapping(markers, zoom, (n) => groupTitle.replace('{n}', String(n))), [markers, zoom, groupTitle]);
  // Without bounds there is nothing to centre on. This return has to stay below all the hooks,
  // since React needs the same hooks in the same order on each render, with or without markers.
  if (!bounds) {
    return (
      <div className={styles.mapBox}>
        <div className={styles.noMap}>
          <MapIcon size={36} />
          <span>{t('no_locations')}</span>
        </div>
      </div>
    );
  }
  // The key ties the map to the project: another id discards it and builds a new one with a new
  // controller. The data-markers attribute and the line below count items, not pins, so five items
  // of which three share a pin still count as 5.
  return (
    <>
      <div className={styles.mapBox} data-testid="inventory-map" data-markers={markers.length}>
        <MapSurface
          key={model.list.selectedProjectId}
          center={centreOf(bounds)}
          zoom={START_ZOOM}
          className={styles.mapFill}
          label={t('map_label')}
          onReady={(controller) => {
            // The model gets the controller before any fit is scheduled. A single marker is not
            // fitted, so that map stays at its centre with zoom 12.
            model.setMapController(controller);
            // the camera fits the markers once, when the map is made
            if (markers.length > 1) clock().delay(FIT_DELAY_MS, () => controller.fitBounds(bounds, FIT_PADDING_PX));
          }}
        >
          <MapMarkers markers={pins} />
          <MapCameraIdle onIdle={setZoom} />
        </MapSurface>
      </div>
      <span className={styles.pinnedLine}>{counted(t, 'pinned_one', 'pinned_many', markers.length)}</span>
    </>
  );
}

export function InventoryDashboard({ model }: { model: InventoryPageModel }) {
  const t = useTableText(inventoryTexts);
  const open = model.isDashboardExpanded;
  // The getter builds a new object on each read, so it is read once and three cards share it. With
  // 10 items of which 7 are located, they show 10, 7 and 3. The fourth card counts the loaded
  // categories instead.
  const figures = model.list.dashboardFigures;
  return (
    <section className={styles.dashboard} data-testid="inventory-dashboard" data-open={open}>
      <button type="button" className={styles.dashboardHeader} aria-expanded={open} onClick={() => model.toggleDashboard()}>
        <DashboardIcon size={18} color="var(--primary)" />
        <span className={styles.dashboardTitle}>{t('dashboard')}</span>
        {open ? <KeyboardArrowUpIcon size={22} /> : <KeyboardArrowDownIcon size={22} />}
      </button>
      <div className={open ? `${styles.fold} ${styles.foldOpen}` : styles.fold} aria-hidden={!open}>
        <div className={styles.foldInner}>
          <div className={styles.stats}>
            <StatCard label={t('total')} value={figures.total} icon={<Inventory2Icon size={18} />} color="var(--primary)" />
            <StatCard label={t('located_figure')} value={figures.located} icon={<LocationOnIcon size={18} />} color="#4CAF50" />
            <StatCard label={t('no_location')} value={figures.unlocated} icon={<LocationOffIcon size={18} />} color="#FF9800" />
            <StatCard label={t('categories')} value={model.list.categories.length} icon={<CategoryIcon size={18} />} color="#673AB7" />
          </div>
          <LocationsMap model={model} />
        </div>
      </div>
    </section>
  );
}
