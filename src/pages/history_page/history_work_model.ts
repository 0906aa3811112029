// The history page's work tab: the user's claimed tasks page by page, their counts, the
// stat tile's filter and the day filter. The signed-in user's first page and counts are
// cached; a load that a newer first-page load has overtaken drops its answer.
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import {
  TASK_PAGE_SIZE,
  fetchClaimedTasks,
  fetchTaskCounts,
  historyTasksCacheKey,
  isHistoryTasksCache,
  type TaskCounts,
  type TaskStatusFilter,
} from '../../services/history/work_history';
import { PromiseWatch, failureOf, type LoadFailure } from '../../components/load_state/load_state';
import { clock } from '../../kit/clock';
import { historyLog as log, type HistoryScreen } from './history_screen';

export class HistoryWorkModel {
  selectedDate: Date | null = null;
  tasks: TaskRow[] | null = null;
  claimedCount = 0;
  completedCount = 0;
  incompleteCount = 0;
  overdueCount = 0;
  taskStatusFilter: TaskStatusFilter | null = null;
  taskPage = 0;
  hasMoreTasks = true;

  /** The first page and the counts; one that failed loads again once the connection is back. */
  private readonly firstPage: PromiseWatch<void>;
  /** A further page; it fails without touching what is shown. */
  private readonly furtherPage: PromiseWatch<void>;
  /** The whole tab shows its placeholder until the running first-page load ends. */
  private placeholder = true;
  private taskSeq = 0;

  constructor(private readonly screen: HistoryScreen) {
    this.firstPage = new PromiseWatch<void>(
      () => {
        if (this.firstPage.state.kind !== 'loading') this.placeholder = false;
        this.changed();
      },
      undefined,
      () => void this.loadTasks(),
    );
    this.furtherPage = new PromiseWatch<void>(() => this.changed());
    this.furtherPage.show();
  }

  dispose(): void {
    this.firstPage.stop();
    this.furtherPage.stop();
  }

  private changed(): void {
    this.screen.changed();
  }

  /** The tab's placeholder shows: before the first answer, and on a pull or a retry. */
  get isLoadingTasks(): boolean {
    return this.placeholder && this.firstPage.state.kind === 'loading';
  }

  /** A first page of tasks is on its way and the list was emptied for it. */
  get isFetchingTaskPage(): boolean {
    return this.firstPage.state.kind === 'loading';
  }

  get isLoadingMoreTasks(): boolean {
    return this.furtherPage.state.kind === 'loading';
  }

  /** Why the last load failed; rows already shown stay under it. */
  get taskProblem(): LoadFailure | null {
    return failureOf(this.firstPage.state) ?? failureOf(this.furtherPage.state);
  }

  async loadTasksWithCache(): Promise<void> {
    const key = historyTasksCacheKey(this.screen.shownUserId);
    const cache = this.screen.deps.cache;
    const cached = cache.hasValidCache(key) ? cache._getFromMemory(key, isHistoryTasksCache) : null;
    if (!cached) {
      log('No cache, loading fresh');
      await this.loadTasks();
      return;
    }
    log('Using cached data');
    this.setCounts({ claimed: cached.claimed ?? 0, completed: cached.completed ?? 0, incomplete: cached.incomplete ?? 0, overdue: cached.overdue ?? 0 });
    this.tasks = cached.tasks;
    this.furtherPage.show();
    this.firstPage.show();
    if (cache.isCacheStale(key)) {
      log('Cache stale, refreshing in background');
      void this.loadTasks({ background: true });
    }
  }

  async loadTasks({ background = false, loadMore = false }: { background?: boolean; loadMore?: boolean } = {}): Promise<void> {
    if (loadMore) {
      if (!this.hasMoreTasks || this.isLoadingMoreTasks) return;
      const more = this.readFurtherPage(this.screen.shownUserId, this.taskSeq);
      this.furtherPage.watch(more, { reloadOnReconnect: false });
      return more.catch(() => undefined);
    }
    this.taskPage = 0;
    this.hasMoreTasks = true;
    // a new first page drops a further page of the one it replaces
    this.furtherPage.show();
    if (!background) this.tasks = [];
    const first = this.readFirstPage(this.screen.shownUserId, ++this.taskSeq, background);
    // a background refresh keeps the cached rows on screen, and a first page has none
    this.firstPage.watch(first, { keepShown: background });
    return first.catch(() => undefined);
  }

