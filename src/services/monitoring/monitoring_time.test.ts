// The server's time texts on the monitoring screens: shown on UTC+8's wall clock,
// measured from the instant they name.
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../shared_rules/debug_log';
import { formatTimeOnly, formatWallClock, lastSeenAge, parseToLocal, readServerTime } from './monitoring_time';

/**
 * Date.UTC counts months from 0, so the 2 here is March.
 */
const INSTANT = Date.UTC(2025, 2, 4, 1, 5, 9);

describe('server times', () => {
  it.each(['2025-03-04 01:05:09+00', '2025-03-04T01:05:09Z', '2025-03-04T09:05:09+08:00', '2025-03-04T01:05:09.123456+00:00', '2025-03-03T20:05:09-05'])(
    'shows %s as 9:05 AM on 4 March and measures from 01:05:09 UTC',
    (text) => {
      // The -05 text falls on the evening of 3 March: 20:05:09 plus five hours is 01:05:09 UTC on
      // the 4th, and eight more give 09:05.
      const t = readServerTime(text);
      expect(t?.wall).toMatchObject({ year: 2025, month: 3, day: 4, hour: 9, minute: 5 });
      // Compared in whole seconds, so a fraction such as .123456 makes no difference.
      expect(Math.trunc((t?.instant ?? 0) / 1000)).toBe(INSTANT / 1000);
      expect(formatWallClock(t!)).toBe('9:05 AM');
    },
  );

  it('shows a text without a zone as written, as a time of the app zone', () => {
    const t = readServerTime('2025-03-04T09:05:09');
    expect(t?.wall.hour).toBe(9);
    // 09:05:09 in the app's zone, eight hours ahead, is 01:05:09 UTC.
    expect(t?.instant).toBe(INSTANT);
  });

  it('takes an unreadable text as now, with a log line', () => {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    // This text ends like a zone but has no time of day, so neither pattern takes it and the
    // instant falls back to the given now.
    expect(parseToLocal('2025-03-04+08', INSTANT).instant).toBe(INSTANT);
    expect(lastSeenAge('yesterday', INSTANT)).toEqual({ unit: 'now' });
    setLogSink(restore);
    expect(lines[0]).toMatch(/^---> ERROR: Failed to parse datetime: 2025-03-04\+08, error: /);
  });

  it.each([
    [59, { unit: 'now' }],
    [60, { unit: 'minutes', n: 1 }],
    [59 * 60 + 59, { unit: 'minutes', n: 59 }],
    [3600, { unit: 'hours', n: 1 }],
    [23 * 3600 + 59 * 60, { unit: 'hours', n: 23 }],
    [24 * 3600, { unit: 'days', n: 1 }],
    [-300, { unit: 'now' }],
  ])('a time %i s ago reads %j', (seconds, age) => {
    // Units truncate: 3599 s is 59 minutes, not an hour. With -300 the text lies ahead of now, and
    // -5 minutes is below 1.
    expect(lastSeenAge('2025-03-04T01:05:09Z', INSTANT + seconds * 1000)).toEqual(age);
  });

  it.each([
    ['9:05', '09:05 AM'],
    ['13:30:00', '01:30 PM'],
    ['00:15', '12:15 AM'],
    [930, null],
    ['noon', null],
    [null, null],
  ])('formats the time of day %j as %j', (value, text) => {
    // 930 is no string and "noon" has no colon; hour 0 is written as 12.
    expect(formatTimeOnly(value)).toBe(text);
  });
});
