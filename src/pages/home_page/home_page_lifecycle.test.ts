/*
 * Runs a real home page model on fake services and a fake clock, and checks what it loads, keeps,
 * shows and sends. A test sets the app state and the kept rows first, because the page chooses
 * between a fresh load and the kept data while it is being opened. It then lets fake time pass and
 * reads the model, the names in `calls` and the lines in `logs`. App state and kept rows belong to
 * the process, not to a page, so they are reset before each test. The project switcher is tested
 * on a model that is never opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../../app_state';
import { ProjectRoleRow } from '../../backend/supabase/database/tables/project_role';
import { ProjectRow } from '../../backend/supabase/database/tables/project';
import { TaskRow } from '../../backend/supabase/database/tables/task';
import { UserProjectRoleRow } from '../../backend/supabase/database/tables/user_project_role';
import { ServerStatusResult } from '../../services/app/server_status';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock, flushMicrotasks } from '../../kit/fake_clock';
import { secureStorageCapability } from '../../platform/secure_storage';
import { createFakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { refreshAfterTask } from './home_page_actions';
import { HomePageStatic } from './home_page_kept';
import { STEP_LIMIT_MS } from './home_page_lifecycle';
import { HomePageModel } from './home_page_model';
import { _resolveAllowedProjectIds, SWITCH_FAILED, switchProjectFromHeader, switchProjectFromSupervisorCard, type ProjectSwitcherDeps } from './home_page_project_switcher';
import type { HomePageServices } from './home_page_services';

const ME = 'me';
/**
 * A null `role` makes an assignment that grants its project without any role, a case the
 * allowed-projects test needs.
 */
const assignment = (id: number, project: number, role: number | null, active = true) => new UserProjectRoleRow({ id, user_id: ME, project_id: project, project_role_id: role, is_active: active });
const role = (id: number, name: string, projectIds: number[] = [], all = false) => new ProjectRoleRow({ id, name, project_ids: projectIds, all_project_access: all });
const project = (id: number, companyId: number, name: string) => new ProjectRow({ id, company_id: companyId, name, client_company: '', project_prefix: '' });
/**
 * `data` holds the task's items: `[]` is a task without items, `[{}]` one item not yet submitted,
 * and an item with `submitted_at` is a submitted one.
 */
const task = (id: number, n: number, data: unknown[]) => new TaskRow({ id, task_builder_id: 1, recurring_number: n, data, start_date: '2026-01-05 00:00:00' });

let clock: FakeClock;
let restoreClock: () => void;
/**
 * `note` looks this variable up at each call, so a test may assign a new array halfway and still
 * see the later calls of pages already open.
 */
let calls: string[];
let logs: string[];
let models: HomePageModel[];

/** Fakes of every neighbour; each call is written down in `calls`. */
function fakes(over: Partial<HomePageServices> = {}): HomePageServices {
  // Wraps an answer so that its name is recorded, keeping the argument and return types of the
  // service it stands in for. An entry replaced through `over` loses this wrapper, so an override
  // that must be counted has to push its own name.
  const note =
    <A extends unknown[], R>(name: string, answer: (...args: A) => R) =>
    (...args: A): R => {
      // Recorded before the answer runs, so a step that hangs or rejects still shows up, and
      // `calls` gives the order in which steps began, not ended.
      calls.push(name);
      return answer(...args);
    };
  const projects = new Map([
    [10, project(10, 1, 'Marina')],
    [20, project(20, 2, 'Jurong')],
  ]);
  return {
    // Both clocks read the fake clock, so the viewed day is 5 January 2026 until a test moves time
    // past it.
    trustedNow: () => new Date(clock.now()),
    phoneNow: () => new Date(clock.now()),
    currentUserUid: () => ME,
    app: () => AppState.instance,
    preloadAllData: note('preload', async () => undefined),
    maybePromptAppUpdate: note('update check', async () => undefined),
    resetNoticeService: note('notice reset', async () => undefined),
    setupNotificationHandler: note('notification handler', async () => undefined),
    requestAllPermissions: note('permissions', async () => ({})),
    isUserClockedIn: note('clock-in check', async () => true),
    startBackgroundTracking: note('background tracking', async () => undefined),
    setupSmartClockReminders: note('reminders', async () => true),
    markHomePageLoadComplete: note('load complete', () => undefined),
    takePendingHomeTab: () => null,
    serverStatus: note('server status', async () => ServerStatusResult.serverUp),
    isMaintenanceShown: () => false,
    openMaintenance: note('maintenance', async () => undefined),
    checkNoticesOnAppOpen: note('notices', async () => ({ hasUnread: true, unreadCount: 3 })),
    startUrgentNoticeChecker: note('urgent notices', () => undefined),
    showWelcomeBackNotification: note('welcome back', async () => undefined),
    showTaskSummaryNotification: note('summary', async () => undefined),
    showAvailableTasksNotification: note('available', async () => undefined),
    showPendingTaskNotification: note('pending', async () => undefined),
    showInProgressTaskNotification: note('in progress', async () => undefined),
    fetchMyTasks: note('my tasks', async () => []),
    fetchAvailableTasks: note('roster', async () => []),
    getUserConfig: async () => ({ can_edit_timestamp: true }),
    activeAssignments: note('assignments', async () => [assignment(2, 10, 7), assignment(1, 20, 8)]),
    // The same two assignments as the active ones, except that assignment 1 is inactive here.
    allAssignments: async () => [assignment(2, 10, 7), assignment(1, 20, 8, false)],
    // Filtered by the ids asked for, so asking for role 7 alone gives only Cleaner. Assignment 2
    // thus leads to project 10 and Cleaner, assignment 1 to project 20 and Supervisor.
    roleRows: async (ids) => [role(7, 'Cleaner', [10]), role(8, 'Supervisor', [20])].filter((r) => ids.includes(r.id)),
    projectRow: async (id) => projects.get(id) ?? null,
    tasksOfUserOnDay: async () => [],
    projectStaff: async () => [],
    templates: async () => [],
    // By default the page is on the shown route and was not reached back, so rows that answer are
    // kept and kept rows may be reused. Tests of leaving and returning override these two.
    homeRouteShown: () => true,
    reachedBack: () => false,
    ...over,
  };
}

