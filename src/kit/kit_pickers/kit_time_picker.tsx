// The app's time picker: a clock dial in the Material look, with two typed fields as
// the other way in. Answers the hour (0-23) and minute picked.
import { useId, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { useDialogLabelledBy, useDialogRoute } from '../kit_dialog/kit_dialog';
import { useLocalizations } from '../locale_context';
import { useTableText } from '../translations/text_table';
import { ScheduleIcon } from '../kit_icons';
import { KeyboardIcon } from './picker_icons';
import {
  DIAL_SIZE,
  INNER_RADIUS,
  OUTER_RADIUS,
  dialHour,
  dialMinute,
  dialPoint,
  handAngle,
  hourFieldBounds,
  hourFrom12,
  hourOf12,
  isInnerHour,
  normalizeTime,
  parseTimeField,
  periodOf,
  prefers24Hour,
  ringPosition,
  twoDigits,
  withPeriod,
  type DayPeriod,
  type TimeOfDay,
} from './picker_logic';
import { PickerActions, showPicker, type PickerDialogOptions } from './picker_parts';
import parts from './picker_parts.module.css';
import { pickerTexts } from './picker_texts';
import styles from './kit_time_picker.module.css';

/** An hour (0-23) and a minute. */
export type KitTime = TimeOfDay;

/** `builder` is e.g. `wrapInMaterialTimePickerTheme`. */
export interface KitTimePickerOptions extends PickerDialogOptions {
  initialTime: KitTime;
  /** The language's own clock when not given (Indonesian 24-hour, English and Malay 12-hour). */
  use24HourFormat?: boolean;
}

/** The picked time, or null when the picker was cancelled or dismissed. */
export function showKitTimePicker(options: KitTimePickerOptions): Promise<KitTime | null> {
  return showPicker<KitTime>(<KitTimePicker initialTime={options.initialTime} use24HourFormat={options.use24HourFormat} />, options);
}

type Unit = 'hour' | 'minute';

interface DialLabel {
  value: number;
  text: string;
  index: number;
  inner: boolean;
}

interface TimeInputProps {
  value: string;
  onChange: (text: string) => void;
  onEnter: () => void;
  invalid: boolean;
  describedBy: string | undefined;
  label: string;
}

/** One of the two typed fields of the input mode, with its caption under it. */
function TimeInput({ value, onChange, onEnter, invalid, describedBy, label }: TimeInputProps) {
  return (
    <label className={styles.inputBox}>
      <input
        className={styles.input}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => e.key === 'Enter' && onEnter()}
        inputMode="numeric"
        maxLength={2}
        autoComplete="off"
        aria-invalid={invalid}
        aria-describedby={describedBy}
      />
      <span className={styles.inputLabel}>{label}</span>
    </label>
  );
}

function dialLabels(unit: Unit, use24: boolean): DialLabel[] {
  if (unit === 'minute') return Array.from({ length: 12 }, (_, i) => ({ value: i * 5, text: twoDigits(i * 5), index: i, inner: false }));
  const outer = Array.from({ length: 12 }, (_, i) => ({ value: i === 0 ? 12 : i, text: String(i === 0 ? 12 : i), index: i, inner: false }));
  if (!use24) return outer;
  const inner = Array.from({ length: 12 }, (_, i) => ({ value: i === 0 ? 0 : i + 12, text: i === 0 ? '00' : String(i + 12), index: i, inner: true }));
  return [...outer, ...inner];
}

