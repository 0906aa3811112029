// Remembers the pending or finished result of a query under a key, so a view that
// redraws does not send the same query again.
import { debugLog } from '../shared_rules/debug_log';

const DEFAULT_KEY = '__DEFAULT_KEY__';

export class FutureRequestManager<T> {
  readonly cacheLimit = 10;
  private readonly requests = new Map<string, Promise<T>>();

  performRequest(key: string | null | undefined, requestFn: () => Promise<T>): Promise<T> {
    const k = key ? key : DEFAULT_KEY;
    const stored = this.requests.get(k);
    if (stored) return stored;
    if (this.requests.size >= this.cacheLimit) {
      const oldest = this.requests.keys().next().value;
      if (oldest !== undefined) this.requests.delete(oldest);
    }
    const pending = requestFn();
    this.requests.set(k, pending);
    // A failed query is forgotten so the next caller asks again instead of being served
    // the same error for the rest of the session.
    pending.catch((e: unknown) => {
      if (this.requests.get(k) === pending) this.requests.delete(k);
      debugLog('request ', k, ' failed: ', e);
    });
    return pending;
  }

  clearRequest(key?: string | null): void {
    this.requests.delete(key ? key : DEFAULT_KEY);
  }

  clear(): void {
    this.requests.clear();
  }

  get keys(): string[] {
    return [...this.requests.keys()];
  }
}
