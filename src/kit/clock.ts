// The app's source of time and timers. Everything that waits (1 s ticks, 5 s status
// polls, 60 s trackers, 120 s replays, 180 s background reports) takes its timers from
// here, so tests install a FakeClock and step through minutes without waiting. The
// clock itself is the platform's (its transport times out on it too); this adds the
// waits built on it.
import { clock } from '../platform/clock';

export { clock, installClock, systemClock, type Clock, type TimerHandle } from '../platform/clock';

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => clock().delay(ms, resolve));
}

/** Races a promise against a time limit; answers `fallback` when the limit passes first. */
export function withTimeLimit<T, F>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = clock().delay(ms, () => resolve(fallback));
    promise.then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      (e: unknown) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}
