// The pull-down's spinner follows the reload it started: it stays until a reload that
// answers a promise has settled, a pull meanwhile starts none, and a reload that
// answers nothing lets the spinner go with the finger.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

/**
 * Hands out a promise together with its two switches, so a test decides when and how the reload
 * ends. The `!` is sound because a Promise runs its executor at once, before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The finger travels 200 px, which the 0.6 resistance turns into 120 and the cap into 110, well
 * past the threshold of 70.
 */
function pullDown(): void {
  const scroller = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(scroller, { touches: [] });
}

function shown(onRefresh: () => void | Promise<void>): void {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>rows</p>
    </PullToRefresh>,
  );
}

const spinnerShown = () => screen.queryByTestId('pull-to-refresh-spinner') !== null;

describe('PullToRefresh', () => {
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])('keeps the spinner until a reload that %s has settled, starting no second one meanwhile', async (_case, settle) => {
    const reload = deferred();
    const onRefresh = vi.fn(() => reload.promise);
    shown(onRefresh);
    pullDown();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinnerShown()).toBe(true);
    expect(screen.getByTestId('pull-to-refresh').getAttribute('aria-busy')).toBe('true');
    // While the reload runs, `begin` records no start position, so the move and the release of
    // this pull are ignored.
    pullDown();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinnerShown()).toBe(true);

    // The catch keeps the rejected case from failing the test itself, and `act` applies the state
    // update that removes the spinner.
    await act(async () => {
      settle(reload);
      await reload.promise.catch(() => undefined);
    });
    expect(spinnerShown()).toBe(false);
    // A further pull must work after either outcome, which shows that a failed reload also clears
    // the running flag.
    pullDown();
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('lets the spinner go with the finger when the reload answers nothing', () => {
    // The mock returns undefined, so `refresh` stops early and letting go sets the pull back to 0.
    const onRefresh = vi.fn();
    shown(onRefresh);
    pullDown();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinnerShown()).toBe(false);
  });

  it('does not reload on a pull shorter than the threshold', () => {
    const onRefresh = vi.fn();
    shown(onRefresh);
    const scroller = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // 50 px of travel count as 30 after the resistance, below the threshold of 70.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
