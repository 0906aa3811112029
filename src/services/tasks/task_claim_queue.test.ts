// The offline submission queue with fake time and a fake web API: what is kept, sent,
// set aside, whose entries a replay sends, and that nothing queued meanwhile is lost.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { ClaimFieldSubmission } from '../../backend/schema/structs/claim_task_records';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { PreferenceKeys } from '../../kit/storage_keys';
import { serverAnswered } from '../../kit/offline/server_answers';
import { httpCapability } from '../../platform/http';
import { createFakeNetwork, networkCapability, type FakeNetwork } from '../../platform/network';
import { createFakeHttp, type FakeHttpReply, type FakeHttpRequest } from '../../platform/http/fake_http';
import { preferencesCapability } from '../../platform/preferences';
import { createFakePreferences, type FakePreferences } from '../../platform/preferences/fake_preferences';
import { secureStorageCapability } from '../../platform/secure_storage';
import { createFakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { TaskClaimApi } from './task_claim_api';
import { REPLAY_INTERVAL_MS, TaskClaimQueue } from './task_claim_queue';
import { setRememberedWebApiProject } from '../session/web_api_project';

/**
 * The queue, the API client and the capabilities are shared across the whole module, so these are
 * rebuilt before each test.
 */
let clock: FakeClock;
let restoreClock: () => void;
let prefs: FakePreferences;
let lines: string[];
let calls: FakeHttpRequest[];
/** The answer to each task's next submissions, in turn; the last one repeats. */
let answers: Record<string, (FakeHttpReply | 'offline' | Promise<FakeHttpReply>)[]>;
let selectAnswer: () => FakeHttpReply | Promise<FakeHttpReply>;
let net: FakeNetwork;

const OK: FakeHttpReply = { body: { json: { ok: true, submittedAt: '2026-01-05T01:00:00.000Z' } } };
const fields = [new ClaimFieldSubmission(1, ['u1'], ['remark'])];
/**
 * Task ids in the order they were sent, retries included. The list grows over the whole test, so
 * later expectations repeat the earlier sends.
 */
const submits = () => calls.filter((c) => c.method === 'POST').map((c) => (c.body as { value: { taskId: string } }).value.taskId);
const selects = () => calls.filter((c) => c.url.includes('/project/select')).map((c) => new URL(c.url).searchParams.get('projectId'));
/**
 * Reads the list as it is stored, so entries of users who are not signed in show up too.
 */
const stored = async () => (await TaskClaimQueue._load()).map((e) => e.taskId);
const signIn = (id: string) => BetterAuthUserStreamController.emit({ id, email: `${id}@x.test`, name: id });

/**
 * Signing in and setting the project must come before queueing, because enqueueSubmit stamps each
 * entry with the user and project of that moment. The user stays signed in afterwards, so a test
 * that queues for several people has to sign in again before it replays.
 */
async function queueAs(user: string, projectId: number, ...taskIds: string[]): Promise<void> {
  signIn(user);
  AppState.instance.projectID = projectId;
  for (const id of taskIds) await TaskClaimQueue.enqueueSubmit('Ana', fields, id);
}

beforeEach(async () => {
  clock = new FakeClock();
  restoreClock = installClock(clock);
  lines = [];
  setLogSink((line) => lines.push(line));
  answers = {};
  selectAnswer = () => ({ status: 302, headers: { location: '/project/dashboard' } });
  // Anything that is neither a project selection nor a permissions request is taken for a
  // submission and must carry a JSON body with a task id.
  const fake = createFakeHttp((r) => {
    if (r.url.includes('/project/select')) return selectAnswer();
    if (r.url.includes('/permissions')) return { body: { json: { ok: false } } };
    const taskId = (r.body as { value: { taskId: string } }).value.taskId;
    const list = answers[taskId] ?? [OK];
    // With [503, OK] the first send gets the 503 and shortens the list; every later send gets OK,
    // because a list of one is no longer shifted.
    const next = list.length > 1 ? list.shift()! : list[0];
    // A plain Error stands for a lost connection. It is not a TaskClaimException, so the queue
    // counts the send as unanswered rather than refused.
    if (next === 'offline') throw new Error('offline');
    return next;
  });
  calls = fake.calls;
  httpCapability.install(fake);
  prefs = createFakePreferences();
  preferencesCapability.install(prefs);
  net = createFakeNetwork(true);
  networkCapability.install(net);
  secureStorageCapability.install(createFakeSecureStorage());
  AppState.reset();
  await AppState.instance.initializePersistedState();
  TaskClaimApi.reset();
  TaskClaimQueue.reset();
  // The remembered project outlives a test, so it goes back to 0 before the next one counts
  // selections.
  setRememberedWebApiProject(0);
  // Without task ids this queues nothing; it only signs ana in with project 12 current.
  await queueAs('ana', 12);
});
afterEach(() => {
  // Cancels the timer and detaches the connection and answer watchers, so no replay of this test
  // starts during the next one.
  TaskClaimQueue.reset();
  networkCapability.reset();
  BetterAuthUserStreamController.reset();
  restoreClock();
});

describe('queueing', () => {
  it('keeps one entry per task and user, the newer one at the end, stamped in UTC', async () => {
    await queueAs('ana', 12, 'A', 'B', 'A');
    const entries = await TaskClaimQueue._load();
    // The second A first removes the stored A, then goes to the end: [A], [A, B], [B, A]. That is
    // also why the log line counts 2 pending, not 3.
    expect(entries.map((e) => e.taskId)).toEqual(['B', 'A']);
    expect(entries[1]).toMatchObject({ claimantName: 'Ana', fields: [{ id: 1, value: ['u1'], subValue: ['remark'] }], userId: 'ana', projectId: 12, queuedAt: '2026-01-05T01:00:00.000Z' });
    expect(lines.at(-1)).toBe('---> [claim-queue] queued task A (2 pending)');
  });

  it('replays every 120 s while anything is queued, and stops once nothing is', async () => {
    await queueAs('ana', 12, 'A');
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(REPLAY_INTERVAL_MS);
    // The timer starts the replay without waiting for it, so the clock's advance may return before
    // the entry is removed.
    await vi.waitFor(async () => expect(await stored()).toEqual([]));
    expect(submits()).toEqual(['A']);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('replay', () => {
  it('drops the sent, keeps a 503, sets a 409 aside; a later replay sends the rest and stops the timer', async () => {
    // A has no list and gets the default OK. B's 503 is a refusal for now and keeps the entry,
    // while C's 409 is final.
    answers = { B: [{ status: 503 }, OK], C: [{ status: 409, body: { json: { error: 'task-full' } } }] };
    await queueAs('ana', 12, 'A', 'B', 'C');
    await TaskClaimQueue.replay();
    expect(await stored()).toEqual(['B']);
    expect(await TaskClaimQueue.setAsideCount()).toBe(1);
    expect(lines).toContain('---> [claim-queue] dropping task C permanently: TaskClaimException(409 task-full)');
    // B is still queued, so the timer has to go on.
    expect(clock.pendingTimers).toBe(1);

    await TaskClaimQueue.replay();
    expect(submits()).toEqual(['A', 'B', 'C', 'B']);
    expect(await stored()).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['with its message', { error: 'Field 9 is not part of this task.' }, '---> [claim-queue] dropping task A: Field 9 is not part of this task.'],
    ['with its code when it has no message', { error: 'invalid-fields' }, '---> [claim-queue] dropping task A: invalid-fields'],
  ])('sets a 400 aside and logs it %s', async (_case, body, line) => {
    answers = { A: [{ status: 400, body: { json: body } }] };
    await queueAs('ana', 12, 'A');
    await TaskClaimQueue.replay();
    expect(lines).toContain(line);
    expect(await stored()).toEqual([]);
    expect(await TaskClaimQueue.setAsideCount()).toBe(1);
  });

  it('sets aside a submission whose key the server already holds with other answers (422)', async () => {
    answers = { A: [{ status: 422, body: { json: { error: 'idempotency-key-reused' } } }] };
    await queueAs('ana', 12, 'A');
    await TaskClaimQueue.replay();
    expect(await stored()).toEqual([]);
    expect(await TaskClaimQueue.setAsideCount()).toBe(1);
  });

  // Two ways lead to the same result: the 500 and the 401 are answers that may change later, while
  // the lost connection and the two broken 200 bodies count as no answer. Neither may set the
  // entry aside.
  it.each([
    ['a network failure', 'offline' as const],
    ['a 500', { status: 500 }],
    ['a 401', { status: 401 }],
    ['a 200 without ok', { body: { json: { ok: false } } }],
    ['a 200 that is not JSON', { body: 'oops' }],
  ])('keeps an entry after %s', async (_case, reply) => {
    answers = { A: [reply] };
    await queueAs('ana', 12, 'A');
    await TaskClaimQueue.replay();
    expect(await stored()).toEqual(['A']);
    expect(await TaskClaimQueue.setAsideCount()).toBe(0);
  });

  it('makes the project current again after a 403 and sends once more', async () => {
    answers = { A: [{ status: 403, body: { json: { error: 'not-in-project' } } }, OK] };
    await queueAs('ana', 12, 'A');
    await TaskClaimQueue.replay();
    // The first selection opens the project's scope, the second is the reselect after the 403.
    // Only a first 403 earns this; a second one in the same replay would set the entry aside.
    expect(selects()).toEqual(['12', '12']);
    expect(submits()).toEqual(['A', 'A']);
    expect(await stored()).toEqual([]);
  });

  it('sends the same key with every try of one submission', async () => {
    answers = { A: ['offline', OK] };
    await queueAs('ana', 12, 'A');
    await TaskClaimQueue.replay();
    await TaskClaimQueue.replay();
    const keys = calls.filter((c) => c.method === 'POST').map((c) => c.headers['Idempotency-Key']);
    // Without two sends the next check would prove nothing, as a single key is trivially the same.
    // The key is random for each queueing, so equal keys mean it was read back from the stored
    // entry.
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
  });

  // The error leaves the project's scope before any send, so it ends the whole replay and says
  // nothing about the entries themselves.
  it('sends no entry and keeps all when the project selection raises a 401', async () => {
    selectAnswer = () => ({ status: 401 });
    await queueAs('ana', 12, 'A', 'B');
    await TaskClaimQueue.replay();
    expect(submits()).toEqual([]);
    expect(await stored()).toEqual(['A', 'B']);
    expect(lines).toContain('---> [claim-queue] project select failed, retry later: TaskClaimException(401 unauthorized)');
    expect(clock.pendingTimers).toBe(1);
  });

  it("sends only the signed-in user's entries, each after its own project is made current", async () => {
    await queueAs('ana', 12, 'A');
    await queueAs('ben', 12, 'B');
    await queueAs('ana', 15, 'C');
    signIn('ana');
    await TaskClaimQueue.replay();
    expect(submits()).toEqual(['A', 'C']);
    // Ben's B is skipped, which leaves ana's A in project 12 and C in project 15, one selection
    // for each.
    expect(selects()).toEqual(['12', '15']);
    expect(await stored()).toEqual(['B']);

    signIn('ben');
    await TaskClaimQueue.replay();
    // Project 15 was the last one made current, so ben's entry needs 12 selected again.
    expect(selects()).toEqual(['12', '15', '12']);
    expect(await stored()).toEqual([]);
  });

  it('sets an unreadable entry aside with a log line instead of resending it', async () => {
    // Written straight to the store, since enqueueSubmit could not produce these. The first has
    // fields that are not a list and the second has no task id, so both are set aside. The 7 is
    // not an object and is filtered out on loading, neither counted nor logged, which makes the
    // count 2.
    prefs.entries.set(
      PreferenceKeys.taskClaimQueue,
      JSON.stringify([{ taskId: 'A', fields: 'x', userId: 'ana' }, { fields: [], userId: 'ana' }, 7, { taskId: 'B', fields: [], userId: 'ana', projectId: 12 }]),
    );
    await TaskClaimQueue.replay();
    expect(submits()).toEqual(['B']);
    expect(await TaskClaimQueue.setAsideCount()).toBe(2);
    expect(lines.filter((l) => l.includes('setting aside an unreadable entry'))).toHaveLength(2);
  });

  // Only text that fails to parse is logged; valid JSON that is not a list reads as empty without
  // a line.
  it.each([
    ['text that is not JSON', 'not json', true],
    ['a JSON object', '{"taskId":"A"}', false],
  ])('treats %s as an empty queue', async (_case, text, logged) => {
    prefs.entries.set(PreferenceKeys.taskClaimQueue, text);
    await TaskClaimQueue.replay();
    expect(calls).toEqual([]);
    expect(lines.some((l) => l.startsWith('---> [claim-queue] corrupt queue, resetting: '))).toBe(logged);
  });

  it('keeps an entry queued while a replay runs; a second replay meanwhile returns at once', async () => {
    let answer!: (r: FakeHttpReply) => void;
    answers = { A: [new Promise<FakeHttpReply>((resolve) => (answer = resolve))] };
    await queueAs('ana', 12, 'A');
    const running = TaskClaimQueue.replay();
    // Lets the replay run up to A's send, which hangs on the unresolved promise. It has already
    // loaded its list by then, so B is not part of it.
    await clock.advance(0);
    await queueAs('ana', 12, 'B');
    // The spy comes after B is queued, because queueing reads the store itself. No read afterwards
    // shows that the second replay stopped at the busy check.
    const reads = vi.spyOn(prefs, 'get');
    await TaskClaimQueue.replay();
    expect(reads).not.toHaveBeenCalled();
    answer(OK);
    await running;
    // A's removal reads the list afresh and takes out that one entry. Writing back the list loaded
    // at the start would have lost B.
    expect(await stored()).toEqual(['B']);
  });
});

describe('replay without waiting for the timer', () => {
  // Going offline first makes the second assignment a real change, as the fake network starts
  // online.
  const reconnect = () => {
    net.online = false;
    net.online = true;
  };

  // Queueing alone arms both triggers, so the clock is never advanced here.
  it.each([
    ['the connection comes back', reconnect],
    ['the server answers another request', serverAnswered],
  ])('sends a submission queued for want of an answer as soon as %s', async (_case, comeBack) => {
    await queueAs('ana', 12, 'A');
    comeBack();
    await vi.waitFor(async () => expect(await stored()).toEqual([]));
    expect(submits()).toEqual(['A']);
    expect(clock.pendingTimers).toBe(0);
    // An empty queue also stops listening to the connection, not just the timer.
    expect(net.listenerCount).toBe(0);
  });

  it('sends again at the next answer after a replay that got none, but not after one the server refused for now', async () => {
    answers = { A: ['offline', OK], B: [{ status: 503, body: { json: { error: 'busy' } } }, OK] };
    await queueAs('ana', 12, 'A');
    await TaskClaimQueue.replay();
    expect(await stored()).toEqual(['A']);
    serverAnswered();
    await vi.waitFor(async () => expect(await stored()).toEqual([]));

    await queueAs('ana', 12, 'B');
    await TaskClaimQueue.replay();
    expect(await stored()).toEqual(['B']);
    const sent = submits().length;
    serverAnswered();
    // Gives a replay that was wrongly started the chance to send before the count is compared.
    await clock.advance(0);
    expect(submits()).toHaveLength(sent);
    // the 503 waits for the timer, or for the connection to come back
    reconnect();
    await vi.waitFor(async () => expect(await stored()).toEqual([]));
  });

  it('announces each task whose submission landed, and no other', async () => {
    answers = { B: [{ status: 503, body: { json: { error: 'busy' } } }] };
    const replayed: string[] = [];
    const stop = TaskClaimQueue.onReplayed((taskId) => replayed.push(taskId));
    await queueAs('ana', 12, 'A', 'B', 'C');
    await TaskClaimQueue.replay();
    expect(replayed).toEqual(['A', 'C']);
    stop();
    // B now gets OK and lands in the second replay, yet the list stays the same because the
    // listener was stopped.
    answers = {};
    await TaskClaimQueue.replay();
    expect(replayed).toEqual(['A', 'C']);
  });
});
