// The reads and writes of the camera settings page: the company's people with their
// `user_app_config` rows, and one person's row.
import { usersByNameDescending, type UsersRow } from '../../backend/supabase/database/tables/users';
import { companyMemberIds } from '../../backend/supabase/database/tables/users_role';
import {
  appConfigsOfUsers,
  updateConfigValues,
  type CameraConfigValues,
  type UserAppConfigRecord,
} from '../../backend/supabase/database/tables/user_app_config';
import { NothingChangedError } from '../../kit/nothing_changed_error';

export type { CameraConfigValues, CaptureMode } from '../../backend/supabase/database/tables/user_app_config';
export { personConfigIdOf as findPersonConfigId, insertPersonConfig as insertCameraConfig } from '../../backend/supabase/database/tables/user_app_config';

/** One person's card; the keys are the ones the page has always kept. */
export interface CameraConfigEntry {
  readonly user_id: string;
  readonly name: string;
  readonly image: string | null;
  /** The person's `user_app_config` row, null until they have one. */
  readonly config_id: number | null;
  readonly allowGallery: boolean;
  readonly canEditTs: boolean;
  readonly canEditLoc: boolean;
}

export type CameraToggle = 'allowGallery' | 'canEditTs' | 'canEditLoc';


/** A write the back end accepted without changing a row (gone, or not ours to change). */
export class ConfigNotSavedError extends NothingChangedError {
  override readonly name = 'ConfigNotSavedError';

  constructor() {
    super('the settings row is gone, or you may not change it');
  }
}

export function valuesOf(entry: CameraConfigEntry): CameraConfigValues {
  return { image_capture_mode: entry.allowGallery ? 'both' : 'camera', can_edit_timestamp: entry.canEditTs, can_edit_location: entry.canEditLoc };
}

function entryOf(user: UsersRow, config: UserAppConfigRecord | undefined): CameraConfigEntry {
  const mode = config?.image_capture_mode ?? 'camera';
  return {
    user_id: user.id,
    // an empty name is a name; only a missing one falls back
    name: user.getField('name', 'String') ?? user.getField('email', 'String') ?? user.id,
    image: user.getField('image', 'String'),
    config_id: config?.id ?? null,
    allowGallery: mode === 'file_upload' || mode === 'both',
    canEditTs: config?.can_edit_timestamp === true,
    canEditLoc: config?.can_edit_location === true,
  };
}

/** The company's people by name, Z to A (unnamed last), each with their settings. */
export async function loadCameraEntries(companyId: number, signal: AbortSignal): Promise<CameraConfigEntry[]> {
  const ids = await companyMemberIds(companyId, signal);
  if (ids.length === 0) return [];
  const users = await usersByNameDescending(ids, signal);
  // by id, so that of several rows of one person the newest is the one shown and changed
  const configs = await appConfigsOfUsers(ids, signal);
  const byUser = new Map<string, UserAppConfigRecord>();
  for (const row of configs) if (row.user_id) byUser.set(row.user_id, row);
  return users.map((user) => entryOf(user, byUser.get(user.id)));
}

export async function updateCameraConfig(configId: number, values: CameraConfigValues, signal: AbortSignal): Promise<void> {
  // the access rules turn a refused update into one that changes nothing
  if ((await updateConfigValues(configId, values, signal)) === 0) throw new ConfigNotSavedError();
}
