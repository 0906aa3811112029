// Fixtures of the sign-in screen's tests: fake services that write into one call log,
// a signed-in user and assignment rows.
import { vi } from 'vitest';
import { AppState } from '../../app_state';
import { BetterAuthUser, setCurrentUser, type BaseAuthUser } from '../../auth/base_auth_user_provider';
import { UserProjectRoleRow } from '../../backend/supabase/database/tables/user_project_role';
import { ServerStatusResult } from '../../services/app/server_status';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import type { LoginDeps } from './login_page_state';

export interface Account {
  id: string;
  email: string;
  name?: string;
  image?: string;
  password: string;
}

export interface FakeLogin {
  deps: LoginDeps;
  calls: string[];
  /** Accounts the fake server accepts. */
  accounts: Account[];
  assignments: Map<string, UserProjectRoleRow[]>;
  statuses: ServerStatusResult[];
  /** When set, the next sign-in waits for this before answering. */
  gate: Promise<void> | null;
  failAssignments: Error | null;
}

export function assignment(id: number, userId: string, projectRoleId: number | null, projectId = 7): UserProjectRoleRow {
  return new UserProjectRoleRow({ id, user_id: userId, project_id: projectId, project_role_id: projectRoleId, is_active: true });
}

export function fakeLogin(): FakeLogin {
  const fake: FakeLogin = {
    calls: [],
    accounts: [],
    assignments: new Map(),
    statuses: [],
    gate: null,
    failAssignments: null,
    deps: null as unknown as LoginDeps,
  };
  fake.deps = {
    signInWithEmail: vi.fn(async (email: string, password: string): Promise<BaseAuthUser | null> => {
      fake.calls.push(`signInWithEmail(${email})`);
      if (fake.gate) await fake.gate;
      const account = fake.accounts.find((a) => a.email === email && a.password === password);
      if (!account) return null;
      const user = new BetterAuthUser({ id: account.id, email: account.email, name: account.name ?? '', image: account.image ?? '' });
      setCurrentUser(user);
      return user;
    }),
    prepareAuthEvent: vi.fn(() => void fake.calls.push('prepareAuthEvent')),
    goNamedAuth: vi.fn((name: string, mounted: boolean) => void fake.calls.push(`goNamedAuth(${name}, ${mounted})`)),
    fetchAssignments: vi.fn(async (uid: string) => {
      fake.calls.push(`fetchAssignments(${uid})`);
      if (fake.failAssignments) throw fake.failAssignments;
      return fake.assignments.get(uid) ?? [];
    }),
    serverStatus: vi.fn(async () => fake.statuses.shift() ?? ServerStatusResult.serverUp),
    appState: () => AppState.instance,
    // a frame later, as in the app: after the sheet has gone and the screen is live again
    afterFrame: (fn) => void setTimeout(fn, 16),
  };
  return fake;
}

/** A fresh platform and app state; the stored fields start from `seed`. */
export async function freshAppState(seed: Record<string, string> = {}): Promise<{ app: AppState; platform: FakePlatform }> {
  const platform = installFakePlatform();
  for (const [k, v] of Object.entries(seed)) platform.secureStorage.entries.set(k, v);
  setCurrentUser(null);
  const app = AppState.reset();
  await app.initializePersistedState();
  return { app, platform };
}
