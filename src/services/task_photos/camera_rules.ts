// What the signed-in user's camera may do beyond taking a picture: pick from the device
// gallery, change the stamp's time or its place.
import { AppState } from '../../app_state';
import { UserConfigService } from './user_config_service';

/** The camera rules the signed-in user has for the current project and company. */
export interface CameraRules {
  fileUpload: boolean;
  editTimestamp: boolean;
  editLocation: boolean;
}

export const NO_CAMERA_RULES: CameraRules = { fileUpload: false, editTimestamp: false, editLocation: false };

export async function loadCameraRules(uid: string): Promise<CameraRules> {
  if (!uid) return NO_CAMERA_RULES;
  const state = AppState.instance;
  const config = await UserConfigService.getUserConfig(uid, { projectId: state.projectID || null, companyId: state.companyID || null });
  return {
    fileUpload: UserConfigService.canUseFileUpload(config),
    editTimestamp: UserConfigService.canEditTimestamp(config),
    editLocation: UserConfigService.canEditLocation(config),
  };
}
