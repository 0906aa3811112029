// Signed-in task submissions that did not reach the web API (no network, a time-out, an
// unreadable answer), kept in plain preferences and sent again: once at every app
// start, every 120 s while anything is queued, as soon as the connection comes back,
// and, after a send that got no answer, as soon as the server answers anything again.
// A submission that lands is announced, so a screen that shows its task reads it again.
//
// Every entry belongs to the user who queued it and the project that was current then:
// a replay sends only the signed-in user's entries, each after making its own project
// current; another account's entries wait for that account. Each entry keeps the key
// its first send went out with, so a replay of a submission whose answer was lost is
// recognised by the server and not applied twice.
//
// The stored list is only ever changed under one lock, one entry at a time (queue,
// remove, set aside), so an entry queued while a replay runs is never overwritten by
// the replay. Entries the server refused for good, or that cannot be read, are moved
// to a second list with a log line instead of being resent forever.
import { Mutex } from 'async-mutex';
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { ClaimFieldSubmission } from '../../backend/schema/structs/claim_task_records';
import { clock, type TimerHandle } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { isJsonMap } from '../../shared_rules/json_map';
import { onServerAnswer } from '../../kit/offline/server_answers';
import { PreferenceKeys } from '../../kit/storage_keys';
import { onReconnect } from '../../platform/network';
import { preferences } from '../../platform/preferences';
import { TaskClaimApi, TaskClaimException } from './task_claim_api';
import { withWebApiProject, type ProjectScope } from '../session/web_api_project';

export const REPLAY_INTERVAL_MS = 120_000;
/** Set-aside entries kept for inspection; the oldest go first. */
const SET_ASIDE_LIMIT = 200;

/** One queued submission as stored. */
export interface QueuedSubmission {
  taskId: string;
  claimantName: string;
  fields: ReturnType<ClaimFieldSubmission['toJson']>[];
  /** Device time of queueing, UTC, ISO 8601. */
  queuedAt: string;
  /** Whose submission it is; only this user's session replays it. */
  userId: string;
  /** The project made current before it is sent. */
  projectId: number;
  /** The key every send of this submission carries. */
  submissionKey: string;
}

type StoredEntry = Record<string, unknown>;

interface SetAsideEntry {
  entry: StoredEntry;
  reason: string;
  at: string;
}

/** `unanswered`: kept because the request got no answer, so the next answer of the server sends it. */
type Outcome = 'sent' | 'kept' | 'unanswered' | { setAside: string };

/** Told the id of each task whose queued submission the server has taken. */
export type ReplayedListener = (taskId: string) => void;

const log = (...parts: unknown[]) => debugLog('[claim-queue] ', ...parts);

export function newSubmissionKey(): string {
  return globalThis.crypto.randomUUID();
}

/** Why an entry cannot be sent, or null when it can. */
function malformation(entry: StoredEntry): string | null {
  if (typeof entry.taskId !== 'string' || entry.taskId === '') return 'no task id';
  if (entry.fields !== undefined && entry.fields !== null && !Array.isArray(entry.fields)) return 'fields are not a list';
  if (typeof entry.userId !== 'string' || entry.userId === '') return 'no user';
  return null;
}

function fieldsOf(entry: StoredEntry): ClaimFieldSubmission[] {
  const list = Array.isArray(entry.fields) ? entry.fields : [];
  return list.filter(isJsonMap).map(ClaimFieldSubmission.fromJson);
}

const sameEntry = (a: StoredEntry, b: StoredEntry) => JSON.stringify(a) === JSON.stringify(b);

export class TaskClaimQueue {
  private static _timer: TimerHandle | null = null;
  private static _busy = false;
  private static _lock = new Mutex();
  /** Stops following the connection and the server's answers; set while the timer runs. */
  private static _stopWatching: (() => void) | null = null;
  /** A send got no answer (or was queued for want of one): the server's next answer retries. */
  private static _awaitingAnswer = false;
  private static _replayed = new Set<ReplayedListener>();

  private constructor() {}

  /** Calls `listener` with the task id each time a queued submission lands; answers the function that stops it. */
  static onReplayed(listener: ReplayedListener): () => void {
    const entry: ReplayedListener = (taskId) => listener(taskId);
    TaskClaimQueue._replayed.add(entry);
    return () => void TaskClaimQueue._replayed.delete(entry);
  }

  private static _announce(taskId: string): void {
    // a later visit of the task reads the row the server now holds
    AppState.instance.caches.clearTaskIDCacheKey(taskId);
    for (const listener of [...TaskClaimQueue._replayed]) {
      try {
        listener(taskId);
      } catch (e) {
        log('replay listener failed: ', String(e));
      }
    }
  }

