// The table of routes to screens: what each named route of kit/nav shows. With
// main.tsx the only file that imports screens; the root hands it to the router.
import type { ComponentType } from 'react';
import { useSearchParams } from 'react-router';
import type { ScreenTable } from './kit/nav/nav';
import { lazyScreen as page } from './kit/nav/lazy_screen';
import { registerRoutePreloads } from './kit/nav/route_preload';

/**
 * A screen whose props come from its address's query parameters (a push by name
 * passes them there, so a reload or Back shows the same member). New parameters
 * give a new screen.
 */
function withQuery<P extends object>(Screen: ComponentType<P>, props: (text: (name: string) => string | null) => P): ComponentType {
  return function QueryScreen() {
    const [query] = useSearchParams();
    return <Screen key={query.toString()} {...props((name) => query.get(name) || null)} />;
  };
}

// Each screen is its own chunk, loaded when its route is first opened.
const CameraConfigPage = page(() => import('./pages/camera_config_page/camera_config_page'), (m) => m.CameraConfigPage);
const LoginPage = page(() => import('./pages/login_page/login_page'), (m) => m.LoginPage);
const ServerMaintenancePage = page(() => import('./pages/server_maintenance_page/server_maintenance_page'), (m) => m.ServerMaintenancePage);
const ProfilePage = page(() => import('./pages/profile_page/profile_page'), (m) => m.ProfilePage);
const ProfilePageEdit = page(() => import('./pages/profile_edit_page/profile_edit_page'), (m) => m.ProfilePageEdit);
const ScheduleManagementPage = page(() => import('./pages/schedule_management_page/schedule_management_page'), (m) => m.ScheduleManagementPage);
const HomePage = page(() => import('./pages/home_page/home_page'), (m) => m.HomePage);
const InventoryPage = page(() => import('./pages/inventory_page/inventory_page'), (m) => m.InventoryPage);
const TicketPage = page(() => import('./pages/ticket_page/ticket_page'), (m) => m.TicketPage);
const HistoryPage = page(
  () => import('./pages/history_page/history_page'),
  (m) => withQuery(m.HistoryPage, (q) => ({ userId: q('userId'), userName: q('userName'), userImage: q('userImage'), initialTab: Number(q('initialTab') ?? 0) === 1 ? 1 : 0 })),
);
const NotificationsPage = page(() => import('./pages/notifications_page/notifications_page'), (m) => m.NotificationsPage);
const StaffDetailPage = page(
  () => import('./pages/staff_detail_page/staff_detail_page'),
  (m) => withQuery(m.StaffDetailPage, (q) => ({ userId: q('userId') ?? '', userName: q('userName') ?? 'User', userImage: q('userImage') })),
);
const StaffPerformancePage = page(
  () => import('./pages/staff_performance_page/staff_performance_page'),
  (m) => withQuery(m.StaffPerformancePage, (q) => ({ userId: q('userId'), userName: q('userName') })),
);
const LeaderboardPage = page(() => import('./pages/leaderboard_page/leaderboard_page'), (m) => m.LeaderboardPage);
const StaffMonitoringPage = page(
  () => import('./pages/staff_monitoring_page/staff_monitoring_page'),
  (m) => withQuery(m.StaffMonitoringPage, (q) => ({ staffId: q('staffId'), staffName: q('staffName'), staffImage: q('staffImage') })),
);
const TaskDetailPage = page(() => import('./pages/task_detail_page/task_detail_page'), (m) => m.TaskDetailRoute);
const PageAdhocTask = page(() => import('./pages/adhoc_task_page/adhoc_task_page'), (m) => m.PageAdhocTask);
const TaskDetailPublicPage = page(() => import('./pages/task_detail_public_page/task_detail_public_page'), (m) => m.TaskDetailPublicRoute);
const GeofenceManagementPage = page(() => import('./pages/geofence_management_page/geofence_management_page'), (m) => m.GeofenceManagementPage);

/**
 * The screens a start can end on: their chunks load while the start-up runs and the
 * splash plays, so the first screen is drawn the moment the splash ends. The
 * maintenance screen is among them: it opens when the server is down, and in a
 * browser its chunk would come from that same server.
 */
export function preloadStartScreens(): Promise<unknown> {
  return Promise.all([LoginPage.preload(), HomePage.preload(), ServerMaintenancePage.preload()]);
}

// The staff monitoring page's chunk (with the map's) is the largest a supervisor opens
// from the home page: it is run ahead, at an idle moment there.
registerRoutePreloads({ staff_monitoring: () => StaffMonitoringPage.preload() });

export const APP_SCREENS: ScreenTable = {
  _initialize: (_p, n) => (n.loggedIn ? <HomePage /> : <LoginPage />),
  HomePage: () => <HomePage />,
  login: () => <LoginPage />,
  task_Detail_page: () => <TaskDetailPage />,
  profile_page: () => <ProfilePage />,
  profile_page_edit: () => <ProfilePageEdit />,
  HistoryPage: () => <HistoryPage />,
  ticket: () => <TicketPage />,
  leaderboard: () => <LeaderboardPage />,
  serverMaintainance: () => <ServerMaintenancePage />,
  PageAdhocTask: () => <PageAdhocTask />,
  NotificationsPage: () => <NotificationsPage />,
  staff_monitoring: () => <StaffMonitoringPage />,
  staff_performance: () => <StaffPerformancePage />,
  GeofenceManagementPage: () => <GeofenceManagementPage />,
  InventoryPage: () => <InventoryPage />,
  CameraConfigPage: () => <CameraConfigPage />,
  schedule_management: () => <ScheduleManagementPage />,
  StaffDetailPage: () => <StaffDetailPage />,
  TaskDetailPublic: () => <TaskDetailPublicPage />,
};
