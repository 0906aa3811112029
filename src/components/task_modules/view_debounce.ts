// The pause after typing before a view reports its text. Each view owns its own wait:
// one wait shared by several fields (a tag built from the item's id and label, or one
// key for a whole list) would let typing in one field drop another field's text. A
// pending report is delivered, never dropped, when the field loses focus or the view
// goes, so the last keystrokes always reach the item.
import { clock, type TimerHandle } from '../../kit/clock';

export class ViewDebounce {
  private pending: { timer: TimerHandle; action: () => void } | null = null;

  constructor(private readonly ms: number) {}

  /** Starts the wait again; only the last action runs. */
  run(action: () => void): void {
    this.pending?.timer.cancel();
    const timer = clock().delay(this.ms, () => {
      this.pending = null;
      action();
    });
    this.pending = { timer, action };
  }

  get isPending(): boolean {
    return this.pending !== null;
  }

  /** Runs a waiting action at once. */
  flush(): void {
    const waiting = this.pending;
    if (!waiting) return;
    this.pending = null;
    waiting.timer.cancel();
    waiting.action();
  }
}
