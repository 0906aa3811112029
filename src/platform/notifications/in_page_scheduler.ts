// Repeating notifications on the page's own timers, for a browser, which has no
// scheduled notifications of its own: they are delivered only while the page is open.
// A timer never waits longer than CHECK_EVERY_MS, so a page that slept (a closed
// laptop, a frozen tab) or a wall clock that was moved catches up at the next check;
// an occurrence missed by more than STALE_AFTER_MS is skipped rather than shown late.
import { clock, type TimerHandle } from '../clock';
import { nextOccurrence } from './recurrence';
import type { LocalNotification, PendingNotification, WallClockRepeat } from './types';

export const CHECK_EVERY_MS = 15 * 60_000;
export const STALE_AFTER_MS = 60 * 60_000;

interface Entry {
  notification: LocalNotification;
  repeat: WallClockRepeat;
  due: number;
  timer: TimerHandle | null;
}

export interface InPageScheduler {
  schedule(notification: LocalNotification, repeat: WallClockRepeat): void;
  cancel(id: number): void;
  cancelAll(): void;
  pending(): PendingNotification[];
  /** How many timers are running (one per scheduled notification). */
  readonly activeTimers: number;
}

/** `deliver` shows a due notification; its failure is the caller's to report. */
export function createInPageScheduler(deliver: (notification: LocalNotification) => void): InPageScheduler {
  const entries = new Map<number, Entry>();

  const arm = (entry: Entry) => {
    const wait = Math.max(0, Math.min(entry.due - clock().now(), CHECK_EVERY_MS));
    entry.timer = clock().delay(wait, () => check(entry));
  };

  const check = (entry: Entry) => {
    if (entries.get(entry.notification.id) !== entry) return;
    const now = clock().now();
    if (now >= entry.due) {
      if (now - entry.due <= STALE_AFTER_MS) {
        try {
          deliver(entry.notification);
        } catch {
          // a notification the page could not show is lost like a dismissed one; the next occurrence still comes
        }
      }
      entry.due = nextOccurrence(entry.repeat, now).getTime();
    }
    arm(entry);
  };

  const cancel = (id: number) => {
    entries.get(id)?.timer?.cancel();
    entries.delete(id);
  };

  return {
    schedule(notification, repeat) {
      cancel(notification.id);
      const entry: Entry = { notification, repeat, due: nextOccurrence(repeat, clock().now()).getTime(), timer: null };
      entries.set(notification.id, entry);
      arm(entry);
    },
    cancel,
    cancelAll() {
      for (const id of [...entries.keys()]) cancel(id);
    },
    pending: () => [...entries.values()].map(({ notification: n }) => ({ id: n.id, title: n.title, body: n.body, payload: n.payload })),
    get activeTimers() {
      return [...entries.values()].filter((e) => e.timer?.active).length;
    },
  };
}
