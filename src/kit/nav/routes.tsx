// The app's named routes. Screens that are not built yet stand in as placeholders with
// the name, parameters and bottom-bar index they will have.
import { lazy, type ComponentType, type ReactNode } from 'react';
import { ParamType } from './serialization_util';
import type { FFParameters } from './ff_parameters';
import { PlaceholderPage } from '../../pages/placeholder_page/placeholder_page';
import type { AppStateNotifier } from './app_state_notifier';

export type RouteName =
  | '_initialize'
  | 'HomePage'
  | 'login'
  | 'task_Detail_page'
  | 'profile_page'
  | 'profile_page_edit'
  | 'HistoryPage'
  | 'ticket'
  | 'leaderboard'
  | 'serverMaintainance'
  | 'PageAdhocTask'
  | 'NotificationsPage'
  | 'staff_monitoring'
  | 'staff_performance'
  | 'GeofenceManagementPage'
  | 'InventoryPage'
  | 'CameraConfigPage'
  | 'schedule_management'
  | 'TaskDetailPublic';

export interface FFRoute {
  name: RouteName;
  path: string;
  requireAuth: boolean;
  builder: (params: FFParameters, notifier: AppStateNotifier) => ReactNode;
}

const screen = (name: string, navIndex?: number, params?: Record<string, string | number | null>) => (
  <PlaceholderPage name={name} navIndex={navIndex} params={params} />
);

/** Each screen is its own chunk, loaded when its route is first opened. */
function page<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): ComponentType {
  return lazy(() => load().then((m) => ({ default: pick(m) })));
}

const CameraConfigPage = page(() => import('../../pages/camera_config_page/camera_config_page_widget'), (m) => m.CameraConfigPage);

const LoginPage = page(() => import('../../pages/login/login_widget'), (m) => m.LoginPage);
const ServerMaintainancePage = page(() => import('../../pages/server_maintainance_page/server_maintainance_page_widget'), (m) => m.ServerMaintainancePage);
const ProfilePage = page(() => import('../../pages/profile_page/profile_page_widget'), (m) => m.ProfilePage);
const ProfilePageEdit = page(() => import('../../pages/profile_page_edit/profile_page_edit_widget'), (m) => m.ProfilePageEdit);

const HomePage = page(() => import('../../pages/home_page/home_page_stand_in'), (m) => m.HomePageStandIn);

export const HomePageScreen = () => <HomePage />;
export const LoginPageScreen = () => <LoginPage />;

export const ROUTES: readonly FFRoute[] = [
  { name: '_initialize', path: '/', requireAuth: false, builder: (_p, n) => (n.loggedIn ? <HomePageScreen /> : <LoginPageScreen />) },
  { name: 'HomePage', path: '/homePage', requireAuth: true, builder: () => <HomePageScreen /> },
  { name: 'login', path: '/login', requireAuth: false, builder: () => <LoginPageScreen /> },
  {
    name: 'task_Detail_page',
    path: '/taskDetailPage',
    requireAuth: true,
    builder: (p) => screen('TaskDetailPage', undefined, { taskId: p.getParam<number>('taskId', ParamType.int) ?? 0 }),
  },
  { name: 'profile_page', path: '/profilePage', requireAuth: true, builder: () => <ProfilePage /> },
  { name: 'profile_page_edit', path: '/profilePageEdit', requireAuth: true, builder: () => <ProfilePageEdit /> },
  { name: 'HistoryPage', path: '/historyPage', requireAuth: true, builder: () => screen('HistoryPage', 2, { startingTab: 0 }) },
  { name: 'ticket', path: '/ticket', requireAuth: true, builder: () => screen('TicketPage', 4) },
  { name: 'leaderboard', path: '/leaderboard', requireAuth: true, builder: () => screen('LeaderboardPage') },
  { name: 'serverMaintainance', path: '/serverMaintainance', requireAuth: false, builder: () => <ServerMaintainancePage /> },
  { name: 'PageAdhocTask', path: '/pageAdhocTask', requireAuth: true, builder: () => screen('PageAdhocTask') },
  { name: 'NotificationsPage', path: '/notificationsPage', requireAuth: true, builder: () => screen('NotificationsPage') },
  { name: 'staff_monitoring', path: '/staffMonitoring', requireAuth: true, builder: () => screen('StaffMonitoringPage', 4) },
  { name: 'staff_performance', path: '/staffPerformance', requireAuth: true, builder: () => screen('StaffPerformancePage', 4) },
  { name: 'GeofenceManagementPage', path: '/geofence-management', requireAuth: true, builder: () => screen('GeofenceManagementPage') },
  { name: 'InventoryPage', path: '/inventory', requireAuth: true, builder: () => screen('InventoryPage') },
  { name: 'CameraConfigPage', path: '/cameraConfig', requireAuth: true, builder: () => <CameraConfigPage /> },
  { name: 'schedule_management', path: '/scheduleManagement', requireAuth: true, builder: () => screen('ScheduleManagementPage') },
  {
    name: 'TaskDetailPublic',
    path: '/t/:token',
    requireAuth: false,
    builder: (p) => screen('TaskDetailPublic', undefined, { token: p.getParam<string>('token', ParamType.String) ?? null }),
  },
];

export function routeByName(name: RouteName): FFRoute {
  const route = ROUTES.find((r) => r.name === name);
  if (!route) throw new Error(`No route named ${name}`);
  return route;
}
