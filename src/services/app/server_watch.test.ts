/*
 * Runs the server watch on a fake clock with scripted status answers, moving one poll period at a
 * time. The tests count reads and pending timers to show that each read arms the next one, and
 * that both stopping and a failed read end the chain.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock } from '../../kit/clock';
import { FakeClock, flushMicrotasks } from '../../kit/fake_clock';
import { ServerStatusResult } from './server_status';
import { SERVER_POLL_MS, watchServer, type ServerWatchJobs } from './server_watch';

let clock: FakeClock;
let restore: () => void;
beforeEach(() => {
  clock = new FakeClock();
  restore = installClock(clock);
});
afterEach(() => restore());

function jobs(answers: Array<ServerStatusResult | Error>): ServerWatchJobs & { reads: number } {
  const j = {
    reads: 0,
    serverStatus: async () => {
      // The last answer repeats once the list runs out: with a single entry, the second read takes
      // index min(1, 0) = 0.
      const a = answers[Math.min(j.reads++, answers.length - 1)];
      if (a instanceof Error) throw a;
      return a as ServerStatusResult;
    },
    isMaintenanceShown: () => false,
    openMaintenance: async () => undefined,
  };
  return j;
}

async function tick(): Promise<void> {
  await clock.advance(SERVER_POLL_MS);
  // The next timer is armed only after the status promise has settled, so pending microtasks must
  // run before the clock moves again.
  await flushMicrotasks();
}

describe('the server watch', () => {
  it('reads one status after the other and leaves no timer once stopped', async () => {
    const j = jobs([ServerStatusResult.serverUp]);
    const seen: ServerStatusResult[] = [];
    const watch = watchServer(j, (s) => seen.push(s), () => undefined);
    await tick();
    await tick();
    expect([j.reads, seen]).toEqual([2, [ServerStatusResult.serverUp, ServerStatusResult.serverUp]]);
    watch.stop();
    expect(clock.pendingTimers).toBe(0);
    await tick();
    expect(j.reads).toBe(2);
  });

  it('ends with a read that fails, and says so', async () => {
    const j = jobs([ServerStatusResult.serverUp, new Error('boom')]);
    const failures: unknown[] = [];
    watchServer(j, () => undefined, (e) => failures.push(e));
    await tick();
    await tick();
    // A third period passes after the failure, yet the reads stay at 2 and no timer is left.
    await tick();
    expect([j.reads, failures.map(String), clock.pendingTimers]).toEqual([2, ['Error: boom'], 0]);
  });
});
