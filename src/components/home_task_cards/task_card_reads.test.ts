// A card's look-up that fails must not be kept as "nothing found": the role names and
// the project name are remembered (the project's row in the read the page shares), and a
// remembered failure would leave every later card without its label until the app restarts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../backend/supabase/database/requests';
import { ProjectRow } from '../../backend/supabase/database/tables/project';
import { forgetSharedReads } from '../../backend/supabase/database/requests';
import { setLogSink } from '../../shared_rules/debug_log';
import { clearRoleCache, readProjectName, readRoleName } from './task_card_reads';

/**
 * Vitest lifts vi.mock calls above the imports, so the mocks their factories use must be created
 * in vi.hoisted to exist by then.
 */
const backend = vi.hoisted(() => ({
  projectRoleRows: vi.fn<(ids: readonly number[]) => Promise<JsonRow[]>>(),
  sharedProjectOf: vi.fn<(projectId: number) => Promise<ProjectRow | null>>(),
}));

// The real module is spread first, so just the one read is replaced and the other exports keep
// working.
vi.mock('../../backend/supabase/database/tables/project_role', async (original) => ({ ...(await original<object>()), projectRoleRows: backend.projectRoleRows }));
vi.mock('../../backend/supabase/database/tables/project', async (original) => ({ ...(await original<object>()), sharedProjectOf: backend.sharedProjectOf }));

let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  // Failed reads are logged before they reject; the empty sink keeps those expected failures out
  // of the test output.
  restoreLog = setLogSink(() => undefined);
  // The role cache lives in the module and outlasts a test. Without this, a name read earlier
  // would answer role 3 and the call counts would be wrong.
  clearRoleCache();
  forgetSharedReads();
  backend.projectRoleRows.mockResolvedValue([{ id: 3, name: 'Cleaner' }]);
  backend.sharedProjectOf.mockResolvedValue(new ProjectRow({ id: 12, name: 'Marina' }));
});
afterEach(() => {
  setLogSink(restoreLog);
  vi.clearAllMocks();
});

describe('the task cards’ remembered look-ups', () => {
  it.each([
    ['a role name', backend.projectRoleRows, () => readRoleName(3), 'Cleaner'],
    ['the project name', backend.sharedProjectOf, () => readProjectName(12), 'Marina'],
  ] as const)('fails %s that could not be read, and reads it again for the next card', async (_what, lookUp, read, name) => {
    const offline = new TypeError('Failed to fetch');
    // The failure applies to one call; the next falls back to the answer set in beforeEach.
    (lookUp as ReturnType<typeof vi.fn>).mockRejectedValueOnce(offline);

    // toBe asks for the very same error object, so the look-up must pass it on unwrapped.
    await expect(read()).rejects.toBe(offline);
    await expect(read()).resolves.toBe(name);
    // Two calls show that the second read went to the back end: a kept failure would have left the
    // count at 1.
    expect(lookUp).toHaveBeenCalledTimes(2);
  });

  it('remembers a role name once read', async () => {
    await readRoleName(3);
    await expect(readRoleName(3)).resolves.toBe('Cleaner');
    expect(backend.projectRoleRows).toHaveBeenCalledTimes(1);
  });

  // A missing row and a row with a null name end alike, in null, which the card shows as its
  // placeholder.
  it.each([
    ['a role without a name', backend.projectRoleRows, [{ id: 3, name: null }], () => readRoleName(3)],
    ['a role that is gone', backend.projectRoleRows, [], () => readRoleName(3)],
    ['a project that is gone', backend.sharedProjectOf, null, () => readProjectName(12)],
    ['a project without a name', backend.sharedProjectOf, new ProjectRow({ id: 12, name: null }), () => readProjectName(12)],
  ] as const)('answers null for %s', async (_what, lookUp, answer, read) => {
    (lookUp as ReturnType<typeof vi.fn>).mockResolvedValueOnce(answer);
    await expect(read()).resolves.toBeNull();
  });
});
