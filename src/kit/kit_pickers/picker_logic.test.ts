import { describe, expect, it } from 'vitest';
import { zonedDateTime, zonedParts } from '../../shared_rules/app_zone';
import { LANGUAGE_CODES } from '../translations/translation_row';
import {
  DIAL_SIZE,
  INNER_RADIUS,
  OUTER_RADIUS,
  dayInYear,
  dayRange,
  dialHour,
  dialMinute,
  dialPoint,
  headerDateLabel,
  hourFrom12,
  hourOf12,
  initialSelection,
  monthGrid,
  monthYearLabel,
  normalizeTime,
  parseTimeField,
  periodOf,
  prefers24Hour,
  ringPosition,
  startOfCalendarDay,
  stepSelection,
  weekdayInitials,
  withPeriod,
  type CalendarDay,
  type DayPeriod,
  type DayPredicate,
} from './picker_logic';
import { pickerTexts } from './picker_texts';

const sg = (y: number, m: number, d: number, h = 0, min = 0) => zonedDateTime(y, m, d, h, min);
const day = (year: number, month: number, d: number): CalendarDay => ({ year, month, day: d });
const noWeekends: DayPredicate = (d) => zonedParts(d).weekday < 6;

describe('monthGrid', () => {
  it.each([
    ['December 2026', 2026, 12, 2, 5],
    ['February 2026, starting on a Sunday', 2026, 2, 0, 4],
    ['February 2024, a leap month', 2024, 2, 4, 5],
    ['May 2026, six weeks', 2026, 5, 5, 6],
  ])('lays out %s in Sunday-first weeks', (_, year, month, blanks, weeks) => {
    const rows = monthGrid({ year, month });
    const cells = rows.flat();
    expect(rows).toHaveLength(weeks);
    expect(rows.every((r) => r.length === 7)).toBe(true);
    expect(cells.findIndex((c) => c !== null)).toBe(blanks);
    // Each day sits in the column of its weekday as the app's zone has it, whatever the device's zone.
    cells.forEach((c, i) => {
      if (c) expect(zonedParts(startOfCalendarDay(c)).weekday % 7).toBe(i % 7);
    });
    expect(cells.filter((c) => c !== null).map((c) => c?.day)).toEqual(Array.from({ length: new Date(Date.UTC(year, month, 0)).getUTCDate() }, (_, i) => i + 1));
  });
});

describe('initialSelection', () => {
  const range = dayRange(sg(2026, 12, 1), sg(2026, 12, 31, 23, 59));

  it.each<[string, Date, DayPredicate | undefined, CalendarDay | null]>([
    ['keeps a day inside the range', sg(2026, 12, 21, 9), undefined, day(2026, 12, 21)],
    ['reads the day in the app zone late in the evening', sg(2026, 12, 21, 23, 30), undefined, day(2026, 12, 21)],
    ['reads the day in the app zone just after midnight', sg(2026, 12, 22, 0, 10), undefined, day(2026, 12, 22)],
    ['moves a day before the range to its first day', sg(2025, 6, 1), undefined, day(2026, 12, 1)],
    ['moves a day after the range to its last day', sg(2027, 3, 1), undefined, day(2026, 12, 31)],
    ['takes the Friday before a refused Saturday', sg(2026, 12, 26), noWeekends, day(2026, 12, 25)],
    ['takes the Monday after a refused Sunday', sg(2026, 12, 27), noWeekends, day(2026, 12, 28)],
    ['takes the earlier of two equally near days', sg(2026, 12, 10), (d) => zonedParts(d).day !== 10, day(2026, 12, 9)],
    ['looks only inside the range', sg(2026, 12, 1), (d) => zonedParts(d).day !== 1, day(2026, 12, 2)],
    ['selects nothing when no day is allowed', sg(2026, 12, 21), () => false, null],
  ])('%s', (_, initial, predicate, expected) => {
    expect(initialSelection(initial, range, predicate).selected).toEqual(expected);
  });

  it('shows the month of the clamped day when nothing is selectable', () => {
    expect(initialSelection(sg(2027, 5, 5), range, () => false).month).toEqual({ year: 2026, month: 12 });
  });

  it('treats a last day before the first day as the first day alone', () => {
    const single = dayRange(sg(2026, 12, 10), sg(2026, 12, 1));
    expect(initialSelection(sg(2026, 12, 20), single).selected).toEqual(day(2026, 12, 10));
  });
});

describe('stepSelection', () => {
  const range = dayRange(sg(2026, 12, 1), sg(2027, 1, 31));

  it.each<[string, CalendarDay, number, DayPredicate | undefined, CalendarDay | null]>([
    ['moves a day on', day(2026, 12, 21), 1, undefined, day(2026, 12, 22)],
    ['moves a week on into the next month', day(2026, 12, 29), 7, undefined, day(2027, 1, 5)],
    ['skips refused days', day(2026, 12, 25), 1, noWeekends, day(2026, 12, 28)],
    ['skips a refused day a week back', day(2026, 12, 21), -7, (d) => zonedParts(d).day !== 14, day(2026, 12, 7)],
    ['stops at the start of the range', day(2026, 12, 5), -7, undefined, null],
    ['stops at the end of the range', day(2027, 1, 30), 7, undefined, null],
  ])('%s', (_, from, step, predicate, expected) => {
    expect(stepSelection(from, step, range, predicate)).toEqual(expected);
  });
});

describe('dayInYear', () => {
  const range = dayRange(sg(2023, 3, 15), sg(2026, 12, 31));

  it.each([
    ['keeps the day and month', day(2026, 7, 4), 2024, day(2024, 7, 4)],
    ['turns the 29th of February into the 28th', day(2024, 2, 29), 2025, day(2025, 2, 28)],
    ['stays inside the range', day(2026, 1, 10), 2023, day(2023, 3, 15)],
  ])('%s', (_, from, year, expected) => {
    expect(dayInYear(from, year, range)).toEqual(expected);
  });
});

