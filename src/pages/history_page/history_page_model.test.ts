// What the page does when a read fails or answers late; the reads themselves are
// tested against the back end (history_page.integration.test.ts).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TaskRow } from '../../backend/supabase/database/tables/task';
import { AppCacheService } from '../../services/app/app_cache_service';
import * as attendance from '../../services/history/attendance_history';
import * as work from '../../services/history/work_history';
import { zonedDateTime } from '../../shared_rules/app_zone';
import { HistoryPageModel } from './history_page_model';

// Only the two reads are replaced. Spreading the original keeps the rest real, such as NO_COUNTS
// used below and the cache key function the page model imports.
vi.mock(import('../../services/history/work_history'), async (original) => ({
  ...(await original()),
  fetchClaimedTasks: vi.fn(),
  fetchTaskCounts: vi.fn(),
}));
vi.mock(import('../../services/history/attendance_history'), async (original) => ({
  ...(await original()),
  fetchAttendancePage: vi.fn(),
  fetchAttendanceMonth: vi.fn(),
}));

/**
 * The same mock functions under their mock types, so that the tests can queue answers on them
 * without casts.
 */
const fetchTasks = vi.mocked(work.fetchClaimedTasks);
const fetchCounts = vi.mocked(work.fetchTaskCounts);
const fetchPage = vi.mocked(attendance.fetchAttendancePage);
const fetchMonth = vi.mocked(attendance.fetchAttendanceMonth);

/**
 * The model's now() returns this very value, which lets a test state the exact time passed to
 * fetchTaskCounts.
 */
const NOW = zonedDateTime(2026, 3, 20, 10);
let cache: AppCacheService;
function model(userId?: string): HistoryPageModel {
  const m = new HistoryPageModel(
    {},
    { currentUserUid: () => 'me', appState: () => ({ projectID: 1, companyID: 1, isSupervisorView: true, userRole: 'Supervisor' }), cache, now: () => NOW },
  )._init();
  // Set on the field directly, since onUserSelected would start both loads at once and use up the
  // answers a test has queued.
  m.selectedUserId = userId ?? null;
  return m;
}
const taskRow = (id: number) => new TaskRow({ id, user_uids: ['u'], data: [], recurring_number: 0 });

