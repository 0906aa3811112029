// A user of the app: profile columns the screens show.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { db, rowsOf } from '../requests';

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

// --- reads ----------------------------------------------------------------------------

/** The users of the ids with their id, name and picture only, in the back end's order. */
export async function userLooksOf(ids: readonly string[]): Promise<UsersRow[]> {
  return (await rowsOf(db().from('users').select('id, name, image').in('id', [...ids]))).map((r) => new UsersRow(r));
}

/** The users of the ids, in the back end's order. */
export async function usersOf(ids: readonly string[]): Promise<UsersRow[]> {
  return (await rowsOf(db().from('users').select('*').in('id', [...ids]))).map((r) => new UsersRow(r));
}
