// The bar at the foot of the main screens: four tabs and, between them, the round
// attendance button that shows whether the user is clocked in and opens the
// clock-in/out flow. While the bar does not know whether the user is clocked in (still
// reading, or the read failed: offline, or the server failed or did not answer) a tap
// opens no sheet: offering "Clock In" to
// someone on duty invites a second clock-in.
import { useOnline } from '../../kit/offline/use_online';
import { useCallback, useEffect, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { AppState } from '../../app_state';
import { showDialog } from '../../kit/kit_dialog/kit_dialog';
import { ClockInOutFlow } from '../clock_in_out_flow/clock_in_out_flow_widget';
import { useClockText } from '../clock_in_out_flow/clock_in_out_flow_texts';
import { debugLog } from '../../shared_rules/debug_log';
import { KitSpinner } from '../../kit/kit_animations/kit_spinner';
import { WifiOffIcon, type KitIconProps } from '../../kit/kit_icons';
import { useKitModel } from '../../kit/kit_model_view';
import { useText } from '../../kit/locale_context';
import { pushNamed } from '../../kit/nav/nav';
import { TRANSITION_INFO_KEY, type TransitionInfo } from '../../kit/nav/route_params';
import type { RouteName } from '../../kit/nav/routes';
import type { TranslationKey } from '../../kit/internationalization';
import { snackBarMessenger } from '../../kit/snack_bar';
import { network } from '../../platform/network';
import { SERVER_RETRY_MS, whenServerMayAnswer } from '../../kit/offline/server_answers';
import { NavbarModel, type AttendanceLook } from './navbar_model';
import { AnalyticsIcon, HomeRoundedIcon, ListCheckIcon, LoginRoundedIcon, LogoutIcon, PeopleIcon, PersonIcon } from './shell_icons';
import styles from './navbar_widget.module.css';

/** Page index of each screen that shows the bar; 3 belongs to none. */
export const NavbarPage = { home: 1, history: 2, staff: 4, profile: 5 } as const;

export interface NavbarProps {
  /** The index of the screen showing the bar; that tab is drawn as current. */
  currentPage: number;
}

interface Tab {
  index: number;
  /** Resolved at the press: the supervisor rule may have changed since the draw. */
  route: () => RouteName;
  Icon: ComponentType<KitIconProps>;
  label: string;
  labelSize: number;
  extra?: Record<string, unknown>;
}

const staffPageRoute = (): RouteName => (AppState.instance.isSupervisorView ? 'staff_monitoring' : 'staff_performance');

const PROFILE_TRANSITION: TransitionInfo = { hasTransition: true, transitionType: 'fade', durationMs: 0 };

function labelOf(t: (key: TranslationKey) => string, current: boolean, currentKey: TranslationKey, otherKey: TranslationKey): string {
  return t(current ? currentKey : otherKey);
}

function tabsFor(currentPage: number, supervisorView: boolean, t: (key: TranslationKey) => string): readonly Tab[] {
  const is = (index: number) => currentPage === index;
  return [
    { index: 1, route: () => 'HomePage', Icon: HomeRoundedIcon, label: labelOf(t, is(1), '7sn63gg0', '8k5mi1dj'), labelSize: 12 },
    { index: 2, route: () => 'HistoryPage', Icon: ListCheckIcon, label: labelOf(t, is(2), 'lyjw4cst', 'vjfoehhl'), labelSize: 12 },
    supervisorView
      ? { index: 4, route: staffPageRoute, Icon: PeopleIcon, label: 'Staff', labelSize: is(4) ? 11 : 12 }
      : { index: 4, route: staffPageRoute, Icon: AnalyticsIcon, label: 'Stats', labelSize: is(4) ? 11 : 12 },
    {
      index: 5,
      route: () => 'profile_page',
      Icon: PersonIcon,
      label: labelOf(t, is(5), 'asykbsng', 'wmpmr2nw'),
      labelSize: 12,
      extra: { [TRANSITION_INFO_KEY]: PROFILE_TRANSITION },
    },
  ];
}

function pressTab(tab: Tab, currentPage: number): void {
  if (tab.index === currentPage) return;
  void pushNamed(tab.route(), tab.extra ? { extra: tab.extra } : {});
}

function TabButton({ tab, current, onPress }: { tab: Tab; current: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className={current ? `${styles.tab} ${styles.current}` : styles.tab}
      aria-current={current ? 'page' : undefined}
      data-tab-index={tab.index}
      onClick={onPress}
    >
      <tab.Icon size={28} />
      <span className={styles.label} style={{ fontSize: tab.labelSize }}>
        {tab.label}
      </span>
    </button>
  );
}

const DISCS: Readonly<Record<AttendanceLook, { className: string; content: ReactNode }>> = {
  loading: { className: styles.loading, content: <KitSpinner size={30} strokeWidth={3} color="var(--primary)" /> },
  unknown: { className: styles.unknown, content: <WifiOffIcon size={28} /> },
  'clocked-in': { className: styles.clockedIn, content: <LogoutIcon size={28} /> },
  'clocked-out': { className: styles.clockedOut, content: <LoginRoundedIcon size={28} /> },
};

function AttendanceDisc({ look }: { look: AttendanceLook }) {
  const { className, content } = DISCS[look];
  return <span className={`${styles.disc} ${className}`}>{content}</span>;
}

function buttonLabel(look: AttendanceLook, t: (key: TranslationKey) => string, offlineText: string): string {
  if (look === 'unknown') return offlineText;
  return t(look === 'loading' ? 'clock_status_checking' : look === 'clocked-in' ? 'clock_title_out' : 'clock_title_in');
}

function openSheet<T>(content: ReactNode): Promise<T | undefined> {
  return showDialog<T>(<div className={styles.sheet}>{content}</div>, { placement: 'bottom' });
}

export function Navbar({ currentPage }: NavbarProps) {
  const model = useKitModel(NavbarModel, () => new NavbarModel());
  const appState = AppState.instance;
  useSyncExternalStore(appState.subscribe, appState.getVersion, appState.getVersion);
  const t = useText();
  const clockText = useClockText();
  // known to be online, a status that cannot be read is the server's failure, not the connection's
  const unknownText = (online: boolean | null) => clockText(online === true ? 'clock_unknown' : 'clock_offline');
  const offlineText = unknownText(useOnline());
  const retryText = clockText('clock_retry');
  const shown = useRef(false);
  // a tap that waits for the status: further taps open no second sheet
  const tapPending = useRef(false);

  // An answer for a bar that is gone is dropped.
  const loadAttendanceStatus = useCallback(() => model.loadAttendanceStatus(() => shown.current), [model]);

  useEffect(() => {
    shown.current = true;
    void loadAttendanceStatus();
    return () => {
      shown.current = false;
    };
  }, [loadAttendanceStatus]);

  // While the status is unknown, the button recovers by itself once the connection is
  // back, or the server answers again after it failed (the phone stayed online
  // meanwhile); a known status needs no retry timer.
  const knowsAttendance = model.knowsAttendance;
  useEffect(() => {
    if (knowsAttendance) return;
    let retrying = false;
    return whenServerMayAnswer(() => {
      if (retrying || model.knowsAttendance || model.isLoading || network.isOnline() === false) return;
      retrying = true;
      void model.loadAttendanceStatus(() => shown.current, { quiet: true }).finally(() => (retrying = false));
    }, SERVER_RETRY_MS);
  }, [knowsAttendance, model]);

  const handleAttendanceButtonTap = async () => {
    const projectId = appState.projectID;
    const companyId = appState.companyID;
    if (projectId === 0 || companyId === 0) {
      snackBarMessenger.show('Please select a project first');
      return;
    }
    if (!model.knowsAttendance) {
      if (tapPending.current) return;
      if (network.isOnline() !== false) {
        // Online: read the status first, then open the sheet it calls for.
        tapPending.current = true;
        try {
          await loadAttendanceStatus();
        } finally {
          tapPending.current = false;
        }
        // the bar is gone, or a later read (the connection came back) overtook this one
        // and decides
        if (!shown.current || model.isLoading) return;
      }
      if (!model.knowsAttendance) {
        snackBarMessenger.show(unknownText(network.isOnline()), { kind: 'error', action: { label: retryText, onPress: () => void loadAttendanceStatus() } });
        return;
      }
    }
    // The browser decodes and frees images itself; there is no app-side image cache to
    // empty before the camera opens, so only the line that marks the step remains.
    debugLog('Navbar: Cleared image cache before clock-in/out');
    const result = await openSheet<boolean>(
      <ClockInOutFlow isClockIn={!model.hasActiveAttendance} projectId={projectId} companyId={companyId} attendanceRecord={model.attendanceRecord} />,
    );
    if (result === true) await loadAttendanceStatus();
  };

  const look = model.look;
  const tabs = tabsFor(currentPage, appState.isSupervisorView, t);
  const tabButton = (tab: Tab) => <TabButton key={tab.index} tab={tab} current={tab.index === currentPage} onPress={() => pressTab(tab, currentPage)} />;
  return (
    <nav className={styles.bar} data-testid="navbar">
      <div className={styles.background} />
      <div className={styles.tabs}>
        {tabs.slice(0, 2).map(tabButton)}
        <div className={styles.gap} />
        {tabs.slice(2).map(tabButton)}
      </div>
      <button
        type="button"
        className={styles.ring}
        aria-label={buttonLabel(look, t, offlineText)}
        aria-busy={model.isLoading}
        data-attendance={look}
        onClick={() => void handleAttendanceButtonTap()}
      >
        <AttendanceDisc look={look} />
      </button>
    </nav>
  );
}
