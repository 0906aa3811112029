// Folds a storm of triggers into few runs: the first trigger runs at once, and every
// trigger that arrives within the window after a run starts is folded into one more run
// at the window's end. A location insert arrives every minute per person on duty, so
// a company of a few hundred would otherwise reload the page several times a second.
import { clock, type TimerHandle } from '../../kit/clock';

export class Coalescer {
  private lastRun = Number.NEGATIVE_INFINITY;
  private pending: TimerHandle | null = null;
  private closed = false;

  constructor(
    private readonly windowMs: number,
    private readonly run: () => void,
  ) {}

  trigger(): void {
    if (this.closed || this.pending) return;
    const wait = this.lastRun + this.windowMs - clock().monotonic();
    if (wait <= 0) {
      this.fire();
      return;
    }
    this.pending = clock().delay(wait, () => {
      this.pending = null;
      this.fire();
    });
  }

  /** Cancels a run that is waiting; later triggers do nothing. */
  close(): void {
    this.closed = true;
    this.pending?.cancel();
    this.pending = null;
  }

  private fire(): void {
    if (this.closed) return;
    this.lastRun = clock().monotonic();
    this.run();
  }
}

/** Runs tasks with at most `limit` of them at once, in the order given; answers in that order. */
export async function mapLimited<T, R>(items: readonly T[], limit: number, task: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await task(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, worker));
  return out;
}
