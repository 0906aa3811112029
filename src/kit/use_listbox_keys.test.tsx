import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { openOnArrow, useListboxKeys } from './use_listbox_keys';

const FRUIT = ['Apple', 'Banana', 'Cherry', 'Date'];

function List({ items, initial, onChoose, onClose }: { items: readonly string[]; initial: number; onChoose: (i: number) => void; onClose: () => void }) {
  const { listRef, setActive, onKeyDown } = useListboxKeys({ count: items.length, initial, onChoose, onClose });
  return (
    <ul ref={listRef} role="listbox" onKeyDown={onKeyDown}>
      {items.map((item, i) => (
        <li key={item} role="option" tabIndex={-1} aria-selected={false} onMouseEnter={() => setActive(i)}>
          {item}
        </li>
      ))}
    </ul>
  );
}

function setup(initial: number, items: readonly string[] = FRUIT) {
  const onChoose = vi.fn();
  const onClose = vi.fn();
  render(<List items={items} initial={initial} onChoose={onChoose} onClose={onClose} />);
  return { onChoose, onClose };
}

describe('useListboxKeys', () => {
  it.each<{ name: string; initial: number; keys: string; focused: string }>([
    { name: 'starts on the given option', initial: 2, keys: '', focused: 'Cherry' },
    { name: 'starts on the first option when none is chosen', initial: -1, keys: '', focused: 'Apple' },
    { name: 'moves down by one', initial: 0, keys: '{ArrowDown}{ArrowDown}', focused: 'Cherry' },
    { name: 'moves up by one', initial: 3, keys: '{ArrowUp}', focused: 'Cherry' },
    { name: 'stops at the last option rather than wrapping', initial: 2, keys: '{ArrowDown}{ArrowDown}{ArrowDown}', focused: 'Date' },
    { name: 'stops at the first option rather than wrapping', initial: 1, keys: '{ArrowUp}{ArrowUp}', focused: 'Apple' },
    { name: 'jumps to the ends', initial: 1, keys: '{End}', focused: 'Date' },
    { name: 'jumps to the start', initial: 3, keys: '{Home}', focused: 'Apple' },
  ])('$name', async ({ initial, keys, focused }) => {
    setup(initial);
    if (keys) await userEvent.keyboard(keys);
    expect(document.activeElement?.textContent).toBe(focused);
  });

  it.each([['{Enter}'], [' ']])('chooses the active option with %s', async (key) => {
    const { onChoose, onClose } = setup(0);
    await userEvent.keyboard(`{ArrowDown}${key}`);
    expect(onChoose.mock.calls).toEqual([[1]]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([['{Escape}'], ['{Tab}']])('closes without a choice on %s', async (key) => {
    const { onChoose, onClose } = setup(0);
    await userEvent.keyboard(key);
    expect(onClose).toHaveBeenCalledOnce();
    expect(onChoose).not.toHaveBeenCalled();
    // the list keeps the focus for whoever closes it: Tab does not move on by itself
    expect(document.activeElement?.textContent).toBe('Apple');
  });

  it('moves on from the option a pointer went over', async () => {
    const { onChoose } = setup(0);
    await userEvent.hover(screen.getByRole('option', { name: 'Cherry' }));
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(onChoose.mock.calls).toEqual([[3]]);
  });

  it('chooses nothing in an empty list', async () => {
    const { onChoose } = setup(0, []);
    screen.getByRole('listbox').focus();
    await userEvent.keyboard('{ArrowDown}{Enter}');
    expect(onChoose).not.toHaveBeenCalled();
  });
});

describe('openOnArrow', () => {
  it.each<{ key: string; opens: boolean }>([
    { key: '{ArrowDown}', opens: true },
    { key: '{ArrowUp}', opens: true },
    { key: '{ArrowLeft}', opens: false },
    { key: 'a', opens: false },
  ])('$key opens: $opens', async ({ key, opens }) => {
    const open = vi.fn();
    render(
      <button type="button" onKeyDown={(e) => openOnArrow(e, open)}>
        Site
      </button>,
    );
    screen.getByRole('button').focus();
    await userEvent.keyboard(key);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
