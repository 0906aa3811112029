// Time-outs and the caller's abort signal for one request, and the rule that turns
// whatever a transport throws into the typed errors callers tell apart.
import { clock, type TimerHandle } from '../clock';
import { HttpAbortedError, HttpError, HttpNetworkError, HttpTimeoutError } from './errors';
import { requestMethod, requestUrl } from './request_parts';
import type { HttpDownloadRequest, HttpMethod, HttpPhase, HttpRequest } from './types';

export class RequestGuard {
  private readonly controller = new AbortController();
  // The app's clock, so tests step through time-outs with fake time.
  private timer: TimerHandle | undefined;
  private timedOutAfter: number | null = null;
  private phase: HttpPhase = 'head';
  private readonly onCallerAbort = () => this.controller.abort();

  constructor(
    private readonly method: string,
    private readonly url: string,
    private readonly callerSignal?: AbortSignal,
  ) {
    if (callerSignal?.aborted) this.controller.abort();
    else callerSignal?.addEventListener('abort', this.onCallerAbort, { once: true });
  }

  /** Aborted on time-out and when the caller aborts. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** (Re)starts the clock; no limit when `ms` is undefined. */
  arm(ms: number | undefined): void {
    this.timer?.cancel();
    if (ms === undefined) return;
    this.timer = clock().delay(ms, () => {
      this.timedOutAfter = ms;
      this.controller.abort();
    });
  }

  enter(phase: HttpPhase): void {
    this.phase = phase;
  }

  /** Throws at once when the request is already over. */
  check(): void {
    if (this.signal.aborted) throw this.failure(undefined);
  }

  failure(cause: unknown): HttpError {
    if (cause instanceof HttpError) return cause;
    if (this.timedOutAfter !== null) return new HttpTimeoutError(this.method, this.url, this.phase, this.timedOutAfter);
    if (this.callerSignal?.aborted) return new HttpAbortedError(this.method, this.url, this.phase);
    return new HttpNetworkError(this.method, this.url, this.phase, cause);
  }

  /** For transports that cannot be cancelled: settles as soon as the guard aborts. */
  race<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const stop = () => reject(this.failure(undefined));
      if (this.signal.aborted) return stop();
      this.signal.addEventListener('abort', stop, { once: true });
      work.then(resolve, reject).finally(() => this.signal.removeEventListener('abort', stop));
    });
  }

  dispose(): void {
    this.timer?.cancel();
    this.callerSignal?.removeEventListener('abort', this.onCallerAbort);
  }
}

export interface Exchange {
  guard: RequestGuard;
  method: HttpMethod;
  url: string;
}

/** Runs one exchange under its own guard, so it rejects only with the typed errors. */
export async function guarded<T>(request: HttpRequest | HttpDownloadRequest, run: (exchange: Exchange) => Promise<T>): Promise<T> {
  const method = requestMethod(request);
  const url = requestUrl(request);
  const guard = new RequestGuard(method, url, request.signal);
  try {
    guard.check();
    return await run({ guard, method, url });
  } catch (error) {
    throw guard.failure(error);
  } finally {
    guard.dispose();
  }
}
