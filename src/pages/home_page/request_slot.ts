// One of the home page's list requests: the slot a draw fills when it finds it empty,
// and the wait of a control (pull-to-refresh, a claim) for whatever request fills it
// and for that request's answer. The wait follows the promises themselves; it is
// bounded, because a list that is never drawn never starts its request, and it ends
// when the page goes.
import { clock } from '../../kit/clock';
import type { TrackedRequest } from './tracked_request';

export class RequestSlot<T> {
  private current: TrackedRequest<T> | null = null;
  private readonly filled = new Set<() => void>();

  get request(): TrackedRequest<T> | null {
    return this.current;
  }

  set request(request: TrackedRequest<T> | null) {
    this.current = request;
    if (!request) return;
    for (const wake of [...this.filled]) wake();
  }

  /**
   * True once the request in the slot has settled, even if it was replaced on the way;
   * false when `limitMs` passed first or `gone` settled first.
   */
  settled(limitMs: number, gone: Promise<void>): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let done = false;
      const finish = (answer: boolean) => {
        if (done) return;
        done = true;
        timer.cancel();
        this.filled.delete(look);
        resolve(answer);
      };
      const timer = clock().delay(limitMs, () => finish(false));
      const look = () => {
        const request = this.current;
        if (!request) return;
        if (request.settled) return finish(true);
        const after = () => (this.current === request ? finish(true) : look());
        request.promise.then(after, after);
      };
      this.filled.add(look);
      void gone.then(() => finish(false));
      look();
    });
  }
}
