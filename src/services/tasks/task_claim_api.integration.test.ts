// @vitest-environment node
// The task-claim client against the local back end in-process: listing, one task's
// form, claims up to the limit (also racing), unclaim, submit, the project re-selection
// after a 403, public links and photo uploads.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../app_state';
import { BetterAuthClient } from '../../auth/better_auth/better_auth_client';
import { BetterAuthUserStreamController } from '../../auth/better_auth/better_auth_user_provider';
import { ClaimFieldSubmission } from '../../backend/schema/structs/claim_task_records';
import { setLogSink } from '../../shared_rules/debug_log';
import { HttpHeaders, httpCapability, type Http } from '../../platform/http';
import { createResponse } from '../../platform/http/request_parts';
import { preferencesCapability } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake_preferences';
import { secureStorageCapability } from '../../platform/secure_storage';
import { createFakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { storageServiceOf } from '../../../server/storage/index';
import { backendSql, type LocalBackend, startLocalBackend } from '../../testing/local_backend';
import { TaskClaimApi, TaskClaimException, claimFieldToFormItem, claimFieldsFromFormItem } from './task_claim_api';
import { submitTaskItems } from './task_detail_submit';
import { setRememberedWebApiProject } from '../session/web_api_project';

/**
 * An account with a client of its own, so several sessions exist side by side. `actAs` makes one
 * of them current by installing `client` and emitting `user`; `id` is what the claimant lists
 * hold.
 */
interface Person {
  id: string;
  client: BetterAuthClient;
  user: Record<string, unknown>;
}

/**
 * Field ids 1 to 3 are the ones an upload or a submission may name; the refusal tests use 9 and 99
 * because they are absent here. The items come back in this order, so `items[1]` is field 2.
 */
const FORM = [
  { id: 1, label: 'Lobby photo', task_module_id: 2, score: 0 },
  { id: 2, label: 'Remarks', task_module_id: 4, score: 0 },
  { id: 3, label: 'Checklist', task_module_id: 5, score: 0, checklist_items: ['Floors', 'Bins'] },
];
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

describe('TaskClaimApi against the local back end', () => {
  // Assigned in `beforeAll`, not while the describe body runs. That is why `backendSql` gets a
  // function that reads `be` at call time instead of its value, which would still be undefined
  // here.
  let be: LocalBackend;
  let transport: Http;
  let org: { company: number; project: number; otherProject: number; cleaner: number; guard: number; builder: number };
  const people: Record<'ana' | 'ben' | 'cai' | 'dev', Person> = {} as never;
  const { sql, insertId } = backendSql(() => be);
  // Asks for the instance at each use, because `beforeEach` resets it: a reference kept from an
  // earlier test could be a client that is no longer the current one.
  const api = () => TaskClaimApi.instance;

  /** A session of its own for the account. */
  const signedIn = async (account: { id: string; email: string; password: string }): Promise<Person> => {
    const client = new BetterAuthClient({ http: transport, authServerUrl: be.server.url, webAppUrl: be.server.url });
    const result = await client.signInEmail(account.email, account.password);
    return { id: account.id, client, user: result.user! };
  };
  // Switches the current user for the calls that follow. The remembered project goes back to 0, so
  // one user's selection is not taken over for the next; the project the server works in is chosen
  // with `selectProject`.
  const actAs = (p: Person) => {
    BetterAuthClient.setInstance(p.client);
    BetterAuthUserStreamController.emit(p.user);
    setRememberedWebApiProject(0);
  };
  // Sets the limit on the template, not on the task, so the last call decides for every task of
  // that template: `newTask(2)` followed by `newTask(1)` leaves both with one place. The update
  // must finish before the insert. The row starts on today's date in Singapore and has empty
  // `data`, so its items come from the template's form.
  const newTask = (maxClaimants = 1, claimants: string[] = [], builder = org.builder) =>
    sql('update task_builder set max_claimants = $2 where id = $1', [builder, maxClaimants]).then(() =>
      insertId(
        `insert into task (task_builder_id, user_uids, start_date, end_date, data, start_time, end_time)
         values ($1, $2, date_trunc('day', now() at time zone 'Asia/Singapore'), date_trunc('day', now() at time zone 'Asia/Singapore'), '[]', '08:00', '11:00')`,
        [builder, claimants],
      ),
    );
  const claimantsOf = async (taskId: number) => (await sql<{ user_uids: string[] }>('select user_uids from task where id = $1', [taskId]))[0].user_uids;
  // Turns a promise's outcome into a value: null when it succeeded, else the error. Attaching both
  // handlers at once lets two calls run together under `Promise.all` without the refused one
  // ending the wait.
  const rejection = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

  beforeAll(async () => {
    setLogSink(() => undefined);
    be = await startLocalBackend();
    // Kept so that `beforeEach` can put it back after a test has installed a transport of its own.
    transport = httpCapability.get();
    const company = await insertId(`insert into company(name) values ('Acme')`);
    const project = await insertId(`insert into project(name, company_id) values ('Marina', $1)`, [company]);
    const otherProject = await insertId(`insert into project(name, company_id) values ('Jurong', $1)`, [company]);
    const cleaner = await insertId(`insert into project_role(company_id, name, project_ids) values ($1, 'Cleaner', $2)`, [company, [project, otherProject]]);
    const guard = await insertId(`insert into project_role(company_id, name, project_ids) values ($1, 'Security', $2)`, [company, [project]]);
    const builder = await insertId(`insert into task_builder(name, project_id, project_role_id, form, max_claimants) values ('Lobby', $1, $2, $3::jsonb, 1)`, [
      project,
      cleaner,
      JSON.stringify(FORM),
    ]);
    org = { company, project, otherProject, cleaner, guard, builder };
    // Three cleaners and one guard, each holding the same role in both projects. The second
    // membership is needed by the test that moves the session to the other project, since
    // selecting a project without a role is refused.
    for (const [key, role] of [['ana', cleaner], ['ben', cleaner], ['cai', cleaner], ['dev', guard]] as const) {
      const account = await be.createUser(`${key}@acme.test`, key);
      await sql('update users set company_id = $1 where id = $2', [company, account.id]);
      await sql('insert into user_project_role(user_id, project_id, project_role_id) values ($1, $2, $3), ($1, $4, $3)', [account.id, project, role, otherProject]);
      people[key] = await signedIn(account);
    }
  });
  // If the back end never started, `be` is undefined; the `?.` keeps a second error from hiding
  // the first.
  afterAll(() => be?.close());

  // Renews the client side only: transport, storages, app state, claim client and current user.
  // The fake storages are installed before the app state loads, so nothing persisted by an earlier
  // test comes back. Database rows stay, which is why tests make their own tasks and look them up
  // by id.
  beforeEach(async () => {
    httpCapability.install(transport);
    preferencesCapability.install(createFakePreferences());
    secureStorageCapability.install(createFakeSecureStorage());
    AppState.reset();
    await AppState.instance.initializePersistedState();
    AppState.instance.projectID = org.project;
    TaskClaimApi.reset();
    actAs(people.ana);
  });

  it('selects a project the user works in, lists its claimable tasks and reads one task as items', async () => {
    const taskId = await newTask(2, [people.ben.id]);
    // Set to true first, so that the false expected after the selection proves a change and not
    // just the starting value.
    AppState.instance.isTaskSupervisor = true;
    expect(await api().selectProject(org.project)).toBe(true);
    // the permission read that follows a selection clears the flag of a plain cleaner
    expect(AppState.instance.isTaskSupervisor).toBe(false);

    const page = await api().fetchClaimableTasks(String(org.cleaner));
    // Looks the task up by its id, because tasks made by other tests may be in the same list.
    const listed = page.tasks.find((t) => t.id === String(taskId));
    expect(listed).toMatchObject({ title: 'Lobby', roleName: 'Cleaner', claimedCount: 1, maxClaimants: 2, timeLabel: '08:00 to 11:00', progressStatus: 'not-complete', isSubmitted: false });
    expect((await api().fetchClaimableTasks(String(org.guard))).tasks).toEqual([]);

    const detail = await api().fetchTaskDetail(String(taskId));
    // The stored row has no items, so these are built from the form, and the blank answer depends
    // on the module: field 2 starts with one empty `sub_value`, and the checklist gets one 'false'
    // for each of its two entries.
    expect(detail.formFields.map(claimFieldToFormItem).map((item) => item.toMap())).toEqual([
      { id: 1, label: 'Lobby photo', score: 0, value: [], sub_value: [], submitted_at: '', submitted_by: '', task_module_id: 2, checklist_items: [] },
      { id: 2, label: 'Remarks', score: 0, value: [], sub_value: [''], submitted_at: '', submitted_by: '', task_module_id: 4, checklist_items: [] },
      { id: 3, label: 'Checklist', score: 0, value: ['false', 'false'], sub_value: [], submitted_at: '', submitted_by: '', task_module_id: 5, checklist_items: ['Floors', 'Bins'] },
    ]);
  });

  it('refuses a project the user holds no role in, and every task call before a selection', async () => {
    // The project belongs to the same company as the new user, who gets no row in
    // `user_project_role`; the missing role is therefore what the selection fails on.
    // `selectProject` answers false here and does not throw.
    const theirs = await insertId(`insert into project(name, company_id) values ('Elsewhere', $1)`, [org.company]);
    const account = await be.createUser('eve@acme.test', 'eve');
    await sql('update users set company_id = $1 where id = $2', [org.company, account.id]);
    actAs(await signedIn(account));
    expect(await api().selectProject(theirs)).toBe(false);
    await expect(api().fetchClaimableTasks()).rejects.toMatchObject({ statusCode: 403, error: 'project-not-selected' });
  });

  it('claims up to the limit: a repeat claim is no second claimant, the next user finds it full, a guard is not eligible', async () => {
    const taskId = String(await newTask(1));
    await api().selectProject(org.project);
    await api().claimTask(taskId);
    // Must resolve like the first claim although the only place is taken: a user already on the
    // list is not counted again, so the list still holds one id.
    await api().claimTask(taskId);
    expect(await claimantsOf(Number(taskId))).toEqual([people.ana.id]);

    actAs(people.ben);
    await api().selectProject(org.project);
    const full = await rejection(api().claimTask(taskId));
    expect(full).toBeInstanceOf(TaskClaimException);
    expect(String(full)).toMatch(/^TaskClaimException\(409 task-full: /);

    actAs(people.dev);
    await api().selectProject(org.project);
    // The fresh task has three free places, so the refusal comes from the guard's role and not
    // from the limit.
    await expect(api().claimTask(String(await newTask(3)))).rejects.toMatchObject({ statusCode: 403, error: 'not-eligible' });
  });

  it('lets exactly one of two claims racing for the last place win', async () => {
    // Two places with ana already in one leaves a single place for ben and cai.
    const taskId = await newTask(2, [people.ana.id]);
    for (const p of [people.ben, people.cai]) {
      // Both sessions select the project before the race, so that only the two claims are in
      // flight together and neither is refused for a missing selection.
      actAs(p);
      await api().selectProject(org.project);
    }
    // each claim takes its caller's session when it is sent
    actAs(people.ben);
    const first = rejection(api().claimTask(String(taskId)));
    actAs(people.cai);
    const second = rejection(api().claimTask(String(taskId)));
    const outcomes = await Promise.all([first, second]);
    // Either user may win, so the checks count outcomes and never name one: one null, one 409, and
    // two claimants in the end, ana and the winner.
    expect(outcomes.filter((o) => o === null)).toHaveLength(1);
    expect(outcomes.find((o) => o !== null)).toMatchObject({ statusCode: 409, error: 'task-full' });
    expect(await claimantsOf(taskId)).toHaveLength(2);
  });

  it('unclaims, after which another user can claim', async () => {
    const taskId = String(await newTask(1, [people.ana.id]));
    await api().selectProject(org.project);
    await api().unclaimTask(taskId);
    // Unlike a repeated claim, a repeated unclaim is an error: the first call removed ana, so
    // there is no claim left to give back.
    await expect(api().unclaimTask(taskId)).rejects.toMatchObject({ statusCode: 409, error: 'not-claimed' });
    actAs(people.ben);
    await api().selectProject(org.project);
    await api().claimTask(taskId);
    expect(await claimantsOf(Number(taskId))).toEqual([people.ben.id]);
  });

  it('claims through the database function when the web API has no claim endpoint, for the caller only', async () => {
    const taskId = await newTask(1);
    // Only the claim address answers with an HTML 404; all other requests, the call of the
    // database function among them, still reach the local back end.
    httpCapability.install({
      request: (r) => (r.url.endsWith('/task-claim/claim') ? Promise.resolve(htmlNotFound(r.url)) : transport.request(r)),
      download: (r) => transport.download(r),
    });
    await api().claimTask(String(taskId));
    expect(await claimantsOf(taskId)).toEqual([people.ana.id]);

    const { Backend } = await import('../../backend/supabase/supabase');
    // Ana is the current user but passes ben's id. The function reports the mismatch in its
    // returned data, so the check reads `data` and expects no rejection.
    const { data } = await Backend.client.rpc('claim_task', { p_task_id: await newTask(1), p_user_uid: people.ben.id });
    expect(data).toEqual({ success: false, error: 'user_mismatch' });
  });

  it('submits the items of a claimed task once per key, and refuses unclaimed tasks and foreign fields', async () => {
    const taskId = String(await newTask(1, [people.ana.id]));
    await api().selectProject(org.project);
    const items = (await api().fetchTaskDetail(taskId)).formFields.map(claimFieldToFormItem);
    // Carries a line break and stray spaces to show what is stored: the spaces around the second
    // line go, the break stays, giving 'Mopped\ndry now'.
    items[1].subValue = ['Mopped\n  dry now  '];
    items[2].value = ['false', 'true'];
    const fields = claimFieldsFromFormItem(items);
    const at = await api().submitTaskClaim('Ana', fields, taskId, { idempotencyKey: 'k-1' });
    expect(at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The same key must answer the first submission's time and add no row; a second submission
    // would show up in the count below.
    expect(await api().submitTaskClaim('Ana', fields, taskId, { idempotencyKey: 'k-1' })).toBe(at);
    expect(await sql('select count(*)::int as n from task_claim_submission where task_id = $1', [Number(taskId)])).toEqual([{ n: 1 }]);

    const back = (await api().fetchTaskDetail(taskId)).formFields.map(claimFieldToFormItem);
    expect(back[1]).toMatchObject({ subValue: ['Mopped\ndry now'], submittedBy: people.ana.id, score: 4 });
    expect(back[2].value).toEqual(['false', 'true']);
    // The photo field was sent without an answer, so it stays unsubmitted while the other two are
    // stored.
    expect(back[0].submittedAt).toBe('');

    // Field 9 is not in the form. Ana holds this task, so the refusal is about the field; the next
    // case sends valid fields to a task she has not claimed.
    await expect(api().submitTaskClaim('Ana', [new ClaimFieldSubmission(9, ['x'], [])], taskId)).rejects.toMatchObject({ statusCode: 400, error: 'invalid-fields', isValidationMessage: true });
    const notMine = String(await newTask(1));
    await expect(api().submitTaskClaim('Ana', fields, notMine)).rejects.toMatchObject({ statusCode: 403, error: 'not-claimed' });
  });

  it('after a 403 makes the project current again and sends once more', async () => {
    const taskId = String(await newTask(1, [people.ana.id]));
    // the session works in the other project, the app state still in this one
    await api().selectProject(org.otherProject);
    // The task belongs to `org.project`, but the session was just moved to the other one, so the
    // first send is refused. The helper selects the app state's project and repeats the send; the
    // single row below shows that the refused attempt stored nothing.
    const outcome = await submitTaskItems({ taskId, claimDetail: null, fields: () => [new ClaimFieldSubmission(2, ['Done'], [])] });
    expect(outcome).toMatchObject({ kind: 'submitted' });
    expect(await sql('select count(*)::int as n from task_claim_submission where task_id = $1', [Number(taskId)])).toEqual([{ n: 1 }]);
  });

  describe('a public task link', () => {
    const linkTo = async (taskId: number, expires: string | null = null) =>
      (await sql<{ token: string }>('insert into subcon_task_token (task_id, expires_at) values ($1, $2) returning token', [taskId, expires]))[0].token;
    // Calls the endpoint directly, without the claim client or a session, so that status and body
    // can be checked as the server sent them.
    const publicGet = (token: string, query = '') => be.server.fetch(`${be.server.url}/api/v1/task-claim/${encodeURIComponent(token)}${query}`).then(async (r) => ({ status: r.status, body: (await r.json()) as Record<string, unknown> }));

    it('opens its task and the other days of the template, takes a submission, and nothing else', async () => {
      const day1 = await newTask(1);
      const day2 = await newTask(1);
      const token = await linkTo(day1);
      const opened = await publicGet(token);
      expect(opened.status).toBe(200);
      expect((opened.body.task as Record<string, unknown>).taskId).toBe(day1);
      // Checks for inclusion only, since tasks of earlier tests share this template and are listed
      // too.
      expect((opened.body.tasks as { id: number }[]).map((t) => t.id)).toEqual(expect.arrayContaining([day1, day2]));

      // A new client that never signed in: the submission has to stand on the token alone, and the
      // name given with it becomes `submitted_by`.
      BetterAuthClient.setInstance(new BetterAuthClient({ http: transport, authServerUrl: be.server.url, webAppUrl: be.server.url }));
      await api().submitPublicTaskClaim('CoolAir', [new ClaimFieldSubmission(1, ['https://x.test/a.jpg'], ['ok'])], token);
      const [row] = await sql<{ data: Record<string, unknown>[] }>('select data from task where id = $1', [day1]);
      expect(row.data[0]).toMatchObject({ value: ['https://x.test/a.jpg'], sub_value: ['ok'], submitted_by: 'CoolAir', score: 4 });

      // The other template lies in the same project with the same role, so the 404 shows that a
      // link is bound to its template and not to the project.
      const otherBuilder = await insertId(`insert into task_builder(name, project_id, project_role_id) values ('Other', $1, $2)`, [org.project, org.cleaner]);
      const foreign = await newTask(1, [], otherBuilder);
      expect((await publicGet(token, `?taskId=${foreign}`)).status).toBe(404);
    });

    it.each([
      ['expired', "now() - interval '1 hour'", 410, 'token-expired'],
      ['unknown', null, 404, 'token-invalid'],
    ])('refuses an %s token', async (_kind, expires, status, error) => {
      // `expires` is an SQL expression that the database evaluates, so the expiry is an hour
      // behind the same clock that set it. The unknown token holds spaces and a slash, which have
      // to survive being put in a request.
      const token = expires ? await linkTo(await newTask(1), (await sql<{ t: string }>(`select (${expires})::text as t`))[0].t) : 'not a / token';
      await expect(api().submitPublicTaskClaim('CoolAir', [], token)).rejects.toMatchObject({ statusCode: status, error });
    });
  });

  describe('photo upload', () => {
    it('stores a picture under the task and field and answers its public address', async () => {
      const taskId = String(await newTask(1, [people.ana.id]));
      const url = await api().uploadPhoto(PNG, 1, 'lobby.png', taskId);
      // The path names the task and then the field, here `/1/`, ahead of the file name.
      expect(url).toMatch(new RegExp(`/storage/v1/object/public/public-bucket/task-claims/${taskId}/1/[\\w-]+\\.png$`));
      const stored = await be.server.fetch(url);
      expect(stored.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await stored.arrayBuffer())).toEqual(PNG);
    });

    it.each([
      ['not a picture', new TextEncoder().encode('<svg onload=alert(1)>'), 415, 'unsupported-type'],
      ['too large', new Uint8Array(10 * 1024 * 1024 + 1).fill(0xff), 413, 'file-too-large'],
    ])('refuses a file that is %s', async (_kind, bytes, status, error) => {
      // The task is claimed and field 1 exists, so only the file can cause the refusal. The large
      // case is one byte over 10 MiB, 10,485,761 bytes, and expects the size error and not the
      // type error.
      const taskId = String(await newTask(1, [people.ana.id]));
      await expect(api().uploadPhoto(bytes, 1, 'x.bin', taskId)).rejects.toMatchObject({ statusCode: status, error });
    });

    it('refuses a task the user has not claimed', async () => {
      await expect(api().uploadPhoto(PNG, 1, 'x.png', String(await newTask(1)))).rejects.toMatchObject({ statusCode: 403, error: 'not-claimed' });
    });

    describe('through a share link', () => {
      // Makes a link in one of three states. The `case` has no else branch, so only 'expired' gets
      // an expiry, one minute past; 'live' and 'disabled' have null there and differ in
      // `is_active` alone.
      const link = async (taskId: number, state: 'live' | 'expired' | 'disabled' = 'live') =>
        (
          await sql<{ token: string }>(
            `insert into subcon_task_token (task_id, is_active, expires_at)
             values ($1, $2, case when $3 then now() - interval '1 minute' end) returning token`,
            [taskId, state !== 'disabled', state === 'expired'],
          )
        )[0].token;

      it('stores a picture for any day of the link’s template, also when the browser holds a session that could not', async () => {
        const anchor = await newTask(1);
        const otherDay = await newTask(1);
        const token = await link(anchor);
        // ana is signed in but has claimed neither task: the request acts as the link
        for (const taskId of [anchor, otherDay]) {
          const url = await api().uploadPhoto(PNG, 3, 'valve.png', String(taskId), { shareToken: token });
          expect(url).toMatch(new RegExp(`/public-bucket/task-claims/${taskId}/3/[\\w-]+\\.png$`));
        }
        // The counterpart without a session and without the share token: the same task now answers
        // 401, so the uploads above were let in by the token.
        BetterAuthClient.setInstance(new BetterAuthClient({ http: transport, authServerUrl: be.server.url, webAppUrl: be.server.url }));
        await expect(api().uploadPhoto(PNG, 1, 'x.png', String(anchor))).rejects.toMatchObject({ statusCode: 401 });
      });

      // Each case hands over a function, because this table is built before `beforeAll` has filled
      // `org` and started the back end; the rows can only be inserted once the test runs.
      it.each<[string, () => Promise<{ token: string; taskId: number; fieldId?: number }>, number, string]>([
        ['an expired link', async () => { const t = await newTask(1); return { token: await link(t, 'expired'), taskId: t }; }, 410, 'token-expired'],
        ['a disabled link', async () => { const t = await newTask(1); return { token: await link(t, 'disabled'), taskId: t }; }, 404, 'token-invalid'],
        ['an unknown link', async () => ({ token: 'no-such-link', taskId: await newTask(1) }), 404, 'token-invalid'],
        [
          'a task of another template',
          async () => {
            // Gives the other template the same form, so field 1 exists there too and the refusal
            // can only concern the task.
            const other = await insertId(`insert into task_builder(name, project_id, project_role_id, form) values ('Other', $1, $2, $3::jsonb)`, [org.project, org.cleaner, JSON.stringify(FORM)]);
            return { token: await link(await newTask(1)), taskId: await newTask(1, [], other) };
          },
          404,
          'task-not-found',
        ],
        [
          'a task of another company',
          async () => {
            // Builds a separate company down to its template, again with the same form, so the
            // foreign task differs from the link's own in where it belongs and not in its fields.
            const company = await insertId(`insert into company(name) values ('Elsewhere')`);
            const project = await insertId(`insert into project(name, company_id) values ('Their site', $1)`, [company]);
            const role = await insertId(`insert into project_role(company_id, name, project_ids) values ($1, 'Cleaner', $2)`, [company, [project]]);
            const theirs = await insertId(`insert into task_builder(name, project_id, project_role_id, form) values ('Theirs', $1, $2, $3::jsonb)`, [project, role, JSON.stringify(FORM)]);
            return { token: await link(await newTask(1)), taskId: await newTask(1, [], theirs) };
          },
          404,
          'task-not-found',
        ],
        ['a field the task does not have', async () => { const t = await newTask(1); return { token: await link(t), taskId: t, fieldId: 99 }; }, 400, 'invalid-path'],
      ])('refuses %s and stores nothing', async (_case, make, status, error) => {
        const { token, taskId, fieldId = 1 } = await make();
        await expect(api().uploadPhoto(PNG, fieldId, 'x.png', String(taskId), { shareToken: token })).rejects.toMatchObject({ statusCode: status, error });
        // Reads the store itself, not the reply: an upload refused only after writing would leave
        // an entry under the task's folder.
        const store = await storageServiceOf(be.server.ctx).store();
        expect(await store.children('public-bucket', ['task-claims', String(taskId)])).toEqual([]);
      });
    });
  });
});

/**
 * A 404 with an HTML page in place of the API's JSON error, as a server without the route would
 * send. The claim test needs this form to reach the database function.
 */
function htmlNotFound(url: string) {
  return createResponse({ status: 404, url, headers: new HttpHeaders([['content-type', 'text/html']]), body: new TextEncoder().encode('<html><body>Not Found</body></html>') });
}
