// One stay of a staff member outside the project's geofence: when it began, how long it
// lasted, how many positions it holds, how far out it went, and a map of them with the
// geofence. Every time is shown on the UTC+8 clock, whatever the phone's zone.
import { useState, type ReactNode } from 'react';
import { violationInstant, type ViolationRecord } from '../../services/location/geofence_violation';
import { formatInAppZone } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { CloseIcon, ScheduleIcon, WarningIcon } from '../../kit/kit_icons';
import { coordinateOf } from '../../kit/map_position';
import { useViolationText } from './geofence_violation_texts';
import { InfoIcon, PinIcon, RulerIcon } from './violation_icons';
import { ViolationMapView } from './violation_map_view';
import styles from './geofence_violation_details.module.css';

export interface GeofenceViolationDetailsProps {
  violation: ViolationRecord;
  staffName: string;
}

/** Opens the view as a bottom sheet; resolves when it closes. */
export function showGeofenceViolationDetails(violation: ViolationRecord, staffName: string): Promise<void> {
  // The final then drops the dialog's own result, so callers learn that the sheet has closed but
  // not how. A rejection from showDialog still reaches them.
  return showDialog(<GeofenceViolationDetails violation={violation} staffName={staffName} />, { placement: 'bottom', barrierColor: 'rgb(0 0 0 / 0.4)' }).then(() => undefined);
}

/**
 * The colour is set on the icon's wrapper and not on the tile, so the value and the label keep the
 * stylesheet's colours.
 */
function Tile({ icon, value, label, color }: { icon: ReactNode; value: string; label: string; color: string }) {
  return (
    <div className={styles.tile}>
      <span style={{ color }}>{icon}</span>
      <b className={styles.tileValue}>{value}</b>
      <span className={styles.tileLabel}>{label}</span>
    </div>
  );
}

/**
 * Gaps in the record get a fallback instead of an error: a missing duration shows as 0, and a
 * missing list of positions counts 0 points. The farthest distance can come back up from below:
 * when the record has none, the map works it out and hands it over through setMeasured, which
 * renders the tiles again.
 */
export function GeofenceViolationDetails({ violation, staffName }: GeofenceViolationDetailsProps) {
  const t = useViolationText();
  const route = useDialogRoute();
  const locations = violation.locations ?? [];
  // an unreadable start shows the current time, as the view always has
  const start = violationInstant(violation.start_time) ?? new Date(clock().now());
  // Null until the map reports. The setter itself is passed down because its identity is stable:
  // the map's effect depends on the callback, so an inline arrow would run that effect again after
  // each render.
  const [measured, setMeasured] = useState<number | null>(null);
  // A recorded 0 counts as a value under ??, so it is shown and the map is not asked to measure.
  // With null in the record and 41.6 measured, the tile reads 42 m; while both are null there is
  // no tile.
  const farthest = violation.farthest_metres ?? measured;
  // With a null id the map's model skips the geofence read, and the positions are drawn without a
  // fence. A number is cut to a whole one where it is passed on below, so 12.7 would become 12.
  const projectId = coordinateOf(violation.project_id);
  return (
    <section className={styles.sheet} data-testid="geofence-violation" aria-labelledby="violation-title">
      <header className={styles.header}>
        <span className={styles.badge}>
          <WarningIcon size={24} />
        </span>
        <div className={styles.heading}>
          <h2 id="violation-title" className={styles.title}>
            {t('title')}
          </h2>
          <p className={styles.subtitle}>
            {staffName} • {formatInAppZone(start, 'MMM dd, yyyy')}
          </p>
        </div>
        <button type="button" className={styles.close} aria-label={t('close')} onClick={() => route.close()}>
          <CloseIcon size={22} />
        </button>
      </header>
      <hr className={styles.divider} />
      <div className={styles.tiles}>
        <Tile icon={<ScheduleIcon size={20} />} value={t('minutes', { n: violation.duration_minutes ?? 0 })} label={t('duration')} color="var(--error)" />
        <Tile icon={<PinIcon size={20} />} value={String(locations.length)} label={t('points')} color="var(--primary)" />
        <Tile icon={<ScheduleIcon size={20} />} value={formatInAppZone(start, 'HH:mm')} label={t('start_time')} color="var(--tertiary)" />
        {farthest !== null && <Tile icon={<RulerIcon size={20} />} value={t('metres', { n: Math.round(farthest) })} label={t('farthest')} color="var(--error)" />}
      </div>
      <p className={styles.note}>
        <InfoIcon size={18} />
        <span>
          {t('note')}
          {violation.ongoing ? ` ${t('still_outside')}` : ''}
        </span>
      </p>
      <ViolationMapView locations={locations} projectId={projectId === null ? null : Math.trunc(projectId)} onFarthest={violation.farthest_metres == null ? setMeasured : undefined} />
      <div className={styles.bottomGap} />
    </section>
  );
}
