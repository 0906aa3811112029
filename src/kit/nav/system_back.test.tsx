/*
 * Sends back-key presses through a fake platform and checks who takes them: an open dialog, a
 * screen that refuses to be left, the page stack, or the app's exit. `renderPages` mounts the
 * router and leaves its listener's stop function in the shared `stop`; after a press the tests
 * read the router's path, the open dialogs and the fake key's counters.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderWithDialogs } from '../kit_dialog/dialog_test_support';
import { openDialogCount, showDialog } from '../kit_dialog/kit_dialog';
import { installFakePlatform, type FakeBackButton } from '../../platform/testing';
import { BackBlocker } from './back_blocker';
import { listenSystemBack } from './system_back';

let key: FakeBackButton;
let stop: () => void = () => undefined;

beforeEach(() => {
  key = installFakePlatform().backButton;
  // Vitest runs a function returned from `beforeEach` after the test. The arrow reads `stop` only
  // then, so it ends the listener that `renderPages` registered meanwhile.
  return () => stop();
});

/** Two pages, the second on top; `pageUnder` false as after a page opened by name. */
function renderPages(second: 'plain' | 'blocked', pageUnder = true) {
  const router = createMemoryRouter(
    [
      { path: '/first', element: <p>first page</p> },
      { path: '/second', element: <p>second page{second === 'blocked' && <BackBlocker />}</p> },
    ],
    { initialEntries: ['/first', '/second'], initialIndex: 1 },
  );
  renderWithDialogs(<RouterProvider router={router} />);
  // Counted apart from the router, whose history holds two entries either way: with `pageUnder`
  // false, `canPop` answers false although the router could still go back to /first.
  let depth = pageUnder ? 1 : 0;
  stop = listenSystemBack({
    canPop: () => depth > 0,
    pop: () => {
      depth--;
      void router.navigate(-1);
    },
  });
  return router;
}

const press = () =>
  act(async () => {
    key.press();
    await Promise.resolve();
  });

describe('system back key', () => {
  it('closes the top dialog first and leaves the page alone', async () => {
    const router = renderPages('plain');
    // Starts as 'open' to tell a promise resolved with undefined from one still pending.
    let answer: unknown = 'open';
    void showDialog(<p>sheet</p>).then((v) => (answer = v));
    await screen.findByText('sheet');
    await press();
    await waitFor(() => expect(openDialogCount()).toBe(0));
    expect(answer).toBeUndefined();
    expect(router.state.location.pathname).toBe('/second');
  });

  it('is swallowed by a dialog that refuses it', async () => {
    const router = renderPages('plain');
    void showDialog(<p>update</p>, { backDismissible: false });
    await screen.findByText('update');
    await press();
    expect(openDialogCount()).toBe(1);
    expect(router.state.location.pathname).toBe('/second');
  });

  // The last column is the exit count: a plain page at depth 0 gives 1, a blocked one returns
  // before the depth is asked and gives 0.
  it.each([
    ['a plain page pops to the one under it', 'plain', true, '/first', 0],
    ['a screen that refuses to be left stays', 'blocked', true, '/second', 0],
    ['a page with nothing under it leaves the app', 'plain', false, '/second', 1],
    ['a refusing screen keeps the app open even with nothing under it', 'blocked', false, '/second', 0],
  ] as const)('%s', async (_case, second, pageUnder, path, exits) => {
    const router = renderPages(second, pageUnder);
    await screen.findByText('second page');
    await press();
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    expect(key.exitCount).toBe(exits);
  });

  it('stops refusing once the refusing screen is gone', async () => {
    const router = renderPages('blocked', false);
    await screen.findByText('second page');
    // This moves the router but leaves `depth` at 0, so the press finds nothing to pop and exits.
    await act(() => router.navigate('/first'));
    await press();
    expect(key.exitCount).toBe(1);
  });

  it('gives the key back when the app stops listening', () => {
    renderPages('plain');
    expect(key.listenerCount).toBe(1);
    stop();
    expect(key.listenerCount).toBe(0);
  });
});
