// A user of the app: profile columns the screens show.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { db, rowsOf, type JsonRow } from '../requests';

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
