// The home page's start-up steps under a fake clock: a bounded step gives up at its
// limit, while the app-open notice check waits for its popup however long it stays
// open, and only then keeps what it found and starts the urgent checker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installClock } from '../../kit/clock';
import { setLogSink } from '../../shared_rules/debug_log';
import { FakeClock } from '../../kit/fake_clock';
import { STEP_LIMIT_MS, boundedStep, runNoticeCheck, type NoticeCheckSummary } from './home_start_up';

/**
 * Time moves only when a test advances this clock, so limits pass without real waiting. Each test
 * gets a new clock, and the function returned by `installClock` puts the former one back
 * afterwards.
 */
let clock: FakeClock;
let restoreClock: () => void;

beforeEach(() => {
  clock = new FakeClock();
  restoreClock = installClock(clock);
  setLogSink(() => undefined);
});
afterEach(() => restoreClock());

function popup() {
  // The `!` holds because a Promise runs its executor at once, so `close` is assigned before
  // `popup` returns.
  let close!: (result: NoticeCheckSummary) => void;
  const closed = new Promise<NoticeCheckSummary>((resolve) => (close = resolve));
  return { closed, close };
}

describe('home start-up steps', () => {
  it('gives up a bounded step at its limit', async () => {
    // The job never settles, so the limit alone can end the step. The clock has to be advanced
    // before the step is awaited, or the await would never return.
    const step = boundedStep('slow', () => new Promise<string>(() => undefined), 'fallback');
    await clock.advance(STEP_LIMIT_MS);
    await expect(step).resolves.toBe('fallback');
  });

  it('keeps the notice popup open past the step limit, then keeps its result and starts the urgent checker', async () => {
    const { closed, close } = popup();
    const kept: NoticeCheckSummary[] = [];
    const startUrgentNoticeChecker = vi.fn();
    const done = runNoticeCheck({ checkNoticesOnAppOpen: () => closed, startUrgentNoticeChecker }, (r) => kept.push(r));
    let finished = false;
    // The flag shows whether the check has ended without awaiting it, which would block here while
    // the popup is open.
    void done.then(() => (finished = true));

    // A bounded step would have given up after one limit; three limits show that none applies.
    await clock.advance(STEP_LIMIT_MS * 3);
    expect({ finished, kept, urgent: startUrgentNoticeChecker.mock.calls.length }).toEqual({ finished: false, kept: [], urgent: 0 });

    close({ hasUnread: true, unreadCount: 2 });
    await done;
    expect(kept).toEqual([{ hasUnread: true, unreadCount: 2 }]);
    expect(startUrgentNoticeChecker).toHaveBeenCalledTimes(1);
  });

  it('reads a failed notice check as no unread notices and still starts the urgent checker', async () => {
    const kept: NoticeCheckSummary[] = [];
    const startUrgentNoticeChecker = vi.fn();
    // The rejection is caught inside `runNoticeCheck`, so this await does not throw and the
    // initial "no unread" result is what gets kept.
    await runNoticeCheck({ checkNoticesOnAppOpen: () => Promise.reject(new Error('down')), startUrgentNoticeChecker }, (r) => kept.push(r));
    expect(kept).toEqual([{ hasUnread: false, unreadCount: 0 }]);
    expect(startUrgentNoticeChecker).toHaveBeenCalledTimes(1);
  });
});