  private async readFirstPage(userId: string, seq: number, background: boolean): Promise<void> {
    log(`Loading tasks${background ? ' (background)' : ''} (offset: 0, limit: ${TASK_PAGE_SIZE})...`);
    const rows = await this.readTasks(userId, null, seq);
    if (rows === null) return;
    this.tasks = rows;
    const countsRead = await this.loadTaskSummary(userId);
    if (seq !== this.taskSeq) return;
    // Counts that could not be read are the previous ones, possibly another user's:
    // they are shown but never cached under this user.
    if (countsRead) {
      this.screen.deps.cache._setCache(historyTasksCacheKey(userId), {
        tasks: rows,
        claimed: this.claimedCount,
        completed: this.completedCount,
        incomplete: this.incompleteCount,
        overdue: this.overdueCount,
      });
    }
  }

  /** A further page belongs to the first page it extends; a new first page drops it. */
  private async readFurtherPage(userId: string, seq: number): Promise<void> {
    const offset = this.tasks?.length ?? 0;
    log(`Loading tasks (offset: ${offset}, limit: ${TASK_PAGE_SIZE})...`);
    const rows = await this.readTasks(userId, this.tasks?.at(-1) ?? null, seq);
    if (rows === null) return;
    this.tasks = [...(this.tasks ?? []), ...rows];
    this.taskPage += 1;
  }

  /** One page of the user's tasks; null when a newer first page has overtaken it. */
  /** The page after the row `after`, the last one shown (the first page when null). */
  private async readTasks(userId: string, after: TaskRow | null, seq: number): Promise<TaskRow[] | null> {
    const startedAt = clock().now();
    let rows: TaskRow[];
    try {
      rows = await fetchClaimedTasks(userId, after);
    } catch (error) {
      if (seq === this.taskSeq) log('Error loading tasks: ', error);
      throw error;
    }
    if (seq !== this.taskSeq) return null;
    log(`Loaded ${rows.length} tasks in ${clock().now() - startedAt}ms (page ${this.taskPage})`);
    this.hasMoreTasks = rows.length >= TASK_PAGE_SIZE;
    return rows;
  }

  /** The three counts of the user; false when they could not be read (the old ones stay). */
  async loadTaskSummary(userId: string): Promise<boolean> {
    try {
      const counts = await fetchTaskCounts(userId, this.screen.deps.now());
      this.setCounts(counts);
      log(`Summary - Claimed: ${counts.claimed}, Completed: ${counts.completed}, Incomplete: ${counts.incomplete}, Overdue: ${counts.overdue}`);
      return true;
    } catch (error) {
      log('Error loading task summary: ', error);
      return false;
    }
  }

  private setCounts(c: TaskCounts): void {
    this.claimedCount = c.claimed;
    this.completedCount = c.completed;
    this.incompleteCount = c.incomplete;
    this.overdueCount = c.overdue;
  }

  get counts(): TaskCounts {
    return { claimed: this.claimedCount, completed: this.completedCount, incomplete: this.incompleteCount, overdue: this.overdueCount };
  }

  /** A tap on a stat tile: its filter, or none when it was the filter already. */
  toggleTaskFilter(filter: TaskStatusFilter): void {
    this.taskStatusFilter = this.taskStatusFilter === filter ? null : filter;
    this.taskPage = 0;
    this.changed();
  }

  clearTaskFilter(): void {
    this.taskStatusFilter = null;
    this.taskPage = 0;
    this.changed();
  }

  setSelectedDate(date: Date | null): void {
    this.selectedDate = date;
    this.taskPage = 0;
    this.changed();
  }

  async refreshWork(): Promise<void> {
    log('Pull-to-refresh work history');
    this.placeholder = true;
    await this.loadTasks();
  }

  retryTasks(): void {
    this.placeholder = true;
    void this.loadTasks();
  }

  /** Another person's history is shown: the tab shows its placeholder unless it has rows. */
  showOther(): void {
    if (!this.tasks || this.tasks.length === 0) this.placeholder = true;
  }
}
