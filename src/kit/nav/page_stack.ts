// The router the app navigates with and the page stack over it: navigation by route
// name, the depth kept in each history entry, and Back. Apart from the router set-up
// (nav.tsx), so the error screen can go back without importing what draws it.
import type { createBrowserRouter } from 'react-router';
import type { ExtraMap } from './route_params';
import { routeByName, type RouteName } from './routes';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** Depth of our own page stack, kept in the history entry so back and refresh agree. */
const DEPTH_KEY = '__depth';

let appRouter: AppRouter | null = null;

export function currentRouter(): AppRouter {
  if (!appRouter) throw new Error('The router is not created yet.');
  return appRouter;
}

/** The router every navigation below goes through from now on. */
export function setCurrentRouter(router: AppRouter): void {
  appRouter = router;
}

export interface NamedNavigation {
  pathParameters?: Record<string, string>;
  queryParameters?: Record<string, string>;
  extra?: ExtraMap;
}

export function locationOf(name: RouteName, { pathParameters = {}, queryParameters = {} }: NamedNavigation = {}): string {
  const path = routeByName(name).path.replace(/:(\w+)/g, (_m, key: string) => {
    const value = pathParameters[key];
    if (value === undefined) throw new Error(`Route ${name} needs the parameter ${key}`);
    return encodeURIComponent(value);
  });
  const query = new URLSearchParams(queryParameters).toString();
  return query ? `${path}?${query}` : path;
}

function depth(): number {
  const state: unknown = currentRouter().state.location.state;
  const d = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH_KEY] : 0;
  return typeof d === 'number' ? d : 0;
}

/** Replaces the page stack with the named route. */
export function goNamed(name: RouteName, nav: NamedNavigation = {}): Promise<void> {
  return currentRouter().navigate(locationOf(name, nav), { state: { ...nav.extra, [DEPTH_KEY]: 0 } });
}

/** Puts the named route on top of the page stack. */
export function pushNamed(name: RouteName, nav: NamedNavigation = {}): Promise<void> {
  return currentRouter().navigate(locationOf(name, nav), { state: { ...nav.extra, [DEPTH_KEY]: depth() + 1 } });
}

export function canPop(): boolean {
  return depth() > 0;
}

/** Pops the top page, or goes to "/" when there is nothing under it. */
export function safePop(): Promise<void> {
  return canPop() ? currentRouter().navigate(-1) : currentRouter().navigate('/', { state: { [DEPTH_KEY]: 0 } });
}
