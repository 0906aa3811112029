/*
 * Runs runClaimFlow against an in-memory back end and checks the outcome it returns, the calls it
 * makes and their order. The fakes write to one shared list, and a case replaces just the steps it
 * wants to behave differently. The memory object is new for independent attempts and shared where
 * a second attempt must find the row of the first.
 */
import { describe, expect, it, vi } from 'vitest';
import { TaskClaimException } from '../../services/tasks/task_claim_exception';
import { CLAIM_FAILED, CLAIM_OFFLINE, NOT_READY, TASK_FULL, runClaimFlow, type ClaimFlowDeps, type ClaimMemory } from './available_task_claim';

const NOW = new Date('2025-03-07T02:00:00Z');
/**
 * Carries no existing_task_id, so the flow has to insert a row before it can claim.
 */
const freshSlot = { task_builder_id: 9, recurring_number: 2, start_date: '2025-03-07 00:00:00', end_date: '2025-03-07 00:00:00', start_time_dt: '2025-03-07T08:00:00Z' };

/** A fake back end: the claim answers as `claim` says; every call is recorded. */
function fakes(claim: () => Promise<void>, overrides: Partial<ClaimFlowDeps> = {}) {
  const calls: string[] = [];
  // The first insert returns 500 and a second would return 501, so "claim 500" in a list also
  // tells which row was claimed.
  let nextId = 500;
  const deps: ClaimFlowDeps = {
    // This check and the confirmation say yes and record nothing, which is why the expected lists
    // start at the insert.
    requireClockIn: async () => true,
    confirm: async () => true,
    insertTask: vi.fn(async () => {
      calls.push('insert');
      return nextId++;
    }),
    // Null means that no row exists for the slot; the duplicate-key case below replaces it.
    findSlotTask: async () => null,
    claimTask: vi.fn(async (id: string) => {
      // Recorded before the claim answers, so a refused or lost claim still appears in the list.
      calls.push(`claim ${id}`);
      await claim();
    }),
    openTask: async (id) => void calls.push(`open ${id}`),
    afterClaim: async () => void calls.push('afterClaim'),
    showError: (m) => void calls.push(`error ${m}`),
    now: () => NOW,
    ...overrides,
  };
  return { deps, calls };
}

const memory = (): ClaimMemory => ({ createdTaskId: null });

describe('claiming an available task', () => {
  // A refusal by the server reloads the list, while a TypeError, which fetch rejects with on a
  // network failure, does not. A 409 shows TASK_FULL even though the exception has its own
  // message; the 403 shows the message it carries, and a refusal without one falls back to
  // CLAIM_FAILED.
  it.each([
    ['success: opens the task, then reloads', async () => undefined, 'claimed', ['insert', 'claim 500', 'open 500', 'afterClaim']],
    ['full (409)', async () => Promise.reject(new TaskClaimException(409, 'task-full', 'This task has no room.')), 'refused', ['insert', 'claim 500', `error ${TASK_FULL}`, 'afterClaim']],
    [
      'not eligible (403 with a message)',
      async () => Promise.reject(new TaskClaimException(403, 'not-eligible', 'Your role cannot claim this task.')),
      'refused',
      ['insert', 'claim 500', 'error Your role cannot claim this task.', 'afterClaim'],
    ],
    ['refused without a message', async () => Promise.reject(new TaskClaimException(500, 'claim-failed')), 'refused', ['insert', 'claim 500', `error ${CLAIM_FAILED}`, 'afterClaim']],
    ['network failure: no reload', async () => Promise.reject(new TypeError('Failed to fetch')), 'offline', ['insert', 'claim 500', `error ${CLAIM_OFFLINE}`]],
  ])('%s', async (_name, claim, outcome, expected) => {
    const { deps, calls } = fakes(claim);
    expect(await runClaimFlow(freshSlot, deps, memory())).toBe(outcome);
    expect(calls).toEqual(expected);
  });

  it('claims the existing row of a slot without creating one', async () => {
    const { deps, calls } = fakes(async () => undefined);
    await runClaimFlow({ ...freshSlot, existing_task_id: 77 }, deps, memory());
    expect(calls).toEqual(['claim 77', 'open 77', 'afterClaim']);
  });

  it.each([
    ['not clocked in', { requireClockIn: async () => false }, 'not-clocked-in'],
    ['the confirmation is cancelled', { confirm: async () => false }, 'cancelled'],
  ] as const)('stops without a row or a claim when %s', async (_name, override, outcome) => {
    const { deps, calls } = fakes(async () => undefined, override);
    expect(await runClaimFlow(freshSlot, deps, memory())).toBe(outcome);
    // An empty list also rules out an error message and a reload: stopping here is the user's
    // choice or a missing clock-in, not a failure.
    expect(calls).toEqual([]);
  });

  it('a failed row insert shows "not ready" and reloads', async () => {
    // This error has no code, unlike the duplicate-key case below, so the flow does not go on to
    // claim.
    const { deps, calls } = fakes(async () => undefined, { insertTask: async () => Promise.reject(new Error('permission denied')) });
    expect(await runClaimFlow(freshSlot, deps, memory())).toBe('not-ready');
    expect(calls).toEqual([`error ${NOT_READY}`, 'afterClaim']);
  });

  it('retries a claim lost to the network on the row it made, not a second one', async () => {
    // Read each time the claim runs, so flipping it between the two attempts restores the
    // connection for the same fakes.
    let online = false;
    const { deps, calls } = fakes(async () => (online ? undefined : Promise.reject(new TypeError('Failed to fetch'))));
    // Both attempts must share this object. The slot still has no existing_task_id the second
    // time, so the remembered 500 is what prevents another insert.
    const kept = memory();
    expect(await runClaimFlow(freshSlot, deps, kept)).toBe('offline');
    online = true;
    expect(await runClaimFlow(freshSlot, deps, kept)).toBe('claimed');
    expect(calls.filter((c) => c === 'insert')).toHaveLength(1);
    expect(calls.slice(-3)).toEqual(['claim 500', 'open 500', 'afterClaim']);
  });

  it('claims the row another claim made for the same slot in the meantime', async () => {
    // 23505 is PostgreSQL's code for a unique violation: the slot's row already exists. The flow
    // then looks it up, gets 321 and claims that, without showing an error.
    const taken = Object.assign(new Error('duplicate key value violates unique constraint "task_slot_key"'), { code: '23505' });
    const { deps, calls } = fakes(async () => undefined, { insertTask: async () => Promise.reject(taken), findSlotTask: async () => 321 });
    expect(await runClaimFlow(freshSlot, deps, memory())).toBe('claimed');
    // No "insert" is listed because the override replaces the fake that records it.
    expect(calls).toEqual(['claim 321', 'open 321', 'afterClaim']);
  });
});
