// How the router treats the sign-in form once somebody is signed in: the form is never
// shown to a signed-in user, and the page a deep link asked for takes the form's place
// in the history.
import { act, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier } from '../../kit/nav/app_state_notifier';
import { createRouter, prepareAuthEvent, type AppRouter } from '../../kit/nav/nav';
import { APP_SCREENS } from '../../app_routes';
import { BetterAuthUser } from '../../auth/base_auth_user_provider';

vi.mock('./login_page', () => ({
  LoginPage: () => <main data-testid="placeholder-page" data-screen="LoginPage" />,
}));
vi.mock('../home_page/home_page', () => ({
  HomePage: () => <main data-testid="placeholder-page" data-screen="HomePage" />,
}));
vi.mock('../profile_page/profile_page', () => ({
  ProfilePage: () => <main data-testid="placeholder-page" data-screen="ProfilePage" />,
}));

const signedIn = () => new BetterAuthUser({ id: 'u1', email: 'u1@t.test', name: 'u1' });

function open(entries: string[], user: BetterAuthUser) {
  const notifier = AppStateNotifier.instance;
  notifier.update(user);
  notifier.showSplashImage = false;
  const router = createRouter(APP_SCREENS, notifier, { initialEntries: entries });
  render(<RouterProvider router={router} />);
  return { notifier, router };
}

const settled = (router: AppRouter) => vi.waitFor(() => expect([router.state.initialized, router.state.navigation.state]).toEqual([true, 'idle']));
const shown = () => screen.getByTestId('placeholder-page').getAttribute('data-screen');
const where = (router: AppRouter) => router.state.location.pathname;

describe('the sign-in route once somebody is signed in', () => {
  beforeEach(() => AppStateNotifier.reset());
  afterEach(() => AppStateNotifier.reset());

  it('sends a signed-in user who opens /login home, in place of the form', async () => {
    const { router } = open(['/somewhere-before', '/login'], signedIn());
    await settled(router);
    await vi.waitFor(() => expect(shown()).toBe('HomePage'));
    expect(where(router)).toBe('/homePage');
    await act(() => router.navigate(-1));
    await settled(router);
    // the entry before the form, not the form
    expect(where(router)).toBe('/somewhere-before');
  });

  it('puts the deep-linked page in place of the form, so Back does not return to it', async () => {
    const { notifier, router } = open(['/homePage', '/profilePage'], new BetterAuthUser(null));
    await settled(router);
    expect(where(router)).toBe('/login');
    prepareAuthEvent(); // as the form does; a waiting location still lets the router move
    act(() => notifier.update(signedIn()));
    await settled(router);
    await vi.waitFor(() => expect(shown()).toBe('ProfilePage'));
    await act(() => router.navigate(-1));
    await settled(router);
    expect(where(router)).toBe('/homePage');
    expect(shown()).toBe('HomePage');
  });
});
