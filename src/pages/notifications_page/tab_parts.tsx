// What both tabs draw alike: the placeholder while loading, the empty state and the
// list with pull-to-refresh.
import type { ReactNode } from 'react';
import { BellIcon } from '../../components/unread_notice_card/notice_icons';
import { PullToRefresh } from '../../components/pull_to_refresh/pull_to_refresh';
import { SkeletonLoading } from '../../components/skeleton_loading/skeleton_loading';
import type { TranslationKey } from '../../kit/internationalization';
import { useText } from '../../kit/locale_context';
import styles from './notifications_page.module.css';

export function TabPlaceholder() {
  return <div data-testid="notifications-loading">{SkeletonLoading.notificationsPage()}</div>;
}

export function TabEmpty({ title }: { title: TranslationKey }) {
  const t = useText();
  return (
    <div className={styles.empty} data-testid="notifications-empty">
      <BellIcon size={80} color="var(--secondary-text)" />
      <p className={styles.emptyTitle}>{t(title)}</p>
      <p className={styles.emptyHint}>{t('ntf_caught_up')}</p>
    </div>
  );
}

export function TabList({ onRefresh, children, testId }: { onRefresh: () => void; children: ReactNode; testId: string }) {
  return (
    <PullToRefresh onRefresh={onRefresh} className={styles.scroll}>
      <div className={styles.list} data-testid={testId}>
        {children}
      </div>
    </PullToRefresh>
  );
}