/** Lets time pass in small steps, so every timer and every answer in between runs. */
async function elapse(ms: number, step = 100): Promise<void> {
  // Time moves in whole steps, so a length that is no multiple of `step` is rounded up: 250 ms in
  // steps of 100 advances 300. The flush before each advance lets pending answers set their timers
  // first.
  for (let t = 0; t < ms; t += step) {
    await flushMicrotasks(50);
    await clock.advance(step);
  }
  // The last advance may have fired timers whose promises have not run on yet; without this flush
  // an assertion could come too early.
  await flushMicrotasks(50);
}

/**
 * Opens a page as the app would and notes it for release after the test. The choice between kept
 * data and a fresh load is made before this returns, but the start-up is queued on the fake clock
 * with a zero delay, so a test must let time pass to see its jobs.
 */
function open(services: HomePageServices): HomePageModel {
  const model = new HomePageModel(services);
  models.push(model);
  model._init();
  model._attach();
  return model;
}

beforeEach(async () => {
  clock = new FakeClock(Date.UTC(2026, 0, 5, 2, 0, 0));
  // The clock and the storage fake go in before the app state is initialised, so nothing set up
  // after them can pick up the real ones.
  restoreClock = installClock(clock);
  secureStorageCapability.install(createFakeSecureStorage());
  AppState.reset();
  await AppState.instance.initializePersistedState();
  // The kept rows and the refresh flag are module variables that outlive a test. Unlike
  // `clearCache`, this leaves the flag down, so a test starts without a forced refresh.
  HomePageStatic.reset();
  calls = [];
  logs = [];
  models = [];
  setLogSink((line) => logs.push(line));
});

afterEach(() => {
  // Pages are released while the fake clock is still installed, so their timers end on the clock
  // that made them. A test may already have released its page, so `release` has to bear a second
  // call.
  for (const m of models) m.release();
  restoreClock();
  setLogSink((line) => console.log(line));
});

