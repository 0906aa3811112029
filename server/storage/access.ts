// Who is calling and what that caller may do. A request without a valid token is
// refused, never taken as anonymous; the anonymous key reads but never writes.
import { claimsOfRequest, TokenError, type DbRole } from '../auth/jwt.ts';
import type { Database } from '../db/database.ts';
import type { BucketPolicy } from './buckets.ts';
import { storageErrors } from './errors.ts';
import type { StoredObject } from './object_store.ts';

export interface Caller {
  role: DbRole;
  /** The token's user (`sub`) for the role `authenticated`, else null. */
  userId: string | null;
}

export interface StoredOwner {
  owner: string | null;
}

export async function callerOfRequest(secret: string, headers: Headers): Promise<Caller> {
  try {
    const claims = await claimsOfRequest(secret, { authorization: headers.get('authorization'), apikey: headers.get('apikey') });
    return { role: claims.role, userId: claims.role === 'authenticated' ? (claims.sub ?? null) : null };
  } catch (e) {
    if (e instanceof TokenError) throw storageErrors.unauthorized(e.message);
    throw e;
  }
}

const isUser = (caller: Caller) => caller.role === 'authenticated' || caller.role === 'service_role';

/** Listing and reading a non-public bucket need a signed-in user. */
export function mayBrowse(caller: Caller): boolean {
  return isUser(caller);
}

/** May the caller create (or, with `mayReplace`, change) an object under this key? */
export function mayWriteKey(policy: BucketPolicy, caller: Caller, key: string): boolean {
  if (caller.role === 'service_role') return true;
  if (caller.role !== 'authenticated' || caller.userId === null) return false;
  if (policy.write === 'signed-in') return true;
  if (policy.write === 'own-folder') return key.split('/')[0] === caller.userId;
  return false;
}

/** Whether writing under the key also needs a supervisor (the service role always may). */
export function needsSupervisor(policy: BucketPolicy, caller: Caller, key: string): boolean {
  return caller.role !== 'service_role' && (policy.supervisorFolders?.includes(key.split('/')[0]) ?? false);
}

/** Whether the user supervises in their company, by the rule the tables' writes follow. */
export function callerSupervises(db: Database, userId: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ role: 'authenticated', sub: userId })]);
    const { rows } = await tx.query<{ ok: boolean }>('select app_is_supervisor() as ok');
    return rows[0]?.ok === true;
  });
}

/** Replacing or deleting an existing object also needs to be its uploader. */
export function mayReplace(caller: Caller, existing: StoredOwner): boolean {
  return caller.role === 'service_role' || (caller.userId !== null && existing.owner === caller.userId);
}

/**
 * Whose objects a folder listing shows. Keys carry no company, so a listing keeps the
 * objects uploaded by the caller's company (and the built-in ones, which have no
 * uploader; share-link uploads have none either and are left out); in a bucket of
 * per-user folders only the caller's own folder. A folder is shown when it holds
 * something the caller may see.
 */
export type ListingScope =
  | { kind: 'everything' }
  | {
      kind: 'some';
      /** Whether anything under the folder can be shown; false skips its walk. */
      mayHold(folder: readonly string[]): boolean;
      shows(object: StoredObject): boolean;
    };

/** `companyPeople`: the ids of the caller and the people of their company. */
export function listingScope(policy: BucketPolicy, caller: Caller, companyPeople: ReadonlySet<string>): ListingScope {
  if (caller.role === 'service_role') return { kind: 'everything' };
  const me = caller.userId;
  if (policy.write === 'own-folder') {
    return { kind: 'some', mayHold: (folder) => folder.length === 0 || folder[0] === me, shows: (object) => object.key.split('/')[0] === me };
  }
  // An object without an uploader is built in, unless a share link put it there: that one
  // is a company's task photo, which no folder listing names to another company.
  return { kind: 'some', mayHold: () => true, shows: (object) => (object.owner === null ? object.throughLink !== true : companyPeople.has(object.owner)) };
}
