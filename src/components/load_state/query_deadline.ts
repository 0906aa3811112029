// A screen's read that never answers would keep its placeholder up for good and, held
// in a request cache, hand the same silence to every later reader. Past the limit the
// read counts as failed, so the cache forgets it and the screen offers a retry.
import { withTimeLimit } from '../../kit/clock';

export const QUERY_TIME_LIMIT_MS = 20_000;

export class QueryTimeoutError extends Error {
  constructor() {
    super('The server did not answer in time');
    this.name = 'QueryTimeoutError';
  }
}

const TIMED_OUT: unique symbol = Symbol('timed out');

export async function withinQueryTime<T>(query: Promise<T>, limitMs = QUERY_TIME_LIMIT_MS): Promise<T> {
  const answer = await withTimeLimit(query, limitMs, TIMED_OUT);
  if (answer === TIMED_OUT) throw new QueryTimeoutError();
  return answer;
}
