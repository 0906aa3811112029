/*
 * Checks that the setter from useSafeSetState runs a change while its view is mounted and drops it
 * after unmount, so the counter stays at 1.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { useSafeSetState } from './view_hooks';

describe('useSafeSetState', () => {
  it('does nothing after the view is gone', () => {
    let set: (c: () => void) => void = () => undefined;
    function View() {
      set = useSafeSetState();
      return null;
    }
    const { unmount } = render(<View />);
    let ran = 0;
    act(() => set(() => ran++));
    unmount();
    set(() => ran++);
    expect(ran).toBe(1);
  });
});
