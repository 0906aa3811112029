// A user's role in a project.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class UserProjectRoleTable extends SupabaseTable<UserProjectRoleRow> {
  get tableName(): string {
    return 'user_project_role';
  }

  createRow(data: RowData): UserProjectRoleRow {
    return new UserProjectRoleRow(data);
  }
}

export class UserProjectRoleRow extends SupabaseDataRow {
  get table(): UserProjectRoleTable {
    return new UserProjectRoleTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  get userId(): string {
    return this.requiredField('user_id', 'String');
  }

  get projectRoleId(): number | null {
    return this.getField('project_role_id', 'int');
  }

  get projectId(): number {
    return this.requiredField('project_id', 'int');
  }

  get isActive(): boolean {
    return this.fieldOr('is_active', 'bool', true);
  }
}
