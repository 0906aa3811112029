// The clock-in and clock-out sheet: what the flow shows at each step, the map of the
// fix and the geofence, the geofence card, the schedule and work-location cards, and
// the location-choice sheet. Everything is drawn from the flow's model.
import { lazy, Suspense, useId, useMemo } from 'react';
import type { AttendanceRecord } from '../../services/attendance/attendance_service';
import type { TodaySchedule } from '../../services/attendance/today_schedules';
import { formatInAppZone } from '../../shared_rules/app_zone';
import { fillPlaceholders, type TranslationKey } from '../../kit/internationalization';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { Button, type ButtonOptions } from '../../kit/kit_button/kit_button';
import { showDialog, useDialogLabelledBy, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { ScheduleIcon, WarningIcon, WifiOffIcon } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { KitTheme } from '../../kit/kit_theme/kit_theme';
import { useLocalizations, useText } from '../../kit/locale_context';
import type { TableText } from '../../kit/translations/text_table';
import { failureText } from '../load_state/load_state_texts';
import { LoginRoundedIcon, LogoutIcon } from '../navbar/shell_icons';
import { ClockInOutFlowModel, ClockInStep, defaultFlowDeps, type StatusMessage } from './clock_in_out_flow_model';
import { CheckCircleIcon, CheckCircleOutlineIcon, ErrorIcon, LocationPinIcon, NearMeIcon, RadioOffIcon } from './clock_sheet_icons';
import { formatTime, geofenceShape, scheduleColor } from './clock_sheet_format';
import { useClockText, type ClockTextKey } from './clock_in_out_flow_texts';
import styles from './clock_in_out_flow_widget.module.css';

/**
 * The sheet finds its dialog through useDialogRoute and reports its result there as a boolean, so
 * it has to be rendered inside a dialog.
 */
export interface ClockInOutFlowProps {
  /** True runs the clock-in flow, false the clock-out flow. */
  isClockIn: boolean;
  /**
   * Both ids go straight into the flow model; the sheet itself draws nothing from them.
   */
  projectId: number;
  companyId: number;
  /** The open attendance; the clock-out uses its `id` and looks it up itself when absent. */
  attendanceRecord: AttendanceRecord | null;
}

/**
 * The lookup narrowed to a plain function, so the small cards take the translator as a prop and
 * call no locale hook of their own.
 */
type Text = (key: TranslationKey) => string;

// The map library is loaded with the first map, not with the app's shell.
const ClockLocationMap = lazy(() => import('./clock_location_map').then((m) => ({ default: m.ClockLocationMap })));

/**
 * A status message is one of four shapes, told apart by which property it carries. The checks run
 * in order, so a message that had both `text` and `key` would show its text as it stands.
 */
export function statusText(message: StatusMessage, t: Text, c: TableText<ClockTextKey>, languageCode: string): string {
  if ('text' in message) return message.text;
  // The "Error: " prefix is the same in every language; the language code affects only the part
  // that failureText returns.
  if ('failure' in message) return `Error: ${failureText(message.failure, languageCode)}`;
  if ('clockKey' in message) return c(message.clockKey);
  const text = t(message.key);
  // The test is for undefined and not for a falsy value, so an empty `time` still replaces its
  // placeholder, while a message without a time returns the translation untouched.
  return message.time === undefined ? text : fillPlaceholders(text, { time: message.time });
}

/**
 * Steps that show the spinner. A new step during which the user just waits has to be added here
 * too: otherwise StatusIcon falls through to the red error badge, while actionLabel's default
 * would still label the button as waiting.
 */
const WAITING = new Set<ClockInStep>([
  ClockInStep.checkingStatus,
  ClockInStep.fetchingSchedule,
  ClockInStep.fetchingGeofence,
  ClockInStep.gettingLocation,
  ClockInStep.verifyingGeofence,
  ClockInStep.capturingSelfie,
  ClockInStep.processing,
]);
/**
 * Steps at which the Cancel button is left out. Cancel closes the sheet with false, so during
 * these steps this button cannot report a clock-in or clock-out as not done while it is being
 * processed or after it has succeeded.
 */
const NO_CANCEL = new Set<ClockInStep>([ClockInStep.processing, ClockInStep.success, ClockInStep.capturingSelfie]);

/**
 * Chooses one badge from the step. `offline` receives the model's canRetry, so the Wi-Fi-off badge
 * stands for every state that can be retried.
 */
function StatusIcon({ step, offline }: { step: ClockInStep; offline: boolean }) {
  // Tested before the step, because a retryable state must show this badge whatever step the flow
  // stopped at.
  if (offline)
    return (
      <span className={`${styles.badge} ${styles.badgeError}`}>
        <WifiOffIcon size={48} color="var(--error)" />
      </span>
    );
  if (WAITING.has(step))
    return (
      <span className={`${styles.badge} ${styles.badgePrimary}`}>
        <KitSpinner size={40} strokeWidth={4} color="var(--primary)" />
      </span>
    );
  if (step === ClockInStep.readyForSelfie)
    return (
      <span className={`${styles.badge} ${styles.badgeSuccess}`}>
        <CheckCircleOutlineIcon size={48} color="var(--success)" />
      </span>
    );
  if (step === ClockInStep.success)
    return (
      <span className={`${styles.badge} ${styles.badgeSuccess}`}>
        <CheckCircleIcon size={48} color="var(--success)" />
      </span>
    );
  // Whatever is left, such as geofenceError and error, gets the error badge.
  return (
    <span className={`${styles.badge} ${styles.badgeError}`}>
      <ErrorIcon size={48} color="var(--error)" />
    </span>
  );
}

/**
 * Gives the label for the main button from the step. The sheet uses it only when no retry is
 * offered, since the retry text then takes its place. Only the ready step distinguishes clock-in
 * from clock-out.
 */
function actionLabel(step: ClockInStep, isClockIn: boolean): TranslationKey {
  switch (step) {
    case ClockInStep.readyForSelfie:
      return isClockIn ? 'clock_btn_in_now' : 'clock_btn_out_now';
    case ClockInStep.success:
      return 'clock_btn_completed';
    case ClockInStep.geofenceError:
      return 'clock_btn_too_far';
    case ClockInStep.error:
      return 'clock_btn_error';
    // Covers the waiting steps, during which the button is also disabled.
    default:
      return 'clock_btn_wait';
  }
}

/**
 * `enabled` changes the colour only; whether a press does anything depends on the onPressed
 * handler given to the button. The caller must derive both from the same condition, or a grey
 * button would react or a coloured one would not. The theme is read on each call, so a render
 * after a theme change picks up the new colours.
 */
function buttonOptions(enabled: boolean): ButtonOptions {
  const theme = KitTheme.of();
  return {
    textStyle: { ...theme.titleSmall, color: '#FFFFFF' },
    color: enabled ? theme.primary : theme.secondaryText,
    elevation: 0,
    height: 52,
    borderRadius: 16,
    iconPadding: { left: 0, right: 8, top: 0, bottom: 0 },
  };
}

function InfoCard({ label, value }: { label: string; value: string }) {
  return (
    <div className={`${styles.card} ${styles.cardSuccess}`} data-testid="clock-info-card">
      <ScheduleIcon size={24} color="var(--success)" />
      <div className={styles.cardLines}>
        <span className={styles.cardLabel}>{label}</span>
        <span className={styles.cardValue}>{value}</span>
      </div>
    </div>
  );
}

/**
 * The `||` fallbacks replace empty strings as well as missing values, so a location whose name is
 * '' reads "Work Location". These two fallbacks are fixed English and do not pass through `t`.
 */
function WorkLocationCard({ schedule, t }: { schedule: TodaySchedule; t: Text }) {
  const location = schedule.location;
  return (
    <div className={`${styles.card} ${styles.cardNeutral}`} data-testid="clock-work-location">
      <LocationPinIcon size={24} color="var(--primary)" />
      <div className={styles.cardLines}>
        <span className={styles.cardLabel}>{t('clock_info_work_location')}</span>
        <span className={styles.cardValue}>{location?.name || 'Work Location'}</span>
        <span className={styles.cardAddress}>{location?.full_address || 'No address provided'}</span>
      </div>
    </div>
  );
}

/**
 * `inside` is the model's verdict and is not worked out from `distance` here. The distance is
 * rounded for display only: 200.4 is shown as 200, whichever way the verdict went.
 */
function GeofenceCard({ inside, distance, t }: { inside: boolean; distance: number; t: Text }) {
  return (
    <div className={`${styles.card} ${inside ? styles.cardSuccess : styles.cardError}`} data-testid="clock-geofence-card" data-inside={inside}>
      {inside ? <CheckCircleIcon size={24} color="var(--success)" /> : <WarningIcon size={24} color="var(--error)" />}
      <div className={styles.cardLines}>
        <span className={styles.cardValue}>{t(inside ? 'clock_geofence_inside' : 'clock_geofence_outside')}</span>
        <span className={styles.cardLabel}>{fillPlaceholders(t('clock_geofence_distance'), { n: distance.toFixed(0) })}</span>
      </div>
    </div>
  );
}

/**
 * One tap both chooses and confirms: it closes the choice dialog with this card's schedule as the
 * result. `selected` marks the schedule proposed beforehand, which also gets the "nearest" tag; it
 * is not a state that tapping toggles.
 */
function ScheduleChoiceCard({ schedule, selected, t }: { schedule: TodaySchedule; selected: boolean; t: Text }) {
  const route = useDialogRoute<TodaySchedule>();
  // Either a six-digit hex colour or the theme's primary, so the border, the icons and the 10%
  // background tint are never given a malformed value from the record.
  const colour = scheduleColor(schedule.color, KitTheme.of().primary);
  const location = schedule.location;
  // The first non-empty text wins: a location named '' with config_name 'Morning' is titled
  // "Morning".
  const title = location?.name || schedule.config_name || 'Unnamed Location';
  return (
    <button
      type="button"
      className={selected ? `${styles.choice} ${styles.choiceSelected}` : styles.choice}
      style={selected ? { borderColor: colour, background: `color-mix(in srgb, ${colour} 10%, transparent)` } : undefined}
      onClick={() => route.close(schedule)}
      data-testid="clock-location-choice"
      data-selected={selected}
    >
      <span className={styles.choiceBody}>
        {selected && (
          <span className={styles.nearest}>
            <NearMeIcon size={14} color="#ffffff" />
            {t('clock_nearest')}
          </span>
        )}
        <span className={styles.choiceTitle}>
          <LocationPinIcon size={20} color={colour} />
          {title}
        </span>
        <span className={styles.choiceLine}>
          <ScheduleIcon size={16} color="var(--secondary-text)" />
          {`${formatTime(schedule.start_time)} - ${formatTime(schedule.end_time)}`}
        </span>
        {location && (
          <span className={`${styles.choiceLine} ${styles.choiceAddress}`}>
            <LocationPinIcon size={16} color="var(--secondary-text)" />
            {location.full_address || t('clock_no_address')}
          </span>
        )}
      </span>
      {selected ? <CheckCircleIcon size={26} color={colour} /> : <RadioOffIcon size={26} color="var(--alternate)" />}
    </button>
  );
}

/**
 * The proposed card is found by object identity, so `selected` must be an element of `schedules`.
 * A copy with the same id would leave every card unmarked. The list index is part of each key,
 * which keeps keys distinct when ids repeat: two schedules with id 7 become "7_0" and "7_1".
 */
function LocationChoiceSheet({ schedules, selected }: { schedules: readonly TodaySchedule[]; selected: TodaySchedule }) {
  const t = useText();
  const titleId = useId();
  useDialogLabelledBy(titleId);
  return (
    <section className={styles.sheet} data-testid="clock-location-sheet">
      <span className={styles.handle} />
      <h2 className={styles.title} id={titleId}>{t('clock_select_location')}</h2>
      <p className={styles.status}>{t('clock_select_location_desc')}</p>
      {schedules.map((s, i) => (
        <ScheduleChoiceCard key={`${s.id}_${i}`} schedule={s} selected={s === selected} t={t} />
      ))}
    </section>
  );
}

/**
 * Handed to the flow model as its way to ask for a location. It opens a dialog of its own, so
 * closing it with a schedule leaves the clock sheet open. The transparent barrier adds no second
 * dimming.
 */
const chooseLocation = (schedules: readonly TodaySchedule[], selected: TodaySchedule) =>
  showDialog<TodaySchedule>(
    <div className={styles.sheetFrame}>
      <LocationChoiceSheet schedules={schedules} selected={selected} />
    </div>,
    { placement: 'bottom', barrierColor: 'transparent' },
  );

/**
 * Creates the model, draws its current state and sends presses back to it; no step is decided
 * here. The sheet closes with the model's own result, or with false when the user cancels.
 */
export function ClockInOutFlow({ isClockIn, projectId, companyId, attendanceRecord }: ClockInOutFlowProps) {
  const route = useDialogRoute<boolean>();
  const t = useText();
  const { languageCode } = useLocalizations();
  const c = useClockText();
  // The model gets its two links to the screen here: a callback that closes this sheet with the
  // result, and chooseLocation. It therefore needs no knowledge of dialogs or components.
  const model = useKitModel(
    ClockInOutFlowModel,
    () => new ClockInOutFlowModel({ isClockIn, projectId, companyId, attendanceRecord }, defaultFlowDeps((result) => route.close(result), chooseLocation)),
  );
  const { step, geofence, currentLocation, selectedSchedule } = model;
  // Recomputed only when the model holds a different geofence object, so polygon points are not
  // parsed again at every step. A geofence changed in place would keep its old shape.
  const shape = useMemo(() => (geofence ? geofenceShape(geofence) : null), [geofence]);
  // The button works in two states: `ready` starts the capture and completion, `retry` calls the
  // model's retry. In all others onPressed is undefined and the button takes the secondary colour.
  const ready = step === ClockInStep.readyForSelfie;
  const retry = model.canRetry;
  const titleId = useId();
  useDialogLabelledBy(titleId);

  // Each block appears as soon as its own data exists. The map needs a fix and a shape, while the
  // geofence card needs a fix and a distance; that distance is compared with null, so standing
  // exactly at the centre (0) still shows the card. `data-offline` becomes undefined when no retry
  // is offered, which makes React omit the attribute.
  return (
    <section className={styles.sheet} data-testid="clock-in-out-flow" data-clock-in={isClockIn} data-step={step} data-offline={retry || undefined}>
      <span className={styles.handle} />
      <h2 className={styles.title} id={titleId}>{t(isClockIn ? 'clock_title_in' : 'clock_title_out')}</h2>
      <StatusIcon step={step} offline={retry} />
      <p className={styles.status} data-testid="clock-status">
        {statusText(model.statusMessage, t, c, languageCode)}
      </p>
      {step === ClockInStep.success && model.completedAt && (
        <div className={styles.completed} data-testid="clock-completed">
          <ScheduleIcon size={20} color="var(--success)" />
          <span>{formatInAppZone(model.completedAt, 'h:mm a')}</span>
          <span>{formatInAppZone(model.completedAt, 'MMM d, yyyy')}</span>
        </div>
      )}
      {currentLocation && shape && (
        <Suspense fallback={<div className={styles.map} />}>
          <ClockLocationMap fix={currentLocation} shape={shape} inside={model.isWithinGeofence} centreTitle={selectedSchedule?.location?.name || 'Project Location'} />
        </Suspense>
      )}
      {currentLocation && model.distanceFromCenter !== null && <GeofenceCard inside={model.isWithinGeofence} distance={model.distanceFromCenter} t={t} />}
      {selectedSchedule && (
        <>
          <InfoCard label={t('clock_info_scheduled_time')} value={`${formatTime(selectedSchedule.start_time)} - ${formatTime(selectedSchedule.end_time)}`} />
          {selectedSchedule.location && <WorkLocationCard schedule={selectedSchedule} t={t} />}
        </>
      )}
      <Button
        text={retry ? c('clock_retry') : t(actionLabel(step, isClockIn))}
        onPressed={ready ? () => model._captureSelfieAndComplete() : retry ? () => model.retry() : undefined}
        options={buttonOptions(ready || retry)}
        icon={ready ? isClockIn ? <LoginRoundedIcon size={22} /> : <LogoutIcon size={22} /> : undefined}
        className={styles.action}
      />
      {!NO_CANCEL.has(step) && (
        <button type="button" className={styles.cancel} onClick={() => route.close(false)}>
          {t('clock_cancel')}
        </button>
      )}
    </section>
  );
}
