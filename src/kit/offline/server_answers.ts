// Who wants to hear that the back end answered a request again. A request that got no
// answer leaves work waiting (a queued submission); the next answer of any request, or
// of the app's server status poll, says the server can be reached, so that work need
// not wait for its own timer.
import { clock } from '../../platform/clock';
import { onReconnect } from '../../platform/network';

type Listener = () => void;

const listeners = new Set<Listener>();

/** Tells the listeners that a request of the back end has just been answered. */
export function serverAnswered(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` at each answer; answers the function that stops it. */
export function onServerAnswer(listener: Listener): () => void {
  // a wrapper per call, so the same function subscribed twice is stopped twice
  const entry: Listener = () => listener();
  listeners.add(entry);
  return () => void listeners.delete(entry);
}

/** How often a read that failed for want of the server is tried again meanwhile. */
export const SERVER_RETRY_MS = 5_000;

/**
 * Calls `listener` whenever the server may answer again after a failure: at each answer
 * of a request, when the connection returns, and every `everyMs` meanwhile when given
 * (nothing else may ask the server while it fails). Answers the function that stops it.
 */
export function whenServerMayAnswer(listener: Listener, everyMs?: number): () => void {
  const stopAnswers = onServerAnswer(listener);
  const stopReconnect = onReconnect(listener);
  const timer = everyMs === undefined ? null : clock().periodic(everyMs, listener);
  return () => {
    stopAnswers();
    stopReconnect();
    timer?.cancel();
  };
}
