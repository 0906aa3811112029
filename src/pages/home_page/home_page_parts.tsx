// Pieces the home page's tabs share: the pager of five-entry pages, the centred notice
// of an empty list and the failure view.
import { type ReactNode } from 'react';
import { LoadFailureView } from '../../components/load_state/load_failure_view';
import type { LoadState } from '../../components/load_state/load_state';
import { ChevronLeftIcon, ChevronRightIcon } from '../../kit/kit_icons';
import type { PageWindow } from './home_page_figures';
import styles from './home_page.module.css';

/**
 * Accepts only a state already narrowed to `failed`, so a caller checks `state.kind` first. Unlike
 * the title, the message, offline flag and reason come from the state itself.
 */
export function Failure({ state, title, onRetry }: { state: Extract<LoadState<unknown>, { kind: 'failed' }>; title: string; onRetry: () => void }) {
  return <LoadFailureView message={state.message} offline={state.offline} reason={state.reason} title={title} onRetry={onRetry} />;
}

export function Notice({ icon, title, sub, children, testId = 'home-empty' }: { icon: ReactNode; title: string; sub: string; children?: ReactNode; testId?: string }) {
  return (
    <div className={styles.notice} data-testid={testId}>
      <span className={styles.noticeIcon}>{icon}</span>
      <p className={styles.noticeTitle}>{title}</p>
      <p className={styles.noticeSub}>{sub}</p>
      {children}
    </div>
  );
}

/**
 * `disabled` is what keeps a tap at either end from reaching `onTap`: `Pager` passes page - 1 or
 * page + 1 without clamping.
 */
function PageButton({ next, enabled, onTap }: { next: boolean; enabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.pageButton} disabled={!enabled} onClick={onTap} aria-label={next ? 'Next page' : 'Previous page'}>
      {next ? <ChevronRightIcon size={20} /> : <ChevronLeftIcon size={20} />}
    </button>
  );
}

export interface PagerProps {
  /**
   * `page` counts from 0 and `pages` is the total, so the last valid page is pages - 1.
   */
  window: PageWindow;
  n: number;
  /** "Showing a-b of n" in the list's language. */
  showing: string;
  /**
   * Receives the 0-based page to show, not the number printed in the pill.
   */
  setPage: (page: number) => void;
  children: ReactNode;
}

/** The list with, when it has more than one page, a header and a footer to move between them. */
export function Pager({ window: w, showing, setPage, children }: PagerProps) {
  // With no page or a single one the children stand alone, without the `showing` text or buttons.
  if (w.pages <= 1) return <>{children}</>;
  const prev = <PageButton next={false} enabled={w.page > 0} onTap={() => setPage(w.page - 1)} />;
  // With 3 pages and `page` at 2 the pill reads 3 / 3, previous leads to 1 and next is disabled,
  // since 2 < 2 is false. Header and footer draw the same two elements, so they stay in step.
  const next = <PageButton next enabled={w.page < w.pages - 1} onTap={() => setPage(w.page + 1)} />;
  return (
    <>
      <div className={styles.pageHeader} data-testid="page-header">
        <span className={styles.pageShowing}>{showing}</span>
        <span className={styles.pageControls}>
          {prev}
          <span className={styles.pagePill}>{`${w.page + 1} / ${w.pages}`}</span>
          {next}
        </span>
      </div>
      {children}
      <div className={styles.pageFooter} data-testid="page-footer">
        {prev}
        <span className={styles.pageLine}>{`Page ${w.page + 1} of ${w.pages}`}</span>
        {next}
      </div>
    </>
  );
}
