import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { AppToast, AppToastHost, toastOverlay, ToastType } from './app_toast';

let fakeClock: FakeClock;
let restoreClock: () => void;
beforeEach(() => {
  fakeClock = new FakeClock();
  restoreClock = installClock(fakeClock);
  render(<AppToastHost />);
});
afterEach(() => {
  act(() => toastOverlay.clear());
  restoreClock();
});

const toasts = () => screen.queryAllByTestId('app-toast').map((t) => ({ text: t.textContent, leaving: t.className.includes('leaving') }));
const advance = (ms: number) => act(() => fakeClock.advance(ms));

describe('AppToast', () => {
  it.each([
    ['success', () => AppToast.success('Saved'), ToastType.success],
    ['error', () => AppToast.error('Saved'), ToastType.error],
    ['show info', () => AppToast.show('Saved', ToastType.info), ToastType.info],
    ['show warning', () => AppToast.show('Saved', ToastType.warning), ToastType.warning],
  ])('%s shows a toast of its kind', (_name, show, type) => {
    act(show);
    expect(screen.getByTestId('app-toast').dataset.type).toBe(type);
  });

  it('stacks toasts and lets each leave on its own timer', async () => {
    act(() => AppToast.success('first'));
    await advance(1000);
    act(() => AppToast.error('second'));
    expect(toasts()).toEqual([
      { text: 'first', leaving: false },
      { text: 'second', leaving: false },
    ]);
    await advance(2000);
    expect(toasts()).toEqual([
      { text: 'first', leaving: true },
      { text: 'second', leaving: false },
    ]);
    await advance(300);
    expect(toasts()).toEqual([{ text: 'second', leaving: false }]);
    await advance(1000);
    expect(toasts()).toEqual([]);
  });

  it('goes at once when tapped, also while it enters, and its timer then does nothing', async () => {
    act(() => AppToast.show('tap me', ToastType.info));
    await advance(100);
    fireEvent.click(screen.getByTestId('app-toast'));
    expect(toasts()).toEqual([{ text: 'tap me', leaving: true }]);
    await advance(300);
    expect(toasts()).toEqual([]);
    await advance(5000);
    expect(fakeClock.pendingTimers).toBe(0);
  });

  it('is removed once when tapped while it already leaves', async () => {
    act(() => AppToast.show('going', ToastType.warning));
    await advance(3100);
    fireEvent.click(screen.getByTestId('app-toast'));
    await advance(200);
    expect(toasts()).toEqual([]);
    expect(fakeClock.pendingTimers).toBe(0);
  });

  it('outlives the screen that showed it', async () => {
    function Screen() {
      useEffect(() => AppToast.success('from a closed screen'), []);
      return null;
    }
    const screenView = render(<Screen />);
    screenView.unmount();
    await advance(2900);
    expect(toasts()).toEqual([{ text: 'from a closed screen', leaving: false }]);
  });
});