export function KitTimePicker({ initialTime, use24HourFormat }: { initialTime: KitTime; use24HourFormat?: boolean }) {
  const route = useDialogRoute<KitTime>();
  const t = useTableText(pickerTexts);
  const { languageCode } = useLocalizations();
  const use24 = use24HourFormat ?? prefers24Hour(languageCode);
  const [time, setTime] = useState<TimeOfDay>(() => normalizeTime(initialTime));
  const [unit, setUnit] = useState<Unit>('hour');
  const [entry, setEntry] = useState<'dial' | 'input'>('dial');
  const [hourText, setHourText] = useState('');
  const [minuteText, setMinuteText] = useState('');
  const dial = useRef<HTMLDivElement>(null);
  // The pointer pressed on the dial and whether it has moved since: a tap on the
  // minutes snaps to the labelled fives, a drag keeps every minute.
  const drag = useRef<{ id: number; moved: boolean } | null>(null);
  const captionId = useId();
  const errorId = useId();
  useDialogLabelledBy(captionId);

  const period = periodOf(time.hour);
  const shownHour = use24 ? time.hour : hourOf12(time.hour);
  const bounds = hourFieldBounds(use24);
  const typedHour = parseTimeField(hourText, bounds.min, bounds.max);
  const typedMinute = parseTimeField(minuteText, 0, 59);
  const inputValid = typedHour !== null && typedMinute !== null;
  const valid = entry === 'dial' || inputValid;

  const setPeriod = (p: DayPeriod) => setTime((now) => ({ ...now, hour: withPeriod(now.hour, p) }));

  const typeHour = (text: string) => {
    setHourText(text);
    const v = parseTimeField(text, bounds.min, bounds.max);
    if (v !== null) setTime((now) => ({ ...now, hour: use24 ? v : hourFrom12(v, periodOf(now.hour)) }));
  };

  const typeMinute = (text: string) => {
    setMinuteText(text);
    const v = parseTimeField(text, 0, 59);
    if (v !== null) setTime((now) => ({ ...now, minute: v }));
  };

  const toggleEntry = () => {
    if (entry === 'dial') {
      setHourText(twoDigits(shownHour));
      setMinuteText(twoDigits(time.minute));
      setEntry('input');
    } else {
      setEntry('dial');
    }
  };

  const confirm = () => {
    if (valid) route.close({ hour: time.hour, minute: time.minute });
  };

  const setFromPointer = (e: PointerEvent<HTMLDivElement>, snap: boolean) => {
    const el = dial.current;
    if (!el) return;
    const p = dialPoint(e.clientX, e.clientY, el.getBoundingClientRect());
    if (unit === 'hour') setTime((now) => ({ ...now, hour: dialHour(p, use24, periodOf(now.hour)) }));
    else setTime((now) => ({ ...now, minute: dialMinute(p, snap) }));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    drag.current = { id: e.pointerId, moved: false };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer the browser no longer tracks; the moves still arrive while it is over the dial
    }
    setFromPointer(e, false);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== e.pointerId) return;
    drag.current.moved = true;
    setFromPointer(e, false);
  };

  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const pressed = drag.current;
    if (pressed?.id !== e.pointerId) return;
    drag.current = null;
    if (unit === 'minute' && !pressed.moved) setFromPointer(e, true);
    // As in the Material picker, the minutes follow once the hour is set.
    if (unit === 'hour') setUnit('minute');
  };

  const onDialKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowUp' || e.key === 'ArrowRight' ? 1 : e.key === 'ArrowDown' || e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    setTime((now) => {
      if (unit === 'minute') return { ...now, minute: (now.minute + step + 60) % 60 };
      if (use24) return { ...now, hour: (now.hour + step + 24) % 24 };
      // the 12-hour dial turns within the half of the day shown
      const half = now.hour - (now.hour % 12);
      return { ...now, hour: half + ((now.hour % 12) + step + 12) % 12 };
    });
  };

  const dialValue = unit === 'hour' ? shownHour : time.minute;
  const handRadius = unit === 'hour' && use24 && isInnerHour(time.hour) ? INNER_RADIUS : OUTER_RADIUS;
  const hand = ringPosition(handAngle(dialValue, unit), 360, handRadius);
  // The inner ring sits close to the outer one; a smaller knob there keeps the outer numbers clear.
  const knob = handRadius === INNER_RADIUS ? 18 : 24;
  const onLabel = unit === 'hour' || time.minute % 5 === 0;

  const periodSelector = !use24 && (
    <div className={styles.period} role="group" aria-label={`${t('am')} / ${t('pm')}`}>
      {(['am', 'pm'] as const).map((p) => (
        <button key={p} type="button" className={`${styles.segment} ${period === p ? styles.segmentOn : ''}`} aria-pressed={period === p} onClick={() => setPeriod(p)}>
          {t(p)}
        </button>
      ))}
    </div>
  );

  return (
    <section className={`${parts.card} ${styles.picker}`} aria-labelledby={captionId} data-testid="kit-time-picker">
      <p id={captionId} className={styles.caption}>
        {entry === 'dial' ? t('selectTime') : t('enterTime')}
      </p>

      <div className={styles.fields}>
        {entry === 'dial' ? (
          <>
            <button type="button" className={`${styles.field} ${unit === 'hour' ? styles.fieldOn : ''}`} aria-label={`${twoDigits(shownHour)} ${t('hour')}`} aria-pressed={unit === 'hour'} onClick={() => setUnit('hour')}>
              {twoDigits(shownHour)}
            </button>
            <span className={styles.colon} aria-hidden="true">
              :
            </span>
            <button type="button" className={`${styles.field} ${unit === 'minute' ? styles.fieldOn : ''}`} aria-label={`${twoDigits(time.minute)} ${t('minute')}`} aria-pressed={unit === 'minute'} onClick={() => setUnit('minute')}>
              {twoDigits(time.minute)}
            </button>
          </>
        ) : (
          <>
            <TimeInput value={hourText} onChange={typeHour} onEnter={confirm} invalid={typedHour === null} describedBy={inputValid ? undefined : errorId} label={t('hour')} />
            <span className={styles.colon} aria-hidden="true">
              :
            </span>
            <TimeInput value={minuteText} onChange={typeMinute} onEnter={confirm} invalid={typedMinute === null} describedBy={inputValid ? undefined : errorId} label={t('minute')} />
          </>
        )}
        {periodSelector}
      </div>

      {entry === 'input' && !inputValid && (
        <p id={errorId} className={styles.error} role="alert">
          {t('invalidTime')}
        </p>
      )}

      {entry === 'dial' && (
        <div
          ref={dial}
          className={styles.dial}
          role="slider"
          tabIndex={0}
          aria-label={unit === 'hour' ? t('hour') : t('minute')}
          aria-valuemin={unit === 'minute' ? 0 : use24 ? 0 : 1}
          aria-valuemax={unit === 'minute' ? 59 : use24 ? 23 : 12}
          aria-valuenow={dialValue}
          aria-valuetext={unit === 'minute' ? twoDigits(dialValue) : use24 ? twoDigits(dialValue) : `${dialValue} ${t(period)}`}
          data-testid="kit-time-dial"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            drag.current = null;
          }}
          onKeyDown={onDialKey}
        >
          <svg className={styles.hand} viewBox={`0 0 ${DIAL_SIZE} ${DIAL_SIZE}`} aria-hidden="true">
            <circle cx={DIAL_SIZE / 2} cy={DIAL_SIZE / 2} r={4} />
            <line x1={DIAL_SIZE / 2} y1={DIAL_SIZE / 2} x2={hand.x} y2={hand.y} />
            <circle cx={hand.x} cy={hand.y} r={knob} />
            {!onLabel && <circle className={styles.handDot} cx={hand.x} cy={hand.y} r={3} />}
          </svg>
          {dialLabels(unit, use24).map((l) => {
            const at = ringPosition(l.index, 12, l.inner ? INNER_RADIUS : OUTER_RADIUS);
            const on = l.value === dialValue && (unit === 'minute' || !use24 || l.inner === isInnerHour(time.hour));
            return (
              <span
                key={`${l.inner ? 'i' : 'o'}${l.value}`}
                className={`${styles.label} ${l.inner ? styles.inner : ''} ${on ? styles.labelOn : ''}`}
                style={{ left: `${(at.x / DIAL_SIZE) * 100}%`, top: `${(at.y / DIAL_SIZE) * 100}%` }}
                aria-hidden="true"
              >
                {l.text}
              </span>
            );
          })}
        </div>
      )}

      <PickerActions
        leading={
          <button type="button" className={`${parts.iconButton} ${styles.modeButton}`} aria-label={entry === 'dial' ? t('toInput') : t('toDial')} onClick={toggleEntry}>
            {entry === 'dial' ? <KeyboardIcon className={parts.icon} /> : <ScheduleIcon className={parts.icon} />}
          </button>
        }
        cancel={t('cancel')}
        ok={t('ok')}
        okDisabled={!valid}
        onCancel={() => route.close()}
        onOk={confirm}
      />
    </section>
  );
}
