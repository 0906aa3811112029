// A scroll view that reloads when pulled down from its top. A reload that answers a
// promise keeps the spinner up until it settles, and a pull meanwhile starts no second
// one; one that answers nothing only asks, and the spinner goes as the pull is let go.
// The content stays until new content replaces it.
import { useRef, useState, type MouseEvent, type ReactNode, type TouchEvent } from 'react';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import styles from './pull_to_refresh.module.css';

/** How far the content must be pulled before letting go reloads it. */
export const PULL_THRESHOLD_PX = 70;
const MAX_PULL_PX = 110;
/** Where the spinner rests while a reload runs. */
const RESTING_PX = PULL_THRESHOLD_PX - 14;

export interface PullToRefreshProps {
  /** Starts the reload; a promise it answers holds the spinner until it settles. */
  onRefresh: () => void | PromiseLike<unknown>;
  children: ReactNode;
  className?: string;
}

export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);

  const refresh = () => {
    const reload = onRefresh();
    if (!reload) return;
    running.current = true;
    setRefreshing(true);
    const settled = () => {
      running.current = false;
      setRefreshing(false);
    };
    // a failed reload says so itself; the spinner only goes
    Promise.resolve(reload).then(settled, settled);
  };

  const begin = (y: number) => {
    startY.current = !running.current && (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const follow = (y: number) => {
    if (startY.current === null) return;
    // resisted, so the content moves slower than the finger
    setPull(Math.min(MAX_PULL_PX, Math.max(0, (y - startY.current) * 0.6)));
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pull >= PULL_THRESHOLD_PX) refresh();
    setPull(0);
  };

  const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
  const onTouchMove = (e: TouchEvent) => follow(e.touches[0].clientY);
  const onMouseDown = (e: MouseEvent) => begin(e.clientY);
  const onMouseMove = (e: MouseEvent) => {
    if (e.buttons === 1) follow(e.clientY);
  };

  const armed = refreshing || pull >= PULL_THRESHOLD_PX;
  const shown = refreshing ? RESTING_PX : pull;
  return (
    <div
      ref={scroller}
      className={[styles.scroller, className].filter(Boolean).join(' ')}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={onMouseDown}
      onMouseMove={onMouseMove}
      onMouseUp={end}
      onMouseLeave={end}
      data-testid="pull-to-refresh"
      data-refreshing={refreshing}
      aria-busy={refreshing}
    >
      {shown > 0 && (
        <div className={styles.indicator} style={{ top: shown - 44, opacity: Math.min(1, shown / PULL_THRESHOLD_PX) }} aria-hidden="true" data-testid="pull-to-refresh-spinner">
          <span className={armed ? `${styles.disc} ${styles.armed}` : styles.disc}>
            <KitSpinner size={24} strokeWidth={2.5} color="var(--primary)" />
          </span>
        </div>
      )}
      <div className={styles.content} style={shown > 0 ? { translate: `0 ${shown}px` } : undefined}>
        {children}
      </div>
    </div>
  );
}
