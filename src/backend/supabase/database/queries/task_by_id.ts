// One task looked up by its id, for the screens a notification opens.
import { TaskTable, type TaskRow } from '../tables/task';
import { withinQueryTime } from '../../../../kit/query_deadline';

/** The task of the id; null when there is none. */
export async function taskById(id: number): Promise<TaskRow | null> {
  const [task] = await withinQueryTime((signal) => new TaskTable().queryRows({ queryFn: (q) => q.eq('id', id).abortSignal(signal) }));
  return task ?? null;
}
