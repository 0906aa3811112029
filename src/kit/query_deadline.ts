// A read that never answers would keep its screen's placeholder up for good and, held
// in a request cache, hand the same silence to every later reader. Past the limit the
// request is aborted, so the connection is freed as well, and the read fails with
// QueryTimeoutError: the cache forgets it and the screen offers a retry.
import { clock } from './clock';
import { TIME_LIMITS } from './time_limits';

/** How long any screen's read of the back end may take. */
export const QUERY_TIME_LIMIT_MS = TIME_LIMITS.backendQuery;

export class QueryTimeoutError extends Error {
  override readonly name = 'QueryTimeoutError';

  constructor(readonly ms: number) {
    super('The server did not answer in time');
  }
}

export interface QueryTimeOptions {
  /** Aborts the query early as well (the screen closing). */
  outer?: AbortSignal;
  limitMs?: number;
}

/**
 * Runs `query` with a signal to hand to the request (`.abortSignal(signal)` on a
 * supabase-js builder); the signal aborts at the time limit or with `outer`. The time
 * limit fails the read even when the transport ignores the abort.
 */
export function withinQueryTime<T>(query: (signal: AbortSignal) => PromiseLike<T>, { outer, limitMs = QUERY_TIME_LIMIT_MS }: QueryTimeOptions = {}): Promise<T> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  if (outer?.aborted) abort();
  else outer?.addEventListener('abort', abort, { once: true });
  return new Promise<T>((resolve, reject) => {
    const timer = clock().delay(limitMs, () => {
      abort();
      reject(new QueryTimeoutError(limitMs));
    });
    const settle = () => {
      timer.cancel();
      outer?.removeEventListener('abort', abort);
    };
    // a query that throws at once fails like one that rejects
    new Promise<T>((started) => started(query(controller.signal))).then(
      (value) => {
        settle();
        resolve(value);
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
}
