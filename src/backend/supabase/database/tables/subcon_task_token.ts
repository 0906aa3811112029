// The token of a task's public share link for a subcontractor.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class SubconTaskTokenTable extends SupabaseTable<SubconTaskTokenRow> {
  get tableName(): string {
    return 'subcon_task_token';
  }

  createRow(data: RowData): SubconTaskTokenRow {
    return new SubconTaskTokenRow(data);
  }
}

export class SubconTaskTokenRow extends SupabaseDataRow {
  /** A share-link token is never read back out of a location. */
  static readonly readableFromLocation = false;

  get table(): SubconTaskTokenTable {
    return new SubconTaskTokenTable();
  }

  get token(): string {
    return this.requiredField('token', 'String');
  }

  get taskId(): number {
    return this.requiredField('task_id', 'int');
  }

  get expiresAt(): Date | null {
    return this.getField('expires_at', 'DateTime');
  }
}
