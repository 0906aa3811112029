import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink, type LogSink } from '../../shared_rules/debug_log';
import { KitIconButton } from '../kit_icon_button/kit_icon_button';
import { AddIcon } from '../kit_icons';
import { Button, type ButtonOptions } from './kit_button';

const options: ButtonOptions = { textStyle: { fontSize: 16, color: '#FFFFFF' }, elevation: 0, height: 40, color: '#FFA574' };

function deferred() {
  let settle!: { resolve: () => void; reject: (e: Error) => void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

const controls = [
  ['Button', (onPressed: () => Promise<void>) => <Button text="Save" options={options} onPressed={onPressed} />],
  ['KitIconButton', (onPressed: () => Promise<void>) => <KitIconButton icon={<AddIcon />} label="Save" onPressed={onPressed} />],
] as const;

describe('the kit buttons', () => {
  const lines: string[] = [];
  const previous: LogSink = setLogSink((l) => lines.push(l));
  afterEach(() => {
    lines.length = 0;
  });
  afterAll(() => setLogSink(previous));

  it('shows a spinner in place of the label while the action runs, keeping the label for its width', async () => {
    const run = deferred();
    render(<Button text="Save" options={options} onPressed={() => run.promise} />);
    const button = screen.getByRole('button');
    await userEvent.click(button);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.textContent).toBe('Save');
    await act(async () => run.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button.getAttribute('aria-busy')).toBeNull();
  });

  it.each(controls)('%s runs its action once however often it is tapped meanwhile', async (_, draw) => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(draw(action));
    const button = screen.getByRole('button');
    await userEvent.click(button);
    await userEvent.click(button);
    await act(async () => run.resolve());
    expect(action).toHaveBeenCalledTimes(1);
    await userEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each(controls)('%s logs a failing action and takes taps again afterwards', async (name, draw) => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(draw(action));
    await userEvent.click(screen.getByRole('button'));
    await act(async () => run.reject(new Error('server said no')));
    expect(lines).toEqual([`---> ${name}: action failed: Error: server said no`]);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await userEvent.click(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('ends the busy state of a button that failed at once, before its first pause', async () => {
    render(
      <Button
        text="Save"
        options={options}
        onPressed={() => {
          throw new Error('bad input');
        }}
      />,
    );
    await userEvent.click(screen.getByRole('button'));
    expect(screen.getByRole('button').getAttribute('aria-busy')).toBeNull();
    expect(lines).toEqual(['---> Button: action failed: Error: bad input']);
  });

  it('is disabled without an action, in its disabled colours when given', () => {
    render(<Button text="Save" options={{ ...options, disabledColor: '#E0E3E7', disabledTextColor: '#57636C' }} />);
    const button = screen.getByRole('button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect([button.style.background, button.style.color].map((c) => c.toUpperCase())).toEqual(['#E0E3E7', '#57636C']);
  });
});
