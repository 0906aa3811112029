// The staff detail sheet's rules: which schedule entries stand for the week, and the
// colour of the status chip by the age of the last position.
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { _getStatusColor } from './staff_detail_sheet';
import { scheduleEntries, todayIndex } from './staff_detail_sheet_model';

// a Sunday, 10:00 in Singapore
const NOW = zonedDateTime(2026, 1, 4, 10).getTime();
/**
 * Builds one answer row around a nested configuration. The tests vary only the weekdays, the last
 * day and the name; a null last day means the configuration is open-ended.
 */
const config = (days: number[], until: string | null = null, name = 'Day shift') => ({
  id: 1,
  user_id: 'u',
  schedule_config_id: 9,
  location_id: null,
  staff_schedule_config: { config_name: name, days_of_week: days, start_time: '08:00:00', end_time: '17:00:00', effective_until: until, project_id: 7, company_id: 3 },
});

describe('the weekly schedule card', () => {
  it('lists every scheduled weekday of the configurations still in effect, in answer order', () => {
    // Two rows give 3 + 1 = 4 entries, one per weekday, each carrying the name of its own
    // configuration.
    const entries = scheduleEntries([config([1, 3, 5]), config([6], null, 'Weekend')], NOW);
    expect(entries.map((e) => e.day_of_week)).toEqual([1, 3, 5, 6]);
    expect(entries[0].config_name).toBe('Day shift');
  });

  // The last day counts as still in effect. NOW falls on 4 January in the app's zone, so an end on
  // the 3rd drops the row and an end on the 4th keeps it. Each row has a single weekday, so the
  // length is 0 or 1.
  it.each([
    ['ended yesterday', '2026-01-03', 0],
    ['ends today', '2026-01-04', 1],
    ['has no end', null, 1],
  ])('keeps a configuration that %s accordingly', (_name, until, n) => {
    expect(scheduleEntries([config([2], until)], NOW)).toHaveLength(n);
  });

  it("takes today's weekday from the app's calendar, Sunday first", () => {
    expect(todayIndex(NOW)).toBe(0);
  });
});

describe('the status chip', () => {
  const ago = (ms: number) => new Date(NOW - ms).toISOString();
  // The first two rows sit on either side of the limit: 359,000 ms is 5 whole minutes and still
  // fresh, 360,000 ms is exactly 6 and fades the colour. On duty without a position gets the faded
  // colour too.
  it.each([
    ['on duty, seen 5 min 59 s ago', 'on_duty', ago(359_000), 'var(--success)'],
    ['on duty, seen 6 min ago', 'on_duty', ago(360_000), 'color-mix(in srgb, var(--success) 50%, transparent)'],
    ['on duty, never seen', 'on_duty', null, 'color-mix(in srgb, var(--success) 50%, transparent)'],
    ['not showing up', 'scheduled_not_shown', null, 'var(--error)'],
    ['unknown', 'unknown', null, 'var(--secondary-text)'],
  ])('%s', (_name, status, last, color) => {
    expect(_getStatusColor(status, last, NOW)).toBe(color);
  });
});
