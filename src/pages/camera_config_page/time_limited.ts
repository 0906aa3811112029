// A request that may not keep the screen waiting: after `ms` it is aborted and fails
// with QueryTimeoutError, whether or not the transport honours the abort. An `outer`
// signal (the screen closing) aborts it as well.
import { clock } from '../../kit/clock';

export class QueryTimeoutError extends Error {
  override readonly name = 'QueryTimeoutError';

  constructor(readonly ms: number) {
    super('the server did not answer in time');
  }
}

export function timeLimited<T>(ms: number, run: (signal: AbortSignal) => Promise<T>, outer?: AbortSignal): Promise<T> {
  const controller = new AbortController();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', () => controller.abort(), { once: true });
  return new Promise<T>((resolve, reject) => {
    const timer = clock().delay(ms, () => {
      controller.abort();
      reject(new QueryTimeoutError(ms));
    });
    run(controller.signal).then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
