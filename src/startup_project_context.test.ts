import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from './app_state';
import { installClock } from './kit/clock';
import { setLogSink } from './shared_rules/debug_log';
import { FakeClock, flushMicrotasks } from './kit/fake_clock';
import type { SecureKeyValueStore } from './platform/secure_storage';

const session = vi.hoisted(() => ({ uid: '' }));
const loadProjectContext = vi.hoisted(() =>
  vi.fn(async (_uid: string, app: AppState) => {
    app.userRole = 'Supervisor';
    app.projectID = 1;
    app.companyID = 1;
  }),
);
vi.mock('./auth/auth_util', () => ({ loggedIn: () => session.uid !== '', currentUserUid: () => session.uid }));
vi.mock('./services/session/account_switch', () => ({ loadProjectContext }));

const { restoreProjectContext } = await import('./startup_sequence');

/** The app state as a restart finds it: what the last run managed to store. */
async function restarted(saved: Record<string, string>): Promise<AppState> {
  const data = new Map(Object.entries(saved));
  const store: SecureKeyValueStore = { read: async (k) => data.get(k) ?? null, write: async (k, v) => void data.set(k, v), delete: async (k) => void data.delete(k) };
  AppState.setStores(() => store, () => ({ get: async () => null, set: async () => undefined }));
  const app = AppState.reset();
  await app.initializePersistedState();
  return app;
}

describe('restoreProjectContext at start-up', () => {
  beforeEach(() => {
    setLogSink(() => undefined);
    loadProjectContext.mockClear();
    session.uid = 'u-supervisor';
  });

  it('reads the context again for a session restored without it (closed right after the sign-in), and the screens hear of it', async () => {
    const app = await restarted({});
    const heard = vi.fn();
    app.subscribe(heard);
    expect(app.isSupervisorView).toBe(false);
    await restoreProjectContext();
    expect(loadProjectContext).toHaveBeenCalledWith('u-supervisor', app);
    expect([app.projectID, app.isSupervisorView]).toEqual([1, true]);
    expect(heard).toHaveBeenCalled();
  });

  it.each([
    ['a project but no role', { ff_projectID: '7' }, true],
    ['a role but project 0', { ff_userRole: 'Supervisor' }, true],
    ['a project and a role, but company 0', { ff_projectID: '7', ff_userRole: 'Supervisor' }, true],
    ['a project, a company and a role', { ff_projectID: '7', ff_companyID: '3', ff_userRole: 'Cleaner' }, false],
  ])('with %s saved, reads it again: %s', async (_label, saved, reads) => {
    await restarted(saved);
    await restoreProjectContext();
    expect(loadProjectContext).toHaveBeenCalledTimes(reads ? 1 : 0);
  });

  it('holds the start up at most 5 s for a read that hangs; the screens hear of it when it lands', async () => {
    const clock = new FakeClock();
    const restore = installClock(clock);
    try {
      let land!: () => void;
      loadProjectContext.mockImplementationOnce(async (_uid, app) => {
        await new Promise<void>((r) => (land = r));
        app.projectID = 1;
      });
      const app = await restarted({});
      const heard = vi.fn();
      app.subscribe(heard);
      let started = false;
      void restoreProjectContext().then(() => (started = true));
      await flushMicrotasks();
      expect(started).toBe(false);
      await clock.advance(5_000);
      await flushMicrotasks();
      expect([started, heard.mock.calls.length]).toEqual([true, 0]);
      land();
      await flushMicrotasks();
      expect([app.projectID, heard.mock.calls.length]).toEqual([1, 1]);
    } finally {
      restore();
    }
  });

  it('leaves a start without a session alone', async () => {
    session.uid = '';
    await restarted({});
    await restoreProjectContext();
    expect(loadProjectContext).not.toHaveBeenCalled();
  });
});
