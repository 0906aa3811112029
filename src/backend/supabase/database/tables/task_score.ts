// A score given to a template's task on a day.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';

export class TaskScoreTable extends SupabaseTable<TaskScoreRow> {
  get tableName(): string {
    return 'task_score';
  }

  createRow(data: RowData): TaskScoreRow {
    return new TaskScoreRow(data);
  }
}

export class TaskScoreRow extends SupabaseDataRow {
  get table(): TaskScoreTable {
    return new TaskScoreTable();
  }

  get id(): number {
    return this.requiredField('id', 'int');
  }

  get taskBuilderId(): number {
    return this.requiredField('task_builder_id', 'int');
  }

  get score(): number {
    return this.requiredField('score', 'int');
  }

  get scoringDate(): Date {
    return this.requiredField('scoring_date', 'DateTime');
  }
}
