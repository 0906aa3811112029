// A check that repeats at a fixed interval (is the server back?) runs again at once when
// the connection returns instead of keeping the user waiting out the interval.
import { onReconnect } from '../platform/network';
import { clock } from './clock';

/** Resolves after `ms`, when the connection comes back, or when `signal` aborts, whichever is first. */
export function pauseUntilReconnect(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = () => {
      timer.cancel();
      stopListening();
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = clock().delay(ms, done);
    const stopListening = onReconnect(done);
    signal?.addEventListener('abort', done);
  });
}
