// A score given to a template's task on a day.
import { SupabaseTable } from '../table';
import { SupabaseDataRow, type RowData } from '../row';
import { db, rowsOf, type JsonRow } from '../requests';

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

// --- the notifications page's activity tab --------------------------------------------

/** The user's newest task scores, newest scoring date first. */
export function newestScoresOf(userId: string, limit: number): Promise<JsonRow[]> {
  return rowsOf(db().from('task_score').select('*').eq('updated_by', userId).order('scoring_date', { ascending: false }).limit(limit));
}

/** How many task scores the user has given. */
export async function scoreCountOf(userId: string): Promise<number> {
  return (await rowsOf(db().from('task_score').select('id').eq('updated_by', userId))).length;
}
