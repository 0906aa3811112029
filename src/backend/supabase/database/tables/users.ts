// A user of the app: profile columns the screens show.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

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

// --- the people strips ------------------------------------------------------------------

import { db, rowsOf } from '../requests';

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
