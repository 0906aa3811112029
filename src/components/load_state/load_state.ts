// The state of one screen read, as its view draws it, and a watcher that follows the
// read's promise and reports each change. A failure remembers whether the device was
// offline at that moment, so the view can say so instead of quoting a network error.
// A watch that knows how to load again does so when the connection comes back.
import { network, ReconnectRetry } from '../../platform/network';
import { errorMessage } from '../../kit/error_message';
import { failureReasonOf, type FailureReason } from '../../kit/failure_reason';

export type LoadState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ready'; readonly value: T }
  | { readonly kind: 'failed'; readonly message: string; readonly offline: boolean; readonly reason: FailureReason };

export const LOADING: LoadState<never> = { kind: 'loading' };

export type LoadFailure = Extract<LoadState<never>, { kind: 'failed' }>;

/** Why the read failed, as its view says it; null unless it did. */
export function failureOf(state: LoadState<unknown>): LoadFailure | null {
  return state.kind === 'failed' ? state : null;
}

export function failedState(error: unknown): LoadFailure {
  return { kind: 'failed', message: errorMessage(error), offline: network.isOnline() === false, reason: failureReasonOf(error) };
}

/**
 * The end of a load whose reads store their own answers (a report's month): done, or
 * failed as its first failure says; `failure` is null when every read answered.
 */
export function loadEnd(failure: unknown): LoadState<void> {
  return failure === null ? { kind: 'ready', value: undefined } : failedState(failure);
}

export class PromiseWatch<T> {
  private watched: Promise<T> | null = null;
  private _state: LoadState<T> = LOADING;
  private stopped = false;
  private readonly reconnect = new ReconnectRetry();

  constructor(
    private readonly onChange: () => void,
    /** Told of the failed promise, e.g. to stop handing it out again. */
    private readonly onFailure: (failed: Promise<T>) => void = () => undefined,
    /** Starts the read again; called once the connection returns after a failure. */
    private readonly reload: (() => void) | null = null,
  ) {}

  get state(): LoadState<T> {
    return this._state;
  }

  /** The value of the last read that succeeded, kept while a newer read runs. */
  get value(): T | null {
    return this._state.kind === 'ready' ? this._state.value : null;
  }

  /**
   * Follows `promise` from now on; answers of earlier promises are dropped. With
   * `keepShown` a value already shown stays until the new one arrives. A read that is
   * not worth repeating by itself (a further page, say) passes `reloadOnReconnect: false`.
   */
  watch(promise: Promise<T>, { keepShown = false, reloadOnReconnect = true }: { keepShown?: boolean; reloadOnReconnect?: boolean } = {}): void {
    if (this.stopped || promise === this.watched) return;
    this.reconnect.disarm();
    this.watched = promise;
    if (!(keepShown && this._state.kind === 'ready')) this.set(LOADING);
    promise.then(
      (value) => {
        if (this.watched === promise) this.set({ kind: 'ready', value });
      },
      (error: unknown) => {
        if (this.watched !== promise) return;
        this.watched = null;
        this.onFailure(promise);
        this.set(failedState(error));
        if (this.reload && reloadOnReconnect && !this.stopped) this.reconnect.arm(this.reload);
      },
    );
  }

  /** A value known without a read (a cached answer, or nothing to wait for), shown at once; a running read is dropped. */
  show(value: T): void {
    if (this.stopped) return;
    this.reconnect.disarm();
    this.watched = null;
    this.set({ kind: 'ready', value });
  }

  stop(): void {
    this.stopped = true;
    this.watched = null;
    this.reconnect.disarm();
  }

  private set(state: LoadState<T>): void {
    if (this.stopped) return;
    this._state = state;
    this.onChange();
  }
}
