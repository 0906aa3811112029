// The app's date picker: a calendar dialog in the Material look. A picked day is
// answered as the first instant of that day in the app's zone.
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { useDialogLabelledBy, useDialogRoute } from '../kit_dialog/kit_dialog';
import { clock } from '../clock';
import { ArrowDropDownIcon, ChevronLeftIcon, ChevronRightIcon } from '../kit_icons';
import { useLocalizations } from '../locale_context';
import { useTableText } from '../translations/text_table';
import {
  addMonths,
  calendarDayOf,
  dayInYear,
  dayNumber,
  dayRange,
  dayFromNumber,
  fullDateLabel,
  headerDateLabel,
  initialSelection,
  isSelectable,
  monthGrid,
  monthIndex,
  monthYearLabel,
  sameDay,
  startOfCalendarDay,
  stepSelection,
  weekdayInitials,
  type CalendarDay,
  type CalendarMonth,
  type DayPredicate,
} from './picker_logic';
import { PickerActions, showPicker, type PickerDialogOptions } from './picker_parts';
import parts from './picker_parts.module.css';
import { pickerTexts } from './picker_texts';
import styles from './kit_date_picker.module.css';

/** `builder` is e.g. `(p) => wrapInMaterialDatePickerTheme(p, HOME_DATE_PICKER_THEME)`. */
export interface KitDatePickerOptions extends PickerDialogOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** Days it refuses are shown but cannot be picked. */
  selectableDayPredicate?: DayPredicate;
}

/** The picked day, or null when the picker was cancelled or dismissed. */
export function showKitDatePicker(options: KitDatePickerOptions): Promise<Date | null> {
  return showPicker<Date>(
    <KitDatePicker initialDate={options.initialDate} firstDate={options.firstDate} lastDate={options.lastDate} selectableDayPredicate={options.selectableDayPredicate} />,
    options,
  );
}

const ARROW_STEPS: Readonly<Record<string, number>> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

const dayKey = (d: CalendarDay): string => String(dayNumber(d));

type KitDatePickerProps = Pick<KitDatePickerOptions, 'initialDate' | 'firstDate' | 'lastDate' | 'selectableDayPredicate'>;