/**
 * A promise the test settles by hand, to look at the model while a read is still under way. The
 * executor runs synchronously, so resolve is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  cache = new AppCacheService();
  // The reset drops answers left over from the test before, so the attendance defaults must be set
  // after it. The two work reads get no default: each work test queues its own.
  vi.resetAllMocks();
  fetchPage.mockResolvedValue([]);
  fetchMonth.mockResolvedValue([]);
});

describe('the work tab when a read fails', () => {
  it('keeps the counts of before and caches nothing when the counts fail', async () => {
    fetchTasks.mockResolvedValue([taskRow(1)]);
    fetchCounts.mockResolvedValueOnce({ claimed: 3, completed: 1, incomplete: 2, overdue: 1 });
    const m = model('ahmad');
    await m.work.loadTasks();
    fetchCounts.mockRejectedValueOnce(new Error('timeout'));
    // Starts the loads without returning a promise, so the test has to poll a flag to learn when
    // the task read has ended.
    m.onUserSelected('meiling', 'Mei Ling', null);
    await vi.waitFor(() => expect(m.work.isFetchingTaskPage).toBe(false));
    expect(m.work.counts).toEqual({ claimed: 3, completed: 1, incomplete: 2, overdue: 1 });
    expect(m.work.tasks).toHaveLength(1);
    expect(cache.hasValidCache('history_tasks_ahmad')).toBe(true);
    // Entries are kept per user: ahmad's complete load stays cached, while meiling's, which lacks
    // its counts, leaves no entry.
    expect(cache.hasValidCache('history_tasks_meiling')).toBe(false);
    expect(fetchCounts).toHaveBeenLastCalledWith('meiling', NOW);
  });

  it('says why a first page failed, and a retry loads it', async () => {
    fetchTasks.mockRejectedValueOnce(new Error('Failed to fetch'));
    const m = model();
    await m.work.loadTasks();
    // After a failed first page the list is empty, not null, and the reason stands in taskProblem.
    expect([m.work.tasks, m.work.taskProblem?.message, m.work.isLoadingTasks]).toEqual([[], 'Failed to fetch', false]);
    fetchTasks.mockResolvedValueOnce([taskRow(2)]);
    fetchCounts.mockResolvedValueOnce(work.NO_COUNTS);
    m.work.retryTasks();
    await vi.waitFor(() => expect(m.work.tasks).toHaveLength(1));
    expect(m.work.taskProblem).toBeNull();
  });

  it('keeps the rows already shown when a further page fails', async () => {
    // With twenty rows the model reckons with a further page, as hasMoreTasks shows at the end. It
    // stays true after the failure, so the page can be asked for again.
    fetchTasks.mockResolvedValueOnce(Array.from({ length: 20 }, (_, i) => taskRow(i)));
    fetchCounts.mockResolvedValue(work.NO_COUNTS);
    const m = model();
    await m.work.loadTasks();
    fetchTasks.mockRejectedValueOnce(new Error('offline'));
    await m.work.loadTasks({ loadMore: true });
    expect([m.work.tasks?.length, m.work.hasMoreTasks, m.work.isLoadingMoreTasks]).toEqual([20, true, false]);
  });

  it('keeps the cached rows and counts on show through a background refresh, and under its failure', async () => {
    // No user is selected, so the key ends in the signed-in id, "me". One entry holds the rows
    // together with their four counts.
    cache._setCache('history_tasks_me', { tasks: [taskRow(4)], claimed: 1, completed: 1, incomplete: 0, overdue: 0 });
    vi.spyOn(cache, 'isCacheStale').mockReturnValue(true);
    const refresh = deferred<TaskRow[]>();
    fetchTasks.mockReturnValueOnce(refresh.promise);
    const m = model();
    // This await ends while the refresh is still pending. If loadTasksWithCache waited for the
    // refresh, the test would hang here, because the refresh is settled only further down.
    await m.work.loadTasksWithCache();
    expect([m.work.isLoadingTasks, m.work.isFetchingTaskPage, m.work.tasks?.length, m.work.counts.claimed]).toEqual([false, false, 1, 1]);
    // Resolving with a rejected promise makes the outer promise reject too, so deferred needs no
    // reject function of its own.
    refresh.resolve(Promise.reject(new Error('timeout')) as never);
    await vi.waitFor(() => expect(m.work.taskProblem?.message).toBe('timeout'));
    expect([m.work.isLoadingTasks, m.work.tasks?.map((t) => t.data.id), m.work.counts.claimed]).toEqual([false, [4], 1]);
  });

  it('shows the placeholder on a pull until the first page is in, but not for a further page', async () => {
    fetchTasks.mockResolvedValueOnce(Array.from({ length: 20 }, (_, i) => taskRow(i)));
    fetchCounts.mockResolvedValue(work.NO_COUNTS);
    const m = model();
    await m.work.loadTasks();
    const more = deferred<TaskRow[]>();
    fetchTasks.mockReturnValueOnce(more.promise);
    const loadingMore = m.work.loadTasks({ loadMore: true });
    // Read before anything is awaited, so loadTasks must set its flags synchronously. The 20 rows
    // stay up while the 21st is on its way.
    expect([m.work.isLoadingTasks, m.work.isLoadingMoreTasks, m.work.tasks?.length]).toEqual([false, true, 20]);
    more.resolve([taskRow(20)]);
    await loadingMore;
    expect([m.work.isLoadingMoreTasks, m.work.tasks?.length, m.work.taskPage]).toEqual([false, 21, 1]);
    const pull = deferred<TaskRow[]>();
    fetchTasks.mockReturnValueOnce(pull.promise);
    const pulling = m.work.refreshWork();
    // A pull, unlike a further page, empties the list at once. When its answer comes, one row
    // replaces the 21 and taskPage goes from 1 back to 0.
    expect([m.work.isLoadingTasks, m.work.tasks]).toEqual([true, []]);
    pull.resolve([taskRow(1)]);
    await pulling;
    expect([m.work.isLoadingTasks, m.work.tasks?.length, m.work.taskPage]).toEqual([false, 1, 0]);
  });

  it('shows the answer of the latest user picked, whatever order the answers come in', async () => {
    const first = deferred<TaskRow[]>();
    // The answers are handed out in call order: ahmad's load takes the pending promise and
    // meiling's takes row 7, so the later request is answered first.
    fetchTasks.mockReturnValueOnce(first.promise).mockResolvedValueOnce([taskRow(7)]);
    fetchCounts.mockResolvedValue(work.NO_COUNTS);
    const m = model('ahmad');
    const slow = m.work.loadTasks();
    m.onUserSelected('meiling', null, null);
    await vi.waitFor(() => expect(m.work.tasks?.map((t) => t.data.id)).toEqual([7]));
    // Ahmad's row 1 arrives after meiling's row 7 is on show. It must be dropped altogether,
    // neither displayed nor stored in the cache.
    first.resolve([taskRow(1)]);
    await slow;
    expect(m.work.tasks?.map((t) => t.data.id)).toEqual([7]);
    expect(cache.hasValidCache('history_tasks_ahmad')).toBe(false);
  });
});

describe('the attendance tab when a read fails', () => {
  it('offers a retry in place of the empty state when the first page fails', async () => {
    fetchPage.mockRejectedValueOnce(new Error('Failed to fetch'));
    const m = model();
    await m.attendance.loadAttendanceHistory();
    expect(m.attendance.attendanceTabState).toBe('failed');
    // The month read depends on the first page: when that page fails, the month is not asked for.
    expect(fetchMonth).not.toHaveBeenCalled();
  });

  it('keeps the figures and stops claiming absences when only the month read fails', async () => {
    // An entry with no clock-out and 0 hours still counts as a day present, hence presentDays of 1
    // below.
    fetchMonth.mockResolvedValueOnce([{ clockIn: zonedDateTime(2026, 3, 2, 8), clockOut: null, isLate: false, hours: 0 }]);
    const m = model();
    await m.attendance.loadAttendanceHistory();
    expect([m.attendance.presentDays, m.attendance.monthEntries?.length]).toEqual([1, 1]);
    fetchMonth.mockRejectedValueOnce(new Error('timeout'));
    await m.attendance.refreshAttendance();
    // Null means the month's entries are not known, which differs from an empty list, a month read
    // without any. The figure worked out earlier stays.
    expect([m.attendance.presentDays, m.attendance.monthEntries]).toEqual([1, null]);
  });

  it('stays on the page after a failed next page, with both buttons offered again', async () => {
    // Seven rows are enough for hasMoreAttendance to be true. Their content plays no part in this
    // test, so empty objects do.
    fetchPage.mockResolvedValueOnce(Array.from({ length: 7 }, () => ({}) as never));
    const m = model();
    await m.attendance.loadAttendanceHistory();
    fetchPage.mockRejectedValueOnce(new Error('offline'));
    await m.attendance.loadAttendanceHistory({ loadMore: true });
    // The first attendance page is number 1, whereas taskPage is 0 for the first page of tasks.
    expect([m.attendance.attendancePage, m.attendance.hasMoreAttendance, m.attendance.attendanceTabState]).toEqual([1, true, 'pageChange']);
  });
});
