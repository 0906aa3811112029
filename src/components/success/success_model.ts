import { clock, type TimerHandle } from '../../kit/clock';
import { InstantTimer } from '../../kit/instant_timer';
import { KitModel } from '../../kit/kit_model';

const TICK_MS = 500;
const HOLD_MS = 700;

/** Counts the overlay's bar up in five ticks, holds it full briefly, then says it is done. */
export class SuccessModel extends KitModel {
  readonly tickLimit = 5;
  tickCount = 0;
  timer: InstantTimer | null = null;
  private hold: TimerHandle | null = null;
  private onFinished: () => void = () => undefined;

  /** What ends the overlay once the bar has been held full. */
  setOnFinished(fn: () => void): void {
    this.onFinished = fn;
  }

  initState(): void {}

  override start(): void {
    this.tickCount = 0;
    this.notifyListeners();
    this.timer = InstantTimer.periodic(TICK_MS, () => this.tick());
  }

  get progress(): number {
    return this.tickCount / this.tickLimit;
  }

  private tick(): void {
    // The timer's first tick is already queued when the model goes; it must not count.
    if (this.disposed || this.tickCount >= this.tickLimit) return;
    this.tickCount++;
    this.notifyListeners();
    if (this.tickCount < this.tickLimit) return;
    this.timer?.cancel();
    this.timer = null;
    this.hold = clock().delay(HOLD_MS, () => {
      if (!this.disposed) this.onFinished();
    });
  }

  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
    this.hold?.cancel();
    this.hold = null;
  }
}
