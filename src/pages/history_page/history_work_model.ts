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
import { clock } from '../../kit/clock';
import { ReconnectRetry } from '../../platform/network';
import { historyLog as log, problemOf, type HistoryScreen, type LoadProblem } from './history_screen';

export class HistoryWorkModel {
  selectedDate: Date | null = null;
  tasks: TaskRow[] | null = null;
  isLoadingTasks = true;
  claimedCount = 0;
  completedCount = 0;
  incompleteCount = 0;
  overdueCount = 0;
  taskStatusFilter: TaskStatusFilter | null = null;
  taskPage = 0;
  hasMoreTasks = true;
  isLoadingMoreTasks = false;
  /** A first page of tasks is on its way and the list was emptied for it. */
  isFetchingTaskPage = false;
  taskProblem: LoadProblem | null = null;

  private taskSeq = 0;
  private readonly taskRetry = new ReconnectRetry();

  constructor(private readonly screen: HistoryScreen) {}

  dispose(): void {
    this.taskRetry.disarm();
  }

  private changed(): void {
    this.screen.changed();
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
    this.isLoadingTasks = false;
    this.taskProblem = null;
    this.changed();
    if (cache.isCacheStale(key)) {
      log('Cache stale, refreshing in background');
      void this.loadTasks({ background: true });
    }
  }

  async loadTasks({ background = false, loadMore = false }: { background?: boolean; loadMore?: boolean } = {}): Promise<void> {
    const userId = this.screen.shownUserId;
    let offset = 0;
    if (loadMore) {
      if (!this.hasMoreTasks || this.isLoadingMoreTasks) return;
      this.isLoadingMoreTasks = true;
      this.changed();
      offset = this.tasks?.length ?? 0;
    } else {
      this.taskPage = 0;
      this.hasMoreTasks = true;
      if (!background) this.tasks = [];
      this.isFetchingTaskPage = !background;
    }
    // A further page belongs to the first page it extends; a new first page drops it.
    const seq = loadMore ? this.taskSeq : ++this.taskSeq;
    this.taskRetry.disarm();
    log(`Loading tasks${background ? ' (background)' : ''} (offset: ${offset}, limit: ${TASK_PAGE_SIZE})...`);
    const startedAt = clock().now();
    try {
      const rows = await fetchClaimedTasks(userId, offset);
      if (seq !== this.taskSeq) return;
      log(`Loaded ${rows.length} tasks in ${clock().now() - startedAt}ms (page ${this.taskPage})`);
      this.hasMoreTasks = rows.length >= TASK_PAGE_SIZE;
      let countsRead = true;
      if (loadMore) {
        this.tasks = [...(this.tasks ?? []), ...rows];
        this.taskPage += 1;
      } else {
        this.tasks = rows;
        countsRead = await this.loadTaskSummary(userId);
        if (seq !== this.taskSeq) return;
      }
      this.isLoadingTasks = false;
      this.isLoadingMoreTasks = false;
      this.isFetchingTaskPage = false;
      this.taskProblem = null;
      // Counts that could not be read are the previous ones, possibly another user's:
      // they are shown but never cached under this user.
      if (!loadMore && countsRead) {
        this.screen.deps.cache._setCache(historyTasksCacheKey(userId), {
          tasks: this.tasks,
          claimed: this.claimedCount,
          completed: this.completedCount,
          incomplete: this.incompleteCount,
          overdue: this.overdueCount,
        });
      }
    } catch (error) {
      if (seq !== this.taskSeq) return;
      log('Error loading tasks: ', error);
      this.isLoadingTasks = false;
      this.isLoadingMoreTasks = false;
      this.isFetchingTaskPage = false;
      // A background refresh keeps the cached rows on screen; a first page has none.
      if (!loadMore && !background) this.tasks = [];
      this.taskProblem = problemOf(error);
      if (!loadMore) this.taskRetry.arm(() => void this.loadTasks());
    }
    this.changed();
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
    this.isLoadingTasks = true;
    this.changed();
    await this.loadTasks();
  }

  retryTasks(): void {
    this.isLoadingTasks = true;
    this.changed();
    void this.loadTasks();
  }

  /** Another person's history is shown: the tab shows its placeholder unless it has rows. */
  showOther(): void {
    if (!this.tasks || this.tasks.length === 0) this.isLoadingTasks = true;
  }
}
