// Runs queries the way the data API runs a request: in one transaction, with the
// token's claims in `request.jwt.claims`, the request headers (lower-cased names) in
// `request.headers`, and the token's role switched to, so the access rules apply.
import type { Database, Sql } from '../db/database.ts';

export type DbRole = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: DbRole;
  /** The signed-in user (claim `sub`). */
  userId?: string;
  /** The public task link's token, sent as the header `x-share-token`. */
  shareToken?: string;
}

const ROLES: ReadonlySet<string> = new Set<DbRole>(['anon', 'authenticated', 'service_role']);

export function asCaller<T>(db: Database, who: Caller, fn: (tx: Sql) => Promise<T>): Promise<T> {
  if (!ROLES.has(who.role)) throw new Error(`unknown role: ${who.role}`);
  return db.transaction(async (tx) => {
    const claims = { role: who.role, ...(who.userId ? { sub: who.userId } : {}) };
    const headers = who.shareToken ? { 'x-share-token': who.shareToken } : {};
    await tx.query("select set_config('request.jwt.claims', $1, true), set_config('request.headers', $2, true)", [
      JSON.stringify(claims),
      JSON.stringify(headers),
    ]);
    await tx.exec(`set local role ${who.role}`);
    return fn(tx);
  });
}
