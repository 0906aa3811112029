// What the home page's start-up jobs and side reads use of the page they run for.
import type { TaskRow } from '../../backend/supabase/database/tables/task';
import type { LoadRequest } from '../../components/load_state/load_slot';
import type { RoleAndProject } from '../../services/home/role_and_project';
import type { TaskSlot } from '../../services/home/task_slot';
import type { HomePageModel } from './home_page_model';
import type { HomePageServices } from './home_page_services';

export interface HomePageContext {
  readonly model: HomePageModel;
  readonly s: HomePageServices;
  /** The role and the project in force, with the project rows read during this page's life. */
  readonly roleAndProject: RoleAndProject;
  readonly isShown: boolean;
  viewedDayText(): string;
  startMyTasksRequest(): LoadRequest<TaskRow[]>;
  startAvailableRequest(): LoadRequest<TaskSlot[]>;
  startClock(): void;
  /** Opens the tab a notification asked for, if one did; `prefix` starts the log line. */
  takePendingTab(prefix: string): void;
}

/** The app state's setters do not notify: the bar and the drawer follow it from here. */
export function announceAppState(page: HomePageContext): void {
  page.s.app().update(() => undefined);
}
