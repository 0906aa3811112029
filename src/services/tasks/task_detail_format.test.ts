// The detail page's figures: priority chips, the progress ring (also over the days of
// a subcontractor task), who may add a teammate, and unanswered Yes/No items.
import { describe, expect, it } from 'vitest';
import { TaskFormItemStruct, type TaskFormItemFields } from '../../backend/schema/structs/task_form_item_struct';
import { mayAddTeammate, priorityChip, ringProgress, withUnansweredYesNo } from './task_detail_format';

/**
 * Calls the detail page's pure functions with small hand-built inputs and compares what they
 * return. This helper builds an item from just the fields a case depends on. Today's date is
 * passed in as text, so the results do not depend on the clock.
 */
const item = (fields: TaskFormItemFields) => new TaskFormItemStruct(fields);

describe('task detail figures', () => {
  it.each([
    ['HIGH', { label: 'High', gradient: ['#DC2626', '#EF4444'] }],
    ['urgent', { label: 'Urgent', gradient: ['#57636C', '#57636C'] }],
    ['', null],
    [null, null],
  ])('priority %j', (priority, chip) => {
    // HIGH is lowercased before the lookup; urgent has no gradient of its own and gets the
    // fallback pair.
    expect(priorityChip(priority)).toEqual(chip);
  });

  it('counts only the items due so far on a subcontractor task', () => {
    const due = (day: string, done: boolean) => item({ scheduledDate: day, submittedAt: done ? '2026-01-05 09:00:00.000' : '' });
    const items = [due('2026-01-04', true), due('2026-01-05', true), due('', false), ...['06', '07', '08', '09'].map((d) => due(`2026-01-${d}`, false))];
    // Day keys compare as text. Of the seven items, the 4th, the 5th and the undated one are kept,
    // which leaves 2 of 3.
    expect(ringProgress(items, true, '2026-01-05')).toEqual({ done: 2, total: 3, fraction: 2 / 3 });
    expect(ringProgress(items, false, '2026-01-05')).toMatchObject({ done: 2, total: 7 });
    expect(ringProgress([], false, '2026-01-05')).toEqual({ done: 0, total: 0, fraction: 0 });
  });

  it.each([
    ['nobody holds it: only the supervisor view', [], 1, false, false],
    ['nobody holds it, supervisor view', [], 1, true, true],
    ['a claimant, with room', ['me'], 2, false, true],
    ['a claimant, full', ['me'], 1, false, false],
    ['full, also for a supervisor', ['a', 'b', 'c'], 3, true, false],
    ['somebody else holds it', ['other'], 3, false, false],
  ])('add teammate: %s', (_case, claimants, max, supervisor, offered) => {
    // Room is required of everyone: three claimants with a maximum of 3 fail 3 < 3, even in the
    // supervisor view.
    expect(mayAddTeammate(claimants, max, supervisor, 'me')).toBe(offered);
  });

  it('loads a Yes/No item nobody submitted as unanswered, and keeps a submitted No', () => {
    const open = item({ id: 1, taskModuleId: 5, value: ['false'] });
    const answeredNo = item({ id: 2, taskModuleId: 5, value: ['false'], submittedAt: '2026-01-05 09:00:00.000' });
    const yes = item({ id: 3, taskModuleId: 5, value: ['true'] });
    const checklist = item({ id: 4, taskModuleId: 5, checklistItems: ['A'], value: ['false'] });
    // Only the first is emptied: the second is submitted, the third says true, and the fourth has
    // checklist items.
    expect(withUnansweredYesNo([open, answeredNo, yes, checklist]).map((i) => i.value)).toEqual([[], ['false'], ['true'], ['false']]);
    // The change is made on a copy, so the item passed in keeps its value.
    expect(open.value).toEqual(['false']);
  });
});
