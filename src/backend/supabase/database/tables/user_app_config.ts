// A person's camera and stamp rights: how task photos may be taken and whether the
// stamped time and place may be edited. A row without a user is a rule for everybody;
// project and company narrow where a row applies.
import { db, rowsOf, type JsonRow } from '../requests';
import { quotedFilterValue } from '../filter_text';
import { withinQueryTime } from '../../../../kit/query_deadline';

export type CaptureMode = 'camera' | 'file_upload' | 'both';

/** The columns the camera settings page writes; it writes them all on every save. */
export interface CameraConfigValues {
  image_capture_mode: CaptureMode;
  can_edit_timestamp: boolean;
  can_edit_location: boolean;
}

export interface UserAppConfigRecord {
  id: number;
  user_id: string | null;
  image_capture_mode: string | null;
  can_edit_timestamp: boolean | null;
  can_edit_location: boolean | null;
}

const all = () => db().from('user_app_config').select('*');

/**
 * The rules for everybody and the user's own, oldest first as the table holds them, in
 * one read. The user id is quoted in the filter text, so a comma or a parenthesis in
 * it cannot change what the filter asks for.
 */
export function appConfigRulesFor(userId: string): Promise<JsonRow[]> {
  return rowsOf(all().or(`user_id.is.null,user_id.eq.${quotedFilterValue(userId)}`).order('id'));
}

/** The rows of the users, lowest id first; `outer` aborts the read early. */
export async function appConfigsOfUsers(userIds: readonly string[], outer?: AbortSignal): Promise<UserAppConfigRecord[]> {
  return (await rowsOf(all().in('user_id', userIds).order('id'), { outer })) as unknown as UserAppConfigRecord[];
}

/** The id of the person's newest row that applies everywhere (no project, no company); null when there is none. */
export async function personConfigIdOf(userId: string, outer?: AbortSignal): Promise<number | null> {
  const rows = await rowsOf(
    db().from('user_app_config').select('id').eq('user_id', userId).is('project_id', null).is('company_id', null).order('id', { ascending: false }).limit(1),
    { outer },
  );
  const id = rows[0]?.id;
  return typeof id === 'number' ? id : null;
}

/** Inserts the person's row and answers its id. */
export async function insertPersonConfig(userId: string, values: CameraConfigValues, outer?: AbortSignal): Promise<number> {
  const { data } = await withinQueryTime(
    (signal) => db().from('user_app_config').insert({ user_id: userId, ...values }).select('id').abortSignal(signal).single().throwOnError(),
    { outer },
  );
  return (data as Pick<UserAppConfigRecord, 'id'>).id;
}

/** Writes the values to the row; answers how many rows changed (the access rules turn a refused update into none). */
export async function updateConfigValues(configId: number, values: CameraConfigValues, outer?: AbortSignal): Promise<number> {
  return (await rowsOf(db().from('user_app_config').update(values).eq('id', configId).select('id'), { outer })).length;
}
