// How a new ad-hoc task's items are dealt over its days.
import { describe, expect, it } from 'vitest';
import { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { buildAdhocRecords, type AdhocTaskInput } from './adhoc_task_records';

const items = (n: number) => Array.from({ length: n }, (_, i) => new TaskFormItemStruct({ id: i + 1, score: 0, taskModuleId: 3 }));
/**
 * Five items by default, more than the days of any case below, so the dealing has to start over at
 * the first day.
 */
const subcon = (start: Date, end: Date, n = 5): AdhocTaskInput => ({
  name: 'x', description: '', priority: 'low', start, end, projectId: 1, roleId: 1, categoryId: null, maxClaimants: 1,
  isSubcontractor: true, subcontractorName: 'Acme', location: '', assigneeId: null, tasklist: items(n),
});

describe('the items of a subcontractor task', () => {
  // Each case gives the day of the month expected for each item in turn, then the number of task
  // rows. In the second, 1 March 09:00 to 3 March 08:00 is 47 hours, one whole span, so items
  // alternate over two days (i % 2).
  it.each<[string, Date, Date, string[], number]>([
    ['two whole spans: dealt over three days', zonedDateTime(2025, 3, 1, 9), zonedDateTime(2025, 3, 3, 17), ['01', '02', '03', '01', '02'], 3],
    ['an end time before the start time: one span fewer', zonedDateTime(2025, 3, 1, 9), zonedDateTime(2025, 3, 3, 8), ['01', '02', '01', '02', '01'], 3],
    ['one day: all on it', zonedDateTime(2025, 3, 1, 9), zonedDateTime(2025, 3, 1, 17), ['01', '01', '01', '01', '01'], 1],
  ])('%s', (_case, start, end, days, rows) => {
    const r = buildAdhocRecords(subcon(start, end));
    expect((r.template.form as { scheduled_date: string }[]).map((f) => f.scheduled_date.slice(-2))).toEqual(days);
    // Rows follow calendar days, not 24-hour spans, so the 47-hour case still makes three.
    expect(r.tasks).toHaveLength(rows);
    expect(r.withLink).toBe(true);
  });

  it('writes the time texts of the app zone, the day rows at midnight', () => {
    // Only 8 hours 25 minutes long, but it crosses midnight and the year's end, so two day rows
    // are due while the single item stays on the first day.
    const r = buildAdhocRecords(subcon(zonedDateTime(2025, 12, 31, 23, 5), zonedDateTime(2026, 1, 1, 7, 30), 1));
    expect([r.template.start_time, r.template.end_time, r.template.start_date, r.template.end_date]).toEqual(['23:05:00', '07:30:00', '2025-12-31', '2026-01-01']);
    expect(r.tasks.map((t) => t.start_date)).toEqual(['2025-12-31 00:00:00', '2026-01-01 00:00:00']);
  });
});