describe('a fresh load', () => {
  it('runs the start-up in order, then takes project, role and company from the newest assignment', async () => {
    const model = open(fakes());
    await elapse(300);
    expect(calls.slice(0, 7)).toEqual(['preload', 'update check', 'notice reset', 'notification handler', 'permissions', 'clock-in check', 'background tracking']);
    const app = AppState.instance;
    // Traced from assignment 2: project 10 and role 7, then role 7 is Cleaner, and project row 10
    // gives company 1 and the name Marina.
    expect([app.projectID, app.projectRoleId, app.userRole, app.companyID, app.projectName]).toEqual([10, 7, 'Cleaner', 1, 'Marina']);
    expect(model.isPageLoading).toBe(false);
    expect(calls).toEqual(expect.arrayContaining(['my tasks', 'roster', 'reminders', 'load complete']));
    // The notices, the welcome and the server check are expected only after this longer wait, not
    // within the first 300 ms.
    await elapse(5500);
    expect([model.hasUnreadNotices, model.unreadNoticeCount]).toEqual([true, 3]);
    expect(calls).toEqual(expect.arrayContaining(['welcome back', 'notices', 'urgent notices', 'server status']));
  });

  it('goes on past a step that hangs or fails, and ends the loading when the role read fails', async () => {
    const never = new Promise<never>(() => undefined);
    const model = open(
      fakes({
        // A promise that never settles can be left only through the step's time limit, while the
        // two rejections below take the logged-failure path.
        requestAllPermissions: () => never,
        isUserClockedIn: async () => {
          throw new Error('offline');
        },
        activeAssignments: async () => {
          throw new Error('offline');
        },
      }),
    );
    await elapse(STEP_LIMIT_MS + 500, 500);
    expect(logs).toContain(`---> HomePage: permission requests took longer than ${STEP_LIMIT_MS} ms; going on without it`);
    expect(logs).toContain('---> HomePage: clock-in check failed: Error: offline');
    expect(model.isPageLoading).toBe(false);
    // The optional chain gives undefined when no request was started, so this checks both that My
    // Task was requested despite the failed role read and that the request ended.
    expect(model.myTasks.request?.settled).toBe(true);
    expect(calls).not.toContain('background tracking');
  });

  it('re-points a staff member whose kept project is not their newest assignment, never a supervisor', async () => {
    AppState.instance.projectID = 20;
    open(fakes());
    await elapse(300);
    expect(AppState.instance.projectID).toBe(10);
    expect(logs).toContain('---> HomePage: cached projectID 20 does not match active assignment 10 — re-pointing');

    // The first page has used up the fresh start, so the flag is raised again to make the second
    // page load afresh.
    HomePageStatic.clearCache();
    Object.assign(AppState.instance, { projectID: 20, userRole: '' });
    open(fakes({ roleRows: async () => [role(7, 'Supervisor')] }));
    await elapse(300);
    expect(AppState.instance.projectID).toBe(20);
  });
});

describe('the tab a notification asks for', () => {
  it.each([
    [2, 'available'],
    [3, 'adhoc'],
    [1, 'myTasks'],
    [7, 'myTasks'],
  ] as const)('opens tab number %s as %s', async (number, tab) => {
    // The number is logged before it is turned into a tab, so the log line is expected for 7 as
    // well, which ends on `myTasks`, the tab a new model starts with.
    const model = open(fakes({ takePendingHomeTab: () => number }));
    await elapse(300);
    expect(model.selectedTab).toBe(tab);
    expect(logs).toContain(`---> Switching to tab ${number} as requested by notification`);
  });
});

describe('the server watch', () => {
  it('opens one maintenance screen however many times the server answers down, and stops with the page', async () => {
    let shown = false;
    const model = open(
      fakes({
        serverStatus: async () => ServerStatusResult.serverDown,
        isMaintenanceShown: () => shown,
        openMaintenance: async () => {
          calls.push('maintenance');
          shown = true;
        },
      }),
    );
    await elapse(16_000, 500);
    expect(calls.filter((c) => c === 'maintenance')).toEqual(['maintenance']);
    // With the screen marked as closed, a watch still running would open it again while the server
    // stays down; the count staying at one shows that the release ended the watch.
    shown = false;
    model.release();
    await elapse(11_000, 500);
    expect(calls.filter((c) => c === 'maintenance')).toHaveLength(1);
  });
});

describe('the kept-data path', () => {
  // Project, role and company must all be set for the page to reuse kept data. Project 20 is
  // deliberately not the newest assignment's project, which is 10.
  beforeEach(() => Object.assign(AppState.instance, { projectID: 20, userRole: 'Cleaner', companyID: 2 }));

  it('shows the kept rows of the same day at once and runs none of the jobs', async () => {
    const rows = [task(1, 1, [])];
    // Rows are reused only if the user, the day text and the supervisor view all match the page
    // being opened.
    HomePageStatic.keep(rows, '2026-01-05 00:00:00', ME, false);
    const model = open(fakes());
    // `toBe` compares identity: the very array that was kept comes back, not a newly read one that
    // looks the same.
    expect(await model.myTasks.request?.promise).toBe(rows);
    await elapse(6000, 500);
    expect(calls).not.toContain('my tasks');
    for (const job of ['notices', 'welcome back', 'server status', 'summary']) expect(calls).not.toContain(job);
    // the background refresh moves the stale project and drops the lists
    expect(AppState.instance.projectID).toBe(10);
    expect(model.availableTasks.request).toBeNull();
  });

  it('loads afresh after clearCache, and for another user', async () => {
    HomePageStatic.keep([], '2026-01-05 00:00:00', ME, false);
    HomePageStatic.clearCache();
    open(fakes());
    await elapse(300);
    expect(calls).toContain('assignments');
    // `clearCache` also forgets the user, so the flag alone causes this reload and `userChanged`
    // is false. Below, rows kept for another user cause it with the flag down.
    expect(logs).toContain('---> HomePage initState: User changed or force refresh, clearing all caches (userChanged=false)');
    calls = [];
    HomePageStatic.keep([], '2026-01-05 00:00:00', 'someone else', false);
    open(fakes());
    expect(logs).toContain('---> HomePage initState: User changed or force refresh, clearing all caches (userChanged=true)');
  });
});

