// The signed-in user's name and role, stamped on the camera's photos.
import { FFAppState } from '../../app_state';
import { currentUserUid } from '../../auth/auth_util';
import { SupaFlow } from '../../backend/supabase/supabase';

export interface UserInfo {
  name: string | null;
  role: string | null;
}

/** Null when nobody is signed in. */
export async function fetchUserInfo(): Promise<UserInfo | null> {
  const uid = currentUserUid();
  if (!uid) return null;
  const { data, error } = await SupaFlow.client.from('users').select('name').eq('id', uid).limit(1).maybeSingle<{ name: string | null }>();
  if (error) throw error;
  const role = FFAppState.instance.userRole;
  return { name: data?.name || null, role: role || null };
}
