import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetterAuthClient } from './better_auth_client';
import { BetterAuthUserStreamController } from './better_auth_user_provider';
import { authManager } from './better_auth_manager';
import { createFakeHttp, type FakeHttpHandler, type FakeHttpReply } from '../../platform/http/fake_http';
import { createFakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { snackBarMessenger } from '../../kit/snack_bar';
import { currentUserUid, loggedIn } from '../auth_util';
import { AppStateNotifier } from '../../kit/nav/app_state_notifier';
import type { BaseAuthUser } from '../base_auth_user_provider';
import { setLogSink } from '../../shared_rules/debug_log';

const USER = { id: 'u1', email: 'sam@demo.test', name: 'Sam' };

async function start(stored: Record<string, string>, handler: FakeHttpHandler) {
  const store = createFakeSecureStorage();
  for (const [k, v] of Object.entries(stored)) await store.write(k, v);
  BetterAuthClient.setInstance(new BetterAuthClient({ http: createFakeHttp(handler), store, authServerUrl: 'https://a', webAppUrl: 'https://w' }));
  const seen: Array<string | null> = [];
  const init = BetterAuthUserStreamController.initialize();
  return { store, seen, init, listen: () => BetterAuthUserStreamController.listen((u: BaseAuthUser) => seen.push(u.uid)) };
}

describe('user stream at start-up', () => {
  let fake: FakeClock;
  let restore: () => void = () => undefined;
  beforeEach(() => {
    setLogSink(() => undefined);
    BetterAuthUserStreamController.reset();
    fake = new FakeClock();
    restore = installClock(fake);
  });
  afterEach(() => {
    restore();
    BetterAuthClient.setInstance(null);
  });

  it('starts signed in as the stored user and stays so when the server is unreachable', async () => {
    const s = await start({ ba_session_token: 't', ba_user: JSON.stringify(USER) }, () => {
      throw new Error('offline');
    });
    await s.init;
    s.listen();
    await fake.advance(10);
    expect(s.seen).toEqual(['u1']);
    expect(loggedIn()).toBe(true);
    expect(currentUserUid()).toBe('u1');
  });

  it('shows the stored user first and then signs out when the server answers 401', async () => {
    let answer: (r: FakeHttpReply) => void = () => undefined;
    const s = await start({ ba_session_token: 't', ba_user: JSON.stringify(USER) }, () => new Promise((r) => (answer = r)));
    await s.init;
    s.listen();
    answer({ status: 401, body: '' });
    await fake.advance(10);
    expect(s.seen[0]).toBe('u1');
    expect(s.seen.at(-1)).toBeNull();
    expect(await s.store.read('ba_session_token')).toBeNull();
  });

  it('waits at most 8 s for a session without a stored user, then starts signed out keeping the token', async () => {
    const s = await start({ ba_session_token: 't' }, () => new Promise(() => undefined));
    await fake.advance(8_000);
    await s.init;
    s.listen();
    expect(s.seen).toEqual([null]);
    expect(await s.store.read('ba_session_token')).toBe('t');
  });
});

describe('sign-in manager', () => {
  beforeEach(() => {
    setLogSink(() => undefined);
    BetterAuthUserStreamController.reset();
    AppStateNotifier.reset();
  });
  afterEach(() => BetterAuthClient.setInstance(null));

  it.each([
    ['an error without message', { status: 500, body: { json: {} } }, 'Error: Invalid email or password'],
    ['a second factor', { status: 200, body: { json: { twoFactorRedirect: true } } }, 'Two-factor authentication is required. Please sign in on the web.'],
  ])('shows a snack bar for %s and returns no user', async (_n, reply: FakeHttpReply, text) => {
    await start({}, () => reply);
    expect(await authManager.signInWithEmail('a@b.c', 'x')).toBeNull();
    expect(snackBarMessenger.current?.text).toBe(text);
  });

  it('hands a signed-in user to the router before the stream', async () => {
    await start({}, () => ({ status: 200, body: { json: { user: USER } }, headers: { 'set-auth-token': 'tok' } }));
    const user = await authManager.signInWithEmail('sam@demo.test', 'pw');
    expect(user?.uid).toBe('u1');
    expect(AppStateNotifier.instance.loggedIn).toBe(true);
    expect(BetterAuthUserStreamController.latest.uid).toBe('u1');
  });
});
