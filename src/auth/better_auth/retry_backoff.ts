// How long a failing exchange waits before it is tried again. The data client asks for
// an access token before every request, so with the back end down every screen's load
// would otherwise send one more exchange, many a second.

export interface BackoffSchedule {
  /** The wait after the first failure; each further failure doubles it. */
  firstMs: number;
  /** The longest wait. */
  capMs: number;
}

export const TOKEN_EXCHANGE_BACKOFF: BackoffSchedule = { firstMs: 1_000, capMs: 30_000 };

/** The wait after `failures` failures in a row (none before the first). */
export function backoffDelay(failures: number, { firstMs, capMs }: BackoffSchedule = TOKEN_EXCHANGE_BACKOFF): number {
  if (failures <= 0) return 0;
  return Math.min(capMs, firstMs * 2 ** (failures - 1));
}

export class RetryBackoff {
  private failures = 0;
  private notBefore = 0;

  constructor(private readonly schedule: BackoffSchedule = TOKEN_EXCHANGE_BACKOFF) {}

  /** Whether an attempt may start at `now`, in milliseconds of a clock the user cannot set. */
  mayTry(now: number): boolean {
    return now >= this.notBefore;
  }

  failed(now: number): void {
    this.failures += 1;
    this.notBefore = now + backoffDelay(this.failures, this.schedule);
  }

  /** After a success, a new session or a regained connection: the next attempt goes at once. */
  reset(): void {
    this.failures = 0;
    this.notBefore = 0;
  }
}
