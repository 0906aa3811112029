// @vitest-environment node
// 1,000 task submissions by three users in two projects against the local back end,
// through a transport that loses requests, loses answers after the server acted,
// answers 503 and restarts the app in the middle of replays, while new submissions are
// queued during replays. At the end every submission the app accepted (sent, or
// queued) is on the server exactly once and the queue is empty.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppState } from '../../app_state';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { ClaimFieldSubmission } from '../../backend/schema/structs/claim_task_records';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { PreferenceKeys } from '../../kit/storage_keys';
import { HttpHeaders, HttpNetworkError, HttpTimeoutError, httpCapability, type Http, type HttpRequest, type HttpResponse } from '../../platform/http';
import { createResponse } from '../../platform/http/request_parts';
import { preferencesCapability } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake_preferences';
import { secureStorageCapability } from '../../platform/secure_storage';
import { createFakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { seededRandom } from '../../pages/login_page/blob_motion';
import { backendSql, type LocalBackend, startLocalBackend } from '../../testing/local_backend';
import { TaskClaimApi } from './task_claim_api';
import { REPLAY_INTERVAL_MS, TaskClaimQueue } from './task_claim_queue';
import { submitTaskItems } from './task_detail_submit';
import { resetWebApiProject } from '../session/web_api_project';

const SUBMISSIONS = 1_000;
const MALFORMED = 7;

interface Person {
  id: string;
  client: BetterAuthClient;
  user: Record<string, unknown>;
}

let be: LocalBackend;
let restoreClock: (() => void) | undefined;
let replayedCount = 0;

beforeAll(async () => {
  setLogSink((line) => {
    if (line.startsWith('---> [claim-queue] replayed task ')) replayedCount++;
  });
  be = await startLocalBackend();
});
afterAll(async () => {
  restoreClock?.();
  await be?.close();
});

it('loses no accepted submission and applies none twice, through failures, restarts and concurrent queueing', async () => {
  const clock = new FakeClock();
  restoreClock = installClock(clock);
  const { sql, insertId } = backendSql(() => be);
  const real = httpCapability.get();
  // seeded, so a failing run can be replayed
  const rng = seededRandom(20260105);

  // One company, two projects, one template each; three cleaners working in both.
  const company = await insertId(`insert into company(name) values ('Acme')`);
  const projects = [await insertId(`insert into project(name, company_id) values ('Marina', $1)`, [company]), await insertId(`insert into project(name, company_id) values ('Jurong', $1)`, [company])];
  const role = await insertId(`insert into project_role(company_id, name, project_ids) values ($1, 'Cleaner', $2)`, [company, projects]);
  const form = JSON.stringify([{ id: 1, label: 'Photos', task_module_id: 3 }, { id: 2, label: 'Remarks', task_module_id: 4 }]);
  const builders = [];
  for (const p of projects) builders.push(await insertId(`insert into task_builder(name, project_id, project_role_id, form, max_claimants) values ('Round', $1, $2, $3::jsonb, 3)`, [p, role, form]));
  const people: Person[] = [];
  for (const name of ['ana', 'ben', 'cai']) {
    const account = await be.createUser(`${name}@acme.test`, name);
    await sql('update users set company_id = $1 where id = $2', [company, account.id]);
    for (const p of projects) await sql('insert into user_project_role(user_id, project_id, project_role_id) values ($1, $2, $3)', [account.id, p, role]);
    const client = new BetterAuthClient({ http: real, authServerUrl: be.server.url, webAppUrl: be.server.url });
    people.push({ id: account.id, client, user: (await client.signInEmail(account.email, account.password)).user! });
  }
  // Submission i is by person i % 3 on its own task; the app changes project every 100 submissions.
  const owner = (i: number) => people[i % 3];
  const projectOf = (i: number) => projects[Math.floor(i / 100) % 2];
  const taskIds = (
    await sql<{ id: number }>(
      `insert into task (task_builder_id, user_uids, start_date, data, start_time, end_time)
       select ($1::int[])[1 + (i / 100) % 2], array[($2::text[])[1 + (i % 3)]], date_trunc('day', now()), '[]', '08:00', '17:00'
       from generate_series(0, $3 - 1) as i order by i returning id`,
      [builders, people.map((p) => p.id), SUBMISSIONS],
    )
  ).map((r) => String(r.id));

  // The transport: every call to the web API may fail in one of several ways.
  let generation = 0;
  let replaying = false;
  let faults = true;
  let onRestart: () => void = () => undefined;
  let restarted = new Promise<'restart'>((resolve) => (onRestart = () => resolve('restart')));
  const never = new Promise<never>(() => undefined);
  const counts = { restarts: 0, lostRequests: 0, lostAnswers: 0, unavailable: 0 };
  const restart = () => {
    counts.restarts++;
    generation++;
    // What a new process starts with: the stored queue, nothing of the old one's memory.
    TaskClaimQueue.reset();
    TaskClaimApi.reset();
    resetWebApiProject();
    onRestart();
    restarted = new Promise<'restart'>((resolve) => (onRestart = () => resolve('restart')));
  };
  const faulty: Http = {
    async request(r: HttpRequest): Promise<HttpResponse> {
      const gen = generation;
      const roll = faults && r.url.includes('/api/v1/') ? rng() : 1;
      if (replaying && roll < 0.01) {
        restart();
        return never;
      }
      if (roll < 0.12) {
        counts.lostRequests++;
        throw new HttpNetworkError(r.method ?? 'GET', r.url, 'head', new Error('connection reset'));
      }
      if (roll < 0.18) {
        counts.unavailable++;
        return createResponse({ status: 503, url: r.url, headers: new HttpHeaders([['content-type', 'text/html']]), body: new TextEncoder().encode('<h1>503</h1>') });
      }
      const answer = await real.request(r);
      if (gen !== generation) return never;
      if (roll < 0.26) {
        counts.lostAnswers++;
        throw new HttpTimeoutError(r.method ?? 'GET', r.url, 'body', 30_000);
      }
      return answer;
    },
    download: (r) => real.download(r),
  };
  httpCapability.install(faulty);
  const prefs = createFakePreferences();
  preferencesCapability.install(prefs);
  secureStorageCapability.install(createFakeSecureStorage());
  AppState.reset();
  await AppState.instance.initializePersistedState();

  const actAs = (p: Person) => {
    BetterAuthClient.setInstance(p.client);
    BetterAuthUserStreamController.emit(p.user);
  };
  const marker = (i: number) => `submission-${i}`;
  const accepted = new Set<number>();
  const unacknowledged = new Set<number>();
  const stats = { queued: 0, sentAtOnce: 0, refusedAndRetried: 0 };
  const waiting: number[] = [...Array(SUBMISSIONS).keys()];

  /** One submission from its detail page; a refusal is tried again later, as a user would. */
  const submitOne = async (i: number) => {
    AppState.instance.projectID = projectOf(i);
    // a send whose request died with the old process never answers
    const crash = restarted;
    const outcome = await Promise.race([
      submitTaskItems({ taskId: taskIds[i], claimDetail: null, fields: () => [new ClaimFieldSubmission(1, [marker(i)], []), new ClaimFieldSubmission(2, [`note ${i}`], [])] }),
      crash,
    ]);
    if (outcome === 'restart') unacknowledged.add(i);
    else if (outcome.kind === 'refused') {
      stats.refusedAndRetried++;
      waiting.push(i);
    } else {
      accepted.add(i);
      if (outcome.kind === 'queued') stats.queued++;
      else stats.sentAtOnce++;
    }
  };

  let malformedLeft = MALFORMED;
  for (let round = 0; waiting.length > 0; round++) {
    const person = people[Math.floor(rng() * 3)];
    actAs(person);
    // A replay runs (the start-up call, or the 120 s timer) while the user submits more.
    replaying = true;
    const crash = restarted;
    const replay = TaskClaimQueue.replay();
    const batch = 1 + Math.floor(rng() * 6);
    for (let k = 0; k < batch; k++) {
      const at = waiting.findIndex((i) => owner(i) === person);
      if (at < 0) break;
      const [i] = waiting.splice(at, 1);
      await submitOne(i);
    }
    await Promise.race([replay, crash]);
    replaying = false;
    if (round % 25 === 0 && malformedLeft > 0) {
      // A damaged entry in the stored list must be set aside, not resent forever.
      malformedLeft--;
      const list = JSON.parse((await prefs.get(PreferenceKeys.taskClaimQueue)) ?? '[]') as unknown[];
      list.push({ taskId: '', claimantName: 'x', fields: 'broken', userId: person.id });
      await prefs.set(PreferenceKeys.taskClaimQueue, JSON.stringify(list));
    }
    if (round % 10 === 0) await clock.advance(REPLAY_INTERVAL_MS);
  }

  // The network comes back: each user's app replays until its queue holds nothing of theirs.
  faults = false;
  for (let pass = 0; pass < 20 && (await TaskClaimQueue.pendingCount()) > 0; pass++) {
    for (const p of people) {
      actAs(p);
      TaskClaimQueue.reset();
      await TaskClaimQueue.replay();
    }
  }

  const rows = await sql<{ marker: string; n: number }>(`select fields -> 0 -> 'value' ->> 0 as marker, count(*)::int as n from task_claim_submission group by 1`);
  const stored = new Map(rows.map((r) => [r.marker, r.n]));
  const lost = [...accepted].filter((i) => (stored.get(marker(i)) ?? 0) === 0);
  const duplicated = rows.filter((r) => r.n > 1);
  const droppedAsMalformed = await TaskClaimQueue.setAsideCount();
  console.log(
    `reliability: ${SUBMISSIONS} submissions, ${accepted.size} accepted (${stats.sentAtOnce} at once, ${stats.queued} queued), ` +
      `${replayedCount} replayed, ${droppedAsMalformed} dropped as malformed, ${duplicated.length} duplicates, ${lost.length} lost; ` +
      `${unacknowledged.size} in flight at ${counts.restarts} restarts, ${stats.refusedAndRetried} refused and retried, ` +
      `${counts.lostRequests} requests lost, ${counts.lostAnswers} answers lost, ${counts.unavailable} answered 503`,
  );

  expect(lost).toEqual([]);
  expect(duplicated).toEqual([]);
  expect(await TaskClaimQueue.pendingCount()).toBe(0);
  expect(droppedAsMalformed).toBe(MALFORMED - malformedLeft);
  expect(accepted.size + unacknowledged.size).toBe(SUBMISSIONS);
  // every stored submission is one the app made, whether or not it heard back
  expect(rows.every((r) => accepted.has(Number(r.marker.slice('submission-'.length))) || unacknowledged.has(Number(r.marker.slice('submission-'.length))))).toBe(true);
  expect(counts.restarts).toBeGreaterThan(0);
  expect(stats.queued).toBeGreaterThan(0);
}, 120_000);
