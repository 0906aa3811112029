// The roster's own look-ups of the back end (the user's roles and shifts, the role
// names) decide which tasks it lists: a failed one must fail the list, not shorten it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../backend/supabase/database/requests';
import { setLogSink } from '../../shared_rules/debug_log';
import { fetchAvailableTasks } from './available_task_roster_queries';
import { TaskClaimApi } from '../tasks/task_claim_api';
import { ClaimTaskPage } from '../../backend/schema/structs/claim_task_records';

/**
 * The vi.mock factories run while the imports above are being loaded, so the functions they hand
 * out must exist by then; vi.hoisted creates them first.
 */
const backend = vi.hoisted(() => ({
  activeAssignmentRows: vi.fn<(userId: string) => Promise<JsonRow[]>>(),
  scheduleConfigIdsOf: vi.fn<(userId: string) => Promise<number[]>>(),
  projectRoleRows: vi.fn<(ids: readonly number[]) => Promise<JsonRow[]>>(),
  projectTemplateRows: vi.fn<(projectId: number) => Promise<JsonRow[]>>(),
}));

// Each factory spreads the real module and swaps a single function, so the module's other exports
// keep working for whatever else imports them.
vi.mock('../../backend/supabase/database/tables/user_project_role', async (original) => ({ ...(await original<object>()), activeAssignmentRows: backend.activeAssignmentRows }));
vi.mock('../../backend/supabase/database/tables/staff_schedules', async (original) => ({ ...(await original<object>()), scheduleConfigIdsOf: backend.scheduleConfigIdsOf }));
vi.mock('../../backend/supabase/database/tables/project_role', async (original) => ({ ...(await original<object>()), projectRoleRows: backend.projectRoleRows }));
vi.mock('../../backend/supabase/database/tables/task_builder', async (original) => ({ ...(await original<object>()), projectTemplateRows: backend.projectTemplateRows }));
// the web API's part of the list stays out unless a test selects its project
const webApi = vi.hoisted(() => ({ selected: false }));
// The flag is read at call time, so a test can set it after the mock is in place. While false,
// claimableSummaries answers null and the web API is not asked.
vi.mock('../session/web_api_project', () => ({ ensureProjectSelected: async () => webApi.selected }));

const DAY = '2026-03-02';
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
  backend.activeAssignmentRows.mockResolvedValue([{ project_id: 1, project_role_id: 3 }]);
  backend.scheduleConfigIdsOf.mockResolvedValue([7]);
  // Role 3 is the role the tests request, so its name is looked up even though the project has no
  // templates; the case of the failing role names depends on that.
  backend.projectRoleRows.mockResolvedValue([{ id: 3, name: 'Cleaner' }]);
  // Without templates computeDirect returns before it reads any task rows, which is why the task
  // table needs no mock here.
  backend.projectTemplateRows.mockResolvedValue([]);
});
afterEach(() => {
  setLogSink(restoreLog);
  webApi.selected = false;
  vi.restoreAllMocks();
  // The hoisted mocks are shared by the tests, so their recorded calls are cleared; otherwise the
  // counts of two below would include earlier cases.
  vi.clearAllMocks();
});

describe('the roster when one of its look-ups fails', () => {
  it.each([
    ["the user's assignments", backend.activeAssignmentRows],
    ["the user's shifts", backend.scheduleConfigIdsOf],
    ['the role names', backend.projectRoleRows],
    ['the templates', backend.projectTemplateRows],
  ] as const)('fails the list when %s cannot be read, and reads again on the next request', async (_what, lookUp) => {
    const refused = new Error('permission denied');
    // Only the next call rejects; the one after falls back to the answer set in beforeEach. The
    // cast gives the four differently typed mocks one common type.
    (lookUp as ReturnType<typeof vi.fn>).mockRejectedValueOnce(refused);

    await expect(fetchAvailableTasks(1, 3, DAY)).rejects.toBe(refused);
    // the failed run is not joined by the next caller: it asks the back end again
    await expect(fetchAvailableTasks(1, 3, DAY)).resolves.toEqual([]);
    // One call for each request: a second caller that had joined the failed run would leave the
    // count at one.
    expect(lookUp).toHaveBeenCalledTimes(2);
  });
});

it('fails the list, rather than leaving the web API’s tasks out, when their read fails', async () => {
  // With the project selected, claimableSummaries goes on to fetchClaimableTasks, the call made to
  // fail here.
  webApi.selected = true;
  const down = new TypeError('Failed to fetch');
  const claimable = vi.spyOn(TaskClaimApi.instance, 'fetchClaimableTasks').mockRejectedValueOnce(down).mockResolvedValueOnce(ClaimTaskPage.fromJson({ tasks: [] }));

  await expect(fetchAvailableTasks(1, 3, DAY)).rejects.toBe(down);
  await expect(fetchAvailableTasks(1, 3, DAY)).resolves.toEqual([]);
  expect(claimable).toHaveBeenCalledTimes(2);
});
