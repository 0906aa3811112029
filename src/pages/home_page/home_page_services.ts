// Everything the home page's start-up and jobs call outside the page, in one table, so
// the lifecycle can be run with fakes and each neighbour plugs in its own operation.
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { ProjectRoleRow } from '../../backend/supabase/database/tables/project_role';
import { sharedProjectOf, type ProjectRow } from '../../backend/supabase/database/tables/project';
import { tasksOfUserOnDay, type TaskRow } from '../../backend/supabase/database/tables/task';
import { TaskBuilderRow, templatesByIds } from '../../backend/supabase/database/tables/task_builder';
import { allAssignmentsOf, UserProjectRoleRow, activeAssignmentRows } from '../../backend/supabase/database/tables/user_project_role';
import { projectStaffOf, type ProjectStaffMember } from '../../services/home/project_staff';
import { maybePromptAppUpdate } from '../../components/app_update_dialog/app_update_prompt';
import { showNoticePopup } from '../../components/notice_popup/multi_notice';
import { isUserClockedIn } from '../../services/attendance/attendance_status';
import { fetchAvailableTasks } from '../../services/home/available_task_roster_queries';
import { BackgroundLocationService } from '../../services/location/background_location_service';
import { dataPreloader } from '../../services/app/data_preloader';
import { fetchMyTasks } from '../../services/home/my_task_query';
import { checkNoticesOnAppOpen, resetNoticeService, startUrgentNoticeChecker, type NoticeContext } from '../../services/notices/notice_service';
import { homePageNotificationServices } from '../../services/notifications/notification_hooks';
import { requestAllPermissions } from '../../services/app/permissions';
import { projectRoleRows } from '../../backend/supabase/database/tables/project_role';
import { projectTemplateRows } from '../../backend/supabase/database/tables/task_builder';
import { serverStatus } from '../../services/app/server_status';
import type { ServerWatchJobs } from '../../services/app/server_watch';
import type { HomeStartUpJobs } from '../../services/home/home_start_up';
import type { TaskSummaryJobs } from '../../services/home/task_summary_notifications';
import type { TaskSlot } from '../../services/home/task_slot';
import { TrustedTimeService } from '../../services/task_photos/trusted_time_service';
import { UserConfigService, type UserConfig } from '../../services/task_photos/user_config_service';
import { clock } from '../../kit/clock';
import { currentRouter, pushNamed } from '../../kit/nav/nav';
import { routeByName } from '../../kit/nav/routes';

/** What the notice check answers. */
export interface NoticeCheckResult {
  hasUnread: boolean;
  unreadCount: number;
}

export type { ProjectStaffMember };

export interface HomePageServices extends HomeStartUpJobs, ServerWatchJobs, TaskSummaryJobs {
  /** The trusted clock's time. */
  trustedNow(): Date;
  /** The phone's own time. */
  phoneNow(): Date;
  currentUserUid(): string;
  app(): AppState;

  markHomePageLoadComplete(): void;
  /** The tab a notification tap asked for, cleared as it is taken. */
  takePendingHomeTab(): number | null;

  checkNoticesOnAppOpen(): Promise<NoticeCheckResult>;
  startUrgentNoticeChecker(): void;
  showWelcomeBackNotification(): Promise<void>;

  fetchMyTasks(projectId: number, projectRoleId: number, date: string, roleFilter: number | null, status: string | null, userId: string): Promise<TaskRow[]>;
  fetchAvailableTasks(projectId: number, projectRoleId: number, date: string): Promise<TaskSlot[]>;
  getUserConfig(userId: string, projectId: number | null, companyId: number | null): Promise<UserConfig>;

  /** The user's active assignments, newest first. */
  activeAssignments(userId: string): Promise<UserProjectRoleRow[]>;
  /** Every assignment of the user, active or not, newest first. */
  allAssignments(userId: string): Promise<UserProjectRoleRow[]>;
  roleRows(ids: readonly number[]): Promise<ProjectRoleRow[]>;
  projectRow(projectId: number): Promise<ProjectRow | null>;
  /** The project's staff with their role and whether they are on duty; null when the project has none. */
  projectStaff(projectId: number, companyId: number): Promise<ProjectStaffMember[] | null>;
  /** The templates of the ids, in one read, kept in the app state's template cache. */
  templates(ids: readonly number[]): Promise<TaskBuilderRow[]>;
  /** The router shows the home route (a page on its way out no longer is). */
  homeRouteShown(): boolean;
  /** The location shown was reached back through history (Back, a pop) or by a replace. */
  reachedBack(): boolean;
}

const asAssignments = (rows: Record<string, unknown>[]) => rows.map((r) => new UserProjectRoleRow(r));

/** The templates of the ids: the current project's from its shared read, any other read by id. */
async function templatesOf(ids: readonly number[]): Promise<TaskBuilderRow[]> {
  const wanted = new Set(ids);
  const found = (await projectTemplateRows(AppState.instance.projectID)).filter((r) => wanted.has(Number(r.id)));
  const missing = [...wanted].filter((id) => !found.some((r) => Number(r.id) === id));
  const others = missing.length > 0 ? await templatesByIds(missing) : [];
  return [...found.map((r) => new TaskBuilderRow(r)), ...others];
}

const MAINTENANCE_PATH = routeByName('serverMaintainance').path;
const HOME_PATHS: readonly string[] = ['/', routeByName('HomePage').path];

const homeRouteShown = () => HOME_PATHS.includes(currentRouter().state.location.pathname);

/** The home page as the notice popups' screen: shown while the home route is. */
const homeNoticeContext: NoticeContext = {
  get mounted() {
    return homeRouteShown();
  },
  showNotices: showNoticePopup,
};

export function defaultHomePageServices(): HomePageServices {
  return {
    trustedNow: () => TrustedTimeService.now(),
    phoneNow: () => new Date(clock().now()),
    currentUserUid,
    app: () => AppState.instance,
    preloadAllData: () => dataPreloader.preloadAllData(),
    maybePromptAppUpdate,
    resetNoticeService: async () => resetNoticeService(),
    requestAllPermissions,
    isUserClockedIn,
    startBackgroundTracking: () => BackgroundLocationService.start(),
    serverStatus,
    isMaintenanceShown: () => currentRouter().state.location.pathname === MAINTENANCE_PATH,
    openMaintenance: () => pushNamed('serverMaintainance'),
    checkNoticesOnAppOpen: async () => {
      const { hasUnread, notices } = await checkNoticesOnAppOpen(homeNoticeContext);
      return { hasUnread, unreadCount: notices.length };
    },
    startUrgentNoticeChecker,
    ...homePageNotificationServices,
    fetchMyTasks,
    fetchAvailableTasks,
    getUserConfig: (userId, projectId, companyId) => UserConfigService.getUserConfig(userId, { projectId, companyId }),
    activeAssignments: async (userId) => asAssignments(await activeAssignmentRows(userId)),
    allAssignments: allAssignmentsOf,
    roleRows: async (ids) => (await projectRoleRows(ids)).map((r) => new ProjectRoleRow(r)),
    projectRow: sharedProjectOf,
    tasksOfUserOnDay,
    projectStaff: projectStaffOf,
    templates: (ids) => {
      const sorted = [...new Set(ids)].sort((a, b) => a - b);
      return sorted.length === 0 ? Promise.resolve([]) : AppState.instance.caches.taskbuilderIDCache(() => templatesOf(sorted), `templates_${sorted.join('_')}`);
    },
    homeRouteShown,
    reachedBack: () => currentRouter().state.historyAction !== 'PUSH',
  };
}
