// The editor's map-type button and its menu: Normal, Hybrid, Satellite and Terrain,
// each drawn from the tile layers the build configures for it. A type the build has no
// tiles for is listed, but cannot be chosen.
import { useEffect, useState, type ReactNode } from 'react';
import { MAP_TYPES, type MapType } from '../../app_config';
import type { MapTypeTiles } from './geofence_management_page_model';
import { CheckIcon, LayersIcon, MapOutlineIcon, SatelliteAltIcon, SatelliteIcon, TerrainIcon } from './geofence_icons';
import type { GeofenceText } from './geofence_management_texts';
import styles from './geofence_management_page.module.css';

/**
 * The Record type makes the compiler demand an entry for each MapType, so a new type cannot reach
 * the menu without a label and an icon. Labels are text keys, translated when the menu is drawn,
 * and each icon is a function so that the menu sets its size.
 */
const ENTRIES: Record<MapType, { label: 'map_normal' | 'map_hybrid' | 'map_satellite' | 'map_terrain'; icon: (size: number) => ReactNode }> = {
  normal: { label: 'map_normal', icon: (size) => <MapOutlineIcon size={size} /> },
  hybrid: { label: 'map_hybrid', icon: (size) => <SatelliteAltIcon size={size} /> },
  satellite: { label: 'map_satellite', icon: (size) => <SatelliteIcon size={size} /> },
  terrain: { label: 'map_terrain', icon: (size) => <TerrainIcon size={size} /> },
};

/**
 * Holds nothing but whether the menu is open. The chosen type belongs to the caller: a click
 * reports through onChoose, and the tick moves once the caller passes a new current.
 */
export function MapTypeMenu({ current, tiles, onChoose, t }: { current: MapType; tiles: MapTypeTiles; onChoose: (type: MapType) => void; t: GeofenceText }) {
  const [open, setOpen] = useState(false);
  // The key listener sits on the window while the menu is open, so Escape works wherever the focus
  // is. The cleanup takes it off on closing and on unmounting; without it, each opening would
  // leave one more listener behind.
  useEffect(() => {
    if (!open) return;
    const close = (e: KeyboardEvent) => e.key === 'Escape' && setOpen(false);
    window.addEventListener('keydown', close);
    return () => window.removeEventListener('keydown', close);
  }, [open]);
  return (
    <div className={styles.mapType}>
      <button type="button" className={styles.mapButton} aria-label={t('map_style')} title={t('map_style')} aria-haspopup="menu" aria-expanded={open} data-testid="geofence-map-type" onClick={() => setOpen((o) => !o)}>
        <LayersIcon size={22} />
      </button>
      {open && (
        <div role="menu" className={styles.mapTypeMenu} aria-label={t('map_style')}>
          {MAP_TYPES.map((type) => {
            const entry = ENTRIES[type];
            const chosen = type === current;
            // An empty tile list, such as terrain: [], disables the item and gives it the
            // explaining title. A disabled button fires no click, so onChoose is not called for a
            // type without tiles.
            const available = tiles[type].length > 0;
            return (
              <button
                key={type}
                type="button"
                role="menuitemradio"
                aria-checked={chosen}
                disabled={!available}
                title={available ? undefined : t('map_type_unavailable')}
                className={chosen ? `${styles.mapTypeItem} ${styles.mapTypeItemOn}` : styles.mapTypeItem}
                data-map-type={type}
                onClick={() => {
                  // Choosing the type already shown also closes the menu and is still reported to
                  // the caller.
                  setOpen(false);
                  onChoose(type);
                }}
              >
                {entry.icon(20)}
                <span className={styles.mapTypeLabel}>{t(entry.label)}</span>
                {chosen && <CheckIcon size={18} />}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
