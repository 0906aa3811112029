// The task detail page's model: the task's row and what hangs from it (template,
// project, claimants, share link), its items as the field loading or the fallback
// fills them, and the page's three actions: submitting after an item was completed,
// adding a teammate and unclaiming. What the user is told goes through `ui`, so the
// model runs the same under a test as on the screen.
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import type { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import type { ProjectRow } from '../../backend/supabase/database/tables/project';
import type { TaskBuilderRow } from '../../backend/supabase/database/tables/task_builder';
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import { failedState, type LoadState } from '../../components/load_state/load_state';
import { failureText } from '../../components/load_state/load_state_texts';
import { TaskItemCardModel } from '../../components/task_item_card/task_item_card_model';
import { TaskClaimApi, TaskClaimException, claimFieldsFromFormItem } from '../../services/tasks/task_claim_api';
import { itemsOfData, mayAddTeammate, ringProgress, withUnansweredYesNo, type RingProgress } from '../../services/tasks/task_detail_format';
import { rawItemsFor } from '../../services/tasks/public_task_rules';
import { TaskDetailLoading } from '../../services/tasks/task_detail_loading';
import { taskNotifications, type TaskNotifications } from '../../services/tasks/task_detail_notifications';
import { addTeammate, peopleOf, projectOf, shareLinkOf, subcontractorDaysOf, taskTemplate, teammateCandidates, templateForm, type TaskPerson } from '../../services/tasks/task_detail_reads';
import { submitTaskItems, type SubmitOutcome } from '../../services/tasks/task_detail_submit';
import { TaskClaimQueue } from '../../services/tasks/task_claim_queue';
import { ensureProjectSelected } from '../../services/session/web_api_project';
import { zonedDateKey } from '../../shared_rules/app_zone';
import { clock, withTimeLimit } from '../../kit/clock';
import { getTaskStatusLabel } from '../../kit/task_status_labels';
import { debugLog } from '../../shared_rules/debug_log';
import { KitDynamicModels, KitModel } from '../../kit/kit_model';
import { QUERY_TIME_LIMIT_MS, QueryTimeoutError } from '../../kit/query_deadline';
import { tableText, type TableText } from '../../kit/translations/text_table';
import { taskDetailTexts } from './task_detail_texts';

type Texts = TableText<keyof typeof taskDetailTexts>;

/** How the page tells the user; the screen draws these, a test records them. */
export interface TaskDetailUi {
  languageCode(): string;
  success(message: string): void;
  error(message: string): void;
  /** The red 4 s bar of a refused unclaim. */
  errorBar(message: string): void;
  /** The self-closing success card; `cover` hides the page behind it. Resolves when it closes. */
  showSuccess(cover: boolean): Promise<void>;
  alert(title: string, message: string): Promise<void>;
  goHome(): Promise<void>;
}

export interface TaskDetailPageDeps {
  ui: TaskDetailUi;
  notifications?: TaskNotifications;
}

/** The rows the page draws once its task is there. */
export interface TaskDetailView {
  task: TaskRow;
  template: TaskBuilderRow | null;
}

const TIMED_OUT = Symbol('timed out');

/** A read of the page that does not answer fails like any other, so the page can offer a retry. */
async function withinTime<T>(promise: Promise<T>): Promise<T> {
  const result = await withTimeLimit(promise, QUERY_TIME_LIMIT_MS, TIMED_OUT);
  if (result === TIMED_OUT) throw new QueryTimeoutError(QUERY_TIME_LIMIT_MS);
  return result as T;
}

export class TaskDetailPageModel extends KitModel {
  readonly loading: TaskDetailLoading;
  readonly taskItemCardModels = new KitDynamicModels(() => new TaskItemCardModel());
  /** The task and its template; `notFound` when no task has the id. */
  state: LoadState<TaskDetailView> | { kind: 'notFound' } = { kind: 'loading' };
  project: ProjectRow | null = null;
  claimants: TaskPerson[] = [];
  /** Null while pending and when the task has no link. */
  shareLink: string | null = null;
  /** Every day's task of a subcontractor template, read once per page; null until then. */
  siblingTasks: TaskRow[] | null = null;
  private fallbackDone = false;
  /** The latest re-read of the row after a submission; an older answer arriving later is dropped. */
  private rowReads = 0;
  private hydrationStarted = false;
  private open = false;
  private stopReplayWatch: (() => void) | null = null;
  private readonly notifications: TaskNotifications;

  constructor(
    readonly taskId: number,
    private readonly deps: TaskDetailPageDeps,
  ) {
    super();
    this.loading = new TaskDetailLoading(taskId, () => this.changed());
    this.notifications = deps.notifications ?? taskNotifications;
  }

  initState(): void {}

  private get t(): Texts {
    return tableText(taskDetailTexts, this.deps.ui.languageCode());
  }

  private get idText(): string {
    return String(this.taskId);
  }

  get datatask(): readonly TaskFormItemStruct[] {
    return this.loading.datatask;
  }

  get view(): TaskDetailView | null {
    return this.state.kind === 'ready' ? this.state.value : null;
  }

  override start(): void {
    this.open = true;
    // No task has an id below 1: a placeholder of a planned slot carries a negative
    // one. Nothing is read for it and no task becomes active.
    if (!Number.isInteger(this.taskId) || this.taskId <= 0) {
      this.state = { kind: 'notFound' };
      this.loading.isHydrating = false;
      return this.notifyListeners();
    }
    // A submission of this task queued offline has landed: the ring and the status show
    // what the server now holds without a pull.
    this.stopReplayWatch = TaskClaimQueue.onReplayed((taskId) => {
      if (taskId === this.idText && this.view) void this.rereadRow();
    });
    void this.loadTask();
  }

  /**
   * The project the task belongs to: its template's, else the app's. The web API
   * answers for the tasks of the session's current project only, so the task's own
   * project is made current before its fields are read and when a send is refused.
   */
  get taskProjectId(): number {
    return this.view?.template?.getField('project_id', 'int') || AppState.instance.projectID;
  }

  /** Reads the task's fields once its project is known; a refused selection is only logged. */
  private async hydrate(): Promise<void> {
    if (this.hydrationStarted) return;
    this.hydrationStarted = true;
    try {
      await ensureProjectSelected(this.taskProjectId);
    } catch (e) {
      debugLog('TaskDetailPage: project selection failed: ', e);
    }
    if (this.open) await this.loading.start();
  }

  private changed(): void {
    if (!this.open) return;
    this.notifyListeners();
    void this.maybeFillFromRow();
  }

  /** Reads the task's row and the rows that depend on it; a missing task reads nothing more. */
  async loadTask(): Promise<void> {
    this.state = { kind: 'loading' };
    this.notifyListeners();
    try {
      const [task] = await withinTime(this.loading.taskRows());
      if (!this.open) return;
      if (!task) {
        this.state = { kind: 'notFound' };
        this.loading.isHydrating = false;
        return this.notifyListeners();
      }
      const template = await withinTime(taskTemplate(this.taskId, task.taskBuilderId));
      if (!this.open) return;
      this.state = { kind: 'ready', value: { task, template } };
      this.notifyListeners();
      void this.hydrate();
      void this.maybeFillFromRow();
      void this.loadSurroundings(task, template);
    } catch (e) {
      debugLog('TaskDetailPage: task load failed: ', e);
      this.loading.clearTaskQuery();
      if (!this.open) return;
      this.state = failedState(e);
      this.notifyListeners();
    }
  }

  /** The project, the claimants and the share link; each may fail alone. */
  private async loadSurroundings(task: TaskRow, template: TaskBuilderRow | null): Promise<void> {
    const settle = async <T>(read: Promise<T>, apply: (value: T) => void, what: string) => {
      try {
        const value = await read;
        if (!this.open) return;
        apply(value);
        this.notifyListeners();
      } catch (e) {
        debugLog('TaskDetailPage: ', what, ' failed: ', e);
      }
    };
    await Promise.all([
      settle(projectOf(this.taskProjectId), (p) => (this.project = p), 'project read'),
      settle(peopleOf(task.userUids), (people) => (this.claimants = people), 'claimants read'),
      template?.isSubcontractor ? settle(shareLinkOf(task.id), (link) => (this.shareLink = link), 'share link read') : Promise.resolve(),
      template?.isSubcontractor ? settle(this.subcontractorDays(), (rows) => (this.siblingTasks = rows), 'sibling tasks read') : Promise.resolve(),
    ]);
  }

  /**
   * Fills the items from the task's row, or from its template's form when the row has
   * none, when the field loading has ended without a detail. It runs once per page:
   * a task whose row and form are both empty would otherwise read the form on every
   * redraw.
   */
  private async maybeFillFromRow(): Promise<void> {
    const view = this.view;
    const l = this.loading;
    if (!view || this.fallbackDone || l.isHydrating || l.claimDetail !== null || l.datatask.length > 0) return;
    this.fallbackDone = true;
    let list: unknown[] = [...view.task.dataField];
    if (list.length === 0) {
      try {
        list = await templateForm(view.task.taskBuilderId);
      } catch (e) {
        debugLog('[task-claim] builder-form fallback failed: ', String(e));
        list = [];
      }
    }
    if (!this.open || l.datatask.length > 0 || l.claimDetail !== null) return;
    l.datatask = withUnansweredYesNo(itemsOfData(list));
    this.notifyListeners();
  }

  /** The template's task rows by day, read afresh (the day picker asks each time it opens). */
  subcontractorDays(): Promise<TaskRow[]> {
    const task = this.view?.task;
    return task ? subcontractorDaysOf(task.taskBuilderId) : Promise.resolve([]);
  }

  refresh(): void {
    debugLog('TaskDetailPage: Pull-to-refresh triggered');
    // the reload reads the row itself; a re-read still on its way must not land over it
    this.rowReads++;
    this.loading.clearTaskQuery();
    void this.loadTask();
  }

  // --- what the page draws ---------------------------------------------------------

  get todayKey(): string {
    return zonedDateKey(clock().now());
  }

  /**
   * The status and the ring read the task's row, not the items being edited: what the
   * server holds, so an answer still waiting in the queue does not count. A row with no
   * items of its own yet (a slot's row as a claim makes it) shows its template's form,
   * which is what the page lists and what the server fills the row with on the first
   * submission; read as its empty list it would say 0/0 above the items listed below it.
   */
  get rowItems(): TaskFormItemStruct[] {
    const view = this.view;
    return view ? itemsOfData(rawItemsFor(view.task, view.template)) : [];
  }

  statusLabel(languageCode: string): string {
    return getTaskStatusLabel(this.rowItems, languageCode);
  }

  get progress(): RingProgress {
    return ringProgress(this.rowItems, this.view?.template?.isSubcontractor ?? false, this.todayKey);
  }

  get maxClaimants(): number {
    return this.view?.template?.maxClaimants ?? 1;
  }

  get canAddTeammate(): boolean {
    const view = this.view;
    return view !== null && mayAddTeammate(view.task.userUids, this.maxClaimants, AppState.instance.isSupervisorView, currentUserUid());
  }

  // --- submission ------------------------------------------------------------------

  /** The card of item `index` hands its stamped item; true once the server accepted it. */
  async submitItem(index: number, item: TaskFormItemStruct): Promise<boolean> {
    this.loading.updateDatataskAtIndex(index, () => item);
    this.notifyListeners();
    const outcome = await submitTaskItems({
      taskId: this.idText,
      claimDetail: this.loading.claimDetail,
      fields: () => claimFieldsFromFormItem(this.loading.datatask),
      projectId: this.taskProjectId,
    });
    try {
      return await this.report(outcome);
    } finally {
      this.notifyListeners();
    }
  }

  private async report(outcome: SubmitOutcome): Promise<boolean> {
    const { ui } = this.deps;
    const t = this.t;
    switch (outcome.kind) {
      case 'queued':
        ui.success(t('queued'));
        return false;
      case 'refused':
        ui.error(
          outcome.reason === 'validation'
            ? outcome.message
            : outcome.reason === 'full'
              ? t('already_full')
              : outcome.reason === 'sessionExpired'
                ? t('session_expired')
                : outcome.reason === 'notEligible'
                  ? t('not_eligible')
                  : t('submit_failed', { error: outcome.error }),
        );
        return false;
      case 'submitted':
        break;
    }
    ui.success(t('submitted'));
    // The row changed on the server: read it while the success card shows, so the ring,
    // the status and a later visit of the task (the app-wide cache) show what was taken.
    const reread = this.rereadRow();
    const items = this.loading.datatask;
    if (getTaskStatusLabel(items, 'en') === 'In Progress') {
      await this.notifications.cancelPendingTaskReminder(this.taskId);
      const done = items.filter((i) => i.submittedAt !== '').length;
      await this.notifications.showInProgressTaskNotification(done, this.view ? String(this.view.task.taskBuilderId) : 'Task', items.length);
    }
    await ui.showSuccess(false);
    await reread;
    return true;
  }

  /** Reads the task's row again in place: the page stays drawn, and a failed read keeps the old row. */
  private async rereadRow(): Promise<void> {
    const read = ++this.rowReads;
    this.loading.clearTaskQuery();
    try {
      const [task] = await withinTime(this.loading.taskRows());
      const view = this.view;
      if (!this.open || read !== this.rowReads || !task || !view) return;
      this.state = { kind: 'ready', value: { ...view, task } };
      this.notifyListeners();
    } catch (e) {
      debugLog('TaskDetailPage: task re-read after submission failed: ', e);
      // not a failed answer kept for the next visit
      if (read === this.rowReads) this.loading.clearTaskQuery();
    }
  }

  // --- teammates -------------------------------------------------------------------

  candidates(): Promise<TaskPerson[]> {
    const view = this.view;
    if (!view?.template) return Promise.resolve([]);
    return teammateCandidates(view.template.projectRoleId, view.task.userUids);
  }

  async addTeammate(person: TaskPerson): Promise<void> {
    const { ui } = this.deps;
    try {
      const result = await addTeammate(this.taskId, person.id);
      if (!this.open) return;
      if (result === 'added') {
        ui.success(this.t('teammate_added', { name: person.name }));
        this.notifyListeners();
      } else {
        ui.error(this.t(result === 'full' ? 'task_now_full' : 'teammate_failed'));
      }
    } catch (e) {
      debugLog('claim_task error: ', e);
      if (this.open) await ui.alert(this.t('teammate_error_title'), failureText(e, ui.languageCode()));
    }
  }

  // --- unclaim ---------------------------------------------------------------------

  async unclaim(): Promise<void> {
    const { ui } = this.deps;
    try {
      await TaskClaimApi.instance.unclaimTask(this.idText);
    } catch (e) {
      if (!this.open) return;
      // Without an answer the task is still claimed: saying nothing would leave the
      // user thinking it was let go.
      if (!(e instanceof TaskClaimException)) return ui.errorBar(this.t('unclaim_offline'));
      return ui.errorBar(e.message || this.t('unclaim_failed', { error: e.error.replaceAll('-', ' ') }));
    }
    await ui.showSuccess(true);
    await ui.goHome();
  }

  dispose(): void {
    this.open = false;
    this.stopReplayWatch?.();
    this.stopReplayWatch = null;
    this.loading.dispose();
    this.taskItemCardModels.dispose();
  }
}
