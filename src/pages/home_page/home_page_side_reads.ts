// The home page's reads beside its lists: the kept-data path's refresh of the role and
// project, the supervisor's project staff and the camera rights. Each failure is
// logged and leaves what the page shows.
import { UserConfigService } from '../../services/task_photos/user_config_service';
import { sleep } from '../../kit/clock';
import { debugLog } from '../../shared_rules/debug_log';
import { announceAppState, type HomePageContext } from './home_page_context';
import { HomePageStatic } from './home_page_kept';

/**
 * How long `loadProjectStaff` waits, once, for the company and project ids to be filled in.
 */
export const STAFF_RETRY_MS = 1500;

export interface CameraRights {
  editTimestamp: boolean;
  editLocation: boolean;
  fileUpload: boolean;
}

/**
 * All three rights refused: a value to hold until `loadCameraPermissions` has delivered the real
 * ones.
 */
export const NO_CAMERA_RIGHTS: CameraRights = { editTimestamp: false, editLocation: false, fileUpload: false };

/**
 * Reads the role first, then re-points the app if a newer assignment supersedes its project, then
 * reads the company and announces the result. An error skips the remaining steps but does not undo
 * a re-pointing already made.
 */
export async function refreshAppStateInBackground(page: HomePageContext): Promise<void> {
  const app = page.s.app();
  debugLog('HomePage: Refreshing app state in background');
  const before = app.projectID;
  try {
    const { newest } = await page.roleAndProject.readRole();
    const superseding = page.roleAndProject.supersedingProject(newest);
    // The project is compared again because it can change during the await. With `before` 3 and a
    // superseding 8, an app that has meanwhile moved to 5 stays on 5.
    if (superseding !== null && app.projectID === before) {
      debugLog('HomePage: cached projectID ', before, ' superseded by assignment ', superseding, ' — re-pointing');
      app.projectID = superseding;
      // The kept rows belong to the project just left, so they go even when the page is no longer
      // shown; the model is touched only while it is.
      HomePageStatic.forgetKeptRows();
      if (page.isShown) {
        page.model.clearTaskCache();
        page.model.rebuild(() => page.model.unsetRequests());
      }
    }
    await page.roleAndProject.readCompany(newest);
    announceAppState(page);
    debugLog('HomePage: Background refresh complete');
  } catch (e) {
    debugLog('HomePage: Background refresh error: ', e);
  }
}

export async function loadProjectStaff(page: HomePageContext): Promise<void> {
  const app = page.s.app();
  try {
    if (!app.isSupervisorView) return;
    if (app.companyID === 0 || app.projectID === 0) {
      // An id of 0 means not known yet. After one wait the ids are read again, and if either is
      // still 0 the load ends without marking the staff as loaded.
      await sleep(STAFF_RETRY_MS);
      if (!page.isShown || app.companyID === 0 || app.projectID === 0) return;
    }
    const staff = await page.s.projectStaff(app.projectID, app.companyID);
    // No staff, or a page gone during the read, leaves the earlier list and its loaded flag as
    // they were.
    if (staff === null || !page.isShown) return;
    page.model.rebuild(() => {
      page.model.projectStaff = staff;
      page.model.projectStaffLoaded = true;
    });
    debugLog('HomePage: Loaded ', staff.length, ' project staff');
  } catch (e) {
    debugLog('HomePage: Failed to load project staff: ', e);
  }
}

/** Reads the user's camera rights in the app state's project and hands them to `store` in a redraw. */
export async function loadCameraPermissions(page: HomePageContext, store: (rights: CameraRights) => void): Promise<void> {
  const app = page.s.app();
  try {
    // `|| null` turns an id of 0 into null, so the lookup is not made for a project or company
    // numbered 0.
    const config = await page.s.getUserConfig(page.s.currentUserUid(), app.projectID || null, app.companyID || null);
    if (!page.isShown) return;
    const r: CameraRights = {
      editTimestamp: UserConfigService.canEditTimestamp(config),
      editLocation: UserConfigService.canEditLocation(config),
      fileUpload: UserConfigService.canUseFileUpload(config),
    };
    page.model.rebuild(() => store(r));
    debugLog('HomePage camera perms: editTs=', r.editTimestamp, ', editLoc=', r.editLocation, ', fileUpload=', r.fileUpload);
  } catch (e) {
    debugLog('HomePage: Failed to load camera permissions: ', e);
  }
}
