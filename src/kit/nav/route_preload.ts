// A screen's code can be fetched and run before its route is first opened, at a moment
// the phone has nothing else to do. Running a large screen's chunk costs the main
// thread tens of milliseconds; spent at the tap, it adds to the first draw of the
// screen and makes one long task of both. The route table says which routes can be
// warmed this way (it alone knows the screens); a screen asks for a route by name.
import { useEffect } from 'react';
import { clock } from '../clock';
import type { RouteName } from './routes';

const warmers = new Map<RouteName, () => Promise<unknown>>();

/** Called by the route table: what warms each route's screen (fetches and runs its chunk, never fails). */
export function registerRoutePreloads(table: Partial<Record<RouteName, () => Promise<unknown>>>): void {
  for (const [name, warm] of Object.entries(table) as [RouteName, () => Promise<unknown>][]) warmers.set(name, warm);
}

/** Without idle callbacks (older WebKit), the warming waits this long after the screen asked. */
export const IDLE_FALLBACK_MS = 3000;

/** Runs `fn` once the main thread is idle; answers what cancels it. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn);
    return () => cancelIdleCallback(id);
  }
  const timer = clock().delay(IDLE_FALLBACK_MS, fn);
  return () => timer.cancel();
}

/**
 * While the calling screen is shown, warms the route's screen at the first idle moment
 * (once: a warmed chunk stays in). Null: nothing to warm. A route the table gave no
 * warmer for is left to load when opened.
 */
export function useRoutePreload(name: RouteName | null): void {
  useEffect(() => {
    const warm = name === null ? undefined : warmers.get(name);
    if (!warm) return;
    return whenIdle(() => void warm());
  }, [name]);
}
