// The app's named routes: each name's address and whether it needs a signed-in user.
// Navigation knows routes only by these names; which screen a route shows is the app
// root's business (app_routes.tsx), so nothing here imports a screen.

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
  | 'TaskDetailPublic'
  | 'StaffDetailPage';

export interface AppRoute {
  readonly name: RouteName;
  readonly path: string;
  readonly requireAuth: boolean;
}

export const ROUTES: readonly AppRoute[] = [
  { name: '_initialize', path: '/', requireAuth: false },
  { name: 'HomePage', path: '/homePage', requireAuth: true },
  { name: 'login', path: '/login', requireAuth: false },
  { name: 'task_Detail_page', path: '/taskDetailPage', requireAuth: true },
  { name: 'profile_page', path: '/profilePage', requireAuth: true },
  { name: 'profile_page_edit', path: '/profilePageEdit', requireAuth: true },
  { name: 'HistoryPage', path: '/historyPage', requireAuth: true },
  { name: 'ticket', path: '/ticket', requireAuth: true },
  { name: 'leaderboard', path: '/leaderboard', requireAuth: true },
  { name: 'serverMaintainance', path: '/serverMaintainance', requireAuth: false },
  { name: 'PageAdhocTask', path: '/pageAdhocTask', requireAuth: true },
  { name: 'NotificationsPage', path: '/notificationsPage', requireAuth: true },
  { name: 'staff_monitoring', path: '/staffMonitoring', requireAuth: true },
  { name: 'staff_performance', path: '/staffPerformance', requireAuth: true },
  { name: 'GeofenceManagementPage', path: '/geofence-management', requireAuth: true },
  { name: 'InventoryPage', path: '/inventory', requireAuth: true },
  { name: 'CameraConfigPage', path: '/cameraConfig', requireAuth: true },
  { name: 'schedule_management', path: '/scheduleManagement', requireAuth: true },
  { name: 'TaskDetailPublic', path: '/t/:token', requireAuth: false },
  // query parameters userId, userName, userImage
  { name: 'StaffDetailPage', path: '/staffDetailPage', requireAuth: true },
];

export function routeByName(name: RouteName): AppRoute {
  const route = ROUTES.find((r) => r.name === name);
  if (!route) throw new Error(`No route named ${name}`);
  return route;
}
