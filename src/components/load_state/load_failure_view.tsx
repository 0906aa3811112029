// What a screen shows in place of content it could not load: that the phone is
// offline, or why the load failed, and a button that loads again. Over content that an
// earlier load left on screen it is a one-line banner instead.
import { failureReasonOfText, type FailureReason } from '../../kit/failure_reason';
import { WarningIcon, WifiOffIcon } from '../../kit/kit_icons';
import { useText } from '../../kit/locale_context';
import { failureDetail, useLoadStateText } from './load_state_texts';
import styles from './load_failure_view.module.css';

export interface LoadFailureViewProps {
  message: string;
  offline: boolean;
  /** The kind of failure, where the screen kept it; else it is told from `message`. */
  reason?: FailureReason;
  onRetry: () => void;
  /** What could not be loaded, in place of the general title (offline says offline). */
  title?: string;
  /** Above content still shown from an earlier load. */
  banner?: boolean;
}

export function LoadFailureView({ message, offline: offlineFlag, reason: kept, onRetry, title, banner = false }: LoadFailureViewProps) {
  const t = useText();
  const s = useLoadStateText();
  const reason = kept ?? failureReasonOfText(message);
  const offline = offlineFlag || reason === 'offline';
  const heading = offline ? t('qgrxfu34') : (title ?? s('load_failed_title'));
  const detail = offline ? t('ped2rfd4') : s('load_failed_detail', { message: failureDetail(s, reason, message) });
  const retry = (
    <button type="button" className={banner ? styles.linkButton : styles.retry} onClick={() => onRetry()}>
      {s('load_retry')}
    </button>
  );
  if (banner)
    return (
      <div className={styles.banner} role="alert" data-testid="load-failure" data-offline={offline || undefined}>
        <span className={styles.bannerText}>
          <b>{heading}</b> {detail}
        </span>
        {retry}
      </div>
    );
  return (
    <div className={styles.box} role="alert" data-testid="load-failure" data-offline={offline || undefined}>
      <span className={styles.badge} aria-hidden="true">
        {offline ? <WifiOffIcon size={32} /> : <WarningIcon size={32} />}
      </span>
      <p className={styles.title}>{heading}</p>
      <p className={styles.detail}>{detail}</p>
      {retry}
    </div>
  );
}
