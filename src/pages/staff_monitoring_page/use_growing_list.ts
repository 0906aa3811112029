// A long staff list is drawn a screenful at a time: the first cards at once, more each
// time the end of what is drawn comes within a few screens of view. A company of a
// thousand people then costs the page the cards the supervisor looks at, on its first
// load and on every reload, not a thousand cards each time. The list starts below the
// summary and the map, so the first draw holds one screenful: each card costs the
// frame its style and layout (some 0.7 ms on a desktop core), and the page's first draw
// with its rows must stay one short task; the next screens follow a frame or two later.
import { useEffect, useRef, useState, type RefObject } from 'react';

/** More than a screenful of cards (one is about 190 px high): the first draw, and each step after it. */
export const CARDS_AT_ONCE = 8;
/** How far ahead of the view the next cards are drawn. */
const AHEAD_PX = 1200;

/**
 * How many of `total` rows to draw, and the element to put after the last drawn one.
 * A new `listKey` (another tab, filter or search) starts again from the first cards.
 */
export function useGrowingList(total: number, listKey: string): { shown: number; endRef: RefObject<HTMLDivElement | null> } {
  const [limit, setLimit] = useState({ key: listKey, count: CARDS_AT_ONCE });
  const count = limit.key === listKey ? limit.count : CARDS_AT_ONCE;
  const endRef = useRef<HTMLDivElement | null>(null);
  const shown = typeof IntersectionObserver === 'undefined' ? total : Math.min(total, count);
  useEffect(() => {
    const end = endRef.current;
    if (!end || shown >= total) return;
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setLimit({ key: listKey, count: count + CARDS_AT_ONCE });
      },
      { rootMargin: `${AHEAD_PX}px 0px` },
    );
    seen.observe(end);
    return () => seen.disconnect();
  }, [shown, total, count, listKey]);
  return { shown, endRef };
}
