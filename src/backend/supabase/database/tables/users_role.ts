// Who belongs to which company: one row per user and company.
import { db, rowsOf } from '../requests';

/** The distinct ids of the company's members, in the order the table answers them. */
export async function companyMemberIds(companyId: number, outer?: AbortSignal): Promise<string[]> {
  const rows = await rowsOf(db().from('users_role').select('users_uid').eq('company_id', companyId), { outer });
  const seen = new Set<string>();
  for (const { users_uid } of rows) if (typeof users_uid === 'string' && users_uid) seen.add(users_uid);
  return [...seen];
}
