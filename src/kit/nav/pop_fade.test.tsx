import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../clock';
import { FakeClock } from '../fake_clock';
import { attachPopFade, POP_FADE_ATTRIBUTE, POP_FADE_MS } from './pop_fade';

let fakeClock: FakeClock;
let restoreClock: () => void;
let detach: () => void = () => undefined;

beforeEach(() => {
  fakeClock = new FakeClock();
  restoreClock = installClock(fakeClock);
});
afterEach(() => {
  detach();
  restoreClock();
});

function renderPages() {
  const router = createMemoryRouter([
    { path: '/', element: <p>list page</p> },
    {
      path: '/detail',
      element: (
        <div data-testid="scroller" style={{ overflow: 'auto', height: 100 }}>
          <p>detail page</p>
        </div>
      ),
    },
  ]);
  const { container } = render(<RouterProvider router={router} />);
  detach = attachPopFade(router, container);
  const layers = () => [...container.querySelectorAll(`[${POP_FADE_ATTRIBUTE}]`)];
  return { router, layers };
}

describe('pop fade', () => {
  it('keeps a still copy of the popped page over the one under it until the fade ends', async () => {
    const { router, layers } = renderPages();
    await act(() => router.navigate('/detail'));
    expect(layers()).toHaveLength(0);
    screen.getByTestId('scroller').scrollTop = 40;

    await act(() => router.navigate(-1));
    expect(screen.getAllByText('list page')).toHaveLength(1);
    const [layer] = layers();
    expect(layer.textContent).toBe('detail page');
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect(layer.querySelector('[data-testid]')).toBeNull();
    expect((layer.firstElementChild as HTMLElement).scrollTop).toBe(40);

    await act(() => fakeClock.advance(POP_FADE_MS - 1));
    expect(layers()).toHaveLength(1);
    await act(() => fakeClock.advance(1));
    expect(layers()).toHaveLength(0);
  });

  it.each([
    ['a push', (r: ReturnType<typeof renderPages>['router']) => r.navigate('/detail')],
    ['a replace', (r: ReturnType<typeof renderPages>['router']) => r.navigate('/detail', { replace: true })],
  ])('shows the page of %s at once, without a fade', async (_case, go) => {
    const { router, layers } = renderPages();
    await act(() => go(router));
    expect(layers()).toHaveLength(0);
  });

  it('takes every copy away when it stops', async () => {
    const { router, layers } = renderPages();
    await act(() => router.navigate('/detail'));
    await act(() => router.navigate(-1));
    expect(layers()).toHaveLength(1);
    detach();
    expect(layers()).toHaveLength(0);
    expect(fakeClock.pendingTimers).toBe(0);
  });
});