describe('coming back to the page after a task', () => {
  const DAY = '2026-01-05 00:00:00';
  const before = [task(1, 1, [])];
  const after = [task(1, 1, [{ submitted_at: '2026-01-05 09:00:00' }])];
  beforeEach(() => Object.assign(AppState.instance, { projectID: 10, userRole: 'Cleaner', companyID: 1 }));

  it('reads My Task again, once, when the page is reached back (Back, a pop, a replace), not from the rows kept before', async () => {
    HomePageStatic.keep(before, DAY, ME, false);
    // `reachedBack` makes the page drop the kept rows before it looks at them, so `before` is
    // never shown although its user, day and view match.
    const model = open(fakes({ reachedBack: () => true, fetchMyTasks: note(async () => after) }));
    expect(await model.myTasks.request?.promise).toBe(after);
    await elapse(3000, 500);
    expect(calls.filter((c) => c === 'my tasks')).toEqual(['my tasks']);
    expect(HomePageStatic.kept.rows).toBe(after);
  });

  it('keeps no rows that answer once the router has left the home route, and the card’s return starts no second load', async () => {
    let shown = true;
    let answer: (rows: TaskRow[]) => void = () => undefined;
    // The answer is held back until the test calls `answer`, which lets the route change while the
    // read is still under way.
    const model = open(fakes({ homeRouteShown: () => shown, fetchMyTasks: note(() => new Promise<TaskRow[]>((done) => (answer = done))) }));
    await elapse(300);
    const pending = model.myTasks.request;
    // a card opened its task: the router shows the task page while this page is still drawn
    shown = false;
    refreshAfterTask(model);
    // Off the home route the slot keeps the same request. Emptying it would make the page, still
    // drawn, start a second read.
    expect(model.myTasks.request).toBe(pending);
    answer(before);
    await flushMicrotasks(50);
    expect(HomePageStatic.kept.rows).toBeNull();

    // a task page that could not open leaves the page shown: the list is read again
    shown = true;
    refreshAfterTask(model);
    expect(model.myTasks.request).toBeNull();
  });

  // Records the call for overrides of `fetchMyTasks`, which replace the recording fake. As a
  // function declaration it is hoisted, so the tests above can use it.
  function note(answer: HomePageServices['fetchMyTasks']): HomePageServices['fetchMyTasks'] {
    return (...args) => {
      calls.push('my tasks');
      return answer(...args);
    };
  }
});

describe('the task summary', () => {
  it('sends the summary once, with the plural pending message for two pending tasks', async () => {
    const pending = vi.fn(async () => undefined);
    // Tasks 5 and 6 have one unsubmitted item each and make the two pending ones. Task 7 is partly
    // submitted and task 8 has no items, so neither is counted. The message carries id 5, the
    // first pending task.
    const rows = [task(5, 1, [{}]), task(6, 2, [{}]), task(7, 3, [{ submitted_at: 'x' }, {}]), task(8, 4, [])];
    const services = fakes({ tasksOfUserOnDay: async () => rows, showPendingTaskNotification: pending, fetchAvailableTasks: async () => [] });
    open(services);
    await elapse(6000);
    expect(pending).toHaveBeenCalledWith('You have 2 pending tasks waiting to be started', 5, 'Task 1');
    expect(calls).toContain('summary');
    expect(HomePageStatic.taskNotificationsSent).toBe(true);
  });

  it('sends nothing and stays armed when the user has no task of the day', async () => {
    open(fakes());
    await elapse(3000);
    expect(calls).not.toContain('summary');
    // Staying unsent matters: a later load can still send the summary once the user has tasks.
    expect(HomePageStatic.taskNotificationsSent).toBe(false);
  });
});

