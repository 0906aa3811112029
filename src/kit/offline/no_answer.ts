// Whether a request failed without an answer of the server: the phone is offline, the
// connection failed or was refused, or the answer did not come in time. Work that
// failed so is kept and sent again once the server can be reached; a server that
// answered with a refusal is another matter.
import { HttpNetworkError, HttpTimeoutError } from '../../platform/http';
import { network } from '../../platform/network';
import { QueryTimeoutError } from '../query_deadline';
import { OfflineError } from './while_online';

// a fetch that got no answer fails with a bare TypeError: "Failed to fetch" (Chromium),
// "NetworkError when attempting to fetch resource." (Firefox), "Load failed" (Safari),
// "fetch failed" (Node)
const FETCH_FAILED = /fetch|network|load failed/i;

function noAnswerItself(e: unknown): boolean {
  if (e instanceof HttpNetworkError || e instanceof HttpTimeoutError || e instanceof QueryTimeoutError || e instanceof OfflineError) return true;
  // the back-end client's refusal to send while the phone is offline
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  return e instanceof TypeError && FETCH_FAILED.test(e.message);
}

export function gotNoAnswer(e: unknown): boolean {
  if (network.isOnline() === false) return true;
  // the storage client and others wrap the fetch's error: look through a few layers
  let current: unknown = e;
  for (let depth = 0; depth < 4 && current !== null && current !== undefined; depth++) {
    if (noAnswerItself(current)) return true;
    if (typeof current !== 'object') return false;
    const wrapper = current as { cause?: unknown; originalError?: unknown };
    current = wrapper.originalError ?? wrapper.cause;
  }
  return false;
}
