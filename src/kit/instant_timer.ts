// A periodic timer whose first tick comes on the next turn of the event loop instead
// of after one period.
import { clock, type TimerHandle } from './clock';

export class InstantTimer {
  private constructor(private readonly timer: TimerHandle) {}

  static periodic(durationMs: number, callback: (timer: InstantTimer) => void): InstantTimer {
    let self: InstantTimer | null = null;
    const periodic = clock().periodic(durationMs, () => callback(self!));
    self = new InstantTimer(periodic);
    clock().delay(0, () => callback(self!));
    return self;
  }

  /** Stops the periodic ticks; an immediate tick already scheduled still happens. */
  cancel(): void {
    this.timer.cancel();
  }

  get isActive(): boolean {
    return this.timer.active;
  }
}
