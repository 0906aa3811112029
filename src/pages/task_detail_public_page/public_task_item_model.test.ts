// The public item card's working copy and its submit: what is handed to the page, and
// what counts as an answer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { PublicTaskItemModel } from './public_task_item_model';

/**
 * Drives PublicTaskItemModel without rendering a card, under a fixed clock so that the submission
 * stamp can be compared exactly. This variable holds the undo function of installClock, which runs
 * after each test so that the fake time does not leak into others.
 */
let restore: () => void;
beforeEach(() => {
  // Months count from 0, so 2 is March; this instant is the submitted_at expected below.
  restore = installClock(new FakeClock(new Date(Date.UTC(2025, 2, 7, 1, 4, 9, 123))));
});
afterEach(() => restore());

const item = () => TaskFormItemStruct.fromMap({ id: 3, label: 'Valve room', task_module_id: 2 });

describe('PublicTaskItemModel', () => {
  it('hands on photos, sizes, the performer and score 4, leaving the page’s item unchanged', async () => {
    const original = item();
    const model = new PublicTaskItemModel(original);
    model.setImages(['a.jpg', 'b.jpg', 'c.jpg'], [10, 20, 30]);
    // Index 1 must remove b.jpg and its size 20 together, or the sizes would no longer line up
    // with the photos.
    model.deleteImage(1);
    const sent: TaskFormItemStruct[] = [];
    expect(await model.submit('FireSafe', async (i) => void sent.push(i))).toBe(true);
    expect(sent[0].toMap()).toMatchObject({
      id: 3,
      value: ['a.jpg', 'c.jpg'],
      value_sizes: [10, 30],
      sub_value: [],
      submitted_at: '2025-03-07 01:04:09.123Z',
      submitted_by: 'FireSafe',
      score: 4,
    });
    // The lists that the working copy filled in must not appear here either.
    expect(original.toMap()).toEqual({ id: 3, label: 'Valve room', task_module_id: 2 });
    expect({ submitting: model.submitting, expanded: model.expanded }).toEqual({ submitting: false, expanded: false });
  });

  // A null remark means setRemarks is not called at all, unlike the erased one, which leaves an
  // empty string.
  it.each([
    ['nothing at all', null, false],
    ['a remark typed and erased again', '', false],
    ['a remark of blanks', '   ', false],
    ['a remark', 'Swept', true],
  ])('with %s submits: %s', async (_case, remark, accepted) => {
    const model = new PublicTaskItemModel(item());
    if (remark !== null) model.setRemarks(remark);
    const sent = vi.fn(async () => undefined);
    expect(await model.submit('FireSafe', sent)).toBe(accepted);
    expect(sent).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });
});
