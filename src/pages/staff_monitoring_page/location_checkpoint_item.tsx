// One recorded position as a row: its time on the UTC+8 clock, inside or outside the
// geofence, the distance from the project and the activity its speed tells. The
// location history card lists the newest three; the map sheet lists them all, with a
// selected look for the point shown on the map.
import type { ReactNode } from 'react';
import { activityOf, isInside, speedKmh, type ActivityClass, type LocationPoint } from '../../services/location/location_day';
import { parseToLocal } from '../../services/monitoring/monitoring_time';
import { clock } from '../../kit/clock';
import { CarIcon, CheckCircleIcon, HelpIcon, PersonPinIcon, PinIcon, WalkIcon } from '../../components/geofence_violation_details/violation_icons';
import { useStaffSheetText } from './staff_detail_sheet_texts';
import styles from './location_history_card.module.css';

// `label` is the class's colour darkened, its hue kept, the least that reads at 4.5:1 as
// text on the row's grey ground (and on the selected row's green)
const ACTIVITY: Record<ActivityClass, { color: string; label: string; icon: (size: number) => ReactNode }> = {
  Unknown: { color: 'var(--secondary-text)', label: 'var(--secondary-text)', icon: (s) => <HelpIcon size={s} /> },
  Still: { color: 'var(--warning)', label: '#7a652b', icon: (s) => <PersonPinIcon size={s} /> },
  Walking: { color: 'var(--success)', label: '#1c756b', icon: (s) => <WalkIcon size={s} /> },
  Vehicle: { color: 'var(--error)', label: '#b53f46', icon: (s) => <CarIcon size={s} /> },
};

/** The colour of an activity class; any other text gets the "Unknown" colour. */
export const _getActivityColor = (activity: string): string => (ACTIVITY[activity as ActivityClass] ?? ACTIVITY.Unknown).color;

const pad = (n: number) => String(n).padStart(2, '0');

/** "hh:mm:ss a" on the UTC+8 clock. */
function longTime(p: LocationPoint): string {
  const { hour, minute, second } = parseToLocal(p.recorded_at, clock().now()).wall;
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad(h12)}:${pad(minute)}:${pad(second)} ${hour < 12 ? 'AM' : 'PM'}`;
}

export interface LocationCheckpointItemProps {
  point: LocationPoint;
  isSelected?: boolean;
  onTap?: () => void;
}

export function LocationCheckpointItem({ point, isSelected = false, onTap }: LocationCheckpointItemProps) {
  const t = useStaffSheetText();
  const inside = isInside(point);
  const cls = activityOf(point.speed);
  const activity = ACTIVITY[cls];
  const kmh = speedKmh(point.speed);
  const distance = typeof point.distance_from_project === 'number' && Number.isFinite(point.distance_from_project) ? Math.round(point.distance_from_project) : null;
  const body = (
    <>
      <span className={inside ? styles.statusInside : styles.statusOutside}>{inside ? <CheckCircleIcon size={20} /> : <PinIcon size={20} />}</span>
      <span className={styles.checkMain}>
        <span className={styles.checkTime}>{longTime(point)}</span>
        <span className={styles.checkLine}>
          {distance !== null && <span className={styles.muted}>{t('metres', { n: distance })}</span>}
          <span className={styles.activity} style={{ color: activity.label }}>
            {activity.icon(14)}
            {t(`activity_${cls}`)}
          </span>
        </span>
      </span>
      <span className={styles.checkEnd}>
        <span className={inside ? styles.insideText : styles.muted}>{inside ? t('inside') : t('outside')}</span>
        {kmh !== null && <span className={styles.muted}>{t('kmh', { n: kmh })}</span>}
      </span>
    </>
  );
  const className = isSelected ? `${styles.checkpoint} ${styles.selected}` : styles.checkpoint;
  return onTap ? (
    <button type="button" className={className} onClick={onTap} aria-pressed={isSelected} data-testid="checkpoint" data-inside={inside}>
      {body}
    </button>
  ) : (
    <div className={className} data-testid="checkpoint" data-inside={inside}>
      {body}
    </div>
  );
}
