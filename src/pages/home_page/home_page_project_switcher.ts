// Changing the current project from the home page: from the header's project row
// (everyone; staff also move their active assignment to the chosen project) and from
// the supervisor's project card (the app's project only). Both offer the projects the
// user's assignments and roles allow, in the project picker.
//
// A switch is all or nothing: the chosen project's role and project rows are read
// before the app state changes, and a staff member's moved assignment is moved back
// when a later step fails, so the app never works on a mix of two projects.
import type { ProjectRow } from '../../backend/supabase/database/tables/project';
import type { ProjectRoleRow } from '../../backend/supabase/database/tables/project_role';
import type { UserProjectRoleRow } from '../../backend/supabase/database/tables/user_project_role';
import { debugLog } from '../../shared_rules/debug_log';
import { HomePageStatic } from './home_page_kept';
import type { HomePageModel } from './home_page_model';
import type { HomePageServices } from './home_page_services';

export const SWITCH_FAILED = 'Could not switch project. Please try again.';

export interface ProjectSwitcherDeps {
  services: HomePageServices;
  /** Shows the picker limited to the ids (null: every project of the company); the chosen id. */
  pickProject(allowedProjectIds: number[] | null): Promise<number | undefined>;
  /** Makes the project's assignment the user's one active one (`ProjectSwitchService`). */
  reassignToProject(projectId: number, userId: string): Promise<UserProjectRoleRow | null>;
  showError(message: string): void;
}

/**
 * The projects a user may pick: none (every project) when one of their roles covers
 * all projects, else their assignments' projects followed by their roles' projects,
 * each once, in that order.
 */
export async function _resolveAllowedProjectIds(rows: readonly UserProjectRoleRow[], roleRows: (ids: readonly number[]) => Promise<ProjectRoleRow[]>): Promise<number[] | null> {
  const roleIds = [...new Set(rows.map((r) => r.projectRoleId).filter((id): id is number => id !== null))];
  const roles = roleIds.length > 0 ? await roleRows(roleIds) : [];
  if (roles.some((r) => r.allProjectAccess)) return null;
  return [...new Set([...rows.map((r) => r.projectId), ...roles.flatMap((r) => r.projectIds)])];
}

/** Shows the picker once the reads are done; the picked id, or null when nothing is to change. */
async function pick(model: HomePageModel, deps: ProjectSwitcherDeps, allowed: number[] | null): Promise<number | null> {
  if (model.disposed) return null;
  const picked = (await deps.pickProject(allowed)) ?? null;
  model.rebuild(() => (model.pickedProjectId = picked));
  return picked !== null && picked !== deps.services.app().projectID ? picked : null;
}

/** The role and project of the new project, read before anything changes. */
interface NextProject {
  project: ProjectRow;
  /** Set when the role moves with the assignment. */
  role?: { id: number; name: string };
}

/** The app state on the new project, the caches emptied and the lists fetched again. */
function finishSwitch(model: HomePageModel, deps: ProjectSwitcherDeps, next: NextProject): void {
  const s = deps.services;
  const app = s.app();
  if (next.role) {
    app.projectRoleId = next.role.id;
    app.userRole = next.role.name;
  }
  app.projectID = next.project.id;
  app.companyID = next.project.companyId;
  app.projectName = next.project.name ?? '';
  app.caches.clearTaskbuilderIDCache();
  app.caches.clearTaskIDCache();
  app.caches.clearProfileCache();
  app.caches.clearUsersCache();
  // also forgets the shared reads: the assignment just moved
  HomePageStatic.clearCache();
  model.rebuild(() => {
    model.roleFilterValue = null;
    model.roleFilterValueController = null;
  });
  model.selectedDate = s.phoneNow();
  model.clearTaskCache();
  model.reload(model.myTasks);
  model.reload(model.availableTasks);
  model.reload(model.chart);
  // The bar, the drawer and the clock button read the project too.
  app.update(() => undefined);
  debugLog('HomePage: switched to project ', next.project.id);
}

async function projectOf(s: HomePageServices, projectId: number): Promise<ProjectRow> {
  const project = await s.projectRow(projectId);
  if (!project) throw new Error(`project ${projectId} is not readable`);
  return project;
}

/** The header's project row: staff move their assignment, then the app moves. Answers whether it switched. */
export async function switchProjectFromHeader(model: HomePageModel, deps: ProjectSwitcherDeps): Promise<boolean> {
  const s = deps.services;
  const uid = s.currentUserUid();
  const supervisorView = s.app().isSupervisorView;
  let allowed: number[] | null;
  try {
    model.userProjectRoles = await s.activeAssignments(uid);
    allowed = await _resolveAllowedProjectIds(await s.allAssignments(uid), (ids) => s.roleRows(ids));
  } catch (e) {
    debugLog('HomePage: project switcher reads failed: ', e);
    return false;
  }
  const target = await pick(model, deps, allowed);
  if (target === null) return false;
  if (supervisorView) return switchTo(model, deps, target);

  const previous = s.app().projectID;
  const moved = await deps.reassignToProject(target, uid);
  if (!moved) {
    if (!model.disposed) deps.showError(SWITCH_FAILED);
    return false;
  }
  try {
    const roleId = moved.projectRoleId;
    const [role] = roleId !== null ? await s.roleRows([roleId]) : [];
    finishSwitch(model, deps, { project: await projectOf(s, target), role: { id: role?.id ?? 0, name: role?.name ?? '' } });
    return true;
  } catch (e) {
    debugLog('HomePage: project switch failed after the assignment moved; moving it back: ', e);
    if (previous !== 0) await deps.reassignToProject(previous, uid);
    if (!model.disposed) deps.showError(SWITCH_FAILED);
    return false;
  }
}

async function switchTo(model: HomePageModel, deps: ProjectSwitcherDeps, target: number): Promise<boolean> {
  try {
    finishSwitch(model, deps, { project: await projectOf(deps.services, target) });
    return true;
  } catch (e) {
    debugLog('HomePage: project switch failed: ', e);
    if (!model.disposed) deps.showError(SWITCH_FAILED);
    return false;
  }
}

/** The supervisor's project card: the app's project only; assignments and role stay. */
export async function switchProjectFromSupervisorCard(model: HomePageModel, deps: ProjectSwitcherDeps): Promise<boolean> {
  const s = deps.services;
  let allowed: number[] | null;
  try {
    allowed = await _resolveAllowedProjectIds(await s.allAssignments(s.currentUserUid()), (ids) => s.roleRows(ids));
  } catch (e) {
    debugLog('HomePage: project switcher reads failed: ', e);
    return false;
  }
  const target = await pick(model, deps, allowed);
  return target === null ? false : switchTo(model, deps, target);
}