describe('the project switcher', () => {
  const deps = (services: HomePageServices, over: Partial<ProjectSwitcherDeps> = {}): ProjectSwitcherDeps & { errors: string[] } => {
    const errors: string[] = [];
    // `errors` is the same array that `showError` pushes to, so a test reads the messages from the
    // deps it passed in.
    return { services, pickProject: async () => 20, reassignToProject: async (p) => assignment(3, p, 8), showError: (m) => errors.push(m), errors, ...over };
  };
  const idle = () => new HomePageModel(fakes());

  it.each([
    ['assignments first, then their roles’ projects, each once', [assignment(9, 9, null), assignment(5, 5, 1)], [role(1, 'Cleaner', [7, 8, 5])], [9, 5, 7, 8]],
    ['no restriction with a role of every project', [assignment(5, 5, 1)], [role(1, 'Boss', [], true)], null],
    ['only the assignments without roles', [assignment(5, 5, null), assignment(6, 6, null)], [], [5, 6]],
  ])('allows %s', async (_name, rows, roles, expected) => {
    // In the first case the assignments give 9 and 5, then role 1 adds 7 and 8, and its 5 is
    // dropped as a repeat. Null means every project is allowed, unlike an empty list, which would
    // allow none.
    expect(await _resolveAllowedProjectIds(rows, async (ids) => roles.filter((r) => ids.includes(r.id)))).toEqual(expected);
  });

  it('moves a staff member’s assignment and the whole project context, and forces a fresh load', async () => {
    Object.assign(AppState.instance, { projectID: 10, companyID: 1, projectName: 'Marina', projectRoleId: 7, userRole: 'Cleaner' });
    const model = idle();
    model.myTasks.request = {} as never;
    expect(await switchProjectFromHeader(model, deps(fakes()))).toBe(true);
    const app = AppState.instance;
    expect([app.projectID, app.companyID, app.projectName, app.projectRoleId, app.userRole]).toEqual([20, 2, 'Jurong', 8, 'Supervisor']);
    expect([model.myTasks.request, model.pickedProjectId, HomePageStatic.forceRefresh]).toEqual([null, 20, true]);
  });

  // The last column says whether the assignment had already moved. In the role case the first
  // read, for the allowed projects, asks for two ids and succeeds; only the later read of one id
  // fails, after the move.
  it.each([
    ['the assignment cannot move', { reassignToProject: async () => null }, {}, 0],
    ['the role cannot be read after it moved', {}, { roleRows: async (ids: readonly number[]) => (ids.length > 1 ? [] : Promise.reject(new Error('offline'))) }, 1],
    ['the project row is missing', {}, { projectRow: async (id: number) => (id === 10 ? project(10, 1, 'Marina') : null) }, 1],
  ])('changes nothing when %s, and moves the assignment back', async (_name, depsOver, servicesOver, movedBack) => {
    Object.assign(AppState.instance, { projectID: 10, companyID: 1, projectName: 'Marina', projectRoleId: 7, userRole: 'Cleaner' });
    const moves: number[] = [];
    const d = deps(fakes(servicesOver as Partial<HomePageServices>), {
      reassignToProject: async (p) => {
        moves.push(p);
        return assignment(3, p, 8);
      },
      ...(depsOver as Partial<ProjectSwitcherDeps>),
    });
    expect(await switchProjectFromHeader(idle(), d)).toBe(false);
    const app = AppState.instance;
    expect([app.projectID, app.companyID, app.projectName, app.projectRoleId]).toEqual([10, 1, 'Marina', 7]);
    expect(d.errors).toEqual([SWITCH_FAILED]);
    // The first move is the switch to 20, so it is cut off: `[20, 10]` leaves `[10]`, the way
    // back. When the assignment cannot move, the override records nothing and the list is empty.
    expect(moves.slice(1)).toEqual(movedBack ? [10] : []);
  });

  it('leaves the supervisor’s role and assignments alone, and does nothing for the current project', async () => {
    Object.assign(AppState.instance, { projectID: 10, companyID: 1, projectRoleId: 8, userRole: 'Supervisor' });
    // Answers null, which makes a staff switch fail, so the supervisor's switch can succeed only
    // by not calling it.
    const reassign = vi.fn(async () => null);
    expect(await switchProjectFromSupervisorCard(idle(), deps(fakes(), { reassignToProject: reassign }))).toBe(true);
    expect([AppState.instance.projectID, AppState.instance.projectRoleId, AppState.instance.userRole]).toEqual([20, 8, 'Supervisor']);
    expect(reassign).not.toHaveBeenCalled();
    // Relies on the switch above: the current project is now 20, so picking 20 again changes
    // nothing and gives false.
    expect(await switchProjectFromSupervisorCard(idle(), deps(fakes(), { pickProject: async () => 20 }))).toBe(false);
  });
});