  private static _replayInBackground(): void {
    void TaskClaimQueue.replay().catch((e: unknown) => log('replay failed: ', String(e)));
  }

  /** The stored entries that are JSON objects, oldest first; a broken text reads as none. */
  static async _load(key: string = PreferenceKeys.taskClaimQueue): Promise<StoredEntry[]> {
    const raw = await preferences.get(key);
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter(isJsonMap) : [];
    } catch (e) {
      log('corrupt queue, resetting: ', e);
      return [];
    }
  }

  /** Reads, changes and writes the list under the lock, so no two writers interleave. */
  private static _change<T>(key: string, change: (entries: StoredEntry[]) => T): Promise<T> {
    return TaskClaimQueue._lock.runExclusive(async () => {
      const entries = await TaskClaimQueue._load(key);
      const result = change(entries);
      await preferences.set(key, JSON.stringify(entries));
      return result;
    });
  }

  /** While anything is queued: the 120 s timer, the connection's return and the server's next answer. */
  static _ensureTimer(): void {
    if (TaskClaimQueue._timer?.active) return;
    TaskClaimQueue._timer = clock().periodic(REPLAY_INTERVAL_MS, () => TaskClaimQueue._replayInBackground());
    TaskClaimQueue._stopWatching?.();
    const stopReconnect = onReconnect(() => TaskClaimQueue._replayInBackground());
    const stopAnswers = onServerAnswer(() => {
      if (!TaskClaimQueue._awaitingAnswer || TaskClaimQueue._busy) return;
      TaskClaimQueue._awaitingAnswer = false;
      TaskClaimQueue._replayInBackground();
    });
    TaskClaimQueue._stopWatching = () => {
      stopReconnect();
      stopAnswers();
    };
  }

  private static _stopTimer(): void {
    TaskClaimQueue._timer?.cancel();
    TaskClaimQueue._timer = null;
    TaskClaimQueue._stopWatching?.();
    TaskClaimQueue._stopWatching = null;
    TaskClaimQueue._awaitingAnswer = false;
  }

  /**
   * Stores a submission for a later replay; an earlier one of the same task and user is
   * replaced. The replay makes `projectId` current first, so it is the task's own project
   * where the caller knows it: the app's may still be unset, or switched by then.
   */
  static async enqueueSubmit(
    claimantName: string,
    fields: readonly ClaimFieldSubmission[],
    taskId: string,
    submissionKey: string = newSubmissionKey(),
    projectId: number = AppState.instance.projectID,
  ): Promise<void> {
    const entry: QueuedSubmission = {
      taskId,
      claimantName,
      fields: fields.map((f) => f.toJson()),
      queuedAt: new Date(clock().now()).toISOString(),
      userId: currentUserUid(),
      projectId: projectId || AppState.instance.projectID,
      submissionKey,
    };
    const pending = await TaskClaimQueue._change(PreferenceKeys.taskClaimQueue, (entries) => {
      const others = entries.filter((e) => !(e.taskId === taskId && e.userId === entry.userId));
      entries.splice(0, entries.length, ...others, { ...entry });
      return entries.length;
    });
    log('queued task ', taskId, ' (', pending, ' pending)');
    // it is queued because its send got no answer
    TaskClaimQueue._awaitingAnswer = true;
    TaskClaimQueue._ensureTimer();
  }

  /** Drops a queued submission of the task by the signed-in user: a newer one reached the server. */
  static async forgetTask(taskId: string): Promise<void> {
    const me = currentUserUid();
    await TaskClaimQueue._change(PreferenceKeys.taskClaimQueue, (entries) => {
      const kept = entries.filter((e) => !(e.taskId === taskId && e.userId === me));
      entries.splice(0, entries.length, ...kept);
    });
  }

  static async pendingCount(): Promise<number> {
    return (await TaskClaimQueue._load()).length;
  }

  /** How many submissions were set aside (refused for good, or unreadable). */
  static async setAsideCount(): Promise<number> {
    return (await TaskClaimQueue._load(PreferenceKeys.taskClaimQueueSetAside)).length;
  }

  /** Sends the signed-in user's queued submissions once; returns at once while a replay runs. */
  static async replay(): Promise<void> {
    if (TaskClaimQueue._busy) return;
    TaskClaimQueue._busy = true;
    try {
      await TaskClaimQueue._replayOnce();
    } finally {
      TaskClaimQueue._busy = false;
    }
  }

  private static async _replayOnce(): Promise<void> {
    // this replay is the retry; a send of it that gets no answer asks for the next one
    TaskClaimQueue._awaitingAnswer = false;
    const entries = await TaskClaimQueue._load();
    if (entries.length === 0) {
      TaskClaimQueue._stopTimer();
      return;
    }
    const me = currentUserUid();
    const mine: StoredEntry[] = [];
    for (const entry of entries) {
      const problem = malformation(entry);
      if (problem) await TaskClaimQueue._setAside(entry, problem);
      else if (me !== '' && entry.userId === me) mine.push(entry);
    }
    // The entries of one project go together, in the order the first of them was queued.
    const projects = [...new Set(mine.map((e) => (typeof e.projectId === 'number' ? e.projectId : 0)))];
    // Each send goes out with the session current then: after a switch of account the
    // rest waits for its own user.
    const session = BetterAuthClient.instance.currentSessionToken;
    const stillTheirs = () => currentUserUid() === me && BetterAuthClient.instance.currentSessionToken === session;
    try {
      for (const projectId of projects) {
        await withWebApiProject(projectId, async (scope) => {
          for (const entry of mine.filter((e) => (typeof e.projectId === 'number' ? e.projectId : 0) === projectId)) {
            if (!stillTheirs()) throw new Error('the signed-in user changed');
            const outcome = await TaskClaimQueue._send(entry, scope, stillTheirs);
            if (outcome === 'sent') {
              await TaskClaimQueue._remove(entry);
              TaskClaimQueue._announce(entry.taskId as string);
            } else if (outcome === 'unanswered') TaskClaimQueue._awaitingAnswer = true;
            else if (outcome !== 'kept') await TaskClaimQueue._setAside(entry, outcome.setAside);
          }
        });
      }
    } catch (e) {
      if (!(e instanceof TaskClaimException) && stillTheirs()) TaskClaimQueue._awaitingAnswer = true;
      log(stillTheirs() ? 'project select failed, retry later: ' : 'replay stopped, retry later: ', String(e));
    }
    if ((await TaskClaimQueue._load()).length > 0) TaskClaimQueue._ensureTimer();
    else TaskClaimQueue._stopTimer();
  }

  /** One entry's send; a 403 makes its project current again and tries once more. Selection errors pass on. */
  private static async _send(entry: StoredEntry, scope: ProjectScope, stillTheirs: () => boolean): Promise<Outcome> {
    const taskId = entry.taskId as string;
    let fields: ClaimFieldSubmission[];
    try {
      fields = fieldsOf(entry);
    } catch (e) {
      return { setAside: `unreadable fields: ${String(e)}` };
    }
    const key = typeof entry.submissionKey === 'string' && entry.submissionKey !== '' ? entry.submissionKey : undefined;
    for (let attempt = 1; ; attempt++) {
      if (!stillTheirs()) return 'kept';
      try {
        await TaskClaimApi.instance.submitTaskClaim(typeof entry.claimantName === 'string' ? entry.claimantName : '', fields, taskId, { idempotencyKey: key });
        log('replayed task ', taskId);
        return 'sent';
      } catch (e) {
        if (!(e instanceof TaskClaimException)) return 'unanswered';
        if (e.statusCode === 403 && attempt === 1) {
          // Only a refusal in a project made current again is final.
          if (!(await scope.reselect())) return 'kept';
          continue;
        }
        if (e.statusCode === 400) {
          log('dropping task ', taskId, ': ', e.message || e.error);
          return { setAside: String(e) };
        }
        // 422: the key was used before with other answers; sending it again never lands these
        if (e.statusCode === 403 || e.statusCode === 404 || e.statusCode === 409 || e.statusCode === 422) {
          log('dropping task ', taskId, ' permanently: ', String(e));
          return { setAside: String(e) };
        }
        return 'kept';
      }
    }
  }

  private static async _remove(entry: StoredEntry): Promise<boolean> {
    return TaskClaimQueue._change(PreferenceKeys.taskClaimQueue, (entries) => {
      const at = entries.findIndex((e) => sameEntry(e, entry));
      if (at >= 0) entries.splice(at, 1);
      return at >= 0;
    });
  }

  private static async _setAside(entry: StoredEntry, reason: string): Promise<void> {
    if (!(await TaskClaimQueue._remove(entry))) return;
    if (malformation(entry)) log('setting aside an unreadable entry (', reason, '): ', entry);
    const aside: SetAsideEntry = { entry, reason, at: new Date(clock().now()).toISOString() };
    await TaskClaimQueue._change(PreferenceKeys.taskClaimQueueSetAside, (entries) => {
      entries.push({ ...aside });
      if (entries.length > SET_ASIDE_LIMIT) entries.splice(0, entries.length - SET_ASIDE_LIMIT);
    });
  }

  /** As after an app restart: no timer, no replay running (tests). */
  static reset(): void {
    TaskClaimQueue._stopTimer();
    TaskClaimQueue._busy = false;
    TaskClaimQueue._lock = new Mutex();
  }
}
