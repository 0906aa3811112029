// The claim through the database function tells a refusal (the database answered)
// from a claim that got no answer: the card says "task full" or the refusal for the
// first, and "check your connection" for the second.
import { describe, expect, it, vi } from 'vitest';
import { PostgrestError } from '@supabase/supabase-js';
import type { ClaimantAnswer } from '../../backend/supabase/database/tables/task';
import { QueryTimeoutError } from '../../kit/query_deadline';
import { TaskClaimDirectSupabase } from './task_claim_rpc_fallback';
import { TaskClaimException } from './task_claim_exception';

/**
 * Runs the real claimTask with claimTaskRow mocked and checks how the returned promise settles.
 * Each case queues one reply or rejection, and its call to claim uses it up, so nothing carries
 * over to the next case. Replies go through the checks on success and error; rejections go through
 * the catch, which either wraps the error or throws it on.
 */
const claimTaskRow = vi.hoisted(() => vi.fn<(taskId: number, userUid: string) => Promise<ClaimantAnswer>>());
// Vitest moves this call above the imports, so the mock has to come from vi.hoisted to exist when
// the factory runs. The spread keeps the module's other exports.
vi.mock('../../backend/supabase/database/tables/task', async (original) => ({ ...(await original<object>()), claimTaskRow }));
vi.mock('../../auth/auth_util', () => ({ currentUserUid: () => 'u-1' }));

const answer = (success: boolean, error: string | null): ClaimantAnswer => ({ success, error, result: { success, error }, listed: false });
/**
 * The text passes the integer check and reaches claimTaskRow as the number 42.
 */
const claim = () => TaskClaimDirectSupabase.instance.claimTask('42');

describe('the claim through the database function', () => {
  it.each([
    ['a claim', answer(true, null)],
    ['a claim the user held already', answer(false, 'already_claimed')],
  ])('completes for %s', async (_case, reply) => {
    claimTaskRow.mockResolvedValueOnce(reply);
    await expect(claim()).resolves.toBeUndefined();
    expect(claimTaskRow).toHaveBeenLastCalledWith(42, 'u-1');
  });

  it.each([
    ['a full task', answer(false, 'task_full'), 409, 'task-full'],
    ['a refusal with its code', answer(false, 'user_mismatch'), 500, 'user_mismatch'],
    ['an answer without a code', answer(false, null), 500, 'claim-failed'],
  ])('refuses %s', async (_case, reply, statusCode, error) => {
    claimTaskRow.mockResolvedValueOnce(reply);
    // task_full turns into 409 with a hyphenated code, user_mismatch is passed on under 500, and
    // null falls back to claim-failed.
    await expect(claim()).rejects.toMatchObject({ statusCode, error });
  });

  it('reports a request the database refused as a refusal, with its message', async () => {
    // The last table rejects with this same class yet expects no wrapping, so the class alone does
    // not mark a refusal.
    claimTaskRow.mockRejectedValueOnce(new PostgrestError({ message: 'permission denied for table task', details: '', hint: '', code: '42501' }));
    const refusal = await claim().catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(TaskClaimException);
    expect(refusal).toMatchObject({ statusCode: 500, error: 'claim-failed', message: 'permission denied for table task' });
  });

  it.each([
    ['no connection', new TypeError('Failed to fetch')],
    ['no answer in time', new QueryTimeoutError(15_000)],
    ['an answer the client could not read', new PostgrestError({ message: 'Bad Gateway', details: '', hint: '', code: '' })],
  ])('hands on a claim that got %s unchanged, as no refusal', async (_case, failure) => {
    claimTaskRow.mockRejectedValueOnce(failure);
    const error = await claim().catch((e: unknown) => e);
    // Identity, not equality: the caller gets the very object that was thrown.
    expect(error).toBe(failure);
    expect(error).not.toBeInstanceOf(TaskClaimException);
  });
});