describe('names in the shown language', () => {
  it.each([
    ['en', 'Mon, 21 Dec', 'December 2026', 'SMTWTFS'],
    ['ms', 'Isn, 21 Dis', 'Disember 2026', 'AISRKJS'],
    ['id', 'Sen, 21 Des', 'Desember 2026', 'MSSRKJS'],
  ])('%s', (language, header, month, initials) => {
    expect(headerDateLabel(day(2026, 12, 21), language)).toBe(header);
    expect(monthYearLabel({ year: 2026, month: 12 }, language)).toBe(month);
    expect(weekdayInitials(language).join('')).toBe(initials);
  });

  it('has every picker text in every language', () => {
    for (const [key, row] of Object.entries(pickerTexts)) for (const code of LANGUAGE_CODES) expect(row[code].trim(), `${key}.${code}`).not.toBe('');
  });
});

describe('12-hour clock', () => {
  it.each<[number, number, DayPeriod]>([
    [0, 12, 'am'],
    [1, 1, 'am'],
    [11, 11, 'am'],
    [12, 12, 'pm'],
    [13, 1, 'pm'],
    [23, 11, 'pm'],
  ])('shows hour %i as %i %s and reads it back', (hour, hour12, period) => {
    expect([hourOf12(hour), periodOf(hour)]).toEqual([hour12, period]);
    expect(hourFrom12(hour12, period)).toBe(hour);
  });

  it.each([
    [14, 'am', 2],
    [0, 'pm', 12],
    [12, 'am', 0],
    [9, 'am', 9],
  ] as const)('moves hour %i into the %s as %i', (hour, period, expected) => {
    expect(withPeriod(hour, period)).toBe(expected);
  });

  it.each([
    ['en', false],
    ['ms', false],
    ['id', true],
  ])('follows the clock of %s unless told', (language, expected) => {
    expect(prefers24Hour(language)).toBe(expected);
  });
});

describe('the dial', () => {
  // A dial shown at twice its drawn size, away from the page's corner.
  const rect = { left: 40, top: 100, width: DIAL_SIZE * 2, height: DIAL_SIZE * 2 };
  const pointAt = (clockIndex: number, of: number, radius: number) => {
    const p = ringPosition(clockIndex, of, radius);
    return dialPoint(rect.left + p.x * 2, rect.top + p.y * 2, rect);
  };

  it.each<[string, number, number, boolean, DayPeriod, number]>([
    ['12 in the morning', 0, OUTER_RADIUS, false, 'am', 0],
    ['12 in the afternoon', 0, OUTER_RADIUS, false, 'pm', 12],
    ['3 in the afternoon', 3, OUTER_RADIUS, false, 'pm', 15],
    ['9 in the morning', 9, OUTER_RADIUS, false, 'am', 9],
    ['12 on the outer 24-hour ring', 0, OUTER_RADIUS, true, 'am', 12],
    ['00 on the inner 24-hour ring', 0, INNER_RADIUS, true, 'pm', 0],
    ['3 on the outer 24-hour ring', 3, OUTER_RADIUS, true, 'pm', 3],
    ['15 on the inner 24-hour ring', 3, INNER_RADIUS, true, 'am', 15],
    ['23 on the inner 24-hour ring', 11, INNER_RADIUS, true, 'am', 23],
  ])('reads %s', (_, index, radius, use24, period, expected) => {
    expect(dialHour(pointAt(index, 12, radius), use24, period)).toBe(expected);
  });

  it.each([
    ['just before one o’clock as 12', 14, 0],
    ['just past halfway to one o’clock as 1', 16, 1],
  ])('rounds a point %s', (_, degrees, expectedIndex) => {
    expect(dialHour(pointAt(degrees, 360, OUTER_RADIUS), false, 'am')).toBe(expectedIndex);
  });

  it.each([
    ['a quarter past', 90, false, 15],
    ['between labels while dragging', 93, false, 16],
    ['between labels on a tap, to the nearer five', 93, true, 15],
    ['just before the hour as 0', 357, false, 0],
    ['just before the hour on a tap as 0', 356, true, 0],
  ])('reads the minutes %s', (_, degrees, snap, expected) => {
    expect(dialMinute(pointAt(degrees, 360, OUTER_RADIUS), snap)).toBe(expected);
  });
});

describe('typed times', () => {
  it.each<[string, number, number, number | null]>([
    ['7', 1, 12, 7],
    ['07', 1, 12, 7],
    [' 5 ', 0, 59, 5],
    ['12', 1, 12, 12],
    ['0', 1, 12, null],
    ['13', 1, 12, null],
    ['0', 0, 23, 0],
    ['23', 0, 23, 23],
    ['24', 0, 23, null],
    ['59', 0, 59, 59],
    ['60', 0, 59, null],
    ['', 0, 59, null],
    ['1a', 0, 59, null],
    ['-1', 0, 59, null],
    ['5.0', 0, 59, null],
    ['123', 0, 59, null],
  ])('reads %j within %i-%i as %s', (text, min, max, expected) => {
    expect(parseTimeField(text, min, max)).toBe(expected);
  });

  it.each([
    [{ hour: 25, minute: 70 }, { hour: 23, minute: 59 }],
    [{ hour: -1, minute: 3.7 }, { hour: 0, minute: 3 }],
    [{ hour: Number.NaN, minute: 15 }, { hour: 0, minute: 15 }],
  ])('makes %j a real time', (given, expected) => {
    expect(normalizeTime(given)).toEqual(expected);
  });
});
