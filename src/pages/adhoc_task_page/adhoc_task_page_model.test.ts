// The creation page's checks and its date boxes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAdhocRecords } from '../../services/tasks/adhoc_task_records';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { setLogSink } from '../../shared_rules/debug_log';
import { snackBarMessenger } from '../../kit/snack_bar';
import { tableText } from '../../kit/translations/text_table';
import { createFakeNetwork } from '../../platform/network';
import { installFakePlatform } from '../../platform/testing';
import { adhocFormError, PageAdhocTaskModel, type AdhocFormValues } from './adhoc_task_page_model';
import { pageAdhocTaskTexts } from './adhoc_task_page_texts';

vi.mock('../../services/tasks/adhoc_task_records', async (original) => ({
  ...(await original<object>()),
  createAdhocRecords: vi.fn(),
}));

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

describe('a failed create', () => {
  afterEach(() => snackBarMessenger.hideCurrent());

  it.each([
    ['ms', true, Object.assign(new Error('Service Unavailable'), { name: 'PostgrestError', code: '' }), 'Ralat mencipta tugasan: Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.'],
    ['id', true, Object.assign(new Error('new row violates row-level security policy for table "task_builder"'), { name: 'PostgrestError', code: '42501' }), 'Gagal membuat tugas: Anda tidak memiliki akses ke sini.'],
    ['ms', false, new TypeError('Failed to fetch'), 'Ralat mencipta tugasan: Tiada sambungan internet.'],
  ])('a task that could not be created is told in %s (online: %s)', async (language, online, error, message) => {
    setLogSink(() => undefined);
    installFakePlatform({ network: createFakeNetwork(online) });
    vi.mocked(createAdhocRecords).mockRejectedValue(error);
    const model = new PageAdhocTaskModel(async () => null);
    model.name = 'Spill';
    model.startDateTime = nineAm;
    model.endDateTime = fivePm;
    model.projectController.setValue(1);
    model.roleController.setValue(2);
    await model.createAdhocTask(tableText(pageAdhocTaskTexts, language), language);
    expect(snackBarMessenger.current?.text).toBe(message);
  });
});
