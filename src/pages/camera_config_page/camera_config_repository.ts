// The reads and writes of the camera settings page: the company's people with their
// `user_app_config` rows, and one person's row.
import { Backend } from '../../backend/supabase/supabase';
import { UsersTable, type UsersRow } from '../../backend/supabase/database/tables/users';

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

export type CaptureMode = 'camera' | 'file_upload' | 'both';

/** The columns the page writes; it writes them all on every save. */
export interface CameraConfigValues {
  image_capture_mode: CaptureMode;
  can_edit_timestamp: boolean;
  can_edit_location: boolean;
}

interface UsersRoleRow {
  users_uid: string | null;
}

interface UserAppConfigRow {
  id: number;
  user_id: string | null;
  image_capture_mode: string | null;
  can_edit_timestamp: boolean | null;
  can_edit_location: boolean | null;
}

/** A write the back end accepted without changing a row (gone, or not ours to change). */
export class ConfigNotSavedError extends Error {
  override readonly name = 'ConfigNotSavedError';

  constructor() {
    super('the settings row is gone, or you may not change it');
  }
}

export function valuesOf(entry: CameraConfigEntry): CameraConfigValues {
  return { image_capture_mode: entry.allowGallery ? 'both' : 'camera', can_edit_timestamp: entry.canEditTs, can_edit_location: entry.canEditLoc };
}

function distinctIds(rows: readonly UsersRoleRow[]): string[] {
  const seen = new Set<string>();
  for (const { users_uid } of rows) if (users_uid) seen.add(users_uid);
  return [...seen];
}

function entryOf(user: UsersRow, config: UserAppConfigRow | undefined): CameraConfigEntry {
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
  const { data: roles } = await Backend.client.from('users_role').select('users_uid').eq('company_id', companyId).abortSignal(signal).throwOnError();
  const ids = distinctIds((roles ?? []) as UsersRoleRow[]);
  if (ids.length === 0) return [];
  const users = await new UsersTable().queryRows({
    queryFn: (q) => q.in('id', ids).order('name', { ascending: false, nullsFirst: false }).abortSignal(signal),
  });
  // by id, so that of several rows of one person the newest is the one shown and changed
  const { data: configs } = await Backend.client.from('user_app_config').select('*').in('user_id', ids).order('id').abortSignal(signal).throwOnError();
  const byUser = new Map<string, UserAppConfigRow>();
  for (const row of (configs ?? []) as UserAppConfigRow[]) if (row.user_id) byUser.set(row.user_id, row);
  return users.map((user) => entryOf(user, byUser.get(user.id)));
}

/** The id of the row that applies to the person everywhere, if one exists. */
export async function findPersonConfigId(userId: string, signal: AbortSignal): Promise<number | null> {
  const { data } = await Backend.client
    .from('user_app_config')
    .select('id')
    .eq('user_id', userId)
    .is('project_id', null)
    .is('company_id', null)
    .order('id', { ascending: false })
    .limit(1)
    .abortSignal(signal)
    .throwOnError();
  const rows = (data ?? []) as Pick<UserAppConfigRow, 'id'>[];
  return rows[0]?.id ?? null;
}

/** Inserts the person's row and answers its id. */
export async function insertCameraConfig(userId: string, values: CameraConfigValues, signal: AbortSignal): Promise<number> {
  const { data } = await Backend.client
    .from('user_app_config')
    .insert({ user_id: userId, ...values })
    .select('id')
    .abortSignal(signal)
    .single()
    .throwOnError();
  return (data as Pick<UserAppConfigRow, 'id'>).id;
}

export async function updateCameraConfig(configId: number, values: CameraConfigValues, signal: AbortSignal): Promise<void> {
  const { data } = await Backend.client.from('user_app_config').update(values).eq('id', configId).select('id').abortSignal(signal).throwOnError();
  // the access rules turn a refused update into one that changes nothing
  if (!data || data.length === 0) throw new ConfigNotSavedError();
}
