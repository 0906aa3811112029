/*
 * Runs the growing list hook inside a small rendered component, with a fake IntersectionObserver,
 * so that a test reports an intersection by hand instead of scrolling. The fake keeps its
 * connected instances in a static list, emptied before each test; a test fires the newest one and
 * counts the rows drawn.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CARDS_AT_ONCE, useGrowingList } from './use_growing_list';

/** The observers the list opened, newest last; `seen` tells one its element came near the view. */
class Watcher {
  static open: Watcher[] = [];
  watched: Element[] = [];
  constructor(private readonly report: IntersectionObserverCallback) {
    Watcher.open.push(this);
  }
  observe(element: Element) {
    this.watched.push(element);
  }
  disconnect() {
    // A disconnected watcher leaves the list, so its length shows how many observers are still
    // running.
    Watcher.open = Watcher.open.filter((w) => w !== this);
  }
  seen(isIntersecting = true) {
    const entries = this.watched.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    // act flushes the state update and the effects that follow, so the new rows and the next
    // observer are there when this returns.
    act(() => this.report(entries, this as unknown as IntersectionObserver));
  }
}

function List({ total, listKey }: { total: number; listKey: string }) {
  const { shown, endRef } = useGrowingList(total, listKey);
  return (
    <ul>
      {Array.from({ length: shown }, (_, i) => (
        <li key={i} data-testid="row" />
      ))}
      {shown < total && <div ref={endRef} data-testid="end" />}
    </ul>
  );
}

const rows = () => screen.queryAllByTestId('row').length;
const newest = () => Watcher.open[Watcher.open.length - 1];

describe('a long list drawn a screenful at a time', () => {
  beforeEach(() => {
    Watcher.open = [];
    vi.stubGlobal('IntersectionObserver', Watcher);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('draws one screenful first, one more each time its end comes near the view, and ends with the last row', () => {
    // With 8 cards at once this is 19 rows, drawn as 8, then 16, then 19: the last step is cut to
    // the total.
    const total = 2 * CARDS_AT_ONCE + 3;
    render(<List total={total} listKey="all" />);
    expect(rows()).toBe(CARDS_AT_ONCE);
    // an end that is not (or no longer) near draws nothing more
    newest().seen(false);
    expect(rows()).toBe(CARDS_AT_ONCE);
    newest().seen();
    expect(rows()).toBe(2 * CARDS_AT_ONCE);
    newest().seen();
    expect(rows()).toBe(total);
    expect(screen.queryByTestId('end')).toBeNull();
    // one observer at a time, none once everything is drawn
    expect(Watcher.open).toHaveLength(0);
  });

  it('starts again from the first screenful for another tab, filter or search', () => {
    const { rerender } = render(<List total={100} listKey="all" />);
    // The list has to grow first, or the reset below would show the same count as before it.
    newest().seen();
    expect(rows()).toBe(2 * CARDS_AT_ONCE);
    rerender(<List total={100} listKey="active" />);
    expect(rows()).toBe(CARDS_AT_ONCE);
  });

  it('draws a short list whole, without an end to watch', () => {
    render(<List total={CARDS_AT_ONCE - 1} listKey="all" />);
    expect(rows()).toBe(CARDS_AT_ONCE - 1);
    expect(Watcher.open).toHaveLength(0);
  });
});
