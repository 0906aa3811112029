// The public task page's model: a subcontractor opens a task through its share link
// without signing in. The link's token is checked, the task it was made for (the
// anchor) and every task of the same template (one per working day) are read, one day
// is chosen, and its items are submitted one at a time. Every read and write goes
// through the link's anonymous client; the back end checks the token on each.
//
// Before each write the day's row is read again: when it no longer holds what the
// page showed (someone else answered meanwhile), nothing is written and the page shows
// the row as it now is, so nobody's answers are put back unseen.
import type { TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import type { SubconTaskTokenRow } from '../../backend/supabase/database/tables/subcon_task_token';
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import type { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { PublicTaskReads } from '../../services/tasks/public_task_reads';
import { jsonKey, progressOf, rawItemsFor } from '../../services/tasks/public_task_rules';
import { sharedLinkPhotoDeps } from '../../services/task_photos/shared_link_photos';
import type { PipelineDeps } from '../../services/task_photos/pipeline_deps';
import { storedClaimFields, TaskClaimApi, TaskClaimException } from '../../services/tasks/task_claim_api';
import { isItemDue, itemsOfData } from '../../services/tasks/task_detail_format';
import { isSameZonedDay, startOfZonedDay, zonedDateKey } from '../../shared_rules/app_zone';
import { clock } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { KitModel } from '../../kit/kit_model';
import { tableText, type TableText } from '../../kit/translations/text_table';
import { network } from '../../platform/network';
import { taskDetailPublicTexts } from './task_detail_public_page_texts';

type Texts = TableText<keyof typeof taskDetailPublicTexts>;

const log = (...parts: unknown[]) => debugLog('TaskDetailPublic: ', ...parts);

/** How the page tells the user; the screen draws these, a test records them. */
export interface TaskDetailPublicUi {
  languageCode(): string;
  /** The green 3 s bar. */
  success(message: string): void;
  /** The red 4 s bar. */
  error(message: string): void;
}

export interface TaskDetailPublicDeps {
  ui: TaskDetailPublicUi;
  /** The link's reads; made from the token unless given (tests). */
  reads?: PublicTaskReads;
}

/** The day's row changed on the server since the page read it; `task` is the row as it now is. */
class RowChanged extends Error {
  constructor(readonly task: TaskRow) {
    super(`task ${task.id} changed since it was read`);
  }
}

/** The link no longer opens the task (disabled, run out, or the task is gone). */
class LinkClosed extends Error {}

export class TaskDetailPublicModel extends KitModel {
  isLoading = true;
  errorMessage: string | null = null;
  /** The load failed without a connection: the screen offers to try again. */
  failedOffline = false;
  /** The task row whose items are shown (the chosen day's). */
  currentTask: TaskRow | null = null;
  taskBuilder: TaskBuilderRow | null = null;
  tokenRow: SubconTaskTokenRow | null = null;
  datatask: TaskFormItemStruct[] = [];
  siblingTasks: TaskRow[] = [];
  selectedDate: Date | null = null;
  subcontractorName: string | null = null;
  private open = false;
  private readonly reads: PublicTaskReads | null;
  /** Days whose submission the server took but whose row could not be read back since. */
  private readonly acceptedUnread = new Set<number>();

  constructor(
    readonly token: string | null,
    private readonly deps: TaskDetailPublicDeps,
  ) {
    super();
    const trimmed = token?.trim() ?? '';
    this.reads = deps.reads ?? (trimmed === '' ? null : new PublicTaskReads(trimmed));
  }

  initState(): void {}

  private get t(): Texts {
    return tableText(taskDetailPublicTexts, this.deps.ui.languageCode());
  }

  override start(): void {
    this.open = true;
    void this._loadTaskFromToken();
  }

  // --- loading ---------------------------------------------------------------------

  async _loadTaskFromToken(): Promise<void> {
    log('loading the task of the link');
    this.isLoading = true;
    this.errorMessage = null;
    this.failedOffline = false;
    this.notifyListeners();
    try {
      this.errorMessage = await this.load();
    } catch (e) {
      log('Error loading task: ', e);
      this.failedOffline = network.isOnline() === false;
      this.errorMessage = this.t('load_failed');
    }
    this.isLoading = false;
    if (this.open) this.notifyListeners();
  }

  /** Fills the page from the link; answers the reason when it cannot be shown. */
  private async load(): Promise<string | null> {
    const reads = this.reads;
    if (!reads) return this.t('token_missing');
    const tokens = await reads.activeTokenRows();
    log('token query returned ', tokens.length, ' row(s)');
    const tokenRow = tokens[0];
    if (!tokenRow) return this.t('token_invalid');
    this.tokenRow = tokenRow;
    log('token.task_id=', tokenRow.taskId, ', is_active=', tokenRow.getField('is_active', 'bool'));
    const expires = tokenRow.expiresAt;
    if (expires && expires.getTime() < clock().now()) return this.t('token_expired');

    const anchor = await reads.task(tokenRow.taskId);
    log('task lookup for id=', tokenRow.taskId, ' returned ', anchor ? 1 : 0, ' row(s)');
    if (!anchor) return this.t('task_not_found', { id: tokenRow.taskId });
    this.currentTask = anchor;

    const template = await reads.template(anchor.taskBuilderId);
    if (template) {
      this.taskBuilder = template;
      const own = (template.subcontractorName ?? '').trim();
      this.subcontractorName = own !== '' ? own : template.name;
    }
    this.siblingTasks = await reads.siblings(anchor.taskBuilderId);
    log('Found ', this.siblingTasks.length, ' sibling tasks for builder ', anchor.taskBuilderId);

    const now = clock().now();
    const chosen = this.siblingTasks.find((row) => row.startDate !== null && isSameZonedDay(row.startDate, now)) ?? this.siblingTasks[0];
    this.selectedDate = chosen?.startDate ?? startOfZonedDay(now);
    this._rebuildDatataskForSelectedDate();
    log('Selected date=', this.selectedDate.toISOString(), ', ', this.datatask.length, ' items');
    return null;
  }

  /** Makes the chosen day's row (else the first row) the current task and lists its items. */
  _rebuildDatataskForSelectedDate(): void {
    if (this.siblingTasks.length === 0) {
      this.datatask = [];
      return;
    }
    const day = this.selectedDate;
    this.currentTask = (day && this.siblingTasks.find((row) => row.startDate !== null && isSameZonedDay(row.startDate, day))) || this.siblingTasks[0];
    this.datatask = this.itemsFor(this.currentTask);
  }

  /** Chooses another working day (the date selector, the chips and the calendar). */
  selectDate(day: Date): void {
    this.selectedDate = day;
    this._rebuildDatataskForSelectedDate();
    this.notifyListeners();
  }

  // --- what the page draws ---------------------------------------------------------

  /** A row's items: its own, else its template's form, else none. */
  itemsFor(row: TaskRow): TaskFormItemStruct[] {
    return itemsOfData(rawItemsFor(row, this.taskBuilder));
  }

  /** The raw entries of a row, for counting what is submitted. */
  entriesFor = (row: TaskRow): unknown[] => rawItemsFor(row, this.taskBuilder);

  get todayKey(): string {
    return zonedDateKey(clock().now());
  }

  /** Due when it names no day, or a day that is today or past, in the app's zone. */
  isItemDue(item: TaskFormItemStruct): boolean {
    return isItemDue(item, this.todayKey);
  }

  isItemSubmitted(item: TaskFormItemStruct): boolean {
    return item.submittedAt !== '';
  }

  get dueItemsCount(): number {
    return this.datatask.filter((item) => this.isItemDue(item)).length;
  }

  get completedDueItemsCount(): number {
    return this.datatask.filter((item) => this.isItemDue(item) && this.isItemSubmitted(item)).length;
  }

  /** Submitted and all items over every working day, for the "Task Items" heading. */
  get allDaysProgress(): { done: number; all: number } {
    let done = 0;
    let all = 0;
    for (const row of this.siblingTasks) {
      const p = progressOf(this.entriesFor(row));
      done += p.done;
      all += p.total;
    }
    return { done, all };
  }

  updateDatataskAtIndex(index: number, change: (item: TaskFormItemStruct) => TaskFormItemStruct): void {
    const item = this.datatask[index];
    if (!item) return;
    const next = [...this.datatask];
    next[index] = change(item);
    this.datatask = next;
  }

  // --- submitting ------------------------------------------------------------------

  /** The performer's name as submissions carry it. */
  /**
   * The task camera's services for the chosen day's items: photos go up through the
   * link. The stamp's time and place may be corrected and files picked, as on the
   * item card; null before a day is open.
   */
  get photoDeps(): Partial<PipelineDeps> | null {
    const taskId = this.currentTask?.id;
    if (!this.reads || !taskId) return null;
    return sharedLinkPhotoDeps({
      token: this.reads.token,
      taskId,
      performerName: this.performerName,
      rules: { fileUpload: true, editTimestamp: true, editLocation: true },
    });
  }

  get performerName(): string {
    return this.subcontractorName ?? 'subcontractor';
  }

  /**
   * Saves the stamped item at `index` of the current day, and tells the user the
   * outcome; it never raises. A failure puts the item back as it was.
   */
  async _submitDataItem(index: number, updated: TaskFormItemStruct): Promise<void> {
    log('Submitting item ', index);
    const task = this.currentTask;
    const kept = this.datatask[index];
    if (!task || !kept) return;
    this.updateDatataskAtIndex(index, () => updated);
    this.notifyListeners();
    try {
      await this.save(task, index, updated);
      if (!this.open) return;
      this.deps.ui.success(this.t('submitted'));
      log('Updated. Progress: ', this.completedDueItemsCount, '/', this.dueItemsCount);
    } catch (e) {
      if (!this.open) return;
      if (e instanceof RowChanged) {
        log('the day changed since it was read; shown afresh');
        this._replaceTask(e.task);
        this.deps.ui.error(this.t('changed_elsewhere'));
      } else {
        this.updateDatataskAtIndex(index, () => kept);
        this.deps.ui.error(this.failureText(e));
      }
    }
    this.notifyListeners();
  }

  private failureText(e: unknown): string {
    if (e instanceof TaskClaimException) {
      log('Submit rejected: ', e);
      if (e.isValidationMessage) return e.message ?? this.t('submit_failed');
      if (e.statusCode === 409) return this.t('already_full');
      if (e.statusCode === 404 || e.statusCode === 410) return this.t('link_invalid');
      return this.t('submit_failed_code', { error: e.error });
    }
    log('Error submitting: ', e);
    if (e instanceof LinkClosed) return this.t('link_invalid');
    if (network.isOnline() === false) return this.t('submit_offline');
    return this.t('submit_failed');
  }

  private async save(task: TaskRow, index: number, updated: TaskFormItemStruct): Promise<void> {
    const reads = this.reads;
    if (!reads) throw new LinkClosed('no token');
    // What the page showed must still be what the server holds.
    const fresh = await reads.task(task.id);
    if (!fresh) throw new LinkClosed(`task ${task.id} is not readable through the link`);
    if (jsonKey(fresh.dataField) !== jsonKey(task.dataField)) {
      if (!this.acceptedUnread.delete(task.id)) throw new RowChanged(fresh);
      // the difference is this page's own accepted submission, whose row never came back
      this._replaceTask(fresh);
      this.updateDatataskAtIndex(index, () => updated);
      task = fresh;
    }

    if (this.tokenRow && task.id === this.tokenRow.taskId) {
      let accepted = false;
      try {
        await TaskClaimApi.instance.submitPublicTaskClaim(this.performerName, storedClaimFields(this.datatask), reads.token);
        accepted = true;
      } catch (e) {
        if (e instanceof TaskClaimException && !(e.statusCode === 404 && e.error === 'unknown')) throw e;
        log('claim API unavailable (', e, '); direct write');
      }
      // Taken by the server: a failed reload is no reason to write the row again, where
      // the submission itself would then read as somebody else's change.
      if (accepted) return this.reloadAfterAccepted(task.id);
    }
    await this._submitDirect(task, index, updated);
  }

  private async reloadAfterAccepted(taskId: number): Promise<void> {
    try {
      await this._reloadTask(taskId);
    } catch (e) {
      this.acceptedUnread.add(taskId);
      throw e;
    }
  }

  /** Writes the day's whole list with the item in place, while the row still holds what was read. */
  async _submitDirect(task: TaskRow, index: number, updated: TaskFormItemStruct): Promise<void> {
    const reads = this.reads;
    if (!reads) throw new LinkClosed('no token');
    const list = rawItemsFor(task, this.taskBuilder);
    list[index] = updated.toMap();
    log('Direct write to task ', task.id, ', index=', index);
    const outcome = await reads.saveItems(task.id, task.dataField, list);
    if (outcome.kind === 'notFound') throw new LinkClosed(`task ${task.id} update matched no rows`);
    if (outcome.kind === 'changed') throw new RowChanged(outcome.task);
    this._replaceTask(outcome.task);
  }

  async _reloadTask(taskId: number): Promise<void> {
    const row = await this.reads?.task(taskId);
    if (!row) throw new LinkClosed(`task ${taskId} is not readable through the link`);
    this._replaceTask(row);
  }

  /** Puts the row in its sibling's place; the current day's items follow it. */
  _replaceTask(row: TaskRow): void {
    const at = this.siblingTasks.findIndex((s) => s.id === row.id);
    if (at < 0) return;
    const next = [...this.siblingTasks];
    next[at] = row;
    this.siblingTasks = next;
    if (this.currentTask?.id === row.id) {
      this.currentTask = row;
      this.datatask = this.itemsFor(row);
    }
  }

  dispose(): void {
    this.open = false;
  }
}
