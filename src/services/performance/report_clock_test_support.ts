// The report screens' tests run on a fake clock fixed at a known moment, so no figure
// depends on the day the tests run; answers arrive when a test advances it.
import { afterEach, beforeEach } from 'vitest';
import { installClock } from '../../kit/clock';
import { FakeClock } from '../../kit/fake_clock';

/** Installs a fake clock at `now` around every test of the file; answers the clock of the running test. */
export function fakeClockAt(now: Date): () => FakeClock {
  let clock = new FakeClock(now);
  let restore: () => void = () => undefined;
  beforeEach(() => {
    clock = new FakeClock(now);
    restore = installClock(clock);
  });
  afterEach(() => restore());
  return () => clock;
}
