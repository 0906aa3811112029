// The notifications page: the company's notices meant for the user, unread first, and
// a list of recent activity, in two tabs with their counts.
import type { ComponentType, PointerEvent, ReactNode } from 'react';
import { DrawerScaffold } from '../../components/sidebar_drawer/drawer_scaffold';
import { SidebarDrawer } from '../../components/sidebar_drawer/sidebar_drawer_widget';
import { ArrowBackIcon, BellIcon, CampaignIcon, RefreshIcon } from '../../components/unread_notice_card/notice_icons';
import type { TranslationKey } from '../../kit/internationalization';
import type { KitIconProps } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { useText } from '../../kit/locale_context';
import { safePop } from '../../kit/nav/nav';
import { ActivityTab } from './activity_tab';
import { NoticesTab } from './notices_tab';
import { ACTIVITY_TAB, NOTICES_TAB, NotificationsPageModel } from './notifications_page_model';
import { useNotificationsText } from './notifications_texts';
import styles from './notifications_page.module.css';

/**
 * A model passed in is used in place of a new one. Creation sits in a function handed to
 * useKitModel, so the default model is not built when one is given.
 */
export function NotificationsPage({ model: given }: { model?: NotificationsPageModel }) {
  const model = useKitModel(NotificationsPageModel, () => given ?? new NotificationsPageModel());
  return (
    <DrawerScaffold drawer={<SidebarDrawer />}>
      <NotificationsPageBody model={model} />
    </DrawerScaffold>
  );
}

interface TabProps {
  model: NotificationsPageModel;
  index: number;
  icon: ComponentType<KitIconProps>;
  label: TranslationKey;
  /**
   * Null means the number is not known, either because the first load has not answered or because
   * the last one failed. Null and 0 both draw no badge; the explicit comparison with 0 matters,
   * since React would print a bare 0.
   */
  count: number | null;
  badgeClass: string;
}

/**
 * Holds no selection of its own: it compares its index with the model's selectedTab. Tapping the
 * tab that is already selected does nothing, because selectTab returns early for the same index.
 */
function Tab({ model, index, icon: Icon, label, count, badgeClass }: TabProps) {
  const t = useText();
  const selected = model.selectedTab === index;
  return (
    <button type="button" role="tab" aria-selected={selected} className={selected ? `${styles.tab} ${styles.tabSelected}` : styles.tab} onClick={() => model.selectTab(index)} data-testid={`notifications-tab-${index}`}>
      <Icon size={20} />
      <span>{t(label)}</span>
      {count !== null && count > 0 && (
        <span className={`${styles.badge} ${badgeClass}`} data-testid={`notifications-badge-${index}`}>
          {count}
        </span>
      )}
    </button>
  );
}

/** A tap outside a text field puts the keyboard away. */
function dropTextFocus(e: PointerEvent): void {
  // Tapping the focused input itself keeps its focus. The handler runs on pointer down, ahead of
  // the click, so the field has lost focus by the time a tapped button acts.
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement && e.target !== focused) focused.blur();
}

/**
 * Both badges are fed from the model whichever tab is open, since each reload fetches the notices
 * and the activity together. The refresh button in the header likewise reloads both, though the
 * progress circle is drawn by the notices tab alone; the activity list stays up until its new
 * answer.
 */
function NotificationsPageBody({ model }: { model: NotificationsPageModel }) {
  const t = useText();
  const s = useNotificationsText();
  // One tab's content is mounted at a time, so state kept inside a tab component is lost on
  // switching. The data survive in the model, which sets the list being entered back to loading
  // and fetches again.
  let content: ReactNode;
  // Every index other than NOTICES_TAB falls through to the activity list, matching the way
  // selectTab picks the list to reset. A third tab would need a branch in both places.
  if (model.selectedTab === NOTICES_TAB) content = <NoticesTab model={model} />;
  else content = <ActivityTab model={model} />;
  return (
    <main className={styles.page} data-testid="notifications-page" data-tab={model.selectedTab} onPointerDown={dropTextFocus}>
      <header className={styles.header}>
        <button type="button" className={styles.headerButton} aria-label={s('back')} onClick={() => void safePop()}>
          <ArrowBackIcon size={24} color="#FFFFFF" />
        </button>
        <h1 className={styles.title}>{t('ntf_page_title')}</h1>
        <button type="button" className={styles.headerButton} aria-label={s('refresh')} onClick={() => void model.refresh()} data-testid="notifications-refresh">
          <RefreshIcon size={24} color="#FFFFFF" />
        </button>
      </header>
      <div className={styles.panel}>
        <div className={styles.tabBar} role="tablist">
          <Tab model={model} index={NOTICES_TAB} icon={CampaignIcon} label="ntf_tab_notices" count={model.unreadCount} badgeClass={styles.badgeError} />
          <Tab model={model} index={ACTIVITY_TAB} icon={BellIcon} label="ntf_tab_notifs" count={model.activityCount} badgeClass={styles.badgePrimary} />
        </div>
        <div className={styles.tabBody} role="tabpanel">
          {content}
        </div>
      </div>
    </main>
  );
}
