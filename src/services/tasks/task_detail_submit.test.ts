// What a detail page's submission ends as, by the web API's answer: sent, refused with
// a reason the page shows, or queued when no answer came, also on the retry after a 403.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../app_state';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { ClaimFieldSubmission, ClaimTaskDetail } from '../../backend/schema/structs/claim_task_records';
import { setLogSink } from '../../shared_rules/debug_log';
import { httpCapability } from '../../platform/http';
import { createFakeHttp, type FakeHttpReply, type FakeHttpRequest } from '../../platform/http/fake_http';
import { preferencesCapability } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake_preferences';
import { secureStorageCapability } from '../../platform/secure_storage';
import { createFakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { TaskClaimApi } from './task_claim_api';
import { TaskClaimQueue } from './task_claim_queue';
import { submitTaskItems } from './task_detail_submit';
import { resetWebApiProject } from '../session/web_api_project';

type Answer = FakeHttpReply | 'offline';
let submitAnswers: Answer[];
let calls: FakeHttpRequest[];

const OK: FakeHttpReply = { body: { json: { ok: true, submittedAt: '2026-01-05T01:00:00.000Z' } } };
const detail = ClaimTaskDetail.fromJson({ claimantLabel: 'Team Lobby' });
const submit = () => submitTaskItems({ taskId: '8', claimDetail: detail, fields: () => [new ClaimFieldSubmission(1, ['u'], [])] });
const claimants = () => calls.filter((c) => c.method === 'POST').map((c) => (c.body as { value: { claimantName: string } }).value.claimantName);

beforeEach(async () => {
  setLogSink(() => undefined);
  const fake = createFakeHttp((r) => {
    if (r.url.includes('/project/select')) return { status: 302, headers: { location: '/project/dashboard' } };
    if (r.url.includes('/permissions')) return { body: { json: { ok: false } } };
    const next = submitAnswers.length > 1 ? submitAnswers.shift()! : submitAnswers[0];
    if (next === 'offline') throw new Error('offline');
    return next;
  });
  calls = fake.calls;
  httpCapability.install(fake);
  preferencesCapability.install(createFakePreferences());
  secureStorageCapability.install(createFakeSecureStorage());
  AppState.reset();
  await AppState.instance.initializePersistedState();
  AppState.instance.projectID = 12;
  BetterAuthUserStreamController.emit({ id: 'u1', email: 'ana@x.test', name: 'Ana' });
  TaskClaimApi.reset();
  TaskClaimQueue.reset();
  resetWebApiProject();
});

describe('submitTaskItems', () => {
  it.each([
    ['a 400 with a message', { status: 400, body: { json: { error: 'Too many photos here.' } } }, { kind: 'refused', reason: 'validation', message: 'Too many photos here.' }],
    ['a 400 without one', { status: 400, body: { json: { error: 'invalid-fields' } } }, { kind: 'refused', reason: 'failed', error: 'invalid-fields' }],
    ['a 409', { status: 409, body: { json: { error: 'task-full' } } }, { kind: 'refused', reason: 'full' }],
    ['a 401', { status: 401 }, { kind: 'refused', reason: 'sessionExpired' }],
    ['a 500', { status: 500 }, { kind: 'refused', reason: 'failed', error: 'unknown' }],
    ['a 200 with ok', OK, { kind: 'submitted', submittedAt: '2026-01-05T01:00:00.000Z' }],
  ] as [string, FakeHttpReply, object][])('ends %s as %j', async (_case, reply, outcome) => {
    submitAnswers = [reply];
    expect(await submit()).toEqual(outcome);
    expect(claimants()).toEqual(['Team Lobby']);
    expect(await TaskClaimQueue.pendingCount()).toBe(0);
  });

  it('queues a submission without an answer under the user’s own name', async () => {
    submitAnswers = ['offline'];
    expect(await submit()).toEqual({ kind: 'queued' });
    expect((await TaskClaimQueue._load())[0]).toMatchObject({ taskId: '8', claimantName: 'Ana', projectId: 12, userId: 'u1' });
  });

  it("queues it under the task's own project, not the app's, which may be unset yet", async () => {
    submitAnswers = ['offline'];
    AppState.instance.projectID = 0;
    expect(await submitTaskItems({ taskId: '8', claimDetail: detail, fields: () => [new ClaimFieldSubmission(1, ['u'], [])], projectId: 31 })).toEqual({ kind: 'queued' });
    expect((await TaskClaimQueue._load())[0]).toMatchObject({ taskId: '8', projectId: 31 });
  });

  it.each([
    ['succeeds', [OK], { kind: 'submitted' }, 0],
    ['is refused again', [{ status: 403 }], { kind: 'refused', reason: 'notEligible' }, 0],
    ['gets no answer', ['offline'], { kind: 'queued' }, 1],
  ] as [string, Answer[], object, number][])('after a 403 selects the project again and sends once more, which %s', async (_case, retry, outcome, queued) => {
    submitAnswers = [{ status: 403, body: { json: { error: 'not-in-project' } } }, ...retry];
    expect(await submit()).toMatchObject(outcome);
    expect(calls.filter((c) => c.url.includes('/project/select'))).toHaveLength(1);
    expect(claimants()).toEqual(['Team Lobby', 'Ana']);
    expect(await TaskClaimQueue.pendingCount()).toBe(queued);
  });
});
