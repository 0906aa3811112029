// The popup of unread notices: a sideways carousel with one card per notice, the
// centred card full size and its neighbours smaller at the sides. A card marked read
// leaves the carousel; when the last one has gone the popup closes itself. A tap beside
// it does not close it.
import { useRef, useState } from 'react';
import type { NormalizedNotice } from '../../services/notices/notice_records';
import { showDialog, useDialogRoute } from '../../kit/kit_dialog/kit_dialog';
import { UnreadNoticeCard } from '../unread_notice_card/unread_notice_card';
import styles from './multi_notice.module.css';

/** The ease-out curve (cubic Bézier 0, 0, 0.58, 1) at t, by bisection on x. */
function easeOut(t: number): number {
  let [lo, hi] = [0, 1];
  for (let i = 0; i < 20; i++) {
    const u = (lo + hi) / 2;
    const x = 3 * (1 - u) * u * u * 0.58 + u * u * u;
    if (x < t) lo = u;
    else hi = u;
  }
  const u = (lo + hi) / 2;
  return 3 * (1 - u) * u * u + u * u * u;
}

export function pageScale(distance: number): number {
  return easeOut(Math.min(1, Math.max(0, 1 - 0.15 * Math.abs(distance))));
}

export function MultiNotice({ notices: given }: { notices: readonly NormalizedNotice[] }) {
  const route = useDialogRoute();
  const [notices, setNotices] = useState<readonly NormalizedNotice[]>(() => [...given]);
  const [position, setPosition] = useState(0);
  const track = useRef<HTMLDivElement>(null);

  const pageWidth = () => (track.current?.clientWidth ?? 0) * 0.8;
  const onScroll = () => {
    const w = pageWidth();
    if (w > 0) setPosition(track.current!.scrollLeft / w);
  };

  const remove = (notice: NormalizedNotice) => {
    const left = notices.filter((n) => n !== notice);
    setNotices(left);
    if (left.length === 0) route.close();
  };

  return (
    <div className={styles.popup} data-testid="notice-popup" data-count={notices.length}>
      <div ref={track} className={styles.track} onScroll={onScroll}>
        <span className={styles.end} />
        {notices.map((notice, i) => (
          <div key={`${i}:${notices.length}`} className={styles.page} style={{ transform: `scale(${pageScale(i - position)})` }}>
            <UnreadNoticeCard notice={notice} onMarkedRead={async () => remove(notice)} />
          </div>
        ))}
        <span className={styles.end} />
      </div>
    </div>
  );
}

/** Opens the popup of the notices; resolves when it has closed. */
export async function showNoticePopup(notices: readonly NormalizedNotice[]): Promise<void> {
  await showDialog(<MultiNotice notices={notices} />, { barrierDismissible: false, placement: 'fullscreen', label: 'Notices' });
}