export function KitDatePicker({ initialDate, firstDate, lastDate, selectableDayPredicate }: KitDatePickerProps) {
  const route = useDialogRoute<Date>();
  const t = useTableText(pickerTexts);
  const { languageCode } = useLocalizations();
  const firstMs = firstDate.getTime();
  const lastMs = lastDate.getTime();
  const range = useMemo(() => dayRange(firstMs, lastMs), [firstMs, lastMs]);
  const [start] = useState(() => initialSelection(initialDate, range, selectableDayPredicate));
  const [selected, setSelected] = useState<CalendarDay | null>(start.selected);
  const [month, setMonth] = useState<CalendarMonth>(start.month);
  const [mode, setMode] = useState<'day' | 'year'>('day');
  const [today] = useState(() => calendarDayOf(clock().now()));
  const grid = useRef<HTMLDivElement>(null);
  const years = useRef<HTMLDivElement>(null);
  // Set by a key press so the focus follows the selection; a tap leaves the focus where it is.
  const focusSelection = useRef(false);
  const captionId = useId();
  useDialogLabelledBy(captionId);

  const firstMonth = dayFromNumber(range.first);
  const lastMonth = dayFromNumber(range.last);
  const canGoBack = monthIndex(month) > monthIndex(firstMonth);
  const canGoForward = monthIndex(month) < monthIndex(lastMonth);
  const selectable = (d: CalendarDay) => isSelectable(d, range, selectableDayPredicate);
  const rows = monthGrid(month);
  const inMonth = (d: CalendarDay | null): d is CalendarDay => d !== null && d.year === month.year && d.month === month.month;
  // One day button takes the Tab key into the grid: the selected one, else the first pickable.
  const tabStop = inMonth(selected) ? selected : (rows.flat().find((d): d is CalendarDay => d !== null && selectable(d)) ?? null);

  useEffect(() => {
    if (!focusSelection.current || !selected) return;
    focusSelection.current = false;
    grid.current?.querySelector<HTMLButtonElement>(`[data-day="${dayKey(selected)}"]`)?.focus();
  }, [selected, month]);

  useEffect(() => {
    if (mode !== 'year') return;
    const current = years.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    current?.scrollIntoView?.({ block: 'center' });
    current?.focus({ preventScroll: true });
  }, [mode]);

  const confirm = (day: CalendarDay | null) => {
    if (day) route.close(startOfCalendarDay(day));
  };

  const select = (d: CalendarDay) => {
    setSelected(d);
    setMonth({ year: d.year, month: d.month });
  };

  const focusedDay = (target: EventTarget): CalendarDay | null => {
    const key = target instanceof HTMLElement ? target.dataset.day : undefined;
    return key === undefined ? selected : dayFromNumber(Number(key));
  };

  const onGridKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const from = focusedDay(e.target);
    if (!from) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      if (selectable(from)) confirm(from);
      return;
    }
    const step = ARROW_STEPS[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const next = stepSelection(from, step, range, selectableDayPredicate);
    if (!next) return;
    focusSelection.current = true;
    select(next);
  };

  const pickYear = (year: number) => {
    const d = dayInYear(selected ?? { ...month, day: 1 }, year, range);
    setMonth({ year: d.year, month: d.month });
    if (selectable(d)) setSelected(d);
    setMode('day');
  };

  const yearList: number[] = [];
  for (let y = firstMonth.year; y <= lastMonth.year; y++) yearList.push(y);

  return (
    <section className={`${parts.card} ${styles.picker}`} aria-labelledby={captionId} data-testid="kit-date-picker">
      <header className={styles.header}>
        <p id={captionId} className={styles.caption}>
          {t('selectDate')}
        </p>
        <p className={styles.headline} aria-live="polite">
          {selected ? headerDateLabel(selected, languageCode) : t('noDate')}
        </p>
      </header>

      <div className={styles.monthRow}>
        <button type="button" className={styles.monthButton} aria-expanded={mode === 'year'} aria-label={`${monthYearLabel(month, languageCode)}, ${t('selectYear')}`} onClick={() => setMode(mode === 'day' ? 'year' : 'day')}>
          <span>{monthYearLabel(month, languageCode)}</span>
          <ArrowDropDownIcon className={`${parts.icon} ${mode === 'year' ? styles.flipped : ''}`} />
        </button>
        {mode === 'day' && (
          <span className={styles.monthNav}>
            <button type="button" className={parts.iconButton} aria-label={t('previousMonth')} disabled={!canGoBack} onClick={() => setMonth(addMonths(month, -1))}>
              <ChevronLeftIcon className={parts.icon} />
            </button>
            <button type="button" className={parts.iconButton} aria-label={t('nextMonth')} disabled={!canGoForward} onClick={() => setMonth(addMonths(month, 1))}>
              <ChevronRightIcon className={parts.icon} />
            </button>
          </span>
        )}
      </div>

      {mode === 'day' ? (
        <div ref={grid} className={styles.calendar} onKeyDown={onGridKey}>
          <div className={styles.weekdays} aria-hidden="true">
            {weekdayInitials(languageCode).map((w, i) => (
              <span key={i} className={styles.weekday}>
                {w}
              </span>
            ))}
          </div>
          <div className={styles.days} role="group" aria-label={monthYearLabel(month, languageCode)}>
            {rows.flat().map((d, i) =>
              d === null ? (
                <span key={`blank-${i}`} className={styles.blank} />
              ) : (
                <button
                  key={dayKey(d)}
                  type="button"
                  data-day={dayKey(d)}
                  className={`${styles.day} ${sameDay(d, today) ? styles.today : ''} ${sameDay(d, selected) ? styles.selected : ''}`}
                  aria-label={fullDateLabel(d, languageCode)}
                  aria-pressed={sameDay(d, selected)}
                  aria-current={sameDay(d, today) ? 'date' : undefined}
                  disabled={!selectable(d)}
                  tabIndex={sameDay(d, tabStop) ? 0 : -1}
                  onClick={() => select(d)}
                >
                  {d.day}
                </button>
              ),
            )}
          </div>
        </div>
      ) : (
        <div ref={years} className={styles.years} role="group" aria-label={t('selectYear')}>
          {yearList.map((y) => (
            <button
              key={y}
              type="button"
              className={`${styles.year} ${y === today.year ? styles.today : ''} ${y === (selected ?? month).year ? styles.selected : ''}`}
              aria-pressed={y === (selected ?? month).year}
              aria-current={y === today.year ? true : undefined}
              onClick={() => pickYear(y)}
            >
              {y}
            </button>
          ))}
        </div>
      )}

      <PickerActions cancel={t('cancel')} ok={t('ok')} okDisabled={selected === null} onCancel={() => route.close()} onOk={() => confirm(selected)} />
    </section>
  );
}
