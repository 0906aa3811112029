// The staff detail sheet's card of one day's positions: how many, the first and the
// last, the three newest as checkpoint rows, a day chip (today and the 90 days before)
// and the button that opens the day on the location map sheet.
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { showDialog } from '../../kit/kit_dialog/kit_dialog';
import { showKitDatePicker } from '../../kit/kit_pickers/kit_pickers';
import { useKitModel } from '../../kit/kit_model_view';
import { formatInAppZone } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import type { LocationPoint } from '../../services/location/location_day';
import type { StaffStatusRow } from '../../services/monitoring/monitoring_status_rows';
import { pointTime } from '../../services/location/location_map_layers';
import { CalendarIcon, MapIcon, PinIcon } from '../../components/geofence_violation_details/violation_icons';
import { LocationOffIcon } from './monitoring_icons';
import { LocationCheckpointItem } from './location_checkpoint_item';
import { LocationHistoryCardModel } from './location_history_card_model';
import { LocationMapSheet } from './location_map_sheet';
import { PICKER_DAYS_BACK } from './location_map_sheet_model';
import { useStaffSheetText } from './staff_detail_sheet_texts';
import styles from './location_history_card.module.css';

/** Opens the day on the location map sheet over the whole screen; resolves when it closes. */
export function _showLocationMapView(staff: StaffStatusRow, points: readonly LocationPoint[], day: number): Promise<void> {
  // The row's optional and mixed-type fields are settled here, so the sheet gets plain values: a
  // missing name becomes 'Staff Member', an image that is empty or not a string becomes null, and
  // ids become strings. The ids are compared with undefined and null instead of tested for truth,
  // so a numeric id of 0 is kept as '0'.
  const input = {
    staffName: staff.staff_name ?? 'Staff Member',
    day,
    points,
    photoUrl: typeof staff.image === 'string' && staff.image !== '' ? staff.image : null,
    userId: staff.user_id === undefined || staff.user_id === null ? null : String(staff.user_id),
    projectId: staff.project_id === undefined || staff.project_id === null ? null : String(staff.project_id),
  };
  // The dialog's own result is dropped, so a caller can wait for the closing but learns nothing
  // else from it.
  return showDialog(<LocationMapSheet input={input} />, { placement: 'fullscreen', label: input.staffName }).then(() => undefined);
}

/**
 * Two values of the model drive the card: `state` tells how the newest read is going, `shown`
 * holds the last answer. They are tested in a fixed order, failure before anything else, so a
 * failed read shows its message whatever `shown` still holds.
 */
export function LocationTrackingCard({ staff }: { staff: StaffStatusRow }) {
  const t = useStaffSheetText();
  const model = useKitModel(LocationHistoryCardModel, () => new LocationHistoryCardModel(String(staff.user_id ?? '')));
  const state = model.state;
  // Null means no answer yet and gives the spinner; an empty list is an answer and gives the "no
  // location" text. The two must not be merged.
  const points = model.shown;

  const pick = async () => {
    const now = clock().now();
    // The range is counted from the clock at the moment of the tap, so a card left open past
    // midnight offers the new day. 86,400,000 ms is one day.
    const picked = await showKitDatePicker({ initialDate: new Date(model.chosenDay), firstDate: new Date(now - PICKER_DAYS_BACK * 86_400_000), lastDate: new Date(now) });
    // Closing the picker without a choice leaves the day and its points as they are.
    if (picked) model.chooseDay(picked);
  };

  let body;
  if (state.kind === 'failed') {
    // Retry reads the day chosen now, the one the chip shows.
    body = <LoadFailureView message={state.message} offline={state.offline} title={t('locations_failed')} onRetry={() => model.load()} />;
  } else if (!points) {
    body = (
      <div className={styles.center} role="status">
        <KitSpinner size={28} color="var(--primary)" />
      </div>
    );
  } else if (points.length === 0) {
    body = (
      <div className={styles.empty} data-testid="history-empty">
        <LocationOffIcon size={44} />
        <p>{t('no_location_for_date')}</p>
      </div>
    );
  } else {
    // The list is newest first, which is why the last element gives the "first" figure and element
    // 0 the "last". With points at 17:30, 09:00 and 08:00 the figures read 08:00 and 17:30, and
    // slice(0, 3) takes the newest rows. A single point shows its time in both figures.
    body = (
      <>
        <div className={styles.figures}>
          <div className={styles.figure}>
            <b data-testid="history-count">{points.length}</b>
            <span>{t('points')}</span>
          </div>
          <i className={styles.rule} />
          <div className={styles.figure}>
            <b>{pointTime(points[points.length - 1])}</b>
            <span>{t('first')}</span>
          </div>
          <i className={styles.rule} />
          <div className={styles.figure}>
            <b>{pointTime(points[0])}</b>
            <span>{t('last')}</span>
          </div>
        </div>
        <button type="button" className={styles.primaryButton} onClick={() => void _showLocationMapView(staff, points, model.chosenDay)} data-testid="view-path">
          <MapIcon size={18} />
          {t('view_path')}
        </button>
        <h4 className={styles.subheading}>{t('recent_checkpoints')}</h4>
        <div className={styles.checkpoints}>
          {points.slice(0, 3).map((p, i) => (
            <LocationCheckpointItem key={String(p.id ?? i)} point={p} />
          ))}
        </div>
      </>
    );
  }

  // the chip is named by the day it shows first, so it answers to what is seen on it
  const shownDay = formatInAppZone(model.chosenDay, 'MMM dd');
  // During a change of day the chip already names the new day while the body still holds the
  // earlier answer, marked with the stale style until the read settles.
  return (
    <section className={styles.card} data-testid="location-history-card" data-state={state.kind} aria-busy={state.kind === 'loading'}>
      <div className={styles.cardHead}>
        <h3 className={styles.cardTitle}>
          <PinIcon size={20} />
          {t('location_tracking')}
        </h3>
        <button type="button" className={styles.dateChip} onClick={() => void pick()} aria-label={`${shownDay}, ${t('choose_day')}`} data-testid="history-day">
          <CalendarIcon size={16} />
          {shownDay}
        </button>
      </div>
      <div className={state.kind === 'loading' && points ? styles.stale : undefined}>{body}</div>
    </section>
  );
}
