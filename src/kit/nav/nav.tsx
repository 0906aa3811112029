// The one router of the app, its per-route sign-in redirect and the navigation
// operations screens use (by route name, never by path). Which screen each route shows
// is handed in by the app root (app_routes.tsx), so navigation never imports a screen.
import { Suspense, useSyncExternalStore, type ReactNode } from 'react';
import { createBrowserRouter, createMemoryRouter, replace, useLocation, useParams, useSearchParams, type RouteObject } from 'react-router';
import { AppStateNotifier } from './app_state_notifier';
import { goNamed, locationOf, setCurrentRouter, type AppRouter } from './page_stack';
import { RouteParams, extraMapOf } from './route_params';
import { ROUTES, type AppRoute, type RouteName } from './routes';
import { SplashVideo } from './splash_video';
import { RouteErrorScreen, ScreenErrorBoundary } from './screen_error';
import { KitSpinner } from '../kit_animations/kit_spinner';
import pageLoading from './page_loading.module.css';

/** What a route shows for its parameters and the signed-in state. */
export type ScreenBuilder = (params: RouteParams, notifier: AppStateNotifier) => ReactNode;

/** The screen of every named route; `_initialize` also answers addresses no route knows. */
export type ScreenTable = { readonly [N in RouteName]: ScreenBuilder };

function useNotifier(notifier: AppStateNotifier): void {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}

function RoutePage({ build, notifier }: { build: ScreenBuilder; notifier: AppStateNotifier }) {
  useNotifier(notifier);
  const pathParams = useParams();
  const [query] = useSearchParams();
  const location = useLocation();
  if (notifier.user === null || notifier.showSplashImage) return <SplashVideo notifier={notifier} />;
  const params = new RouteParams(pathParams, query, extraMapOf(location.state));
  return (
    <ScreenErrorBoundary resetKey={location.key}>
      <Suspense fallback={<PageLoading />}>{build(params, notifier)}</Suspense>
    </ScreenErrorBoundary>
  );
}

/** While a screen's chunk loads. */
function PageLoading() {
  return (
    <div className={pageLoading.loading}>
      <KitSpinner />
    </div>
  );
}

const NO_PARAMETERS = new RouteParams({}, new URLSearchParams());

/** An address no route knows: the start screen, without the splash. */
function ErrorScreen({ build, notifier }: { build: ScreenBuilder; notifier: AppStateNotifier }) {
  useNotifier(notifier);
  return (
    <ScreenErrorBoundary>
      <Suspense fallback={<PageLoading />}>{build(NO_PARAMETERS, notifier)}</Suspense>
    </ScreenErrorBoundary>
  );
}

/** Runs when a location is matched and again whenever the notifier notifies. */
export function routeRedirect(route: AppRoute, notifier: AppStateNotifier, requested: URL): Response | null {
  if (notifier.shouldRedirect) {
    const target = notifier.getRedirectLocation()!;
    notifier.clearRedirectLocation();
    // in place of the sign-in form, so Back from the page does not show the form again
    return replace(target);
  }
  // A signed-in user has nothing to do on the form (a bookmark, Back to it): home instead.
  // A sign-in on the form does not come here: it keeps the router still until it goes home.
  if (route.name === 'login' && notifier.loggedIn) return replace(locationOf('HomePage'));
  if (route.requireAuth && !notifier.loggedIn) {
    notifier.setRedirectLocationIfUnset(requested.pathname + requested.search);
    // the form stands in for the page it guards, in the same history entry
    return replace('/login');
  }
  return null;
}

function routeObjects(screens: ScreenTable, notifier: AppStateNotifier): RouteObject[] {
  return [
    ...ROUTES.map<RouteObject>((route) => ({
      id: route.name,
      path: route.path,
      loader: ({ request }) => routeRedirect(route, notifier, new URL(request.url)),
      element: <RoutePage build={screens[route.name]} notifier={notifier} />,
      errorElement: <RouteErrorScreen />,
      // redirects carry no data; nothing to revalidate beyond the sign-in rule
      shouldRevalidate: () => true,
    })),
    { path: '*', element: <ErrorScreen build={screens._initialize} notifier={notifier} />, errorElement: <RouteErrorScreen /> },
  ];
}

export interface CreateRouterOptions {
  /** For tests: a memory history starting here. */
  initialEntries?: string[];
}

export function createRouter(screens: ScreenTable, notifier: AppStateNotifier = AppStateNotifier.instance, options: CreateRouterOptions = {}): AppRouter {
  const routes = routeObjects(screens, notifier);
  const router = options.initialEntries ? createMemoryRouter(routes, { initialEntries: options.initialEntries }) : createBrowserRouter(routes);
  notifier.subscribe(() => void router.revalidate());
  setCurrentRouter(router);
  return router;
}

// --- navigation by name: the page stack, where screens import it from --------------

export { canPop, currentRouter, goNamed, locationOf, pushNamed, safePop, type AppRouter, type NamedNavigation } from './page_stack';

/** Before a sign-in or sign-out: keeps the router still unless a location is waiting. */
export function prepareAuthEvent(): void {
  const n = AppStateNotifier.instance;
  if (!n.hasRedirectLocation) n.notifyOnAuthChange = false;
}

export function shouldRedirect(): boolean {
  return AppStateNotifier.instance.hasRedirectLocation;
}

export function clearRedirectLocation(): void {
  AppStateNotifier.instance.clearRedirectLocation();
}

/** After a sign-in or sign-out; a waiting location wins, the router's refresh goes there. */
export function goNamedAuth(name: RouteName, mounted: boolean): Promise<void> | void {
  if (!mounted || AppStateNotifier.instance.hasRedirectLocation) return;
  return goNamed(name);
}
