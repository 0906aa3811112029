// A rejected request means there was no answer; an answer with an error status is a
// response, never one of these.
import type { HttpPhase } from './types';

export abstract class HttpError extends Error {
  constructor(
    readonly method: string,
    readonly url: string,
    readonly phase: HttpPhase,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export class HttpTimeoutError extends HttpError {
  override readonly name = 'HttpTimeoutError';

  constructor(method: string, url: string, phase: HttpPhase, readonly timeoutMs: number | null) {
    super(method, url, phase, `${method} ${url} timed out${timeoutMs === null ? '' : ` after ${timeoutMs} ms`}`);
  }
}

export class HttpNetworkError extends HttpError {
  override readonly name = 'HttpNetworkError';

  constructor(method: string, url: string, phase: HttpPhase, cause: unknown) {
    super(method, url, phase, `${method} ${url} failed: ${describe(cause)}`, { cause });
  }
}

export class HttpAbortedError extends HttpError {
  override readonly name = 'HttpAbortedError';

  constructor(method: string, url: string, phase: HttpPhase) {
    super(method, url, phase, `${method} ${url} was aborted`);
  }
}

function describe(cause: unknown): string {
  if (!(cause instanceof Error)) return String(cause);
  // undici hides the socket error ("ECONNREFUSED") behind a bare "fetch failed"
  const inner = cause.cause instanceof Error ? `: ${cause.cause.message}` : '';
  return `${cause.message}${inner}`;
}
