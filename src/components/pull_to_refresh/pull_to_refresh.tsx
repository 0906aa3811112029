// A scroll view that reloads when pulled down from its top. It only asks for the
// reload: the spinner goes as soon as the pull is let go, and the content stays until
// new content replaces it.
import { useRef, useState, type MouseEvent, type ReactNode, type TouchEvent } from 'react';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import styles from './pull_to_refresh.module.css';

/** How far the content must be pulled before letting go reloads it. */
export const PULL_THRESHOLD_PX = 70;
const MAX_PULL_PX = 110;

export interface PullToRefreshProps {
  onRefresh: () => void;
  children: ReactNode;
  className?: string;
}

export function PullToRefresh({ onRefresh, children, className }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const begin = (y: number) => {
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? y : null;
  };
  const follow = (y: number) => {
    if (startY.current === null) return;
    // resisted, so the content moves slower than the finger
    setPull(Math.min(MAX_PULL_PX, Math.max(0, (y - startY.current) * 0.6)));
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pull >= PULL_THRESHOLD_PX) onRefresh();
    setPull(0);
  };

  const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
  const onTouchMove = (e: TouchEvent) => follow(e.touches[0].clientY);
  const onMouseDown = (e: MouseEvent) => begin(e.clientY);
  const onMouseMove = (e: MouseEvent) => {
    if (e.buttons === 1) follow(e.clientY);
  };

  const armed = pull >= PULL_THRESHOLD_PX;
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
    >
      {pull > 0 && (
        <div className={styles.indicator} style={{ top: pull - 44, opacity: Math.min(1, pull / PULL_THRESHOLD_PX) }} aria-hidden="true">
          <span className={armed ? `${styles.disc} ${styles.armed}` : styles.disc}>
            <KitSpinner size={24} strokeWidth={2.5} color="var(--primary)" />
          </span>
        </div>
      )}
      <div className={styles.content} style={pull > 0 ? { translate: `0 ${pull}px` } : undefined}>
        {children}
      </div>
    </div>
  );
}
