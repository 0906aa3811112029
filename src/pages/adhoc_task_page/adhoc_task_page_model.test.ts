// The creation page's checks and its date boxes.
import { describe, expect, it } from 'vitest';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { adhocFormError, PageAdhocTaskModel, type AdhocFormValues } from './adhoc_task_page_model';

const nineAm = zonedDateTime(2025, 3, 5, 9);
const fivePm = zonedDateTime(2025, 3, 5, 17);
const valid: AdhocFormValues = { name: 'Spill', start: nineAm, end: fivePm, projectId: 1, roleId: 2, isSubcontractor: false, subcontractorName: '' };

describe('the create checks', () => {
  it.each<[string, Partial<AdhocFormValues>, string | null]>([
    ['a complete claimable task', {}, null],
    ['a name of blanks only, stored as typed', { name: '   ' }, null],
    ['no name', { name: '' }, 'need_name'],
    ['no name and no dates: the name is told first', { name: '', start: null }, 'need_name'],
    ['no start', { start: null }, 'need_dates'],
    ['no end', { end: null }, 'need_dates'],
    ['an end before the start', { start: fivePm, end: nineAm }, 'end_before_start'],
    ['an end equal to the start', { end: nineAm }, null],
    ['no project', { projectId: null }, 'need_project'],
    ['no role', { roleId: null }, 'need_role'],
    ['a subcontractor task without a subcontractor name', { isSubcontractor: true }, 'need_subcon_name'],
    ['a subcontractor task with one', { isSubcontractor: true, subcontractorName: 'Acme' }, null],
    ['an unused subcontractor name on a claimable task', { subcontractorName: '' }, null],
  ])('%s', (_case, change, expected) => {
    expect(adhocFormError({ ...valid, ...change })).toBe(expected);
  });
});

describe('the date boxes', () => {
  it('take a picked date-time, and keep it when a later pick is cancelled', async () => {
    const answers: (Date | null)[] = [nineAm, null, fivePm, null];
    const model = new PageAdhocTaskModel(async () => answers.shift() ?? null);
    await model.pickDate('start');
    await model.pickDate('start');
    expect(model.startDateTime).toEqual(nineAm);
    await model.pickDate('end');
    await model.pickDate('end');
    expect(model.endDateTime).toEqual(fivePm);
  });

  it('stay empty when the first pick is cancelled', async () => {
    const model = new PageAdhocTaskModel(async () => null);
    await model.pickDate('start');
    expect(model.startDateTime).toBeNull();
  });
});

describe('the item list', () => {
  it('numbers the items anew after a removal, keeping their names', () => {
    const model = new PageAdhocTaskModel(async () => null);
    model.addItem();
    model.addItem();
    model.addItem();
    model.updateTasklistAtIndex(2, (it) => ((it.label = 'Third'), it));
    model.removeAtIndexFromTasklist(1);
    expect(model.tasklist.map((i) => [i.id, i.label])).toEqual([[1, ''], [2, 'Third']]);
  });
});
