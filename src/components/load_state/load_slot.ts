// A read a model holds for its view, and the slot that holds it. The view's draw fills
// an empty slot, so a redraw never sends the read again and dropping it makes the next
// draw read afresh. A control (pull-to-refresh, a claim) can wait for whatever read
// fills the slot and for that read's answer: the wait follows the promises themselves,
// it is bounded, because a view that is never drawn never starts its read, and it ends
// when the page goes.
import { clock } from '../../kit/clock';
import { failedState, LOADING, type LoadState } from './load_state';

export class LoadRequest<T> {
  private _state: LoadState<T> = LOADING;

  constructor(readonly promise: Promise<T>) {
    promise.then(
      (value) => (this._state = { kind: 'ready', value }),
      (error: unknown) => (this._state = failedState(error)),
    );
  }

  /** A read that has its answer already (rows the page kept). */
  static of<T>(value: T): LoadRequest<T> {
    const request = new LoadRequest<T>(Promise.resolve(value));
    request._state = { kind: 'ready', value };
    return request;
  }

  get state(): LoadState<T> {
    return this._state;
  }

  get settled(): boolean {
    return this._state.kind !== 'loading';
  }
}

export class LoadSlot<T> {
  private current: LoadRequest<T> | null = null;
  private readonly filled = new Set<() => void>();

  get request(): LoadRequest<T> | null {
    return this.current;
  }

  set request(request: LoadRequest<T> | null) {
    this.current = request;
    if (!request) return;
    for (const wake of [...this.filled]) wake();
  }

  /** The read in the slot, or the one `start` begins when it is empty. */
  take(start: () => LoadRequest<T>): LoadRequest<T> {
    return (this.request ??= start());
  }

  /**
   * True once the read in the slot has settled, even if it was replaced on the way;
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
