import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from './clock';
import { FakeClock } from './fake_clock';
import { SnackBarColors, SnackBarController, type SnackBarOptions } from './snack_bar';
import { SnackBarHost } from './snack_bar_host';
import styles from './snack_bar_host.module.css';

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

  it('closes on its action, which runs once, in the label colour it was given', async () => {
    render(<SnackBarHost controller={messenger} />);
    let pressed = 0;
    act(() => messenger.show('You must clock in before claiming or starting tasks', { action: { label: 'Clock In', color: '#FFFFFF', onPress: () => pressed++ } }));
    const action = screen.getByRole('button', { name: 'Clock In' });
    expect(action.style.color).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
    await userEvent.setup().click(action);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(pressed).toBe(1);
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

describe('a message with a look of its own', () => {
  let restore: () => void;
  beforeEach(() => {
    restore = installClock(new FakeClock());
  });
  afterEach(() => restore());

  it.each<[string, SnackBarOptions, Partial<CSSStyleDeclaration>, Partial<CSSStyleDeclaration>]>([
    [
      'a background and a text style',
      { background: '#FFA574', textStyle: { color: '#FAF9F6', fontSize: 16, fontFamily: 'Poppins', fontWeight: 600 } },
      { background: '#FFA574' },
      { color: '#FAF9F6', fontSize: '16px', fontFamily: 'Poppins', fontWeight: '600' },
    ],
    ['a background only', { background: SnackBarColors.red }, { background: '#F44336' }, { color: '', fontSize: '' }],
    ['a floating shape', { floating: true, borderRadius: 10 }, { borderRadius: '10px', background: '' }, { color: '' }],
    ['nothing: the default bar', {}, { background: '', borderRadius: '' }, { color: '', fontSize: '' }],
  ])('draws %s as given', (_case, options, bar, text) => {
    const messenger = new SnackBarController();
    render(<SnackBarHost controller={messenger} />);
    act(() => messenger.show('Profile Updated!', options));
    const drawn = screen.getByTestId('snack-bar');
    expect(drawn.style).toMatchObject(bar);
    expect((drawn.querySelector('span:last-child') as HTMLElement).style).toMatchObject(text);
    expect(drawn.className.includes(styles.floating)).toBe(options.floating === true);
  });

  it('keeps each message to its own look', () => {
    const messenger = new SnackBarController();
    render(<SnackBarHost controller={messenger} />);
    act(() => messenger.show('Failed Update Profile', { background: '#FF6767', textStyle: { fontSize: 16 } }));
    act(() => messenger.show('Account removed'));
    const drawn = screen.getByTestId('snack-bar');
    expect(drawn.style.background).toBe('');
    expect((drawn.querySelector('span:last-child') as HTMLElement).style.fontSize).toBe('');
  });
});
