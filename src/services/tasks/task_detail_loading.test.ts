// The task detail page's data half: the active task while a page is open, and the
// form fields loaded into items, also when the page closes before they arrive.
import { beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../shared_rules/debug_log';
import { flushMicrotasks } from '../../kit/fake_clock';
import { httpCapability } from '../../platform/http';
import { createFakeHttp, type FakeHttpReply } from '../../platform/http/fake_http';
import { TaskClaimApi } from './task_claim_api';
import { TaskDetailLoading } from './task_detail_loading';

/**
 * Drives the page loader through the claim service over a fake HTTP layer whose replies are
 * released by hand. Each request stores its resolve function in pending, so a case can inspect or
 * close the page while the load is waiting. A load is awaited only after its request has been
 * answered; awaiting it earlier would hang, since nothing else replies.
 */
let lines: string[];
let pending: ((reply: FakeHttpReply) => void)[];

beforeEach(() => {
  lines = [];
  pending = [];
  setLogSink((line) => lines.push(line));
  httpCapability.install(createFakeHttp(() => new Promise<FakeHttpReply>((resolve) => pending.push(resolve))));
  // Several cases never dispose their page, so without a reset its active task could still be set
  // in the next case.
  TaskClaimApi.reset();
});

/**
 * The plain string among the fields is dropped: one item and a logged count of 1 are expected
 * below.
 */
const FIELDS = { json: { task: { claimantLabel: 'Ana', formFields: [{ id: 1, name: 'Remarks', moduleId: 4, initialValue: ['a', 'b'] }, 'skipped'] } } };

describe('TaskDetailLoading', () => {
  it('loads the fields as items, then redraws and logs', async () => {
    let redraws = 0;
    const page = new TaskDetailLoading(12, () => redraws++);
    const loaded = page.start();
    expect(page.isHydrating).toBe(true);
    await flushMicrotasks();
    pending[0]({ body: FIELDS });
    await loaded;
    // For module 4 the two initial values are joined with a line break into sub_value, and value
    // stays empty.
    expect(page.datatask.map((i) => i.toMap())).toEqual([expect.objectContaining({ id: 1, task_module_id: 4, sub_value: ['a\nb'], value: [] })]);
    expect(page.claimDetail?.claimantLabel).toBe('Ana');
    expect({ hydrating: page.isHydrating, redraws }).toEqual({ hydrating: false, redraws: 1 });
    expect(lines).toEqual(['---> [task-claim] hydrated 1 fields for task 12']);
  });

  it('loads a Yes/No field nobody has answered as unanswered, not as No', async () => {
    const page = new TaskDetailLoading(12);
    const loaded = page.start();
    await flushMicrotasks();
    const yesNo = { moduleId: 5, initialValue: [] };
    // Both fields arrive with the same empty answer; the submission time alone makes the second a
    // No.
    pending[0]({ body: { json: { task: { formFields: [{ id: 1, ...yesNo }, { id: 2, ...yesNo, initialSubmittedAt: '2026-01-05T09:00:00' }] } } } });
    await loaded;
    expect(page.datatask.map((i) => i.value)).toEqual([[], ['false']]);
  });

  it('leaves everything as it was when the page closed before the answer', async () => {
    const page = new TaskDetailLoading(12);
    const loaded = page.start();
    // Closing first makes the load return right after its await, before it sets items or detail,
    // redraws or logs.
    page.dispose();
    await flushMicrotasks();
    pending[0]({ body: FIELDS });
    await loaded;
    expect(page.datatask).toEqual([]);
    expect(page.claimDetail).toBeNull();
    expect(lines).toEqual([]);
  });

  it('ends the loading on a failure, with a log line and no items', async () => {
    const page = new TaskDetailLoading(12);
    const loaded = page.start();
    await flushMicrotasks();
    // The failure lands in the loader's catch, which logs it and clears the loading flag, so the
    // promise still resolves.
    pending[0]({ status: 500, body: { json: { error: 'boom' } } });
    await loaded;
    expect({ hydrating: page.isHydrating, items: page.datatask, detail: page.claimDetail }).toEqual({ hydrating: false, items: [], detail: null });
    expect(lines).toEqual(['---> [task-claim] detail hydration failed: TaskClaimException(500 boom)']);
  });

  it('keeps the active task of a page opened later when an earlier one closes', () => {
    const first = new TaskDetailLoading(12);
    const second = new TaskDetailLoading(15);
    void first.start();
    void second.start();
    first.dispose();
    // The first page holds 12 and finds 15 active, so its dispose changes nothing.
    expect(TaskClaimApi.instance.activeTaskId).toBe('15');
    second.dispose();
    expect(TaskClaimApi.instance.activeTaskId).toBeNull();
  });
});
