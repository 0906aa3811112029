// Which role a person holds in a company.
import { isJsonMap } from '../../../../kit/json_map';
import { db, rowsOf } from '../requests';

/**
 * The name of the person's role by the first role row the back end returns:
 * undefined when the person has no role row, null when that row's role has no name.
 */
export async function firstRoleNameOf(userId: string): Promise<string | null | undefined> {
  const [first] = await rowsOf(db().from('users_role').select('role:role_id(name)').eq('users_uid', userId).limit(1));
  if (!first) return undefined;
  const role = first.role;
  return isJsonMap(role) && typeof role.name === 'string' ? role.name : null;
}


/** The distinct ids of the company's members, in the order the table answers them. */
export async function companyMemberIds(companyId: number, outer?: AbortSignal): Promise<string[]> {
  const rows = await rowsOf(db().from('users_role').select('users_uid').eq('company_id', companyId), { outer });
  const seen = new Set<string>();
  for (const { users_uid } of rows) if (typeof users_uid === 'string' && users_uid) seen.add(users_uid);
  return [...seen];
}
