import { act, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from './app_state_notifier';
import { clearRedirectLocation, createRouter, goNamedAuth, locationOf, prepareAuthEvent, pushNamed, safePop, type AppRouter } from './nav';
import { APP_SCREENS } from '../../app_routes';
import { BetterAuthUser } from '../../auth/base_auth_user_provider';

// The router's rules are tested apart from the real sign-in screen.
vi.mock('../../pages/login_page/login_page', () => ({
  LoginPage: () => <main data-testid="placeholder-page" data-screen="LoginPage" />,
}));
vi.mock('../../pages/home_page/home_page', () => ({
  HomePage: () => <main data-testid="placeholder-page" data-screen="HomePage" />,
}));
// The task pages read their own parameters from the address; their tests cover that.
vi.mock('../../pages/task_detail_page/task_detail_page', () => ({
  TaskDetailRoute: () => <main data-testid="placeholder-page" data-screen="TaskDetailPage" />,
}));
vi.mock('../../pages/task_detail_public_page/task_detail_public_page', () => ({
  TaskDetailPublicRoute: () => <main data-testid="placeholder-page" data-screen="TaskDetailPublic" />,
}));

const signedIn = (id = 'u1') => new BetterAuthUser({ id, email: `${id}@t.test`, name: id });
const signedOut = () => new BetterAuthUser(null);

function open(path: string, user = signedOut()) {
  const notifier = AppStateNotifier.instance;
  notifier.update(user);
  notifier.showSplashImage = false;
  const router = createRouter(APP_SCREENS, notifier, { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return { notifier, router };
}

const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
});
const screenName = () => screen.getByTestId('placeholder-page').getAttribute('data-screen');
const where = (router: AppRouter) => router.state.location.pathname + router.state.location.search;

describe('router', () => {
  beforeEach(() => AppStateNotifier.reset());
  afterEach(() => AppStateNotifier.reset());

  it('sends a signed-out user to sign in, remembers the location and replays it after the sign-in', async () => {
    const { notifier, router } = open('/taskDetailPage?taskId=7');
    await flush();
    expect(where(router)).toBe('/login');
    expect(screenName()).toBe('LoginPage');

    await act(() => router.navigate('/historyPage'));
    await flush();
    expect(notifier.getRedirectLocation()).toBe('/taskDetailPage?taskId=7');

    act(() => notifier.update(signedIn()));
    await flush();
    expect(where(router)).toBe('/taskDetailPage?taskId=7');
    expect(screenName()).toBe('TaskDetailPage');
    expect(notifier.hasRedirectLocation).toBe(false);
  });

  it.each([
    ['/taskDetailPage?taskId=x', true, 'TaskDetailPage'],
    ['/t/abc', false, 'TaskDetailPublic'],
    ['/pageAdhocTask', false, 'LoginPage'],
    ['/no/such/place', true, 'HomePage'],
    ['/no/such/place', false, 'LoginPage'],
    ['/', true, 'HomePage'],
    ['/', false, 'LoginPage'],
  ])('%s (signed in: %s) shows %s', async (path, isIn, name) => {
    open(path, isIn ? signedIn() : signedOut());
    await flush();
    expect(screenName()).toBe(name);
  });

  it('shows the splash on every route while it lasts', async () => {
    const notifier = AppStateNotifier.instance;
    notifier.update(signedOut());
    render(<RouterProvider router={createRouter(APP_SCREENS, notifier, { initialEntries: ['/login'] })} />);
    await flush();
    expect(screen.getByTestId('splash')).toBeTruthy();
    act(() => notifier.stopShowingSplashImage());
    expect(screenName()).toBe('LoginPage');
  });

  it('does not refresh for the same user id, and a prepared auth event keeps the router still', async () => {
    const notifier = AppStateNotifier.instance;
    let notified = 0;
    notifier.subscribe(() => notified++);
    notifier.update(signedIn('a'));
    notifier.update(signedIn('a'));
    expect(notified).toBe(1);
    prepareAuthEvent();
    notifier.update(signedOut());
    expect(notified).toBe(1);
    notifier.update(signedIn('b'));
    expect(notified).toBe(2);
  });

  it('pops pushed pages, goes to "/" with nothing under, and goNamedAuth waits for a remembered location', async () => {
    const { router, notifier } = open('/homePage', signedIn());
    await flush();
    await act(() => pushNamed('profile_page'));
    await act(() => safePop());
    await flush();
    expect(where(router)).toBe('/homePage');
    await act(() => safePop());
    await flush();
    expect(where(router)).toBe('/');

    notifier.setRedirectLocationIfUnset('/ticket');
    await act(async () => goNamedAuth('profile_page', true));
    expect(where(router)).toBe('/');
    clearRedirectLocation();
    await act(async () => goNamedAuth('profile_page', false));
    expect(where(router)).toBe('/');
    await act(async () => goNamedAuth('profile_page', true));
    expect(where(router)).toBe('/profilePage');
    expect(locationOf('TaskDetailPublic', { pathParameters: { token: 'a b' } })).toBe('/t/a%20b');
  });
});
