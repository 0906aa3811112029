// The side drawer of the main screens: the screens the user may open (more of them in
// supervisor view), settings, sign-out and the account footer. Every entry closes the
// drawer first; what it opens shows after the drawer has gone.
import { useSyncExternalStore, type ComponentType } from 'react';
import { AppState } from '../../app_state';
import { debugLog } from '../../shared_rules/debug_log';
import type { KitIconProps } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { useText } from '../../kit/locale_context';
import { pushNamed } from '../../kit/nav/nav';
import type { RouteName } from '../../kit/nav/routes';
import { showAccountSwitcher } from '../account_switcher/account_switcher_widget';
import {
  AnalyticsIcon,
  AppsIcon,
  CalendarMonthIcon,
  CameraAltOutlinedIcon,
  ChecklistRoundedIcon,
  ChevronRightIcon,
  FenceIcon,
  HomeRoundedIcon,
  InfoOutlineIcon,
  Inventory2Icon,
  LanguageIcon,
  LogoutRoundedIcon,
  NotificationsActiveIcon,
  PeopleIcon,
  PersonIcon,
} from '../navbar/shell_icons';
import { AccountFooter } from './account_footer';
import { AppLogo } from './app_logo';
import { confirmLogout, showAboutDialog } from './drawer_dialogs';
import { useDrawerControl } from './drawer_scaffold';
import { tearDownSession } from '../../services/session/session_teardown';
import { SidebarDrawerModel } from './sidebar_drawer_model';
import styles from './sidebar_drawer_widget.module.css';


interface MenuItemProps {
  Icon: ComponentType<KitIconProps>;
  text: string;
  onTap: () => void;
  isDestructive?: boolean;
}

function MenuItem({ Icon, text, onTap, isDestructive = false }: MenuItemProps) {
  return (
    <button type="button" className={isDestructive ? `${styles.item} ${styles.destructive}` : styles.item} onClick={onTap}>
      <Icon size={24} className={styles.itemIcon} />
      <span className={styles.itemText}>{text}</span>
      <ChevronRightIcon size={20} className={styles.chevron} />
    </button>
  );
}

interface Entry {
  key: string;
  shown: boolean;
  Icon: ComponentType<KitIconProps>;
  text: string;
  route: RouteName;
}

export function SidebarDrawer() {
  useKitModel(SidebarDrawerModel, () => new SidebarDrawerModel());
  const app = AppState.instance;
  useSyncExternalStore(app.subscribe, app.getVersion, app.getVersion);
  const t = useText();
  const { closeDrawer } = useDrawerControl();

  const open = (route: RouteName) => () => {
    closeDrawer();
    void pushNamed(route);
  };

  const handleLogout = () => {
    closeDrawer();
    void (async () => {
      if (!(await confirmLogout())) return;
      await tearDownSession({ reason: 'drawerSignOut' });
    })().catch((e: unknown) => debugLog('Logout: ERROR - ', e));
  };

  const showAbout = () => {
    closeDrawer();
    void showAboutDialog();
  };

  const openAccountSwitcher = () => {
    closeDrawer();
    void showAccountSwitcher();
  };

  const supervisorView = app.isSupervisorView;
  // Only the role decides this entry, so a task supervisor of another role sees it too.
  const showsMyPerformance = !app.hasSupervisorRole;
  const entries: readonly Entry[] = [
    { key: 'home', shown: true, Icon: HomeRoundedIcon, text: t('sidebar_home'), route: 'HomePage' },
    { key: 'history', shown: true, Icon: ChecklistRoundedIcon, text: t('sidebar_task_history'), route: 'HistoryPage' },
    { key: 'notifications', shown: true, Icon: NotificationsActiveIcon, text: t('sidebar_notifications'), route: 'NotificationsPage' },
    { key: 'staff-monitoring', shown: supervisorView, Icon: PeopleIcon, text: t('sidebar_staff_monitoring'), route: 'staff_monitoring' },
    { key: 'geofence', shown: supervisorView, Icon: FenceIcon, text: t('sidebar_geofence'), route: 'GeofenceManagementPage' },
    { key: 'inventory', shown: supervisorView, Icon: Inventory2Icon, text: t('sidebar_inventory'), route: 'InventoryPage' },
    { key: 'camera-config', shown: supervisorView, Icon: CameraAltOutlinedIcon, text: 'Camera Config', route: 'CameraConfigPage' },
    { key: 'team-schedule', shown: supervisorView, Icon: CalendarMonthIcon, text: 'Team Schedule', route: 'schedule_management' },
    { key: 'my-performance', shown: showsMyPerformance, Icon: AnalyticsIcon, text: t('sidebar_my_performance'), route: 'staff_performance' },
    { key: 'profile', shown: true, Icon: PersonIcon, text: t('sidebar_profile'), route: 'profile_page' },
  ];

  return (
    <div className={styles.panel} data-testid="sidebar-drawer">
      <header className={styles.header}>
        <span className={styles.logoTile}>
          <AppLogo className={styles.logo} fallback={<AppsIcon size={32} color="var(--primary)" />} />
        </span>
        <span className={styles.brand}>TARVEX</span>
      </header>
      <hr className={styles.divider} />
      <nav className={styles.menu}>
        {entries
          .filter((e) => e.shown)
          .map((e) => (
            <MenuItem key={e.key} Icon={e.Icon} text={e.text} onTap={open(e.route)} />
          ))}
        <hr className={`${styles.divider} ${styles.indented}`} />
        <div className={styles.groupHeading}>{t('sidebar_settings')}</div>
        <MenuItem Icon={LanguageIcon} text={t('sidebar_language')} onTap={open('profile_page')} />
        <MenuItem Icon={InfoOutlineIcon} text={t('sidebar_about')} onTap={showAbout} />
      </nav>
      <hr className={styles.divider} />
      <MenuItem Icon={LogoutRoundedIcon} text={t('sidebar_logout')} onTap={handleLogout} isDestructive />
      <hr className={styles.divider} />
      <AccountFooter onPress={openAccountSwitcher} />
    </div>
  );
}
