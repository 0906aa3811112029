import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState, NotInitialisedError } from './app_state';
import type { PlainPreferences } from './app_state/saved_accounts';
import { SecureStorageExtensions } from './kit/secure_storage_extensions';
import type { SecureKeyValueStore } from './platform/secure_storage';
import { setLogSink } from './shared_rules/debug_log';

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store: SecureKeyValueStore = {
    read: async (k) => data.get(k) ?? null,
    // a slow store: writes land a few ticks later, so ordering bugs show
    write: async (k, v) => {
      await new Promise((r) => setTimeout(r, 1));
      data.set(k, v);
    },
    delete: async (k) => void data.delete(k),
  };
  return { data, store };
}

function memoryPrefs(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const prefs: PlainPreferences = { get: async (k) => data.get(k) ?? null, set: async (k, v) => void data.set(k, v) };
  return { data, prefs };
}

async function fresh(secure: Record<string, string> = {}, plain: Record<string, string> = {}) {
  const s = memoryStore(secure);
  const p = memoryPrefs(plain);
  AppState.setStores(() => s.store, () => p.prefs);
  const state = AppState.reset();
  await state.initializePersistedState();
  return { state, secure: s.data, plain: p.data };
}

describe('AppState persisted fields', () => {
  beforeEach(() => {
    setLogSink(() => undefined);
  });

  it('restores stored values and keeps defaults for missing or malformed ones', async () => {
    const { state } = await fresh({ ff_projectID: 'abc', ff_isTaskSupervisor: 'TRUE', ff_companyID: '12', ff_userRole: 'PM', ff_availableTaskFilter: 'mine' });
    expect([state.projectID, state.isTaskSupervisor, state.companyID, state.appver, state.availableTaskFilter]).toEqual([0, false, 12, 1.0977, 'mine']);
    expect(state.isSupervisorView).toBe(true);
  });

  it('lands setter writes in order, and a clear after them is never undone by a queued write', async () => {
    const { state, secure } = await fresh();
    state.projectID = 5;
    state.projectID = 7;
    state.companyID = 3;
    await state.clearUserState();
    await SecureStorageExtensions.drain();
    expect(state.projectID).toBe(0);
    expect(secure.has('ff_projectID')).toBe(false);
    expect(secure.has('ff_companyID')).toBe(false);

    state.projectID = 5;
    state.projectID = 7;
    await SecureStorageExtensions.drain();
    expect(secure.get('ff_projectID')).toBe('7');
  });

  it('refuses a setter before the restore and writes nothing', () => {
    AppState.reset();
    expect(() => {
      AppState.instance.projectID = 3;
    }).toThrow(NotInitialisedError);
    expect(AppState.instance.projectID).toBe(0);
  });

  it.each([
    ['Admin', false, true],
    ['admin', false, false],
    ['Staff', true, true],
    ['', false, false],
  ])('supervisor view for role %j, supervisor flag %s is %s', async (role, flag, expected) => {
    const { state } = await fresh({ ff_userRole: role, ff_isTaskSupervisor: String(flag) });
    expect(state.isSupervisorView).toBe(expected);
  });
});

describe('AppState saved accounts', () => {
  it('normalises e-mails, replaces in place and keeps rememberMe without a new password', async () => {
    const { state, secure, plain } = await fresh();
    const logs: string[] = [];
    setLogSink((l) => logs.push(l));
    await state.saveAccount('  Sam@Demo.Test ', 'Sam', '', { password: 's3cret-pw' });
    await state.saveAccount('other@demo.test', 'Other', '');
    await state.saveAccount('SAM@demo.test', 'Sam R', 'img');
    expect(state.savedAccounts.map((a) => [a.email, a.displayName, a.rememberMe])).toEqual([
      ['sam@demo.test', 'Sam R', 'true'],
      ['other@demo.test', 'Other', 'false'],
    ]);
    expect(secure.get('ff_account_pwd_sam@demo.test')).toBe('s3cret-pw');
    expect(plain.get('ff_saved_accounts_mirror')).toBe(secure.get('ff_saved_accounts'));
    expect(plain.get('ff_saved_accounts_mirror')).not.toContain('s3cret');
    expect(logs.join('\n')).not.toMatch(/s3cret|len=/);
    expect(state.savedAccounts[0].lastUsed).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('finds a password stored under the e-mail as typed, and removing an account deletes both keys', async () => {
    const { state, secure } = await fresh({ 'ff_account_pwd_Old@Demo.test': 'legacy' });
    expect(await state.getStoredPassword('Old@Demo.test')).toBe('legacy');
    const listener = vi.fn();
    state.subscribe(listener);
    await state.clearStoredPassword('nobody@demo.test');
    expect(listener).not.toHaveBeenCalled();
    await state.removeSavedAccount('Old@Demo.test');
    expect(secure.has('ff_account_pwd_Old@Demo.test')).toBe(false);
  });

  it.each([
    ['a list restored from the mirror', {}, { ff_saved_accounts_mirror: '[{"email":"a@b.c","rememberMe":"false"}]' }, 1],
    ['an element with a number', { ff_saved_accounts: '[{"email":"a@b.c","n":1}]' }, {}, 0],
    ['broken JSON', { ff_saved_accounts: '[{' }, {}, 0],
  ])('loads %s', async (_name, secure: Record<string, string>, plain: Record<string, string>, count) => {
    const r = await fresh(secure, plain);
    expect(r.state.savedAccounts).toHaveLength(count);
    if (count) expect(r.secure.get('ff_saved_accounts')).toBe(plain.ff_saved_accounts_mirror);
  });

  it('keeps the task filter and saved accounts when the project context is cleared', async () => {
    const { state } = await fresh({ ff_availableTaskFilter: 'mine' });
    await state.saveAccount('a@b.c', 'A', '');
    const cached = vi.fn(async () => []);
    await state.caches.taskIDCache(cached, 'k');
    await state.clearUserState();
    await state.caches.taskIDCache(cached, 'k');
    expect(cached).toHaveBeenCalledTimes(2);
    expect(state.availableTaskFilter).toBe('mine');
    expect(state.savedAccounts).toHaveLength(1);
  });
});
