// The supervisor's Ad-Hoc tab: the way to a new ad-hoc task and the project's ad-hoc
// tasks, one card each. The host holds the list request, so leaving the tab and coming
// back shows the same list without reading it again; a reload drops the request.
import type { AdhocEntry } from '../../services/home/home_page_data';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { useText } from '../../kit/locale_context';
import { pushNamed } from '../../kit/nav/nav';
import { AddIcon, AssignmentIcon, RefreshIcon } from '../adhoc_task_card/adhoc_icons';
import { AdhocTaskCard } from '../adhoc_task_card/adhoc_task_card';
import { usePromiseState } from '../load_state/use_promise_state';
import styles from './adhoc_tab.module.css';

export interface AdhocTabProps {
  /** The ad-hoc list request the host keeps; null while it has none. */
  request: Promise<AdhocEntry[] | null> | null;
  /** Drops the request; the host's next draw starts a new one. */
  onReload: () => void;
}

export function AdhocTab({ request, onReload }: AdhocTabProps) {
  const text = useText();
  const state = usePromiseState(request, onReload);
  const entries = state.kind === 'ready' ? (state.value ?? []) : [];
  return (
    <div className={styles.tab} data-testid="adhoc-tab">
      <button type="button" className={styles.create} onClick={() => void pushNamed('PageAdhocTask')}>
        <AddIcon size={20} color="#FFFFFF" />
        Create Ad-Hoc Task
      </button>
      {state.kind === 'loading' ? (
        <div className={styles.centre}>
          <KitSpinner size={24} color="var(--primary)" />
        </div>
      ) : state.kind === 'failed' ? (
        <div className={styles.centre} role="alert">
          <p className={styles.failed}>{text('home_failed_load_adhoc')}</p>
          <p className={styles.reason}>{state.offline ? 'You are offline.' : state.message}</p>
          <button type="button" className={styles.refresh} onClick={onReload}>
            <RefreshIcon size={18} />
            Retry
          </button>
        </div>
      ) : entries.length === 0 ? (
        <div className={styles.centre} data-testid="adhoc-empty">
          <AssignmentIcon size={48} color="var(--secondary-text)" />
          <p className={styles.emptyTitle}>No ad-hoc tasks yet</p>
          <p className={styles.emptySub}>Tap the button above to create one</p>
        </div>
      ) : (
        <>
          <div className={styles.header}>
            <span className={styles.count}>{`${entries.length} ad-hoc task${entries.length === 1 ? '' : 's'}`}</span>
            <button type="button" className={styles.refresh} onClick={onReload}>
              <RefreshIcon size={18} />
              Refresh
            </button>
          </div>
          {entries.map((entry, i) => (
            // by position, so a card keeps its state across a reload
            <AdhocTaskCard key={i} entry={entry} onChanged={onReload} />
          ))}
        </>
      )}
    </div>
  );
}
