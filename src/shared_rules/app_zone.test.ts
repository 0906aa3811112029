import { describe, expect, it } from 'vitest';
import {
  addZonedDays,
  formatInAppZone,
  isSameZonedDay,
  parseZonedDateKey,
  startOfZonedDay,
  startOfZonedWeek,
  zonedDateKey,
  zonedDateTime,
  zonedParts,
} from './app_zone';

// The test process runs in Los Angeles (see vite.config.ts): 16 hours behind Singapore,
// so every case below would come out on the wrong day if the device zone leaked in.
describe('app zone', () => {
  it('runs the tests in a zone other than the app zone', () => {
    expect(new Date('2026-01-01T00:00:00Z').getTimezoneOffset()).not.toBe(-480);
  });

  it.each([
    // 23:30 UTC on the 4th is 07:30 on the 5th in Singapore.
    ['2026-03-04T23:30:00Z', '2026-03-05', 7, 4],
    ['2026-03-04T15:59:59Z', '2026-03-04', 23, 3],
    ['2026-03-04T16:00:00Z', '2026-03-05', 0, 4],
  ])('%s is %s hour %i, weekday %i in Singapore', (iso, key, hour, weekday) => {
    const t = new Date(iso);
    expect(zonedDateKey(t)).toBe(key);
    expect(zonedParts(t).hour).toBe(hour);
    expect(zonedParts(t).weekday).toBe(weekday);
  });

  it('builds and formats wall-clock times in the app zone', () => {
    const t = zonedDateTime(2026, 12, 21, 9, 0);
    expect(t.toISOString()).toBe('2026-12-21T01:00:00.000Z');
    expect(formatInAppZone(t, 'yyyy-MM-dd HH:mm EEE')).toBe('2026-12-21 09:00 Mon');
  });

  it('finds day and Monday-week starts in the app zone', () => {
    const sundayNight = new Date('2026-12-27T15:30:00Z'); // Sun 23:30 in Singapore
    expect(startOfZonedDay(sundayNight).toISOString()).toBe('2026-12-26T16:00:00.000Z');
    expect(startOfZonedWeek(sundayNight).toISOString()).toBe('2026-12-20T16:00:00.000Z');
    expect(zonedDateKey(addZonedDays(sundayNight, 1))).toBe('2026-12-28');
    expect(isSameZonedDay(sundayNight, new Date('2026-12-26T16:00:00Z'))).toBe(true);
  });

  it.each(['2026-02-30', '2026-13-01', '26-01-01', 'x'])('refuses the day key %s', (key) => {
    expect(parseZonedDateKey(key)).toBeNull();
  });

  it('parses a day key to its first instant', () => {
    expect(parseZonedDateKey('2026-01-05')?.toISOString()).toBe('2026-01-04T16:00:00.000Z');
  });
});
