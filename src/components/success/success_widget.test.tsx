import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';
import { renderWithDialogs } from '../../kit/kit_dialog/dialog_test_support';
import { showDialog } from '../../kit/kit_dialog/kit_dialog';
import { showSuccessOverlay } from './success_widget';

describe('SuccessOverlay', () => {
  let fake: FakeClock;
  let restore: () => void;
  beforeEach(() => {
    fake = new FakeClock();
    restore = installClock(fake);
  });
  afterEach(() => restore());

  const advance = (ms: number) => act(() => fake.advance(ms));
  const ticks = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));

  async function open(coverScreen = false) {
    renderWithDialogs(<span />);
    let closed = 0;
    act(() => void showSuccessOverlay({ coverScreen }).then(() => closed++));
    await screen.findByTestId('success-overlay');
    return () => closed;
  }

  it('fills its bar in five ticks 500 ms apart, holds it 700 ms and closes itself once', async () => {
    const closed = await open();
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      await advance(i === 0 ? 0 : 500);
      seen.push(ticks());
    }
    expect(seen).toEqual([1, 2, 3, 4, 5]);
    await advance(699);
    expect(closed()).toBe(0);
    await advance(1);
    expect(closed()).toBe(1);
    expect(screen.queryByTestId('success-overlay')).toBeNull();
    expect(fake.pendingTimers).toBe(0);
  });

  it('ignores taps; the back key closes it early and stops its timers', async () => {
    const closed = await open(true);
    await advance(600);
    await userEvent.click(screen.getByTestId('success-overlay'));
    expect(closed()).toBe(0);
    await userEvent.keyboard('{Escape}');
    expect(closed()).toBe(1);
    await advance(5000);
    expect(fake.pendingTimers).toBe(0);
  });

  it('closes only its own route when it ends', async () => {
    renderWithDialogs(<span />);
    let hostClosed = false;
    act(() => void showDialog(<p>host sheet</p>).then(() => (hostClosed = true)));
    act(() => void showSuccessOverlay({ coverScreen: false }));
    await advance(3000);
    expect(screen.queryByTestId('success-overlay')).toBeNull();
    expect(hostClosed).toBe(false);
    expect(screen.getByText('host sheet')).toBeTruthy();
  });
});
