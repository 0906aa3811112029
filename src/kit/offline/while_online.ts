// The back-end client tries a failed read again three times, a second, two and four
// seconds apart, and a screen's read is often several reads in a row: offline, its
// placeholder would stay up for half a minute before the screen could say why. A read
// run through `whileOnline` fails at once when the platform says the device is
// offline, and the moment it goes offline before the answer, so the screen shows its
// offline view; the screen's own retry reads again once the connection is back.
import { network } from '../../platform/network';

export class OfflineError extends Error {
  override readonly name = 'OfflineError';

  constructor() {
    super('No internet connection');
  }
}

/**
 * Runs `read` unless the device is offline; its answer, or OfflineError as soon as the
 * device is or goes offline first. A read left behind by a lost connection goes on; its
 * answer is dropped. An unknown connectivity (null) never counts as offline.
 */
export function whileOnline<T>(read: () => PromiseLike<T>): Promise<T> {
  if (network.isOnline() === false) return Promise.reject(new OfflineError());
  return new Promise<T>((resolve, reject) => {
    const stop = network.subscribe((online) => {
      if (online) return;
      stop();
      reject(new OfflineError());
    });
    const settle = <A>(finish: (answer: A) => void) => (answer: A) => {
      stop();
      finish(answer);
    };
    // a read that throws at once fails like one that rejects
    new Promise<T>((started) => started(read())).then(settle(resolve), settle(reject));
  });
}
