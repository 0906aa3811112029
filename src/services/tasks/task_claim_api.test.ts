// The task-claim client's wire rules against a fake server: error decoding, project
// selection, permissions, reading lists and forms, the field mapping both ways, the
// public submit and the photo upload.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../app_config';
import { AppState } from '../../app_state';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { ClaimFormField, ClaimTaskPage } from '../../backend/schema/structs/claim_task_records';
import { TaskFormItemStruct } from '../../backend/schema/structs/task_form_item_struct';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { HttpHeaders, HttpTimeoutError, httpCapability } from '../../platform/http';
import { createResponse } from '../../platform/http/request_parts';
import { createFakeHttp, type FakeHttpHandler, type FakeHttpReply, type FakeHttpRequest } from '../../platform/http/fake_http';
import { preferencesCapability } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake_preferences';
import { secureStorageCapability } from '../../platform/secure_storage';
import { createFakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { TaskClaimApi, TaskClaimException, claimFieldToFormItem, claimFieldsFromFormItem } from './task_claim_api';

/**
 * `lines` collects what the debug log writes, `calls` is the fake server's own request list, and
 * `answer` is what it replies with. A test must set `answer` before its first request and may
 * replace it between two requests.
 */
let lines: string[];
let calls: FakeHttpRequest[];
let answer: FakeHttpHandler;

/**
 * Looked up on each use, because `reset()` in `beforeEach` drops the instance. One kept from an
 * earlier test would be a different object from the one `TaskClaimApi.instance` now returns.
 */
const api = () => TaskClaimApi.instance;
const WEB = AppConfig.webAppUrl;
const reply = (r: FakeHttpReply): FakeHttpHandler => () => r;
const field = (json: Record<string, unknown>) => ClaimFormField.fromJson(json);
/**
 * Turns a rejection into a plain value, and a success into null. The handler is attached at once,
 * so a promise that fails while the fake clock advances is already being listened to.
 */
const failure = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

beforeEach(async () => {
  lines = [];
  setLogSink((line) => lines.push(line));
  // The arrow reads `answer` at request time. Passing `answer` itself would fix the handler to
  // whatever it held during setup, and later assignments in a test would have no effect.
  const fake = createFakeHttp((r) => answer(r));
  calls = fake.calls;
  httpCapability.install(fake);
  preferencesCapability.install(createFakePreferences());
  secureStorageCapability.install(createFakeSecureStorage());
  // The auth client gets the same fake as the installed capability, so the sign-in and the
  // task-claim requests end up in one `calls` list, in the order they were sent.
  BetterAuthClient.setInstance(new BetterAuthClient({ http: fake, authServerUrl: 'https://auth.test', webAppUrl: 'https://web.test' }));
  AppState.reset();
  await AppState.instance.initializePersistedState();
  // The next `api()` call therefore builds a new instance, with its own client and no active task.
  TaskClaimApi.reset();
});
afterEach(() => BetterAuthClient.setInstance(null));

describe('error decoding', () => {
  it.each([
    ['a sentence becomes a validation message', 400, { json: { error: 'Field 9 is not part of this task.' } }, 'validation', 'Field 9 is not part of this task.', true],
    ['a code comes without a message', 409, { json: { error: 'task-full' } }, 'task-full', '', false],
    ['a code takes the message beside it', 403, { json: { error: 'not-eligible', message: 'Your role cannot claim it' } }, 'not-eligible', 'Your role cannot claim it', false],
    ['an error that is a number is unknown, the message kept', 400, { json: { error: 5, message: 'Bad input' } }, 'unknown', 'Bad input', true],
    ['an HTML page is unknown without message', 404, '<html>Not Found</html>', 'unknown', '', false],
  ])('%s', async (_case, status, body, error, message, validation) => {
    answer = reply({ status, body: body as FakeHttpReply['body'] });
    // `unclaimTask` reaches the decoder without a detour. `claimTask` would take the 404 HTML row,
    // which decodes to "unknown", as a missing endpoint and go on to the database function.
    const e = (await failure(api().unclaimTask('7'))) as TaskClaimException;
    expect(e).toBeInstanceOf(TaskClaimException);
    // The blank decides the first rows: "Field 9 is not…" contains one and becomes the message,
    // while "task-full" has none and stays a code. A missing message arrives as '' although the
    // decoder passes null. The row with the number 5 shows that `isValidationMessage` can be true
    // while the code is "unknown".
    expect({ status: e.statusCode, error: e.error, message: e.message, validation: e.isValidationMessage }).toEqual({ status, error, message, validation });
  });

  it('prints its text form with the message only when there is one', () => {
    expect(String(new TaskClaimException(409, 'task-full'))).toBe('TaskClaimException(409 task-full)');
    expect(String(new TaskClaimException(400, 'validation', 'Too long'))).toBe('TaskClaimException(400 validation: Too long)');
  });
});

describe('selectProject', () => {
  it.each([
    ['a redirect to the dashboard with a query', 302, `${AppConfig.webAppUrl}/project/dashboard?tab=1`, true],
    ['a redirect elsewhere', 302, `${AppConfig.webAppUrl}/login`, false],
    ['a plain 200', 200, null, false],
  ])('%s', async (_case, status, location, ok) => {
    // One handler serves both requests of a successful selection. The permissions answer grants
    // `canEditAllTasks`, so the supervisor flag shows whether that second request was made and
    // applied.
    answer = (r) => (r.url.includes('/permissions') ? { body: { json: { ok: true, isAdmin: false, canEditAllTasks: true } } } : { status, headers: location ? { location } : undefined });
    expect(await api().selectProject(12)).toBe(ok);
    // The selection goes out before the permissions request, hence index 0. The slashes of the
    // dashboard path are escaped as %2F because it travels as a query value.
    expect(calls[0].url).toBe(WEB + '/api/v1/project/select?projectId=12&redirect=%2Fproject%2Fdashboard');
    expect(calls.some((c) => c.url.includes('/permissions'))).toBe(ok);
    expect(AppState.instance.isTaskSupervisor).toBe(ok);
    // The selection is logged before the permissions are refreshed, so its line comes first.
    // Without a location the text is empty and two blanks remain: "-> 200  (ok=false)".
    expect(lines[0]).toBe(`---> [task-claim] select project=12 -> ${status} ${location ?? ''} (ok=${ok})`);
  });

  it('takes a redirect that a browser followed to the dashboard as a success', async () => {
    const dashboard = `${WEB}/project/dashboard`;
    // Status 200 lies outside the redirect range, so success rests on `url` being equal to
    // `location`. The permissions request gets this same empty body, and a failure to read it is
    // caught and logged there, leaving the selection true.
    const followed = createResponse({ status: 200, url: dashboard, location: dashboard, headers: new HttpHeaders([]), body: new Uint8Array() });
    httpCapability.install({ request: async () => followed, download: async () => followed });
    expect(await api().selectProject(12)).toBe(true);
  });

  it('raises 401 unauthorized, never false', async () => {
    // The code is fixed by `selectProject` for a 401, not decoded from the body: "Unauthorized" in
    // the answer still gives "unauthorized" with an empty message.
    answer = reply({ status: 401, body: { json: { error: 'Unauthorized' } } });
    await expect(api().selectProject(3)).rejects.toMatchObject({ statusCode: 401, error: 'unauthorized', message: '' });
  });
});

describe('refreshProjectPermissions', () => {
  it.each([
    ['ok with canEditAllTasks sets the flag', { ok: true, isAdmin: false, canEditAllTasks: true }, false, true],
    ['ok with neither clears it', { ok: true, isAdmin: false, canEditAllTasks: false }, true, false],
    ['not ok leaves it', { ok: false, isAdmin: true }, false, false],
  ])('%s', async (_case, body, before, after) => {
    // In the first two rows the flag starts at the opposite of the expected value, so only a real
    // write passes. In the third, `isAdmin` is true but `ok` is false, and the flag must stay
    // false.
    AppState.instance.isTaskSupervisor = before;
    answer = reply({ body: { json: body } });
    await api().refreshProjectPermissions(4);
    expect(AppState.instance.isTaskSupervisor).toBe(after);
  });

  it('only logs a server that does not answer within 8 s', async () => {
    const fake = new FakeClock();
    // Installed before the request starts, so that its time limit is counted on the fake clock.
    const restore = installClock(fake);
    try {
      AppState.instance.isTaskSupervisor = true;
      answer = () => new Promise(() => undefined);
      // Not awaited yet: the server never answers, so waiting here would block before the clock
      // could be moved to the limit.
      const done = api().refreshProjectPermissions(4);
      await fake.advance(8_000);
      await done;
      expect(AppState.instance.isTaskSupervisor).toBe(true);
      expect(lines.at(-1)).toMatch(/^---> \[task-claim\] permissions fetch skipped: HttpTimeoutError/);
    } finally {
      // Runs even when an expectation fails; otherwise the tests that follow would inherit a clock
      // that moves only by hand.
      restore();
    }
  });
});

describe('fetchClaimableTasks', () => {
  it('asks for the first pending page of a department and reads the summaries with their defaults', async () => {
    // The numeric id comes back as the text '42', and the list entry that is not an object is
    // dropped without failing the page.
    answer = reply({ body: { json: { page: { tasks: [{ id: 42, title: 'Lobby' }, 'not a task'], hasMore: false } } } });
    const page = await api().fetchClaimableTasks('7');
    expect(calls[0].url).toBe(WEB + '/api/v1/project/task-claim/tasks?filter=pending&offset=0&limit=200&departmentId=7');
    expect(page.tasks).toEqual([expect.objectContaining({ id: '42', title: 'Lobby', maxClaimants: 1, claimedCount: 0, progressStatus: 'not-complete', isSubmitted: false })]);
  });

  it.each([
    ['without the key leaves the flag', {}, true],
    ['with the key holding null clears it', { canEditAllTasks: null }, false],
  ])('canEditAllTasks %s', async (_case, extra, flag) => {
    // Starts true so that clearing is visible. Presence of the key decides, not its value: `{}`
    // skips the assignment, while null is compared with true and gives false.
    AppState.instance.isTaskSupervisor = true;
    answer = reply({ body: { json: { ...extra, page: null } } });
    expect((await api().fetchClaimableTasks()).tasks).toEqual([]);
    expect(AppState.instance.isTaskSupervisor).toBe(flag);
  });

  it('leaves out one task it cannot read, with a log line, and shows the others', () => {
    const page = ClaimTaskPage.fromJson({ tasks: [{ id: 1 }, { id: 2, claimedCount: 'two' }, { id: 3 }] });
    expect(page.tasks.map((t) => t.id)).toEqual(['1', '3']);
    // The whole log is compared, so the readable tasks 1 and 3 must not add lines of their own.
    expect(lines).toEqual([expect.stringMatching(/^---> \[task-claim\] skipped an unreadable task 2: TypeError: claimedCount is not a number/)]);
  });
});

describe('fetchTaskDetail', () => {
  it('fails as a whole on a field of the wrong type, and on a body that is not an object', async () => {
    // Unlike the task list, which skips a bad entry, one unreadable field rejects the whole form.
    answer = reply({ body: { json: { task: { formFields: [{ id: 'one' }] } } } });
    await expect(api().fetchTaskDetail('5')).rejects.toBeInstanceOf(TypeError);
    answer = reply({ body: { json: [] } });
    await expect(api().fetchTaskDetail('5')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('claimTask', () => {
  it('sends the task id as a JSON string and counts only 200 as claimed', async () => {
    // Any status but 200 is an error, even another 2xx. With no code in the answer it becomes
    // "unknown", but the fallback also requires a 404, so the error reaches the caller.
    answer = reply({ status: 201 });
    await expect(api().claimTask('57')).rejects.toMatchObject({ statusCode: 201, error: 'unknown' });
    expect(calls[0]).toMatchObject({ method: 'POST', url: WEB + '/api/v1/project/task-claim/claim', body: { kind: 'json', value: { taskId: '57' } } });
  });

  it('does not fall back for a 404 that carries a code, nor for a request without answer', async () => {
    answer = reply({ status: 404, body: { json: { error: 'task-not-found' } } });
    await expect(api().claimTask('5')).rejects.toMatchObject({ statusCode: 404, error: 'task-not-found' });
    // A failure without an answer has no status to sort by, so `claimTask` passes it on unchanged
    // and does not try the database function.
    answer = () => Promise.reject(new Error('offline'));
    await expect(api().claimTask('5')).rejects.not.toBeInstanceOf(TaskClaimException);
  });
});

describe('submits', () => {
  it.each([
    ['ok true gives the time', { json: { ok: true, submittedAt: '2026-01-05T01:00:00.000Z' } }, '2026-01-05T01:00:00.000Z'],
    ['ok without a time gives ""', { json: { ok: true } }, ''],
  ])('%s', async (_case, body, at) => {
    answer = reply({ body });
    expect(await api().submitTaskClaim('Ana', [], '3')).toBe(at);
  });

  it('tells a 200 without ok (submit-failed) from a 200 that is not JSON (a format error)', async () => {
    answer = reply({ body: { json: { ok: false } } });
    await expect(api().submitTaskClaim('Ana', [], '3')).rejects.toMatchObject({ statusCode: 200, error: 'submit-failed' });
    // The status is 200, so the error decoder is not consulted; the parse error of the body itself
    // reaches the caller.
    answer = reply({ body: 'Service Unavailable' });
    await expect(api().submitTaskClaim('Ana', [], '3')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('sends a public submission without session headers, the token escaped as one path part', async () => {
    // This one reply serves the sign-in, which takes the token and user from it, and both
    // submissions, which look at `ok` and `submittedAt`.
    answer = reply({ headers: { 'set-auth-token': 'tok-1' }, body: { json: { ok: true, submittedAt: 'x', user: { id: 'u1' } } } });
    // A session must exist first; without one, the missing Authorization header on the public
    // request would prove nothing.
    await BetterAuthClient.instance.signInEmail('ana@x.test', 'pw');
    await api().submitTaskClaim('Ana', [], '3');
    await api().submitPublicTaskClaim('CoolAir', [], 'a/b c');
    const [signedIn, sent] = calls.slice(-2);
    expect(signedIn.headers.Authorization).toBe('Bearer tok-1');
    // Unescaped, the slash in "a/b c" would split the token into two path parts.
    expect(sent.url).toBe(WEB + '/api/v1/task-claim/a%2Fb%20c');
    // An exact comparison: any session header would fail it, and so would an idempotency header,
    // which is sent only when a key is given.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent.body).toEqual({ kind: 'json', value: { claimantName: 'CoolAir', fields: [] } });
  });
});

describe('uploadPhoto', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0]);

  it('posts the path and the file part with the type its bytes show', async () => {
    answer = reply({ body: { json: { success: true, url: 'https://cdn.test/p.png' } } });
    expect(await api().uploadPhoto(PNG, 3, 'p.png', '812')).toBe('https://cdn.test/p.png');
    // The path puts the task before the field, the reverse of the argument order: field 3 of task
    // 812 gives "task-claims/812/3".
    expect(calls[0].body).toEqual({ kind: 'multipart', fields: { path: 'task-claims/812/3' }, files: [{ field: 'file', fileName: 'p.png', contentType: 'image/png', bytes: PNG }] });
  });

  it.each([
    ['an empty url', 200, { json: { success: true, url: '' } }, 'upload-failed'],
    ['a one-word error', 413, { json: { error: 'file-too-large' } }, 'file-too-large'],
  ])('fails on %s', async (_case, status, body, error) => {
    answer = reply({ status, body });
    await expect(api().uploadPhoto(new Uint8Array([1, 2, 3]), 3, 'p.bin', '812')).rejects.toMatchObject({ statusCode: status, error });
    // Three bytes that match no known image type give an empty content type, and the upload is
    // still sent.
    expect(calls[0].body).toMatchObject({ files: [{ contentType: '' }] });
  });

  it('fails with the time-out error when the server does not answer within 90 s', async () => {
    const fake = new FakeClock();
    const restore = installClock(fake);
    try {
      answer = () => new Promise(() => undefined);
      const sent = failure(api().uploadPhoto(PNG, 3, 'p.png', '812'));
      // No answer ever starts, so the limit on waiting for the response head ends the upload.
      // Unlike the permissions request, the error is passed to the caller.
      await fake.advance(90_000);
      expect(await sent).toBeInstanceOf(HttpTimeoutError);
    } finally {
      restore();
    }
  });
});

describe('field mapping', () => {
  it('reads text lists: objects by label, name or value; null and empty texts dropped', () => {
    // `{}` offers none of the three keys and disappears like null, while the number 3 is turned
    // into text.
    expect(ClaimFormField._stringList([null, { label: 'A' }, { name: 'B' }, { value: 3 }, {}, 'C', ''])).toEqual(['A', 'B', '3', 'C']);
    expect(ClaimFormField._stringList('A')).toEqual([]);
  });

  // server field -> item -> server field, for every module kind
  it.each([
    ['identity (1)', { moduleId: '1', initialValue: ['a@x.test', '+65 1234'] }, { task_module_id: 1, value: ['a@x.test', '+65 1234'], sub_value: [] }, ['a@x.test', '+65 1234'], []],
    ['single image (2)', { moduleId: 2, initialValue: ['u1'], initialSubValue: ['remark'] }, { task_module_id: 2, value: ['u1'], sub_value: ['remark'] }, ['u1'], ['remark']],
    ['image list (3)', { moduleId: '3', initialValue: ['u1', 'u2'] }, { task_module_id: 3, value: ['u1', 'u2'], sub_value: [] }, ['u1', 'u2'], []],
    ['no kind (3)', { initialValue: ['u1'] }, { task_module_id: 3, value: ['u1'] }, ['u1'], []],
    ['a kind that is not a number (3)', { moduleId: 'photo' }, { task_module_id: 3 }, [], []],
    ['an unknown kind kept (7)', { moduleId: '7', initialValue: ['u'] }, { task_module_id: 7, value: ['u'] }, ['u'], []],
    ['text (4)', { moduleId: '4', initialValue: ['Line one', 'Line two'] }, { task_module_id: 4, value: [], sub_value: ['Line one\nLine two'] }, ['Line one', 'Line two'], []],
    ['yes/no answered yes (5)', { moduleId: '5', initialValue: ['Completed'] }, { task_module_id: 5, value: ['true'] }, ['Completed'], []],
    ['yes/no unanswered is no (5)', { moduleId: '5' }, { task_module_id: 5, value: ['false'] }, [], []],
    ['checklist (5)', { moduleId: '5', checklistItems: ['A', 'B', 'C'], initialValue: ['C'] }, { task_module_id: 5, value: ['false', 'false', 'true'], checklist_items: ['A', 'B', 'C'] }, ['C'], []],
  ])('%s', (_case, json, item, backValue, backSubValue) => {
    // The row's `json` is spread last, so it can add to or replace the common id, name, score and
    // time.
    const mapped = claimFieldToFormItem(field({ id: 9, name: 'Item', maxScore: 4, initialSubmittedAt: '2026-01-05T09:00:00', ...json }));
    expect(mapped.toMap()).toMatchObject({ id: 9, label: 'Item', score: 4, submitted_at: '2026-01-05T09:00:00', submitted_by: '', ...item });
    // The way back need not restore a full answer: an unanswered yes/no becomes ['false'] on the
    // item and [] for the server. In the checklist row, 'C' ticks the third position and returns
    // as ['C'].
    expect(claimFieldsFromFormItem([mapped]).map((f) => f.toJson())).toEqual([{ id: 9, value: backValue, subValue: backSubValue }]);
  });

  it('a field without id maps to 0; text lines come back trimmed without blank ones', () => {
    expect(claimFieldToFormItem(field({})).id).toBe(0);
    // For kind 4 the two lists swap roles: the item's `subValue` holds the text, sent as lines in
    // `value`, and the item's `value` goes out as `subValue`.
    const text = new TaskFormItemStruct({ id: 2, taskModuleId: 4, subValue: ['  one \n\n two  '], value: ['remark'] });
    expect(claimFieldsFromFormItem([text])[0].toJson()).toEqual({ id: 2, value: ['one', 'two'], subValue: ['remark'] });
  });

  it('sends only the ticked items among the positions that have a value', () => {
    // Four items but three values: A and C are ticked, B is not, and D has no value at its
    // position, so it counts as not ticked.
    const item = new TaskFormItemStruct({ id: 1, taskModuleId: 5, checklistItems: ['A', 'B', 'C', 'D'], value: ['true', 'false', 'true'] });
    expect(claimFieldsFromFormItem([item])[0].value).toEqual(['A', 'C']);
  });
});
