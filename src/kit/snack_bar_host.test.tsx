import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from './clock';
import { FakeClock } from './fake_clock';
import { SnackBarController } from './snack_bar';
import { SnackBarHost } from './snack_bar_host';

describe('SnackBarHost', () => {
  let clock: FakeClock;
  let restore: () => void;
  let messenger: SnackBarController;

  beforeEach(() => {
    clock = new FakeClock();
    restore = installClock(clock);
    messenger = new SnackBarController();
  });
  afterEach(() => restore());

  it('shows the current message at the bottom for 4 s, a new one replacing it', async () => {
    render(<SnackBarHost controller={messenger} />);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    act(() => messenger.show('Error: Sign in failed', { kind: 'error' }));
    expect(screen.getByRole('status').textContent).toBe('Error: Sign in failed');
    expect(screen.getByTestId('snack-bar').dataset.kind).toBe('error');
    await act(() => clock.advance(3000));
    act(() => messenger.show('Account removed'));
    expect(screen.getByTestId('snack-bar').textContent).toBe('Account removed');
    await act(() => clock.advance(3999));
    expect(screen.getByTestId('snack-bar').textContent).toBe('Account removed');
    await act(() => clock.advance(1));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('keeps a longer message for its own time and closes on a tap', async () => {
    render(<SnackBarHost controller={messenger} />);
    act(() => messenger.show('Saved', { durationMs: 6000, kind: 'success' }));
    await act(() => clock.advance(5000));
    expect(screen.getByTestId('snack-bar').dataset.kind).toBe('success');
    await userEvent.setup().click(screen.getByTestId('snack-bar'));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('puts a spinner before the text of a message for work still running, and only there', () => {
    render(<SnackBarHost controller={messenger} />);
    act(() => messenger.show('Uploading photo...', { busy: true }));
    expect(screen.getByTestId('snack-bar').querySelector('[role="progressbar"]')).not.toBeNull();
    expect(screen.getByTestId('snack-bar').textContent).toBe('Uploading photo...');
    act(() => messenger.show('Saved'));
    expect(screen.getByTestId('snack-bar').querySelector('[role="progressbar"]')).toBeNull();
  });

  it('draws a message once however many hosts are mounted, and the next host takes over', () => {
    const first = render(<SnackBarHost controller={messenger} />);
    render(<SnackBarHost controller={messenger} />);
    act(() => messenger.show('Only once'));
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    first.unmount();
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
  });
});
