// The data half of the task detail page: while the page is open its task is the
// task-claim service's active task (the task camera uploads into it), the task's form
// fields are loaded from the web API and turned into items, and the task's row is read
// once through the app state's task cache. The screen draws what this holds.
import { AppState } from '../../app_state';
import type { ClaimTaskDetail } from '../../backend/schema/structs/claim_task_records';
import type { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { taskRowsById, type TaskRow } from '../../backend/supabase/database/tables/task';
import { debugLog } from '../../shared_rules/debug_log';
import { TaskClaimApi, claimFieldToFormItem } from './task_claim_api';
import { withUnansweredYesNo } from './task_detail_format';

export class TaskDetailLoading {
  /** The task's items, in form order. */
  datatask: TaskFormItemStruct[] = [];
  /** The loaded detail; null until the field load succeeded. */
  claimDetail: ClaimTaskDetail | null = null;
  /** Yes until the field load has ended, either way; the screen waits for it before any fallback. */
  isHydrating = true;
  private taskQuery: Promise<TaskRow[]> | null = null;
  private open = false;

  constructor(
    /** The page's `taskId`; 0 when absent. */
    readonly taskId: number,
    /** Called whenever the page should redraw. */
    private readonly onChange: () => void = () => undefined,
  ) {}

  private get idText(): string {
    return String(this.taskId);
  }

  /** The page has opened: its task becomes the active one and the fields start loading. */
  start(): Promise<void> {
    this.open = true;
    TaskClaimApi.instance.activeTaskId = this.idText;
    return this._hydrateFromClaimApi();
  }

  /** The page has closed; a page opened since for another task keeps its active task. */
  dispose(): void {
    this.open = false;
    if (TaskClaimApi.instance.activeTaskId === this.idText) TaskClaimApi.instance.activeTaskId = null;
  }

  async _hydrateFromClaimApi(): Promise<void> {
    try {
      const detail = await TaskClaimApi.instance.fetchTaskDetail(this.idText);
      if (!this.open) return;
      this.claimDetail = detail;
      this.datatask = withUnansweredYesNo(detail.formFields.map(claimFieldToFormItem));
      this.isHydrating = false;
      this.onChange();
      debugLog('[task-claim] hydrated ', detail.formFields.length, ' fields for task ', this.idText);
    } catch (e) {
      debugLog('[task-claim] detail hydration failed: ', String(e));
      if (!this.open) return;
      this.isHydrating = false;
      this.onChange();
    }
  }

  updateDatataskAtIndex(index: number, change: (item: TaskFormItemStruct) => TaskFormItemStruct): void {
    this.datatask = this.datatask.map((item, i) => (i === index ? change(item) : item));
  }

  /** Forgets the task's row, so the next `taskRows` reads it again (pull-to-refresh). */
  clearTaskQuery(): void {
    this.taskQuery = null;
    AppState.instance.caches.clearTaskIDCacheKey(this.idText);
  }

  /** The task's row, read once and shared with every other reader through the app state's cache. */
  taskRows(): Promise<TaskRow[]> {
    return AppState.instance.caches.taskIDCache(() => (this.taskQuery ??= taskRowsById(this.taskId)), this.idText);
  }
}
