// A user of the app: profile columns the screens show.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { db, rowsOf, sharedRead, type JsonRow, answerOf } from '../requests';
import { withinQueryTime } from '../../../../kit/query_deadline';
import { maybeSingleRowOf } from '../single_row_requests';

export class UsersTable extends SupabaseTable<UsersRow> {
  get tableName(): string {
    return 'users';
  }

  createRow(data: RowData): UsersRow {
    return new UsersRow(data);
  }
}

export class UsersRow extends SupabaseDataRow {
  get table(): UsersTable {
    return new UsersTable();
  }

  /** The user's id as the auth server issues it. */
  get id(): string {
    return this.requiredField('id', 'String');
  }

  get name(): string {
    return this.fieldOr('name', 'String', '');
  }

  get email(): string {
    return this.fieldOr('email', 'String', '');
  }

  /** Photo URL. */
  get image(): string {
    return this.fieldOr('image', 'String', '');
  }
}

/** The person's e-mail and identity document number; null when there is no such user. */
export async function contactOf(userId: string): Promise<JsonRow | null> {
  const [row] = await rowsOf(db().from('users').select('email, ic_passport').eq('id', userId).limit(1));
  return row ?? null;
}

/** The people with the ids (id, e-mail, name, picture), asked for in groups so the address stays short. */
export async function usersWithIds(ids: readonly string[]): Promise<JsonRow[]> {
  const out: JsonRow[] = [];
  for (let i = 0; i < ids.length; i += 100) out.push(...(await rowsOf(db().from('users').select('id, email, name, image').in('id', ids.slice(i, i + 100)))));
  return out;
}


// --- reads ----------------------------------------------------------------------------

/** The users of the ids with their id, name and picture only, in the back end's order. */
export async function userLooksOf(ids: readonly string[]): Promise<UsersRow[]> {
  return (await rowsOf(db().from('users').select('id, name, image').in('id', [...ids]))).map((r) => new UsersRow(r));
}

/** The users of the ids, in the back end's order. */
export async function usersOf(ids: readonly string[]): Promise<UsersRow[]> {
  return (await rowsOf(db().from('users').select('*').in('id', [...ids]))).map((r) => new UsersRow(r));
}


/** The user's rows (one, or none without a row), bounded in time; `limit` caps the answer. */
export function userRowsOf(uid: string, { limit, outer }: { limit?: number; outer?: AbortSignal } = {}): Promise<UsersRow[]> {
  return withinQueryTime((signal) => new UsersTable().queryRows({ queryFn: (q) => q.eq('id', uid).abortSignal(signal), limit }), { outer });
}

/** The user's row as stored; null when there is none. */
export async function userRecordOf(uid: string): Promise<JsonRow | null> {
  const { data } = await withinQueryTime((signal) => db().from('users').select('*').eq('id', uid).abortSignal(signal).maybeSingle().throwOnError());
  return (data as JsonRow | null) ?? null;
}

/**
 * `userRecordOf`, one read shared by whoever asks in the same moments: the home page's
 * preload of the signed-in user's row and the greeting that shows their name.
 */
export function sharedUserRecordOf(uid: string): Promise<JsonRow | null> {
  return sharedRead(`users:${uid}`, () => userRecordOf(uid));
}

/** The user's name; null without a row or without a name. */
export async function userNameOf(uid: string): Promise<string | null> {
  const { data } = await withinQueryTime((signal) => db().from('users').select('name').eq('id', uid).limit(1).abortSignal(signal).maybeSingle<{ name: string | null }>().throwOnError());
  return data?.name || null;
}

/** The users of the ids by name, Z to A, unnamed last; `outer` aborts the read early. */
export function usersByNameDescending(ids: readonly string[], outer?: AbortSignal): Promise<UsersRow[]> {
  return withinQueryTime(
    (signal) => new UsersTable().queryRows({ queryFn: (q) => q.in('id', ids).order('name', { ascending: false, nullsFirst: false }).abortSignal(signal) }),
    { outer },
  );
}

/** The company the user belongs to; null when the row names none. A user without a row fails. */
export async function companyIdOfUser(uid: string): Promise<number | null> {
  const { data } = await withinQueryTime((signal) => db().from('users').select('company_id').eq('id', uid).abortSignal(signal).single().throwOnError());
  const id = (data as { company_id: unknown }).company_id;
  return typeof id === 'number' ? id : null;
}

/** Records which app version and platform the user runs, and when that was seen. */
export async function recordAppVersion(uid: string, version: string, platform: string, at: Date): Promise<void> {
  await new UsersTable().update({ data: { app_version: version, app_platform: platform, app_version_at: at.toISOString() }, matchingRows: (rows) => rows.eq('id', uid) });
}

export interface ProfileFields {
  name: string;
  /** The column keeps the phone number the profile editor asks for. */
  icPassport: string;
  image: string | null;
}

/** Writes the profile editor's fields to the user's row; answers the rows as updated (none when the row is gone). */
export function saveProfileFields(uid: string, { name, icPassport, image }: ProfileFields): Promise<UsersRow[]> {
  return new UsersTable().update({ data: { name, ic_passport: icPassport, image }, matchingRows: (q) => q.eq('id', uid), returnRows: true });
}


// --- the people strips ------------------------------------------------------------------


/** What a strip of people shows of one user. */
export interface UserCard {
  id: string;
  name: string | null;
  image: string | null;
}

/** The users of the ids, by name. */
export async function userCardsByName(ids: readonly string[]): Promise<UserCard[]> {
  const rows = await rowsOf(db().from('users').select('id, name, image').in('id', [...ids]).order('name', { ascending: true }));
  return rows.map((u) => ({ id: String(u.id), name: typeof u.name === 'string' ? u.name : null, image: typeof u.image === 'string' ? u.image : null }));
}

// --- the supervisor's monitoring ----------------------------------------------------------

export const STAFF_MONITORING_FUNCTION = 'get_staff_monitoring_data';

/** The database function's staff rows of the company, as it answers them. */
export function staffMonitoringData(companyId: number): Promise<unknown> {
  return answerOf(db().rpc(STAFF_MONITORING_FUNCTION, { p_company_id: companyId }));
}

/** The user's name and picture, or null when there is no such user. */
export async function userNameAndImageOf(userId: string): Promise<{ name: string | null; image: string | null } | null> {
  return (await maybeSingleRowOf(db().from('users').select('name, image').eq('id', userId))) as { name: string | null; image: string | null } | null;
}
