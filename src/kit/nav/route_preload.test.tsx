import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../clock';
import { FakeClock } from '../fake_clock';
import { IDLE_FALLBACK_MS, registerRoutePreloads, useRoutePreload } from './route_preload';
import type { RouteName } from './routes';

function Asker({ route }: { route: RouteName | null }) {
  useRoutePreload(route);
  return null;
}

describe('warming a route at an idle moment', () => {
  const warm = vi.fn(() => Promise.resolve());
  /** The idle callbacks waiting, as the browser holds them. */
  let idle: Map<number, () => void>;

  beforeEach(() => {
    warm.mockClear();
    registerRoutePreloads({ staff_monitoring: warm });
    idle = new Map();
    let next = 0;
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => (idle.set(++next, fn), next));
    vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
  });
  afterEach(() => {
    // the screens close while the stubbed callbacks are still in place
    cleanup();
    vi.unstubAllGlobals();
  });

  const goIdle = () => {
    for (const [id, fn] of [...idle]) {
      idle.delete(id);
      fn();
    }
  };

  it('runs the route’s warmer only once the main thread is idle, not while the screen draws', () => {
    render(<Asker route="staff_monitoring" />);
    expect(warm).not.toHaveBeenCalled();
    goIdle();
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it.each<[string, RouteName | null]>([
    ['no route', null],
    ['a route without a warmer', 'HistoryPage'],
  ])('asks for nothing for %s', (_case, route) => {
    render(<Asker route={route} />);
    goIdle();
    expect(warm).not.toHaveBeenCalled();
    expect(idle.size).toBe(0);
  });

  it('lets go of its idle callback when the screen closes first', () => {
    const { unmount } = render(<Asker route="staff_monitoring" />);
    unmount();
    expect(idle.size).toBe(0);
    goIdle();
    expect(warm).not.toHaveBeenCalled();
  });

  it('waits a fixed time where the browser has no idle callbacks, and not after the screen closed', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const fake = new FakeClock(new Date(Date.UTC(2026, 0, 5, 2)));
    const restore = installClock(fake);
    try {
      render(<Asker route="staff_monitoring" />);
      await fake.advance(IDLE_FALLBACK_MS - 1);
      expect(warm).not.toHaveBeenCalled();
      await fake.advance(1);
      expect(warm).toHaveBeenCalledTimes(1);
      const { unmount } = render(<Asker route="staff_monitoring" />);
      unmount();
      await fake.advance(IDLE_FALLBACK_MS);
      expect(warm).toHaveBeenCalledTimes(1);
    } finally {
      restore();
    }
  });
});
