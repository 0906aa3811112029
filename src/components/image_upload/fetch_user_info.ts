// The signed-in user's name and role, stamped on the camera's photos.
import { AppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { fetchUserName } from '../../services/task_photos/pipeline_deps';

export interface UserInfo {
  name: string | null;
  role: string | null;
}

/** Null when nobody is signed in. */
export async function fetchUserInfo(): Promise<UserInfo | null> {
  const uid = currentUserUid();
  if (!uid) return null;
  const name = await fetchUserName(uid);
  const role = AppState.instance.userRole;
  return { name, role: role || null };
}
