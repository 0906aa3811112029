// What a screen shows in place of content it could not load: that the phone is
// offline, or the error itself, and a button that loads again.
import { useText } from '../../kit/locale_context';
import { useLoadStateText } from './load_state_texts';
import styles from './load_failure_view.module.css';

export interface LoadFailureViewProps {
  message: string;
  offline: boolean;
  onRetry: () => void;
}

export function LoadFailureView({ message, offline, onRetry }: LoadFailureViewProps) {
  const t = useText();
  const s = useLoadStateText();
  return (
    <div className={styles.box} role="alert" data-testid="load-failure" data-offline={offline || undefined}>
      <p className={styles.title}>{offline ? t('qgrxfu34') : s('load_failed_title')}</p>
      <p className={styles.detail}>{offline ? t('ped2rfd4') : `Error: ${message}`}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        {s('load_retry')}
      </button>
    </div>
  );
}
