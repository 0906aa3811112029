// The table of routes to screens: what each named route of kit/nav shows. With
// main.tsx the only file that imports screens; the root hands it to the router.
import type { ScreenTable } from './kit/nav/nav';
import { lazyScreen as page } from './kit/nav/lazy_screen';
import { ParamType } from './kit/nav/serialization_util';
import { PlaceholderPage } from './pages/placeholder_page/placeholder_page';

/** A screen that is not built yet: a placeholder with its name, parameters and bottom-bar index. */
const standIn = (name: string, navIndex?: number, params?: Record<string, string | number | null>) => (
  <PlaceholderPage name={name} navIndex={navIndex} params={params} />
);

// Each screen is its own chunk, loaded when its route is first opened.
const CameraConfigPage = page(() => import('./pages/camera_config_page/camera_config_page_widget'), (m) => m.CameraConfigPage);
const LoginPage = page(() => import('./pages/login/login_widget'), (m) => m.LoginPage);
const ServerMaintainancePage = page(() => import('./pages/server_maintainance_page/server_maintainance_page_widget'), (m) => m.ServerMaintainancePage);
const ProfilePage = page(() => import('./pages/profile_page/profile_page_widget'), (m) => m.ProfilePage);
const ProfilePageEdit = page(() => import('./pages/profile_page_edit/profile_page_edit_widget'), (m) => m.ProfilePageEdit);
const ScheduleManagementPage = page(() => import('./pages/schedule_management/schedule_management_page_widget'), (m) => m.ScheduleManagementPage);
const HomePage = page(() => import('./pages/home_page/home_page_stand_in'), (m) => m.HomePageStandIn);
const InventoryPage = page(() => import('./pages/inventory_page/inventory_page_widget'), (m) => m.InventoryPage);
const TicketPage = page(() => import('./pages/ticket/ticket_widget'), (m) => m.TicketPage);
const HistoryPage = page(() => import('./pages/history_page/history_page_widget'), (m) => m.HistoryPage);

export const APP_SCREENS: ScreenTable = {
  _initialize: (_p, n) => (n.loggedIn ? <HomePage /> : <LoginPage />),
  HomePage: () => <HomePage />,
  login: () => <LoginPage />,
  task_Detail_page: (p) => standIn('TaskDetailPage', undefined, { taskId: p.getParam<number>('taskId', ParamType.int) ?? 0 }),
  profile_page: () => <ProfilePage />,
  profile_page_edit: () => <ProfilePageEdit />,
  HistoryPage: () => <HistoryPage />,
  ticket: () => <TicketPage />,
  leaderboard: () => standIn('LeaderboardPage'),
  serverMaintainance: () => <ServerMaintainancePage />,
  PageAdhocTask: () => standIn('PageAdhocTask'),
  NotificationsPage: () => standIn('NotificationsPage'),
  staff_monitoring: () => standIn('StaffMonitoringPage', 4),
  staff_performance: () => standIn('StaffPerformancePage', 4),
  GeofenceManagementPage: () => standIn('GeofenceManagementPage'),
  InventoryPage: () => <InventoryPage />,
  CameraConfigPage: () => <CameraConfigPage />,
  schedule_management: () => <ScheduleManagementPage />,
  TaskDetailPublic: (p) => standIn('TaskDetailPublic', undefined, { token: p.getParam<string>('token', ParamType.String) ?? null }),
};
