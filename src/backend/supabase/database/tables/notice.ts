// A notice of a company to its staff.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { db, rowsOf, type JsonRow } from '../requests';

export class NoticeTable extends SupabaseTable<NoticeRow> {
  get tableName(): string {
    return 'notice';
  }

  createRow(data: RowData): NoticeRow {
    return new NoticeRow(data);
  }
}

export class NoticeRow extends SupabaseDataRow {
  get table(): NoticeTable {
    return new NoticeTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  get title(): string {
    return this.requiredField('title', 'String');
  }

  get description(): string {
    return this.requiredField('description', 'String');
  }

  get noticeDate(): Date {
    return this.requiredField('notice_date', 'DateTime');
  }

  get createdAt(): Date {
    return this.requiredField('created_at', 'DateTime');
  }

  get expiresAt(): Date | null {
    return this.getField('expires_at', 'DateTime');
  }

  get isActive(): boolean {
    return this.fieldOr('is_active', 'bool', true);
  }

  get isPinned(): boolean {
    return this.requiredField('is_pinned', 'bool');
  }

  get isUrgent(): boolean {
    return this.requiredField('is_urgent', 'bool');
  }

  get projectId(): number | null {
    return this.getField('project_id', 'int');
  }

  /** Roles the notice is for; empty means every role. */
  get projectRoleFilter(): number[] {
    return this.getListField('project_role_filter', 'int');
  }

  get departmentFilter(): string | null {
    return this.getField('department_filter', 'String');
  }

  get selectedUsers(): string | null {
    return this.getField('selected_users', 'String');
  }

  /** File URLs. */
  get attachments(): string[] {
    return this.getListField('attachments', 'String');
  }
}

/** Every notice of the company the database lets the signed-in user see, as stored. */
export function companyNoticeRows(companyId: number): Promise<JsonRow[]> {
  return rowsOf(db().from('notice').select('*').eq('company_id', companyId));
}
