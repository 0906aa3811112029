// @vitest-environment node
// The anonymous data API of a public task link against the local back end: only a
// live token opens anything, and only the days of its own template; every other
// caller reads nothing and changes nothing. The save function writes only while the
// day still holds what the caller read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Backend } from '../../backend/supabase/supabase';
import { startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { PublicTaskReads } from './public_task_reads';
import { makePublicTaskFixture, PUBLIC_FORM, storedItems, type PublicTaskFixture } from './public_task_test_support';

let be: LocalBackend;
let f: PublicTaskFixture;
/**
 * Queries the database directly instead of through a client, which lets a test see what is really
 * stored whatever the caller may read.
 */
const db = () => be.server.ctx.db;
const answered = { ...PUBLIC_FORM[1], sub_value: ['2.4 bar'], submitted_at: '2026-01-05 01:00:00.000Z', submitted_by: 'FireSafe', score: 4 };

beforeAll(async () => {
  be = await startLocalBackend();
  f = await makePublicTaskFixture(db());
}, 60_000);
afterAll(() => be?.close());

/** What a client reads and changes of the fixture's rows. */
async function reach(client: SupabaseClient) {
  // A refused read has null data and counts as empty here, just like a read that finds no rows.
  // The ids are sorted because the query asks for no order.
  const ids = async (table: string) => ((await client.from(table).select('id')).data ?? []).map((r: { id: number }) => r.id).sort((a, b) => a - b);
  // Passing the items really stored as the expected ones means the save cannot fail for being
  // stale, so only the caller's token decides its outcome.
  const before = await storedItems(db(), f.days[1]);
  // Tries a plain table update beside the save function. Selecting the ids returns the rows
  // changed, so an empty list means none was.
  const updated = await client.from('task').update({ data: [answered] }).eq('id', f.days[1]).select('id');
  const saved = await client.rpc('public_task_save_items', { p_task_id: f.days[1], p_expected: before, p_data: [answered] });
  return { task: await ids('task'), task_builder: await ids('task_builder'), updated: updated.data ?? [], saved: saved.data, stored: await storedItems(db(), f.days[1]) };
}

describe('the anonymous key of a public task link', () => {
  // The clients are wrapped in functions because this table is built before beforeAll has made the
  // fixture and its tokens.
  it.each([
    ['no token', () => Backend.anonClient],
    ['an unknown token', () => Backend.anonClientFor('not-a-token')],
    ['an expired token', () => Backend.anonClientFor(f.tokens.expired)],
    ['a disabled token', () => Backend.anonClientFor(f.tokens.disabled)],
  ])('with %s reads no task or template and changes nothing', async (_case, client) => {
    expect(await reach(client())).toEqual({ task: [], task_builder: [], updated: [], saved: { status: 'not_found' }, stored: [] });
  });

  it.each([
    ['no token', () => Backend.anonClient],
    ['a live token', () => Backend.anonClientFor(f.tokens.live)],
  ])('with %s is refused every other table', async (_case, client) => {
    // Here an error is required, not just an empty answer: these tables are closed to the
    // anonymous key as such, even with a live token. The table name passed to expect shows up in a
    // failure.
    for (const table of ['project', 'users', 'staff_attendance', 'notice', 'task_claim_submission']) {
      const { error } = await client().from(table).select('*');
      expect(error, table).not.toBeNull();
    }
  });

  it('with a live token reads the days of its template only, and an expired or disabled link only as not active', async () => {
    const reads = new PublicTaskReads(f.tokens.live);
    expect((await reads.siblings(f.builder)).map((r) => r.id)).toEqual(f.days);
    expect(await reads.task(f.otherTemplateTask)).toBeNull();
    expect(await reads.task(f.foreignTask)).toBeNull();
    // The reverse direction: a live link of another company must not open this template's day
    // either.
    expect(await new PublicTaskReads(f.tokens.foreign).task(f.days[0])).toBeNull();
    expect((await reads.activeTokenRows()).map((r) => r.taskId)).toEqual([f.days[0]]);
    expect(await new PublicTaskReads(f.tokens.disabled).activeTokenRows()).toEqual([]);
    // A disabled link yields no row at all, while an expired one still yields its row with a past
    // expiry, so the caller has to compare expiresAt with the clock itself.
    expect((await new PublicTaskReads(f.tokens.expired).activeTokenRows()).map((r) => r.expiresAt!.getTime() < Date.now())).toEqual([true]);
  });

  it('saves a day only while it still holds what the caller read', async () => {
    const reads = new PublicTaskReads(f.tokens.live);
    // The day starts out empty, so the expected [] matches and the save goes through.
    const first = await reads.saveItems(f.days[1], [], [answered]);
    expect(first).toMatchObject({ kind: 'saved' });
    expect(await storedItems(db(), f.days[1])).toEqual([answered]);
    // a second writer who read the day before the first one saved
    const stale = await reads.saveItems(f.days[1], [], [{ ...answered, sub_value: ['9 bar'] }]);
    // The same expected [] no longer matches the stored answer. Nothing is written, and the result
    // carries the day as it now stands, so the caller can go on from there.
    expect(stale.kind).toBe('changed');
    expect(stale.kind === 'changed' && stale.task.dataField).toEqual([answered]);
    expect(await storedItems(db(), f.days[1])).toEqual([answered]);
    // Empties the day again, because the tests share one fixture and the last one expects to find
    // it without items.
    await db().query("update task set data = '[]' where id = $1", [f.days[1]]);
  });

  it.each([
    ['another template of the same company', () => f.otherTemplateTask],
    ['another company', () => f.foreignTask],
  ])('with a live token refuses a task of %s', async (_case, taskId) => {
    // The true current items are sent along, so the refusal can only come from the token's reach
    // and not from a stale read.
    const before = await storedItems(db(), taskId());
    expect(await new PublicTaskReads(f.tokens.live).saveItems(taskId(), before, [answered])).toEqual({ kind: 'notFound' });
    expect(await storedItems(db(), taskId())).toEqual(before);
  });

  it('refuses the save function to a signed-in user', async () => {
    const member = await be.createUser('member@tower.test');
    // The user joins the fixture's own company, so being a stranger to the task cannot be the
    // reason for the refusal.
    await db().query('update users set company_id = $1 where id = $2', [f.company, member.id]);
    await be.signInAs(member.email, member.password);
    const { error } = await Backend.client.rpc('public_task_save_items', { p_task_id: f.days[1], p_expected: [], p_data: [answered] });
    // Postgres's code for insufficient privilege: the call itself is denied, whereas an anonymous
    // caller without a valid token may call the function and gets "not_found".
    expect(error?.code).toBe('42501');
    expect(await storedItems(db(), f.days[1])).toEqual([]);
  });
});
