// @vitest-environment node
// The detail page's model against the local back end in-process: a claimed task opens
// with its template, claimants and items, an item is submitted (or queued without a
// network), a teammate is added, the task is unclaimed, and a task that does not
// exist reads nothing that depends on it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import { copyFormItem } from '../../components/task_modules/task_module_logic';
import { TaskClaimApi } from '../../services/tasks/task_claim_api';
import { TaskClaimQueue } from '../../services/tasks/task_claim_queue';
import { resetWebApiProject } from '../../services/session/web_api_project';
import { setLogSink } from '../../shared_rules/debug_log';
import { httpCapability, type Http } from '../../platform/http';
import { createFakeNetwork, networkCapability } from '../../platform/network';
import { preferencesCapability } from '../../platform/preferences';
import { createFakePreferences } from '../../platform/preferences/fake_preferences';
import { secureStorageCapability } from '../../platform/secure_storage';
import { createFakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { backendSql, startLocalBackend, type LocalBackend } from '../../testing/local_backend';
import { TaskDetailPageModel, type TaskDetailUi } from './task_detail_page_model';

/**
 * Written both as the template's form and, unless a test passes other data, as the task row's own
 * items, so a total of 3 is expected whichever of the two the model reads.
 */
const FORM = [
  { id: 1, label: 'Lobby photo', task_module_id: 2, score: 0 },
  { id: 2, label: 'Remarks', task_module_id: 4, score: 0 },
  { id: 3, label: 'All clear?', task_module_id: 5, score: 0 },
];

/**
 * What the model told the user during one test. An alert has no list of its own: it lands in
 * `error` as "title: message".
 */
interface Told {
  success: string[];
  error: string[];
  bars: string[];
  dialogs: boolean[];
  home: number;
}

describe('TaskDetailPageModel against the local back end', () => {
  let be: LocalBackend;
  let transport: Http;
  let org: { project: number; builder: number };
  // Empty until `beforeAll` creates the users, hence the cast; read it only inside tests and
  // hooks.
  const accounts: Record<'ana' | 'ben' | 'cai', { id: string; email: string; password: string }> = {} as never;
  // Takes a getter because `be` is not assigned until `beforeAll` runs, after this line.
  const { sql, insertId } = backendSql(() => be);
  let told: Told;
  let language = 'en';
  // The callbacks look up `told` and `language` when called, so one `ui` serves all tests although
  // `beforeEach` replaces both. `showSuccess` resolves at once, so a submission does not wait for
  // a card to close.
  const ui: TaskDetailUi = {
    languageCode: () => language,
    success: (m) => told.success.push(m),
    error: (m) => told.error.push(m),
    errorBar: (m) => told.bars.push(m),
    showSuccess: async (cover) => void told.dialogs.push(cover),
    alert: async (title, m) => void told.error.push(`${title}: ${m}`),
    goHome: async () => void told.home++,
  };
  const notifications = { showCompletedTaskNotification: vi.fn(), cancelPendingTaskReminder: vi.fn(async () => undefined), showInProgressTaskNotification: vi.fn(async () => undefined) };

  // Raised before use, so the first task gets recurring number 1 and no two tasks of this suite
  // share one, though they have the same template and day.
  let slot = 0;
  /** A claimed task of today; `data` is the row's own items (none: as a slot's row is made). */
  const newTask = (claimants: string[], data: readonly unknown[] = FORM) =>
    insertId(
      `insert into task (task_builder_id, user_uids, start_date, end_date, data, start_time, end_time, recurring_number, priority)
       values ($1, $2, date_trunc('day', now() at time zone 'Asia/Singapore'), date_trunc('day', now() at time zone 'Asia/Singapore'), $3::jsonb, '08:00', '11:00', $4, 'high')`,
      [org.builder, claimants, JSON.stringify(data), ++slot],
    );
  // Reads the database directly, past the model and its cached row, so a check on it proves what
  // was really stored.
  const rowOf = async (taskId: number) => (await sql<{ user_uids: string[]; data: Record<string, unknown>[] }>('select user_uids, data from task where id = $1', [taskId]))[0];

  // Runs the model's lifecycle by hand and waits until it settles: the row read has ended,
  // hydration is over and, when there is a view, items are listed. With no view there will be no
  // items, so that last condition is waived. Claimants and project are read separately and may
  // still be on their way on return.
  async function opened(taskId: number): Promise<TaskDetailPageModel> {
    const model = new TaskDetailPageModel(taskId, { ui, notifications });
    model._init();
    model._attach();
    await vi.waitFor(() => expect(model.state.kind !== 'loading' && !model.loading.isHydrating && (model.view === null || model.datatask.length > 0)).toBe(true), { timeout: 10_000 });
    return model;
  }

  beforeAll(async () => {
    setLogSink(() => undefined);
    be = await startLocalBackend();
    // Kept so that tests replacing the HTTP capability can forward to it, and so that `beforeEach`
    // can put it back.
    transport = httpCapability.get();
    const company = await insertId(`insert into company(name) values ('Acme')`);
    const project = await insertId(`insert into project(name, company_id) values ('Marina', $1)`, [company]);
    const cleaner = await insertId(`insert into project_role(company_id, name, project_ids) values ($1, 'Cleaner', $2)`, [company, [project]]);
    // The limit of 2 claimants matters below: Ana alone leaves one place, Ben takes it, and Cai is
    // then refused.
    const builder = await insertId(`insert into task_builder(name, description, project_id, project_role_id, form, max_claimants) values ('Lobby', 'Clean it', $1, $2, $3::jsonb, 2)`, [
      project,
      cleaner,
      JSON.stringify(FORM),
    ]);
    org = { project, builder };
    // All three get the same role in the same project, the one the template asks for, which makes
    // Ben and Cai candidates for a task Ana has claimed.
    for (const key of ['ana', 'ben', 'cai'] as const) {
      accounts[key] = await be.createUser(`${key}@acme.test`, key.toUpperCase());
      await sql('update users set company_id = $1 where id = $2', [company, accounts[key].id]);
      await sql('insert into user_project_role(user_id, project_id, project_role_id) values ($1, $2, $3)', [accounts[key].id, project, cleaner]);
    }
    await be.signInAs(accounts.ana.email, accounts.ana.password);
  });
  afterAll(() => be?.close());

  // The tests share one back end but no client state. The storage fakes go in before the app state
  // is initialised, so that it does not start from what an earlier test persisted.
  beforeEach(async () => {
    httpCapability.install(transport);
    preferencesCapability.install(createFakePreferences());
    secureStorageCapability.install(createFakeSecureStorage());
    AppState.reset();
    await AppState.instance.initializePersistedState();
    // Set after the reset and initialisation, so neither can replace it. The model falls back to
    // this project when the template gives none.
    AppState.instance.projectID = org.project;
    TaskClaimApi.reset();
    TaskClaimQueue.reset();
    resetWebApiProject();
    told = { success: [], error: [], bars: [], dialogs: [], home: 0 };
    language = 'en';
  });

  it('opens a claimed task with its template, claimants and items, the Yes/No one unanswered', async () => {
    const taskId = await newTask([accounts.ana.id]);
    const model = await opened(taskId);
    expect(model.view?.template?.getField('name', 'String')).toBe('Lobby');
    // Waited for separately because the model starts the claimants read without awaiting it once
    // the task is ready.
    await vi.waitFor(() => expect(model.claimants.map((p) => p.name)).toEqual(['ANA']));
    expect(model.datatask.map((i) => [i.label, i.taskModuleId])).toEqual([
      ['Lobby photo', 2],
      ['Remarks', 4],
      ['All clear?', 5],
    ]);
    expect(model.datatask[2].value).toEqual([]);
    expect({ progress: model.progress, add: model.canAddTeammate, status: model.statusLabel('en') }).toEqual({ progress: { done: 0, total: 3, fraction: 0 }, add: true, status: 'Pending' });
    // Ana is left out as she already holds the task; sorting keeps the check independent of the
    // order the rows come in.
    expect((await model.candidates()).map((p) => p.name).sort()).toEqual(['BEN', 'CAI']);
    model.release();
  });

  it('submits an answered item, tells so only after the server took it, and stores it', async () => {
    const taskId = await newTask([accounts.ana.id]);
    const model = await opened(taskId);
    const answered = copyFormItem(model.datatask[1], { subValue: ['Mopped'] });
    // The model takes the item as handed over and does not stamp it, so the test sets the time
    // itself. Without it the item would not count as done in the notification.
    answered.submittedAt = '2026-01-05 09:00:00.000';
    expect(await model.submitItem(1, answered)).toBe(true);
    // The single `false` is the `cover` argument: the page stays visible behind the card, unlike
    // after an unclaim.
    expect(told).toMatchObject({ success: ['Task submitted successfully!'], error: [], dialogs: [false] });
    // One of three items is submitted, so the status is In Progress and the notification gets done
    // = 1, the template id as text and total = 3.
    expect(notifications.showInProgressTaskNotification).toHaveBeenCalledWith(1, String(org.builder), 3);
    const stored = (await rowOf(taskId)).data.find((i) => i.id === 2);
    expect(stored).toMatchObject({ sub_value: ['Mopped'], score: 4, submitted_by: accounts.ana.id });
    model.release();
  });

  it('counts the template form for a row without items, and follows each accepted submission, also on the next visit', async () => {
    const taskId = await newTask([accounts.ana.id], []);
    const model = await opened(taskId);
    expect({ progress: model.progress, status: model.statusLabel('en') }).toEqual({ progress: { done: 0, total: 3, fraction: 0 }, status: 'Pending' });
    const answered = copyFormItem(model.datatask[1], { subValue: ['Mopped'] });
    answered.submittedAt = '2026-01-05 09:00:00.000';
    expect(await model.submitItem(1, answered)).toBe(true);
    // No waiting is needed: `submitItem` resolves only after the row has been read again, so the
    // ring already shows 1 of 3.
    expect({ progress: model.progress, status: model.statusLabel('en') }).toEqual({ progress: { done: 1, total: 3, fraction: 1 / 3 }, status: 'In Progress' });
    model.release();

    // the page opened again reads the row the submission left, not the one it first read
    const again = await opened(taskId);
    expect(again.progress).toEqual({ done: 1, total: 3, fraction: 1 / 3 });
    again.release();
  });

  it('queues a submission that gets no answer, without a success dialog', async () => {
    const taskId = await newTask([accounts.ana.id]);
    const model = await opened(taskId);
    // Only the claim POST fails, with the kind of error `fetch` throws when there is no
    // connection; other calls still reach the back end.
    httpCapability.install({
      request: (r) => (r.method === 'POST' && r.url.endsWith('/api/v1/project/task-claim') ? Promise.reject(new TypeError('Failed to fetch')) : transport.request(r)),
      download: (r) => transport.download(r),
    });
    expect(await model.submitItem(0, copyFormItem(model.datatask[0], { value: ['https://x.test/1.jpg'] }))).toBe(false);
    // The queued notice also goes through `success`, so it is the empty `dialogs` that shows the
    // submission was not reported as accepted.
    expect(told).toMatchObject({ success: ['Offline — submission queued and will sync automatically.'], dialogs: [] });
    expect(await TaskClaimQueue.pendingCount()).toBe(1);
    model.release();
  });

  it('shows the stored state once a submission whose answer was lost is replayed on the connection coming back', async () => {
    const net = createFakeNetwork(true);
    networkCapability.install(net);
    try {
      const taskId = await newTask([accounts.ana.id]);
      const model = await opened(taskId);
      // the server takes the send, the phone never hears back
      httpCapability.install({
        request: async (r) => {
          // Forwarding comes before the throw: the row is already changed on the server while the
          // client, seeing only an error, queues the same submission.
          const answer = await transport.request(r);
          if (r.method === 'POST' && r.url.endsWith('/api/v1/project/task-claim')) throw new TypeError('Failed to fetch');
          return answer;
        },
        download: (r) => transport.download(r),
      });
      const answered = copyFormItem(model.datatask[1], { subValue: ['Mopped'] });
      answered.submittedAt = '2026-01-05 09:00:00.000';
      expect(await model.submitItem(1, answered)).toBe(false);
      // Still 0 although the server holds the answer: progress comes from the row last read, and a
      // queued outcome does not trigger another read.
      expect(model.progress.done).toBe(0);

      httpCapability.install(transport);
      // The fake is already online, so it has to go offline first for the next line to be a change
      // of connection.
      net.online = false;
      net.online = true;
      await vi.waitFor(() => expect({ progress: model.progress, status: model.statusLabel('en') }).toEqual({ progress: { done: 1, total: 3, fraction: 1 / 3 }, status: 'In Progress' }), {
        timeout: 10_000,
      });
      expect(await TaskClaimQueue.pendingCount()).toBe(0);
      // The same answer reached the server twice, once directly and once by replay, yet exactly
      // one item is marked as submitted.
      expect((await rowOf(taskId)).data.filter((i) => typeof i.submitted_at === 'string' && i.submitted_at !== '')).toHaveLength(1);
      model.release();
    } finally {
      // `beforeEach` does not restore the network capability, so it is done here, even when an
      // assertion fails.
      networkCapability.reset();
    }
  });

  it('adds a teammate, and unclaims the task back to the home page', async () => {
    const taskId = await newTask([accounts.ana.id]);
    const model = await opened(taskId);
    await model.addTeammate({ id: accounts.ben.id, name: 'BEN', image: '' });
    expect(told.success).toEqual(['BEN added to task.']);
    expect((await rowOf(taskId)).user_uids).toEqual([accounts.ana.id, accounts.ben.id]);
    // The model does not check the limit before sending; the refusal comes from the result of the
    // call, with Ana and Ben already filling both places.
    await model.addTeammate({ id: accounts.cai.id, name: 'CAI', image: '' });
    expect(told.error).toEqual(['Task is now full.']);

    await model.unclaim();
    expect({ dialogs: told.dialogs, home: told.home }).toEqual({ dialogs: [true], home: 1 });
    // Unclaiming removes only the signed-in user, so Ben keeps the task.
    expect((await rowOf(taskId)).user_uids).toEqual([accounts.ben.id]);
    model.release();
  });

  // The reply is a function because a `Response` body can be read only once and `answer` is called
  // several times; null stands for no reply, the offline case.
  it.each<[string, string, () => Response | null, string]>([
    ['ms', 'the server is down', () => new Response('{"message": "Service Unavailable"}', { status: 503, headers: { 'Content-Type': 'application/json', 'Retry-After': '0' } }), 'Perkhidmatan tidak tersedia buat masa ini, mungkin kerana penyelenggaraan. Cuba lagi kemudian.'],
    ['id', 'the call is refused', () => new Response('{"code": "42501", "message": "permission denied for function add_task_teammate"}', { status: 403, headers: { 'Content-Type': 'application/json' } }), 'Anda tidak memiliki akses ke sini.'],
    ['ms', 'the phone is offline', () => null, 'Tiada sambungan internet.'],
  ])('in %s, when %s, the teammate alert says so in that language', async (code, _case, answer, text) => {
    const taskId = await newTask([accounts.ana.id]);
    const model = await opened(taskId);
    language = code;
    // Bound before the spy replaces `fetch`, so passing other calls through does not end up in the
    // mock again.
    const reach = be.server.fetch.bind(be.server);
    const spy = vi.spyOn(be.server, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const reply = /\/rpc\/add_task_teammate/.test(url) ? answer() : null;
      return reply ? Promise.resolve(reply) : reach(input, init);
    });
    if (answer() === null) networkCapability.install(createFakeNetwork(false));
    try {
      await model.addTeammate({ id: accounts.ben.id, name: 'BEN', image: '' });
    } finally {
      spy.mockRestore();
      networkCapability.reset();
    }
    expect(told.error).toEqual([`claim_task error: ${text}`]);
    expect((await rowOf(taskId)).user_uids).toEqual([accounts.ana.id]);
    model.release();
  });

  // The two ids take different paths: 987654 is looked up and yields no row, while -1001 is turned
  // away in `start` before any read.
  it.each([
    ['no task has the id', 987654],
    ['the id is a placeholder of a planned slot', -1001],
  ])('shows the not-found state when %s, reading nothing that hangs from the task', async (_case, taskId) => {
    // The request log spans the whole suite, so its length is noted first and only what this
    // opening adds is examined.
    const before = be.requests.length;
    const model = await opened(taskId);
    expect(model.state.kind).toBe('notFound');
    const sent = be.requests.slice(before);
    expect(sent.filter((url) => /task_builder|\/users|subcon_task_token|project\?/.test(url))).toEqual([]);
    if (taskId < 0) expect(sent).toEqual([]);
    model.release();
  });
});
