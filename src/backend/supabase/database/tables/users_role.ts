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
