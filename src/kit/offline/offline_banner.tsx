// The app-wide sign that the device is offline: a small strip that comes while the
// platform reports no connection and goes when it is back. It is drawn once, above
// every screen, and never takes a tap: what lies under it stays usable. While the
// platform cannot tell yet (Android before its first status) it stays away, so a
// screen opened online never flashes it.
import { WifiOffIcon } from '../kit_icons';
import { useTableText } from '../translations/text_table';
import { offlineTexts } from './offline_texts';
import { useOnline } from './use_online';
import styles from './offline_banner.module.css';

export function OfflineBanner() {
  const t = useTableText(offlineTexts);
  const offline = useOnline() === false;
  // the live region stays in place, so a reader announces the strip as it comes
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {offline && (
        <span className={styles.strip} data-testid="offline-banner">
          <WifiOffIcon size={16} />
          <span className={styles.text}>{t('offline')}</span>
        </span>
      )}
    </div>
  );
}
