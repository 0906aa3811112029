import { act, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderWithDialogs } from '../../components/dialog/dialog_test_support';
import { openDialogCount, showDialog } from '../../components/dialog/kit_dialog';
import { installFakePlatform, type FakeBackButton } from '../../platform/testing';
import { BackBlocker } from './back_blocker';
import { listenSystemBack } from './system_back';

let key: FakeBackButton;
let stop: () => void = () => undefined;

beforeEach(() => {
  key = installFakePlatform().backButton;
  return () => stop();
});

function renderPages(second: 'plain' | 'blocked') {
  const router = createMemoryRouter(
    [
      { path: '/first', element: <p>first page</p> },
      { path: '/second', element: <p>second page{second === 'blocked' && <BackBlocker />}</p> },
    ],
    { initialEntries: ['/first', '/second'], initialIndex: 1 },
  );
  renderWithDialogs(<RouterProvider router={router} />);
  // The memory router keeps its own history, so the pop goes to it instead of the window's.
  stop = listenSystemBack(() => void router.navigate(-1));
  return router;
}

const press = (canGoBack = true) =>
  act(async () => {
    key.press({ canGoBack });
    await Promise.resolve();
  });

describe('system back key', () => {
  it('closes the top dialog first and leaves the page alone', async () => {
    const router = renderPages('plain');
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

  it.each([
    ['a plain page pops to the one before', 'plain', true, '/first', 0],
    ['a screen that refuses to be left stays', 'blocked', true, '/second', 0],
    ['the first page leaves the app', 'plain', false, '/second', 1],
    ['a refusing screen keeps the app open even as the first page', 'blocked', false, '/second', 0],
  ] as const)('%s', async (_case, second, canGoBack, path, exits) => {
    const router = renderPages(second);
    await screen.findByText('second page');
    await press(canGoBack);
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    expect(key.exitCount).toBe(exits);
  });

  it('stops refusing once the refusing screen is gone', async () => {
    const router = renderPages('blocked');
    await screen.findByText('second page');
    await act(() => router.navigate('/first'));
    await press(false);
    expect(key.exitCount).toBe(1);
  });

  it('gives the key back when the app stops listening', () => {
    renderPages('plain');
    expect(key.listenerCount).toBe(1);
    stop();
    expect(key.listenerCount).toBe(0);
  });
});
