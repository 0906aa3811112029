// @vitest-environment node
// The public task page's model against the local back end in-process, without a
// signed-in user: a live link opens its template's days, a link that is expired,
// disabled, unknown or missing opens nothing, the anchor day is submitted through the
// web API and the other days directly, tasks outside the link are refused, and an
// answer that changed since the page opened is never put back unseen.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskRow } from '../../backend/supabase/database/tables/task';
import type { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { copyFormItem } from '../../components/task_modules/task_module_logic';
import { PublicTaskReads } from '../../services/tasks/public_task_reads';
import { makePublicTaskFixture, PUBLIC_FORM, storedItems, type PublicTaskFixture } from '../../services/tasks/public_task_test_support';
import { TaskClaimApi } from '../../services/tasks/task_claim_api';
import { setLogSink } from '../../shared_rules/debug_log';
import { httpCapability, type Http } from '../../platform/http';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { TaskDetailPublicModel, type TaskDetailPublicUi } from './task_detail_public_page_model';

/**
 * The back end and the fixture are made once for the whole run, so rows changed by one test are
 * seen by the next. beforeEach rewrites the two days' items, and a test that changes anything else
 * has to undo it itself.
 */
let be: LocalBackend;
let f: PublicTaskFixture;
let transport: Http;
/**
 * A function, because `be` is only assigned in beforeAll, after this line has run.
 */
const db = () => be.server.ctx.db;
let told: { success: string[]; error: string[] };
/**
 * Both callbacks look up `told` when called, so a test may swap in a new object half way and keep
 * the same model.
 */
const ui: TaskDetailPublicUi = { languageCode: () => 'en', success: (m) => told.success.push(m), error: (m) => told.error.push(m) };

/**
 * start() does not hand back the load's promise, so the helper polls isLoading, which begins true
 * and turns false on success and on failure alike. A refused link therefore also returns a model,
 * with errorMessage set. start() also marks the model open; without that, _submitDataItem would
 * return before telling the user anything.
 */
async function opened(token: string | null, reads?: PublicTaskReads): Promise<TaskDetailPublicModel> {
  const model = new TaskDetailPublicModel(token, { ui, reads });
  model._init();
  model.start();
  await vi.waitFor(() => expect(model.isLoading).toBe(false), { timeout: 10_000 });
  return model;
}

/** The item at `index` of the open day, answered with remarks and stamped as the card does. */
function answer(model: TaskDetailPublicModel, index: number, remark: string): TaskFormItemStruct {
  // The answer goes on a copy, because the model keeps the item it holds and puts that one back
  // when a submission fails.
  const item = copyFormItem(model.datatask[index], { subValue: [remark] });
  item.submittedAt = '2026-01-05 01:00:00.000Z';
  item.submittedBy = model.performerName;
  item.score = 4;
  return item;
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * Tells the two save routes apart: a submission through the web API leaves one matching request, a
 * direct write leaves none.
 */
const apiCalls = () => be.requests.filter((url) => url.includes('/api/v1/task-claim/'));

beforeAll(async () => {
  setLogSink(() => undefined);
  be = await startLocalBackend();
  transport = httpCapability.get();
  f = await makePublicTaskFixture(db());
}, 60_000);
// `be` is still undefined when the start in beforeAll failed, hence the optional call.
afterAll(() => be?.close());
beforeEach(async () => {
  told = { success: [], error: [] };
  httpCapability.install(transport);
  TaskClaimApi.reset();
  // Emptied in place, so each test counts only its own requests.
  be.requests.length = 0;
  // The anchor day stores its own items dated today, so all three count as due.
  await db().query('update task set data = $2::jsonb where id = $1', [f.days[0], JSON.stringify(PUBLIC_FORM.map((i) => ({ ...i, scheduled_date: f.today })))]);
  // The other day stores an empty list, which makes the page fall back to the template's form.
  await db().query("update task set data = '[]' where id = $1", [f.days[1]]);
});

describe('TaskDetailPublicModel against the local back end', () => {
  it('opens a live link on today, with the template form standing in for a day without items', async () => {
    const model = await opened(f.tokens.live);
    expect(model.errorMessage).toBeNull();
    expect({ current: model.currentTask?.id, days: model.siblingTasks.map((r) => r.id), name: model.subcontractorName }).toEqual({ current: f.days[0], days: f.days, name: 'FireSafe' });
    expect(model.datatask.map((i) => [i.label, i.scheduledDate, model.isItemDue(i)])).toEqual([
      ['Sprinkler heads checked', f.today, true],
      ['Pressure gauge reading', f.today, true],
      ['Valve room left clean', f.today, true],
    ]);
    model.selectDate(model.siblingTasks[1].startDate!);
    // The three items come from the template, as the row itself has none. They name no day, so
    // their scheduled date is empty.
    expect({ current: model.currentTask?.id, items: model.datatask.length, scheduled: model.datatask.map((i) => i.scheduledDate) }).toEqual({ current: f.days[1], items: 3, scheduled: ['', '', ''] });
    model.release();
  });

  // The tokens are given as functions because this table is built before beforeAll has filled `f`.
  it.each([
    ['missing', () => null, 'Invalid or missing access token.'],
    ['unknown', () => 'no-such-link', 'Access token is invalid or expired.'],
    ['disabled', () => f.tokens.disabled, 'Access token is invalid or expired.'],
    ['expired', () => f.tokens.expired, 'This access link has expired.'],
  ])('shows a %s link as not found or expired and loads no task', async (_case, token, message) => {
    // A null token stops the load before any read. Unknown and disabled links find no active token
    // row and so share a message, while an expired one is found and then refused by its date. All
    // four end before currentTask is set.
    const model = await opened(token());
    expect({ message: model.errorMessage, task: model.currentTask, days: model.siblingTasks }).toEqual({ message, task: null, days: [] });
    model.release();
  });

  it('submits the anchor day through the web API with the performer’s name', async () => {
    const model = await opened(f.tokens.live);
    await model._submitDataItem(1, answer(model, 1, '2.4 bar'));
    expect(told).toEqual({ success: ['Task item submitted successfully!'], error: [] });
    expect(apiCalls()).toHaveLength(1);
    const stored = (await storedItems(db(), f.days[0]))[1];
    expect(stored).toMatchObject({ sub_value: ['2.4 bar'], submitted_by: 'FireSafe', score: 4 });
    expect(model.datatask[1].submittedAt).not.toBe('');
    // One of the three due items is answered, counted on the row read back after the API accepted
    // it.
    expect(model.completedDueItemsCount).toBe(1);
    model.release();
  });

  it.each([
    ['the anchor day (web API)', 0],
    ['another day (direct write)', 1],
  ])('on %s, keeps photos sent through the link and remarks as given, on a checklist item too', async (_case, day) => {
    const checklist = { id: 1, label: 'Valves', task_module_id: 5, checklist_items: ['Open', 'Shut'], score: 0 };
    // Stored before the page opens; written later, it would count as a change by someone else and
    // the submission would be refused.
    await db().query('update task set data = $2::jsonb where id = $1', [f.days[day], JSON.stringify([checklist, PUBLIC_FORM[1]])]);
    const model = await opened(f.tokens.live);
    model.selectDate(model.siblingTasks[day].startDate!);
    // photoDeps takes the task id from the current day, so it must be read after selectDate.
    const url = await model.photoDeps!.uploadOnce!(PNG, 'valve.png', 1);
    expect(url).toMatch(new RegExp(`/task-claims/${f.days[day]}/1/[\\w-]+\\.png$`));
    expect((await be.server.fetch(url)).status).toBe(200);

    // The leading spaces and the blank line would show any trimming or reflowing on the way to the
    // row.
    const remark = '  Both open\n\n  gauge at 2.4';
    const item = answer(model, 0, remark);
    item.value = [url];
    item.valueSizes = [PNG.length];
    await model._submitDataItem(0, item);
    expect(told.error).toEqual([]);
    expect((await storedItems(db(), f.days[day]))[0]).toMatchObject({ value: [url], sub_value: [remark], checklist_items: ['Open', 'Shut'] });
    expect(model.datatask[0].value).toEqual([url]);
    model.release();
  });

  it('writes another day directly, storing the whole template form with the item in place, and never calls the web API', async () => {
    const model = await opened(f.tokens.live);
    model.selectDate(model.siblingTasks[1].startDate!);
    await model._submitDataItem(2, answer(model, 2, 'Swept'));
    expect(told.success).toEqual(['Task item submitted successfully!']);
    expect(apiCalls()).toEqual([]);
    const stored = await storedItems(db(), f.days[1]);
    // Items 1 and 2 are stored unanswered: the row was empty, so the template's three entries are
    // taken, the one at index 2 is replaced and the whole list is written.
    expect(stored.map((i) => [i.id, i.sub_value ?? null])).toEqual([
      [1, null],
      [2, null],
      [3, ['Swept']],
    ]);
    model.release();
  });

  it.each([
    ['the anchor day', 0],
    ['another day', 1],
  ])('on %s, does not put back an answer given since the page opened, and shows it', async (_case, day) => {
    const model = await opened(f.tokens.live);
    model.selectDate(model.siblingTasks[day].startDate!);
    // somebody else answers item 1 of the same day meanwhile
    const theirs = model.datatask.map((i, n) => (n === 0 ? { ...i.toMap(), sub_value: ['Theirs'], submitted_at: '2026-01-05 00:30:00.000Z', submitted_by: 'Colleague' } : i.toMap()));
    await db().query('update task set data = $2::jsonb where id = $1', [f.days[day], JSON.stringify(theirs)]);

    // The colleague answered item 0 and this is item 1, yet it is still refused, because the
    // comparison covers the row's whole data.
    await model._submitDataItem(1, answer(model, 1, 'Mine'));
    expect(told).toEqual({ success: [], error: ['These items were changed by someone else. The latest answers are shown: check them and submit again.'] });
    expect((await storedItems(db(), f.days[day])).map((i) => i.sub_value ?? null)).toEqual([['Theirs'], null, null]);
    expect(model.datatask.map((i) => i.subValue)).toEqual([['Theirs'], [], []]);
    // The row is compared before a route is chosen, so even the anchor day sends nothing.
    expect(apiCalls()).toEqual([]);
    model.release();
  });

  it('never takes a submission the web API accepted for a change by someone else when its row cannot be read back', async () => {
    // Passed in so that the spy below acts on the very object the model reads through.
    const reads = new PublicTaskReads(f.tokens.live);
    const model = await opened(f.tokens.live, reads);
    // Bound before the spy replaces the method, so the first read can still reach the server.
    const read = reads.task.bind(reads);
    // the check before the send answers; the read after it does not
    const taskReads = vi.spyOn(reads, 'task').mockImplementationOnce(read).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    // The first read matches, the API stores the answer, then the reload fails. The model
    // remembers the day as accepted but unread, reports an error and puts the item back.
    await model._submitDataItem(1, answer(model, 1, '2.4 bar'));
    expect(told).toEqual({ success: [], error: ['Failed to submit. Please try again.'] });
    expect(apiCalls()).toHaveLength(1);
    expect((await storedItems(db(), f.days[0]))[1]).toMatchObject({ sub_value: ['2.4 bar'], submitted_by: 'FireSafe' });

    // sent again, it lands as the submission it is, and the page shows the stored day
    taskReads.mockRestore();
    told = { success: [], error: [] };
    // The stored row now differs from the page's, but the remembered day marks that difference as
    // the page's own. The model takes over the fresh row and submits again instead of reporting a
    // change by someone else.
    await model._submitDataItem(1, answer(model, 1, '2.4 bar'));
    expect(told).toEqual({ success: ['Task item submitted successfully!'], error: [] });
    expect(model.datatask[1].subValue).toEqual(['2.4 bar']);
    expect(model.completedDueItemsCount).toBe(1);
    model.release();
  });

  it('refuses a submission once the link was disabled, and puts the item back', async () => {
    const model = await opened(f.tokens.live);
    // Disabled after opening, so the page still holds a token row that was active when read.
    await db().query('update subcon_task_token set is_active = false where token = $1', [f.tokens.live]);
    try {
      await model._submitDataItem(0, answer(model, 0, 'Late'));
      expect(told).toEqual({ success: [], error: ['This link is invalid or has expired.'] });
      expect(model.datatask[0].submittedAt).toBe('');
      expect((await storedItems(db(), f.days[0]))[0].sub_value).toBeUndefined();
    } finally {
      // In finally, because later tests open the same live link even when an assertion here fails.
      await db().query('update subcon_task_token set is_active = true where token = $1', [f.tokens.live]);
      model.release();
    }
  });

  it.each([
    ['another template', () => f.otherTemplateTask],
    ['another company', () => f.foreignTask],
  ])('refuses a task of %s: nothing is read or written', async (_case, taskId) => {
    const model = await opened(f.tokens.live);
    const before = await storedItems(db(), taskId());
    // Built by hand, as the page lists only its own template's days. Its data equals what is
    // stored, so a mismatch cannot be the reason for the refusal.
    const row = new TaskRow({ id: taskId(), task_builder_id: 0, data: before });
    // This text belongs to the error for a row the link cannot reach; a changed row would raise a
    // different one.
    await expect(model._submitDirect(row, 0, answer(model, 0, 'Intruder'))).rejects.toThrow(/matched no rows/);
    await expect(model._reloadTask(taskId())).rejects.toThrow();
    expect(await storedItems(db(), taskId())).toEqual(before);
    model.release();
  });
});
